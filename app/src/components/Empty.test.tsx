import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { fixedPictures } from '@/core/helpers';
import { Empty } from './Empty';

describe('Empty', () => {
  it('shows the empty picture of the service host and the text', () => {
    render(<Empty tips="暂无数据~" />);
    expect(screen.getByText('暂无数据~')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: fixedPictures.empty });
  });

  it('shows the picture alone for an empty text', () => {
    render(<Empty tips="" />);
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
    expect(screen.queryAllByText(/./)).toHaveLength(0);
  });
});
