// What a user wrote and has not sent (the filing draft on the device, a comment whose sending
// failed) goes once the server says nobody is signed in, and stays through a failed fetch.
import { POST_DRAFT, PostDraft } from "../app/create-post/post-draft";
import { UnsentAnswers } from "../app/post-detail/unsent-answers";
import { MipToast } from "../common/component/mip-toast";
import { KeyValueStorage } from "../platform/storage";
import { Http } from "../server";
import { envelope, replaceFetch, textResponse } from "../testing/fetch";
import { connectHttp } from "./http-hooks";
import { Session } from "./session";
import { initStore, USER_FETCH } from "./store";

/**
 * A zero timer fires only after the promise callbacks already queued have run, so awaiting this
 * lets the pending replies and store effects finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const realFetch = global.fetch;

const WRITER = 3;

async function writeSomething() {
  await PostDraft.saveStepOne(
    WRITER,
    { title: "平台暴力催收", content: "借款人王小明，电话13800138000" },
    [],
  );
  await PostDraft.saveStepTwo(WRITER, {
    vo: { name: "王小明", telephone: "13800138000", email: "wang@example.com" },
    districtArea: [],
  });
  UnsentAnswers.keep(WRITER, 7, "同样遇到过");
}

/**
 * dropUnsentWriting starts PostDraft.clear() without waiting for it, so the reads come after a
 * settle. The raw stored text is read beside the parsed draft, so a draft still on the device
 * shows up even if read() would not return it.
 */
async function leftOnDevice() {
  await settle();
  return {
    stored: await KeyValueStorage.getItem(POST_DRAFT),
    draft: await PostDraft.read(WRITER),
    answer: UnsentAnswers.get(WRITER, 7),
  };
}

// each way the app learns who is (not) signed in, and whether the writing survives it
const reply = (code: number, body?: unknown) => () =>
  Promise.resolve(textResponse(JSON.stringify(envelope(code, code ? "请登录" : "", body))));
const offline = () => Promise.reject(new TypeError("Network request failed"));

const mine = () => Http.get("/api/complaint/mine");
/**
 * The async wrapper gives the table test a promise to call catch on, whatever Session.refresh
 * returns or throws.
 */
const refresh = async () => Session.refresh();

/**
 * In order: the test's name, whether the writing is kept, what the server answers, and what sets
 * it off.
 */
type Case = [string, boolean, () => Promise<Response>, () => Promise<unknown>];
const cases: Case[] = [
  ["signing out", false, reply(0), async () => Session.signOut()],
  ["another call answered 30000", false, reply(30000), mine],
  ["another call answered 30003", false, reply(30003), mine],
  ["the user fetch answered 30000", false, reply(30000), refresh],
  ["the user fetch answered 30003", false, reply(30003), refresh],
  ["the user fetch answered without a user", false, reply(0), refresh],
  ["the user fetch answered with the writer", true, reply(0, { id: WRITER }), refresh],
  ["the user fetch failing offline", true, offline, refresh],
  ["the user fetch answered 50000", true, reply(50000), refresh],
  ["another call refused otherwise", true, reply(40000), mine],
];

describe("unsent writing", () => {
  // The answers and the draft live outside the store, so a new initStore does not empty them;
  // without this, one case's writing would reach the next.
  afterEach(async () => {
    global.fetch = realFetch;
    MipToast.hide();
    UnsentAnswers.clear();
    await PostDraft.clear();
  });

  it.each(cases)("after %s, kept: %s", async (_name, kept, answer, happen) => {
    initStore({ user: { userInfo: { id: WRITER }, isLogin: true } });
    connectHttp();
    await writeSomething();
    replaceFetch(answer);
    // Some of these calls may reject, which is no matter here: only what is left afterwards is
    // checked.
    await happen().catch(() => undefined);
    const left = await leftOnDevice();
    if (kept) {
      expect(left.stored).toContain("13800138000");
      expect(left.draft?.stepTwo?.vo.email).toBe("wang@example.com");
      expect(left.answer).toBe("同样遇到过");
    } else {
      expect(left).toEqual({ stored: null, draft: null, answer: "" });
    }
  });

  it("keeps texts apart by writer", () => {
    UnsentAnswers.keep(8, 7, "乙写的");
    expect(UnsentAnswers.get(3, 7)).toBe("");
    expect(UnsentAnswers.get(undefined, 7)).toBe("");
    expect(UnsentAnswers.get(8, 7)).toBe("乙写的");
    // nobody signed in keeps nothing
    UnsentAnswers.keep(undefined, 7, "无人");
    expect(UnsentAnswers.get(undefined, 7)).toBe("");
  });

  it("a fetch superseded by a newer one drops nothing when it answers 30000", async () => {
    const store = initStore({ user: { userInfo: { id: WRITER }, isLogin: true } });
    connectHttp();
    await writeSomething();
    // One resolver per request, in the order sent: answers[0] belongs to the first fetch,
    // answers[1] to the second.
    const answers: ((text: string) => void)[] = [];
    replaceFetch(() => new Promise((resolve) => answers.push((t) => resolve(textResponse(t)))));
    store.dispatch({ type: USER_FETCH });
    // The second dispatch cancels the first fetch's listener, though its request stays open. Both
    // requests must be out by the time dispatch returns, as answers[1] is used at once.
    store.dispatch({ type: USER_FETCH });
    answers[1](JSON.stringify(envelope(0, "", { id: WRITER })));
    await settle();
    // The late reply carries 30000, which drops the writing when it answers the current fetch, as
    // in the table above.
    answers[0](JSON.stringify(envelope(30000, "请登录")));
    const left = await leftOnDevice();
    expect(left.answer).toBe("同样遇到过");
    expect(left.draft).not.toBeNull();
  });
});
