import { Alert, Button, Card, Form, Input, Typography } from 'antd';
import { useState } from 'react';
import { api, ApiError } from '../api.ts';

interface Fields {
  current: string;
  next: string;
  again: string;
}

/** Setting a password of one's own; at the first sign-in before anything else. */
export function ChangePassword({ first, onChanged }: { first: boolean; onChanged: () => void }) {
  const [problem, setProblem] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const submit = async (fields: Fields) => {
    setSending(true);
    setProblem(null);
    try {
      await api.session.password(fields.current, fields.next);
      onChanged();
    } catch (error) {
      setProblem(error instanceof ApiError ? error.message : '修改失败，请稍后再试');
    } finally {
      setSending(false);
    }
  };

  return (
    <div
      style={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#f5f5f5',
      }}
    >
      <Card style={{ width: 420 }}>
        <Typography.Title level={4}>{first ? '请设置新密码' : '修改密码'}</Typography.Title>
        {first && (
          <Typography.Paragraph type="secondary">
            初始密码只能使用一次。新密码至少10位，须同时包含字母和数字。
          </Typography.Paragraph>
        )}
        {problem !== null && (
          <Alert type="error" showIcon title={problem} style={{ marginBottom: 16 }} />
        )}
        <Form<Fields>
          layout="vertical"
          onFinish={(fields) => void submit(fields)}
          requiredMark={false}
        >
          <Form.Item
            label={first ? '初始密码' : '当前密码'}
            name="current"
            rules={[{ required: true, message: '请输入当前密码' }]}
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
      </Card>
    </div>
  );
}
