// Where each screen outside the first load lives. Nothing here is built until asked for, so a
// drawn page can start on its scene's file before the rest of the app is built.

import { withSharedCode } from "../platform/shared-code";
import type * as Later from "./later-screens";

// one import() for all of them: see later-screens.ts
const later = withSharedCode(() => import("./later-screens"));
const fromLater =
  <K extends keyof typeof Later>(name: K) =>
  () =>
    later().then((m) => m[name]);

const postDetailFile = withSharedCode(() => import("./post-detail-scene"));
const searchFile = withSharedCode(() => import("./search-scene"));

// The browser build's name for each file above that holds one scene alone (the module's name),
// so that a page drawn with that scene asks for the file at once.
export const sceneFileNames: Record<string, string> = {
  PostDetail: "post-detail-scene",
  ComplaintSearch: "search-scene",
};

export const sceneFiles = {
  Me: fromLater("Me"),
  CompanyDetail: fromLater("CompanyDetail"),
  CompanyDirectory: fromLater("CompanyDirectory"),
  // a file of its own, as a complaint's
  ComplaintSearch: () => searchFile().then((m) => m.ComplaintSearch),
  CreatePostAgreement: fromLater("CreatePostAgreement"),
  CreatePostStepOne: fromLater("CreatePostStepOne"),
  CreatePostStepTwo: fromLater("CreatePostStepTwo"),
  Feedback: fromLater("Feedback"),
  FeedbackContent: fromLater("FeedbackContent"),
  ImageViewer: fromLater("ImageViewer"),
  LoginForgetPasswordMobile: fromLater("LoginForgetPasswordMobile"),
  LoginForgetPasswordSubmit: fromLater("LoginForgetPasswordSubmit"),
  LoginSignIn: fromLater("LoginSignIn"),
  LoginSignUpMobile: fromLater("LoginSignUpMobile"),
  LoginSignUpRegister: fromLater("LoginSignUpRegister"),
  MyPost: fromLater("MyPost"),
  Messages: fromLater("Messages"),
  // a file of its own: a complaint's address is shared and opened cold, and waits for no
  // other screen's code
  PostDetail: () => postDetailFile().then((m) => m.PostDetail),
  RankingList: fromLater("RankingList"),
  Webview: fromLater("Webview"),
  FormPicker: fromLater("FormPicker"),
  FormMultiPicker: fromLater("FormMultiPicker"),
  FormTreePicker: fromLater("FormTreePicker"),
};

type LaterScene = keyof typeof sceneFiles;

// Starts on the file of the scene a page was drawn with (nothing for a scene of the first load).
export function startSceneFile(key: string): void {
  if (key in sceneFiles) sceneFiles[key as LaterScene]().catch(() => undefined);
}
