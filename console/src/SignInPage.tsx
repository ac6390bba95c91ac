/*
 * Shows the login form and turns a valid submission into a session. The field rules run first;
 * submit then hands the sign-in call to useCodeSubmit, which supplies the button's busy state and
 * the alert above the form. onSignedIn gets the session only once the server has accepted the
 * credentials.
 */
import { Button, Card, Form, Input } from "antd";

import { consoleApi, type StaffSession } from "./api";
import { CodeField, useCodeSubmit } from "./code-form";

interface Fields {
  username: string;
  password: string;
  code: string;
}

export function SignInPage({ onSignedIn }: { onSignedIn: (staff: StaffSession) => void }) {
  const [form] = Form.useForm<Fields>();
  const { busy, alert, submit: send } = useCodeSubmit(form);

  // The username is trimmed but the password goes exactly as typed, since spaces can be part of
  // it. Errors are left to reach send, which turns them into the alert.
  const submit = (fields: Fields) =>
    send(async () =>
      onSignedIn(await consoleApi.signIn(fields.username.trim(), fields.password, fields.code)),
    );

  return (
    <main className="centre">
      <Card className="auth-card">
        <h1 className="auth-title">运营控制台登录</h1>
        <p className="auth-hint">供平台员工与企业客服使用</p>
        {alert}
        <Form<Fields> form={form} layout="vertical" requiredMark={false} onFinish={submit}>
          <Form.Item
            label="用户名"
            name="username"
            rules={[{ required: true, whitespace: true, message: "请输入用户名" }]}
          >
            <Input autoComplete="username" autoFocus />
          </Form.Item>
          <Form.Item
            label="密码"
            name="password"
            rules={[{ required: true, message: "请输入密码" }]}
          >
            <Input.Password autoComplete="current-password" />
          </Form.Item>
          <CodeField />
          <Button type="primary" htmlType="submit" block loading={busy}>
            登录
          </Button>
        </Form>
      </Card>
    </main>
  );
}
