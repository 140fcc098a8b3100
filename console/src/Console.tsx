import {
  AuditOutlined,
  DashboardOutlined,
  IdcardOutlined,
  KeyOutlined,
  LogoutOutlined,
  ProfileOutlined,
  TeamOutlined,
} from '@ant-design/icons';
import { App, Button, Layout, Menu, Space, Spin, Typography } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { api, ApiError, SIGNED_OUT, startSession, type Session } from './api.ts';
import { setServiceZone } from './format.ts';
import { Applications } from './pages/Applications.tsx';
import { AuditLog } from './pages/AuditLog.tsx';
import { ChangePassword } from './pages/ChangePassword.tsx';
import { Chaperones } from './pages/Chaperones.tsx';
import { OrderPage } from './pages/OrderPage.tsx';
import { PasswordDialog } from './pages/PasswordDialog.tsx';
import { Orders } from './pages/Orders.tsx';
import { SignIn } from './pages/SignIn.tsx';
import { Today } from './pages/Today.tsx';
import { go, usePlace, type Place } from './router.ts';

const menu = [
  { key: 'today', icon: <DashboardOutlined />, label: '今日概览' },
  { key: 'applications', icon: <IdcardOutlined />, label: '认证审核' },
  { key: 'chaperones', icon: <TeamOutlined />, label: '陪诊师' },
  { key: 'orders', icon: <ProfileOutlined />, label: '订单' },
  { key: 'audit', icon: <AuditOutlined />, label: '操作日志' },
] as const;

/** The signed-in console: the menu at the side, the page of the path in the middle. */
export function Console() {
  // undefined: not yet known; null: signed out.
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  const place = usePlace();
  const [changing, setChanging] = useState(false);
  const { message } = App.useApp();

  const signedIn = useCallback((next: Session | null) => {
    startSession(next?.csrf ?? '', () => setSession(null));
    setServiceZone(next?.timeZone);
    setSession(next);
  }, []);

  useEffect(() => {
    api.session.me().then(signedIn, () => signedIn(null));
  }, [signedIn]);

  if (session === undefined) return <Spin fullscreen tip="加载中" />;
  if (session === null) return <SignIn onSignedIn={signedIn} />;
  if (session.operator.mustChangePassword)
    return (
      <ChangePassword
        onChanged={() =>
          signedIn({ ...session, operator: { ...session.operator, mustChangePassword: false } })
        }
      />
    );

  const signOut = async () => {
    try {
      await api.session.signOut();
    } catch (error) {
      // A session already ended is signed out; any other failure leaves it alive on the host.
      if (!(error instanceof ApiError && error.code === SIGNED_OUT)) {
        void message.error(`退出失败：${error instanceof Error ? error.message : ''}`);
        return;
      }
    }
    signedIn(null);
  };
  const selected = place.page === 'order' ? 'orders' : place.page;

  return (
    <Layout style={{ minHeight: '100vh' }}>
      <Layout.Sider
        width={200}
        theme="light"
        style={{ borderRight: '1px solid #f0f0f0', minHeight: '100vh' }}
      >
        <div style={{ padding: '20px 24px', fontWeight: 600, fontSize: 16 }}>Halvora 运营后台</div>
        <Menu
          mode="inline"
          selectedKeys={[selected]}
          items={menu.map((item) => ({ ...item }))}
          onClick={({ key }) => go({ page: key } as Place)}
        />
      </Layout.Sider>
      <Layout>
        <Layout.Header
          style={{
            background: '#fff',
            borderBottom: '1px solid #f0f0f0',
            display: 'flex',
            justifyContent: 'flex-end',
            paddingInline: 24,
          }}
        >
          <Space>
            <Typography.Text>{session.operator.name}</Typography.Text>
            <Button icon={<KeyOutlined />} type="text" onClick={() => setChanging(true)}>
              修改密码
            </Button>
            <Button icon={<LogoutOutlined />} type="text" onClick={() => void signOut()}>
              退出
            </Button>
          </Space>
        </Layout.Header>
        <Layout.Content style={{ padding: 24 }}>
          <Page place={place} />
        </Layout.Content>
        {changing && <PasswordDialog onClose={() => setChanging(false)} />}
      </Layout>
    </Layout>
  );
}

function Page({ place }: { place: Place }) {
  switch (place.page) {
    case 'today':
      return <Today />;
    case 'applications':
      return <Applications />;
    case 'chaperones':
      return <Chaperones />;
    case 'orders':
      return <Orders />;
    case 'order':
      return <OrderPage id={place.id} />;
    case 'audit':
      return <AuditLog />;
  }
}
