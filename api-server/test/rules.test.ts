// The app's forms and the server judge a record alike: each edge value below goes through the
// app's rule tables and through the server's route, and the two verdicts must be the same.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import {
  commentRules,
  feedbackRules,
  formFailure,
  Limits,
  loginRules,
  postStepOneRules,
  postStepTwoRules,
  resetMobileRules,
  resetSubmitRules,
  signUpMobileRules,
  signUpRegisterRules,
  supplementRules,
  type RuleTable,
} from "../../src/common/validation/core";
import { code, type Harness, OWNER, type Reply, startServer, validSubmission } from "./harness";

/**
 * Serves both as a whole record and as a set of changes to one. Values are unknown because many
 * cases send a wrong type on purpose.
 */
type Edit = Record<string, unknown>;

/**
 * One route together with the app's rules for the same record. The server may refuse a valid
 * record for a later reason, so `passedRules` tells such an answer from a refusal of the fields.
 */
interface Endpoint {
  url: string;
  base: Edit;
  // the tables as the app applies them to this record, in its order
  rules: (record: Edit) => RuleTable;
  // the record as the app's form holds it when it checks
  formOf?: (record: Edit) => Edit;
  // the refusal that follows once the fields pass (no SMS code was sent, a wrong captcha, …)
  passedRules: (res: Reply<unknown>, h: Harness) => boolean | Promise<boolean>;
  /**
   * Runs before each request, for routes where an earlier request would affect how the next answer
   * is read.
   */
  reset?: (h: Harness) => void | Promise<void>;
  form?: boolean;
  signedIn?: boolean;
}

// An absent field is written as undefined.
function apply(base: Edit, edit: Edit): Edit {
  // The spread copies the base, so edits never reach the shared record. Keys edited to undefined
  // are then deleted: `{ title: undefined }` yields a record with no `title` key at all. This also
  // matters to `send`, where a leftover undefined value would count as something other than text.
  const record = { ...base, ...edit };
  for (const [key, value] of Object.entries(edit)) if (value === undefined) delete record[key];
  return record;
}

/**
 * These tables hold no expected verdict, only a value and a label. The test asks whether app and
 * server agree, so a rule changed on both sides needs no edit here, while one changed on a single
 * side shows up as a disagreement.
 */
const mobileValues: [unknown, string][] = [
  ["13812345678", "plain"],
  ["138 1234 5678", "spaces between groups"],
  [" 13812345678 ", "spaces around"],
  ["(138)12345678", "parentheses"],
  ["+13812345678", "a plus sign"],
  ["138-1234-5678", "hyphens"],
  ["+86 138 1234 5678", "a country code"],
  ["1381234567", "10 digits"],
  ["138123456789", "12 digits"],
  ["23812345678", "a first digit 2"],
  ["１３８１２３４５６７８", "full-width digits"],
  ["13812345678\n", "a line break"],
  [13812345678, "a number"],
  ["", "empty"],
  [null, "null"],
  [undefined, "absent"],
];

/**
 * Pairs of lengths straddle both ends, 5 and 6, then 32 and 33. The three line-break characters
 * are separate cases because a regular expression's dot matches none of them, so a pattern and a
 * plain length check could differ.
 */
const passwordValues: [unknown, string][] = [
  ["a".repeat(5), "5 characters"],
  ["a".repeat(6), "6 characters"],
  ["a".repeat(32), "32 characters"],
  ["a".repeat(33), "33 characters"],
  ["密码密码密码", "6 Chinese characters"],
  ["      ", "6 spaces"],
  ["abc\ndefg", "a line feed"],
  ["abc\rdefg", "a carriage return"],
  ["abc\u2028defg", "a line separator"],
  ["", "empty"],
  [undefined, "absent"],
];

/**
 * Kept apart from the shared list so that registration and reset can add it while sign-in leaves
 * it out.
 */
const jsonOnlyPasswords: [unknown, string][] = [[123456, "a number of 6 digits"]];

const codeValues: [unknown, string][] = [
  ["123456", "6 digits"],
  [123456, "a number of 6 digits"],
  ["12345", "5 digits"],
  ["1234567", "7 digits"],
  ["12345a", "a letter"],
  [" 123456", "a leading space"],
  ["", "empty"],
  [undefined, "absent"],
];

/**
 * The dates inside the numbers matter as well as the length: month 13, the year 1700 and 31
 * February have the right count of digits. Only the 15-digit form is also sent as a number, since
 * 18 digits exceed what a JavaScript number holds exactly.
 */
