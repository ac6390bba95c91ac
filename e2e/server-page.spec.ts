/*
 * Checks that pages drawn by the server show their content before any script runs, and that the
 * app then takes them over without a hydration fault or a repeated read. The takeover tests attach
 * listeners through watch, load an address, and judge the gathered faults and reads only after the
 * app's title or content has appeared. The listeners must be attached before the page is opened,
 * since they see only what happens afterwards. Other checks work on the served HTML itself,
 * weighing it against a byte budget or comparing one card with the app's own. Records come from
 * the support helpers, so tests can look for titles they filed themselves.
 */
import { expect, type Page, test } from "@playwright/test";

import { DRAWN_MARKUP_BUDGET } from "../api-server/web-page";
import { freshComplaint, freshUser, network } from "./support";

// React's own words for a page it could not take over as drawn (minified in the build).
const HYDRATION_FAULT = /Minified React error #(418|423|425)|[Hh]ydrat/;

/**
 * The two arrays are returned while still empty and keep filling as the page runs, so an assertion
 * sees only what has arrived by then. Wait for a visible sign of the takeover, and for quiet where
 * an absence is to be proved, before reading them.
 */
function watch(page: Page) {
  const faults: string[] = [];
  const reads: string[] = [];
  page.on("pageerror", (e) => faults.push(e.message));
  page.on("console", (m) => {
    // Uncaught errors all count as faults, but a console error counts only if it speaks of
    // hydration. A message about a resource that failed to load, for instance, does not fail a
    // test.
    if (m.type() === "error" && HYDRATION_FAULT.test(m.text())) faults.push(m.text());
  });
  page.on("request", (r) => {
    const url = new URL(r.url());
    // The origin is dropped and the query kept, so a read can be compared as a whole string such
    // as "/api/complaint?limit=10". The order of the query's parameters matters in such a
    // comparison.
    if (url.pathname.startsWith("/api/")) reads.push(url.pathname + url.search);
  });
  // whatever the app would read again, it has read once the page is quiet
  const quiet = (ms: number) => network(page).quiet(ms);
  // Called for its effect alone, before the test navigates; quiet asks for the same page's network
  // again later.
  network(page);
  return { faults, reads, quiet };
}

test.describe("without JavaScript", () => {
  test.use({ javaScriptEnabled: false });

  test("home and a complaint's address show what the app shows, before any script", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();
    // The \S asks for a name after the label, so a card drawn with an empty company fails here.
    await expect(page.getByText(/^\[ 投诉对象 \]: \S/).first()).toBeVisible();
    await expect(page.getByText(/^发布于/).first()).toBeVisible();
    await expect(page.getByRole("tab", { name: "我的" })).toBeVisible();

    const owner = await freshUser();
    const complaint = await freshComplaint(owner, { title: "服务器画出的投诉" });
    await page.goto(`/complaint/${complaint.id}`);
    await expect(page.getByText(complaint.title, { exact: true })).toBeVisible();
    await expect(page.getByText(complaint.company.name, { exact: true })).toBeVisible();
    // With scripts off, this title can only come from the served HTML.
    await expect(page).toHaveTitle(`${complaint.title}｜网贷投诉`);
  });
});

test("home is taken over without a fault and without asking again for what the page brought", async ({
  page,
}) => {
  const { faults, reads, quiet } = watch(page);
  await page.goto("/");
  const card = page.getByText(/^\[ 投诉对象 \]: \S/).first();
  await expect(card).toBeVisible();
  // the page is the app's once the browser's title is the screen's
  await expect(page).toHaveTitle("网贷投诉 · 最新投诉");
  // Without this wait the check on reads could pass simply because a late request had not been
  // sent yet.
  await quiet(500);
  expect(faults).toEqual([]);
  // Whole strings are compared, so a read for a further page, which carries lastId as well, is not
  // taken for a repeat of the first.
  expect(reads.filter((r) => r === "/api/complaint?limit=10" || r === "/api/banner")).toEqual([]);
  // and it answers a tap
  await card.click();
  await expect(page.getByText("诉求类型", { exact: true })).toBeVisible();
});

