import { Alert, Button, Card, Form, Input } from "antd";
import { useState } from "react";

import { consoleApi, type StaffSession } from "./api";

interface Fields {
  username: string;
  password: string;
  code: string;
}

export const CODE_RULES = [
  { required: true, message: "请输入验证码" },
  { pattern: /^\d{6}$/, message: "验证码为 6 位数字" },
];

export function SignInPage({ onSignedIn }: { onSignedIn: (staff: StaffSession) => void }) {
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [form] = Form.useForm<Fields>();

  async function submit(fields: Fields) {
    setBusy(true);
    setRefusal(null);
    try {
      onSignedIn(await consoleApi.signIn(fields.username.trim(), fields.password, fields.code));
    } catch (error) {
      setRefusal((error as Error).message);
      // a code is good for one try only: the next one comes from the app
      form.setFieldValue("code", "");
    } finally {
      setBusy(false);
    }
  }

  return (
    <main className="centre">
      <Card className="auth-card">
        <h1 className="auth-title">运营控制台登录</h1>
        <p className="auth-hint">供平台员工与企业客服使用</p>
        {refusal ? (
          <Alert className="auth-alert" type="error" showIcon title={refusal} role="alert" />
        ) : null}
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
          <Form.Item
            label="验证码"
            name="code"
            rules={CODE_RULES}
            extra="身份验证器应用中显示的 6 位数字"
          >
            <Input inputMode="numeric" autoComplete="one-time-code" maxLength={6} />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={busy}>
            登录
          </Button>
        </Form>
      </Card>
    </main>
  );
}
