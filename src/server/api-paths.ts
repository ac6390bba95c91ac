// The endpoint table. Several keys share a path and differ by method.
export const ApiPaths = {
  fetch: "/api/user/fetch",
  login: "/api/user/login",
  logout: "/api/user/logout",
  register: "/api/user/register",
  forgetPassword: "/api/user/resetPwd",
  genCaptchaKey: "/api/captcha/key",
  getCaptchaImageByKey: "/api/captcha/image",
  sendVerificationRegister: "/api/user/sms/register",
  sendVerificationReset: "/api/user/sms/resetPwd",
  complaintList: "/api/complaint",
  write: "/api/complaint",
  getPostById: "/api/complaint",
  markSolved: "/api/complaint",
  deletePost: "/api/complaint",
  listMine: "/api/complaint/mine",
  searchPosts: "/api/complaint/search",
  uploadImage: "/api/file",
  reply: "/api/reply",
  agreeClosePost: "/api/reply",
  refuseClosePost: "/api/reply",
  comment: "/api/comment",
  getBanner: "/api/banner",
  district: "/api/map/district",
  getCompanyList: "/api/company",
  getCompanyById: "/api/company",
  getCompanyMapping: "/api/company/mapping",
  getComplaintMap: "/api/enum/complaint",
  getDemandMap: "/api/enum/demand",
  getRankingList: "/api/rank",
  advice: "/api/advice",
} as const;

// Hosted pages; the address opened is WEB_PAGE_HOST followed by the path.
export const WebPagePaths = {
  KNOWLEDGE: "/v3/page/COMPLAINT.PAGE.WEBVIEW.KNOWLEDGE",
  POLICIES: "/v3/page/COMPLAINT.PAGE.WEBVIEW.POLICIES",
  HELP_CENTER: "/v3/page/COMPLAINT.PAGE.WEBVIEW.HELP_CENTER",
  AGREEMENT: "/v3/page/COMPLAINT.PAGE.WEBVIEW.AGREEMENT",
  REGISTER_AGREEMENT: "/v3/page/COMPLAINT.PAGE.WEBVIEW.REGISTER_AGREEMENT",
} as const;
/**
 * The union of the table's own key names, such as "KNOWLEDGE" or "POLICIES", taken from the object
 * so that adding or removing a page changes the type with it; a caller naming a removed page then
 * fails to compile. It covers the keys, not the paths: a holder of "AGREEMENT" still looks up
 * WebPagePaths.AGREEMENT. Each path starts with "/", so it joins directly onto a WEB_PAGE_HOST
 * whose trailing slashes are already dropped.
 */
export type WebPageKey = keyof typeof WebPagePaths;
