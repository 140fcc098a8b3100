import { act, render, screen, within } from '@testing-library/react-native';
import { Modal, View } from 'react-native';

import { ModalToastHost, showToast, TOAST_DURATION, ToastHost } from './toast';

/** The root view's host and up to two open modals, the second inside the first. */
function Screen({ open }: { open: 0 | 1 | 2 }) {
  return (
    <>
      <ToastHost />
      <Modal visible={open >= 1} transparent>
        <View testID="sheet">
          <ModalToastHost open={open >= 1} />
        </View>
        <Modal visible={open >= 2} transparent>
          <View testID="popup">
            <ModalToastHost open={open >= 2} />
          </View>
        </Modal>
      </Modal>
    </>
  );
}

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the text centred for its duration, then nothing', () => {
    render(<ToastHost />);
    act(() => showToast('支付成功~'));
    expect(screen.getByText('支付成功~')).toBeTruthy();

    act(() => jest.advanceTimersByTime(TOAST_DURATION - 1));
    expect(screen.getByText('支付成功~')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('支付成功~')).toBeNull();
  });

  it('replaces a showing toast and gives the new one its full time', () => {
    render(<ToastHost />);
    act(() => showToast('第一条'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => showToast('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();

    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('第二条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('第二条')).toBeNull();
  });

  it('keeps a toast sent before the host is mounted', () => {
    showToast('早到的提示');
    render(<ToastHost />);
    expect(screen.getByText('早到的提示')).toBeTruthy();
  });

  it('draws a toast inside the innermost open modal, above it, only there', () => {
    const { rerender } = render(<Screen open={1} />);
    act(() => showToast('结束时间应大于开始时间~'));
    expect(screen.getAllByText('结束时间应大于开始时间~')).toHaveLength(1);
    expect(within(screen.getByTestId('sheet')).getByText('结束时间应大于开始时间~')).toBeTruthy();

    rerender(<Screen open={2} />);
    act(() => showToast('删除成功~'));
    expect(screen.getAllByText('删除成功~')).toHaveLength(1);
    expect(within(screen.getByTestId('popup')).getByText('删除成功~')).toBeTruthy();
  });

  it('keeps a toast raised as its modal closes, below, for the rest of its time', () => {
    const { rerender } = render(<Screen open={1} />);
    act(() => jest.advanceTimersByTime(10));
    act(() => showToast('删除成功~'));
    act(() => jest.advanceTimersByTime(500));
    rerender(<Screen open={0} />);
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(screen.getByText('删除成功~')).toBeTruthy();

    act(() => jest.advanceTimersByTime(TOAST_DURATION - 501));
    expect(screen.getByText('删除成功~')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('删除成功~')).toBeNull();
  });

  it('hands its toast below as soon as its modal is asked to close, while still drawn', () => {
    // The browser keeps a closing modal drawn while it fades out.
    const Fading = ({ open }: { open: boolean }) => (
      <>
        <ToastHost />
        <View testID="fading">
          <ModalToastHost open={open} />
        </View>
      </>
    );
    const { rerender } = render(<Fading open />);
    act(() => showToast('账号注销成功~'));
    expect(within(screen.getByTestId('fading')).getByText('账号注销成功~')).toBeTruthy();
    rerender(<Fading open={false} />);
    expect(screen.getAllByText('账号注销成功~')).toHaveLength(1);
    expect(within(screen.getByTestId('fading')).queryByText('账号注销成功~')).toBeNull();
  });

  it('lets the root view draw again once the modals are closed', () => {
    const { rerender } = render(<Screen open={2} />);
    rerender(<Screen open={0} />);
    act(() => showToast('支付成功~'));
    expect(screen.getAllByText('支付成功~')).toHaveLength(1);
  });
});
