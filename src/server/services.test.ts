import { installFetch, type RecordingFormData } from "../testing/fetch";
import { CompanyApi } from "./company-api";
import { ComplainantType, RankType } from "./enums";
import { FeedbackApi } from "./feedback-api";
import type { HttpResult } from "./http";
import { MessageApi } from "./message-api";
import { PostApi } from "./post-api";
import { UserApi } from "./user-api";
import { WebPages } from "./web-pages";

// Jest hoists this call above the imports, so the replacement is in place before the service
// modules load. That is also why the factory fetches testConfig with requireActual inside itself:
// an imported binding would not be ready yet.
jest.mock("expo-constants", () => jest.requireActual("../testing/fetch").testConfig);

/**
 * Assigned in beforeEach, so it may be read only while a test runs, not while the table is being
 * built.
 */
let server: ReturnType<typeof installFetch>;

beforeEach(() => {
  server = installFetch();
  // Http rejects when a reply is no success envelope, so a reply has to be set up before a test
  // awaits its operation.
  server.envelope(0);
});

/**
 * Must agree with the API host in the mocked configuration, since the expected addresses are this
 * text plus the row's path.
 */
const HOST = "http://api.test";
/**
 * Expected by the login row alone. Form encoding writes a space as + and & as %26, so "a b&c"
 * becomes a+b%26c, while the query strings in the table write a space as %20.
 */
const FORM_TYPE = "application/x-www-form-urlencoded";
/**
 * Expected on GET and DELETE rows too, although they have no body: Http sets the content type on
 * those requests as well.
 */
const JSON_TYPE = "application/json";

// Each operation's method, address, body and content type: the wire contract.
describe.each<
  [string, () => Promise<HttpResult<unknown>>, string, string, string | undefined, string]
