// The desk's pages: each area adds its own here, with the roles that see it in the menu (the
// server checks every call again). The key is the page's address, /console/<key>.
import type { ReactNode } from "react";

import type { StaffRole, StaffSession } from "./api";
import { AdvicePage } from "./manage/AdvicePage";
import { BannersPage } from "./manage/BannersPage";
import { CompaniesPage } from "./manage/CompaniesPage";
import { StaffPage } from "./manage/StaffPage";
import { UsersPage } from "./manage/UsersPage";
import { AuditPage } from "./moderation/AuditPage";
import { QueuePage } from "./moderation/QueuePage";
import { CompanyPage } from "./desk/CompanyPage";
import { ComplaintsPage } from "./desk/ComplaintsPage";
import { SettingsPage } from "./desk/SettingsPage";
import { Overview } from "./Overview";

/**
 * One menu entry together with what it opens. `render` is given the staff session, which pages
 * that don't need it ignore.
 */
export interface DeskPage {
  /**
   * Must consist of lower-case letters and hyphens: `routeOf` matches nothing else and would fall
   * back to the empty key, which is the overview.
   */
  key: string;
  label: string;
  roles: readonly StaffRole[];
  render: (staff: StaffSession) => ReactNode;
}

/**
 * Written out by hand, so a new role has to be added here before it gets the overview.
 */
const EVERYONE: readonly StaffRole[] = ["ADMIN", "MODERATOR", "AGENT"];

/**
 * The order here is the order `pagesOf` returns. ADMIN is not a superset of the other roles: 企业资料
 * is for AGENT alone.
 */
export const PAGES: DeskPage[] = [
  { key: "", label: "概览", roles: EVERYONE, render: (staff) => <Overview staff={staff} /> },
  { key: "review", label: "审核队列", roles: ["ADMIN", "MODERATOR"], render: () => <QueuePage /> },
  {
    key: "complaints",
    label: "投诉处理",
    roles: ["AGENT", "ADMIN"],
    render: (staff) => <ComplaintsPage staff={staff} />,
  },
  { key: "company", label: "企业资料", roles: ["AGENT"], render: () => <CompanyPage /> },
  { key: "companies", label: "企业管理", roles: ["ADMIN"], render: () => <CompaniesPage /> },
  { key: "banners", label: "轮播图", roles: ["ADMIN"], render: () => <BannersPage /> },
  {
    key: "staff",
    label: "员工账号",
    roles: ["ADMIN"],
    render: (staff) => <StaffPage staff={staff} />,
  },
  { key: "users", label: "用户账号", roles: ["ADMIN"], render: () => <UsersPage /> },
  { key: "advice", label: "意见反馈", roles: ["ADMIN"], render: () => <AdvicePage /> },
  { key: "settings", label: "设置", roles: ["ADMIN"], render: () => <SettingsPage /> },
  { key: "audit", label: "审计日志", roles: ["ADMIN"], render: () => <AuditPage /> },
];

/**
 * Filters without reordering. An AGENT gets 概览, 投诉处理 and 企业资料; a MODERATOR gets 概览 and 审核队列.
 */
export const pagesOf = (role: StaffRole) => PAGES.filter((page) => page.roles.includes(role));
