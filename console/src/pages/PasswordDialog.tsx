/*
 * Shows a modal form whose OK button submits it; antd calls the finish handler only once the
 * fields pass validation, and the handler sends both passwords through the shared action hook.
 */
import { Form, Modal } from 'antd';
import { api } from '../api.ts';
import { PasswordFields, type PasswordForm } from '../entry.tsx';
import { useAction } from '../useLoad.ts';

/** Changing one's password while signed in; the operator's other sessions end. */
export function PasswordDialog({ onClose }: { onClose: () => void }) {
  const { act, busy } = useAction();
  const [form] = Form.useForm<PasswordForm>();
  return (
    <Modal
      title="修改密码"
      open
      okText="确定"
      confirmLoading={busy}
      onOk={() => form.submit()}
      onCancel={onClose}
    >
      <Form<PasswordForm>
        form={form}
        layout="vertical"
        requiredMark={false}
        onFinish={async (fields) => {
          // A refused change, or one already running, answers false, so the dialog stays open with
          // what was typed.
          if (await act(() => api.session.password(fields.current, fields.next), '密码已修改'))
            onClose();
        }}
      >
        <PasswordFields currentLabel="当前密码" />
      </Form>
    </Modal>
  );
}
