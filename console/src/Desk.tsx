/*
 * Lays out the console around one page. The staff member's role picks the list of pages, that list
 * fills the menu, and the page key from the address is looked up in the same list. A menu click
 * only changes the address; the page follows once the parent passes the new key. Signing out ends
 * in the parent's callback, which puts the sign-in form in place of this whole screen.
 */
import { App as AntApp, Button, Layout, Menu, Result, Space, Typography } from "antd";
import { useState } from "react";

import { ApiFailure, consoleApi, NOT_SIGNED_IN, roleLabel, type StaffSession } from "./api";
import { pagesOf } from "./pages";
import { BASE, navigate } from "./routes";

const { Header, Sider, Content } = Layout;

// The signed-in console: the side menu lists the pages of the staff member's role.
export function Desk({
  staff,
  page: pageKey,
  onSignedOut,
}: {
  staff: StaffSession;
  page: string;
  onSignedOut: () => void;
}) {
  const { message } = AntApp.useApp();
  const [leaving, setLeaving] = useState(false);
  const role = roleLabel(staff.role, staff.companyName);
  const pages = pagesOf(staff.role);
  // A key outside the role's list gives undefined, so a page of another role and a mistyped
  // address both end at the 404 result below.
  const page = pages.find((p) => p.key === pageKey);

  async function signOut() {
    // Stays set after a successful sign-out, because the callback takes this component off the
    // screen. Only a failure that leaves the desk open resets it, or the button would keep loading
    // and take no more clicks.
    setLeaving(true);
    try {
      await consoleApi.signOut();
      onSignedOut();
    } catch (error) {
      // a session that already ran out is as good as ended
      if (error instanceof ApiFailure && error.code === NOT_SIGNED_IN) return onSignedOut();
      // Any other failure, such as a lost connection, keeps the desk open, as the session may
      // still be live on the server.
      message.error(`退出失败：${(error as Error).message}`);
      setLeaving(false);
    }
  }

  return (
    <Layout className="desk">
      <Sider width={200} breakpoint="lg" collapsedWidth={64} theme="dark">
        <div className="brand">运营控制台</div>
        <nav aria-label="控制台菜单">
          <Menu
            theme="dark"
            mode="inline"
            selectedKeys={[pageKey]}
            items={pages.map((p) => ({ key: p.key, label: p.label }))}
            onClick={({ key }) => navigate(BASE + key)}
          />
        </nav>
      </Sider>
      <Layout>
        <Header className="desk-header">
          <Space size="middle">
            <Typography.Text strong>{staff.name}</Typography.Text>
            <Typography.Text>{role}</Typography.Text>
            <Button onClick={signOut} loading={leaving}>
              退出登录
            </Button>
          </Space>
        </Header>
        <Content className="desk-content">
          {/* antd's Content is the page's main landmark */}
          {page ? (
            page.render(staff)
          ) : (
            <Result
              status="404"
              title={<h1 className="result-title">页面不存在</h1>}
              subTitle="该地址没有页面，或本角色无权查看"
              extra={
                <Button type="primary" onClick={() => navigate(BASE)}>
                  返回概览
                </Button>
              }
            />
          )}
        </Content>
      </Layout>
    </Layout>
  );
}