test("a list scrolled to its end before the app takes the page over asks for more once it does", async ({
  page,
}) => {
  // the app's code waits until the reader has scrolled the drawn list to its end
  let release!: () => void;
  // A promise runs its executor at once, so release is already set when this statement ends; that
  // is what the "!" on its declaration relies on.
  const scrolled = new Promise<void>((resolve) => (release = resolve));
  // The route has to stand before goto, or the script could slip through. Only the index bundle
  // with a hexadecimal name is held; other requests go on as usual.
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await scrolled;
    await route.continue();
  });
  const { faults, reads } = watch(page);
  // the page cannot finish loading while its code is held
  await page.goto("/", { waitUntil: "domcontentloaded" });
  await expect(page.getByText(/^发布于/).first()).toBeVisible();
  const list = page.getByTestId("post-list");
  // The wheel turns at the pointer's position, so the pointer must be over the list for the list
  // to scroll.
  await list.hover();
  // Scroll positions can be fractional, hence the 2 pixels of slack. With a height of 3000 and a
  // view of 800, a scrollTop of 2198.5 gives 2998.5, which passes against 2998.
  const atEnd = () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  await expect
    .poll(async () => {
      // The wheel call does not wait for the scrolling to finish, so each poll turns it again and
      // then measures.
      await page.mouse.wheel(0, 4000);
      return atEnd();
    })
    .toBe(true);
  // No wheel is turned after this, so the app has to notice by itself that the list already stands
  // at its end.
  release();
  await expect(page).toHaveTitle("网贷投诉 · 最新投诉");
  await expect.poll(() => reads.filter((r) => r.includes("lastId=")).length).toBeGreaterThan(0);
  expect(faults).toEqual([]);
});

test("a complaint's address is taken over without asking for it again", async ({ page }) => {
  const owner = await freshUser();
  const complaint = await freshComplaint(owner);
  const { faults, reads, quiet } = watch(page);
  await page.goto(`/complaint/${complaint.id}`);
  await expect(page).toHaveTitle(`${complaint.title}｜网贷投诉`);
  // The title may be on the page more than once, and a strict locator fails on several matches;
  // last() settles on one.
  await expect(page.getByText(complaint.title, { exact: true }).last()).toBeVisible();
  await quiet(500);
  expect(faults).toEqual([]);
  expect(reads).not.toContain(`/api/complaint/${complaint.id}`);
  await page.getByRole("link", { name: complaint.company.name }).last().click();
  await expect(page.getByRole("heading", { name: "公司详情" })).toBeVisible();
});

test("a complaint with 200 long comments is drawn within the page's budget and shows every comment", async ({
  page,
  request,
}) => {
  const owner = await freshUser();
  const writer = await freshUser();
  const sentence = "借款合同里没有写明的服务费，每个月都从还款里扣走，客服说这是平台规定。";
  // The sentence has 35 characters, so 30 of them make 1050 and the slice cuts each comment to
  // 1000 with its number kept in front. At three bytes for a Chinese character in UTF-8, 200
  // comments come to nearly 600,000 bytes.
  const comments = Array.from({ length: 200 }, (_v, i) => ({
    by: writer,
    content: `第${i + 1}条评论：${sentence.repeat(30)}`.slice(0, 1000),
  }));
  const complaint = await freshComplaint(owner, { title: "两百条评论的投诉", comments });
  const served = await (await request.get(`/complaint/${complaint.id}`)).text();
  expect(served).toContain('data-scene="PostDetail"');
  // Splits the page at the tag that opens the embedded replies: what is drawn lies before it, the
  // data after it. If the tag were absent, replies would be undefined and the check on it would
  // fail.
  const [markup, replies] = served.split('<script type="application/json" id="first-replies">');
  // Counted in bytes, not characters, and including the head, since markup is everything before
  // the replies.
  expect(Buffer.byteLength(markup)).toBeLessThanOrEqual(DRAWN_MARKUP_BUDGET);
  // the page carries every comment for the app, and draws the first screens of them
  expect(replies).toContain("第200条评论：");
  // 第 and 条 enclose the number, so this cannot be satisfied by comment 11 or 100.
  expect(markup).toContain("第1条评论：");
  expect(markup).not.toContain("第200条评论：");

  const { faults, reads, quiet } = watch(page);
  await page.goto(`/complaint/${complaint.id}`);
  await expect(page).toHaveTitle(`${complaint.title}｜网贷投诉`);
  const last = page.getByText(/^第200条评论：/);
  // The served markup does not hold this comment, so the call waits until the app has added it.
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeVisible();
  await expect(page.getByText(/^第\d+条评论：/)).toHaveCount(200);
  await quiet(500);
  expect(faults).toEqual([]);
  expect(reads).not.toContain(`/api/complaint/${complaint.id}`);
});

