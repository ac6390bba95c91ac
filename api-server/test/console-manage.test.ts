/*
 * Drives the administrator's side of the console over HTTP against a started test server and
 * checks most changes from three sides: the console's reply, the app's own API and the newest
 * audit entry. The first suite shares one server and one admin session among its nested groups, so
 * rows left by earlier tests stay, and checks go by id or by counts relative to what was there.
 * The second suite starts its own server, puts complaints straight into the store with chosen ages
 * and reply times, and checks the dashboard's figures role by role. Its moderator test rewrites
 * part of that fixture, so the tests expecting exact figures have to run before it.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type {
  AdviceEntry,
  AppAccount,
  Dashboard,
  ManagedBanner,
  ManagedCompany,
} from "../../src/server/console-manage-records";
import type { ComplaintStatusType } from "../../src/server/enums";
import { chinaMidnight, DASHBOARD_COMPANIES, maskPhone } from "../routes/console-manage";
import * as complaints from "../store/complaints";
import * as users from "../store/users";
import {
  ADMIN,
  code,
  type Harness,
  multipart,
  OWNER,
  png,
  startServer,
  validSubmission,
} from "./harness";
import { ADMIN_STAFF, consoleCall, MODERATOR_STAFF, signInStaff, totp } from "./console-harness";

/**
 * The two snapshots are unknown because their shape depends on the action: null, a whole record,
 * just the changed field, or a list of ids for a banner order. Tests compare them whole or cast
 * them.
 */
interface AuditEntry {
  actor: string;
  action: string;
  targetType: string;
  targetId: number | null;
  before: unknown;
  after: unknown;
}

