/*
 * Runs the named rules, the table check and the forms' rule tables on literal inputs and compares
 * the results with literal answers. The toast is a mock shared by the whole suite, so its recorded
 * calls must be cleared between checks. `messageFor` turns one run of validateForm into the text
 * shown, or null for a pass, and the form cases compare that single value. Many form cases copy a
 * complete record and spoil one field, which ties the expected message to one rule. Because
 * messages are spelled out, changing a label, a limit or the order of rules can make cases here
 * fail.
 */
import { MipToast } from "../component/mip-toast";
import {
  feedbackRules,
  formFailure,
  loginRules,
  normalizeMobile,
  postStepOneRules,
  postStepTwoRules,
  resetMobileRules,
  resetSubmitRules,
  ruleMap,
  signUpMobileRules,
  signUpRegisterRules,
  validateForm,
  type RuleTable,
} from "./index";

// Jest hoists this call above the imports, so validateForm receives the mock too. The factory
// creates its jest.fn inside itself, because variables of this module are not yet set when it
// runs.
jest.mock("../component/mip-toast", () => ({ MipToast: { info: jest.fn() } }));

/**
 * The same function object that validateForm calls; the cast just opens its mock methods to the
 * type checker.
 */
const info = MipToast.info as jest.Mock;

// Drops the recorded calls but keeps the mock itself. Without it, a test expecting no toast would
// see those of earlier tests.
beforeEach(() => info.mockClear());

// What validateForm shows for a record: null when it passes.
function messageFor(form: object, rules: RuleTable): string | null {
  // Cleared here as well as before each test, since one test may call this several times; a second
  // failing record would otherwise count two toasts.
  info.mockClear();
  const ok = validateForm(form, rules);
  if (ok) {
    // A pass must also be silent, so each case expecting null checks the toast as well as the
    // answer.
    expect(info).not.toHaveBeenCalled();
    return null;
  }
  // Exactly one toast, however many rules fail: {} breaks both login rules yet shows one message.
  expect(info).toHaveBeenCalledTimes(1);
  // Returned as it is, so a rule without a message gives "", which stays distinct from the null of
  // a pass.
  return info.mock.calls[0][0];
}

