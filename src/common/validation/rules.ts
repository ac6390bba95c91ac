// The rule tables of every form, in the order their fields are checked.
import { CUSTOMIZE } from "../../server/enums";
import { textOf } from "./rule-map";
import type { FormRecord, Rule, RuleTable } from "./form-check";
import { Limits, OTHER_COMPANY_ID, tooLongMessage, tooManyPicturesMessage } from "./limits";

/**
 * Anything but an array counts as 0 entries, so an optional list still null or undefined passes a
 * maximum instead of throwing.
 */
const listLength = (value: unknown): number => (Array.isArray(value) ? value.length : 0);
const includesCustomize = (value: unknown): boolean =>
  Array.isArray(value) && value.includes(CUSTOMIZE);

// A text the server stores only up to a length: refused with the field's name and the limit,
// so the form keeps the text and says what to shorten.
const atMost = (field: string, name: string, max: number): Rule => ({
  field,
  name,
  // Null and undefined become "", length 0, so an unfilled field passes; a separate row with
  // `required` refuses emptiness. The bound itself is allowed: with max 60, 60 code units pass and
  // 61 fail.
  validate: (value) => textOf(value).length <= max,
  message: tooLongMessage(name, max),
});

const atMostPictures: Rule = {
  field: "images",
  name: "图片",
  validate: (value) => listLength(value) <= Limits.pictures,
  message: tooManyPicturesMessage(),
};

const kindsMessage = (name: string) => `${name}不超过 ${Limits.kinds} 个`;

/**
 * An empty username gets "请填写手机号", built from `name`; `message` appears only when a filled value
 * fails the rule. The check leaves the record unchanged, so a number typed with spaces passes and
 * still holds them.
 */
export const loginRules: RuleTable = [
  {
    field: "username",
    name: "手机号",
    required: true,
    rule: "mobileNumber",
    message: "请填写正确的手机号",
  },
  // No message: the sign-in button stays disabled while this fails.
  { field: "password", name: "密码", required: true, rule: "password" },
];

export const signUpMobileRules: RuleTable = [
  {
    field: "telephone",
    name: "手机号",
    required: true,
    rule: "mobileNumber",
    message: "请填写正确的手机号",
  },
  { field: "name", name: "姓名", required: true },
  atMost("name", "姓名", Limits.accountName),
  // The form keeps `agree` null, never false, while the box is unticked.
  { field: "agree", name: "注册协议", required: true },
];

/**
 * The identity number is checked by its shape alone, 15 or 18 characters with a plausible month
 * and day; its last character is not verified against the others.
 */
export const signUpRegisterRules: RuleTable = [
  {
    field: "verifyCode",
    name: "短信验证码",
    required: true,
    rule: "verifyCode",
    message: "短信验证码格式不正确",
  },
  {
    field: "identityNumber",
    name: "身份证号",
    required: true,
    rule: "identityNo",
    message: "请填写正确的身份证号",
  },
  { field: "password", name: "密码", required: true, rule: "password", message: "密码格式不正确" },
];

export const resetMobileRules: RuleTable = [
  {
    field: "telephone",
    name: "手机号",
    required: true,
    rule: "mobileNumber",
    message: "请填写正确的手机号",
  },
];

export const resetSubmitRules: RuleTable = [
  {
    field: "verifyCode",
    name: "短信验证码",
    required: true,
    rule: "verifyCode",
    message: "短信验证码格式不正确",
  },
  { field: "password", name: "密码", required: true, rule: "password", message: "密码格式不正确" },
];

/**
 * A field with two rows has two different refusals, since a row carries one `message`. The row for
 * presence stands first, so an empty field is reported as missing before its length is looked at.
 */
