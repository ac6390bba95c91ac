// The rule tables of every form, in the order their fields are checked.
import { CUSTOMIZE } from "../../server/enums";
import { textOf } from "./rule-map";
import type { FormRecord, RuleTable } from "./form-check";

const listLength = (value: unknown): number => (Array.isArray(value) ? value.length : 0);
const includesCustomize = (value: unknown): boolean =>
  Array.isArray(value) && value.includes(CUSTOMIZE);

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
  // The form keeps `agree` null, never false, while the box is unticked.
  { field: "agree", name: "注册协议", required: true },
];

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

export const postStepOneRules: RuleTable = [
  { field: "companyId", name: "投诉对象", required: true, selectable: true },
  {
    field: "companyNameInput",
    name: "投诉对象名称",
    // -1 is the "other company" choice, named by hand.
    required: (form: FormRecord) => form.companyId === -1,
  },
  {
    field: "complainTypes",
    name: "投诉类型",
    required: true,
    selectable: true,
    validate: (value) => listLength(value) <= 5,
    message: "投诉类型不超过 5 个",
  },
  {
    field: "customizeComplainContent",
    name: "自定义投诉类型",
    required: (form: FormRecord) => includesCustomize(form.complainTypes),
  },
  {
    field: "demandTypes",
    name: "诉求类型",
    required: true,
    selectable: true,
    validate: (value) => listLength(value) <= 5,
    message: "诉求类型不超过 5 个",
  },
  {
    field: "customizeDemandContent",
    name: "自定义诉求类型",
    required: (form: FormRecord) => includesCustomize(form.demandTypes),
  },
  { field: "title", name: "投诉标题", required: true },
  { field: "complainantType", name: "您的角色", required: true, selectable: true },
  {
    field: "amount",
    name: "金额",
    validate: (value) => /^[0-9]{0,8}$/.test(textOf(value)),
    message: "金额为不超过 8 位的整数",
  },
  {
    field: "content",
    name: "投诉内容",
    required: true,
    validate: (value) => textOf(value).length >= 30,
    message: "投诉内容至少30字",
  },
];

// The complainant form differs for an enterprise (`complainantType` ENTERPRISE).
export function postStepTwoRules(enterprise: boolean): RuleTable {
  return [
    { field: "name", name: enterprise ? "企业/平台名称" : "姓名", required: true },
    { field: "enterpriseCode", name: "信用代码", required: enterprise },
    { field: "sex", name: "性别", required: !enterprise, selectable: true },
    { field: "districtArea", name: "所在地", required: true, selectable: true },
    {
      field: "telephone",
      name: "手机号",
      required: true,
      rule: "mobileNumber",
      message: "请输入正确的手机号",
    },
    { field: "secret", name: "是否公开给企业", required: true, selectable: true },
  ];
}

export const feedbackRules: RuleTable = [
  { field: "content", name: "反馈内容", required: true },
  {
    field: "contact",
    name: "联系方式",
    validate: (value) => textOf(value).length <= 63,
    message: "联系方式不能超过63个字符",
  },
];
