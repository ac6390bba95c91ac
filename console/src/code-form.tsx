import { Alert, Form, type FormInstance, Input } from "antd";
import { useState } from "react";

// The sign-in and the invite both end in an authenticator code.
const CODE_RULES = [
  { required: true, message: "请输入验证码" },
  { pattern: /^\d{6}$/, message: "验证码为 6 位数字" },
];

// The field for the 6-digit code an authenticator app shows.
export function CodeField() {
  return (
    <Form.Item
      label="验证码"
      name="code"
      rules={CODE_RULES}
      extra="身份验证器应用中显示的 6 位数字"
    >
      <Input inputMode="numeric" autoComplete="one-time-code" maxLength={6} />
    </Form.Item>
  );
}

// Sends a form that carries a code: busy while it goes, the server's refusal shown above it, and
// the code emptied after a refusal, since a code is good for one try only.
export function useCodeSubmit<F extends { code: string }>(form: FormInstance<F>) {
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  async function submit(send: () => Promise<void>) {
    setBusy(true);
    setRefusal(null);
    try {
      await send();
    } catch (error) {
      setRefusal((error as Error).message);
      form.setFieldValue("code" as never, "");
    } finally {
      setBusy(false);
    }
  }
  const alert = refusal ? (
    <Alert className="auth-alert" type="error" showIcon title={refusal} role="alert" />
  ) : null;
  return { busy, alert, submit };
}
