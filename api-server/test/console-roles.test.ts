/*
 * Checks which staff roles may call which console routes by running a table of routes against a
 * list of callers on a real test server. Each table row builds its own target and a valid request,
 * and the loop sends it as one caller after another with a cookie prepared in the setup step. A
 * caller with the role must succeed and leave one audit row for a write; another must get the
 * exact refusal and leave the snapshot unchanged. The table is also compared with the roles the
 * server declared, so a route missing from either side fails. A second suite tries the company
 * limit and the start-up check on small Fastify apps of its own.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import fastifyCookie from "@fastify/cookie";
import Fastify from "fastify";

import {
  ALL_ROLES,
  consoleScope,
  declaredRoles,
  requireCompany,
  type StaffRole,
} from "../console-auth";
import type { ApiError } from "../errors";
import * as bannerStore from "../store/banners";
import * as companyStore from "../store/companies";
import * as manageStore from "../store/manage";
import * as complaintStore from "../store/complaints";
import * as staffStore from "../store/staff";
import * as userStore from "../store/users";
import { ADMIN, code, type Harness, multipart, OWNER, png, startServer } from "./harness";
import {
  ADMIN_STAFF,
  AGENT_STAFF,
  consoleCall,
  MODERATOR_STAFF,
  signInStaff,
  totp,
} from "./console-harness";

/**
 * The two callers without a staff session expect 401. The last one is not a role of its own: the
 * test loop treats it as AGENT, and it differs from the plain agent by its company.
 */
type Caller = "none" | "app user" | StaffRole | "agent of another company";
const CALLERS: Caller[] = [
  "none",
  "app user",
  "ADMIN",
  "MODERATOR",
  "AGENT",
  "agent of another company",
];

/**
 * One row of the table. `url` is the pattern as the server registers it, because method and
 * pattern together form the lookup key in `declaredRoles`; the address really called comes from
 * `path`.
 */
interface Route {
  method: "GET" | "POST" | "DELETE";
  url: string;
  // the address of a call; a route whose successes change something gets a fresh target each time
  path: (h: Harness, caller: Caller) => Promise<string> | string;
  /**
   * Worked out anew for each call, so it can read the database or take a fresh name. It runs after
   * the snapshot is taken, so it must not write to the tables compared there.
   */
  payload?: (h: Harness) => Promise<object | Buffer> | object | Buffer;
  headers?: Record<string, string>;
  // a multipart body instead of a JSON one
  form?: () => { payload: Buffer; headers: Record<string, string> };
  /**
   * Compared with the server's declaration by strict deep equality, so the order counts as well:
   * ["AGENT", "ADMIN"] does not match ["ADMIN", "AGENT"].
   */
  roles: readonly StaffRole[];
}

/**
 * Shared by the builders below and raised before each use, so no two rows made in this run get the
 * same number, whichever builder asked for it.
 */
let fresh = 0;
/**
 * Disable and reset act on an account made for that one call. Aiming them at a shared account
 * would change the staff whose sessions the later calls rely on.
 */
const newTarget = async (h: Harness) =>
  (await staffStore.insert(h.ctx.db, {
    username: `target${++fresh}`,
    name: "目标",
    role: "MODERATOR",
    companyId: null,
  }))!;

/**
 * Adding and hiding happen in one transaction, so a failure while hiding leaves no half-prepared
 * company behind. The hidden form serves the show route, which needs something to bring back.
 */
const newCompany = (h: Harness, hidden = false) =>
  h.ctx.db.tx(async (t) => {
    const id = await companyStore.insert(t, { name: `目标企业${++fresh}`, homepage: null });
    if (hidden) await manageStore.setCompanyHidden(t, id, true);
    return id;
  });