// These cases call the predicates directly, with no `required` check in front, so they show how
// each rule itself treats "", undefined and numbers.
describe("ruleMap", () => {
  // Characters from space to "+" are removed before the digits are counted. A line feed comes
  // before the space in code order, so it stays and the number fails. "+86 138 1234 5678" becomes
  // 8613812345678, which is too long and starts with 8.
  it.each([
    ["13812345678", true],
    ["138 1234 5678", true],
    ["(138)12345678", true],
    ["+13812345678", true],
    ["138!\"#$%&'*12345678", true],
    ["138-1234-5678", false],
    ["1381234567", false],
    ["138123456789", false],
    ["23812345678", false],
    ["1381234567a", false],
    ["", false],
    [13812345678, false],
    [undefined, false],
    [null, false],
    ["１３８１２３４５６７８", false], // full-width digits
    ["13812345678\n", false],
    ["+86 138 1234 5678", false], // the country code leaves 13 digits
  ])("mobileNumber(%p) is %p", (value, ok) => {
    expect(ruleMap.mobileNumber(value)).toBe(ok);
  });

  // Checks the digits handed back, not just pass or fail: the brackets, the spaces and the plus
  // are gone, and a refused value gives null.
  it.each([
    ["13812345678", "13812345678"],
    [" (138) 1234 5678 ", "13812345678"],
    ["+13812345678", "13812345678"],
    ["138-1234-5678", null],
    [13812345678, null],
    [undefined, null],
  ])("normalizeMobile(%p) is %p", (value, digits) => {
    expect(normalizeMobile(value)).toBe(digits);
  });

  // The long form reads as 110101, 1990, 03, 07, 1234: area, year, month, day and tail. The tail
  // is checked for shape alone, so both 1234 and 123X pass after the same date. The short form has
  // a two-digit year and a tail of three digits. Nothing is trimmed, hence the failure with a
  // leading space.
  it.each([
    ["110101199003071234", true],
    ["11010119900307123X", true],
    ["11010119900307123x", true],
    ["110101180001011234", true],
    ["110101200012311234", true],
    ["110101300002311234", true], // 31 February: no calendar check
    ["110101170001011234", false], // year 17xx
    ["010101199003071234", false], // first digit 0
    ["110101199013071234", false], // month 13
    ["110101199003321234", false], // day 32
    ["11010119900307123Y", false],
    ["11010119900307123", false], // 17 characters
    ["110101900307123", true], // 15 digits
    ["11010190030712X", false], // 15-form has no letter
    ["110101901307123", false],
    ["1101011990030712345", false], // 19 characters
    [" 110101900307123", false],
    [110101900307123, true], // its text form is read
    [undefined, false],
    ["", false],
  ])("identityNo(%p) is %p", (value, ok) => {
    expect(ruleMap.identityNo(value)).toBe(ok);
  });

  // Covers both sides of each bound, 5 and 6, 32 and 33. The strings with a line break are 7 long,
  // so the break alone makes them fail.
  it.each([
    ["a".repeat(5), false],
    ["a".repeat(6), true],
    ["a".repeat(32), true],
    ["a".repeat(33), false],
    ["密码密码密码", true], // six UTF-16 code units
    ["abc\ndef", false],
    ["abc\rdef", false],
    ["abc\u2028def", false],
    ["abc\u2029def", false],
    ["abc def", true],
    [" ".repeat(6), true],
    [123456, true], // its text form is read
    [12345, false],
    [undefined, false],
    ["", false],
  ])("password(%j) is %p", (value, ok) => {
    expect(ruleMap.password(value)).toBe(ok);
  });

  // The number 123456 passes because its text has six digits. A code starting with 0 would lose
  // that digit as a number and fail as 12345 does.
  it.each([
    ["123456", true],
    [123456, true],
    ["12345", false],
    ["1234567", false],
    ["12345a", false],
    [" 123456", false],
    ["１２３４５６", false],
    [12345, false],
    [undefined, false],
    ["", false],
  ])("verifyCode(%p) is %p", (value, ok) => {
    expect(ruleMap.verifyCode(value)).toBe(ok);
  });

  // `amount` wants a first digit from 1 to 9, which rules out "0", "012" and the minus sign of -5.
  // `number` looks at the type and not the text, so "3" fails.
  it.each([
    ["amount", "1200", true],
    ["amount", "0", false],
    ["amount", "012", false],
    ["amount", "12.5", false],
    ["amount", 1200, true],
    ["amount", -5, false],
    ["number", 3, true],
    ["number", "3", false],
    ["email", "a@b.cn", true],
    ["email", "a@b", false],
    ["email", undefined, false],
  ] as const)("%s(%p) is %p", (name, value, ok) => {
    // `as const` on the table keeps each name a literal type; as a plain string it could not index
    // ruleMap under strict typing.
    expect(ruleMap[name](value)).toBe(ok);
  });
});

describe("validateForm", () => {
  // The three records fail in different ways: no number, no password, and a password too short
  // whose rule has no message. In the last, both sides must give "" and not null.
  it("shows what formFailure, the check shared with the server, finds", () => {
    const records = [{}, { username: "13812345678" }, { username: "13812345678", password: "1" }];
    for (const record of records) {
      expect(messageFor(record, loginRules)).toBe(formFailure(record, loginRules));
    }
    expect(formFailure({ username: "13812345678", password: "secret1" }, loginRules)).toBeNull();
  });

  // The call without arguments relies on the defaults, an empty form and an empty table, so there
  // is no rule to fail.
  it("passes with an empty table and shows nothing", () => {
    expect(validateForm({}, [])).toBe(true);
    expect(validateForm()).toBe(true);
    expect(info).not.toHaveBeenCalled();
  });

  // "1" is present but no mobile number, so the named rule fails; the third argument suppresses
  // the toast without changing the result.
  it("stays silent when asked to, with the same answer", () => {
    expect(validateForm({ username: "1" }, loginRules, false)).toBe(false);
    expect(info).not.toHaveBeenCalled();
  });

  // The second record has no `b`, so the path breaks off halfway; that must count as a missing
  // value, not throw.
  it("reads nested fields by path", () => {
    const rules: RuleTable = [{ field: "a.b[0].c", name: "C", required: true }];
    expect(messageFor({ a: { b: [{ c: "x" }] } }, rules)).toBeNull();
    expect(messageFor({ a: {} }, rules)).toBe("请填写C");
  });

  // The missing field reads as "", which cannot match the email pattern, so the rule fails though
  // `required` is not set. An optional field therefore needs `validate` with a test that lets ""
  // through.
  it("applies a named rule to an optional empty field", () => {
    const rules: RuleTable = [{ field: "email", rule: "email", message: "bad" }];
    expect(messageFor({}, rules)).toBe("bad");
  });

  // The password has 3 characters where 6 are needed. The toast is still called, with "", because
  // validateForm treats only null as a pass.
  it("shows an empty toast for a failing rule without a message", () => {
    expect(messageFor({ username: "13812345678", password: "123" }, loginRules)).toBe("");
  });
});