>([
  ["UserApi.fetch", () => UserApi.fetch(), "GET", "/api/user/fetch", undefined, JSON_TYPE],
  [
    "UserApi.login",
    () =>
      UserApi.login({ username: "13800000000", password: "a b&c", captchaKey: "", captcha: "" }),
    "POST",
    "/api/user/login",
    "username=13800000000&password=a+b%26c&captchaKey=&captcha=",
    FORM_TYPE,
  ],
  [
    "UserApi.register",
    () =>
      UserApi.register({
        name: "张 三",
        identityNumber: "110101199001011234",
        telephone: "13800000000",
        agree: true,
        captchaKey: "k",
        captcha: "1234",
        verifyCode: "123456",
        password: "secret1",
      }),
    "POST",
    "/api/user/register",
    '{"name":"张 三","identityNumber":"110101199001011234","telephone":"13800000000","agree":true,"captchaKey":"k","captcha":"1234","verifyCode":"123456","password":"secret1"}',
    JSON_TYPE,
  ],
  [
    "UserApi.forgetPassword",
    () =>
      UserApi.forgetPassword({
        name: "",
        telephone: "13800000000",
        captchaKey: "k",
        captcha: "1234",
        verifyCode: "123456",
        password: "secret1",
        identityNumber: "",
      }),
    "POST",
    "/api/user/resetPwd",
    '{"name":"","telephone":"13800000000","captchaKey":"k","captcha":"1234","verifyCode":"123456","password":"secret1","identityNumber":""}',
    JSON_TYPE,
  ],
  ["UserApi.logout", () => UserApi.logout(), "POST", "/api/user/logout", "{}", JSON_TYPE],
  [
    "UserApi.genCaptchaKey",
    () => UserApi.genCaptchaKey(),
    "POST",
    "/api/captcha/key",
    "{}",
    JSON_TYPE,
  ],
  [
    "UserApi.sendVerificationRegister",
    () =>
      UserApi.sendVerificationRegister({
        telephone: "13800000000",
        captchaKey: "k",
        captcha: "1234",
      }),
    "POST",
    "/api/user/sms/register",
    '{"telephone":"13800000000","captchaKey":"k","captcha":"1234"}',
    JSON_TYPE,
  ],
  [
    "UserApi.sendVerificationReset",
    () =>
      UserApi.sendVerificationReset({ telephone: "13800000000", captchaKey: "k", captcha: "1234" }),
    "POST",
    "/api/user/sms/resetPwd",
    '{"telephone":"13800000000","captchaKey":"k","captcha":"1234"}',
    JSON_TYPE,
  ],
  [
    "PostApi.getPostList home first page",
    () => PostApi.getPostList({ limit: 10 }),
    "GET",
    "/api/complaint?limit=10",
    undefined,
    JSON_TYPE,
  ],
  [
    "PostApi.getPostList home next page",
    () => PostApi.getPostList({ lastId: 42, limit: 10 }),
    "GET",
    "/api/complaint?lastId=42&limit=10",
    undefined,
    JSON_TYPE,
  ],
  [
    "PostApi.getPostList company first page",
    () => PostApi.getPostList({ companyId: 3 }),
    "GET",
    "/api/complaint?companyId=3",
    undefined,
    JSON_TYPE,
  ],
  [
    "PostApi.getPostList company next page",
    () => PostApi.getPostList({ lastId: 42, limit: 10, companyId: 3 }),
    "GET",
    "/api/complaint?lastId=42&limit=10&companyId=3",
    undefined,
    JSON_TYPE,
  ],
  [
    "PostApi.getPostById",
    () => PostApi.getPostById(1024),
    "GET",
    "/api/complaint/1024",
    undefined,
    JSON_TYPE,
  ],
  [
    "PostApi.write",
    () =>
      PostApi.write({
        companyId: -1,
        companyName: "某平台",
        complainTypes: ["CUSTOMIZE"],
        complainantType: ComplainantType.BORROWER,
        images: [],
        secret: false,
      }),
    "POST",
    "/api/complaint",
    '{"companyId":-1,"companyName":"某平台","complainTypes":["CUSTOMIZE"],"complainantType":"BORROWER","images":[],"secret":false}',
    JSON_TYPE,
  ],
  ["PostApi.markSolved", () => PostApi.markSolved(7), "PUT", "/api/complaint/7", "{}", JSON_TYPE],
  [
    "PostApi.deletePost",
    () => PostApi.deletePost(7),
    "DELETE",
    "/api/complaint/7",
    undefined,
    JSON_TYPE,
  ],
  [
    "PostApi.listMine",
    () => PostApi.listMine(),
    "GET",
    "/api/complaint/mine",
    undefined,
    JSON_TYPE,
  ],
  [
    "PostApi.reply",
    () => PostApi.reply({ complaintId: 7, content: "补充" }),
    "POST",
    "/api/reply",
    '{"complaintId":7,"content":"补充"}',
    JSON_TYPE,
  ],
  [
    "PostApi.comment",
    () => PostApi.comment({ complaintId: 7, content: "评论" }),
    "POST",
    "/api/comment",
    '{"complaintId":7,"content":"评论"}',
    JSON_TYPE,
  ],
  [
    "PostApi.agreeClosePost",
    () => PostApi.agreeClosePost(9),
    "PUT",
    "/api/reply/9",
    "{}",
    JSON_TYPE,
  ],
  [
    "PostApi.refuseClosePost",
    () => PostApi.refuseClosePost(9),
    "DELETE",
    "/api/reply/9",
    undefined,
    JSON_TYPE,
  ],
  ["PostApi.getBanner", () => PostApi.getBanner(), "GET", "/api/banner", undefined, JSON_TYPE],
  [
    "PostApi.getDistrict",
    () => PostApi.getDistrict(),
    "GET",
    "/api/map/district",
    undefined,
    JSON_TYPE,
  ],
  [
    "PostApi.getCompanyMapping",
    () => PostApi.getCompanyMapping(),
    "GET",
    "/api/company/mapping",
    undefined,
    JSON_TYPE,
  ],
  [
    "PostApi.getComplaintMap",
    () => PostApi.getComplaintMap(),
    "GET",
    "/api/enum/complaint",
    undefined,
    JSON_TYPE,
  ],
  [
    "PostApi.getDemandMap",
    () => PostApi.getDemandMap(),
    "GET",
    "/api/enum/demand",
    undefined,
    JSON_TYPE,
  ],
  [
    "PostApi.getRankingList",
    () => PostApi.getRankingList(RankType.SOLVED_RATE),
    "GET",
    "/api/rank?rankType=SOLVED_RATE",
    undefined,
    JSON_TYPE,
  ],
  [
    "PostApi.getCompanyById",
    () => PostApi.getCompanyById(3),
    "GET",
    "/api/company/3",
    undefined,
    JSON_TYPE,
  ],
  [
    "PostApi.getCompanyStats",
    () => PostApi.getCompanyStats(3),
    "GET",
    "/api/company/3/stats",
    undefined,
    JSON_TYPE,
  ],
  [
    "PostApi.searchPosts next page",
    () =>
      PostApi.searchPosts({
        q: "暴力 催收&",
        companyId: 3,
        status: "SOLVED",
        lastId: 9,
        limit: 10,
      }),
    "GET",
    "/api/complaint/search?q=%E6%9A%B4%E5%8A%9B%20%E5%82%AC%E6%94%B6%26&companyId=3&status=SOLVED&lastId=9&limit=10",
    undefined,
    JSON_TYPE,
  ],
  [
    "CompanyApi.getCompanyList first page",
    () => CompanyApi.getCompanyList({ name: "" }),
    "GET",
    "/api/company?name=",
    undefined,
    JSON_TYPE,
  ],
  [
    "CompanyApi.getCompanyList next page",
    () => CompanyApi.getCompanyList({ name: "贷 款", lastId: 5 }),
    "GET",
    "/api/company?name=%E8%B4%B7%20%E6%AC%BE&lastId=5",
    undefined,
    JSON_TYPE,
  ],
  [
    "FeedbackApi.advice",
    () => FeedbackApi.advice({ content: "建议", images: ["http://x/1.png"] }),
    "POST",
    "/api/advice",
    '{"content":"建议","images":["http://x/1.png"]}',
    JSON_TYPE,
  ],
  [
    "MessageApi.getMessageList",
    () => MessageApi.getMessageList({ lastId: 30, limit: 10 }),
    "GET",
    "/api/message?lastId=30&limit=10",
    undefined,
    JSON_TYPE,
  ],
  [
    "MessageApi.getUnreadCount",
    () => MessageApi.getUnreadCount(),
    "GET",
    "/api/message/unread",
    undefined,
    JSON_TYPE,
  ],
  [
    "MessageApi.markRead",
    () => MessageApi.markRead(7),
    "PUT",
    "/api/message/7/read",
    "{}",
    JSON_TYPE,
  ],
  [
    "MessageApi.markAllRead",
    () => MessageApi.markAllRead(),
    "PUT",
    "/api/message/read",
    "{}",
    JSON_TYPE,
  ],
  [
    "MessageApi.registerPushDevice",
    () => MessageApi.registerPushDevice({ kind: "expo", token: "ExponentPushToken[x]" }),
    "POST",
    "/api/push/device",
    '{"kind":"expo","token":"ExponentPushToken[x]"}',
    JSON_TYPE,
  ],
  [
    "MessageApi.dropPushDevice",
    () => MessageApi.dropPushDevice("ExponentPushToken[x]"),
    "POST",
    "/api/push/drop",
    '{"token":"ExponentPushToken[x]"}',
    JSON_TYPE,
  ],
  [
    "MessageApi.getPushSettings",
    () => MessageApi.getPushSettings(),
    "GET",
    "/api/push/settings",
    undefined,
    JSON_TYPE,
  ],
  [
    "MessageApi.setPushSettings",
    () => MessageApi.setPushSettings({ web: false }),
    "PUT",
    "/api/push/settings",
    '{"web":false}',
    JSON_TYPE,
  ],
])("%s", (_, call, method, path, body, contentType) => {
  // The title carries only method and path; the operation's name comes from the describe block,
  // which tells apart rows with the same address, such as the PUT and DELETE on /api/complaint/7.
  it(`sends ${method} ${path}`, async () => {
    // The row holds a function, not a promise, so the request starts here, after beforeEach has
    // installed the fake fetch. Awaiting matters as well: for a POST or PUT the body is encoded
    // asynchronously, so fetch has not been called yet when the operation returns.
    await call();
    // Guards both ways: none would mean the request never reached fetch, two that one operation
    // sent more than it should.
    expect(server.fetchMock).toHaveBeenCalledTimes(1);
    const sent = server.sent();
    // Looks only at the named fields, so others, such as the signal, don't matter. The address is
    // compared as whole text, which makes parameter order part of the contract:
    // lastId=42&limit=10&companyId=3 fails if companyId moves to the front.
    expect(sent).toMatchObject({ url: HOST + path, method, credentials: "include" });
    // An exact comparison, so the order of JSON fields counts and a field left undefined must be
    // absent. A PUT or POST called without data still sends "{}", because sendBody defaults to an
    // empty object; GET and DELETE must have no body at all.
    expect(sent.body).toBe(body);
    // Read by this exact spelling, the one requestHeaders writes. If the headers were missing, the
    // optional chaining would yield undefined and the comparison would fail.
    expect(sent.headers?.["Content-Type"]).toBe(contentType);
  });
});