const newUser = async (h: Harness, disabled = false) => {
  // Padding keeps the number at eleven digits: with `fresh` at 7, "1770000" and "0007" give
  // 17700000007. That holds up to 9999.
  const id = (await userStore.insert(h.ctx.db, {
    telephone: `1770000${String(++fresh).padStart(4, "0")}`,
    name: "目标用户",
    passwordHash: null,
  }))!;
  if (disabled) await manageStore.disableUser(h.ctx.db, id);
  return id;
};
/**
 * Text fields come first and the file part last. The table calls this while it is being built, to
 * get the headers, so it has to be defined above `ROUTES`.
 */
const picture = (fields: Record<string, string> = {}) =>
  multipart([
    ...Object.entries(fields).map(([name, data]) => ({ name, data })),
    { name: "file", filename: "a.png", type: "image/png", data: png() },
  ]);

// The desk's routes; a complaint target belongs to the caller's own company (company 2 for the
// agent of another company), published or taken up as the route needs.
function deskRoutes(): Route[] {
  // Callers without a company, such as "none" or ADMIN, get a target in company 1, the same as the
  // plain agent.
  const companyOf = (caller: Caller) => (caller === "agent of another company" ? 2 : 1);
  // Goes through the admin endpoint with the ADMIN bearer token, so the target can be made even
  // when the caller under test has no session. The starting status is chosen per route: start gets
  // PUBLISHED, reply gets PROCESSING and close-request gets REPLIED.
  const complaintOf = async (h: Harness, caller: Caller, status: string) => {
    const { id } = (
      await h.call<{ id: number }>({
        method: "POST",
        url: "/admin/complaint",
        headers: { authorization: `Bearer ${ADMIN}` },
        payload: {
          telephone: OWNER.phone,
          companyId: companyOf(caller),
          title: "角色表投诉",
          status,
        },
      })
    ).body.body!;
    return id;
  };
  const desks: readonly StaffRole[] = ["AGENT", "ADMIN"];
  return [
    {
      method: "GET",
      url: "/console/api/settings/response-days",
      path: () => "/console/api/settings/response-days",
      roles: ALL_ROLES,
    },
    {
      method: "POST",
      url: "/console/api/settings/response-days",
      path: () => "/console/api/settings/response-days",
      payload: () => ({ responseDays: 15 }),
      roles: ["ADMIN"],
    },
    {
      method: "GET",
      url: "/console/api/desk/counts",
      path: () => "/console/api/desk/counts",
      roles: desks,
    },
    {
      method: "GET",
      url: "/console/api/desk/complaints",
      path: () => "/console/api/desk/complaints?tab=PUBLISHED",
      roles: desks,
    },
    {
      method: "GET",
      url: "/console/api/desk/complaints/:id",
      path: async (h, caller) =>
        `/console/api/desk/complaints/${await complaintOf(h, caller, "PUBLISHED")}`,
      roles: desks,
    },
    {
      method: "POST",
      url: "/console/api/desk/complaints/:id/start",
      path: async (h, caller) =>
        `/console/api/desk/complaints/${await complaintOf(h, caller, "PUBLISHED")}/start`,
      roles: ["AGENT"],
    },
    {
      method: "POST",
      url: "/console/api/desk/complaints/:id/reply",
      path: async (h, caller) =>
        `/console/api/desk/complaints/${await complaintOf(h, caller, "PROCESSING")}/reply`,
      payload: () => ({ content: "已联系您核实。" }),
      roles: ["AGENT"],
    },
    {
      method: "POST",
      url: "/console/api/desk/complaints/:id/close-request",
      path: async (h, caller) =>
        `/console/api/desk/complaints/${await complaintOf(h, caller, "REPLIED")}/close-request`,
      payload: () => ({ content: "已退款，申请结案。" }),
      roles: ["AGENT"],
    },
    {
      method: "POST",
      url: "/console/api/file",
      path: () => "/console/api/file",
      // Body and headers come from a single `multipart` call here, and the loop asks for them once
      // per request, so the two belong together.
      form: () => multipart([{ name: "file", filename: "a.png", type: "image/png", data: png() }]),
      roles: desks,
    },
    {
      method: "GET",
      url: "/console/api/desk/company",
      path: () => "/console/api/desk/company",
      roles: ["AGENT"],
    },
    {
      method: "POST",
      url: "/console/api/desk/company",
      path: () => "/console/api/desk/company",
      payload: () => ({ introduction: "角色表简介", avatar: null }),
      roles: ["AGENT"],
    },
  ];
}

