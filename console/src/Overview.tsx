/*
 * Shows the signed-in account's username, name and role from the session it is handed, with the
 * dashboard panel below. It fetches nothing itself, and roleLabel appends the company name for an
 * agent that has one.
 */
import { Card, Descriptions } from "antd";

import { roleLabel, type StaffSession } from "./api";
import { DashboardPanel } from "./manage/DashboardPanel";

// The account signed in and the dashboard, on every role's first page.
export function Overview({ staff }: { staff: StaffSession }) {
  return (
    <>
      <h1 className="page-title">概览</h1>
      <Card title="当前账号" className="desk-card">
        <Descriptions
          column={1}
          items={[
            { key: "username", label: "用户名", children: staff.username },
            { key: "name", label: "姓名", children: staff.name },
            { key: "role", label: "角色", children: roleLabel(staff.role, staff.companyName) },
          ]}
        />
      </Card>
      <DashboardPanel />
    </>
  );
}
