import { expect, test } from "@playwright/test";

import type { ComplaintSummary } from "../src/server/records";
import { embeddedReply, findOnHome, freshComplaint, freshUser, shot } from "./support";

test("the app loads against the fresh server, shows the tab bar and the newest complaint", async ({
  page,
}) => {
  // filed just now on this run's server, so finding it shows the build talks to the right address
  const own = await freshComplaint(await freshUser());
  // the page arrives with the first page of complaints, drawn and embedded
  const served = await page.goto("/");
  await expect(page.getByText("主页", { exact: true }).first()).toBeVisible();
  await expect(page.getByText("我的", { exact: true }).first()).toBeVisible();
  // other flows may file complaints meanwhile: the newest is the first one the app was given
  const [newest] =
    embeddedReply<ComplaintSummary[]>((await served?.text()) ?? "", "/api/complaint?limit=10") ??
    [];
  expect(newest.id).toBeGreaterThanOrEqual(own.id);
  await expect(page.getByText(newest.title).first()).toBeVisible();
  await shot(page, "smoke-home");
  await findOnHome(page, own.title);
});