const identityValues: [unknown, string][] = [
  ["11010519491231002X", "18 characters ending in X"],
  ["11010519491231002x", "18 characters ending in x"],
  ["110105194912310021", "18 digits"],
  ["110105491231002", "15 digits"],
  [110105491231002, "15 digits as a number"],
  ["11010519491231002", "17 digits"],
  ["1101051949123100211", "19 digits"],
  ["11010549123100X", "15 characters ending in X"],
  ["110105194913310021", "month 13"],
  ["110105170012310021", "year 1700"],
  ["110105199002310021", "31 February"],
  [" 110105491231002", "a leading space"],
  ["", "empty"],
  [undefined, "absent"],
];

/**
 * Turns a value table into labelled edits of one field: `field("telephone", [["", "empty"]])`
 * gives `["telephone empty", { telephone: "" }]`.
 */
const field = (name: string, values: [unknown, string][]): [string, Edit][] =>
  values.map(([value, label]) => [`${name} ${label}`, { [name]: value }]);

// A text at its limit and one past it, in Chinese characters.
const lengths = (name: string, max: number, extra: Edit = {}): [string, Edit][] => [
  [`${name} of ${max}`, { ...extra, [name]: "字".repeat(max) }],
  [`${name} of ${max + 1}`, { ...extra, [name]: "字".repeat(max + 1) }],
];

// Addresses of pictures uploaded to the server (rows made in `before`), at the limit and past it:
// the filing's by the signed-in owner, the feedback's from the signed-out sender's address.
const uploadKeys = (set: number) =>
  Array.from(
    { length: Limits.pictures + 1 },
    (_, i) => `${set}${i.toString(16).padStart(31, "0")}.png`,
  );
/**
 * Each key is the set digit followed by 31 hex digits, so the two sets cannot collide. They are
 * computed on loading because the case tables need them before `before` inserts the matching rows.
 */
const ownerKeys = uploadKeys(1);
const addressKeys = uploadKeys(2);
/**
 * Yields two cases, at the limit and one past it, each taking the first keys of the set. The limit
 * plus one is also how many keys a set holds, so the slice is never short.
 */
const pictureCases = (keys: string[]): [string, Edit][] =>
  [Limits.pictures, Limits.pictures + 1].map((count) => [
    `${count} pictures`,
    { images: keys.slice(0, count).map((key) => `/files/${key}`) },
  ]);

/**
 * Each base record must pass the rules by itself, which the first generated test for each route
 * confirms. Otherwise an edit's verdict could come from some other field.
 */
const endpoints: Record<string, Endpoint> = {
  login: {
    url: "/api/user/login",
    base: { username: "13700000000", password: "secret-123", captchaKey: "", captcha: "" },
    rules: () => loginRules,
    // an unknown number: refused as a wrong password, and counted as a failed attempt
    passedRules: async (res, h) =>
      code(res) === 40001 &&
      ((await h.ctx.db.get("SELECT COUNT(*) AS n FROM login_failure")) as { n: number }).n > 0,
    // Clearing the table before each request means a row found afterwards was written by that
    // request. The code alone would not do, because a password that breaks the rules is also
    // answered with 40001, and only the counted failure tells the two apart.
    reset: async (h) => void (await h.ctx.db.run("DELETE FROM login_failure")),
    form: true,
  },
  "registration code": {
    url: "/api/user/sms/register",
    base: { telephone: "13700000001", captchaKey: "none", captcha: "0000" },
    // This request carries just a number and a captcha, so one mobile table judges it, the same as
    // for a reset code. `signUpMobileRules` is applied to the full registration record instead.
    rules: () => resetMobileRules,
    passedRules: (res) => code(res) === 30008,
  },
  "reset code": {
    url: "/api/user/sms/resetPwd",
    base: { telephone: OWNER.phone, captchaKey: "none", captcha: "0000" },
    rules: () => resetMobileRules,
    passedRules: (res) => code(res) === 30008,
  },
  registration: {
    url: "/api/user/register",
    base: {
      name: "王小明",
      identityNumber: "11010519491231002X",
      telephone: "13700000002",
      agree: true,
      captchaKey: "",
      captcha: "",
      verifyCode: "123456",
      password: "secret-123",
    },
    // The form checks the number and the remaining fields with separate tables, while the server
    // gets one record, so the two are joined here.
    rules: () => [...signUpMobileRules, ...signUpRegisterRules],
    // no code was ever sent to the number
    passedRules: (res) => code(res) === 40002,
  },
  reset: {
    url: "/api/user/resetPwd",
    base: {
      name: "",
      identityNumber: "",
      telephone: OWNER.phone,
      captchaKey: "",
      captcha: "",
      verifyCode: "123456",
      password: "secret-123",
    },
    rules: () => [...resetMobileRules, ...resetSubmitRules],
    // As with registration, this refusal means the fields passed and only the SMS code was
    // missing.
    passedRules: (res) => code(res) === 40002,
  },
  filing: {
    url: "/api/complaint",
    base: { ...validSubmission() },
    // A function rather than a fixed table, because the second step depends on the edited record:
    // an enterprise is judged by other rules than a person.
    rules: (record) => [
      ...postStepOneRules,
      ...postStepTwoRules(record.complainantType === "ENTERPRISE"),
    ],
    // the complainant form holds the picked path, from which the three codes are sent
    formOf: (record) => ({
      ...record,
      districtArea: [record.province, record.city, record.district].filter((c) => c !== undefined),
    }),
    // A record that passes is really filed, so this route writes a complaint for each accepted
    // case. That is why the filing limits are raised before the run.
    passedRules: (res) => code(res) === 0,
    signedIn: true,
  },
  feedback: {
    url: "/api/advice",
    base: { content: "希望增加夜间模式", contact: "qq 12345", images: [] },
    rules: () => feedbackRules,
    // Sent without a cookie, which is why its picture cases use `addressKeys`, whose rows have no
    // user and carry the sender's address.
    passedRules: (res) => code(res) === 0,
  },
  // the complaint ids are the owner's open complaint, found once the server runs
  comment: {
    url: "/api/comment",
    base: { complaintId: 0, content: "同样遇到过" },
    rules: () => commentRules,
    passedRules: (res) => code(res) === 0,
    signedIn: true,
  },
  supplement: {
    url: "/api/reply",
    base: { complaintId: 0, content: "补充一下还款记录" },
    rules: () => supplementRules,
    passedRules: (res) => code(res) === 0,
    signedIn: true,
  },
};