/**
 * Milliseconds, like Date.now(), so that ages can be subtracted from a timestamp directly: a day
 * is 24 * 3,600,000 = 86,400,000.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

describe("console administration", () => {
  let h: Harness;
  let admin: string;
  // One sign-in serves the whole suite. A test that ended this session or changed this account
  // would make the later ones fail.
  before(async () => {
    h = await startServer();
    admin = await signInStaff(h, ADMIN_STAFF);
  });
  after(() => h.close());

  // Returns the whole reply without judging it, which is what the tests of refusals need. Calls
  // that must succeed go through ok below.
  const asAdmin = <T>(method: "GET" | "POST" | "DELETE", url: string, payload?: object) =>
    consoleCall<T>(h, { method, url, payload, session: admin });
  // Success is read from the code in the reply body, not from the HTTP status. A failure message
  // carries the method, the URL and the server's own detail. The cast only tells the compiler the
  // shape; nothing checks it at run time.
  const ok = async <T>(method: "GET" | "POST" | "DELETE", url: string, payload?: object) => {
    const res = await asAdmin<T>(method, url, payload);
    assert.equal(code(res), 0, `${method} ${url}: ${res.body.status.detail}`);
    return res.body.body as T;
  };
  // The headers and the payload must come from the same form, since a multipart content type names
  // the boundary its body was built with. consoleCall adds the origin and the cookie to these
  // headers and keeps the rest.
  const upload = <T>(url: string, parts: Parameters<typeof multipart>[0]) => {
    const form = multipart(parts);
    return consoleCall<T>(h, {
      method: "POST",
      url,
      session: admin,
      headers: form.headers,
      payload: form.payload,
    });
  };
  // Shared by the logo, banner and feedback tests, so each sends the same picture under the field
  // name "file". Tests that need more parts spread it into a new array and leave this one as it
  // is.
  const pictureParts = [{ name: "file", filename: "a.png", type: "image/png", data: png() }];
  // the newest audit entry, which each change must have written
  const lastAudit = async () => (await ok<AuditEntry[]>("GET", "/console/api/audit?limit=1"))[0];
  // Calls as the app does, without the console's cookie or origin. The reply's code is not checked
  // here, so a refused call shows up in the assertions on the returned value.
  const app = <T>(url: string, cookie?: string) =>
    h.call<T>({ url, cookie }).then((r) => r.body.body as T);

  describe("companies", () => {
    it("creates and edits a company, which the app's directory then shows, each audited", async () => {
      const made = await ok<ManagedCompany>("POST", "/console/api/companies", {
        name: " 新设小贷 ",
        address: "北京市",
        telephone: "400-1",
        email: "kefu@example.com",
        introduction: "介绍",
      });
      // The name was sent with a space on either side; it is stored and returned trimmed.
      assert.equal(made.name, "新设小贷");
      // No homepage was given, so the company gets the app's own page for it, built from the new
      // id.
      assert.equal(made.homepage, `/v3/page/company/${made.id}`);
      assert.equal(made.hidden, false);
      let audit = await lastAudit();
      assert.deepEqual(
        [audit.actor, audit.action, audit.targetType, audit.targetId, audit.before],
        ["admin", "COMPANY_CREATED", "company", made.id, null],
      );
      // Strict equality with the whole reply: a field that is added to the reply must reach the
      // audit snapshot too, or this fails.
      assert.deepEqual(audit.after, made);

      // Read straight after the write, so whatever the server keeps of this list must already
      // include the new company.
      const mapping = await app<{ id: number; name: string }[]>("/api/company/mapping");
      assert.ok(mapping.some((c) => c.id === made.id && c.name === "新设小贷"));

      const edited = await ok<ManagedCompany>("POST", `/console/api/companies/${made.id}`, {
        name: "新设小贷改名",
        homepage: "https://lender.example.com/",
        introduction: "新的介绍",
      });
      assert.equal(edited.homepage, "https://lender.example.com/");
      // what the edit left out stays as it was
      assert.deepEqual([edited.address, edited.email], ["北京市", "kefu@example.com"]);
      audit = await lastAudit();
      assert.equal(audit.action, "COMPANY_UPDATED");
      // The snapshot before the edit equals the record the creation returned, so the two entries
      // join without a gap.
      assert.deepEqual(audit.before, made);
      assert.deepEqual(audit.after, edited);
      const info = await app<{ name: string; introduction: string }>(`/api/company/${made.id}`);
      assert.deepEqual([info.name, info.introduction], ["新设小贷改名", "新的介绍"]);
      // the list of the console finds it by a piece of its name
      const found = await ok<ManagedCompany[]>(
        "GET",
        `/console/api/companies?name=${encodeURIComponent("小贷改")}`,
      );
      // The searched piece 小贷改 spans the end of the old name and the start of what the edit added.
      // A match therefore proves that the search reads the new name, and the exact list that no
      // other company is returned with it.
      assert.deepEqual(
        found.map((c) => c.id),
        [made.id],
      );
    });

    it("refuses a company without a name, a link the app must not open, a bad e-mail and an unknown id", async () => {
      // Each row is a URL, a body and the message expected. The link "//evil.example" has no
      // scheme of its own, and a browser would resolve it to another host, so it is refused like
      // the javascript: one. The last two rows use an id no company has, once for an edit and once
      // for hiding.
      for (const [url, body, detail] of [
        ["/console/api/companies", { name: "  " }, "请填写企业名称"],
        [
          "/console/api/companies",
          { name: "甲", homepage: "javascript:alert(1)" },
          "企业官网需为 http:// 或 https:// 开头的网址",
        ],
        [
          "/console/api/companies",
          { name: "甲", homepage: "//evil.example" },
          "企业官网需为 http:// 或 https:// 开头的网址",
        ],
        ["/console/api/companies", { name: "甲", email: "not-mail" }, "邮箱格式有误"],
        ["/console/api/companies/999999", { name: "甲" }, "企业不存在"],
        ["/console/api/companies/999999/hide", undefined, "企业不存在"],
      ] as const) {
        // Read again in every round, so the comparison below is with the log as it stood just
        // before this one request.
        const audited = await lastAudit();
        const res = await asAdmin("POST", url, body);
        // The message is compared rather than a code because it tells which rule refused the
        // request.
        assert.equal(res.body.status.detail, detail, url);
        assert.deepEqual(await lastAudit(), audited, `${url} wrote to the audit log`);
      }
    });

    it("takes a logo by the app's upload rules", async () => {
      const { id } = await ok<ManagedCompany>("POST", "/console/api/companies", {
        name: "有标企业",
      });
      const res = await upload<ManagedCompany>(`/console/api/companies/${id}/logo`, pictureParts);
      assert.equal(code(res), 0, res.body.status.detail);
      const logo = res.body.body!.logo!;
      // The stored name is 32 hex digits with the picture's extension; nothing of the uploaded
      // name "a.png" but its ending is left.
      assert.match(logo, /^\/files\/[a-f0-9]{32}\.png$/);
      // Fetched without any cookie: the app has to show the logo to visitors who are not signed
      // in.
      const file = await h.call({ url: logo });
      assert.equal(file.status, 200);
      const audit = await lastAudit();
      // A logo change logs just the logo field, not the whole company as an edit does. The value
      // before is null because the company was made a moment ago.
      assert.deepEqual(
        [audit.action, audit.before, audit.after],
        ["COMPANY_LOGO_CHANGED", { logo: null }, { logo }],
      );
      // A file of the wrong type answers 415, while a form that has no part named "file" answers
      // 400.
      for (const [parts, status] of [
        [[{ name: "file", filename: "a.txt", type: "text/plain", data: "not a picture" }], 415],
        [[{ name: "other", data: "x" }], 400],
      ] as const) {
        // The copy is needed for the types: "as const" makes the rows readonly, and multipart
        // takes an ordinary array.
        const refused = await upload(`/console/api/companies/${id}/logo`, [...parts]);
        assert.equal(refused.status, status);
      }
      // An object payload is sent as JSON, so this request is no multipart form at all, and the
      // status is again 415.
      const plain = await asAdmin("POST", `/console/api/companies/${id}/logo`, { file: "x" });
      assert.equal(plain.status, 415);
    });

    it("hides a company from the app's directory, search, ranking and filing; its complaint stays readable", async () => {
      const { id } = await ok<ManagedCompany>("POST", "/console/api/companies", {
        name: "将被隐藏的贷款平台",
      });
      const owner = await h.signIn(OWNER);
      // Filed while the company is still visible, since a hidden one is refused as the object of a
      // complaint. It also gives the company a count for the ranking checked below.
      const filed = await h.call<number>({
        method: "POST",
        url: "/api/complaint",
        cookie: owner,
        payload: { ...validSubmission(), companyId: id },
      });
      assert.equal(code(filed), 0, filed.body.status.detail);
      const complaintId = filed.body.body!;

      // Asks the app in five ways whether the company can be found and reduces each answer to a
      // boolean, so one comparison shows which view differs.
      const listed = async () => {
        const directory: { id: number }[] = [];
        // Walks the directory 50 at a time, each page starting after the last id of the one
        // before, until a page comes back empty. A new company may lie beyond the first page, so
        // one request would not do.
        for (let lastId = 0; ;) {
          const page = await app<{ id: number }[]>(`/api/company?lastId=${lastId}&limit=50`);
          if (page.length === 0) break;
          directory.push(...page);
          lastId = page[page.length - 1].id;
        }
        const search = await app<{ id: number }[]>(
          `/api/company?name=${encodeURIComponent("将被隐藏")}`,
        );
        // The same search with two characters instead of four, so that hiding is proved for short
        // search words as well as for longer ones.
        const short = await app<{ id: number }[]>(
          `/api/company?name=${encodeURIComponent("隐藏")}`,
        );
        const mapping = await app<{ id: number }[]>("/api/company/mapping");
        const rank = await app<{ companyId: number }[]>("/api/rank?rankType=TOTAL_COUNT");
        return {
          directory: directory.some((c) => c.id === id),
          search: search.some((c) => c.id === id),
          short: short.some((c) => c.id === id),
          mapping: mapping.some((c) => c.id === id),
          rank: rank.some((r) => r.companyId === id),
        };
      };
      // Checked before the company is hidden too. Without that, the five false values further down
      // could just as well mean that it had never been listed.
      const everywhere = { directory: true, search: true, short: true, mapping: true, rank: true };
      assert.deepEqual(await listed(), everywhere);

      const hidden = await ok<ManagedCompany>("POST", `/console/api/companies/${id}/hide`);
      assert.equal(hidden.hidden, true);
      const audit = await lastAudit();
      assert.deepEqual(
        [audit.action, audit.targetId, audit.before, audit.after],
        ["COMPANY_HIDDEN", id, { hidden: false }, { hidden: true }],
      );
      assert.deepEqual(await listed(), {
        directory: false,
        search: false,
        short: false,
        mapping: false,
        rank: false,
      });
      // Read without a cookie, so the complaint stays open to the public and not just to its
      // owner.
      const detail = await h.call<{ title: string }>({ url: `/api/complaint/${complaintId}` });
      assert.equal(code(detail), 0);
      assert.equal(detail.body.body!.title, validSubmission().title);
      // The same payload was accepted above, so the company's hidden state is what makes the
      // difference. The message is about choosing a company and does not mention that this one is
      // hidden.
      const refused = await h.call({
        method: "POST",
        url: "/api/complaint",
        cookie: owner,
        payload: { ...validSubmission(), companyId: id },
      });
      assert.equal(refused.body.status.detail, "请选择投诉对象");
      // hiding twice is refused and writes nothing
      assert.equal(code(await asAdmin("POST", `/console/api/companies/${id}/hide`)), 40900);
      assert.deepEqual(await lastAudit(), audit);

      await ok("POST", `/console/api/companies/${id}/show`);
      assert.equal((await lastAudit()).action, "COMPANY_SHOWN");
      // All five views return, the ranking included, so hiding had not dropped the complaint from
      // the company's count.
      assert.deepEqual(await listed(), everywhere);
    });
  });

  describe("banners", () => {
    it("adds, orders and deletes banners, and the app's banner list follows, each audited", async () => {
      const add = async (url: string) => {
        const res = await upload<ManagedBanner>("/console/api/banners", [
          { name: "url", data: url },
          ...pictureParts,
        ]);
        assert.equal(code(res), 0, res.body.status.detail);
        return res.body.body!;
      };
      // Taken before anything is added, so the checks below hold whatever number of banners the
      // server starts with.
      const seeded = await ok<ManagedBanner[]>("GET", "/console/api/banners");
      const first = await add("https://first.example.com/");
      const audit = await lastAudit();
      assert.deepEqual([audit.action, audit.before, audit.after], ["BANNER_CREATED", null, first]);
      const second = await add("/v3/page/company/1");
      const shown = async () =>
        (await app<{ imageUrl: string; url: string }[]>("/api/banner")).map((b) => b.url);
      const seededUrls = await shown();
      assert.equal(seededUrls.length, seeded.length + 2);
      // new ones go last
      assert.equal(seededUrls.at(-2), "https://first.example.com/");
      // This banner was added with a path as its link. The pattern is tied only to the end, so the
      // app's list may put an address in front of the path.
      assert.match(seededUrls.at(-1)!, /\/v3\/page\/company\/1$/);

      // A new order has to name each banner exactly once. The refused ones are derived from this
      // list: slice(1) leaves out the second banner, and adding reversed[1] brings the length back
      // to the right number with the first banner named twice, so counting the ids alone would not
      // catch it.
      const reversed = [second.id, first.id, ...seeded.map((b) => b.id)];
      const ordered = await ok<ManagedBanner[]>("POST", "/console/api/banners/order", {
        ids: reversed,
      });
      assert.deepEqual(
        ordered.map((b) => b.id),
        reversed,
      );
      const urls = await shown();
      assert.match(urls[0], /\/v3\/page\/company\/1$/);
      assert.equal(urls[1], "https://first.example.com/");
      const orderAudit = await lastAudit();
      // The list before is the order in which the banners stood, the seeded ones first and then
      // the two added here. The list after is the one that was sent.
      assert.deepEqual(
        [orderAudit.action, orderAudit.before, orderAudit.after],
        ["BANNER_ORDERED", [...seeded.map((b) => b.id), first.id, second.id], reversed],
      );
      // an order that leaves one out, or names one twice, is refused
      for (const ids of [reversed.slice(1), [...reversed.slice(1), reversed[1]]])
        assert.equal(code(await asAdmin("POST", "/console/api/banners/order", { ids })), 40900);

      await ok("DELETE", `/console/api/banners/${second.id}`);
      const gone = await lastAudit();
      assert.deepEqual([gone.action, gone.after], ["BANNER_DELETED", null]);
      assert.equal((await shown())[0], "https://first.example.com/");
      // A deleted banner is gone, so a second delete answers "not found" (40400) and not the
      // conflict (40900) that repeating a hide gives.
      assert.equal(code(await asAdmin("DELETE", `/console/api/banners/${second.id}`)), 40400);
    });

    it("refuses a banner without a picture, without a link or with a link the app must not open", async () => {
      // The first two rows each lack one required part; the third has both, so that only the link
      // can be the reason for the refusal.
      for (const [parts, detail] of [
        [[{ name: "url", data: "https://a.example/" }], "请选择要上传的图片"],
        [pictureParts, "请填写链接地址"],
        [
          [{ name: "url", data: "javascript:alert(1)" }, ...pictureParts],
          "链接地址需为 http:// 或 https:// 开头的网址",
        ],
      ] as const) {
        const res = await upload("/console/api/banners", [...parts]);
        assert.equal(res.body.status.detail, detail);
      }
    });
  });

  describe("app accounts", () => {
    it("lists accounts masked and finds one by phone number", async () => {
      const found = await ok<AppAccount[]>("GET", `/console/api/users?phone=${OWNER.phone}`);
      assert.equal(found.length, 1);
      assert.equal(found[0].telephone, "138****8000");
      // The whole reply is searched, so the full number must not slip out through any other field
      // either.
      assert.ok(!JSON.stringify(found).includes(OWNER.phone));
      assert.equal(found[0].disabled, false);
      // A filter that cannot be a phone number is an invalid request, not a search that finds
      // nothing.
      assert.equal(code(await asAdmin("GET", "/console/api/users?phone=abc")), 40000);
    });

    it("disabling ends the account's sessions at once and refuses its sign-in; enabling lets it in again", async () => {
      const phone = "13700137000";
      // The test makes an account of its own because disabling ends sessions and blocks sign-in,
      // which would disturb other tests if it were done to OWNER. This route takes the admin token
      // in a header, not the console's session.
      await h.call({
        method: "POST",
        url: "/admin/user",
        headers: { authorization: `Bearer ${ADMIN}` },
        payload: { telephone: phone, password: "demo123456", name: "停用测试" },
      });
      const account = { phone, password: "demo123456" };
      const session = await h.signIn(account);
      const id = (await users.byPhone(h.ctx.db, phone))!.id;
      // Sends the same cookie each time, so the change from 0 to 30000 comes from the account's
      // state and not from a different session.
      const fetchUser = () => h.call({ url: "/api/user/fetch", cookie: session });
      assert.equal(code(await fetchUser()), 0);

      const disabled = await ok<AppAccount>("POST", `/console/api/users/${id}/disable`);
      assert.equal(disabled.disabled, true);
      const audit = await lastAudit();
      assert.equal(audit.action, "APP_USER_DISABLED");
      assert.deepEqual((audit.before as AppAccount).disabled, false);
      assert.deepEqual(audit.after, disabled);
      assert.ok(!JSON.stringify(audit).includes(phone), "the audit log keeps the number masked");

      // the very next call of the app is signed out
      assert.equal(code(await fetchUser()), 30000);
      // Writes must be cut off as well as reads: the same session is tried on filing a complaint.
      const write = await h.call({
        method: "POST",
        url: "/api/complaint",
        cookie: session,
        payload: validSubmission(),
      });
      assert.equal(code(write), 30000);
      await assert.rejects(h.signIn(account), /该账号已被停用，如有疑问请联系平台客服/);
      // a wrong password still hears the usual answer: the state is told only to the owner
      await assert.rejects(h.signIn({ phone, password: "wrong-pass-1" }), /手机号或密码错误/);
      assert.equal(code(await asAdmin("POST", `/console/api/users/${id}/disable`)), 40900);

      const enabled = await ok<AppAccount>("POST", `/console/api/users/${id}/enable`);
      assert.equal(enabled.disabled, false);
      assert.equal((await lastAudit()).action, "APP_USER_ENABLED");
      // the old session stays ended; a new sign-in works
      assert.equal(code(await fetchUser()), 30000);
      const again = await h.signIn(account);
      assert.equal(code(await h.call({ url: "/api/user/fetch", cookie: again })), 0);
    });
  });

  describe("feedback inbox", () => {
    it("shows feedback newest first with its pictures, pages, and marks one handled once", async () => {
      const owner = await h.signIn(OWNER);
      // The picture is uploaded first because the advice refers to it by the URL returned here.
      // Just the second advice carries it, so the checks below also show that a picture stays with
      // its own entry.
      const file = await h.call<{ url: string }>({
        method: "POST",
        url: "/api/file",
        cookie: owner,
        ...multipart(pictureParts),
      });
      assert.equal(code(file), 0, file.body.status.detail);
      for (const content of ["第一条建议", "第二条建议"])
        assert.equal(
          code(
            await h.call({
              method: "POST",
              url: "/api/advice",
              cookie: owner,
              payload: {
                content,
                contact: "kefu@example.com",
                images: content === "第二条建议" ? [file.body.body!.url] : [],
              },
            }),
          ),
          0,
        );
      // With the newest first, a limit of two returns exactly the two entries filed above, even if
      // older ones exist.
      const [newest, older] = await ok<AdviceEntry[]>("GET", "/console/api/advice?limit=2");
      assert.deepEqual([newest.content, older.content], ["第二条建议", "第一条建议"]);
      assert.equal(newest.telephone, "138****8000");
      assert.equal(newest.contact, "kefu@example.com");
      assert.equal(older.images.length, 0);
      assert.match(newest.images[0], /\/files\/[a-f0-9]{32}\.png$/);
      // lastId is exclusive: the next page holds entries with strictly smaller ids, so none
      // appears twice.
      const next = await ok<AdviceEntry[]>("GET", `/console/api/advice?lastId=${older.id}&limit=2`);
      assert.ok(next.every((a) => a.id < older.id));

      const handled = await ok<AdviceEntry>("POST", `/console/api/advice/${newest.id}/handle`);
      assert.equal(handled.handledBy, "admin");
      assert.ok(handled.handledTime);
      const audit = await lastAudit();
      assert.deepEqual(
        [audit.action, audit.targetId, audit.before],
        ["ADVICE_HANDLED", newest.id, { handledTime: null }],
      );
      // An entry that is already handled is a conflict (40900); an id that does not exist is not
      // found (40400).
      assert.equal(code(await asAdmin("POST", `/console/api/advice/${newest.id}/handle`)), 40900);
      assert.equal(code(await asAdmin("POST", "/console/api/advice/999999/handle")), 40400);
    });
  });
});

describe("console dashboard", () => {
  let h: Harness;
  let companyA: number;
  let companyB: number;
  let admin: string;
  let agent: string;
  // Fixed once for the suite, so all ages and reply times of the fixture are measured from the
  // same moment.
  const now = Date.now();

  // Takes the session as an argument, since what the dashboard answers depends on the role and
  // company behind it.
  const dashboard = async (session: string) => {
    const res = await consoleCall<Dashboard>(h, { url: "/console/api/dashboard", session });
    assert.equal(code(res), 0, res.body.status.detail);
    return res.body.body!;
  };
  // Gives undefined when the company is not among those listed, and a comparison with expected
  // figures then fails.
  const figuresOf = (d: Dashboard, companyId: number) =>
    d.companies.find((c) => c.companyId === companyId);

  before(async () => {
    h = await startServer();
    admin = await signInStaff(h, ADMIN_STAFF);
    const company = async (name: string) =>
      (
        await consoleCall<ManagedCompany>(h, {
          method: "POST",
          url: "/console/api/companies",
          payload: { name },
          session: admin,
        })
      ).body.body!.id;
    // The names must match the ones the file helper writes into each complaint, because the
    // dashboard's companyName is compared with them.
    companyA = await company("甲公司");
    companyB = await company("乙公司");
    const customer = (await users.byPhone(h.ctx.db, OWNER.phone))!;
    // state, filed how long ago, first reply how long after filing
    const file = (
      companyId: number,
      status: ComplaintStatusType,
      age: number,
      firstReplyAfter: number | null = null,
    ) =>
      complaints.insert(h.ctx.db, {
        customerId: customer.id,
        customerName: "王*",
        companyId,
        companyName: companyId === companyA ? "甲公司" : "乙公司",
        title: "看板样例",
        content: "看板样例内容",
        amount: "1",
        complainTypes: [],
        demandTypes: [],
        complainantType: "BORROWER",
        name: "王五",
        sex: "MALE",
        telephone: "13500000000",
        secret: false,
        province: "",
        city: "",
        district: "",
        images: [],
        status,
        createTime: now - age,
        repliedTime: firstReplyAfter === null ? null : now - age + firstReplyAfter,
      });
    // A: three answered (1 h, 2 h, 10 h: median 2 h); an open one past the 15 days and one within
    await file(companyA, "REPLIED", 30 * DAY, 1 * HOUR);
    await file(companyA, "SOLVED", 30 * DAY, 10 * HOUR);
    // Its id is kept because the replies further down are attached to this complaint.
    const replied = await file(companyA, "REPLIED", 3 * DAY, 2 * HOUR);
    await file(companyA, "PUBLISHED", 16 * DAY);
    await file(companyA, "PROCESSING", 20 * DAY);
    await file(companyA, "PUBLISHED", 14 * DAY);
    // B: four answered (1 h, 2 h, 4 h, 10 h: median 3 h); old but answered, so not overdue
    await file(companyB, "REPLIED", 40 * DAY, 1 * HOUR);
    // With an even number of answers the median is the mean of the middle two: of 1, 2, 4 and 10
    // hours it is (2 + 4) / 2 = 3.
    await file(companyB, "REPLIED", 40 * DAY, 2 * HOUR);
    await file(companyB, "SOLVED", 40 * DAY, 4 * HOUR);
    await file(companyB, "INVALID", 40 * DAY, 10 * HOUR);
    // Past the 15 days by a single hour, and B's only overdue complaint. The moderator test later
    // answers this one.
    await file(companyB, "PUBLISHED", 15 * DAY + HOUR);
    // recent unanswered ones make both the busiest companies, which the dashboard breaks down
    for (let i = 0; i < 15; i++) {
      // Fifteen more for each bring A to 6 + 15 = 21 and B to 5 + 15 = 20. The totals differ by
      // one, which settles that A comes first.
      await file(companyA, "PUBLISHED", DAY);
      await file(companyB, "PUBLISHED", DAY);
    }
    // replies: A's company reply today counts, yesterday's and the owner's do not
    const reply = (type: string, createTime: number) =>
      complaints.insertReply(h.ctx.db, {
        complaintId: replied,
        name: "甲公司",
        type,
        replyType: type === "MERCHANT" ? "MERCHANT" : "CUSTOMER",
        status: null,
        content: "回复",
        createTime,
      });
    // Shortly after midnight in China a second ago is still yesterday: at 00:00:00.400 it would be
    // 23:59:59.400. Taking the later of the two times keeps this reply in today.
    await reply("MERCHANT", Math.max(chinaMidnight(now), now - 1000));
    // One millisecond before midnight is the last moment of yesterday, right at the edge of what
    // is counted.
    await reply("MERCHANT", chinaMidnight(now) - 1);
    await reply("CUSTOMER", now);

    // an agent of company A, enrolled through its invite
    const made = await consoleCall<{ inviteUrl: string }>(h, {
      method: "POST",
      url: "/console/api/staff",
      payload: { username: "agent.a", name: "甲客服", role: "AGENT", companyId: companyA },
      session: admin,
    });
    const token = made.body.body!.inviteUrl.split("/invite/")[1];
    // The invite is opened without a session. The secret it returns is needed twice: for the code
    // that completes the enrolment and for the sign-in after it.
    const { secret } = (
      await consoleCall<{ secret: string }>(h, { url: `/console/api/invite/${token}` })
    ).body.body!;
    await consoleCall(h, {
      method: "POST",
      url: `/console/api/invite/${token}`,
      payload: { password: "agent-a-pass", code: totp(secret) },
    });
    // The enrolment has just used a code of the current time step. signInStaff resets the
    // account's last accepted step first, so a code from the same 30 seconds can be used here.
    agent = await signInStaff(h, {
      username: "agent.a",
      password: "agent-a-pass",
      totpSecret: secret,
    });
  });
  after(() => h.close());

  it("counts each company's complaints by state and the median time to a first reply", async () => {
    const d = await dashboard(admin);
    assert.equal(d.scope, "ALL");
    assert.equal(d.responseDays, 15);
    // 21 is 2 + 1 + 17 + 1, where the 17 published are the two old ones and the fifteen recent
    // ones. States without a complaint are left out of byState instead of appearing as 0; the
    // strict comparison would fail on an extra key.
    assert.deepEqual(figuresOf(d, companyA), {
      companyId: companyA,
      companyName: "甲公司",
      total: 21,
      byState: { REPLIED: 2, SOLVED: 1, PUBLISHED: 17, PROCESSING: 1 },
      answered: 3,
      medianFirstReplyMs: 2 * HOUR,
    });
    // The complaint in state INVALID counts as answered too, because it has a first reply time: 2
    // + 1 + 1 = 4.
    assert.deepEqual(figuresOf(d, companyB), {
      companyId: companyB,
      companyName: "乙公司",
      total: 20,
      byState: { REPLIED: 2, SOLVED: 1, INVALID: 1, PUBLISHED: 16 },
      answered: 4,
      medianFirstReplyMs: 3 * HOUR,
    });
    // the busiest companies only, busiest first: A and B lead, the seed's have fewer
    assert.equal(d.companies.length, DASHBOARD_COMPANIES);
    assert.deepEqual(
      d.companies.slice(0, 2).map((c) => c.companyId),
      [companyA, companyB],
    );
    const totals = d.companies.map((c) => c.total);
    // Compared with a sorted copy, because sort would reorder totals itself and the check would
    // then pass for any order.
    assert.deepEqual(
      totals,
      [...totals].sort((a, b) => b - a),
    );
  });

  it("shows an agent its own company's figures only, without the review queue", async () => {
    const d = await dashboard(agent);
    assert.equal(d.scope, "COMPANY");
    // The queue is null for an agent, not a set of zeros, so the page can tell "not yours to see"
    // from "empty".
    assert.equal(d.queue, null);
    assert.deepEqual(
      d.companies.map((c) => c.companyId),
      [companyA],
    );
    // A's open ones filed 16 and 20 days ago; the one of 14 days is within the deadline
    assert.equal(d.overdue, 2);
    // Of the three replies in the fixture, just the company's own of today is left.
    assert.equal(d.repliesToday, 1);
  });

  it("counts the platform's queue, overdue complaints and replies today for the other roles", async () => {
    const moderator = await signInStaff(h, MODERATOR_STAFF);
    // Inside this test the names before and after are two dashboard readings and hide the hooks
    // imported from node:test.
    const before = await dashboard(moderator);
    assert.equal(before.scope, "ALL");
    // the agent's company's two, and B's one filed 15 days and an hour ago
    assert.ok(before.overdue >= 3);
    // A lower bound, because this view covers all companies and the seeded data may add to the
    // figures.
    assert.ok(before.repliesToday >= 1);
    // Also narrows the type, so before.queue can be read below without a non-null assertion.
    assert.ok(before.queue);
    // the fixture's complaints went in straight, unreviewed; a moderator's mark takes one out
    const queued = await h.ctx.db.get<{ id: number }>(
      "SELECT MIN(id) AS id FROM complaint WHERE review_time IS NULL",
    );
    await h.ctx.db.run("UPDATE complaint SET review_time = ? WHERE id = ?", [now, queued!.id]);
    // The age condition picks just B's complaint of 15 days and an hour; the fifteen filed a day
    // ago stay open. Answered now, its first reply took 15 * 24 + 1 = 361 hours, and the overdue
    // count falls by exactly one.
    await h.ctx.db.run(
      "UPDATE complaint SET status = 'REPLIED', replied_time = ? WHERE company_id = ? AND status = 'PUBLISHED' AND create_time < ?",
      [now, companyB, now - 10 * DAY],
    );
    const after = await dashboard(moderator);
    assert.equal(after.queue!.complaints, before.queue.complaints - 1);
    assert.equal(after.queue!.comments, before.queue.comments);
    assert.equal(after.overdue, before.overdue - 1);
    // and B's median takes the new answer in: 1, 2, 4, 10 h and 15 days make 4 h
    assert.equal(figuresOf(after, companyB)!.medianFirstReplyMs, 4 * HOUR);
    assert.equal(figuresOf(after, companyB)!.answered, 5);
  });

  it("reads China's day for today and masks phone numbers", () => {
    // 2027-01-02 16:30 UTC is 00:30 on the 3rd in China
    const t = Date.UTC(2027, 0, 2, 16, 30);
    assert.equal(chinaMidnight(t), Date.UTC(2027, 0, 2, 16, 0));
    // One minute before 16:00 UTC it is still 23:59 on the 2nd in China, so the day began at 16:00
    // UTC on the 1st. The two cases lie on either side of the change of day.
    assert.equal(chinaMidnight(Date.UTC(2027, 0, 2, 15, 59)), Date.UTC(2027, 0, 1, 16, 0));
    // An 11-digit number keeps its first three and last four digits, a short one just its first
    // and last, and three digits are hidden completely.
    for (const [phone, masked] of [
      ["13800138000", "138****8000"],
      ["12345", "1***5"],
      ["123", "***"],
    ])
      assert.equal(maskPhone(phone), masked);
  });
});