// Every console route open to roles, with a request its schema accepts.
const ROUTES: Route[] = [
  {
    method: "GET",
    url: "/console/api/session",
    path: () => "/console/api/session",
    roles: ALL_ROLES,
  },
  { method: "GET", url: "/console/api/staff", path: () => "/console/api/staff", roles: ["ADMIN"] },
  {
    method: "POST",
    url: "/console/api/staff",
    path: () => "/console/api/staff",
    payload: () => ({ username: `made${++fresh}`, name: "新员工", role: "MODERATOR" }),
    roles: ["ADMIN"],
  },
  {
    method: "POST",
    url: "/console/api/staff/:id/disable",
    path: async (h) => `/console/api/staff/${await newTarget(h)}/disable`,
    roles: ["ADMIN"],
  },
  {
    method: "POST",
    url: "/console/api/staff/:id/reset",
    path: async (h) => `/console/api/staff/${await newTarget(h)}/reset`,
    roles: ["ADMIN"],
  },
  { method: "GET", url: "/console/api/audit", path: () => "/console/api/audit", roles: ["ADMIN"] },
  {
    method: "GET",
    url: "/console/api/companies",
    path: () => "/console/api/companies?name=1",
    roles: ["ADMIN"],
  },
  {
    method: "POST",
    url: "/console/api/companies",
    path: () => "/console/api/companies",
    payload: () => ({ name: `新企业${++fresh}` }),
    roles: ["ADMIN"],
  },
  {
    method: "POST",
    url: "/console/api/companies/:id",
    path: async (h) => `/console/api/companies/${await newCompany(h)}`,
    payload: () => ({ name: "改名企业", telephone: "400-000-0000" }),
    roles: ["ADMIN"],
  },
  {
    method: "POST",
    url: "/console/api/companies/:id/logo",
    path: async (h) => `/console/api/companies/${await newCompany(h)}/logo`,
    // The body is built per call, while the headers on the next line are built once with the
    // table. The two fit as long as `multipart` gives the same headers each time, whatever the
    // fields; a boundary that varied would leave the body unreadable.
    payload: () => picture().payload,
    headers: picture().headers,
    roles: ["ADMIN"],
  },
  {
    method: "POST",
    url: "/console/api/companies/:id/hide",
    path: async (h) => `/console/api/companies/${await newCompany(h)}/hide`,
    roles: ["ADMIN"],
  },
  {
    method: "POST",
    url: "/console/api/companies/:id/show",
    path: async (h) => `/console/api/companies/${await newCompany(h, true)}/show`,
    roles: ["ADMIN"],
  },
  {
    method: "GET",
    url: "/console/api/banners",
    path: () => "/console/api/banners",
    roles: ["ADMIN"],
  },
  {
    method: "POST",
    url: "/console/api/banners",
    path: () => "/console/api/banners",
    payload: () => picture({ url: "https://example.com/" }).payload,
    headers: picture().headers,
    roles: ["ADMIN"],
  },
  {
    method: "DELETE",
    url: "/console/api/banners/:id",
    path: async (h) => `/console/api/banners/${await bannerStore.insert(h.ctx.db, "/x.png", "/")}`,
    roles: ["ADMIN"],
  },
  {
    method: "POST",
    url: "/console/api/banners/order",
    path: () => "/console/api/banners/order",
    // Read at call time because the banner rows above add and delete banners as they run.
    // Reversing the full list gives an order that names each existing banner once.
    payload: async (h) => ({
      ids: (await manageStore.banners(h.ctx.db)).map((b) => b.id).reverse(),
    }),
    roles: ["ADMIN"],
  },
  {
    method: "GET",
    url: "/console/api/users",
    path: () => "/console/api/users?phone=138",
    roles: ["ADMIN"],
  },
  {
    method: "POST",
    url: "/console/api/users/:id/disable",
    path: async (h) => `/console/api/users/${await newUser(h)}/disable`,
    roles: ["ADMIN"],
  },
  {
    method: "POST",
    url: "/console/api/users/:id/enable",
    path: async (h) => `/console/api/users/${await newUser(h, true)}/enable`,
    roles: ["ADMIN"],
  },
  {
    method: "GET",
    url: "/console/api/advice",
    path: () => "/console/api/advice",
    roles: ["ADMIN"],
  },
  {
    method: "POST",
    url: "/console/api/advice/:id/handle",
    // The row is inserted directly, and its id is found as the highest one. This works because the
    // calls run one after another, so no other advice arrives between the two statements.
    path: async (h) => {
      await h.ctx.db.run(
        "INSERT INTO advice (user_id, content, contact, images, create_time) VALUES (NULL, '建议', '', '[]', 1)",
      );
      const row = await h.ctx.db.get<{ id: number }>("SELECT MAX(id) AS id FROM advice");
      return `/console/api/advice/${row!.id}/handle`;
    },
    roles: ["ADMIN"],
  },
  {
    method: "GET",
    url: "/console/api/dashboard",
    path: () => "/console/api/dashboard",
    roles: ALL_ROLES,
  },
  ...moderationRoutes(),
  ...deskRoutes(),
];

