/*
 * Draws the bar that stays at the top of the layout, from the identity Refine holds for the
 * signed-in operator. Until that identity arrives, or where it has no organization or name, the
 * matching part is left out, while the logout button is there from the start. Logging out goes
 * through Refine's logout mutation, whose pending state keeps the button loading.
 */
import { BankOutlined, LogoutOutlined, UserOutlined } from '@ant-design/icons';
import { useGetIdentity, useLogout } from '@refinedev/core';
import { Button, Layout, Space, Typography, theme } from 'antd';
import type { Operator } from '../auth/api';

/** The layout's header: the signed-in person's name (and an administrator's organization) and 退出登录. */
export function Header() {
  // Taking the background from the theme keeps the bar in step with antd's other surfaces.
  const { token } = theme.useToken();
  const { data: operator } = useGetIdentity<Operator>();
  const { mutate: logout, isPending } = useLogout();
  return (
    <Layout.Header
      style={{
        backgroundColor: token.colorBgElevated,
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
        padding: '0 24px',
        height: 64,
        position: 'sticky',
        top: 0,
        zIndex: 1,
      }}
    >
      <Space size="middle">
        {operator?.org && (
          <Space size="small" data-testid="school-name">
            <BankOutlined aria-hidden />
            <Typography.Text>{operator.org.name}</Typography.Text>
          </Space>
        )}
        {operator?.name && (
          <Space size="small" data-testid="operator-name">
            <UserOutlined aria-hidden />
            <Typography.Text strong>{operator.name}</Typography.Text>
          </Space>
        )}
        <Button icon={<LogoutOutlined />} loading={isPending} onClick={() => logout()}>
          退出登录
        </Button>
      </Space>
    </Layout.Header>
  );
}
