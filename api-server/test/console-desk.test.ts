/*
 * Follows complaints through the company desk as an agent, and checks each step from the other
 * sides too: the app's public reads, the complainant's own calls, the messages sent and the audit
 * log. The server, the administrator's session and the complainant's session are shared, but a
 * test gets its own company and agent from newDesk, so its lists and counts start empty.
 * Complaints are filed through the operator's API in whatever status a test needs. The response
 * deadline belongs to the whole server, so the tests that change it put it back to 15 days.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type {
  DeskComplaintDetail,
  DeskComplaintSummary,
  DeskCompany,
  DeskCounts,
} from "../../src/server/console-desk-records";
import type { ComplaintDetail, RankingRow } from "../../src/server/records";
import { sweepUploads } from "../routes/files";
import { ADMIN, code, type Harness, multipart, OWNER, png, startServer } from "./harness";
import {
  ADMIN_STAFF,
  consoleCall,
  type ConsoleReply,
  MODERATOR_STAFF,
  signInStaff,
} from "./console-harness";

const DAY = 24 * 3600 * 1000;

describe("the company desk", () => {
  let h: Harness;
  let adminSession: string;
  let owner: string;
  // Numbers the companies and agents. Expected names built from it are right only while the
  // company under test is the last one made.
  let made = 0;

  before(async () => {
    h = await startServer();
    adminSession = await signInStaff(h, ADMIN_STAFF);
    owner = await h.signIn(OWNER);
  });
  after(() => h.close());

  // Calls the /admin routes with the operator's bearer token rather than a console session; the
  // tests use it to set up companies, accounts and complaints.
  const operator = <T>(method: "GET" | "POST", url: string, payload?: object) =>
    h.call<T>({ method, url, payload, headers: { authorization: `Bearer ${ADMIN}` } });

  // A company of the test's own with an agent signed in for it, so its lists hold only what the
  // test files.
  async function newDesk(): Promise<{ companyId: number; session: string; staffId: number }> {
    // The number is taken before the first await, so one call's company and agent carry the same
    // one.
    const n = ++made;
    const companyId = (
      await operator<{ id: number }>("POST", "/admin/company", { name: `测试企业${n}` })
    ).body.body!.id;
    const account = { username: `desk.agent${n}`, password: "desk-agent-pass", totpSecret: "" };
    const created = await operator<{ id: number; totpSecret: string }>("POST", "/admin/staff", {
      username: account.username,
      name: `客服${n}`,
      role: "AGENT",
      companyId,
      password: account.password,
    });
    // The secret is known only once the account exists, and signing in needs it for the second
    // factor.
    account.totpSecret = created.body.body!.totpSecret;
    return { companyId, session: await signInStaff(h, account), staffId: created.body.body!.id };
  }

  // Files under the telephone of OWNER, so the owner session can later accept or refuse a close
  // request on it. The status is set directly, which lets a test begin at REPLIED, say, without
  // going through the earlier steps.
  async function file(companyId: number, status = "PUBLISHED", title = "借款被收取额外费用") {
    const res = await operator<{ id: number }>("POST", "/admin/complaint", {
      telephone: OWNER.phone,
      companyId,
      title,
      status,
    });
    return res.body.body!.id;
  }

  const desk = <T>(session: string, method: "GET" | "POST", url: string, payload?: object) =>
    consoleCall<T>(h, { method, url: `/console/api/${url}`, payload, session });

  // Sends no cookie, so this is what a visitor to the app sees, not the agent's view.
  const publicDetail = async (id: number) =>
    (await h.call<ComplaintDetail>({ url: `/api/complaint/${id}` })).body.body!;

  // Newest entry first, so when an action was repeated on one target the caller gets the latest.
  // Both states come back as JSON text, which callers parse.
  const auditOf = (action: string, targetId: number) =>
    h.ctx.db.get<{ actor: string; before_state: string; after_state: string }>(
      "SELECT actor, before_state, after_state FROM audit_log WHERE action = ? AND target_id = ? ORDER BY id DESC",
      [action, targetId],
    );

  // Returns the whole answer and not just the address, so a test can also examine a refusal. The
  // name and type always claim PNG, whatever the bytes are.
  async function upload(session: string, data = png()) {
    const form = multipart([{ name: "file", filename: "p.png", type: "image/png", data }]);
    return consoleCall<{ key: string; url: string }>(h, {
      method: "POST",
      url: "/console/api/file",
      session,
      headers: form.headers,
      payload: form.payload,
    });
  }

  it("takes a complaint up, replies as the company and asks to close, as the app shows them", async () => {
    const { companyId, session } = await newDesk();
    const id = await file(companyId);

    // a reply before it was taken up is refused and changes nothing
    const early = await desk(session, "POST", `desk/complaints/${id}/reply`, { content: "早答" });
    assert.equal(code(early), 40000);
    assert.equal(early.body.status.detail, "请先开始处理该投诉");

    const started = await desk<DeskComplaintDetail>(session, "POST", `desk/complaints/${id}/start`);
    assert.equal(code(started), 0, started.body.status.detail);
    assert.equal(started.body.body!.status, "PROCESSING");
    assert.equal((await publicDetail(id)).status, "PROCESSING");
    // Starting works only from PUBLISHED, so a second start is a conflict and not a silent
    // success.
    const again = await desk(session, "POST", `desk/complaints/${id}/start`);
    assert.equal(code(again), 40900);

    // Uploaded in the agent's own session, because a reply accepts only pictures that the same
    // agent uploaded.
    const picture = (await upload(session)).body.body!;
    // The spaces around the content are deliberate: the public reply below must show it trimmed.
    const replied = await desk<DeskComplaintDetail>(
      session,
      "POST",
      `desk/complaints/${id}/reply`,
      {
        content: "  您好，我们已核实并退还服务费。 ",
        images: [picture.url],
      },
    );
    assert.equal(code(replied), 0, replied.body.status.detail);
    const shown = await publicDetail(id);
    assert.equal(shown.status, "REPLIED");
    // The times vary, so only their presence is compared. The last step has none while the
    // complaint is still open.
    assert.deepEqual(
      shown.statusSteps!.map((s) => [s.info, s.time !== null]),
      [
        ["投诉已发布", true],
        ["平台处理中", true],
        ["商家已回复", true],
        ["投诉已完结", false],
      ],
    );
    const reply = shown.replies!.at(-1)!;
    // The reply carries the company's name, not the agent's. The comparison is strict, so a stray
    // field, such as the status that close requests have, would fail it.
    assert.deepEqual(
      { ...reply, id: 0, createTime: 0 },
      {
        id: 0,
        name: `测试企业${made}`,
        type: "MERCHANT",
        replyType: "MERCHANT",
        replyTypeName: "商家回复",
        content: "您好，我们已核实并退还服务费。",
        images: [picture.url],
        createTime: 0,
      },
    );

    const asked = await desk<DeskComplaintDetail>(
      session,
      "POST",
      `desk/complaints/${id}/close-request`,
      { content: "款项已退还，申请结案。" },
    );
    assert.equal(code(asked), 0, asked.body.status.detail);
    // A close request is stored as one more reply, of type APPLICATION, and its id is what the
    // owner's decision is addressed to.
    const request = (await publicDetail(id)).replies!.at(-1)!;
    assert.equal(request.replyType, "APPLICATION");
    assert.equal(request.status, "UNHANDLED");
    assert.equal(request.replyTypeName, "申请结案");
    assert.equal(asked.body.body!.replies.at(-1)!.status, "UNHANDLED");
    // one request waits at a time
    const second = await desk(session, "POST", `desk/complaints/${id}/close-request`, {
      content: "再次申请",
    });
    assert.equal(code(second), 40900);

    // the owner agrees in the app; the agent sees the decision and the complaint solved
    const agreed = await h.call({ method: "PUT", url: `/api/reply/${request.id}`, cookie: owner });
    assert.equal(code(agreed), 0);
    const seen = (await desk<DeskComplaintDetail>(session, "GET", `desk/complaints/${id}`)).body
      .body!;
    assert.equal(seen.status, "SOLVED");
    assert.equal(seen.replies.find((r) => r.id === request.id)!.status, "AGREED");
    // Once solved, both actions are refused with the same detail, so the closed state is reported
    // ahead of anything about an earlier request.
    const closed = await desk(session, "POST", `desk/complaints/${id}/reply`, { content: "补充" });
    assert.equal(closed.body.status.detail, "投诉已完结，不能再操作");
    const lateRequest = await desk(session, "POST", `desk/complaints/${id}/close-request`, {
      content: "再次申请",
    });
    assert.equal(lateRequest.body.status.detail, "投诉已完结，不能再操作");

    // the owner heard of each step once: a reply and the state it brings are one piece of news,
    // and their own agreement is none
    const told = await h.ctx.db.all<{ kind: string }>(
      "SELECT kind FROM message WHERE complaint_id = ? ORDER BY id",
      [id],
    );
    assert.deepEqual(
      told.map((m) => m.kind),
      ["PROCESSING", "REPLY", "CLOSE_REQUEST"],
    );
  });

  it("shows the agent a refused close request and lets it ask again", async () => {
    const { companyId, session } = await newDesk();
    const id = await file(companyId, "REPLIED");
    await desk(session, "POST", `desk/complaints/${id}/close-request`, { content: "申请结案" });
    const pending = (await publicDetail(id)).replies!.at(-1)!;
    const refused = await h.call({
      method: "DELETE",
      url: `/api/reply/${pending.id}`,
      cookie: owner,
    });
    assert.equal(code(refused), 0);
    const seen = (await desk<DeskComplaintDetail>(session, "GET", `desk/complaints/${id}`)).body
      .body!;
    // A refusal changes only the request: the complaint stays REPLIED, and with no request left
    // UNHANDLED a new one may be made.
    assert.equal(seen.status, "REPLIED");
    assert.equal(seen.replies.find((r) => r.id === pending.id)!.status, "REFUSED");
    const again = await desk(session, "POST", `desk/complaints/${id}/close-request`, {
      content: "已再次沟通，申请结案",
    });
    assert.equal(code(again), 0, again.body.status.detail);
  });

  it("answers an agent about another company's complaint exactly as about a missing one", async () => {
    const mine = await newDesk();
    const theirs = await newDesk();
    const foreign = await file(theirs.companyId, "PROCESSING");
    const before = await h.ctx.db.all("SELECT id, status FROM complaint WHERE id = ?", [foreign]);
    // Counts the replies of all complaints, so one written to the wrong complaint would be noticed
    // as well.
    const replies = await h.ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM reply");
    // Each suffix is appended to the complaint's path; the empty one reads the complaint itself.
    const cases: [string, "GET" | "POST", object?][] = [
      ["", "GET"],
      ["/start", "POST"],
      ["/reply", "POST", { content: "越权回复" }],
      ["/close-request", "POST", { content: "越权结案" }],
    ];
    for (const [suffix, method, payload] of cases) {
      const other = await desk(
        mine.session,
        method,
        `desk/complaints/${foreign}${suffix}`,
        payload,
      );
      const missing = await desk(mine.session, method, `desk/complaints/999999${suffix}`, payload);
      assert.equal(other.status, 404, suffix);
      // The raw bodies are compared as well as the statuses, since any difference in wording would
      // tell the agent that the id exists.
      assert.deepEqual([other.status, other.raw], [missing.status, missing.raw], suffix);
    }
    assert.deepEqual(
      await h.ctx.db.all("SELECT id, status FROM complaint WHERE id = ?", [foreign]),
      before,
    );
    assert.deepEqual(await h.ctx.db.get("SELECT COUNT(*) AS n FROM reply"), replies);

    // its lists and counts hold its own company's only, whatever company it names
    const own = await file(mine.companyId);
    // The other company has a PROCESSING complaint and this one has none, so an empty list shows
    // that the companyId in the query was ignored.
    const list = await desk<DeskComplaintSummary[]>(
      mine.session,
      "GET",
      `desk/complaints?tab=PROCESSING&companyId=${theirs.companyId}`,
    );
    assert.deepEqual(list.body.body, []);
    const published = await desk<DeskComplaintSummary[]>(
      mine.session,
      "GET",
      "desk/complaints?tab=PUBLISHED",
    );
    assert.deepEqual(
      published.body.body!.map((c) => c.id),
      [own],
    );
    const counts = await desk<DeskCounts>(
      mine.session,
      "GET",
      `desk/counts?companyId=${theirs.companyId}`,
    );
    // Had the named company been used, this would read PUBLISHED 0 and PROCESSING 1.
    assert.deepEqual(counts.body.body, {
      PUBLISHED: 1,
      PROCESSING: 0,
      REPLIED: 0,
      DONE: 0,
      countCap: 10_000,
    });

    // an administrator reads any company's, by the company filter
    const forAdmin = await desk<DeskComplaintSummary[]>(
      adminSession,
      "GET",
      `desk/complaints?tab=PROCESSING&companyId=${theirs.companyId}`,
    );
    assert.deepEqual(
      forAdmin.body.body!.map((c) => c.id),
      [foreign],
    );
    const detail = await desk<DeskComplaintDetail>(
      adminSession,
      "GET",
      `desk/complaints/${foreign}`,
    );
    assert.equal(detail.body.body!.id, foreign);
  });

  it("lists the nearest deadline first, marks the overdue ones and pages on without repeats", async () => {
    const { companyId, session } = await newDesk();
    const now = Date.now();
    // filed 20, 16, 14 and 1 days ago, in an order of ids unlike their times
    const ages = [1, 20, 14, 16];
    const ids: number[] = [];
    for (const age of ages) {
      const id = await file(companyId, "PUBLISHED", `${age}天前的投诉`);
      // The time is written straight to the table, because a complaint filed through the API gets
      // no chosen time here.
      await h.ctx.db.run("UPDATE complaint SET create_time = ? WHERE id = ?", [
        now - age * DAY,
        id,
      ]);
      ids.push(id);
    }
    // Looks up each age's position to find its id: 20 is at index 1, 16 at 3, 14 at 2 and 1 at 0,
    // so the expected order is ids[1], ids[3], ids[2], ids[0].
    const byAge = [20, 16, 14, 1].map((age) => ids[ages.indexOf(age)]);
    const page = async (query: string) =>
      (await desk<DeskComplaintSummary[]>(session, "GET", `desk/complaints?tab=PUBLISHED${query}`))
        .body.body!;

    const all = await page("");
    assert.deepEqual(
      all.map((c) => c.id),
      byAge,
    );
    // 15 days by default: the two older than that are overdue
    assert.deepEqual(
      all.map((c) => c.overdue),
      [true, true, false, false],
    );
    // The complaint of 14 days ago still has about one day left, while that of 16 days ago ran out
    // about a day ago.
    for (const c of all) assert.equal(c.deadline, c.createTime + 15 * DAY);

    const first = await page("&limit=3");
    // The first page ends at the 14-day complaint, ids[2], and only ids[0] should follow. A plain
    // id comparison would go wrong: larger ids would bring ids[3] again, and smaller ones ids[1]
    // as well. The cursor has to stand for a place in the deadline order.
    const rest = await page(`&limit=3&lastId=${first.at(-1)!.id}`);
    assert.deepEqual(
      [...first, ...rest].map((c) => c.id),
      byAge,
    );

    // a shorter deadline moves the line
    const set = await desk(adminSession, "POST", "settings/response-days", { responseDays: 10 });
    assert.equal(code(set), 0);
    try {
      // With 10 days allowed, the complaint of 14 days ago becomes overdue too; only yesterday's
      // is still in time.
      assert.deepEqual(
        (await page("")).map((c) => c.overdue),
        [true, true, true, false],
      );
    } finally {
      // Restored even when the assertion fails, because later tests on this server count on 15
      // days.
      await desk(adminSession, "POST", "settings/response-days", { responseDays: 15 });
    }

    // an answered complaint is not overdue, however old
    await desk(session, "POST", `desk/complaints/${byAge[0]}/start`);
    await desk(session, "POST", `desk/complaints/${byAge[0]}/reply`, { content: "已回复" });
    const replied = (
      await desk<DeskComplaintSummary[]>(session, "GET", "desk/complaints?tab=REPLIED")
    ).body.body!;
    assert.deepEqual(
      replied.map((c) => [c.id, c.overdue]),
      [[byAge[0], false]],
    );

    // the finished states share a tab, newest first
    const solved = await file(companyId, "SOLVED");
    const invalid = await file(companyId, "INVALID");
    const done = (await desk<DeskComplaintSummary[]>(session, "GET", "desk/complaints?tab=DONE"))
      .body.body!;
    // The INVALID one was filed last, so it leads. This is the reverse of the open tab above,
    // where the oldest comes first.
    assert.deepEqual(
      done.map((c) => c.id),
      [invalid, solved],
    );
  });

  it("keeps the response deadline to whole days from 1 to 90, set by an administrator only", async () => {
    const moderator = await signInStaff(h, MODERATOR_STAFF);
    // The order matters: the two accepted values come last, 1 and then 90, so the setting ends at
    // 90 and the newest log entry must record the change from 1 to 90.
    const cases: [unknown, number][] = [
      [0, 40000],
      [91, 40000],
      [-3, 40000],
      [2.5, 40000],
      [1, 0],
      [90, 0],
    ];
    for (const [value, expected] of cases) {
      const res = await desk<{ responseDays: number }>(
        adminSession,
        "POST",
        "settings/response-days",
        {
          responseDays: value,
        },
      );
      assert.equal(code(res), expected, `${String(value)}: ${res.body.status.detail}`);
    }
    // Read in the moderator's session, which shows that reading the setting does not take an
    // administrator.
    const read = await desk<{ responseDays: number }>(moderator, "GET", "settings/response-days");
    assert.deepEqual(read.body.body, { responseDays: 90 });
    const entry = await h.ctx.db.get<{ before_state: string; after_state: string }>(
      "SELECT before_state, after_state FROM audit_log WHERE action = 'RESPONSE_DAYS_CHANGED' ORDER BY id DESC",
    );
    assert.deepEqual(
      [JSON.parse(entry!.before_state), JSON.parse(entry!.after_state)],
      [{ responseDays: 1 }, { responseDays: 90 }],
    );
    // Back to 15, since 90 would leave nothing overdue for a later test.
    await desk(adminSession, "POST", "settings/response-days", { responseDays: 15 });
  });

  it("takes a reply's pictures under the app's upload rules, and only the agent's own", async () => {
    const { companyId, session } = await newDesk();
    const other = await newDesk();
    const id = await file(companyId, "PROCESSING");

    // SVG markup sent under a PNG name and type is still refused, so the bytes decide and not the
    // declared type.
    const notPicture = await upload(
      session,
      Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>"),
    );
    assert.equal(code(notPicture), 41500);
    // Sixteen bytes of a PNG hold its signature and the start of its header chunk, but not the
    // picture's size. The signature alone must not be enough; which refusal comes back is left
    // open.
    const broken = await upload(session, Buffer.concat([png().subarray(0, 16)]));
    assert.notEqual(code(broken), 0);

    const theirs = (await upload(other.session)).body.body!;
    // Uploaded through the app's own route with the complainant's cookie. The file is valid and on
    // this server, but it belongs to no staff member.
    const appUsers = await h.call<{ url: string }>({
      method: "POST",
      url: "/api/file",
      cookie: owner,
      ...multipart([{ name: "file", filename: "u.png", type: "image/png", data: png() }]),
    });
    const mine: string[] = [];
    // Ten uploads of the agent's own, one more than allowed, so their number is the only thing
    // wrong with the last case. The first nine are reused for the reply that must succeed.
    for (let i = 0; i < 10; i++) mine.push((await upload(session)).body.body!.url);

    // The first three cases share one answer, so an agent can't learn from it whether an address
    // belongs to someone else or doesn't exist.
    const cases: [string, unknown, string][] = [
      ["another agent's upload", [theirs.url], "图片地址有误，请重新上传"],
      ["an app user's upload", [appUsers.body.body!.url], "图片地址有误，请重新上传"],
      ["an address outside", ["https://example.com/files/x.png"], "图片地址有误，请重新上传"],
      ["ten pictures", mine, "图片最多9张"],
    ];
    for (const [label, images, detail] of cases) {
      const res = await desk(session, "POST", `desk/complaints/${id}/reply`, {
        content: "附图说明",
        images,
      });
      assert.equal(res.body.status.detail, detail, label);
    }
    // An accepted reply would have moved the complaint to REPLIED, so this shows that none of the
    // four went through.
    assert.equal((await publicDetail(id)).status, "PROCESSING");
    const nine = await desk(session, "POST", `desk/complaints/${id}/reply`, {
      content: "附图说明",
      images: mine.slice(0, 9),
    });
    assert.equal(code(nine), 0, nine.body.status.detail);
    assert.equal((await publicDetail(id)).replies!.at(-1)!.images!.length, 9);
  });

  it("sweeps a staff upload that no reply or profile took up, and keeps one that was", async () => {
    const { companyId, session } = await newDesk();
    const id = await file(companyId, "PROCESSING");
    const unused = (await upload(session)).body.body!;
    const used = (await upload(session)).body.body!;
    await desk(session, "POST", `desk/complaints/${id}/reply`, {
      content: "附图",
      images: [used.url],
    });
    // The sweep is given a time one second past the grace period, so both uploads are old enough
    // to go and only being used in a reply can save one.
    await sweepUploads(h.ctx, Date.now() + h.ctx.settings.uploadGraceMs + 1000);
    // An upload's address is absolute, while the harness is called with paths, so only the path is
    // passed on.
    const status = async (url: string) => (await h.call({ url: new URL(url).pathname })).status;
    assert.deepEqual([await status(unused.url), await status(used.url)], [404, 200]);
  });

  it("edits the company's introduction and logo, which the app's company reads show", async () => {
    const { companyId, session } = await newDesk();
    await file(companyId);
    // read first, so a kept ranking would show the old logo
    const rankBefore = await h.call<RankingRow[]>({ url: "/api/rank?rankType=TOTAL_COUNT" });
    assert.equal(rankBefore.body.body!.find((r) => r.companyId === companyId)?.avatar, undefined);

    const logo = (await upload(session)).body.body!;
    // The introduction is sent with spaces around it, and the saved profile must come back
    // trimmed.
    const saved = await desk<DeskCompany>(session, "POST", "desk/company", {
      introduction: " 持牌消费金融公司，客服热线 400-000-0000。 ",
      avatar: logo.url,
    });
    assert.equal(code(saved), 0, saved.body.status.detail);
    assert.deepEqual(saved.body.body, {
      id: companyId,
      name: `测试企业${made}`,
      introduction: "持牌消费金融公司，客服热线 400-000-0000。",
      avatar: logo.url,
    });
    const info = await h.call<{ introduction: string }>({ url: `/api/company/${companyId}` });
    assert.equal(info.body.body!.introduction, "持牌消费金融公司，客服热线 400-000-0000。");
    const rank = await h.call<RankingRow[]>({ url: "/api/rank?rankType=TOTAL_COUNT" });
    assert.equal(rank.body.body!.find((r) => r.companyId === companyId)!.avatar, logo.url);

    // the logo it has is kept when sent back; another's upload is refused
    const kept = await desk<DeskCompany>(session, "POST", "desk/company", {
      introduction: "新的简介",
      avatar: logo.url,
    });
    assert.equal(kept.body.body!.avatar, logo.url);
    // Even an administrator's upload is refused to the agent: what counts is who uploaded the
    // picture, not their role.
    const foreign = (await upload(adminSession)).body.body!;
    const refused = await desk(session, "POST", "desk/company", {
      introduction: "再改",
      avatar: foreign.url,
    });
    assert.equal(refused.body.status.detail, "图片地址有误，请重新上传");
    // The introduction sent with the refused logo was valid in itself, yet it wasn't saved: the
    // profile changes as a whole or not at all.
    assert.equal(
      (await desk<DeskCompany>(session, "GET", "desk/company")).body.body!.introduction,
      "新的简介",
    );

    // Two saves went through, so the newest entry must run from the first introduction to the
    // second, with nothing from the refused one.
    const entry = await auditOf("COMPANY_PROFILE_CHANGED", companyId);
    assert.deepEqual(
      JSON.parse(entry!.before_state).introduction,
      "持牌消费金融公司，客服热线 400-000-0000。",
    );
    assert.deepEqual(JSON.parse(entry!.after_state).introduction, "新的简介");
  });

  it("shows the agent how to reach the complainant only when they agreed, and never the ID number", async () => {
    const { companyId, session } = await newDesk();
    // The table name is quoted because user is a reserved word in PostgreSQL.
    await h.ctx.db.run(
      `UPDATE "user" SET identity_number = '110101199003074258' WHERE telephone = ?`,
      [OWNER.phone],
    );
    const open = await file(companyId);
    const withheld = await file(companyId);
    // the complainant answered 否 to giving the company their details
    await h.ctx.db.run("UPDATE complaint SET secret = 1 WHERE id = ?", [withheld]);
    // Returns the raw text, so the searches below cover the whole answer and not only the fields
    // that the type declares.
    const read = async (session: string, id: number) =>
      (await desk<DeskComplaintDetail>(session, "GET", `desk/complaints/${id}`)).raw;
    // The administrator reads the complaint whose details were given and still doesn't get the
    // telephone: the consent is to the company only.
    const cases: [string, string, number, boolean][] = [
      ["the agent, details given", session, open, true],
      ["the agent, details withheld", session, withheld, false],
      ["an administrator", adminSession, open, false],
    ];
    for (const [label, who, id, shown] of cases) {
      const raw = await read(who, id);
      const detail = JSON.parse(raw).body as DeskComplaintDetail;
      // A missing complainant and a missing telephone both count as null here. The search of the
      // raw text then makes sure that the number isn't in some other field.
      assert.equal(detail.complainant?.telephone ?? null, shown ? OWNER.phone : null, label);
      assert.equal(raw.includes(OWNER.phone), shown, label);
      assert.ok(!raw.includes("110101199003074258"), label);
    }
  });

  it("audits every desk change with the complaint before and after, by the agent", async () => {
    const { companyId, session, staffId } = await newDesk();
    const id = await file(companyId);
    await desk(session, "POST", `desk/complaints/${id}/start`);
    await desk(session, "POST", `desk/complaints/${id}/reply`, { content: "已联系" });
    await desk(session, "POST", `desk/complaints/${id}/close-request`, { content: "申请结案" });
    // newDesk doesn't return the username, so it is read by staff id to be compared with the actor
    // in the log.
    const username = (await h.ctx.db.get<{ username: string }>(
      "SELECT username FROM staff WHERE id = ?",
      [staffId],
    ))!.username;
    // Each case gives the action, the status before and after, and what the after state holds
    // besides. A close request leaves the status at REPLIED, so only its extra part shows what
    // changed.
    const cases: [string, string, string, Record<string, unknown>][] = [
      ["COMPLAINT_STARTED", "PUBLISHED", "PROCESSING", {}],
      ["COMPLAINT_REPLIED", "PROCESSING", "REPLIED", { reply: { content: "已联系", images: [] } }],
      [
        "CLOSE_REQUESTED",
        "REPLIED",
        "REPLIED",
        { closeRequest: { content: "申请结案", status: "UNHANDLED" } },
      ],
    ];
    for (const [action, from, to, extra] of cases) {
      const entry = await auditOf(action, id);
      assert.ok(entry, action);
      assert.equal(entry.actor, username);
      const before = JSON.parse(entry.before_state) as { status: string };
      const after = JSON.parse(entry.after_state) as Record<string, { id?: number } & object>;
      assert.equal(before.status, from, action);
      assert.equal(after.status, to, action);
      for (const [key, value] of Object.entries(extra)) {
        // The id of the new reply can't be known beforehand, so it is dropped and the rest must
        // match exactly.
        const { id: _id, ...rest } = after[key];
        assert.deepEqual(rest, value, action);
      }
    }
  });

  it("lets one of parallel starts and one of parallel close requests through", async () => {
    const { companyId, session } = await newDesk();
    // Each case starts from the status its action needs, so all twelve calls would be valid alone
    // and only their overlap can make them fail.
    const cases: [string, string, string, object | undefined, number][] = [
      ["start", "PUBLISHED", "start", undefined, 40900],
      ["close request", "REPLIED", "close-request", { content: "申请结案" }, 40900],
    ];
    for (const [label, status, path, payload, refusal] of cases) {
      const id = await file(companyId, status);
      // All twelve are sent before any answer is awaited, so several can find the complaint in its
      // old state at once. Sent one by one, they would pass even if checking and writing were
      // separate steps.
      const answers = await Promise.all(
        Array.from({ length: 12 }, () =>
          desk(session, "POST", `desk/complaints/${id}/${path}`, payload),
        ),
      );
      // The order of the answers is not fixed, so the codes are sorted: one 0, then eleven 40900.
      const codes = answers.map(code).sort();
      assert.deepEqual(codes, [0, ...Array<number>(11).fill(refusal)], label);
      const applications = await h.ctx.db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM reply WHERE complaint_id = ? AND reply_type = 'APPLICATION'",
        [id],
      );
      // The table must agree with the answers: twelve close requests leave one row, and starts
      // leave none. Number makes the check hold whether the count arrives as a number or as text.
      assert.equal(Number(applications!.n), path === "close-request" ? 1 : 0, label);
    }
  });

  it("leaves the complaint and the log as they were when a change is refused", async () => {
    const { companyId, session } = await newDesk();
    const id = await file(companyId, "PROCESSING");
    const count = () => h.ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM audit_log");
    const before = await count();
    // Content of nothing but spaces counts as empty. The second case has valid content, so its
    // picture address alone must be enough to refuse the reply.
    const cases: [string, object][] = [
      ["reply", { content: "   " }],
      ["reply", { content: "x", images: ["/files/0000.png"] }],
      ["close-request", { content: "" }],
    ];
    for (const [path, payload] of cases) {
      const res: ConsoleReply<unknown> = await desk(
        session,
        "POST",
        `desk/complaints/${id}/${path}`,
        payload,
      );
      assert.equal(code(res), 40000, JSON.stringify(payload));
    }
    // No entry was added for any of the three attempts, not even one recording the refusal.
    assert.deepEqual(await count(), before);
    const shown = await publicDetail(id);
    // The reply list may be absent when there are no replies, and that is treated like an empty
    // one.
    assert.deepEqual([shown.status, shown.replies ?? []], ["PROCESSING", []]);
  });
});