// The review queue and its actions, each success on a complaint or comment of its own.
function moderationRoutes(): Route[] {
  // Shared by all the rows of this group, so reading the queue and acting on it are expected to be
  // open to the same two roles.
  const moderators = ["ADMIN", "MODERATOR"] as const;
  const read = (url: string, path: (h: Harness) => Promise<string> | string): Route => ({
    method: "GET",
    url,
    path,
    roles: moderators,
  });
  // Without a payload the field stays undefined and the loop sends no body; with one, as for
  // reject, it is wrapped in a function to fit `Route`.
  const act = (url: string, path: (h: Harness) => Promise<string>, payload?: object): Route => ({
    method: "POST",
    url,
    path,
    payload: payload && (() => payload),
    roles: moderators,
  });
  // Returns a function, so the complaint is created when the loop asks for the path and not while
  // the table is being built. For "/review" and a new id 12 the result is
  // /console/api/moderation/complaint/12/review.
  const complaint = (action: string) => async (h: Harness) =>
    `/console/api/moderation/complaint/${await newComplaint(h)}${action}`;
  const comment = (action: string) => async (h: Harness) =>
    `/console/api/moderation/comment/${await newComment(h)}${action}`;
  return [
    read("/console/api/moderation/filters", () => "/console/api/moderation/filters"),
    read("/console/api/moderation/queue", () => "/console/api/moderation/queue?companyId=1"),
    read("/console/api/moderation/complaint/:id", complaint("")),
    read("/console/api/moderation/comment/:id", comment("")),
    act("/console/api/moderation/complaint/:id/review", complaint("/review")),
    act("/console/api/moderation/complaint/:id/reject", complaint("/reject"), { reason: "无关" }),
    act("/console/api/moderation/complaint/:id/mask", complaint("/mask")),
    act("/console/api/moderation/comment/:id/review", comment("/review")),
    act("/console/api/moderation/comment/:id/hide", comment("/hide")),
    act("/console/api/moderation/comment/:id/mask", comment("/mask")),
  ];
}

