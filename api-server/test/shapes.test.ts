/*
 * Calls the read routes of a freshly seeded server and compares what comes back with a stored
 * record. JSON replies go through read, which reduces each body to a string of keys and types and
 * gathers the distinct strings under a case name in seen; pages and pictures are entered into seen
 * directly. The order of the calls matters, because later reads use ids, captcha keys and rows
 * that earlier calls returned or created, and because the order of the case names is compared too.
 * In update mode the result is written to the record instead of compared.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { ADMIN, type Harness, OTHER, OWNER, startServer } from "./harness";

// The keys, their order and the type of every value in the replies of the reads, on the seeded
// database, against the record taken before the routes got response schemas (a response schema
// drops fields it does not list and coerces values). SHAPES_UPDATE=1 writes the record anew.
const RECORD = path.join(__dirname, "read-shapes.json");

// "integer" and "number" are told apart so that a float cut to an integer shows.
function shape(value: unknown): string {
  // Null is caught first, since typeof null is "object" and it would otherwise reach
  // Object.entries and throw.
  if (value === null) return "null";
  // Equal element shapes collapse and the rest are sorted, so length and order of an array do not
  // matter: [1, 2.5, 3] gives "[integer|number]" and an empty array gives "[]".
  if (Array.isArray(value)) return `[${[...new Set(value.map(shape))].sort().join("|")}]`;
  // Keys stay in the order they were sent, so a reordered reply counts as a change:
  // {"id":1,"name":"x"} gives "{id:integer,name:string}".
  if (typeof value === "object")
    return `{${Object.entries(value as object)
      .map(([k, v]) => `${k}:${shape(v)}`)
      .join(",")}}`;
  // A float that happens to be whole, such as 2.0, reads as "integer", so a field can show both
  // kinds across rows.
  if (typeof value === "number") return Number.isInteger(value) ? "integer" : "number";
  return typeof value;
}

/**
 * What the record holds for one case. For pages, envelope carries a hash of the text instead, and
 * for pictures it stays empty; both leave shapes empty.
 */
interface Seen {
  status: number;
  /**
   * The content-type header as sent, not a type of the body.
   */
  type: string;
  // the envelope's status object as sent (failures are fixed texts), then the shapes of the body
  envelope: string;
  shapes: string[];
}

