/*
 * Pins down what Http sends and how each call ends, with fetch replaced by a fake server and the
 * shell's hooks by recorders. A case queues a reply, makes the call, then checks the request
 * through `server.sent()`, the settled result, or `events`, the ordered log of sign-out steps and
 * toasts. The server and the log are new for each test, so replies must be queued inside the test
 * and before the call that uses them. The last two groups cover aborted calls and replies embedded
 * in the page, which answer a GET without fetch.
 */
import { installFetch, type RecordingFormData } from "../testing/fetch";
import type { ResponseEnvelope } from "./envelope";
import { endDrawnReplies, setDrawnReplies } from "../platform/drawn-page/replies";
import * as HttpModule from "./http";
import { withSignal } from "./request-scope";

const { configureHttp, Http } = HttpModule;

// babel-jest lifts this call above the imports, so the test settings are in place before Http
// loads. The factory fetches them with requireActual because a lifted factory may not refer to an
// imported name.
jest.mock("expo-constants", () => jest.requireActual("../testing/fetch").testConfig);

let server: ReturnType<typeof installFetch>;
let events: string[];
/**
 * All three hooks write to one array, so a single comparison checks which ran and in what order.
 * They are made once but look `events` up when called, and so write to the array beforeEach has
 * just assigned.
 */
const hooks = {
  clearUser: jest.fn(() => events.push("clearUser")),
  resetToSignIn: jest.fn(() => events.push("resetToSignIn")),
  toast: jest.fn((text: string) => events.push(`toast:${text}`)),
};

beforeEach(() => {
  // Clearing forgets recorded calls but keeps the implementations, which the hooks need to go on
  // logging.
  jest.clearAllMocks();
  events = [];
  server = installFetch();
  configureHttp(hooks);
});

const JSON_HEADERS = { Accept: "application/json", "Content-Type": "application/json" };

describe("requests", () => {
  it("sends a GET to API_HOST plus the path, with the cookie and JSON headers, and no '?' for empty params", async () => {
    server.envelope(0, "", [1]);
    const result = await Http.get("/api/banner");
    expect(server.sent()).toEqual({
      url: "http://api.test/api/banner",
      method: "GET",
      headers: JSON_HEADERS,
      body: undefined,
      credentials: "include",
    });
    expect(result.data.body).toEqual([1]);
    expect(result.status).toBe(200);
  });

  it.each([
    ["get", "GET"],
    ["delete", "DELETE"],
  ] as const)("%s appends params as a query in their order", async (operation, method) => {
    server.envelope(0);
    await Http[operation]("/api/x", { params: { lastId: 3, name: "a b&c" } });
    // A space becomes %20 and "&" becomes %26, so "b&c" stays within `name` and does not start
    // another parameter. The form body below writes a space as "+" instead.
    expect(server.sent()).toMatchObject({
      url: "http://api.test/api/x?lastId=3&name=a%20b%26c",
      method,
      body: undefined,
    });
  });

  // Columns: case name, data, the caller's headers, the body expected, the headers expected. In
  // the form row `c: null` is left out, giving "q=a+b". Header names are matched in any letter
  // case: the caller's "content-type" goes out once as "Content-Type", and a lower-case "accept"
  // pushes out the default "Accept".
  it.each<
    [
      string,
      object | undefined,
      Record<string, string> | undefined,
      unknown,
      Record<string, string>,
    ]
  >([
    ["no data sends an empty JSON record", undefined, undefined, "{}", JSON_HEADERS],
    ["JSON by default", { a: 1, b: "x" }, undefined, '{"a":1,"b":"x"}', JSON_HEADERS],
    [
      "form encoding from a content type in any letter case",
      { q: "a b", c: null },
      { "content-type": "application/x-www-form-urlencoded", "X-Trace": "1" },
      "q=a+b",
      {
        Accept: "application/json",
        "Content-Type": "application/x-www-form-urlencoded",
        "X-Trace": "1",
      },
    ],
    [
      "another content type still sends JSON text",
      { a: 1 },
      { "Content-Type": "text/plain" },
      '{"a":1}',
      { Accept: "application/json", "Content-Type": "text/plain" },
    ],
    [
      "the caller's Accept replaces ours",
      { a: 1 },
      { accept: "text/plain" },
      '{"a":1}',
      { "Content-Type": "application/json", accept: "text/plain" },
    ],
  ])("post body: %s", async (_, data, headers, body, sentHeaders) => {
    server.envelope(0);
    await Http.post("/api/x", data, { headers });
    expect(server.sent()).toMatchObject({
      url: "http://api.test/api/x",
      method: "POST",
      body,
      credentials: "include",
    });
    // Compared apart with toEqual because toMatchObject tolerates additional keys: it would pass
    // if both "Accept" and "accept" were sent.
    expect(server.sent().headers).toEqual(sentHeaders);
  });

  it("put encodes like post", async () => {
    server.envelope(0);
    await Http.put("/api/x/1");
    expect(server.sent()).toMatchObject({ method: "PUT", body: "{}", headers: JSON_HEADERS });
  });

  it("a multipart post sends lists and plain records as JSON and file parts unchanged", async () => {
    server.envelope(0);
    // The { uri, name, type } shape is how React Native's FormData takes a file. It is a plain
    // object like `rec`, yet must not become JSON, or the description would be uploaded in place
    // of the picture.
    const file = { uri: "file:///a.jpg", name: "a.jpg", type: "image/jpeg" };
    await Http.post(
      "/api/x",
      { text: "t", n: 2, list: [1, 2], rec: { a: 1 }, file },
      { headers: { "Content-Type": "multipart/form-data" } },
    );
    const sent = server.sent();
    expect(sent.headers).toEqual({
      Accept: "application/json",
      "Content-Type": "multipart/form-data",
    });
    expect((sent.body as RecordingFormData).parts).toEqual([
      ["text", "t"],
      ["n", "2"],
      ["list", "[1,2]"],
      ["rec", '{"a":1}'],
      ["file", file],
    ]);
  });

  it("formData sends one part per field in order, values unchanged", async () => {
    server.envelope(0, "", { key: "k", url: "u" });
    const file = { uri: "file:///a.jpg", name: "a.jpg", type: "image/jpeg" };
    const result = await Http.formData("/api/file", { file, bucketType: "PUBLIC" });
    const sent = server.sent();
    expect(sent).toMatchObject({
      url: "http://api.test/api/file",
      method: "POST",
      credentials: "include",
    });
    expect(sent.headers).toEqual({
      Accept: "application/json",
      "Content-Type": "multipart/form-data",
    });
    expect((sent.body as RecordingFormData).parts).toEqual([
      ["file", file],
      ["bucketType", "PUBLIC"],
    ]);
    expect(result.data.body).toEqual({ key: "k", url: "u" });
  });
});

