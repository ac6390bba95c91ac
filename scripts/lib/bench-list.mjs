// How the home list holds up when paged far: the web app's home list paged to 10 and
// then to 100 pages (the list's pages are served here, ten complaints each, so the
// figures do not depend on the seed), in headless Chromium at 390x844. Prints, side by
// side, the DOM nodes and the JS heap (after a garbage collection) at 10 and at 100
// pages, and how long appending a page takes at page 2 and at page 100, from the
// page's answer to its last card in the DOM; and whether each goal holds.
import { chromium } from "playwright-core";

const PAGES = 100;
const PAGE_SIZE = 10;
const TOP_ID = 1_000_000;
const CHROMIUM = process.env.CHROMIUM_PATH || process.env.CHROME_PATH || "/usr/bin/chromium";

function complaint(id) {
  return {
    id,
    customerId: id,
    customerName: "张*",
    province: "广东",
    createTime: Date.now() - 3_600_000,
    status: "PUBLISHED",
    title: `基准投诉${id}`,
    companyName: "某某金融",
    complainTypeDesc: ["暴力催收", "高额利息"],
    content: "多次电话骚扰家人，要求停止催收并退还多收的费用。",
  };
}

// the page that follows lastId: ten complaints with falling ids, none after page 100
function pageAfter(lastId) {
  const from = lastId === null ? TOP_ID : Number(lastId) - 1;
  if (TOP_ID - from >= PAGES * PAGE_SIZE) return [];
  return Array.from({ length: PAGE_SIZE }, (_, i) => complaint(from - i));
}

const lastIdOfPage = (n) => TOP_ID - n * PAGE_SIZE + 1;