describe("PostApi.uploadImage", () => {
  it("posts the file part and bucketType PUBLIC as a multipart form", async () => {
    // The shape of a FilePart: a local address, a name and a type, with no file contents, so
    // nothing is read from disk here.
    const file = { uri: "file:///tmp/p.jpg", name: "p.jpg", type: "image/jpeg" };
    await PostApi.uploadImage(file);
    const sent = server.sent();
    expect(sent).toMatchObject({ url: `${HOST}/api/file`, method: "POST", credentials: "include" });
    // The type comes from the form-file module's constant and not from the JSON default, since
    // formData doesn't go through encodeBody.
    expect(sent.headers?.["Content-Type"]).toBe("multipart/form-data");
    // Parts are compared as name and value pairs in the order they were appended, so file has to
    // come before bucketType. The file must arrive as an object equal to the one passed in; JSON
    // text in its place would fail.
    expect((sent.body as RecordingFormData).parts).toEqual([
      ["file", file],
      ["bucketType", "PUBLIC"],
    ]);
  });
});

describe("addresses without a request", () => {
  it("builds the captcha picture address from the key", () => {
    // Drops recorded calls and the prepared reply, so the last check counts only what this test
    // causes.
    server.fetchMock.mockReset();
    expect(UserApi.getCaptchaImageUrlByKey("abc123")).toBe(`${HOST}/api/captcha/image/abc123`);
    // A raw slash would add a path segment and a raw question mark would start a query, so the key
    // must be escaped to stay one segment: a/b?c becomes a%2Fb%3Fc.
    expect(UserApi.getCaptchaImageUrlByKey("a/b?c")).toBe(`${HOST}/api/captcha/image/a%2Fb%3Fc`);
    expect(server.fetchMock).not.toHaveBeenCalled();
  });

  it("gives full addresses of the hosted pages", () => {
    // Compares the whole object, so adding, renaming or dropping a page fails here until the list
    // is updated too.
    expect(WebPages).toEqual({
      KNOWLEDGE: "http://pages.test/v3/page/COMPLAINT.PAGE.WEBVIEW.KNOWLEDGE",
      POLICIES: "http://pages.test/v3/page/COMPLAINT.PAGE.WEBVIEW.POLICIES",
      HELP_CENTER: "http://pages.test/v3/page/COMPLAINT.PAGE.WEBVIEW.HELP_CENTER",
      AGREEMENT: "http://pages.test/v3/page/COMPLAINT.PAGE.WEBVIEW.AGREEMENT",
      REGISTER_AGREEMENT: "http://pages.test/v3/page/COMPLAINT.PAGE.WEBVIEW.REGISTER_AGREEMENT",
    });
  });
});
