// Where each screen outside the first load lives. Nothing here is built until asked for, so a
// drawn page can start on its scene's file before the rest of the app is built.

// one import() for all of them: see later-screens.ts
const later = () => import("./later-screens");

export const sceneFiles = {
  Me: () => later().then((m) => m.Me),
  CompanyDetail: () => later().then((m) => m.CompanyDetail),
  CompanyDirectory: () => later().then((m) => m.CompanyDirectory),
  CreatePostAgreement: () => later().then((m) => m.CreatePostAgreement),
  CreatePostStepOne: () => later().then((m) => m.CreatePostStepOne),
  CreatePostStepTwo: () => later().then((m) => m.CreatePostStepTwo),
  Feedback: () => later().then((m) => m.Feedback),
  FeedbackContent: () => later().then((m) => m.FeedbackContent),
  ImageViewer: () => later().then((m) => m.ImageViewer),
  LoginForgetPasswordMobile: () => later().then((m) => m.LoginForgetPasswordMobile),
  LoginForgetPasswordSubmit: () => later().then((m) => m.LoginForgetPasswordSubmit),
  LoginSignIn: () => later().then((m) => m.LoginSignIn),
  LoginSignUpMobile: () => later().then((m) => m.LoginSignUpMobile),
  LoginSignUpRegister: () => later().then((m) => m.LoginSignUpRegister),
  MyPost: () => later().then((m) => m.MyPost),
  // a file of its own: a complaint's address is shared and opened cold, and waits for no
  // other screen's code
  PostDetail: () => import("./post-detail-scene").then((m) => m.PostDetail),
  RankingList: () => later().then((m) => m.RankingList),
  Webview: () => later().then((m) => m.Webview),
  FormPicker: () => later().then((m) => m.FormPicker),
  FormMultiPicker: () => later().then((m) => m.FormMultiPicker),
  FormTreePicker: () => later().then((m) => m.FormTreePicker),
};

export type LaterScene = keyof typeof sceneFiles;

// Starts on the file of the scene a page was drawn with (nothing for a scene of the first load).
export function startSceneFile(key: string): void {
  if (key in sceneFiles) sceneFiles[key as LaterScene]().catch(() => undefined);
}