export const postStepOneRules: RuleTable = [
  { field: "companyId", name: "投诉对象", required: true, selectable: true },
  {
    field: "companyNameInput",
    name: "投诉对象名称",
    // Strict comparison: the number -1 makes the name required, the string "-1" does not. -1 also
    // counts as filled, so it passes the companyId row above.
    required: (form: FormRecord) => form.companyId === OTHER_COMPANY_ID,
  },
  atMost("companyNameInput", "投诉对象名称", Limits.otherCompanyName),
  atMost("companyFullName", "公司名称", Limits.companyText),
  atMost("companyHomepage", "公司网址", Limits.companyText),
  atMost("companyAddress", "公司地址", Limits.companyText),
  {
    field: "complainTypes",
    name: "投诉类型",
    required: true,
    selectable: true,
    // `required` has already refused an empty list, because [] turns into "". Five kinds pass, six
    // fail.
    validate: (value) => listLength(value) <= Limits.kinds,
    message: kindsMessage("投诉类型"),
  },
  {
    field: "customizeComplainContent",
    name: "自定义投诉类型",
    // Depends on the list in `complainTypes`, not on this field. Without CUSTOMIZE the text may
    // stay empty, but the length row below still applies to whatever it holds.
    required: (form: FormRecord) => includesCustomize(form.complainTypes),
  },
  atMost("customizeComplainContent", "自定义投诉类型", Limits.customKind),
  {
    field: "demandTypes",
    name: "诉求类型",
    required: true,
    selectable: true,
    validate: (value) => listLength(value) <= Limits.kinds,
    message: kindsMessage("诉求类型"),
  },
  {
    field: "customizeDemandContent",
    name: "自定义诉求类型",
    required: (form: FormRecord) => includesCustomize(form.demandTypes),
  },
  atMost("customizeDemandContent", "自定义诉求类型", Limits.customKind),
  { field: "title", name: "投诉标题", required: true },
  atMost("title", "投诉标题", Limits.title),
  { field: "complainantType", name: "您的角色", required: true, selectable: true },
  {
    field: "amount",
    name: "金额",
    // {0,8} lets an empty amount through, so the field is optional. "0" and "007" pass too, unlike
    // in ruleMap's `amount`; nine digits, a sign or a decimal point fail.
    validate: (value) => new RegExp(`^[0-9]{0,${Limits.amountDigits}}$`).test(textOf(value)),
    message: `金额为不超过 ${Limits.amountDigits} 位的整数`,
  },
  {
    field: "content",
    name: "投诉内容",
    required: true,
    validate: (value) => textOf(value).length >= Limits.contentMin,
    message: `投诉内容至少${Limits.contentMin}字`,
  },
  atMost("content", "投诉内容", Limits.contentMax),
];

// The complainant form differs for an enterprise (`complainantType` ENTERPRISE).
export function postStepTwoRules(enterprise: boolean): RuleTable {
  const name = enterprise ? "企业/平台名称" : "姓名";
  // The flag swaps two requirements: an enterprise must give enterpriseCode and may omit sex, a
  // person the reverse. An optional enterpriseCode is still held to its length. For `secret`,
  // false is an answer and passes; null is refused.
  return [
    { field: "name", name, required: true },
    atMost("name", name, Limits.complainantName),
    { field: "enterpriseCode", name: "信用代码", required: enterprise },
    atMost("enterpriseCode", "信用代码", Limits.enterpriseCode),
    { field: "sex", name: "性别", required: !enterprise, selectable: true },
    { field: "districtArea", name: "所在地", required: true, selectable: true },
    {
      field: "telephone",
      name: "手机号",
      required: true,
      rule: "mobileNumber",
      message: "请输入正确的手机号",
    },
    atMost("email", "邮箱", Limits.email),
    { field: "secret", name: "是否公开给企业", required: true, selectable: true },
  ];
}

export const feedbackRules: RuleTable = [
  { field: "content", name: "反馈内容", required: true },
  atMost("content", "反馈内容", Limits.feedbackContent),
  {
    field: "contact",
    name: "联系方式",
    // Same test as atMost, but the message counts 个字符 where tooLongMessage says 个字. Contact is
    // optional, so an empty one passes.
    validate: (value) => textOf(value).length <= Limits.contact,
    message: `联系方式不能超过${Limits.contact}个字符`,
  },
  atMostPictures,
];

// A comment on somebody's complaint, and the owner's supplement: the same dialog, one bound.
export const commentRules: RuleTable = [atMost("content", "评论", Limits.answer)];
/**
 * Differs from commentRules only in the name shown in the message. Neither table has a `required`
 * row, so empty content passes both.
 */
export const supplementRules: RuleTable = [atMost("content", "补充内容", Limits.answer)];
