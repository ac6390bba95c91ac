// The desk's pages: each area adds its own here, with the roles that see it in the menu (the
// server checks every call again). The key is the page's address, /console/<key>.
import type { ReactNode } from "react";

import type { StaffRole, StaffSession } from "./api";
import { CompanyPage } from "./desk/CompanyPage";
import { ComplaintsPage } from "./desk/ComplaintsPage";
import { SettingsPage } from "./desk/SettingsPage";
import { Overview } from "./Overview";

export interface DeskPage {
  key: string;
  label: string;
  roles: readonly StaffRole[];
  render: (staff: StaffSession) => ReactNode;
}

const EVERYONE: readonly StaffRole[] = ["ADMIN", "MODERATOR", "AGENT"];

export const PAGES: DeskPage[] = [
  { key: "", label: "概览", roles: EVERYONE, render: (staff) => <Overview staff={staff} /> },
  {
    key: "complaints",
    label: "投诉处理",
    roles: ["AGENT", "ADMIN"],
    render: (staff) => <ComplaintsPage staff={staff} />,
  },
  { key: "company", label: "企业资料", roles: ["AGENT"], render: () => <CompanyPage /> },
  { key: "settings", label: "设置", roles: ["ADMIN"], render: () => <SettingsPage /> },
];

export const pagesOf = (role: StaffRole) => PAGES.filter((page) => page.roles.includes(role));
