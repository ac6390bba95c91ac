/*
 * Checks complaint search from the app's own box, from a company's page and from an address opened
 * directly. Each test plants a fresh random word in new complaints, so the results depend on
 * nothing else in the database. The search lives in the address as q, status and company, which is
 * why the tests check the URL after each step and reload it. Since the server draws the pages
 * first, the tests that use the controls wait in tookOver before touching them.
 */
import { expect, type Page, test } from "@playwright/test";

import { expectAccessible } from "./support/axe";
import { button, field, freshCompany, freshComplaint, freshUser } from "./support";

test.use({ bypassCSP: true });

const BOX = "搜索投诉的标题、内容或企业";
// a word no other flow's complaint holds
const uniqueWord = () => `kw${Math.random().toString(36).slice(2, 8)}`;

// the app has taken over the page the server drew: its controls answer from now on
const tookOver = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() => {
        // React adds a property whose name starts with __reactContainer to the element it takes as
        // its root; HTML from the server has none. A click made before that could reach markup
        // with no handlers and be lost.
        const root = document.getElementById("root");
        return !!root && Object.keys(root).some((key) => key.startsWith("__reactContainer"));
      }),
    )
    .toBe(true);

/**
 * The name is matched as a part, so the title alone finds a card whose accessible name holds more
 * text.
 */
const card = (page: Page, title: string) =>
  page.getByTestId("search-results").last().getByRole("button", { name: title });

/**
 * The two complaints share the word but differ in state and in letter case: kwab12 in the open one
 * is KWAB12 in the solved one. Finding both shows that search ignores case, and as the titles lack
 * the word, it must be matched in the content.
 */
async function twoComplaints() {
  const owner = await freshUser();
  const word = uniqueWord();
  const open = await freshComplaint(owner, {
    title: "借款被收取高额服务费",
    content: `催收员凌晨多次来电，合同编号 ${word}，要求退还服务费。`,
  });
  const solved = await freshComplaint(owner, {
    title: "还款后仍被扣费",
    content: `借款已经全部还清，对方仍然继续从银行卡扣款，备注 ${word.toUpperCase()}。`,
    status: "SOLVED",
  });
  return { word, open, solved };
}

test("a word of a complaint's text finds it, a state narrows it, and the address reloads to the same", async ({
  page,
}) => {
  const { word, open, solved } = await twoComplaints();
  await page.goto("/");
  await tookOver(page);
  await page.getByRole("button", { name: "搜索投诉", exact: true }).click();
  await field(page, BOX).fill(word);
  await field(page, BOX).press("Enter");
  await expect(card(page, open.title)).toBeVisible();
  await expect(card(page, solved.title)).toBeVisible();
  // The $ at the end makes sure that no state or company is in the address while no filter is
  // chosen.
  await expect(page).toHaveURL(new RegExp(`/search\\?q=${word}$`));
  // the word marked inside the text, as written
  await expect(
    card(page, solved.title).getByText(word.toUpperCase(), { exact: true }),
  ).toBeVisible();
  await expectAccessible(page, "search results");

  await page.getByRole("radio", { name: "已解决", exact: true }).click();
  await expect(card(page, solved.title)).toBeVisible();
  await expect(card(page, open.title)).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/search\\?q=${word}&status=SOLVED$`));

  // After the reload only the address can bring back the word and the chosen state, so the box and
  // the radio are checked as well as the results.
  await page.reload();
  await tookOver(page);
  await expect(card(page, solved.title)).toBeVisible();
  await expect(card(page, open.title)).toHaveCount(0);
  await expect(page.getByRole("radio", { name: "已解决", exact: true })).toBeChecked();
  await expect(field(page, BOX)).toHaveValue(word);

  // a new visit starts without the last searches: nothing of them was kept on the device
  await page.goto("/");
  await tookOver(page);
  await page.getByRole("button", { name: "搜索投诉", exact: true }).click();
  await expect(page.getByText("输入字词，搜索投诉的标题、内容和企业名称")).toBeVisible();
  await expectAccessible(page, "search before any words");
  // Spreading both storages into one object puts all their keys and values into a single string to
  // look through.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(stored).not.toContain(word);
});

test("a company's page searches that company's complaints only", async ({ page }) => {
  const owner = await freshUser();
  const word = uniqueWord();
  const company = await freshCompany();
  const mine = await freshComplaint(owner, {
    company,
    content: `平台在借款时乱扣费，收取了合同之外的服务费，编号 ${word}。`,
  });
  // Holds the same word but is not given the company made above, so only the company filter can
  // keep it out of the results.
  const other = await freshComplaint(owner, {
    content: `另一家平台也乱扣费，收取了说明之外的担保费，编号 ${word}。`,
  });
  await page.goto(`/company/${company.id}`);
  await tookOver(page);
  await button(page, "搜索该企业的投诉").click();
  await expect(page.getByText(`只看企业：${company.name}`)).toBeVisible();
  await field(page, BOX).fill(word);
  await field(page, BOX).press("Enter");
  await expect(card(page, mine.title)).toBeVisible();
  await expect(card(page, other.title)).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/search\\?q=${word}&company=${company.id}$`));

  // Lifting the company filter keeps the word, so both complaints must now show.
  await button(page, "不限企业").click();
  await expect(card(page, other.title)).toBeVisible();
  await expect(card(page, mine.title)).toBeVisible();
});

test("the server draws a search's address with its results, not for search engines", async ({
  page,
}) => {
  const { word, open } = await twoComplaints();
  // A plain request runs no scripts, so a title found in this HTML was put there by the server.
  const reply = await page.request.get(`/search?q=${word}`);
  expect(reply.status()).toBe(200);
  const html = await reply.text();
  expect(html).toContain('<meta name="robots" content="noindex" />');
  expect(html).toContain(open.title);
  // the app takes the drawn first page over without asking for it again (a short list then
  // asks for the page after it, as every list does)
  const asked: string[] = [];
  // Listening starts before goto, or a request made early in the load would be missed.
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname === "/api/complaint/search" && !url.searchParams.has("lastId"))
      asked.push(r.url());
  });
  await page.goto(`/search?q=${word}`);
  await tookOver(page);
  await expect(card(page, open.title)).toBeVisible();
  // An empty list proves something only after the app has had time to ask, hence the wait for the
  // network to go idle.
  await page.waitForLoadState("networkidle");
  expect(asked).toEqual([]);

  // A newly made word is in no complaint, so this shows that the server draws the empty result
  // too.
  const nothing = await page.request.get(`/search?q=${uniqueWord()}`);
  expect(await nothing.text()).toContain("没有找到相关的投诉");
});