describe("reply shapes of the reads", () => {
  let h: Harness;
  let owner: string;
  let other: string;
  // Filled in the order of the calls; that order is part of what is compared at the end.
  const seen: Record<string, Seen> = {};

  before(async () => {
    h = await startServer();
    owner = await h.signIn(OWNER);
    other = await h.signIn(OTHER);
  });
  after(() => h.close());

  // Replies of one case may differ in shape (optional fields): every distinct one is recorded.
  async function read(name: string, url: string, cookie?: string, headers = {}) {
    const res = await h.call({ method: "GET", url, cookie, headers });
    const { status, body } = JSON.parse(res.raw) as { status: unknown; body?: unknown };
    // The first reply under a name sets the entry, and later ones under that name must agree with
    // it in status, content of the envelope and nothing less; only their shapes may differ.
    const entry = (seen[name] ??= {
      status: res.status,
      type: String(res.headers["content-type"]),
      envelope: JSON.stringify(status),
      shapes: [],
    });
    assert.equal(res.status, entry.status, url);
    assert.equal(JSON.stringify(status), entry.envelope, url);
    // The reply may hold nothing beside status and body, in that order, and body is absent rather
    // than null when there is none.
    assert.deepEqual(
      Object.keys(JSON.parse(res.raw)),
      body === undefined ? ["status"] : ["status", "body"],
    );
    const s = body === undefined ? "(none)" : shape(body);
    if (!entry.shapes.includes(s)) entry.shapes.push(s);
    // Handed back unreduced, so callers can take ids, texts and picture addresses for later
    // requests.
    return body;
  }
  const admin = { authorization: `Bearer ${ADMIN}` };

  it("match the record taken before the change", async () => {
    // public reads
    const mapping = (await read("company mapping", "/api/company/mapping")) as {
      id: number;
      name: string;
    }[];
    await read("company list", "/api/company");
    await read("company list, page", "/api/company?lastId=5&limit=3");
    // The search terms are cut from a name the mapping just returned, so they follow the seed
    // instead of repeating it.
    await read(
      "company search, short",
      `/api/company?name=${encodeURIComponent(mapping[0].name.slice(0, 2))}`,
    );
    await read(
      "company search, long",
      `/api/company?name=${encodeURIComponent(mapping[0].name.slice(0, 4))}`,
    );
    await read("company search, none", "/api/company?name=zzzz");
    await read("company list, bad limit", "/api/company?limit=0");
    // All companies share one case name, so optional fields that only some of them have end up as
    // separate shapes of one entry.
    for (const { id } of mapping) await read("company info", `/api/company/${id}`);
    await read("company info, zero", "/api/company/0");
    await read("company info, unknown", "/api/company/999999");
    await read("company info, not a number", "/api/company/abc");
    for (const rankType of ["TOTAL_COUNT", "SOLVED_COUNT", "SOLVED_RATE"])
      await read(`rank ${rankType}`, `/api/rank?rankType=${rankType}`);
    await read("rank, no type", "/api/rank");
    await read("rank, unknown type", "/api/rank?rankType=BEST");
    await read("complaint types", "/api/enum/complaint");
    await read("demand types", "/api/enum/demand");
    await read("districts", "/api/map/district");
    await read("banners", "/api/banner");
    await read("home list", "/api/complaint");
    const all = (await read("home list, 50", "/api/complaint?limit=50")) as { id: number }[];
    // Needs at least 21 complaints in the list before it, since the page starts from the id of the
    // 21st.
    await read("home list, page", `/api/complaint?lastId=${all[20].id}&limit=5`);
    await read("company complaints", "/api/complaint?companyId=1&limit=50");
    await read("home list, bad limit", "/api/complaint?limit=0");
    const newest = all[0].id;
    let picture = "";
    // Takes the first listed complaint as the highest id and visits every id below it. A gap in
    // the ids would answer with another status and fail inside read.
    for (let id = 1; id <= newest; id++) {
      const detail = (await read("complaint detail", `/api/complaint/${id}`)) as {
        images: string[];
      };
      // Keeps the first picture address found; later details do not replace it.
      picture ||= detail.images[0] ?? "";
    }
    await read("complaint detail, zero", "/api/complaint/0");
    await read("complaint detail, unknown", "/api/complaint/999999");
    await read("complaint detail, not a number", "/api/complaint/abc");
    await read("complaint detail, empty id", "/api/complaint/");
    await read("company info, empty id", "/api/company/");
    await read("company info, blank id", "/api/company/%20");
    await read("company info, fraction", "/api/company/1.5");
    await read("file, empty key", "/files/");
    await read("file, unknown key", `/files/${"0".repeat(32)}.png`);
    await read("captcha image, empty key", "/api/captcha/image/");
    await read("company page, not a number", "/v3/page/company/abc");
    await read("company page, empty id", "/v3/page/company/");

    // signed-in reads
    await read("who am I, owner", "/api/user/fetch", owner);
    await read("who am I, other", "/api/user/fetch", other);
    await read("who am I, nobody", "/api/user/fetch");
    await read("my complaints, owner", "/api/complaint/mine", owner);
    await read("my complaints, other", "/api/complaint/mine", other);
    await read("my complaints, nobody", "/api/complaint/mine");

    // operator reads, after a code was sent and feedback given with and without a sign-in
    const key = (await h.call<string>({ method: "POST", url: "/api/captcha/key", payload: {} }))
      .body.body!;
    // The text has to be read before the SMS request below, which spends the key.
    const { text } = (await read("captcha text", `/admin/captcha/${key}`, undefined, admin)) as {
      text: string;
    };
    await read("captcha text, unknown", `/admin/captcha/${"0".repeat(32)}`, undefined, admin);
    // Puts a row in the outbox, so that the operator's read of this number has something to show
    // while the next number stays empty.
    await h.call({
      method: "POST",
      url: "/api/user/sms/register",
      payload: { telephone: "13700137000", captchaKey: key, captcha: text },
    });
    await read("captcha text, empty key", "/admin/captcha/", undefined, admin);
    await read("sms outbox", "/admin/sms?telephone=13700137000", undefined, admin);
    await read("sms outbox, empty", "/admin/sms?telephone=13700137001", undefined, admin);
    // One entry with a user and one without, so the advice list shows both forms of its rows.
    for (const cookie of [owner, undefined])
      await h.call({
        method: "POST",
        url: "/api/advice",
        cookie,
        payload: { content: "意见", contact: "x" },
      });
    await read("advice", "/admin/advice", undefined, admin);

    // pages and pictures are sent as they are: their status, type and (for pages) the text itself
    const pages = ["KNOWLEDGE", "POLICIES", "HELP_CENTER", "AGREEMENT", "REGISTER_AGREEMENT"].map(
      (key) => `/v3/page/COMPLAINT.PAGE.WEBVIEW.${key}`,
    );
    // These replies are not JSON, so they bypass read; a SHA-256 of the text stands in the
    // envelope, and any changed character shows as a different hash.
    for (const url of [...pages, "/v3/page/company/1", "/v3/page/company/0"]) {
      const res = await h.call({ method: "GET", url });
      seen[url] = {
        status: res.status,
        type: String(res.headers["content-type"]),
        envelope: crypto.createHash("sha256").update(res.raw).digest("hex"),
        shapes: [],
      };
    }
    // A new key is needed, as the one above was used up by the SMS request.
    const captchaKey = (
      await h.call<string>({ method: "POST", url: "/api/captcha/key", payload: {} })
    ).body.body!;
    // Pictures are listed with a full address, from which only the path is injected. new URL
    // throws on an empty string, so at least one seeded complaint must have a picture.
    const binary = {
      "seeded picture": new URL(picture).pathname,
      "captcha image": `/api/captcha/image/${captchaKey}`,
    };
    // Only status and content type are kept for these; the bytes are not compared, and a captcha
    // differs from run to run.
    for (const [name, url] of Object.entries(binary)) {
      const res = await h.call({ method: "GET", url });
      seen[name] = {
        status: res.status,
        type: String(res.headers["content-type"]),
        envelope: "",
        shapes: [],
      };
    }

    // Shapes are gathered in the order they were met; sorting makes the comparison independent of
    // which row came first.
    for (const entry of Object.values(seen)) entry.shapes.sort();
    // Ends the test without comparing anything, so a run in this mode passes whatever the replies
    // look like.
    if (process.env.SHAPES_UPDATE === "1") {
      fs.writeFileSync(RECORD, JSON.stringify(seen, null, 2) + "\n");
      return;
    }
    const record = JSON.parse(fs.readFileSync(RECORD, "utf8")) as Record<string, Seen>;
    // Names and their order must match, so adding, renaming or moving a read calls for a new
    // record.
    assert.deepEqual(Object.keys(seen), Object.keys(record));
    for (const [name, entry] of Object.entries(record)) assert.deepEqual(seen[name], entry, name);
  });
});
