import { expect, test } from "@playwright/test";

import { Api, shot } from "./support";

test("the app loads against the fresh server, shows the tab bar and the newest complaint", async ({
  page,
}) => {
  const [newest] = await Api.latest(1);
  await page.goto("/");
  await expect(page.getByText("主页", { exact: true }).first()).toBeVisible();
  await expect(page.getByText("我的", { exact: true }).first()).toBeVisible();
  // the list came from this server, so the build talks to the right address
  await expect(page.getByText(newest.title).first()).toBeVisible();
  await shot(page, "smoke-home");
});
