import { LockOutlined, UserOutlined } from '@ant-design/icons';
import { Alert, Button, Card, Form, Input, Typography } from 'antd';
import { useState } from 'react';
import { api, ApiError, type Session } from '../api.ts';

interface Fields {
  name: string;
  password: string;
}

export function SignIn({ onSignedIn }: { onSignedIn: (session: Session) => void }) {
  const [problem, setProblem] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const submit = async (fields: Fields) => {
    setSending(true);
    setProblem(null);
    try {
      onSignedIn(await api.session.signIn(fields.name.trim(), fields.password));
    } catch (error) {
      setProblem(error instanceof ApiError ? error.message : '登录失败，请稍后再试');
    } finally {
      setSending(false);
    }
  };

  return (
    <div style={styles.page}>
      <Card style={{ width: 380 }}>
        <Typography.Title level={3} style={{ textAlign: 'center' }}>
          Halvora 运营后台
        </Typography.Title>
        {problem !== null && (
          <Alert type="error" showIcon title={problem} style={{ marginBottom: 16 }} />
        )}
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
          <Form.Item
            label="密码"
            name="password"
            rules={[{ required: true, message: '请输入密码' }]}
          >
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
      </Card>
    </div>
  );
}

const styles = {
  page: {
    minHeight: '100vh',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#f5f5f5',
  },
} as const;
