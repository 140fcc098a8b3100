/*
 * Collects an account name and password, has antd check that both are filled in, and passes them
 * to the shared entry hook. The session the server answers goes up through `onSignedIn`; this
 * screen keeps no session itself, so what comes next is the parent's choice.
 */
import { LockOutlined, UserOutlined } from '@ant-design/icons';
import { Button, Form, Input, Typography } from 'antd';
import { api, type Session } from '../api.ts';
import { EntryCard, useEntrySubmit } from '../entry.tsx';

interface Fields {
  name: string;
  password: string;
}

export function SignIn({ onSignedIn }: { onSignedIn: (session: Session) => void }) {
  // The name is trimmed before sending, but the password goes exactly as typed, since spaces may
  // belong to it. When sign-in rejects, the await throws and `onSignedIn` is not called.
  const { problem, sending, submit } = useEntrySubmit<Fields>(async (fields) => {
    onSignedIn(await api.session.signIn(fields.name.trim(), fields.password));
  }, '登录失败，请稍后再试');

  return (
    <EntryCard
      width={380}
      problem={problem}
      title={
        <Typography.Title level={3} style={{ textAlign: 'center' }}>
          Halvora 运营后台
        </Typography.Title>
      }
    >
      <Form<Fields>
        layout="vertical"
        onFinish={(fields) => void submit(fields)}
        requiredMark={false}
      >
        <Form.Item
          label="账号"
          name="name"
          rules={[{ required: true, whitespace: true, message: '请输入账号' }]}
        >
          <Input prefix={<UserOutlined />} autoComplete="username" placeholder="请输入账号" />
        </Form.Item>
        <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
          <Input.Password
            prefix={<LockOutlined />}
            autoComplete="current-password"
            placeholder="请输入密码"
          />
        </Form.Item>
        <Button type="primary" htmlType="submit" block loading={sending}>
          登录
        </Button>
      </Form>
    </EntryCard>
  );
}