/**
 * The names must match those in `endpoints`. Its keys are typed as plain strings, so a missing
 * entry is not caught on compiling and fails only when the test loops over it. Enterprise cases
 * drop `sex` and add what that role needs, so that the length under test decides. The feedback
 * contact with an emoji has 63 characters but 64 UTF-16 units, which tells the two ways of
 * counting apart.
 */
const cases: Record<keyof typeof endpoints, [string, Edit][]> = {
  login: [
    ...field(
      "username",
      mobileValues.filter(([v]) => typeof v === "string"),
    ),
    ...field("password", passwordValues),
  ],
  "registration code": field("telephone", mobileValues),
  "reset code": field("telephone", mobileValues),
  registration: [
    ...field("telephone", mobileValues),
    ["name empty", { name: "" }],
    ["name of spaces", { name: "  " }],
    ["name absent", { name: undefined }],
    ...lengths("name", Limits.accountName),
    ["agreement absent", { agree: undefined }],
    ["agreement null", { agree: null }],
    ...field("verifyCode", codeValues),
    ...field("identityNumber", identityValues),
    ...field("password", [...passwordValues, ...jsonOnlyPasswords]),
  ],
  reset: [
    ...field("telephone", mobileValues),
    ...field("verifyCode", codeValues),
    ...field("password", [...passwordValues, ...jsonOnlyPasswords]),
  ],
  filing: [
    ["no company", { companyId: undefined }],
    ["company null", { companyId: null }],
    ["other company without a name", { companyId: -1 }],
    ["other company named with spaces", { companyId: -1, companyNameInput: "  " }],
    ["other company named", { companyId: -1, companyNameInput: "某某快贷" }],
    ...lengths("companyNameInput", Limits.otherCompanyName, { companyId: -1 }),
    ...lengths("companyFullName", Limits.companyText, { companyId: -1, companyNameInput: "某" }),
    ...lengths("companyHomepage", Limits.companyText),
    ...lengths("companyAddress", Limits.companyText),
    ["no complaint type", { complainTypes: [] }],
    [
      "five complaint types",
      {
        complainTypes: [
          "HIGH_INTEREST",
          "HIDDEN_FEES",
          "PRIVACY_LEAK",
          "FALSE_ADVERTISING",
          "WITHDRAW_FAILED",
        ],
      },
    ],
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
    ["a custom kind without its text", { complainTypes: ["CUSTOMIZE"] }],
    [
      "a custom kind described in spaces",
      { demandTypes: ["CUSTOMIZE"], customizeDemandContent: " " },
    ],
    ...lengths("customizeComplainContent", Limits.customKind, { complainTypes: ["CUSTOMIZE"] }),
    ...lengths("customizeDemandContent", Limits.customKind, { demandTypes: ["CUSTOMIZE"] }),
    ["no demand type", { demandTypes: undefined }],
    ["title empty", { title: "" }],
    ["title of spaces", { title: "   " }],
    ...lengths("title", Limits.title),
    ["no role", { complainantType: undefined }],
    ["amount absent", { amount: undefined }],
    ["amount empty", { amount: "" }],
    ["amount null", { amount: null }],
    ["amount of 8 digits", { amount: "12345678" }],
    ["amount of 9 digits", { amount: "123456789" }],
    ["amount of 8 zeros", { amount: "00000000" }],
    ["amount as a number of 8 digits", { amount: 12345678 }],
    ["amount as a number of 9 digits", { amount: 123456789 }],
    ["amount with a point", { amount: "12.5" }],
    ["amount negative", { amount: -5 }],
    ["amount with a space", { amount: "1 000" }],
    ["content of 29 characters", { content: "字".repeat(29) }],
    ["content of 30 spaces", { content: " ".repeat(30) }],
    ["content empty", { content: "" }],
    ...lengths("content", Limits.contentMax),
    ["content of 6500 characters", { content: "字".repeat(6500) }],
    ...pictureCases(ownerKeys),
    ["name empty", { name: "" }],
    ...lengths("name", Limits.complainantName),
    ...lengths("email", Limits.email),
    ["no gender", { sex: undefined }],
    ["enterprise without credit code", { complainantType: "ENTERPRISE", sex: undefined }],
    [
      "enterprise with credit code",
      { complainantType: "ENTERPRISE", sex: undefined, name: "某某公司", enterpriseCode: "9111" },
    ],
    ...lengths("enterpriseCode", Limits.enterpriseCode, {
      complainantType: "ENTERPRISE",
      sex: undefined,
    }),
    ...lengths("name", Limits.complainantName, {
      complainantType: "ENTERPRISE",
      sex: undefined,
      enterpriseCode: "9111",
    }),
    ["no region", { province: undefined, city: undefined, district: undefined }],
    ["a province alone", { province: "65", city: undefined, district: undefined }],
    ...field("telephone", mobileValues),
    ["secret true", { secret: true }],
    ["secret absent", { secret: undefined }],
    ["secret null", { secret: null }],
  ],
  feedback: [
    ["content of spaces", { content: "   " }],
    ["content empty", { content: "" }],
    ["content absent", { content: undefined }],
    ["content as a number", { content: 5 }],
    ...lengths("content", Limits.feedbackContent),
    ...pictureCases(addressKeys),
    ["contact of 63 characters", { contact: "a".repeat(63) }],
    ["contact of 64 characters", { contact: "a".repeat(64) }],
    ["contact of 63 Chinese characters", { contact: "联".repeat(63) }],
    ["contact of 62 characters and an emoji", { contact: "a".repeat(62) + "😀" }],
    ["contact empty", { contact: "" }],
    ["contact absent", { contact: undefined }],
  ],
  comment: [
    ...lengths("content", Limits.answer),
    ["content of 1100", { content: "评".repeat(1100) }],
  ],
  supplement: lengths("content", Limits.answer),
};

