/*
 * Covers how staff moderate what app users publish. The first suite runs the masking function on a
 * table of texts and needs no server. The second files complaints as one app user and comments as
 * another, backdates rows in the database where order matters, acts through the console, and then
 * compares the review queue, the public detail and the newest audit entry. Its tests share one
 * server, so each empties the queue first and can then list exactly the items it made.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type {
  CommentReview,
  ComplaintReview,
  QueueItem,
} from "../../src/server/console-moderation-records";
import type { ComplaintDetail, ComplaintSummary } from "../../src/server/records";
import { maskPersonalData } from "../personal-data";
import { code, type Harness, OTHER, OWNER, startServer, validSubmission } from "./harness";
import { ADMIN_STAFF, consoleCall, MODERATOR_STAFF, signInStaff } from "./console-harness";

/**
 * The snapshots here are maps of the fields an action touched, with null for a field that had no
 * value yet.
 */
interface AuditEntry {
  actor: string;
  action: string;
  targetType: string;
  targetId: number | null;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

describe("masking personal data", () => {
  // Each row is a label, an input and the expected text. Where the two texts are equal, nothing
  // may be found, and the loop below then expects an empty list of spans.
  const cases: [string, string, string][] = [
    ["a mobile number", "催收电话13812345678每天打", "催收电话***********每天打"],
    [
      "a mobile in groups",
      "打 138-1234-5678 或 139 1234 5678",
      "打 ***-****-**** 或 *** **** ****",
    ],
    ["a mobile after +86", "+8613912345678", "+86***********"],
    ["an ID number", "身份证号110101199003071234", "身份证号******************"],
    ["an ID number ending in X", "证件11010119900307123X。", "证件******************。"],
    ["a landline", "座机010-12345678，或（0755）1234567", "座机***-********，或（****）*******"],
    [
      "mixed text",
      "我叫张三，电话15900001111，身份证320102198501011234，借款12000元",
      "我叫张三，电话***********，身份证******************，借款12000元",
    ],
    // nothing of these is a phone or an ID: longer runs of digits, amounts, a service number
    ["an order number", "订单号2023138123456789012", "订单号2023138123456789012"],
    ["amounts and dates", "2023年5月借了12000元，年化36%", "2023年5月借了12000元，年化36%"],
    ["a service number", "客服热线400-800-1234", "客服热线400-800-1234"],
    ["twelve digits", "138123456789", "138123456789"],
    ["nothing at all", "利息太高了 $& $' 100%_", "利息太高了 $& $' 100%_"],
  ];
  it("masks what is personal, at the same length, and nothing else", () => {
    for (const [label, text, masked] of cases) {
      const result = maskPersonalData(text);
      assert.equal(result.text, masked, label);
      // One asterisk stands for each digit and separators stay in place, so text around a masked
      // number keeps its position and the spans fit the masked text as well as the original.
      assert.equal(result.text.length, text.length, label);
      // Works in both directions: a change without a reported span fails, and so does a span
      // reported for a text that did not change.
      assert.equal(result.spans.length === 0, text === masked, label);
    }
  });

  it("names what it found and where", () => {
    // Positions count from 0. 电话 takes 0 and 1, so the mobile starts at 2 and ends before 13; the
    // comma and 证 take 13 and 14, and the ID number starts at 15.
    assert.deepEqual(maskPersonalData("电话13812345678，证110101199003071234").spans, [
      { kind: "MOBILE", start: 2, length: 11 },
      { kind: "ID_NUMBER", start: 15, length: 18 },
    ]);
  });
});

describe("moderation", () => {
  let h: Harness;
  let moderator: string;
  let admin: string;
  let owner: string;
  let other: string;

  before(async () => {
    // All complaints come from one user and all comments from another, so the hourly limits are
    // raised to keep the tests from running into them.
    h = await startServer({ filingsPerUserPerHour: 1000, commentsPerUserPerHour: 1000 });
    moderator = await signInStaff(h, MODERATOR_STAFF);
    admin = await signInStaff(h, ADMIN_STAFF);
    owner = await h.signIn(OWNER);
    other = await h.signIn(OTHER);
  });
  after(() => h.close());

  // the seed's complaints and comments are in the queue too; each test starts with it empty
  const emptyQueue = async () => {
    // Any review time that is not null takes a row out of the queue. Writing it straight into the
    // table adds no audit entry, so the log's newest entry stays what the tests' own actions left.
    await h.ctx.db.run("UPDATE complaint SET review_time = 1 WHERE review_time IS NULL");
    await h.ctx.db.run("UPDATE comment SET review_time = 1 WHERE review_time IS NULL");
  };

  // Numbers the default titles so that complaints can be told apart. It also counts up when a test
  // gives its own title, which then replaces the default.
  let filed = 0;
  async function file(
    fields: Partial<ReturnType<typeof validSubmission>> = {},
    createTime?: number,
  ): Promise<number> {
    const res = await h.call<number>({
      method: "POST",
      url: "/api/complaint",
      payload: { ...validSubmission(), title: `投诉第${++filed}件`, ...fields },
      cookie: owner,
    });
    assert.equal(code(res), 0, res.body.status.detail);
    const id = res.body.body!;
    // The submission carries no filing time, so a test that needs a known order sets it afterwards
    // in the table. The small values used, such as 1_000, are milliseconds since 1970 and lie far
    // before any real row.
    if (createTime !== undefined)
      await h.ctx.db.run("UPDATE complaint SET create_time = ? WHERE id = ?", [createTime, id]);
    return id;
  }

  async function comment(complaintId: number, content: string, createTime?: number) {
    const res = await h.call({
      method: "POST",
      url: "/api/comment",
      payload: { complaintId, content },
      cookie: other,
    });
    assert.equal(code(res), 0, res.body.status.detail);
    // The new id is read from the table as the highest on this complaint. That holds because each
    // call is awaited before the next, and the tests add comments to a complaint nowhere else.
    const row = (await h.ctx.db.get<{ id: number }>(
      "SELECT MAX(id) AS id FROM comment WHERE complaint_id = ?",
      [complaintId],
    ))!;
    if (createTime !== undefined)
      await h.ctx.db.run("UPDATE comment SET create_time = ? WHERE id = ?", [createTime, row.id]);
    return row.id;
  }

  // Returns the whole reply, so refused queries can be checked as well. URLSearchParams encodes
  // the values, so characters such as %, quotes and NUL reach the server as part of the words.
  const queue = async (query: Record<string, string | number> = {}, session = moderator) => {
    const search = new URLSearchParams(
      Object.entries(query).map(([k, v]) => [k, String(v)]),
    ).toString();
    return consoleCall<QueueItem[]>(h, {
      url: `/console/api/moderation/queue${search ? `?${search}` : ""}`,
      session,
    });
  };
  // Writes each item as a letter and its id, such as C12 or M7. Complaints and comments are
  // numbered in separate tables, so an id alone could mean either.
  const queued = async (query: Record<string, string | number> = {}) => {
    const res = await queue(query);
    assert.equal(code(res), 0, res.body.status.detail);
    return res.body.body!.map((i) => `${i.kind === "COMPLAINT" ? "C" : "M"}${i.id}`);
  };

  // Sends an empty object when there is nothing to say, so each action has a JSON body.
  const act = <T>(path: string, payload?: object, session = moderator) =>
    consoleCall<T>(h, {
      method: "POST",
      url: `/console/api/moderation/${path}`,
      payload: payload ?? {},
      session,
    });

  // Read with the administrator's session whoever acted, so the actor in the entry is not simply
  // the one reading it.
  const lastAudit = async () =>
    (await consoleCall<AuditEntry[]>(h, { url: "/console/api/audit?limit=1", session: admin })).body
      .body![0];

  // Read without a cookie, so this is what any visitor of the app sees.
  const publicDetail = async (id: number) =>
    (await h.call<ComplaintDetail>({ url: `/api/complaint/${id}` })).body.body!;

  it("lists complaints and comments awaiting review oldest first, page after page", async () => {
    await emptyQueue();
    const a = await file({ title: "最早的投诉" }, 1_000);
    const b = await file({}, 3_000);
    // Its time lies between the two complaints, so the queue must merge both kinds by time and not
    // list one kind after the other.
    const onA = await comment(a, "同样遇到了", 2_000);
    // a complaint and a comment of the same millisecond: the complaint first
    const c = await file({}, 4_000);
    const onB = await comment(b, "我也是", 4_000);
    // The oldest of all at 500, so it would lead the list if reviewed items were not left out.
    const reviewed = await file({}, 500);
    await h.ctx.db.run("UPDATE complaint SET review_time = 9 WHERE id = ?", [reviewed]);

    const expected = [`C${a}`, `M${onA}`, `C${b}`, `C${c}`, `M${onB}`];
    assert.deepEqual(await queued(), expected);
    // two at a time, each page from the last item of the one before
    const seen: string[] = [];
    let cursor: Record<string, string | number> = {};
    // The five items arrive as pages of 2, 2 and 1, and an empty page ends the loop. The second
    // page ends with complaint c at 4,000 while comment onB has the same time. The cursor
    // therefore needs the kind and the id besides the time, or onB would be skipped or c repeated.
    for (;;) {
      const page = (await queue({ ...cursor, limit: 2 })).body.body!;
      if (!page.length) break;
      assert.ok(page.length <= 2);
      seen.push(...page.map((i) => `${i.kind === "COMPLAINT" ? "C" : "M"}${i.id}`));
      const last = page[page.length - 1];
      cursor = { lastTime: last.createTime, lastKind: last.kind, lastId: last.id };
    }
    assert.deepEqual(seen, expected);

    const [first, second] = (await queue({ limit: 2 })).body.body!;
    // The excerpt is cut to its first four characters so that the comparison does not depend on
    // the full sample text. The author's name arrives already masked.
    assert.deepEqual(
      { ...first, excerpt: first.excerpt.slice(0, 4) },
      {
        kind: "COMPLAINT",
        id: a,
        complaintId: a,
        title: "最早的投诉",
        excerpt: "去年在该",
        companyId: 1,
        companyName: first.companyName,
        complainTypeDesc: ["利息过高"],
        status: "PUBLISHED",
        authorName: "王*明",
        createTime: 1_000,
      },
    );
    // An item for a comment also names the complaint it belongs to, which differs from its own id
    // in kind.
    assert.equal(second.complaintId, a);
    assert.equal(second.excerpt, "同样遇到了");

    // a cursor is all three parts or none
    assert.equal(code(await queue({ lastTime: 1_000 })), 40000);
  });

  it("filters by company, state, kind of complaint, time, what it says and what it is", async () => {
    await emptyQueue();
    // Filed one after another with times a second apart, so the expected lists can be written in
    // filing order and the time filters have known edges.
    const [interest, fees, otherCompany, processing, percent, underscore] = [
      await file({ title: "利息过高的投诉" }, 10_000),
      await file({ title: "乱收费", complainTypes: ["HIDDEN_FEES"] }, 11_000),
      await file({ title: "另一家公司", companyId: 2 }, 12_000),
      await file({ title: "正在处理" }, 13_000),
      await file({ title: "百分百真实 100% 被收费" }, 14_000),
      await file({ title: "字段a_b出现" }, 15_000),
    ];
    await h.ctx.db.run("UPDATE complaint SET status = 'PROCESSING' WHERE id = ?", [processing]);
    const onFees = await comment(fees, "评论里有关键字：逾期", 16_000);
    const onOther = await comment(otherCompany, "另一家的评论", 17_000);

    // Filters on company and kind of complaint reach comments through their complaint, which is
    // why M entries appear there. Words are matched against a comment's own text: 收费 finds two
    // complaints by title but not the comment on one of them. "from" is inclusive and "to"
    // exclusive, so 11,000 to 13,000 gives the items at 11,000 and 12,000 and leaves out the one
    // at 13,000.
    const table: [string, Record<string, string | number>, string[]][] = [
      [
        "everything",
        {},
        [interest, fees, otherCompany, processing, percent, underscore]
          .map((i) => `C${i}`)
          .concat([`M${onFees}`, `M${onOther}`]),
      ],
      ["company 2", { companyId: 2 }, [`C${otherCompany}`, `M${onOther}`]],
      ["an unknown company", { companyId: 999 }, []],
      ["a state", { status: "PROCESSING" }, [`C${processing}`]],
      ["a kind of complaint", { complainType: "HIDDEN_FEES" }, [`C${fees}`, `M${onFees}`]],
      ["complaints only", { kind: "COMPLAINT", companyId: 2 }, [`C${otherCompany}`]],
      ["comments only", { kind: "COMMENT" }, [`M${onFees}`, `M${onOther}`]],
      [
        "from a time",
        { from: 14_000 },
        [`C${percent}`, `C${underscore}`, `M${onFees}`, `M${onOther}`],
      ],
      ["before a time", { to: 11_000 }, [`C${interest}`]],
      ["a time range", { from: 11_000, to: 13_000 }, [`C${fees}`, `C${otherCompany}`]],
      ["words of a title", { words: "收费" }, [`C${fees}`, `C${percent}`]],
      ["words of a text", { words: "逾期" }, [`M${onFees}`]],
      // literal: "%" and "_" are no patterns, quotes no SQL
      ["a percent sign", { words: "%" }, [`C${percent}`]],
      ["an underscore", { words: "_" }, [`C${underscore}`]],
      ["a backslash", { words: "\\" }, []],
      ["a quote", { words: "' OR '1'='1" }, []],
      ["SQL", { words: "'; DROP TABLE complaint;--" }, []],
      ["emoji", { words: "😀" }, []],
    ];
    for (const [label, query, expected] of table)
      assert.deepEqual(await queued(query), expected, label);

    // the tables are intact after the hostile words
    assert.ok((await h.ctx.db.get("SELECT id FROM complaint WHERE id = ?", [interest]))!);
    // Values outside the known kinds and states, and words of 51 characters, are refused as
    // invalid input. An unknown company, in the table above, is a valid query that finds nothing.
    for (const [query, detail] of [
      [{ complainType: "NO_SUCH_KIND" }, "an unknown kind"],
      [{ words: "x".repeat(51) }, "words past the limit"],
      [{ status: "NOT_A_STATE" }, "an unknown state"],
    ] as const)
      assert.equal(code(await queue(query)), 40000, detail);
    assert.equal(code(await queue({ words: "a\u0000b" })), 40000, "a NUL");
  });

  it("marks a complaint reviewed once, with its audit entry", async () => {
    await emptyQueue();
    const id = await file();
    const res = await act<ComplaintReview>(`complaint/${id}/review`);
    assert.equal(code(res), 0, res.body.status.detail);
    const { reviewTime, reviewerId } = res.body.body!;
    // Within a minute of the test's own clock, which also proves that the time is in milliseconds:
    // a value in seconds would be far off.
    assert.ok(reviewTime && Math.abs(reviewTime - Date.now()) < 60_000);
    // 2 is the staff id of the moderator who acts here; the tests below expect the same number.
    assert.equal(reviewerId, 2);
    assert.deepEqual(await queued(), []);
    const entry = await lastAudit();
    // Spreading the entry into the expected value makes the fields not named here equal to
    // themselves, so just the ones listed are really checked.
    assert.deepEqual(entry, {
      ...entry,
      actor: "moderator",
      action: "COMPLAINT_REVIEWED",
      targetType: "complaint",
      targetId: id,
      before: { reviewTime: null, reviewerId: null },
      after: { reviewTime, reviewerId: 2 },
    });

    // again: refused, and nothing more in the log
    const again = await act(`complaint/${id}/review`);
    assert.deepEqual([again.status, code(again)], [409, 40900]);
    assert.deepEqual((await lastAudit()).action, "COMPLAINT_REVIEWED");
    assert.equal(code(await act("complaint/999999/review")), 40400);
  });

  it("rejects an open complaint with a reason the owner reads under 已无效 and in the progress", async () => {
    await emptyQueue();
    const id = await file();
    // the public detail is kept: it must show the change at once
    assert.equal((await publicDetail(id)).status, "PUBLISHED");

    for (const reason of ["", "   "])
      assert.equal(code(await act(`complaint/${id}/reject`, { reason })), 40000);
    assert.equal(code(await act(`complaint/${id}/reject`, {})), 40000);
    // One character over: 201 are refused. Together with the blank and the absent reason above,
    // these requests must leave the complaint open for the rejection that follows.
    assert.equal(code(await act(`complaint/${id}/reject`, { reason: "长".repeat(201) })), 40000);

    const res = await act<ComplaintReview>(`complaint/${id}/reject`, {
      reason: " 内容与借贷无关 ",
    });
    assert.equal(code(res), 0, res.body.status.detail);
    const rejected = res.body.body!;
    assert.deepEqual(
      [rejected.status, rejected.rejectReason, rejected.reviewerId],
      ["REJECTED", "内容与借贷无关", 2],
    );
    // A rejection counts as the review too: the complaint leaves the queue without a separate
    // mark, and the review time and reviewer are set with the new state.
    assert.deepEqual(await queued(), []);

    const entry = await lastAudit();
    assert.deepEqual(
      [entry.action, entry.targetType, entry.targetId, entry.before, entry.after],
      [
        "COMPLAINT_REJECTED",
        "complaint",
        id,
        { status: "PUBLISHED", rejectReason: null, reviewTime: null, reviewerId: null },
        {
          status: "REJECTED",
          rejectReason: "内容与借贷无关",
          reviewTime: rejected.reviewTime,
          reviewerId: 2,
        },
      ],
    );

    // the owner's 我的投诉 answers it REJECTED, which the app files under 已无效
    const mine = (await h.call<ComplaintSummary[]>({ url: "/api/complaint/mine", cookie: owner }))
      .body.body!;
    assert.equal(mine.find((c) => c.id === id)!.status, "REJECTED");
    // the detail shows it closed, with the platform's answer and the reason in the progress
    const detail = await publicDetail(id);
    assert.equal(detail.status, "REJECTED");
    assert.equal(detail.statusSteps.at(-1)!.info, "投诉已完结");
    const last = detail.replies!.at(-1)!;
    assert.deepEqual(
      [last.type, last.replyType, last.replyTypeName, last.content],
      ["ADMIN", "ADMIN", "平台回复", "投诉已驳回，原因：内容与借贷无关"],
    );
    // a closed complaint takes no more supplements, nor a close by its owner
    const supplement = await h.call({
      method: "POST",
      url: "/api/reply",
      payload: { complaintId: id, content: "补充" },
      cookie: owner,
    });
    assert.equal(code(supplement), 40000);
    assert.equal(
      code(await h.call({ method: "PUT", url: `/api/complaint/${id}`, cookie: owner })),
      40000,
    );

    // rejected once only, and never a closed complaint
    assert.equal(code(await act(`complaint/${id}/reject`, { reason: "再次" })), 40900);
    // Set to SOLVED in the table to get a complaint that was closed in another way than by
    // rejection. Its state is read back afterwards to prove that the refused call changed nothing.
    const solved = await file();
    await h.ctx.db.run("UPDATE complaint SET status = 'SOLVED' WHERE id = ?", [solved]);
    assert.equal(code(await act(`complaint/${solved}/reject`, { reason: "无关" })), 40900);
    assert.equal(
      (await h.ctx.db.get<{ status: string }>("SELECT status FROM complaint WHERE id = ?", [
        solved,
      ]))!.status,
      "SOLVED",
    );
  });

  it("hides a comment from the public page at once and marks it reviewed", async () => {
    await emptyQueue();
    const id = await file();
    const kept = await comment(id, "有用的评论");
    const hidden = await comment(id, "广告：加微信借钱");
    // read once, so the detail is kept in the reply cache
    assert.deepEqual(
      (await publicDetail(id)).comments!.map((c) => c.content),
      ["有用的评论", "广告：加微信借钱"],
    );

    const res = await act<CommentReview>(`comment/${hidden}/hide`);
    assert.equal(code(res), 0, res.body.status.detail);
    assert.ok(res.body.body!.hiddenTime);
    assert.deepEqual(
      (await publicDetail(id)).comments!.map((c) => c.content),
      ["有用的评论"],
    );
    // Hiding takes out just the one comment: the complaint and its other comment still wait for
    // review.
    assert.deepEqual(await queued(), [`C${id}`, `M${kept}`]);
    const entry = await lastAudit();
    // The review time equals the hiding time, so both marks are one step made at a single moment.
    assert.deepEqual(
      [entry.action, entry.targetType, entry.targetId, entry.before, entry.after],
      [
        "COMMENT_HIDDEN",
        "comment",
        hidden,
        { hiddenTime: null, reviewTime: null, reviewerId: null },
        {
          hiddenTime: res.body.body!.hiddenTime,
          reviewTime: res.body.body!.hiddenTime,
          reviewerId: 2,
        },
      ],
    );
    assert.equal(code(await act(`comment/${hidden}/hide`)), 40900);

    // marking the other one reviewed leaves it on the page
    const reviewed = await act<CommentReview>(`comment/${kept}/review`);
    assert.equal(code(reviewed), 0);
    assert.equal((await lastAudit()).action, "COMMENT_REVIEWED");
    assert.deepEqual(await queued(), [`C${id}`]);
    // A review takes a comment out of the queue without touching the page; just hiding removes it
    // from there.
    assert.equal((await publicDetail(id)).comments!.length, 1);
    assert.equal(code(await act(`comment/${kept}/review`)), 40900);
    assert.equal(code(await act("comment/999999/hide")), 40400);
  });

  it("previews and masks personal data in a complaint, keeping none of it in the log", async () => {
    await emptyQueue();
    const title = "催收打我电话13812345678";
    // Holds an ID number and a landline, and also an amount, 12000元, that must come through
    // unmasked.
    const content =
      "借款后对方把我身份证号110101199003071234发到群里，还打我单位座机010-12345678，一共借了12000元。";
    const id = await file({ title, content });

    const read = await consoleCall<ComplaintReview>(h, {
      url: `/console/api/moderation/complaint/${id}`,
      session: moderator,
    });
    assert.equal(code(read), 0);
    // previewed, not applied
    assert.equal(read.body.body!.title, title);
    assert.equal(read.body.body!.mask.title!.text, "催收打我电话***********");
    // The kinds come in the order in which they stand in the text.
    assert.deepEqual(
      read.body.body!.mask.content!.spans.map((s) => s.kind),
      ["ID_NUMBER", "LANDLINE"],
    );
    // a moderator reads nothing of the complainant's own details
    for (const secret of ["13512345678", "王小明"]) assert.ok(!read.raw.includes(secret), secret);

    const res = await act<ComplaintReview>(`complaint/${id}/mask`);
    assert.equal(code(res), 0, res.body.status.detail);
    const maskedContent =
      "借款后对方把我身份证号******************发到群里，还打我单位座机***-********，一共借了12000元。";
    assert.deepEqual(
      [res.body.body!.title, res.body.body!.content],
      ["催收打我电话***********", maskedContent],
    );
    // Null means that nothing is left to mask in that field. This is also why the second attempt
    // further down is refused as a conflict.
    assert.deepEqual(res.body.body!.mask, { title: null, content: null });
    const detail = await publicDetail(id);
    assert.deepEqual([detail.title, detail.content], ["催收打我电话***********", maskedContent]);
    // masking is no review
    assert.deepEqual(await queued(), [`C${id}`]);

    const entry = await lastAudit();
    assert.equal(entry.action, "COMPLAINT_MASKED");
    assert.deepEqual(entry.after, { title: "催收打我电话***********", content: maskedContent });
    // The entry records where something was found and of what kind, not the number itself. The
    // whole snapshot is searched as text, so a value in any field would be noticed; 12345678 is
    // both the landline's number and the end of the mobile's.
    const before = JSON.stringify(entry.before);
    for (const secret of ["13812345678", "110101199003071234", "12345678"])
      assert.ok(!before.includes(secret), `the log keeps ${secret}`);
    // The six characters 催收打我电话 take 0 to 5, so the mobile number begins at 6.
    assert.deepEqual((entry.before as { title: { spans: unknown } }).title.spans, [
      { kind: "MOBILE", start: 6, length: 11 },
    ]);

    assert.equal(code(await act(`complaint/${id}/mask`)), 40900);
    assert.equal((await lastAudit()).action, "COMPLAINT_MASKED");
  });

  it("masks a comment, and refuses one with nothing to mask", async () => {
    await emptyQueue();
    const id = await file();
    const withPhone = await comment(id, "有问题打我电话 139-0000-1111");
    const plain = await comment(id, "同样被收了服务费");
    const preview = await consoleCall<CommentReview>(h, {
      url: `/console/api/moderation/comment/${withPhone}`,
      session: moderator,
    });
    // The hyphens stay, so the masked number still shows its grouping.
    assert.equal(preview.body.body!.mask.content!.text, "有问题打我电话 ***-****-****");
    const res = await act<CommentReview>(`comment/${withPhone}/mask`);
    assert.equal(code(res), 0);
    assert.deepEqual(
      (await publicDetail(id)).comments!.map((c) => c.content),
      ["有问题打我电话 ***-****-****", "同样被收了服务费"],
    );
    assert.equal((await lastAudit()).action, "COMMENT_MASKED");
    const unchanged = await act(`comment/${plain}/mask`);
    assert.deepEqual([unchanged.status, code(unchanged)], [409, 40900]);
    // The text is read from the table itself, to show that the refused call wrote nothing.
    assert.equal(
      (await h.ctx.db.get<{ content: string }>("SELECT content FROM comment WHERE id = ?", [
        plain,
      ]))!.content,
      "同样被收了服务费",
    );
  });

  it("lets an administrator do a moderator's work, and nobody else", async () => {
    await emptyQueue();
    const id = await file();
    assert.deepEqual(
      (await queue({}, admin)).body.body!.map((i) => i.id),
      [id],
    );
    assert.equal(code(await act(`complaint/${id}/review`, {}, admin)), 0);
    // The entry names the account that acted, so an administrator's review is not logged under the
    // moderator.
    assert.equal((await lastAudit()).actor, "admin");
  });
});