describe("replies and failures", () => {
  const networkError = new TypeError("Network request failed");

  type Outcome = "resolves" | "rejects";
  // Columns: case name, path, how the reply is arranged, how the call ends, the hooks expected in
  // order. Replies are arranged in functions because the table is built while the file loads,
  // before beforeEach assigns `server`. Malformed replies reject without a toast. Codes 30000 and
  // 30003 sign the user out except on exactly "/api/user/fetch", where the call resolves; adding
  // "?x=1" loses that exemption.
  it.each<[string, string, () => void, Outcome, string[]]>([
    [
      "network failure",
      "/api/complaint",
      () => server.fetchMock.mockRejectedValueOnce(networkError),
      "rejects",
      ["toast:网络不太稳定，请稍后再试"],
    ],
    [
      "non-JSON reply",
      "/api/complaint",
      () => server.reply("<html>bad gateway</html>", 200),
      "rejects",
      [],
    ],
    ["JSON without status", "/api/complaint", () => server.reply('{"body":[1]}'), "rejects", []],
    ["JSON null", "/api/complaint", () => server.reply("null"), "rejects", []],
    [
      "30000 on the current-user path",
      "/api/user/fetch",
      () => server.envelope(30000, "请先登录"),
      "resolves",
      [],
    ],
    [
      "30003 on the current-user path",
      "/api/user/fetch",
      () => server.envelope(30003, "已下线"),
      "resolves",
      [],
    ],
    [
      "30000 elsewhere",
      "/api/complaint/mine",
      () => server.envelope(30000, "请先登录"),
      "rejects",
      ["clearUser", "resetToSignIn", "toast:请先登录"],
    ],
    [
      "30003 elsewhere",
      "/api/reply",
      () => server.envelope(30003, "您已被迫下线"),
      "rejects",
      ["clearUser", "resetToSignIn", "toast:您已被迫下线"],
    ],
    [
      "30000 on the current-user path with a query is not exempt",
      "/api/user/fetch?x=1",
      () => server.envelope(30000, "请先登录"),
      "rejects",
      ["clearUser", "resetToSignIn", "toast:请先登录"],
    ],
    [
      "another code on the current-user path",
      "/api/user/fetch",
      () => server.envelope(500, "服务异常"),
      "rejects",
      ["toast:服务异常"],
    ],
    [
      "any other code",
      "/api/complaint",
      () => server.envelope(30008, "验证码错误"),
      "rejects",
      ["toast:验证码错误"],
    ],
    [
      "HTTP 500 with code 0",
      "/api/complaint",
      () => server.envelope(0, "", [7], 500),
      "resolves",
      [],
    ],
  ])("%s", async (_, path, arrange, outcome, expectedEvents) => {
    arrange();
    // Both endings become plain values, so a call that settles the wrong way fails on the outcome
    // comparison and not through a stray rejection.
    const settled = await Http.get(path).then(
      (result) => ({ outcome: "resolves" as Outcome, value: result as unknown }),
      (reason: unknown) => ({ outcome: "rejects" as Outcome, value: reason }),
    );
    expect(settled.outcome).toBe(outcome);
    expect(events).toEqual(expectedEvents);
  });

  it("fails with the platform's error on a network failure", async () => {
    server.fetchMock.mockRejectedValueOnce(networkError);
    // toBe asks for the very same error object, not a wrapper. It has no `status`, which is how
    // isEnvelope tells a network failure from a refusal by the server.
    await expect(Http.post("/api/x")).rejects.toBe(networkError);
  });

  it("fails with the parse error on a non-JSON reply", async () => {
    server.reply("oops");
    await expect(Http.get("/api/x")).rejects.toBeInstanceOf(SyntaxError);
  });

  it("fails with the envelope, after clearing, navigating and the toast", async () => {
    server.envelope(30000, "请先登录");
    const failure = await Http.post("/api/comment", { content: "x" }).catch((reason: unknown) => {
      // Logged from the caller's own handler. Its place at the end of the list shows that the user
      // is cleared and the toast shown before the rejection reaches a screen.
      events.push("caller");
      return reason;
    });
    expect(failure).toEqual({ status: { code: 30000, detail: "请先登录" } });
    expect(events).toEqual(["clearUser", "resetToSignIn", "toast:请先登录", "caller"]);
  });

  it("completes the quiet current-user fetch with the envelope", async () => {
    server.envelope(30000, "请先登录");
    const result: HttpModule.HttpResult<unknown> = await Http.get("/api/user/fetch");
    // A resolved call is therefore no proof of code 0: on this path the caller has to look at the
    // code itself.
    expect(result.data).toEqual({
      status: { code: 30000, detail: "请先登录" },
    } as ResponseEnvelope);
  });

  it("keeps the HTTP status beside a successful envelope of a 500 reply", async () => {
    server.envelope(0, "", [7], 500);
    const result = await Http.get("/api/x");
    expect(result.status).toBe(500);
    expect(result.data.body).toEqual([7]);
  });

  it("does nothing on sign-out until the shell has configured it", async () => {
    await jest.isolateModulesAsync(async () => {
      // A second copy of the module, on which configureHttp was never called; the shared copy was
      // configured in beforeEach. The call still rejects with the envelope, only the hooks stay
      // silent.
      const fresh = jest.requireActual<typeof HttpModule>("./http");
      server.envelope(30000, "请先登录");
      await expect(fresh.Http.get("/api/x")).rejects.toEqual({
        status: { code: 30000, detail: "请先登录" },
      });
    });
    expect(events).toEqual([]);
  });
});

