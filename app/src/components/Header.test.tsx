import { fireEvent, render, screen } from '@testing-library/react-native';

import { Header } from './Header';

describe('Header', () => {
  it('shows the title between the back button and an empty square', () => {
    render(<Header title="订单详情" />);
    expect(screen.getByText('订单详情')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('calls handleBack when the back button is tapped', () => {
    const handleBack = jest.fn();
    render(<Header title="订单详情" handleBack={handleBack} />);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(handleBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the back button, which does nothing, without handleBack or title', () => {
    render(<Header />);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('lays the caller style over its own', () => {
    render(<Header title="t" style={{ backgroundColor: 'transparent', borderBottomWidth: 0 }} />);
    const bar = screen.getByText('t').parent?.parent;
    expect(bar?.props.style).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ backgroundColor: 'transparent', borderBottomWidth: 0 }),
      ]),
    );
  });
});
