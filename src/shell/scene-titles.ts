// Each scene's title and the addresses of the scenes whose address carries no parameters,
// written once: the scene table shows the titles in the bars and the tab, the linking table
// gives the addresses, and the API server writes both into the head of each page it serves.
// Plain TypeScript without React: the API server imports it.
import type { SceneKey } from "./scene-params";

// a scene not named here has no title of its own (a picker, the picture viewer, a web page)
export const SCENE_TITLES = {
  PostList: "最新",
  CreatePostStep: "发起投诉",
  Me: "我的",
  LoginSignIn: "登录",
  LoginSignUpMobile: "注册 (1/2)",
  LoginSignUpRegister: "注册 (2/2)",
  LoginForgetPasswordMobile: "重置密码 (1/2)",
  LoginForgetPasswordSubmit: "重置密码 (2/2)",
  PostDetail: "投诉详情",
  Feedback: "意见反馈",
  FeedbackContent: "反馈内容",
  CreatePostAgreement: "投诉准则",
  RankingList: "排行榜",
  MyPost: "我的投诉",
  Messages: "我的消息",
  CompanyDetail: "公司详情",
  CreatePostStepOne: "发起投诉 (1/2)",
  CreatePostStepTwo: "发起投诉 (2/2)",
  CompanyDirectory: "企业名录",
  ComplaintSearch: "搜索投诉",
} as const satisfies Partial<Record<SceneKey, string>>;

// the address's path without its leading "/"
export const FIXED_ADDRESSES = {
  PostList: "",
  Me: "me",
  RankingList: "rank",
  CompanyDirectory: "companies",
  LoginSignIn: "login",
  LoginSignUpMobile: "register",
  LoginForgetPasswordMobile: "password",
  MyPost: "mine",
  Messages: "messages",
  Feedback: "feedback",
  CreatePostAgreement: "file",
} as const satisfies Partial<Record<SceneKey, string>>;
