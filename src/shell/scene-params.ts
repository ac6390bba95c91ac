// Every scene key with exactly the parameters its screen takes.
// Any scene may also be given `title`, which replaces its table title in the bar.
import type { FormMultiPickerParams } from "../common/component/mip-form-multi-picker";
import type { FormPickerParams } from "../common/component/mip-form-picker";
import type { FormTreePickerParams } from "../common/component/mip-form-tree-picker";
import type { StepOneValues } from "../app/create-post/post-values";
import type { ComplaintStatusType } from "../server/enums";
import type { CaptchaPair } from "../server/records";

export interface ImageRef {
  url: string;
}

export interface SignUpEditing {
  telephone?: string;
  name?: string;
  agree?: true | null;
  captchaKey?: string;
  captcha?: string;
}

export interface ResetEditing extends Partial<CaptchaPair> {
  telephone?: string;
}

type WithTitle<P> = P & { title?: string };

// A type alias (not an interface) so the navigator accepts it as its param list.
export type SceneParamList = {
  Index: undefined;
  PostList: undefined;
  CreatePostStep: undefined;
  ImageViewer: { images: ImageRef[]; index?: number };
  LoginSignIn: undefined;
  LoginSignUpMobile: undefined;
  LoginSignUpRegister: { lastEditing: SignUpEditing };
  LoginForgetPasswordMobile: { autoSend?: boolean } | undefined;
  LoginForgetPasswordSubmit: { lastEditing: ResetEditing; autoSend?: boolean };
  PostDetail: { id: number; backToIndex?: boolean };
  FormPicker: FormPickerParams;
  FormMultiPicker: FormMultiPickerParams;
  FormTreePicker: FormTreePickerParams;
  Me: undefined;
  Feedback: undefined;
  FeedbackContent: { value?: string; onConfirm: (text: string) => void };
  CreatePostAgreement: undefined;
  RankingList: undefined;
  MyPost: undefined;
  Messages: undefined;
  CompanyDetail: { companyId: number };
  CreatePostStepOne: undefined;
  CreatePostStepTwo: { vo: StepOneValues };
  Webview: { url: string };
  CompanyDirectory: undefined;
  // the address's names: /search?q=…&company=…&status=…
  ComplaintSearch: { q?: string; company?: number; status?: ComplaintStatusType } | undefined;
};

export type SceneKey = keyof SceneParamList;

// What a scene's screen receives as props.
// Scenes without parameters still take an optional `title`.
export type SceneProps<K extends SceneKey> = WithTitle<
  SceneParamList[K] extends undefined ? object : NonNullable<SceneParamList[K]>
>;
