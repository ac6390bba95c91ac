/*
 * Takes an invited staff member from a link's token to a password of their own. The token reads
 * the invite, whose username, role and authenticator secret fill the page; the form then sends the
 * same token back with the new password and a code from the authenticator app. The load state goes
 * from loading to ready or failed, and from ready to done, with a screen for each. The last screen
 * leads to the console's own address, where the person signs in.
 */
import { Button, Card, Descriptions, Form, Input, QRCode, Result, Spin } from "antd";
import { useCallback, useEffect, useState } from "react";

import { consoleApi, type Invite, roleLabel } from "./api";
import { BASE, navigate } from "./routes";
import { CodeField, useCodeSubmit } from "./code-form";

interface Fields {
  password: string;
  /**
   * Compared with the password in the browser only; submit does not send it.
   */
  repeat: string;
  code: string;
}

/**
 * The done state carries the invite too, since its screen names the username to sign in with.
 */
type Load =
  | { kind: "loading" }
  | { kind: "failed"; message: string }
  | { kind: "ready"; invite: Invite }
  | { kind: "done"; invite: Invite };

export function InvitePage({ token }: { token: string }) {
  const [load, setLoad] = useState<Load>({ kind: "loading" });
  const [form] = Form.useForm<Fields>();
  const { busy, alert, submit: send } = useCodeSubmit(form);

  const read = useCallback(() => {
    consoleApi.invite(token).then(
      (invite) => setLoad({ kind: "ready", invite }),
      (error: unknown) => setLoad({ kind: "failed", message: (error as Error).message }),
    );
  }, [token]);
  // Runs after the first render and again when the token changes, as read is rebuilt only then. It
  // returns nothing, so React is given no cleanup to call.
  useEffect(read, [read]);
  const retry = () => {
    // A retry leaves the token as it was, so the effect does not run again and read has to be
    // called by hand. Setting loading first swaps the failure for the spinner while the answer is
    // awaited.
    setLoad({ kind: "loading" });
    read();
  };

  if (load.kind === "loading")
    return (
      <main className="centre">
        <h1 className="visually-hidden">设置密码</h1>
        <Spin size="large" description="正在读取邀请…" />
      </main>
    );
  if (load.kind === "failed")
    return (
      <main className="centre">
        <Result
          status="warning"
          title={<h1 className="result-title">无法使用此链接</h1>}
          subTitle={load.message}
          extra={<Button onClick={retry}>重试</Button>}
        />
      </main>
    );
  if (load.kind === "done")
    return (
      <main className="centre">
        <Result
          status="success"
          title={<h1 className="result-title">密码已设置</h1>}
          subTitle={`请使用用户名 ${load.invite.username}、新密码和验证码登录。`}
          extra={
            <Button type="primary" onClick={() => navigate(BASE)}>
              前往登录
            </Button>
          }
        />
      </main>
    );

  // The returns above leave only the ready state, which is what lets TypeScript accept taking the
  // invite out here. Submit passes the same invite on to the done state.
  const { invite } = load;
  const submit = (fields: Fields) =>
    send(async () => {
      await consoleApi.acceptInvite(token, fields.password, fields.code);
      // Reached only once the server has accepted the password and code. A rejected call skips it,
      // so the state stays ready and the form remains on screen.
      setLoad({ kind: "done", invite });
    });

  return (
    <main className="centre">
      <Card className="auth-card invite-card">
        <h1 className="auth-title">设置密码</h1>
        <Descriptions
          size="small"
          column={1}
          items={[
            { key: "username", label: "用户名", children: invite.username },
            { key: "name", label: "姓名", children: invite.name },
            { key: "role", label: "角色", children: roleLabel(invite.role, null) },
          ]}
        />
        <h2 className="auth-step">1. 在身份验证器应用中添加账号</h2>
        <div className="enrol">
          <QRCode
            value={invite.otpauthUrl}
            size={160}
            bordered={false}
            aria-label="身份验证器二维码"
          />
          <div className="enrol-text">
            <p>用身份验证器应用扫描二维码，或手动输入密钥：</p>
            <code className="secret" aria-label="密钥">
              {invite.secret}
            </code>
            <p className="otpauth">
              <span>配置地址：</span>
              <code>{invite.otpauthUrl}</code>
            </p>
          </div>
        </div>
        <h2 className="auth-step">2. 设置密码并输入应用中的验证码</h2>
        {alert}
        <Form<Fields> form={form} layout="vertical" requiredMark={false} onFinish={submit}>
          <input
            type="text"
            name="username"
            autoComplete="username"
            value={invite.username}
            readOnly
            hidden
          />
          <Form.Item
            label="新密码"
            name="password"
            rules={[{ required: true, message: "请输入新密码" }]}
          >
            <Input.Password autoComplete="new-password" />
          </Form.Item>
          <Form.Item
            label="再次输入新密码"
            name="repeat"
            dependencies={["password"]}
            rules={[
              { required: true, message: "请再次输入新密码" },
              ({ getFieldValue }) => ({
                // An empty repeat passes here because the required rule already reports it, and a
                // second message would say less. With "abc12" above and "abc13" here the promise
                // rejects. The dependency on the password runs this again when that field changes,
                // so a repeat that matched earlier shows the error after the password is edited.
                validator: (_rule, value) =>
                  !value || value === getFieldValue("password")
                    ? Promise.resolve()
                    : Promise.reject(new Error("两次输入的密码不一致")),
              }),
            ]}
          >
            <Input.Password autoComplete="new-password" />
          </Form.Item>
          <CodeField />
          <Button type="primary" htmlType="submit" block loading={busy}>
            设置密码
          </Button>
        </Form>
      </Card>
    </main>
  );
}
