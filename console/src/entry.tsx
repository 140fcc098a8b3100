import { Alert, Card, Form, Input } from 'antd';
import { useState, type ReactNode } from 'react';
import { ApiError } from './api.ts';

/** The pages before the console proper (sign-in, first password): one card in the middle. */
export function EntryCard({
  width,
  title,
  problem,
  children,
}: {
  width: number;
  title: ReactNode;
  problem: string | null;
  children: ReactNode;
}) {
  return (
    <div style={styles.page}>
      <Card style={{ width }}>
        {title}
        {problem !== null && (
          <Alert type="error" showIcon title={problem} style={{ marginBottom: 16 }} />
        )}
        {children}
      </Card>
    </div>
  );
}

/** Sends a form; a refusal becomes the problem shown above it. */
export function useEntrySubmit<T>(send: (fields: T) => Promise<void>, fallback: string) {
  const [problem, setProblem] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const submit = async (fields: T) => {
    setSending(true);
    setProblem(null);
    try {
      await send(fields);
    } catch (error) {
      setProblem(error instanceof ApiError ? error.message : fallback);
    } finally {
      setSending(false);
    }
  };
  return { problem, sending, submit };
}

/** The reason an operator gives for a decision: required, at most 200 characters. */
export function ReasonItem({ label, placeholder }: { label: string; placeholder?: string }) {
  return (
    <Form.Item
      label={label}
      name="reason"
      rules={[
        { required: true, whitespace: true, message: `请填写${label.replace(/（.*）$/, '')}` },
        { max: 200, message: '原因不能超过200字' },
      ]}
    >
      <Input.TextArea rows={3} placeholder={placeholder} />
    </Form.Item>
  );
}

export interface PasswordForm {
  current: string;
  next: string;
  again: string;
}

/** The current password, a new one by the rules the host applies, and the new one again. */
export function PasswordFields({ currentLabel }: { currentLabel: string }) {
  return (
    <>
      <Form.Item
        label={currentLabel}
        name="current"
        rules={[{ required: true, message: `请输入${currentLabel}` }]}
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
    </>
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
