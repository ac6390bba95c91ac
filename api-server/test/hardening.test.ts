/*
 * Checks the limits and refusals of the API: picture addresses, upload quotas, SMS codes,
 * malformed or stalled requests, hosted pages and proxy headers. Each group starts a server with
 * settings small enough to reach a limit within a few calls. Requests mostly go through the
 * harness with a chosen client address, while the transport group writes raw text to a real
 * socket. Where a refusal must leave nothing behind, the test also counts database rows or stored
 * files. Tests in one group share a server and its counters, so they use separate client addresses
 * or users where a limit could spill over.
 */
import assert from "node:assert/strict";
import net from "node:net";
import { after, before, describe, it } from "node:test";

import type { ComplaintDetail, ComplaintSubmission, UploadedImage } from "../../src/server/records";
import { sweepUploads } from "../routes/files";
import {
  ADMIN,
  code,
  type Harness,
  multipart,
  OTHER,
  OWNER,
  png,
  solveCaptcha,
  startServer,
  validSubmission,
} from "./harness";

/**
 * The address the server builds links from by default. It is not where the tests connect: they
 * inject requests or listen on a port chosen by the system.
 */
const BASE = "http://127.0.0.1:8080";

/**
 * The cast lets wrong shapes, such as a number in the list, past the type checker so that the
 * server gets to judge them.
 */
const submission = (images: unknown) => validSubmission(images) as unknown as ComplaintSubmission;

/**
 * The address is passed on only when given; otherwise the harness's own default applies, and such
 * uploads share one address's quota.
 */