// The tests are generated from the two tables above and share one server, so records accepted in
// one case remain for the later ones.
describe("app and server judge form records alike", () => {
  let h: Harness;
  let owner: string;
  before(async () => {
    // the attempt limits would otherwise answer before the fields are looked at
    h = await startServer({
      loginFailuresBeforeCaptcha: 100_000,
      loginFailuresPerAddress: 100_000,
      smsWrongPerAddressPerHour: 100_000,
      commentsPerUserPerHour: 100_000,
      supplementsPerUserPerHour: 100_000,
      filingsPerUserPerHour: 100_000,
      filingsPerAddressPerHour: 100_000,
    });
    owner = await h.signIn(OWNER);
    // Takes one of the owner's complaints in a status that counts as open. If there is none,
    // reading `open.id` below throws and the whole suite fails in its setup.
    const open = (await h.ctx.db.get(
      `SELECT c.id FROM complaint c JOIN "user" u ON u.id = c.customer_id WHERE u.telephone = ? AND c.status IN ('PUBLISHED', 'PROCESSING', 'REPLIED') LIMIT 1`,
      [OWNER.phone],
    )) as { id: number };
    // Changes the shared base records in place. This works because the tests read `endpoint.base`
    // only when they run, after this hook, and the case tables hold edits rather than finished
    // records.
    endpoints.comment.base.complaintId = open.id;
    endpoints.supplement.base.complaintId = open.id;
    const { id: ownerId } = (await h.ctx.db.get('SELECT id FROM "user" WHERE telephone = ?', [
      OWNER.phone,
    ])) as { id: number };
    // Inserts only the database row for a picture. A null user with the local address makes it
    // belong to a signed-out sender, as the feedback cases need.
    const upload = (key: string, userId: number | null) =>
      h.ctx.db.run(
        "INSERT INTO upload (key, user_id, mime, size, create_time, address) VALUES (?, ?, 'image/png', 1, ?, '127.0.0.1')",
        [key, userId, Date.now()],
      );
    for (const key of ownerKeys) await upload(key, ownerId);
    for (const key of addressKeys) await upload(key, null);
  });
  after(() => h.close());

  async function send(endpoint: Endpoint, record: Edit) {
    await endpoint.reset?.(h);
    // Form encoding can carry only text, so a sign-in record with a missing password is still
    // form-encoded, as the key is gone, while one holding a number would go as JSON.
    const textsOnly = Object.values(record).every((v) => typeof v === "string");
    // the sign-in form is sent form-encoded; a record with other values goes as JSON
    const body =
      endpoint.form && textsOnly
        ? {
            headers: { "content-type": "application/x-www-form-urlencoded" },
            payload: new URLSearchParams(record as Record<string, string>).toString(),
          }
        : { payload: record };
    // Passes null explicitly for routes that are not marked as signed in, so the owner's session
    // cannot change how they judge a record.
    return h.call({
      method: "POST",
      url: endpoint.url,
      ...body,
      cookie: endpoint.signedIn ? owner : null,
    });
  }

  // Builds two tests per route while the suite is being defined. The hook has not run yet at that
  // point, so nothing outside the test callbacks may rely on the server or the complaint ids.
  for (const [name, endpoint] of Object.entries(endpoints)) {
    it(`${name}: the base record passes on both sides`, async () => {
      // The form's shape is what gets checked, but the rules are chosen from the plain record,
      // which is also what is sent.
      const form = endpoint.formOf?.(endpoint.base) ?? endpoint.base;
      assert.equal(formFailure(form, endpoint.rules(endpoint.base)), null);
      const res = await send(endpoint, endpoint.base);
      assert.ok(await endpoint.passedRules(res, h), `${code(res)} ${res.body.status.detail}`);
    });

    it(`${name}: each edge value gets one verdict`, async () => {
      // Gathers every mismatch instead of stopping at the first, so a single run shows all the
      // labels that differ for a route.
      const disagreements: string[] = [];
      for (const [label, edit] of cases[name]) {
        const record = apply(endpoint.base, edit);
        const appSays = formFailure(endpoint.formOf?.(record) ?? record, endpoint.rules(record));
        const res = await send(endpoint, record);
        // Reduces the answer to something comparable with the app's: null when the fields passed,
        // the message itself for a refusal of the fields, and code plus message for anything else.
        // An empty title thus agrees only if both sides give the same sentence, and an unexpected
        // code can never pass for a rule's message.
        const serverSays = (await endpoint.passedRules(res, h))
          ? null
          : code(res) === 40000
            ? res.body.status.detail
            : `code ${code(res)} ${res.body.status.detail}`;
        // a rule without a message of its own (the sign-in password) is refused as a wrong one
        const expected = appSays === "" ? "code 40001 手机号或密码错误" : appSays;
        if (serverSays !== expected) {
          disagreements.push(`${label}: app ${expected}, server ${serverSays}`);
        }
      }
      // Comparing with an empty list prints the collected lines in the failure itself.
      assert.deepEqual(disagreements, []);
    });
  }

  // What the forms never send and the server still refuses: the kinds a type check catches.
  it("refuses an agreement of false, a secret that is no yes/no and a record for a text", async () => {
    // The exceptions to the agreement tested above, each with the message the server must give.
    const stricter: [Endpoint, Edit, string][] = [
      [endpoints.registration, { agree: false }, "请填写注册协议"],
      [endpoints.filing, { secret: "yes" }, "请求参数有误，请检查后重试"],
      [endpoints.feedback, { contact: { text: "a" } }, "请求参数有误，请检查后重试"],
    ];
    for (const [endpoint, edit, message] of stricter) {
      const record = apply(endpoint.base, edit);
      // Asserts first that the app's rules accept the record, so the refusal that follows is known
      // to be the server's alone. If a rule table later starts to catch such a value, this line
      // fails and the case belongs in the tables above.
      assert.equal(formFailure(endpoint.formOf?.(record) ?? record, endpoint.rules(record)), null);
      const res = await send(endpoint, record);
      assert.equal(code(res), 40000);
      assert.equal(res.body.status.detail, message);
    }
  });
});