// A published complaint awaiting review, with a phone number in its text to mask.
async function newComplaint(h: Harness): Promise<number> {
  // Written straight through the store, without an HTTP request. The returned id goes into the
  // path, and the numbered title tells the complaints of one run apart.
  return complaintStore.insert(h.ctx.db, {
    customerId: 1,
    customerName: "王*明",
    companyId: 1,
    companyName: "测试公司",
    title: `待审核${++fresh}`,
    content: "请联系13812345678核实",
    amount: "",
    complainTypes: ["HIGH_INTEREST"],
    demandTypes: ["REFUND"],
    complainantType: "BORROWER",
    name: "王小明",
    sex: "MALE",
    telephone: "13512345678",
    secret: false,
    province: "11",
    city: "",
    district: "",
    images: [],
    status: "PUBLISHED",
    createTime: Date.now(),
  });
}

async function newComment(h: Harness): Promise<number> {
  // Makes a complaint first, since a comment needs one to belong to. Each comment therefore stands
  // on its own complaint, and acting on it does not touch the target of another call.
  return complaintStore.insertComment(h.ctx.db, {
    complaintId: await newComplaint(h),
    customerId: 1,
    customerName: "李*",
    content: "我的电话13912345678",
    createTime: Date.now(),
  });
}

// Open to anyone (the handler itself checks what it is given): sign-in, sign-out, the invite.
const OPEN = [
  "POST /console/api/session",
  "DELETE /console/api/session",
  "GET /console/api/invite/:token",
  "POST /console/api/invite/:token",
];

