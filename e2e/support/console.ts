import { expect, type Page } from "@playwright/test";

import { Admin } from "./admin";
import { totpCode } from "./totp";

export interface ConsoleAccount {
  username: string;
  password: string;
  secret: string;
  role: "ADMIN" | "MODERATOR" | "AGENT";
}

const ROLE_LABEL = { ADMIN: "管理员", MODERATOR: "审核员", AGENT: "企业客服" } as const;

let made = 0;

// A console account of the test's own: a code is taken once per account and time step, so tests
// running side by side never share one.
export async function newConsoleAccount(
  role: ConsoleAccount["role"],
  companyId?: number,
): Promise<ConsoleAccount> {
  const username = `e2e${process.pid}x${Date.now().toString(36)}x${++made}`;
  const password = "e2e-console-password";
  const { totpSecret } = await Admin.createStaff({
    username,
    name: `测试${ROLE_LABEL[role]}`,
    role,
    companyId,
    password,
  });
  return { username, password, secret: totpSecret, role };
}

// Signs in through the console's form, as a person with an authenticator app would.
export async function signInConsole(page: Page, account: ConsoleAccount): Promise<void> {
  await page.goto("/console/");
  await page.getByLabel("用户名").fill(account.username);
  await page.getByLabel("密码").fill(account.password);
  await page.getByLabel("验证码").fill(totpCode(account.secret));
  await page.getByRole("button", { name: /登\s*录/ }).click();
  await expect(page.getByRole("button", { name: "退出登录" })).toBeVisible();
}
