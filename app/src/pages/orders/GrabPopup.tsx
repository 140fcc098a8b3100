import { Popup } from '@/components/Popup';

export type GrabPopupProps = {
  visible: boolean;
  handleCancel: () => void;
  handleSure: () => void;
};

/** The chaperone confirms taking an order. */
export function GrabPopup({ visible, handleCancel, handleSure }: GrabPopupProps) {
  return (
    <Popup
      title="接单提示"
      desc="请确认接单信息~"
      sure="立即接单"
      visible={visible}
      handleCancel={handleCancel}
      handleSure={handleSure}
    />
  );
}
