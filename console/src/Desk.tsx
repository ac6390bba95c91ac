import {
  App as AntApp,
  Button,
  Card,
  Descriptions,
  Empty,
  Layout,
  Menu,
  Space,
  Typography,
} from "antd";
import { useState } from "react";

import { ApiFailure, consoleApi, NOT_SIGNED_IN, roleLabel, type StaffSession } from "./api";

const { Header, Sider, Content } = Layout;

// The signed-in console: the side menu lists only the pages that exist so far.
export function Desk({ staff, onSignedOut }: { staff: StaffSession; onSignedOut: () => void }) {
  const { message } = AntApp.useApp();
  const [leaving, setLeaving] = useState(false);
  const role = roleLabel(staff.role, staff.companyName);

  async function signOut() {
    setLeaving(true);
    try {
      await consoleApi.signOut();
      onSignedOut();
    } catch (error) {
      // a session that already ran out is as good as ended
      if (error instanceof ApiFailure && error.code === NOT_SIGNED_IN) return onSignedOut();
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
            selectedKeys={["overview"]}
            items={[{ key: "overview", label: "概览" }]}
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
          <h1 className="page-title">概览</h1>
          <Card title="当前账号" className="desk-card">
            <Descriptions
              column={1}
              items={[
                { key: "username", label: "用户名", children: staff.username },
                { key: "name", label: "姓名", children: staff.name },
                { key: "role", label: "角色", children: role },
              ]}
            />
          </Card>
          <Card className="desk-card">
            <Empty description="本角色的工作页面尚未开放" />
          </Card>
        </Content>
      </Layout>
    </Layout>
  );
}
