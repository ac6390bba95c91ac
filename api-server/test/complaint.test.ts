/*
 * Exercises the complaint, reply and comment routes over HTTP: paging, the detail view, filing,
 * the actions kept for the owner, and the answers to close requests. Requests go out with the
 * cookie of the owner, of another user or with none, and the effect is then often read straight
 * from the database, so a right answer code with a wrong row still fails. All tests share one
 * server and its seeded rows. Some change the state of those rows, so the order of the tests and
 * the resets inside them matter.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type {
  ComplaintDetail,
  ComplaintSubmission,
  ComplaintSummary,
} from "../../src/server/records";
import { code, type Harness, OTHER, OWNER, startServer, validSubmission } from "./harness";

/**
 * The base for the filing tests, which spread it and change a few fields. CUSTOMIZE needs its own
 * text, so the two are set together.
 */
const valid: ComplaintSubmission = {
  ...validSubmission(),
  complainTypes: ["HIGH_INTEREST", "CUSTOMIZE"],
  customizeComplainContent: "私自上调利率",
  amount: "12000",
};

describe("complaints", () => {
  let h: Harness;
  let owner: string;
  let other: string;
  // The id of the account OWNER signs in to. The tests compare it with the customerId of what that
  // cookie files.
  const ownerId = 1;
  // Finds the owner's complaint with the lowest id in the given state at the time of the call.
  // Tests that move a complaint to another state therefore change what later calls return, and
  // when none is left the read of id throws.
  const ownedBy = async (status: string) =>
    (
      (await h.ctx.db.get(
        "SELECT id FROM complaint WHERE customer_id = ? AND status = ? ORDER BY id",
        [ownerId, status],
      )) as { id: number }
    ).id;
  // Reads the stored state and not the route's answer, so a refused request can be shown to have
  // changed nothing.
  const statusOf = async (id: number) =>
    ((await h.ctx.db.get("SELECT status FROM complaint WHERE id = ?", [id])) as { status: string })
      .status;
  const list = (query: string) =>
    h.call<ComplaintSummary[]>({ method: "GET", url: `/api/complaint${query}` });
  const detail = (id: number) =>
    h.call<ComplaintDetail>({ method: "GET", url: `/api/complaint/${id}` });

  before(async () => {
    h = await startServer();
    owner = await h.signIn(OWNER);
    other = await h.signIn(OTHER);
  });
  after(() => h.close());

  describe("paging", () => {
    it("lists newest first, strictly after lastId, 10 by default and at most 50", async () => {
      const first = (await list("?limit=10")).body.body!;
      assert.equal(first.length, 10);
      const ids = first.map((c) => c.id);
      // The sort runs on a copy, because sorting ids in place would make the comparison pass
      // whatever the order.
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => b - a),
      );
      const total = ((await h.ctx.db.get("SELECT MAX(id) AS m FROM complaint")) as { m: number }).m;
      assert.equal(ids[0], total);

      const next = (await list(`?lastId=${ids[9]}&limit=10`)).body.body!;
      // Strictly after means the row with id ids[9] is not repeated. Expecting exactly one less
      // also relies on the seeded ids having no gap there.
      assert.equal(next[0].id, ids[9] - 1);
      assert.equal((await list("")).body.body!.length, 10);
      // A limit that is too high is cut to 50 and still answered, while a limit of 0 is refused
      // below.
      assert.equal((await list("?limit=500")).body.body!.length, 50);
    });

    it("gives an empty page after the last complaint", async () => {
      const oldest = ((await h.ctx.db.get("SELECT MIN(id) AS m FROM complaint")) as { m: number })
        .m;
      const res = await list(`?lastId=${oldest}&limit=10`);
      assert.equal(code(res), 0);
      assert.deepEqual(res.body.body, []);
    });

    it("pages one company's complaints", async () => {
      const page = (await list("?companyId=3")).body.body!;
      assert.ok(page.length > 0);
      const names = new Set(page.map((c) => c.companyName));
      assert.equal(names.size, 1);
      const last = page[page.length - 1].id;
      // The filter has to be sent again with lastId, as the cursor is only an id and says nothing
      // about the company.
      const rest = (await list(`?lastId=${last}&limit=10&companyId=3`)).body.body!;
      assert.ok(rest.every((c) => c.id < last && c.companyName === page[0].companyName));
    });

    // Registers one test per query, so a failure names the parameter at fault. The values are
    // zero, negative, not a number and not whole.
    for (const query of ["?limit=0", "?lastId=-1", "?limit=abc", "?companyId=1.5"]) {
      it(`refuses ${query} with an envelope`, async () => {
        const res = await list(query);
        assert.equal(code(res), 40000);
        assert.ok(res.body.status.detail);
      });
    }
  });

  it("describes one complaint with steps, replies and comments but no private fields", async () => {
    const id = await ownedBy("REPLIED");
    const res = await detail(id);
    const d = res.body.body!;
    assert.equal(d.customerId, ownerId);
    // The four steps are listed whatever the state, and a step not yet reached has no time.
    // REPLIED has passed three of the four.
    assert.deepEqual(
      d.statusSteps.map((s) => [s.info, Boolean(s.time)]),
      [
        ["投诉已发布", true],
        ["平台处理中", true],
        ["商家已回复", true],
        ["投诉已完结", false],
      ],
    );
    // The seeded REPLIED complaint carries a close request that nobody has answered. The close
    // request tests further down use such rows, so this test only reads it.
    const application = d.replies!.find((r) => r.replyType === "APPLICATION");
    assert.equal(application?.status, "UNHANDLED");
    assert.ok(d.images!.every((u) => u!.startsWith("http://127.0.0.1:8080/files/")));
    assert.ok(d.comments!.length > 0);
    // Searches the raw answer and not the parsed fields, so a private name or the telephone number
    // is caught at any depth, inside replies and comments too.
    const text = res.raw;
    assert.doesNotMatch(text, /telephone|13512345678|password|identity/);

    const published = (await detail(await ownedBy("PUBLISHED"))).body.body!;
    assert.deepEqual(
      published.statusSteps.map((s) => Boolean(s.time)),
      [true, false, false, false],
    );
    const solved = (await detail(await ownedBy("SOLVED"))).body.body!;
    assert.ok(
      solved.statusSteps.every((s) => s.time),
      "a closed complaint has reached its last step",
    );

    // A well-formed id that does not exist is told apart from one that is no number: 40400 against
    // 40000.
    assert.equal(code(await detail(999999)), 40400);
    assert.equal(code(await h.call({ method: "GET", url: "/api/complaint/abc" })), 40000);
  });

  describe("filing", () => {
    // The payload is unknown so that malformed submissions can be sent. Signed out has to be
    // passed as null, because undefined would bring back the default owner cookie.
    const write = (payload: unknown, cookie: string | null = owner) =>
      h.call<number>({ method: "POST", url: "/api/complaint", payload: payload as object, cookie });

    it("stores a valid submission as PUBLISHED and ignores fields the client may not set", async () => {
      // The three extra fields try to choose the writer, the state and the id. The checks below
      // show the writer comes from the session and the state starts as PUBLISHED.
      const res = await write({ ...valid, customerId: 2, status: "SOLVED", id: 5 });
      assert.equal(code(res), 0);
      const id = res.body.body!;
      const d = (await detail(id)).body.body!;
      assert.equal(d.status, "PUBLISHED");
      assert.equal(d.customerId, ownerId);
      // The public name is masked: 王小明 becomes 王*明.
      assert.equal(d.customerName, "王*明");
      assert.equal(d.province, "北京市");
      // The typed text takes the place of the CUSTOMIZE kind, while HIGH_INTEREST gets its fixed
      // label.
      assert.deepEqual(d.complainTypeDesc, ["利息过高", "私自上调利率"]);
      assert.equal((await list("?limit=1")).body.body![0].id, id);
      const mine = (
        await h.call<ComplaintSummary[]>({
          method: "GET",
          url: "/api/complaint/mine",
          cookie: owner,
        })
      ).body.body!;
      assert.equal(mine[0].id, id);
    });

    it("takes a typed company name for a company outside the list", async () => {
      const res = await write({ ...valid, companyId: -1, companyNameInput: "某某快贷" });
      assert.equal(code(res), 0);
      const d = (await detail(res.body.body!)).body.body!;
      // The id stays -1, so the typed name is all that identifies such a company.
      assert.equal(d.companyId, -1);
      assert.equal(d.companyName, "某某快贷");
    });

    it("refuses a signed-out writer with 30000", async () => {
      assert.equal(code(await write(valid, null)), 30000);
    });

    // Each entry is a label and the fields to change in the valid submission, so a refusal can be
    // put down to that change. An undefined value still overrides the valid one in the spread,
    // which is how a field is left out.
    const broken: [string, Partial<Record<keyof ComplaintSubmission, unknown>>][] = [
      ["unknown company", { companyId: 99999 }],
      ["other company without a name", { companyId: -1, companyNameInput: "" }],
      [
        "six complaint types",
        {
          complainTypes: [
            "HIGH_INTEREST",
            "HIDDEN_FEES",
            "PRIVACY_LEAK",
            "FALSE_ADVERTISING",
            "WITHDRAW_FAILED",
            "OVERDUE_PENALTY",
          ],
        },
      ],
      ["no complaint type", { complainTypes: [] }],
      ["custom type without text", { demandTypes: ["CUSTOMIZE"], customizeDemandContent: "" }],
      ["unknown type", { demandTypes: ["NOPE"] }],
      ["29-character content", { content: "字".repeat(29) }],
      ["nine-digit amount", { amount: "123456789" }],
      ["enterprise without credit code", { complainantType: "ENTERPRISE", enterpriseCode: "" }],
      ["person without sex", { sex: undefined }],
      ["hyphenated phone", { telephone: "135-1234-5678" }],
      ["missing secret", { secret: undefined }],
      ["unknown province", { province: "99" }],
      ["a city of another province", { province: "12", city: "1101", district: undefined }],
      ["a district without its city", { city: undefined }],
      ["no region", { province: undefined, city: undefined, district: undefined }],
      ["a gender outside the list", { sex: "OTHER" }],
      ["a title of 61 characters", { title: "题".repeat(61) }],
      ["a negative amount", { amount: -5 }],
      ["no role", { complainantType: undefined }],
      ["a record for a text", { content: { text: "x".repeat(40) } }],
    ];
    for (const [label, change] of broken) {
      it(`refuses a submission with ${label}`, async () => {
        // Counted before and after, so that a submission which is refused but stored all the same
        // would fail.
        const before = (
          (await h.ctx.db.get("SELECT COUNT(*) AS n FROM complaint")) as { n: number }
        ).n;
        const res = await write({ ...valid, ...change });
        assert.notEqual(code(res), 0);
        assert.ok(res.body.status.detail);
        const afterCount = (
          (await h.ctx.db.get("SELECT COUNT(*) AS n FROM complaint")) as { n: number }
        ).n;
        assert.equal(afterCount, before);
      });
    }

    it("keeps every field of the record, hidden-again texts included", async () => {
      // Covers the tidying on the way in: the full name and the email lose their outer spaces, and
      // the telephone loses its inner ones. Hyphens in a telephone are refused, as listed above,
      // and the email's form is not checked.
      const res = await write({
        ...valid,
        companyFullName: " 某某科技有限公司 ",
        companyHomepage: "https://a.example",
        companyAddress: "北京市",
        complainTypes: ["HIGH_INTEREST"],
        customizeComplainContent: "已取消的自定义类型",
        demandTypes: ["REFUND", "CUSTOMIZE"],
        customizeDemandContent: "公开道歉",
        telephone: "135 1234 5678",
        email: " not-an-address ",
        secret: true,
      });
      assert.equal(code(res), 0);
      const row = await h.ctx.db.get("SELECT * FROM complaint WHERE id = ?", [res.body.body!]);
      // The whole row is compared, so a new column on the table fails this test until it is listed
      // here. The id and create_time differ on each run, so both sides set them to undefined; the
      // keys must stay, as strict equality tells a missing key from an undefined one.
      assert.deepEqual(
        { ...(row as Record<string, unknown>), id: undefined, create_time: undefined },
        {
          id: undefined,
          customer_id: ownerId,
          customer_name: "王*明",
          company_id: 1,
          company_name: (
            (await h.ctx.db.get("SELECT name FROM company WHERE id = 1")) as { name: string }
          ).name,
          company_full_name: "某某科技有限公司",
          company_homepage: "https://a.example",
          company_address: "北京市",
          title: valid.title,
          content: valid.content,
          amount: "12000",
          complain_types: '["HIGH_INTEREST"]',
          customize_complain: "已取消的自定义类型",
          demand_types: '["REFUND","CUSTOMIZE"]',
          customize_demand: "公开道歉",
          complainant_type: "BORROWER",
          name: "王小明",
          enterprise_code: "",
          sex: "MALE",
          telephone: "13512345678",
          email: "not-an-address",
          secret: 1,
          province: "11",
          city: "1101",
          district: "110101",
          images: "[]",
          status: "PUBLISHED",
          create_time: undefined,
          processing_time: null,
          replied_time: null,
          finish_time: null,
          // a new complaint awaits review
          review_time: null,
          reviewer_id: null,
          reject_reason: null,
        },
      );
      // A kind that is no longer chosen is not described.
      const d = (await detail(res.body.body!)).body.body!;
      assert.deepEqual(d.complainTypeDesc, ["利息过高"]);
    });

    it("takes a company with its credit code and without a gender", async () => {
      // An undefined sex is accepted here, though the same gap is refused for a person in the list
      // above.
      const res = await write({
        ...valid,
        complainantType: "ENTERPRISE",
        name: "某某信息公司",
        enterpriseCode: "91110000MA00000000",
        sex: undefined,
      });
      assert.equal(code(res), 0);
      const row = await h.ctx.db.get(
        "SELECT customer_name, enterprise_code, sex FROM complaint WHERE id = ?",
        [res.body.body!],
      );
      // A company's name is stored unmasked as the public name, unlike a person's, and the absent
      // gender becomes an empty string and not null.
      assert.deepEqual(row, {
        customer_name: "某某信息公司",
        enterprise_code: "91110000MA00000000",
        sex: "",
      });
    });

    it("accepts 30 characters and an empty amount", async () => {
      // The other side of the 29-character case above: 30 is the shortest content taken.
      assert.equal(code(await write({ ...valid, content: "字".repeat(30), amount: "" })), 0);
    });
  });

  describe("owner-only actions", () => {
    // Each entry has a label, a function that sends the request and returns its answer code, and
    // the state the complaint must be in once the owner has done it. A supplement leaves the state
    // as it was. Deleting keeps the row and marks it INVALID.
    const actions: [string, (id: number, cookie: string | null) => Promise<number>, string][] = [
      [
        "supplement",
        async (id, cookie) =>
          code(
            await h.call({
              method: "POST",
              url: "/api/reply",
              payload: { complaintId: id, content: "补充" },
              cookie,
            }),
          ),
        "PROCESSING",
      ],
      [
        "mark solved",
        async (id, cookie) =>
          code(await h.call({ method: "PUT", url: `/api/complaint/${id}`, payload: {}, cookie })),
        "SOLVED",
      ],
      [
        "delete",
        async (id, cookie) =>
          code(await h.call({ method: "DELETE", url: `/api/complaint/${id}`, cookie })),
        "INVALID",
      ],
    ];
    for (const [label, act, after] of actions) {
      it(`lets only the owner ${label}`, async () => {
        // Each of the three tests looks for a PROCESSING complaint again, which works because the
        // closing ones put theirs back at the end.
        const id = await ownedBy("PROCESSING");
        // A supplement does not change the state, so only the number of replies can show that a
        // refused one was not stored.
        const replies = async () =>
          (
            (await h.ctx.db.get("SELECT COUNT(*) AS n FROM reply WHERE complaint_id = ?", [
              id,
            ])) as {
              n: number;
            }
          ).n;
        const repliesBefore = await replies();
        // The order matters: both refusals come first, while the complaint is still open, so that
        // they can only be due to who is asking. No session gives 30000, and the wrong user gives
        // 40300.
        assert.equal(await act(id, null), 30000);
        assert.equal(await act(id, other), 40300);
        assert.equal(await statusOf(id), "PROCESSING");
        assert.equal(await replies(), repliesBefore);
        assert.equal(await act(id, owner), 0);
        assert.equal(await statusOf(id), after);
        if (after !== "PROCESSING") {
          // a closed complaint takes no further closing or supplements
          assert.notEqual(await act(id, owner), 0);
          // Opens the complaint again for the next action. finish_time is cleared as well, so the
          // row does not keep the end time of a closed complaint.
          await h.ctx.db.run(
            "UPDATE complaint SET status = 'PROCESSING', finish_time = NULL WHERE id = ?",
            [id],
          );
        }
      });
    }

    it("lets anybody signed in comment, and keeps comment times apart", async () => {
      const id = await ownedBy("PUBLISHED");
      const comment = (cookie: string | null) =>
        h.call({
          method: "POST",
          url: "/api/comment",
          payload: { complaintId: id, content: "同样遇到了" },
          cookie,
        });
      assert.equal(code(await comment(null)), 30000);
      // Sent together so that the comments compete for the same moment. The check below wants all
      // times on this complaint to differ, the seeded comments' included, so taking the bare clock
      // could give two of them the same one.
      await Promise.all([comment(other), comment(other), comment(owner)]);
      const times = (await detail(id)).body.body!.comments!.map((c) => c.createTime);
      assert.equal(new Set(times).size, times.length);
      // Content made only of spaces counts as empty, even from a signed-in user.
      assert.equal(
        code(
          await h.call({
            method: "POST",
            url: "/api/comment",
            payload: { complaintId: id, content: "   " },
            cookie: other,
          }),
        ),
        40000,
      );
    });
  });

  describe("close requests", () => {
    // Lists the open close requests on the owner's complaints, oldest id first. The owner is found
    // through the complaint, hence the join. It is read afresh in each test, so a request already
    // answered no longer appears and the next test gets another one.
    const applications = async () =>
      (await h.ctx.db.all(
        "SELECT r.id, r.complaint_id AS \"complaintId\" FROM reply r JOIN complaint c ON c.id = r.complaint_id WHERE c.customer_id = ? AND r.reply_type = 'APPLICATION' AND r.status = 'UNHANDLED' ORDER BY r.id",
        [ownerId],
      )) as { id: number; complaintId: number }[];
    const replyStatus = async (id: number) =>
      ((await h.ctx.db.get("SELECT status FROM reply WHERE id = ?", [id])) as { status: string })
        .status;

    it("lets the owner agree once; the complaint is then solved", async () => {
      const [first] = await applications();
      assert.ok(first);
      // PUT agrees to a request and DELETE refuses it. Being signed out and being another user are
      // tried first, while the request is still open.
      assert.equal(
        code(
          await h.call({ method: "PUT", url: `/api/reply/${first.id}`, payload: {}, cookie: null }),
        ),
        30000,
      );
      assert.equal(
        code(
          await h.call({
            method: "PUT",
            url: `/api/reply/${first.id}`,
            payload: {},
            cookie: other,
          }),
        ),
        40300,
      );
      assert.equal(await replyStatus(first.id), "UNHANDLED");
      assert.equal(
        code(
          await h.call({
            method: "PUT",
            url: `/api/reply/${first.id}`,
            payload: {},
            cookie: owner,
          }),
        ),
        0,
      );
      assert.equal(await replyStatus(first.id), "AGREED");
      assert.equal(await statusOf(first.complaintId), "SOLVED");
      // An answer is final: refusing after agreeing fails, and the status stays AGREED.
      assert.notEqual(
        code(await h.call({ method: "DELETE", url: `/api/reply/${first.id}`, cookie: owner })),
        0,
      );
      assert.equal(await replyStatus(first.id), "AGREED");
    });

    it("lets the owner refuse without closing, and only on a close request", async () => {
      // The previous test has answered the first request, so this needs a second open one among
      // the seeded rows.
      const [next] = await applications();
      // Kept to compare with afterwards, since a refusal must leave the complaint in whatever
      // state it had.
      const state = await statusOf(next.complaintId);
      assert.equal(
        code(await h.call({ method: "DELETE", url: `/api/reply/${next.id}`, cookie: owner })),
        0,
      );
      assert.equal(await replyStatus(next.id), "REFUSED");
      assert.equal(await statusOf(next.complaintId), state);
      const plain = (await h.ctx.db.get(
        "SELECT id FROM reply WHERE reply_type = 'ADMIN' LIMIT 1",
      )) as { id: number };
      // A reply of another kind is treated as not found, so the answer is 40400 and not a
      // complaint about its status.
      assert.equal(
        code(
          await h.call({
            method: "PUT",
            url: `/api/reply/${plain.id}`,
            payload: {},
            cookie: owner,
          }),
        ),
        40400,
      );
    });

    it("decides 50 simultaneous answers to one request exactly once", async () => {
      const complaintId = await ownedBy("REPLIED");
      // Adds a request of its own, so the race does not depend on which seeded ones the tests
      // above have used up.
      const id = Number(
        (await h.ctx.db.get<{ id: number }>(
          "INSERT INTO reply (complaint_id, name, type, reply_type, status, content, create_time) VALUES (?, 'x', 'MERCHANT', 'APPLICATION', 'UNHANDLED', '申请结案', 1) RETURNING id",
          [complaintId],
        ))!.id,
      );
      // Odd numbers agree and even ones refuse, 25 of each, all sent before any answer is awaited.
      // If the route read the status and wrote it in separate steps, several requests could find
      // it UNHANDLED and more than one would succeed.
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_v, i) =>
          i % 2
            ? h.call({ method: "PUT", url: `/api/reply/${id}`, payload: {}, cookie: owner })
            : h.call({ method: "DELETE", url: `/api/reply/${id}`, cookie: owner }),
        ),
      );
      // Which answer wins is left open, as it depends on timing. Only the count of successes is
      // fixed.
      assert.equal(answers.filter((a) => code(a) === 0).length, 1);
    });
  });
});
