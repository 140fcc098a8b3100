import { Button, Form, Input, Typography } from 'antd';
import { api } from '../api.ts';
import { EntryCard, useEntrySubmit } from '../entry.tsx';

interface Fields {
  current: string;
  next: string;
  again: string;
}

/** Setting a password of one's own, at the first sign-in, before anything else. */
export function ChangePassword({ onChanged }: { onChanged: () => void }) {
  const { problem, sending, submit } = useEntrySubmit<Fields>(async (fields) => {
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
      <Form<Fields>
        layout="vertical"
        onFinish={(fields) => void submit(fields)}
        requiredMark={false}
      >
        <Form.Item
          label="初始密码"
          name="current"
          rules={[{ required: true, message: '请输入初始密码' }]}
        >
          <Input.Password autoComplete="current-password" />
        </Form.Item>
        <Form.Item
          label="新密码"
          name="next"
          rules={[
            { required: true, message: '请输入新密码' },
            { min: 10, message: '新密码至少10位' },
            { max: 64, message: '新密码不能超过64位' },
            { pattern: /(?=.*[A-Za-z])(?=.*\d)/, message: '新密码须同时包含字母和数字' },
          ]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Form.Item
          label="确认新密码"
          name="again"
          dependencies={['next']}
          rules={[
            { required: true, message: '请再次输入新密码' },
            ({ getFieldValue }) => ({
              validator: (_, value) =>
                value === getFieldValue('next')
                  ? Promise.resolve()
                  : Promise.reject(new Error('两次输入的密码不一致')),
            }),
          ]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Button type="primary" htmlType="submit" block loading={sending}>
          确定
        </Button>
      </Form>
    </EntryCard>
  );
}