async function uploadPicture(h: Harness, cookie: string, remoteAddress?: string) {
  return h.call<UploadedImage>({
    method: "POST",
    url: "/api/file",
    ...multipart([{ name: "file", filename: "a.png", type: "image/png", data: png() }]),
    cookie,
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

// A raw exchange on a real socket: what Node and the router answer before any route runs.
function rawExchange(port: number, text: string, waitMs = 5000): Promise<string> {
  // Resolves with whatever has arrived once the socket closes or the wait is over, and never
  // rejects. A promise settles only once, so the timer does no harm after a normal close. Requests
  // that should end quickly send Connection: close.
  return new Promise((resolve) => {
    let out = "";
    const socket = net.connect(port, "127.0.0.1", () => socket.write(text));
    socket.on("data", (d) => (out += d.toString()));
    socket.on("error", () => undefined);
    socket.on("close", () => resolve(out));
    setTimeout(() => {
      socket.destroy();
      resolve(out);
    }, waitMs);
  });
}

function parseRaw(text: string): {
  status: number;
  body: { status: { code: number; detail: string } } | null;
} {
  // Text without an HTTP/1.1 status line, including no answer at all, gives status 0, which
  // matches none of the expected statuses.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
  // The body begins 4 characters after the start of the blank line that ends the headers.
  const bodyText = text.slice(text.indexOf("\r\n\r\n") + 4);
  try {
    return { status, body: JSON.parse(bodyText) };
  } catch {
    // A body that is not JSON becomes null, so the caller can fail with its own message instead of
    // a parse error.
    return { status, body: null };
  }
}

describe("picture addresses in complaints and feedback", () => {
  let h: Harness;
  let cookie: string;
  let issued: UploadedImage;
  before(async () => {
    h = await startServer();
    cookie = await h.signIn(OWNER);
    issued = (await uploadPicture(h, cookie)).body.body!;
  });
  after(() => h.close());

  const advice = (images: unknown) =>
    h.call({ method: "POST", url: "/api/advice", payload: { content: "建议", images }, cookie });
  const complaint = (images: unknown) =>
    h.call<number>({ method: "POST", url: "/api/complaint", payload: submission(images), cookie });

  it("keeps addresses this server issued, as given or as paths, and skips empty entries", async () => {
    // The full address and the path name the same picture. Both are stored as the path, and the
    // empty entry between them disappears, so three entries become two.
    const res = await complaint([issued.url, "", `/files/${issued.key}`]);
    assert.equal(code(res), 0);
    const row = (await h.ctx.db.get("SELECT images FROM complaint WHERE id = ?", [
      res.body.body,
    ])) as {
      images: string;
    };
    assert.deepEqual(JSON.parse(row.images), [`/files/${issued.key}`, `/files/${issued.key}`]);
    assert.equal(code(await advice([issued.url])), 0);
  });

  // The key has the right form, 32 hex digits and .png, so only the lack of an upload can get it
  // refused.
  const unissued = "0123456789abcdef0123456789abcdef.png";
  // The lists are built by functions because `issued` is filled in `before`, which runs after this
  // table is created.
  const refused: [string, () => unknown][] = [
    ["a javascript: address", () => ["javascript:alert(1)"]],
    ["a data: address", () => ["data:text/html,<script>alert(1)</script>"]],
    ["our picture on another host", () => [`http://evil.example/files/${issued.key}`]],
    ["an operator path", () => ["/admin/sms?telephone=13800138000"]],
    ["a file this server never issued", () => [`${BASE}/files/${unissued}`]],
    ["a path climbing out", () => [`/files/../complaint.db`]],
    ["a seeded picture nobody uploaded", () => ["/files/seed.png"]],
    ["a single string instead of a list", () => issued.url],
    ["a number in the list", () => [1]],
    // past both bounds: a complaint's setting (30 by default) and feedback's nine
    ["31 pictures", () => Array.from({ length: 31 }, () => issued.url)],
  ];
  for (const [label, images] of refused) {
    it(`refuses ${label} with a plain failure, in complaints and feedback`, async () => {
      const before = ((await h.ctx.db.get("SELECT COUNT(*) AS n FROM complaint")) as { n: number })
        .n;
      // Both requests have been answered before the loop looks at the results, so one pass checks
      // the two routes against the same rules.
      for (const res of [await complaint(images()), await advice(images())]) {
        assert.equal(res.status, 400);
        assert.equal(code(res), 40000);
        assert.match(res.body.status.detail, /图片/);
      }
      const now = ((await h.ctx.db.get("SELECT COUNT(*) AS n FROM complaint")) as { n: number }).n;
      // A refused complaint must not leave a row behind, so the count stays as it was.
      assert.equal(now, before);
    });
  }
});

describe("upload quota and unused pictures", () => {
  it("limits uploads per user and per address in the hour", async () => {
    // The address's limit is just one above the user's, so a single extra upload by another user
    // separates the two.
    const h = await startServer({ uploadsPerUserPerHour: 2, uploadsPerAddressPerHour: 3 });
    try {
      const owner = await h.signIn(OWNER);
      const other = await h.signIn(OTHER);
      const files = async () => (await h.ctx.files.list()).length;
      // The server may already hold pictures of its own, so the files are compared with this count
      // and not with zero.
      const before = await files();
      assert.equal(code(await uploadPicture(h, owner)), 0);
      assert.equal(code(await uploadPicture(h, owner)), 0);
      // The user's limit of 2 refuses this one. It must not count towards the address, or the next
      // upload by the other user would already be the address's fourth.
      const over = await uploadPicture(h, owner);
      assert.equal(over.status, 429);
      assert.equal(code(over), 42900);
      // the address allows one more, for another user
      assert.equal(code(await uploadPicture(h, other)), 0);
      // This user has made only one upload, so here it is the address's limit of 3 that refuses.
      assert.equal(code(await uploadPicture(h, other)), 42900);
      // from elsewhere that user still has room
      assert.equal(code(await uploadPicture(h, other, "198.51.100.7")), 0);
      const rows = ((await h.ctx.db.get("SELECT COUNT(*) AS n FROM upload")) as { n: number }).n;
      // Two by the owner, one by the other user here and one from elsewhere; the two refused
      // uploads leave no row.
      assert.equal(rows, 4);
      assert.equal(await files(), before + 4, "no file kept for a refused upload");
    } finally {
      await h.close();
    }
  });

  it("limits the megabytes uploaded per user in the hour", async () => {
    // An allowance of 0 megabytes refuses even the first small picture, so the test need not send
    // large ones.
    const h = await startServer({ uploadMbPerUserPerHour: 0 });
    try {
      const owner = await h.signIn(OWNER);
      assert.equal(code(await uploadPicture(h, owner)), 42900);
      assert.equal(
        ((await h.ctx.db.get("SELECT COUNT(*) AS n FROM upload")) as { n: number }).n,
        0,
      );
    } finally {
      await h.close();
    }
  });

  it("removes pictures no complaint or feedback took up once the grace period is over", async () => {
    const h = await startServer();
    try {
      const owner = await h.signIn(OWNER);
      const kept = (await uploadPicture(h, owner)).body.body!;
      const advised = (await uploadPicture(h, owner)).body.body!;
      // This picture is never attached to anything, which makes it the only one the sweep may
      // take.
      const stray = (await uploadPicture(h, owner)).body.body!;
      assert.equal(
        code(
          await h.call({
            method: "POST",
            url: "/api/complaint",
            payload: submission([kept.url]),
            cookie: owner,
          }),
        ),
        0,
      );
      assert.equal(
        code(
          await h.call({
            method: "POST",
            url: "/api/advice",
            payload: { content: "建议", images: [advised.url] },
            cookie: owner,
          }),
        ),
        0,
      );
      const exists = async (key: string) => (await h.ctx.files.get(key)) !== null;
      assert.equal(await sweepUploads(h.ctx), 0, "nothing goes within the grace period");
      // The second argument stands in for the current time. One second past the grace period all
      // three pictures are old enough, yet the result is 1, because being taken up protects the
      // other two.
      assert.equal(await sweepUploads(h.ctx, Date.now() + h.ctx.settings.uploadGraceMs + 1000), 1);
      assert.ok((await exists(kept.key)) && (await exists(advised.key)));
      assert.ok(!(await exists(stray.key)));
      // The picture has to be gone for clients as well, not just from the store.
      assert.equal((await h.call({ method: "GET", url: `/files/${stray.key}` })).status, 404);
      assert.equal((await h.call({ method: "GET", url: `/files/${kept.key}` })).status, 200);
      // seeded pictures have no upload row and stay
      const banner = (await h.call<{ imageUrl: string }[]>({ method: "GET", url: "/api/banner" }))
        .body.body!;
      assert.ok(exists(banner[0].imageUrl.split("/files/")[1]));
    } finally {
      await h.close();
    }
  });
});

describe("registered numbers behind the SMS code", () => {
  let h: Harness;
  before(async () => {
    // Four wrong codes are allowed per address. The tests below use different client addresses so
    // that each starts with a full allowance.
    h = await startServer({ smsWrongPerAddressPerHour: 4 });
  });
  after(() => h.close());

  const register = (telephone: string, verifyCode: string, remoteAddress = "203.0.113.1") =>
    h.call({
      method: "POST",
      url: "/api/user/register",
      remoteAddress,
      payload: {
        name: "王小明",
        identityNumber: "11010519491231002X",
        telephone,
        agree: true,
        captchaKey: "",
        captcha: "",
        verifyCode,
        password: "secret123",
      },
    });
  // Takes the same arguments as `register`, so the burst test below can send either one.
  const reset = (telephone: string, verifyCode: string, remoteAddress = "203.0.113.1") =>
    h.call({
      method: "POST",
      url: "/api/user/resetPwd",
      remoteAddress,
      payload: { telephone, verifyCode, password: "secret123", captchaKey: "", captcha: "" },
    });

  it("answers registration and reset alike for known and unknown numbers without a valid code", async () => {
    // Two wrong codes come from each address, which stays under the limit of 4, so no throttling
    // answer can mix with the ones compared.
    const answers = [
      await register(OWNER.phone, "123456", "203.0.113.2"),
      await register("13600000555", "123456", "203.0.113.2"),
      await reset(OWNER.phone, "123456", "203.0.113.3"),
      await reset("13600000556", "123456", "203.0.113.3"),
    ].map((r) => [r.status, r.body.status.code, r.body.status.detail]);
    // Status, code and wording must all match, since any difference would tell the caller whether
    // a number is registered.
    assert.deepEqual(answers[0], answers[1]);
    assert.deepEqual(answers[2], answers[3]);
    assert.equal(answers[0][1], 40002);
  });

  it("throttles wrong codes per address and leaves a live code to the one who asked for it", async () => {
    // Sending a code requires a solved captcha, so one is solved first.
    const { key, text } = await solveCaptcha(h);
    const victim = "192.0.2.10";
    const sent = await h.call({
      method: "POST",
      url: "/api/user/sms/resetPwd",
      remoteAddress: victim,
      payload: { telephone: OTHER.phone, captchaKey: key, captcha: text },
    });
    assert.equal(code(sent), 0);
    // The code sent is read back through the operator's route, which takes the admin token.
    const right = (
      await h.call<{ code: string }[]>({
        method: "GET",
        url: `/admin/sms?telephone=${OTHER.phone}`,
        headers: { authorization: `Bearer ${ADMIN}` },
      })
    ).body.body![0].code;
    // Picks a code certain to be wrong: 000000, unless that happens to be the right one.
    const wrong = right === "000000" ? "111111" : "000000";
    const stranger = "198.51.100.66";
    const tries = [];
    // Each try is awaited before the next, so the order is fixed: four codes are checked and the
    // other four are refused unchecked.
    for (let i = 0; i < 8; i++) tries.push(code(await reset(OTHER.phone, wrong, stranger)));
    assert.deepEqual(tries, [40002, 40002, 40002, 40002, 42900, 42900, 42900, 42900]);
    // past the limit even the right code is not looked at from that address
    assert.equal(code(await reset(OTHER.phone, right, stranger)), 42900);
    // The code still works for the one who asked for it, so the stranger's wrong tries neither
    // used it up nor blocked this number for other addresses.
    assert.equal(code(await reset(OTHER.phone, right, victim)), 0);
  });

  it("checks no more wrong codes than the limit when they arrive from one address at once", async () => {
    // Sends 60 different codes, 100000 to 100059, at once. No code was requested for this number
    // in this group, so all of them are wrong.
    const burst = (send: typeof reset, address: string) =>
      Promise.all(
        Array.from({ length: 60 }, (_v, i) => send(OWNER.phone, String(100000 + i), address)),
      );
    // Registration and reset use separate addresses, so neither eats into the other's allowance of
    // 4.
    for (const [send, address] of [
      [reset, "198.51.100.90"],
      [register, "198.51.100.91"],
    ] as const) {
      const codes = (await burst(send, address)).map(code);
      // Exactly 4 are checked and 56 refused. If a request could read the count before the others
      // had written theirs, more than 4 would get through.
      assert.equal(codes.filter((c) => c === 40002).length, 4, JSON.stringify(codes));
      assert.equal(codes.filter((c) => c === 42900).length, 56);
    }
  });
});

describe("transport refusals and addresses", () => {
  let h: Harness;
  let port: number;
  before(async () => {
    // One second is well below the five that rawExchange waits, so the server's timeout answer
    // arrives before the helper gives up.
    h = await startServer({ requestTimeoutMs: 1000 });
    await h.app.listen({ port: 0, host: "127.0.0.1" });
    port = (h.app.server.address() as net.AddressInfo).port;
  });
  after(() => h.close());

  // Each row holds a label, the raw request and the expected status. The last one announces
  // 100,000 bytes and sends a single one, so only the server's timeout can end it.
  const cases: [string, string, number][] = [
    [
      "an over-long path segment",
      `GET /api/complaint/${"1".repeat(300)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      414,
    ],
    [
      "an over-long file name",
      `GET /files/${"a".repeat(300)}.png HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      414,
    ],
    ["a malformed escape", "GET /% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", 400],
    [
      "a malformed escape in a file name",
      "GET /files/%zz.png HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
      400,
    ],
    ["a request line that is not HTTP", "GARBAGE\r\n\r\n", 400],
    [
      "a body idle past the timeout",
      "POST /api/advice HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{",
      408,
    ],
  ];
  for (const [label, text, status] of cases) {
    it(`answers ${label} with an envelope (${status}) and keeps serving`, async () => {
      const { status: got, body } = parseRaw(await rawExchange(port, text));
      assert.equal(got, status);
      assert.ok(body, "a JSON envelope");
      // Whatever the HTTP status, the envelope's code stays in the 40000s, so clients can read
      // these refusals like any other.
      assert.ok(body.status.code >= 40000 && body.status.code < 50000, `code ${body.status.code}`);
      // The detail must contain at least one Chinese character, so a bare English message from
      // Node or the router would fail here.
      assert.match(body.status.detail, /[\u4e00-\u9fa5]/);
      assert.ok(!JSON.stringify(body).includes("1111111111"), "the path is not echoed");
      // A second exchange on a new connection shows that the refusal did not bring the server
      // down.
      const next = parseRaw(
        await rawExchange(
          port,
          "GET /api/enum/demand HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
        ),
      );
      assert.equal(next.status, 200);
    });
  }

  it("answers an upload idle past the timeout with an envelope (408)", async () => {
    const cookie = await h.signIn(OWNER);
    // The part's headers are complete but no picture bytes follow, so the upload stalls while its
    // file is being read, a different point from the JSON body above.
    const { status, body } = parseRaw(
      await rawExchange(
        port,
        `POST /api/file HTTP/1.1\r\nHost: x\r\nCookie: sid=${cookie}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`,
      ),
    );
    assert.equal(status, 408);
    assert.equal(body?.status.code, 40000);
  });

  it("answers a multipart upload without a boundary with a 4xx envelope", async () => {
    const cookie = await h.signIn(OWNER);
    // The content type names no boundary, so the body cannot be split into parts. The answer must
    // still be a 400 with the usual envelope.
    const res = await h.call({
      method: "POST",
      url: "/api/file",
      headers: { "content-type": "multipart/form-data" },
      payload: "--x\r\n\r\n",
      cookie,
    });
    assert.equal(res.status, 400);
    assert.equal(code(res), 40000);
  });

  it("builds absolute addresses from the listen address, never from the Host header", async () => {
    const cookie = await h.signIn(OWNER);
    // Headers and payload come from two separate multipart calls, because `host` has to be added
    // to the headers. This works only while both calls use the same boundary.
    const up = await h.call<UploadedImage>({
      method: "POST",
      url: "/api/file",
      headers: {
        ...multipart([{ name: "file", filename: "a.png", data: png() }]).headers,
        host: "evil.example",
      },
      payload: multipart([{ name: "file", filename: "a.png", data: png() }]).payload,
      cookie,
    });
    assert.ok(up.body.body!.url.startsWith(`${BASE}/files/`));
    const banner = await h.call<{ imageUrl: string; url: string }[]>({
      method: "GET",
      url: "/api/banner",
      headers: { host: "evil.example", "x-forwarded-host": "evil.example" },
    });
    assert.ok(banner.body.body!.every((b) => b.imageUrl.startsWith(`${BASE}/`)));
    // Searches the whole raw answer, so the foreign host may not turn up in any other field
    // either.
    assert.doesNotMatch(banner.raw, /evil\.example/);
  });

  it("builds them from PUBLIC_URL when set", async () => {
    // Needs a server of its own, as the public address is a start setting. The Host header is
    // again a foreign one and must lose to it.
    const other = await startServer({ publicUrl: "https://complaints.example.cn", seed: true });
    try {
      const banner = await other.call<{ imageUrl: string }[]>({
        method: "GET",
        url: "/api/banner",
        headers: { host: "evil.example" },
      });
      assert.ok(
        banner.body.body!.every((b) =>
          b.imageUrl.startsWith("https://complaints.example.cn/files/"),
        ),
      );
    } finally {
      await other.close();
    }
  });
});

describe("hosted pages, captcha keys, comments and supplements", () => {
  let h: Harness;
  let owner: string;
  before(async () => {
    // Small limits let each test reach its refusal within a few requests. All tests of this group
    // share the owner's session and these counters.
    h = await startServer({
      captchaPerAddressPerMinute: 3,
      commentsPerUserPerHour: 2,
      supplementsPerUserPerHour: 2,
      detailCommentsMax: 20,
    });
    owner = await h.signIn(OWNER);
  });
  after(() => h.close());

  it("lets only the app's own origin frame the hosted pages", async () => {
    for (const url of [
      "/v3/page/COMPLAINT.PAGE.WEBVIEW.KNOWLEDGE",
      "/v3/page/company/1",
      "/v3/page/company/999999",
    ]) {
      const res = await h.call({ method: "GET", url, headers: { host: "evil.example" } });
      const policy = String(res.headers["content-security-policy"]);
      assert.match(policy, /default-src 'none'/);
      // The capture takes everything up to the next semicolon, so equality means that this origin
      // is the only one listed. A foreign Host header must not change it.
      assert.equal(/frame-ancestors ([^;]+)/.exec(policy)?.[1], BASE, url);
    }
    // With an app origin set, the policy must name that one. The pattern ends at a semicolon or
    // the end of the text, so a second origin after it would not match.
    const apart = await startServer({ appOrigin: "https://app.example.cn", seed: false });
    try {
      const res = await apart.call({
        method: "GET",
        url: "/v3/page/COMPLAINT.PAGE.WEBVIEW.HELP_CENTER",
      });
      assert.match(
        String(res.headers["content-security-policy"]),
        /frame-ancestors https:\/\/app\.example\.cn(;|$)/,
      );
    } finally {
      await apart.close();
    }
  });

  it("throttles captcha keys per address", async () => {
    const key = (remoteAddress: string) =>
      h.call({ method: "POST", url: "/api/captcha/key", payload: {}, remoteAddress });
    const codes = [];
    // One after another, so with 3 allowed the first three pass and the last two are refused. The
    // other address below starts from zero.
    for (let i = 0; i < 5; i++) codes.push(code(await key("203.0.113.50")));
    assert.deepEqual(codes, [0, 0, 0, 42900, 42900]);
    assert.equal(code(await key("203.0.113.51")), 0);
  });

  it("throttles comments and supplements per user", async () => {
    // Both routes need an existing complaint, so a published one belonging to user 1 is looked up
    // instead of relying on a fixed id.
    const open = (await h.ctx.db.get(
      "SELECT id FROM complaint WHERE customer_id = 1 AND status = 'PUBLISHED' LIMIT 1",
    )) as { id: number };
    // Comments and supplements are counted apart: after two comments and a refusal, the second
    // round must again allow two supplements.
    for (const url of ["/api/comment", "/api/reply"]) {
      const post = (cookie: string) =>
        h.call({
          method: "POST",
          url,
          payload: { complaintId: open.id, content: "补充说明" },
          cookie,
        });
      // The array's elements are awaited from left to right, so the three posts run in order and
      // the third is the refused one.
      assert.deepEqual(
        [code(await post(owner)), code(await post(owner)), code(await post(owner))],
        [0, 0, 42900],
        url,
      );
    }
    // another user's allowance is their own
    const other = await h.signIn(OTHER);
    assert.equal(
      code(
        await h.call({
          method: "POST",
          url: "/api/comment",
          payload: { complaintId: open.id, content: "同感" },
          cookie: other,
        }),
      ),
      0,
    );
  });

  it("bounds a complaint's detail to its newest comments", async () => {
    const id = 1;
    // The rows are written straight to the database because the route would stop after two an
    // hour. Their times rise by one millisecond each, which leaves no ties about which comment is
    // newest.
    await h.ctx.db.tx(async (q) => {
      for (let i = 0; i < 500; i++)
        await q.run(
          "INSERT INTO comment (complaint_id, customer_id, customer_name, content, create_time) VALUES (?, 2, '李*海', ?, ?)",
          [id, `评论${i}`, 1_700_000_000_000 + i],
        );
    });
    const d = (await h.call<ComplaintDetail>({ method: "GET", url: `/api/complaint/${id}` })).body
      .body!;
    // Of the 500 comments only the last 20 remain, numbers 480 to 499. They come oldest first, so
    // the newest sits at index 19.
    assert.equal(d.comments!.length, 20);
    assert.equal(d.comments![19].content, "评论499");
    assert.equal(d.comments![0].content, "评论480");
  });
});

describe("behind a proxy", () => {
  // A failed sign-in leaves a login_failure row, whose address shows whom the server took for the
  // client. The headers claim another address and https.
  const signInWrong = (h: Harness) =>
    h.call({
      method: "POST",
      url: "/api/user/login",
      headers: { "x-forwarded-for": "203.0.113.77", "x-forwarded-proto": "https" },
      payload: { username: "13600000777", password: "wrong-pass" },
    });

  it("ignores the forwarding headers unless TRUST_PROXY is set", async () => {
    const h = await startServer();
    try {
      await signInWrong(h);
      // The query has no condition, so it relies on a fresh server where this is the only failed
      // sign-in.
      const row = (await h.ctx.db.get("SELECT address FROM login_failure")) as {
        address: string;
      };
      assert.equal(row.address, "127.0.0.1");
      const res = await h.call({
        method: "POST",
        url: "/api/user/login",
        headers: { "x-forwarded-proto": "https" },
        payload: { username: OWNER.phone, password: OWNER.password },
      });
      assert.equal(code(res), 0);
      // Without a trusted proxy the https claim must not count. A browser would not send a Secure
      // cookie back over plain http, and the sign-in would be lost.
      assert.doesNotMatch(String(res.headers["set-cookie"]), /Secure/);
    } finally {
      await h.close();
    }
  });

  it("takes the client address and the https scheme from a trusted proxy", async () => {
    const h = await startServer({ trustProxy: "127.0.0.1" });
    try {
      await signInWrong(h);
      const row = (await h.ctx.db.get("SELECT address FROM login_failure")) as {
        address: string;
      };
      assert.equal(row.address, "203.0.113.77");
      const res = await h.call({
        method: "POST",
        url: "/api/user/login",
        headers: { "x-forwarded-for": "203.0.113.78", "x-forwarded-proto": "https" },
        payload: { username: OWNER.phone, password: OWNER.password },
      });
      assert.equal(code(res), 0);
      // The scheme now comes from the proxy, so the cookie is marked Secure although the
      // connection to this server is plain http.
      assert.match(String(res.headers["set-cookie"]), /Secure/);
    } finally {
      await h.close();
    }
  });
});
