/*
 * Follows what happens to a complaint until its owner hears of it. Admin helpers change the
 * complaint on the server, the app counts the unread messages on the 我的 tab, and /messages lists
 * them, marked read one at a time by a tap or together by 全部已读. The first two tests make a fresh
 * user, so the counts they expect come only from their own changes. The last test leaves
 * complaints out and hands a push straight to the service worker over a DevTools session, then
 * reads back the notifications it shows.
 */
import { expect, test, type Page } from "@playwright/test";

import {
  Admin,
  BASE_URL,
  button,
  freshComplaint,
  freshUser,
  shot,
  signInThroughApi,
  tab,
} from "./support";

// The page as it is when the person comes back to it from another tab or window.
async function backToFront(page: Page): Promise<void> {
  // The own property set on document hides the browser's getter, and configurable lets the second
  // pass define it again. Going through "hidden" first gives listeners a real change, hidden to
  // visible, not a second "visible" in a row.
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

test("a company's reply is an unread message in the owner's app; a tap opens the complaint and reads it", async ({
  page,
}) => {
  const owner = await freshUser();
  const complaint = await freshComplaint(owner, { title: "回复后通知我" });
  await signInThroughApi(page, owner.phone, owner.password);
  await page.goto("/");
  const meTab = tab(page, "我的");
  // The pattern leaves the number open, so the same locator serves for no badge at all and for a
  // badge of any count.
  const badge = page.getByRole("img", { name: /条未读消息$/ });
  await expect(meTab).toBeVisible();
  // Starting from no badge shows that the 1 seen later comes from the reply.
  await expect(badge).toHaveCount(0);

  // the company answers while the app is open; the app learns of it on coming back to the front
  await Admin.addReply(complaint.id, {
    type: "MERCHANT",
    name: complaint.company.name,
    replyType: "MERCHANT",
    content: "您好，已为您办理退款。",
  });
  await backToFront(page);
  await expect(badge).toHaveAccessibleName("1条未读消息");
  await expect(badge).toHaveText("1");

  await meTab.click();
  const row = button(page, "我的消息 1 条未读");
  await expect(row).toBeVisible();
  await shot(page, "messages-me-row");
  await row.click();
  await expect(page).toHaveURL(/\/messages$/);
  // An unread message's accessible name starts with 未读, and a read one starts with the title. Both
  // patterns are anchored with ^, so the one used after going back cannot match a message that is
  // still unread. The title goes into the pattern unescaped and must hold no regex characters.
  const message = page.getByRole("button", {
    name: new RegExp(`^未读，${complaint.title}，商家回复了您的投诉，`),
  });
  await expect(message).toBeVisible();
  await shot(page, "messages-screen");

  await message.click();
  await expect(page).toHaveURL(new RegExp(`/complaint/${complaint.id}$`));
  await expect(page.getByText("您好，已为您办理退款。")).toBeVisible();
  await page.goBack();
  await expect(
    page.getByRole("button", { name: new RegExp(`^${complaint.title}，商家回复了您的投诉，`) }),
  ).toBeVisible();
  await expect(button(page, "全部已读")).toBeDisabled();
  // the count is read again from the server after a reload: none left
  await page.goto("/me");
  await expect(button(page, "我的消息")).toBeVisible();
  await expect(badge).toHaveCount(0);
});

test("全部已读 reads every message, and the messages screen needs a sign-in", async ({ page }) => {
  // This has to come before the sign-in: without a session the address leads to /login.
  await page.goto("/messages");
  await expect(page).toHaveURL(/\/login/);

  const owner = await freshUser();
  const complaint = await freshComplaint(owner, { title: "状态变化通知" });
  // Two changes on one complaint, a new status and a request to close, make two messages, hence
  // the count of 2 below.
  await Admin.setStatus(complaint.id, "PROCESSING");
  await Admin.addCloseRequest(complaint.id, complaint.company.name, "问题已解决，申请结案");
  await signInThroughApi(page, owner.phone, owner.password);
  await page.goto("/");
  await expect(page.getByRole("img", { name: "2条未读消息" })).toBeVisible();
  await page.goto("/messages");
  await expect(
    page.getByRole("button", {
      name: new RegExp(`^未读，${complaint.title}，商家申请结案，请您处理，`),
    }),
  ).toBeVisible();
  await expect(
    page.getByRole("button", { name: new RegExp(`^未读，${complaint.title}，投诉进入处理中，`) }),
  ).toBeVisible();
  await page.setViewportSize({ width: 1366, height: 768 });
  await shot(page, "messages-desktop");
  await page.setViewportSize({ width: 390, height: 844 });
  await button(page, "全部已读").click();
  await expect(page.getByRole("button", { name: /^未读，/ })).toHaveCount(0);
  await shot(page, "messages-all-read");
  // Back to the tabs that showed 2 before, where the badge must now be gone.
  await page.goBack();
  await expect(tab(page, "我的")).toBeVisible();
  await expect(page.getByRole("img", { name: /条未读消息$/ })).toHaveCount(0);
});

test("a push to the browser is shown by the app's service worker, under its tag", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"], { origin: BASE_URL });
  await page.goto("/");
  await expect(tab(page, "我的")).toBeVisible();
  const cdp = await context.newCDPSession(page);
  // The listener is attached before ServiceWorker.enable, so no registration event can slip by.
  // The promise keeps the first live registration of this origin, since later resolve calls do
  // nothing, and deliverPushMessage needs its id.
  const registered = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(BASE_URL) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  await page.evaluate(async () => {
    await navigator.serviceWorker.register("/push-sw.js");
    await navigator.serviceWorker.ready;
  });
  // what the server sends, as the browser hands it to the worker once decrypted
  const push = {
    title: "浏览器推送的投诉",
    body: "商家回复了您的投诉",
    data: { messageId: 7, complaintId: 3 },
    tag: "m7",
  };
  const registrationId = await registered;
  // Both copies carry the tag m7, so the list read afterwards must hold exactly one notification;
  // two different tags would leave two.
  for (let i = 0; i < 2; i++)
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(BASE_URL).origin,
      registrationId,
      data: JSON.stringify(push),
    });
  // the second of two copies replaces the first
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          data: n.data as unknown,
        })),
      ),
    )
    .toEqual([push]);
});
