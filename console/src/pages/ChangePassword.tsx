/*
 * Takes the current and the new password in the shared entry card and sends them to the session.
 * The form's onFinish runs submit, and useEntrySubmit gives back the problem text for the card and
 * the sending flag for the button.
 */
import { Button, Form, Typography } from 'antd';
import { api } from '../api.ts';
import { EntryCard, PasswordFields, useEntrySubmit, type PasswordForm } from '../entry.tsx';

/** Setting a password of one's own, at the first sign-in, before anything else. */
export function ChangePassword({ onChanged }: { onChanged: () => void }) {
  // onChanged comes after the await on purpose: a rejected password call leaves this function
  // there, so the parent is not told of a change that did not happen.
  const { problem, sending, submit } = useEntrySubmit<PasswordForm>(async (fields) => {
    await api.session.password(fields.current, fields.next);
    onChanged();
  }, '修改失败，请稍后再试');

  return (
    <EntryCard
      width={420}
      problem={problem}
      title={
        <>
          <Typography.Title level={4}>请设置新密码</Typography.Title>
          <Typography.Paragraph type="secondary">
            初始密码只能使用一次。新密码至少10位，须同时包含字母和数字。
          </Typography.Paragraph>
        </>
      }
    >
      <Form<PasswordForm>
        layout="vertical"
        onFinish={(fields) => void submit(fields)}
        requiredMark={false}
      >
        <PasswordFields currentLabel="初始密码" />
        <Button type="primary" htmlType="submit" block loading={sending}>
          确定
        </Button>
      </Form>
    </EntryCard>
  );
}