// One markup, attributes in order and styles as the browser writes them. A picture shows
// once loaded, which the server takes as done: the avatar's picture is left out.
const normalise = (html: string) => {
  // This function reaches the page as source text, so it may use only its argument and the
  // browser's globals. A name from the rest of the module would be undefined there.
  const box = document.createElement("div");
  box.innerHTML = html;
  box.querySelectorAll('img[src*="/mip-avatar/"]').forEach((img) => img.remove());
  box.querySelectorAll<HTMLElement>("[style]").forEach((el) => {
    if (el.style.backgroundImage.includes("/mip-avatar/"))
      el.style.removeProperty("background-image");
    // Taking the picture out can leave an empty style attribute, which would differ from an
    // element that never had one.
    if (el.getAttribute("style") === "") el.removeAttribute("style");
  });
  box.querySelectorAll("*").forEach((el) => {
    // Reading cssText back gives the browser's own spelling: "color:red" and "color: red;" both
    // become "color: red;".
    if (el.hasAttribute("style")) el.setAttribute("style", (el as HTMLElement).style.cssText);
    // The attribute list is live, so it is copied before anything is removed. All are then removed
    // before being set again, because setting an attribute that is still present would leave it in
    // its old place.
    const attributes = Array.from(el.attributes)
      .map((a) => [a.name, a.value])
      .sort();
    attributes.forEach(([name]) => el.removeAttribute(name));
    attributes.forEach(([name, value]) => el.setAttribute(name, value));
  });
  return box.innerHTML;
};

test("the server's card is the card the app draws itself", async ({ page, request }) => {
  const served = await (await request.get("/")).text();
  // Group 1 is the data-drawn-at attribute and group 2 the markup inside the root. The lazy match
  // runs on to the first closing div directly followed by the replies tag, so nested divs do not
  // end it early.
  const drawn =
    /<div id="root" data-scene="PostList" (data-drawn-at="\d+")>([\s\S]*?)<\/div><script type="application\/json" id="first-replies">/.exec(
      served,
    );
  expect(drawn, "the server draws home").not.toBeNull();
  // the same page with nothing drawn: the app draws home itself from the same replies
  await page.route("/", (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: served.replace(
        drawn![0],
        () =>
          `<div id="root" ${drawn![1]}></div><script type="application/json" id="first-replies">`,
      ),
    }),
  );
  // The route answers with the HTML fetched above, its root emptied but its data-drawn-at and
  // replies kept, so both cards come from the same data.
  await page.goto("/");
  const own = page.getByRole("button", { name: /\S/ }).filter({ hasText: "[ 投诉对象 ]" }).first();
  await expect(own).toBeVisible();
  const ownCard = await own.evaluate((el) => el.outerHTML);
  const serverCard = await page.evaluate(
    ({ html, label }) => {
      // Parsed in a detached element, so the server's card never joins the page the app is
      // running.
      const box = document.createElement("div");
      box.innerHTML = html;
      const card = Array.from(box.querySelectorAll("[role=button]")).find(
        (b) => b.getAttribute("aria-label") === label,
      );
      return card?.outerHTML ?? "";
    },
    { html: drawn![2], label: await own.getAttribute("aria-label") },
  );
  expect(serverCard).not.toBe("");
  const [a, b] = await page.evaluate(
    ({ fn, x, y }) => {
      // A function cannot be passed to evaluate as an argument, so its text is; the brackets make
      // that text an expression to return.
      const run = new Function(`return (${fn})`)() as (h: string) => string;
      return [run(x), run(y)];
    },
    { fn: normalise.toString(), x: serverCard, y: ownCard },
  );
  expect(a).toBe(b);
});