describe("rule tables", () => {
  it.each([
    ["login: missing number", {}, "请填写手机号"],
    ["login: bad number", { username: "1381234567", password: "secret1" }, "请填写正确的手机号"],
    ["login: missing password", { username: "13812345678" }, "请填写密码"],
    ["login: ok", { username: "13812345678", password: "secret1" }, null],
  ])("%s", (_, form, message) => {
    expect(messageFor(form, loginRules)).toBe(message);
  });

  // A complete record; the cases spread it into a new object, so overriding a field leaves it
  // unchanged for the others.
  const signUp = { telephone: "13812345678", name: "张三", agree: true };
  // The second case lacks a name too, yet the number's message is expected because its rule stands
  // first.
  it.each([
    ["all missing", {}, "请填写手机号"],
    ["bad number before missing name", { telephone: "123", agree: true }, "请填写正确的手机号"],
    ["missing name", { ...signUp, name: "" }, "请填写姓名"],
    ["agree null", { ...signUp, agree: null }, "请填写注册协议"],
    ["ok", signUp, null],
  ])("sign-up step 1: %s", (_, form, message) => {
    expect(messageFor(form, signUpMobileRules)).toBe(message);
  });

  // false is a value; the form never stores it for an unticked box.
  it("counts agree false as filled", () => {
    expect(messageFor({ ...signUp, agree: false }, signUpMobileRules)).toBeNull();
  });

  const register = {
    verifyCode: "123456",
    identityNumber: "110101199003071234",
    password: "secret1",
  };
  // The bad code comes with an empty identity number to pin the order: the code's rule is reached
  // first and ends the check.
  it.each([
    ["all missing", {}, "请填写短信验证码"],
    ["bad code", { ...register, verifyCode: "12345", identityNumber: "" }, "短信验证码格式不正确"],
    ["missing id", { ...register, identityNumber: "" }, "请填写身份证号"],
    ["bad id", { ...register, identityNumber: "1234" }, "请填写正确的身份证号"],
    ["missing password", { ...register, password: "" }, "请填写密码"],
    ["bad password", { ...register, password: "12345" }, "密码格式不正确"],
    ["ok", register, null],
  ])("sign-up step 2: %s", (_, form, message) => {
    expect(messageFor(form, signUpRegisterRules)).toBe(message);
  });

  // The hyphen is not among the stripped characters, so 138-1234-5678 keeps its hyphens and fails
  // the digit pattern.
  it.each([
    ["missing number", { telephone: "" }, "请填写手机号"],
    ["hyphenated number", { telephone: "138-1234-5678" }, "请填写正确的手机号"],
    ["ok", { telephone: "13812345678" }, null],
  ])("reset step 1: %s", (_, form, message) => {
    expect(messageFor(form, resetMobileRules)).toBe(message);
  });

  // The passwords of 33 and 32 characters sit on either side of the upper bound.
  it.each([
    ["missing code", { password: "secret1" }, "请填写短信验证码"],
    ["bad code", { verifyCode: "abcdef", password: "secret1" }, "短信验证码格式不正确"],
    ["long password", { verifyCode: "123456", password: "a".repeat(33) }, "密码格式不正确"],
    ["ok", { verifyCode: "123456", password: "a".repeat(32) }, null],
  ])("reset step 2: %s", (_, form, message) => {
    expect(messageFor(form, resetSubmitRules)).toBe(message);
  });

  // Holds just what the table requires, with content of exactly 30 characters, the lowest length
  // that passes. Amount, pictures and company details are left out, so its passing shows they are
  // optional.
  const stepOne = {
    companyId: 3,
    complainTypes: ["A"],
    demandTypes: ["B"],
    title: "标题",
    complainantType: "PERSONAL",
    content: "字".repeat(30),
  };
  // An empty list has the text "" and so counts as missing, which gives "请选择" before the limit of
  // 5 is looked at. An amount of null also reads as "", but that field is optional and its pattern
  // accepts no digits.
  it.each([
    ["nothing chosen", {}, "请选择投诉对象"],
    ["other company without a name", { ...stepOne, companyId: -1 }, "请填写投诉对象名称"],
    ["other company with a name", { ...stepOne, companyId: -1, companyNameInput: "某公司" }, null],
    ["no complaint type", { ...stepOne, complainTypes: [] }, "请选择投诉类型"],
    [
      "six complaint types",
      { ...stepOne, complainTypes: ["1", "2", "3", "4", "5", "6"] },
      "投诉类型不超过 5 个",
    ],
    [
      "custom complaint type without text",
      { ...stepOne, complainTypes: ["CUSTOMIZE"] },
      "请填写自定义投诉类型",
    ],
    [
      "six demand types",
      { ...stepOne, demandTypes: ["1", "2", "3", "4", "5", "6"] },
      "诉求类型不超过 5 个",
    ],
    [
      "custom demand type without text",
      { ...stepOne, demandTypes: ["A", "CUSTOMIZE"] },
      "请填写自定义诉求类型",
    ],
    [
      "custom demand type with text",
      { ...stepOne, demandTypes: ["CUSTOMIZE"], customizeDemandContent: "x" },
      null,
    ],
    ["no title", { ...stepOne, title: "" }, "请填写投诉标题"],
    ["no role", { ...stepOne, complainantType: undefined }, "请选择您的角色"],
    ["nine-digit amount", { ...stepOne, amount: "123456789" }, "金额为不超过 8 位的整数"],
    ["eight-digit amount", { ...stepOne, amount: "12345678" }, null],
    ["eight-digit amount as a number", { ...stepOne, amount: 12345678 }, null],
    ["nine-digit amount as a number", { ...stepOne, amount: 123456789 }, "金额为不超过 8 位的整数"],
    ["amount null", { ...stepOne, amount: null }, null],
    ["amount with a point", { ...stepOne, amount: "12.5" }, "金额为不超过 8 位的整数"],
    ["29 characters", { ...stepOne, content: "字".repeat(29) }, "投诉内容至少30字"],
    ["no content", { ...stepOne, content: "" }, "请填写投诉内容"],
    ["ok without amount", stepOne, null],
  ])("complaint form: %s", (_, form, message) => {
    expect(messageFor(form, postStepOneRules)).toBe(message);
  });

  // Has no credit code, and `firm` below has no sex: each record passes under its own flag and
  // would be refused under the other.
  const person = {
    name: "张三",
    sex: "MALE",
    districtArea: ["11"],
    telephone: "13812345678",
    secret: true,
  };
  const firm = {
    name: "某公司",
    enterpriseCode: "91110000",
    districtArea: ["11"],
    telephone: "13812345678",
    secret: true,
  };
  // An empty district list counts as missing, as an empty text does. For `secret`, undefined is
  // refused but false passes, since "not public" is a real answer.
  it.each([
    ["person: nothing", false, {}, "请填写姓名"],
    ["person: no sex", false, { ...person, sex: undefined }, "请选择性别"],
    ["person: no district", false, { ...person, districtArea: [] }, "请选择所在地"],
    ["person: bad phone", false, { ...person, telephone: "123" }, "请输入正确的手机号"],
    ["person: no secret choice", false, { ...person, secret: undefined }, "请选择是否公开给企业"],
    ["person: secret false passes", false, { ...person, secret: false }, null],
    ["enterprise: nothing", true, {}, "请填写企业/平台名称"],
    ["enterprise: no credit code", true, { ...firm, enterpriseCode: "" }, "请填写信用代码"],
    ["enterprise: no sex needed", true, firm, null],
  ])("complainant form, %s", (_, enterprise, form, message) => {
    expect(messageFor(form, postStepTwoRules(enterprise))).toBe(message);
  });

  // The emoji takes two code units, so 62 letters and one emoji make 64 and exceed the limit of
  // 63, although a reader sees 63 characters.
  it.each([
    ["no content", { contact: "x" }, "请填写反馈内容"],
    ["empty content", { content: "" }, "请填写反馈内容"],
    // present means given: the server takes it too
    ["content of spaces", { content: "   " }, null],
    [
      "contact of 62 characters and an emoji",
      { content: "好", contact: "a".repeat(62) + "😀" },
      "联系方式不能超过63个字符",
    ],
    ["63-character contact", { content: "好", contact: "a".repeat(63) }, null],
    [
      "64-character contact",
      { content: "好", contact: "a".repeat(64) },
      "联系方式不能超过63个字符",
    ],
    ["no contact", { content: "好" }, null],
  ])("feedback: %s", (_, form, message) => {
    expect(messageFor(form, feedbackRules)).toBe(message);
  });
});
