import { DEV_CONSOLE_PASSWORD } from "./settings";
import type { StaffRole } from "./store/staff";

// The console accounts of a development database, one of each role, with published passwords and
// second-factor secrets: how to sign in is printed at start, and production refuses a database
// that holds one of them.
export const DEV_STAFF: {
  username: string;
  name: string;
  role: StaffRole;
  // the default; a database is seeded with DEV_CONSOLE_PASSWORD's
  password: string;
  totpSecret: string;
}[] = [
  {
    username: "admin",
    name: "演示管理员",
    role: "ADMIN",
    password: DEV_CONSOLE_PASSWORD,
    totpSecret: "JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXA",
  },
  {
    username: "moderator",
    name: "演示审核员",
    role: "MODERATOR",
    password: DEV_CONSOLE_PASSWORD,
    totpSecret: "KRUGS4ZANFZSAYJAORSXG5BAON2GC4TB",
  },
  {
    username: "agent",
    name: "演示企业客服",
    role: "AGENT",
    password: DEV_CONSOLE_PASSWORD,
    totpSecret: "MFTWK3TUEBRW63LQMFXHSIDPNZSSAMJA",
  },
];
// the company the development agent answers for
export const DEV_AGENT_COMPANY = 1;