test.describe("a company and the directory", () => {
  test("are drawn before any script runs", async ({ browser }) => {
    const owner = await freshUser();
    const complaint = await freshComplaint(owner, { title: "公司页上的投诉" });
    // Scripts are switched off for a whole context, and the next tests in this group need them, so
    // this test opens a context of its own and closes it at the end.
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(`/company/${complaint.company.id}`);
    await expect(page.getByText(complaint.company.name, { exact: true })).toBeVisible();
    // drawn with the app's own styles, not as bare markup
    await expect(page.getByText("投诉列表", { exact: true })).toHaveCSS("font-weight", "700");
    await expect(page.getByText(complaint.title, { exact: true })).toBeVisible();
    await page.goto("/companies");
    await expect(page.getByText("搜索结果", { exact: true })).toBeVisible();
    await expect(page.getByText(/^公司所在地：/).first()).toBeVisible();
    await context.close();
  });

  test("a company's address is taken over without asking for it again", async ({ page }) => {
    const owner = await freshUser();
    const complaint = await freshComplaint(owner);
    const { id } = complaint.company;
    const { faults, reads, quiet } = watch(page);
    await page.goto(`/company/${id}`);
    await expect(page).toHaveTitle(`${complaint.company.name}｜网贷投诉`);
    await expect(page.getByText(complaint.company.name, { exact: true }).last()).toBeVisible();
    await quiet(500);
    expect(faults).toEqual([]);
    expect(
      reads.filter((r) => r === `/api/complaint?companyId=${id}` || r === `/api/company/${id}`),
    ).toEqual([]);
    await page.getByText(complaint.title, { exact: true }).last().click();
    await expect(page.getByText("诉求类型", { exact: true })).toBeVisible();
  });

  test("the directory is taken over without searching again", async ({ page, request }) => {
    // Read through the request fixture, not the page, so this search never appears in reads. It
    // supplies the name of a card to press below.
    const listed = (await (await request.get("/api/company?name=")).json()) as {
      body: { name: string }[];
    };
    const { faults, reads, quiet } = watch(page);
    await page.goto("/companies");
    await expect(page).toHaveTitle("企业名录｜网贷投诉");
    const card = page.getByText(/^公司所在地：/).first();
    await expect(card).toBeVisible();
    await quiet(1500);
    expect(faults).toEqual([]);
    // a next page (with its cursor) may follow; the opening search is not sent again
    expect(reads).not.toContain("/api/company?name=");
    // the card's press target lies under its name
    await page.getByRole("button", { name: listed.body[0].name, exact: true }).click();
    await expect(page.getByText("投诉列表", { exact: true })).toBeVisible();
  });
});

test.describe("an address that names nothing", () => {
  test("a complaint closed as filed in error is shown, drawn and out of search, as the app shows it", async ({
    page,
    request,
  }) => {
    const owner = await freshUser();
    const closed = await freshComplaint(owner, { title: "投诉有误已关闭", status: "INVALID" });
    const res = await request.get(`/complaint/${closed.id}`);
    expect(res.status()).toBe(200);
    const html = await res.text();
    expect(html).toContain('<meta name="robots" content="noindex" />');
    expect(html).not.toContain("投诉不存在");
    const { faults } = watch(page);
    await page.goto(`/complaint/${closed.id}`);
    await expect(page.getByText(closed.title, { exact: true })).toBeVisible();
    // a visitor may comment in any state
    await expect(page.getByRole("button", { name: "写评论" })).toBeVisible();
    // A count of zero also holds on a page that has drawn nothing yet, so this comes after the
    // content is seen.
    await expect(page.getByText("投诉不存在")).toHaveCount(0);
    expect(faults).toEqual([]);
  });

  test("an unknown complaint shows the app's not-found screen, whose home link works", async ({
    page,
    request,
  }) => {
    // The number need only be one the test server has not given out. Unlike the closed complaint
    // above, it must answer 404.
    const res = await request.get("/complaint/999999");
    expect(res.status()).toBe(404);
    expect(await res.text()).toContain("投诉不存在");
    const { faults, reads, quiet } = watch(page);
    await page.goto("/complaint/999999");
    await expect(page.getByRole("heading", { name: "投诉不存在" })).toBeVisible();
    await quiet(500);
    expect(faults).toEqual([]);
    // the screen asks for the complaint itself once, and keeps saying so when there is none
    expect(reads.filter((read) => read === "/api/complaint/999999")).toHaveLength(1);
    const home = page.getByRole("link", { name: "返回首页" });
    await expect(home).toHaveAttribute("href", "/");
    await home.click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();
    await expect(page.getByText("投诉不存在")).toHaveCount(0);
  });
});