describe("aborted requests", () => {
  const abortError = () => Object.assign(new Error("aborted"), { name: "AbortError" });

  it("hands the scope's signal to fetch, and the caller's own signal before it", async () => {
    const scope = new AbortController();
    const own = new AbortController();
    server.envelope(0);
    server.envelope(0);
    // Neither signal is aborted here; what counts is which one reaches fetch. The GET names none
    // and gets the scope's, while the POST's own signal wins even inside the scope.
    await withSignal(scope.signal, () => Http.get("/api/a"));
    await withSignal(scope.signal, () => Http.post("/api/b", {}, { signal: own.signal }));
    expect(server.fetchMock.mock.calls.map(([, init]) => init?.signal)).toEqual([
      scope.signal,
      own.signal,
    ]);
  });

  it.each([
    ["while waiting for the reply", 30000],
    ["while waiting for the reply", 0],
    ["once the reply is in, before it is read", 30000],
  ])("ends quietly when aborted %s (code %p): no toast, no sign-out", async (when, code) => {
    const controller = new AbortController();
    if (when === "while waiting for the reply") {
      // Aborting inside the mock places the abort after the request has gone out. The rejection
      // that follows must not be taken for a network failure, which would show a toast.
      server.fetchMock.mockImplementationOnce(() => {
        controller.abort();
        return Promise.reject(abortError());
      });
    } else {
      // Here fetch succeeds, and its 30000 would normally clear the user and go to sign-in. Since
      // the abort came first, Http has to look at the signal again after fetch resolves and reject
      // with an AbortError.
      server.fetchMock.mockImplementationOnce(async () => {
        controller.abort();
        return textResponseOf(code);
      });
    }
    const failure = await Http.get("/api/x", { signal: controller.signal }).catch(
      (e: unknown) => e,
    );
    expect((failure as Error).name).toBe("AbortError");
    expect(events).toEqual([]);
  });

  it("does not send a request whose signal is already aborted", async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(Http.put("/api/x", {}, { signal: controller.signal })).rejects.toMatchObject({
      name: "AbortError",
    });
    // A real fetch would also reject an aborted signal, but this mock would record the call, so
    // the check shows that Http stops before reaching fetch.
    expect(server.fetchMock).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});

function textResponseOf(code: number): Response {
  return new Response(JSON.stringify({ status: { code, detail: "请先登录" } }), { status: 200 });
}

describe("replies the page arrived with", () => {
  const envelope = (body: unknown) => ({ status: { code: 0, detail: "" }, body });
  // Embedded replies outlive a test, as the shared beforeEach does not touch them. One left
  // untaken would answer a GET in a later test.
  afterEach(() => endDrawnReplies());

  it("answer the first GET of their path at once, then the network answers", async () => {
    // The key must equal the path as Http writes it, query included: { limit: 10 } gives
    // "/api/complaint?limit=10". `Http.drawn` only looks at the reply, so the GET after it still
    // finds it; that GET uses it up, and the second one goes to fetch.
    setDrawnReplies({ "/api/complaint?limit=10": envelope([{ id: 7 }]) }, 1_000);
    expect(Http.drawn({ path: "/api/complaint", params: { limit: 10 } })).toEqual([{ id: 7 }]);
    const first = await Http.get("/api/complaint", { params: { limit: 10 } });
    expect(first.data.body).toEqual([{ id: 7 }]);
    expect(server.fetchMock).toHaveBeenCalledTimes(0);

    server.envelope(0, "", [{ id: 8 }]);
    const again = await Http.get("/api/complaint", { params: { limit: 10 } });
    expect(again.data.body).toEqual([{ id: 8 }]);
    expect(server.fetchMock).toHaveBeenCalledTimes(1);
  });

  it("answer neither another path, nor a write, nor anything once the app has started", async () => {
    setDrawnReplies({ "/api/banner": envelope([1]), "/api/complaint": envelope(2) });
    // One network reply for each of the three calls that must miss: the banner GET, whose "?x=1"
    // makes another key; the POST, although its path has an embedded reply; and the plain banner
    // GET, made after endDrawnReplies has dropped the rest.
    for (let i = 0; i < 3; i++) server.envelope(0, "", "network");
    expect((await Http.get("/api/banner", { params: { x: 1 } })).data.body).toBe("network");
    expect((await Http.post("/api/complaint", {})).data.body).toBe("network");
    endDrawnReplies();
    expect(Http.drawn({ path: "/api/banner" })).toBeUndefined();
    expect((await Http.get("/api/banner")).data.body).toBe("network");
  });

  it("are not taken when they hold a failure", async () => {
    setDrawnReplies({ "/api/banner": { status: { code: 40000, detail: "x" } } });
    // An embedded reply with a code other than 0 counts as absent, both for drawing and for the
    // GET, which asks the network and gets [3].
    expect(Http.drawn({ path: "/api/banner" })).toBeUndefined();
    server.envelope(0, "", [3]);
    expect((await Http.get("/api/banner")).data.body).toEqual([3]);
  });
});