describe("console roles", () => {
  let h: Harness;
  // Holds whole cookie headers, not bare tokens. The app user's cookie is a genuine sign-in under
  // the name `sid`, which shows that an app session does not open the console.
  const cookies = new Map<Caller, string | undefined>();
  before(async () => {
    h = await startServer();
    cookies.set("none", undefined);
    cookies.set("app user", `sid=${await h.signIn(OWNER)}`);
    // ADMIN has to be signed in before the steps below, because its session creates the second
    // agent.
    for (const [caller, account] of [
      ["ADMIN", ADMIN_STAFF],
      ["MODERATOR", MODERATOR_STAFF],
      ["AGENT", AGENT_STAFF],
    ] as const)
      cookies.set(caller, `console_session=${await signInStaff(h, account)}`);
    // an agent of company 2, enrolled through its invite
    const admin = cookies.get("ADMIN")!.split("=")[1];
    // The invite address returned here carries the token, and opening the invite yields the secret
    // from which the sign-in codes are computed. The account gets its password only in the third
    // call, which must send a code matching that secret.
    const made = await consoleCall<{ inviteUrl: string }>(h, {
      method: "POST",
      url: "/console/api/staff",
      payload: { username: "agent.two", name: "二号客服", role: "AGENT", companyId: 2 },
      session: admin,
    });
    const token = made.body.body!.inviteUrl.split("/invite/")[1];
    const { secret } = (
      await consoleCall<{ secret: string }>(h, { url: `/console/api/invite/${token}` })
    ).body.body!;
    await consoleCall(h, {
      method: "POST",
      url: `/console/api/invite/${token}`,
      payload: { password: "agent-two-pass", code: totp(secret) },
    });
    // Enrolling has just used a code from this secret, and the sign-in below follows at once,
    // probably within the same time step. Setting the stored step back to 0 keeps the earlier use
    // from standing in the way.
    await h.ctx.db.run("UPDATE staff SET totp_step = 0 WHERE username = 'agent.two'");
    cookies.set(
      "agent of another company",
      `console_session=${await signInStaff(h, { username: "agent.two", password: "agent-two-pass", totpSecret: secret })}`,
    );
  });
  after(() => h.close());

  // Needs the server from the setup step, since starting it fills `declaredRoles`. HEAD keys are
  // left out because they mirror the GET routes, and the path filter drops routes outside the
  // console API. Both lists are sorted but keep duplicates, so a row entered twice in the table
  // fails too.
  it("names every console route's roles in this table", () => {
    const declared = [...declaredRoles.keys()]
      .filter((k) => !k.startsWith("HEAD ") && k.includes(" /console/api/"))
      .sort();
    const tabled = [...ROUTES.map((r) => `${r.method} ${r.url}`), ...OPEN].sort();
    assert.deepEqual(tabled, declared);
    for (const r of ROUTES) assert.deepEqual(declaredRoles.get(`${r.method} ${r.url}`), r.roles);
    for (const key of OPEN) assert.equal(declaredRoles.get(key), "anyone");
  });

  // what a refused call must leave as it was
  const snapshot = async () =>
    JSON.stringify([
      await h.ctx.db.all("SELECT * FROM staff ORDER BY id"),
      await h.ctx.db.all("SELECT id, staff_id FROM staff_invite ORDER BY id"),
      await h.ctx.db.all("SELECT id, staff_id FROM staff_session ORDER BY id"),
      await h.ctx.db.all("SELECT id FROM audit_log ORDER BY id"),
      await h.ctx.db.all(
        "SELECT id, status, review_time, reject_reason, title, content FROM complaint ORDER BY id",
      ),
      await h.ctx.db.all("SELECT id, review_time, hidden_time, content FROM comment ORDER BY id"),
    ]);

  // Registers one test per row, with the callers tried in turn inside it. The database is shared
  // by all of them, which is why the rows bring their own targets.
  for (const route of ROUTES)
    it(`${route.method} ${route.url}: only ${route.roles.join(", ")}`, async () => {
      for (const caller of CALLERS) {
        // Comes before the audit count and the snapshot, because building the target writes rows
        // itself. Taken later, those rows would look like changes made by the refused call.
        const path = await route.path(h, caller);
        const staffCaller = caller !== "none" && caller !== "app user";
        const role = caller === "agent of another company" ? "AGENT" : caller;
        // For a route open to AGENT alone, both agents are allowed, ADMIN and MODERATOR expect
        // 403, and "none" and "app user" expect 401. The first condition keeps the last two out
        // before the cast to a role.
        const allowed = staffCaller && route.roles.includes(role as StaffRole);
        const audited = await h.ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM audit_log");
        const before = await snapshot();
        const cookie = cookies.get(caller);
        const form = route.form?.();
        // A form replaces the JSON payload when the row has one. The cookie is spread last, so no
        // header from the table can override the caller's identity.
        const res = await consoleCall(h, {
          method: route.method,
          url: path,
          ...(form ? { payload: form.payload } : { payload: await route.payload?.(h) }),
          headers: { ...route.headers, ...form?.headers, ...(cookie ? { cookie } : {}) },
        });
        const label = `${caller} → ${route.method} ${path}`;
        if (allowed) {
          assert.equal(code(res), 0, `${label}: ${res.body.status.detail}`);
          // every successful write is in the audit log
          if (route.method !== "GET") {
            const now = await h.ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM audit_log");
            // Exactly one row more, so a write logged twice fails just like one that is not
            // logged.
            assert.equal(now!.n, audited!.n + 1, label);
          }
        } else {
          // The refusal depends on who is asking and not on the route: signed-in staff without the
          // role get 403, and callers without a staff session get 401. The whole body is compared,
          // so a refusal that carried any data as well would fail.
          const expected = staffCaller
            ? { status: 403, code: 40300, detail: "没有权限进行此操作" }
            : { status: 401, code: 40101, detail: "请先登录" };
          assert.equal(res.status, expected.status, label);
          assert.deepEqual(
            res.body,
            { status: { code: expected.code, detail: expected.detail } },
            label,
          );
          assert.equal(await snapshot(), before, `${label} changed something`);
        }
      }
    });

  // The payload breaks the schema on purpose, with a number as username and an unknown role.
  // Getting 40101 or 40300 instead of a validation error proves that the role check runs first, so
  // a refused caller learns nothing about the expected fields.
  it("refuses a caller without the role before looking at the request", async () => {
    for (const caller of ["none", "MODERATOR"] as const) {
      const cookie = cookies.get(caller);
      const res = await consoleCall(h, {
        method: "POST",
        url: "/console/api/staff",
        payload: { username: 7, role: "NOBODY" },
        headers: cookie ? { cookie } : {},
      });
      assert.equal(code(res), caller === "none" ? 40101 : 40300);
    }
  });

  // Fastify can answer HEAD for a GET route through a route of its own, which needs the same
  // guard. A HEAD answer has no body, so the status is all there is to compare.
  it("guards the HEAD form of every read too", async () => {
    for (const route of ROUTES.filter((r) => r.method === "GET")) {
      const res = await consoleCall(h, { method: "HEAD", url: await route.path(h, "none") });
      assert.equal(res.status, 401, route.url);
    }
  });

  // Sent without a cookie, so an unknown address answers 404 even to a caller who is not signed
  // in, in the same envelope as other errors.
  it("answers unknown console API addresses with a 404 envelope", async () => {
    const res = await consoleCall(h, { url: "/console/api/nothing-here" });
    assert.equal(res.status, 404);
    assert.equal(code(res), 40400);
  });
});