async function heapBytes(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

// One run: opens the home list and pages it to 100 pages by scrolling to its end.
async function oneRun(browser, address, shell) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The build's own page, without the server's drawn first view and its embedded first page,
  // so that every page of the list comes from here.
  await page.route(
    (url) => url.pathname === "/",
    (route) => route.fulfill({ contentType: "text/html; charset=utf-8", body: shell }),
  );
  await page.route(
    (url) => url.pathname === "/api/complaint",
    (route) => {
      const lastId = new URL(route.request().url()).searchParams.get("lastId");
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ status: { code: 0, detail: "" }, body: pageAfter(lastId) }),
      });
    },
  );
  const figures = { append: {} };
  // the list's page requests and the addresses of those answered, by lastId
  const asked = [];
  const answered = new Map();
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname === "/api/complaint") asked.push(url.search);
  });
  page.on("requestfinished", (r) => {
    const url = new URL(r.url());
    if (url.pathname === "/api/complaint") answered.set(url.searchParams.get("lastId"), r.url());
  });
  // every frame, whether the card being waited for is in the DOM yet, and since when
  await page.addInitScript(() => {
    const tick = () => {
      const label = window.__benchWatch;
      if (label && window.__benchSeenAt === undefined) {
        // a card's title is a text element of its own
        const found = document.evaluate(
          `//*[text()="${label}"]`,
          document,
          null,
          XPathResult.FIRST_ORDERED_NODE_TYPE,
          null,
        ).singleNodeValue;
        if (found) window.__benchSeenAt = performance.now();
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  try {
    await page.goto(`${address}/`);
    const list = page.getByTestId("post-list");
    await page.getByText(`基准投诉${TOP_ID}`, { exact: true }).waitFor({ timeout: 60_000 });
    await list.hover();
    for (let n = 2; n <= PAGES; n++) {
      const cursor = String(lastIdOfPage(n - 1));
      await page.evaluate(
        (label) => {
          window.__benchSeenAt = undefined;
          window.__benchWatch = label;
        },
        `基准投诉${lastIdOfPage(n)}`,
      );
      // to the end, as a person flicking down would, until the page has been answered
      for (let i = 0; !answered.has(cursor); i++) {
        if (i >= 300) {
          const state = await list.evaluate((el) => ({
            top: el.scrollTop,
            height: el.clientHeight,
            content: el.scrollHeight,
            cards: document.evaluate(
              "count(.//*[starts-with(text(), '基准投诉')])",
              el,
              null,
              XPathResult.NUMBER_TYPE,
              null,
            ).numberValue,
            footer: el.innerText.slice(-40),
          }));
          throw new Error(
            `page ${n} never came; asked last: ${asked.slice(-5).join(" ")}; list ${JSON.stringify(state)}`,
          );
        }
        await page.mouse.wheel(0, 2000);
        await page.waitForTimeout(50);
      }
      const took = await page.evaluate(async (url) => {
        while (window.__benchSeenAt === undefined) {
          await new Promise((r) => requestAnimationFrame(r));
        }
        const entry = performance.getEntriesByName(url).at(-1);
        return window.__benchSeenAt - (entry ? entry.responseEnd : window.__benchSeenAt);
      }, answered.get(cursor));
      figures.append[n] = took;
      if (n === 10 || n === PAGES) {
        await page.waitForTimeout(500);
        figures[`dom${n}`] = await page.evaluate(() => document.getElementsByTagName("*").length);
        figures[`heap${n}`] = await heapBytes(cdp);
      }
    }
  } finally {
    await context.close();
  }
  return figures;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const msText = (n) => `${n.toFixed(0)} ms`;

// Runs the benchmark against a server at `address` that serves the web app.
export async function benchList(address, { rounds = 3, shell }) {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--no-sandbox"] });
  const runs = [];
  try {
    for (let round = 0; round < rounds; round++) runs.push(await oneRun(browser, address, shell));
  } finally {
    await browser.close().catch(() => undefined);
  }
  const m = (pick) => median(runs.map(pick));
  // a page's append time as the median over the neighbouring pages, so one slow frame
  // does not decide it
  const around = (r, n) =>
    median([n - 1, n, n + 1].filter((k) => r.append[k]).map((k) => r.append[k]));
  const fig = {
    dom10: m((r) => r.dom10),
    dom100: m((r) => r.dom100),
    heap10: m((r) => r.heap10),
    heap100: m((r) => r.heap100),
    append2: m((r) => around(r, 3)),
    append100: m((r) => around(r, PAGES - 1)),
  };
  const x = (a, b) => `${(a / b).toFixed(2)}x`;
  console.log(`\nlist: the home list paged to 10 and to ${PAGES} pages, median of ${rounds} runs`);
  console.log(
    `  ${"".padEnd(26)}${"10 pages".padStart(12)}${`${PAGES} pages`.padStart(12)}   ratio`,
  );
  console.log(
    `  ${"DOM nodes".padEnd(26)}${String(fig.dom10).padStart(12)}${String(fig.dom100).padStart(12)}   ${x(fig.dom100, fig.dom10)}`,
  );
  console.log(
    `  ${"JS heap (after GC)".padEnd(26)}${mb(fig.heap10).padStart(12)}${mb(fig.heap100).padStart(12)}   ${x(fig.heap100, fig.heap10)}`,
  );
  console.log(`  ${"".padEnd(26)}${"page 2".padStart(12)}${`page ${PAGES}`.padStart(12)}`);
  console.log(
    `  ${"appending a page".padEnd(26)}${msText(fig.append2).padStart(12)}${msText(fig.append100).padStart(12)}   ${x(fig.append100, fig.append2)}`,
  );
  const goals = [
    [`DOM nodes at ${PAGES} pages <= 1.5x at 10`, fig.dom100 <= 1.5 * fig.dom10],
    [`JS heap at ${PAGES} pages <= 1.5x at 10`, fig.heap100 <= 1.5 * fig.heap10],
    [`appending page ${PAGES} <= 1.2x appending page 2`, fig.append100 <= 1.2 * fig.append2],
  ];
  console.log("\ngoals");
  for (const [goal, ok] of goals) console.log(`  ${ok ? "holds " : "misses"}  ${goal}`);
  return fig;
}
