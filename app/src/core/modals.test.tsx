import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Modal } from 'react-native';

import { Agree } from '@/components/Agree';
import { Option } from '@/components/Option';
import { Popup } from '@/components/Popup';
import { Picker } from '@/pages/account/Picker';
import { Range } from '@/pages/account/Range';
import { Moment } from '@/pages/ordering/Moment';
import { Specific } from '@/pages/ordering/Specific';

// Each popup and sheet is met once as on the phone (the back key) and once as in the browser
// (Escape): both ask the modal to close, and the platform decides what that does.
let mockBrowser = false;
jest.mock('@/platform/requestClose', () => {
  const phone = jest.requireActual('@/platform/requestClose');
  const browser = jest.requireActual('@/platform/requestClose.web');
  return {
    requestClose: (close?: () => void) =>
      (mockBrowser ? browser : phone).requestClose(close) as () => void,
  };
});

const tree = [
  { text: '内科', light: false, children: [{ text: '王建国医生', value: 1, light: false }] },
];
const hospitals = [
  {
    text: '申城第一医院',
    value: '1',
    active: false,
    children: [{ text: '王建国', value: '1', active: false }],
  },
];

type Case = [string, string, (close: () => void) => ReactElement, boolean];

const cases: Case[] = [
  [
    'the confirmation popup',
    '接单提示',
    (close) => <Popup title="接单提示" desc="确定要接单吗?" visible handleCancel={close} />,
    true,
  ],
  [
    'the one-button notice',
    '提示',
    (close) => <Popup title="提示" sure="知道了" hideCancel visible handleCancel={close} />,
    false,
  ],
  [
    'the first-launch agreement',
    '用户隐私保护说明',
    (close) => <Agree toggle onClick={close} onPrivacy={close} />,
    false,
  ],
  [
    'the option sheet',
    '请选择陪诊师性别',
    (close) => (
      <Option
        type
        visible
        title="请选择陪诊师性别"
        data={[{ checked: false, text: '都可以', value: '-1' }]}
        value=""
        handleClose={close}
        handleSure={jest.fn()}
      />
    ),
    true,
  ],
  [
    'the department and doctor sheet',
    '预约科室/专家',
    (close) => (
      <Moment
        visible
        data={tree}
        value={{ department: '', doctorId: undefined }}
        handleClose={close}
        handleSure={jest.fn()}
      />
    ),
    true,
  ],
  [
    'the appointment time sheet',
    '预约时间',
    (close) => <Specific visible handleClose={close} handleSure={jest.fn()} />,
    true,
  ],
  [
    'the hospital and specialist sheet',
    '意向医院及专家',
    (close) => (
      <Picker visible data={hospitals} value="" handleClose={close} handleSure={jest.fn()} />
    ),
    true,
  ],
  [
    'the date range sheet',
    '就诊时间段',
    (close) => <Range visible handleClose={close} handleSure={jest.fn()} />,
    true,
  ],
];

const askToClose = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

describe('popups and sheets', () => {
  afterEach(() => {
    mockBrowser = false;
  });

  it.each(cases)('%s is named "%s" for screen readers', (_what, name, ui) => {
    render(ui(jest.fn()));
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe(name);
  });

  it.each(cases)(
    '%s ignores the phone’s back key; Escape in the browser closes it when it has a cancel',
    (_what, _name, ui, closes) => {
      const close = jest.fn();
      render(ui(close));
      askToClose();
      expect(close).not.toHaveBeenCalled();

      mockBrowser = true;
      screen.rerender(ui(close));
      askToClose();
      expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    },
  );

  it.each(cases.filter(([what]) => what.endsWith('sheet')))(
    '%s: the dimmed area is out of the readers’ and the keyboard’s reach, a tap on it still closes',
    (_what, _name, ui) => {
      const close = jest.fn();
      render(ui(close));
      const mask = screen.getByTestId('sheet-mask', { includeHiddenElements: true });
      expect(isHiddenFromAccessibility(mask)).toBe(true);
      expect(mask.props.focusable).toBe(false);
      // The first control readers meet is the sheet's own cancel or close.
      expect(screen.getAllByRole('button')[0]).toHaveAccessibleName(/^(取消|关闭)$/);

      fireEvent.press(mask);
      expect(close).toHaveBeenCalledTimes(1);
    },
  );
});
