// Every screen the home tab does not need at start, in one file the browser loads when a
// screen is first opened or when it is idle. One chunk for all: what these screens share
// (forms, pickers, validation) then stays out of the first load as well.
export { CompanyDetail } from "../app/company-detail/company-detail";
export { CompanyDirectory } from "../app/company-directory/company-directory";
export { CreatePostAgreement } from "../app/create-post/create-post-agreement";
export { CreatePostStepOne } from "../app/create-post/create-post-step-one";
export { CreatePostStepTwo } from "../app/create-post/create-post-step-two";
export { Feedback } from "../app/feedback/feedback";
export { FeedbackContent } from "../app/feedback/feedback-content";
export { ImageViewer } from "../app/image-viewer/image-viewer";
export { LoginForgetPasswordMobile } from "../app/login/login-forget-password-mobile";
export { LoginForgetPasswordSubmit } from "../app/login/login-forget-password-submit";
export { LoginSignIn } from "../app/login/login-sign-in";
export { LoginSignUpMobile } from "../app/login/login-sign-up-mobile";
export { LoginSignUpRegister } from "../app/login/login-sign-up-register";
export { Me } from "../app/me/me";
export { MyPost } from "../app/my-post/my-post";
export { RankingList } from "../app/ranking-list/ranking-list";
export { Webview } from "../app/webview/webview";
export { FormMultiPicker } from "../common/component/mip-form-multi-picker/form-multi-picker-page";
export { FormPicker } from "../common/component/mip-form-picker/form-picker-page";
export { FormTreePicker } from "../common/component/mip-form-tree-picker/form-tree-picker-page";