describe("company scope of a console route", () => {
  // A server separate from the one in the first suite, so nothing the table's calls changed there
  // affects the sessions made here.
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  it("keeps an agent to its own company and lets the other roles see every one", async () => {
    // a scope of its own over the test server's database, with one company-bound route
    const app = Fastify();
    await app.register(fastifyCookie);
    // Turns the status carried by a thrown error into the response status, with 500 when there is
    // none. Without the mapping, the 403 expected below could not be told from an ordinary
    // failure.
    app.setErrorHandler((error, _request, reply) => {
      const e = error as ApiError;
      reply.code(e.httpStatus ?? 500).send({ code: e.code });
    });
    await app.register(async (scope) => {
      // Comes before the route, because the scope's hooks must be in place when a route is added.
      // The cookie plugin is registered earlier still, so the session cookie can be read.
      consoleScope(scope, h.ctx);
      scope.get<{ Params: { company: string } }>(
        "/scoped/:company",
        { config: { roles: ALL_ROLES } },
        async (request) => {
          // The parameter arrives as text, hence the conversion to a number before the company is
          // checked. The route is open to all roles, so a 403 here comes from the company check
          // and not from the role check.
          requireCompany(request, Number(request.params.company));
          return { ok: true };
        },
      );
    });
    await app.ready();
    const sessions = {
      ADMIN: await signInStaff(h, ADMIN_STAFF),
      MODERATOR: await signInStaff(h, MODERATOR_STAFF),
      AGENT: await signInStaff(h, AGENT_STAFF),
    };
    for (const [role, session] of Object.entries(sessions))
      for (const company of [1, 2]) {
        const res = await app.inject({
          url: `/scoped/${company}`,
          headers: { cookie: `console_session=${session}` },
        });
        // Of the six combinations, just the agent asking for company 2 is refused; the agent's own
        // company is 1.
        const allowed = role !== "AGENT" || company === 1;
        assert.equal(res.statusCode, allowed ? 200 : 403, `${role} → company ${company}`);
      }
    await app.close();
  });

  it("will not start with a console route that names no roles", async () => {
    const app = Fastify();
    await app.register(fastifyCookie);
    // Registering and `ready` both sit inside the callback, so the error is caught whichever of
    // the two raises it. Matching the message makes sure the start failed over the missing roles
    // and not for some other reason.
    await assert.rejects(async () => {
      await app.register(async (scope) => {
        consoleScope(scope, h.ctx);
        scope.get("/forgotten", async () => ({ ok: true }));
      });
      await app.ready();
    }, /the console route GET \/forgotten names no roles/);
    // The app never finished starting, so closing it may fail again; that error is swallowed
    // because the assertion above has already settled the test.
    await app.close().catch(() => undefined);
  });
});
