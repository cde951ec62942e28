import { LockOutlined, MobileOutlined } from '@ant-design/icons';
import { useInvalidateAuthStore } from '@refinedev/core';
import { Alert, App, Button, Card, Form, Input, Space, Typography } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { Navigate, useSearchParams } from 'react-router';
import { authApi } from '../../auth/api';
import { session } from '../../auth/session';
import { ApiError } from '../../data/http';

/** Seconds before another code may be asked for. */
export const RESEND_SECONDS = 60;

/** A mobile number as the server takes it: 5 to 20 digits, perhaps after a "+", spaces and dashes anywhere. */
const MOBILE_NUMBER = /^[\s-]*\+?(?:[\s-]*\d){5,20}[\s-]*$/;
const CODE = /^\s*\d{6}\s*$/;

type Fields = { phone: string; code: string };

/** Where a sign-in goes on to: the console page the operator was sent here from, else the first page. */
export const returnTo = (to: string | null) => (to && /^\/(?![/\\])/.test(to) && !to.startsWith('/login') ? to : '/');

/** Shown in the sign-in page's place once signed in: on to the page the operator came for. */
export function AfterSignIn() {
  const [searchParams] = useSearchParams();
  return <Navigate to={returnTo(searchParams.get('to'))} replace />;
}

/** The seconds left of a countdown, ticking once a second to 0. */
function useCountdown() {
  const [left, setLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);
  const start = (seconds: number) => {
    stop();
    setLeft(seconds);
    timer.current = setInterval(() => {
      setLeft((s) => {
        if (s <= 1) stop();
        return Math.max(0, s - 1);
      });
    }, 1000);
  };
  return { left, start };
}

/** Sign-in with the operator's mobile number and the code sent to it by SMS. */
export function LoginPage() {
  const [form] = Form.useForm<Fields>();
  const { message } = App.useApp();
  const invalidateAuth = useInvalidateAuthStore();
  const countdown = useCountdown();
  const [expired] = useState(() => session.takeExpired());
  const [sending, setSending] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  /** A refusal beside the field it names (the number when it names none), else above the form. */
  const showError = (error: unknown, fallbackField: keyof Fields | null) => {
    const e = error instanceof ApiError ? error : new ApiError(0, '请求失败，请重试');
    const field = e.field === 'phone' || e.field === 'code' ? e.field : fallbackField;
    if (field && e.statusCode !== 0 && e.statusCode < 500) {
      form.setFields([{ name: field, errors: [e.message] }]);
      setFailure(null);
    } else setFailure(e.message);
  };

  const sendCode = async () => {
    let phone: string;
    try {
      ({ phone } = await form.validateFields(['phone']));
    } catch {
      return;
    }
    setSending(true);
    setFailure(null);
    try {
      await authApi.sendCode(phone.trim());
      countdown.start(RESEND_SECONDS);
      void message.success('验证码已发送');
    } catch (error) {
      showError(error, 'phone');
    } finally {
      setSending(false);
    }
  };

  const signIn = async ({ phone, code }: Fields) => {
    setSigningIn(true);
    setFailure(null);
    try {
      const { token } = await authApi.login(phone.trim(), code.trim());
      session.signIn(token);
      // The sign-in page's guard sees the session now and moves on (AfterSignIn).
      await invalidateAuth();
    } catch (error) {
      showError(error, 'code');
    } finally {
      setSigningIn(false);
    }
  };

  return (
    <main
      style={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#f0f4f3',
      }}
    >
      <Card style={{ width: 400 }}>
        <Space direction="vertical" size="large" style={{ width: '100%' }}>
          <Typography.Title level={1} style={{ fontSize: 24, margin: 0, textAlign: 'center' }}>
            Olvenza 管理后台
          </Typography.Title>
          <Typography.Text type="secondary" style={{ display: 'block', textAlign: 'center', marginTop: -16 }}>
            平台运营人员与机构管理员使用手机号登录
          </Typography.Text>
          {expired && <Alert type="warning" showIcon message="登录已过期，请重新登录" />}
          {failure && <Alert type="error" showIcon message={failure} />}
          <Form<Fields> form={form} layout="vertical" requiredMark={false} onFinish={signIn} autoComplete="on">
            <Form.Item
              label="手机号"
              name="phone"
              rules={[
                { required: true, message: '请输入手机号' },
                { pattern: MOBILE_NUMBER, message: '请输入有效的手机号' },
              ]}
            >
              <Input prefix={<MobileOutlined aria-hidden />} inputMode="tel" autoComplete="tel" maxLength={40} />
            </Form.Item>
            <Form.Item label="验证码" htmlFor="code" required>
              <Space.Compact style={{ width: '100%' }}>
                <Form.Item
                  name="code"
                  noStyle
                  rules={[
                    { required: true, message: '请输入验证码' },
                    { pattern: CODE, message: '请输入 6 位验证码' },
                  ]}
                >
                  <Input
                    id="code"
                    aria-label="验证码"
                    prefix={<LockOutlined aria-hidden />}
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    maxLength={6}
                  />
                </Form.Item>
                <Button onClick={sendCode} loading={sending} disabled={countdown.left > 0} style={{ minWidth: 120 }}>
                  {countdown.left > 0 ? `${countdown.left} 秒后重新获取` : '获取验证码'}
                </Button>
              </Space.Compact>
            </Form.Item>
            <Button type="primary" htmlType="submit" block loading={signingIn}>
              登录
            </Button>
          </Form>
        </Space>
      </Card>
    </main>
  );
}
