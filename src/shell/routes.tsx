// The scene table: every scene key, its title, its screen and its look.
import AntDesign from "@expo/vector-icons/AntDesign";
import type { ComponentType, ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { CompanyDetail } from "../app/company-detail/company-detail";
import { CompanyDirectory } from "../app/company-directory/company-directory";
import { CreatePostAgreement } from "../app/create-post/create-post-agreement";
import { CreatePostStep } from "../app/create-post/create-post-step";
import { CreatePostStepOne } from "../app/create-post/create-post-step-one";
import { CreatePostStepTwo } from "../app/create-post/create-post-step-two";
import { Feedback } from "../app/feedback/feedback";
import { FeedbackContent } from "../app/feedback/feedback-content";
import { ImageViewer } from "../app/image-viewer/image-viewer";
import { LoginForgetPasswordMobile } from "../app/login/login-forget-password-mobile";
import { LoginForgetPasswordSubmit } from "../app/login/login-forget-password-submit";
import { LoginSignIn } from "../app/login/login-sign-in";
import { LoginSignUpMobile } from "../app/login/login-sign-up-mobile";
import { LoginSignUpRegister } from "../app/login/login-sign-up-register";
import { Me } from "../app/me/me";
import { MyPost } from "../app/my-post/my-post";
import { PostDetail } from "../app/post-detail/post-detail";
import { PostList } from "../app/post-list/post-list";
import { RankingList } from "../app/ranking-list/ranking-list";
import { Webview } from "../app/webview/webview";
import { FormMultiPicker } from "../common/component/mip-form-multi-picker/form-multi-picker-page";
import { FormPicker } from "../common/component/mip-form-picker/form-picker-page";
import { FormTreePicker } from "../common/component/mip-form-tree-picker/form-tree-picker-page";
import { Colors, Metrics } from "../common/theme";
import type { SceneHandlers } from "./scene-handlers";
import type { SceneKey } from "./scene-params";

export type StatusBarStyle = "light-content" | "dark-content" | "default";

export interface NavBarStyle {
  backgroundColor: string;
  color: string;
}

export interface ScenePreset {
  navBarStyle?: NavBarStyle;
  backButtonTintColor?: string;
  layoutBackgroundColor?: string;
  statusBarStyle?: StatusBarStyle;
}

export interface SceneEntry extends ScenePreset {
  key: SceneKey;
  // each screen takes its own scene's props; the table only needs to draw it
  component: ComponentType<never> & { sceneHandlers?: SceneHandlers };
  title?: string;
  tabs?: SceneEntry[];
  initial?: boolean;
  iconName?: "home" | "user";
  iconComp?: ReactNode;
  tabBarLabel?: string;
  hideBackImage?: boolean;
  hideNavbar?: boolean;
}

export const LightNavPreset: ScenePreset = {
  navBarStyle: { backgroundColor: Colors.Transparent, color: Colors.Black },
  backButtonTintColor: Colors.Black,
  layoutBackgroundColor: Colors.White,
  statusBarStyle: Metrics.isIOS ? "dark-content" : "default",
};

export const DarkNavPreset: ScenePreset = {
  navBarStyle: { backgroundColor: Colors.BgDarkColor, color: Colors.White },
  backButtonTintColor: Colors.White,
  layoutBackgroundColor: Colors.BgDarkColor,
};

export const OverlayNavPreset: ScenePreset = {
  navBarStyle: { backgroundColor: Colors.Transparent, color: Colors.White },
  backButtonTintColor: Colors.White,
  layoutBackgroundColor: Colors.White,
};

// Scenes that need a signed-in user.
export const PAGES_ON_ENTER_CHECK: readonly SceneKey[] = ["Me", "CreatePostAgreement"];

function IndexContainer() {
  return null;
}

function FilingTabIcon() {
  return (
    <View style={styles.filingIcon}>
      <AntDesign name="edit" size={25} color={Colors.White} />
    </View>
  );
}

export const routes: SceneEntry[] = [
  {
    key: "Index",
    component: IndexContainer,
    tabs: [
      {
        key: "PostList",
        title: "最新",
        component: PostList,
        iconName: "home",
        tabBarLabel: "主页",
        initial: true,
      },
      {
        key: "CreatePostStep",
        title: "发起投诉",
        component: CreatePostStep,
        iconComp: <FilingTabIcon />,
      },
      { key: "Me", title: "我的", component: Me, iconName: "user", tabBarLabel: "我的" },
    ],
  },
  { key: "ImageViewer", title: "", component: ImageViewer, ...OverlayNavPreset, hideNavbar: true },
  { key: "LoginSignIn", title: "登录", component: LoginSignIn, ...LightNavPreset },
  { key: "LoginSignUpMobile", title: "注册 (1/2)", component: LoginSignUpMobile, ...DarkNavPreset },
  {
    key: "LoginSignUpRegister",
    title: "注册 (2/2)",
    component: LoginSignUpRegister,
    ...DarkNavPreset,
  },
  {
    key: "LoginForgetPasswordMobile",
    title: "重置密码 (1/2)",
    component: LoginForgetPasswordMobile,
    ...DarkNavPreset,
  },
  {
    key: "LoginForgetPasswordSubmit",
    title: "重置密码 (2/2)",
    component: LoginForgetPasswordSubmit,
    ...DarkNavPreset,
  },
  { key: "PostDetail", title: "投诉详情", component: PostDetail },
  { key: "FormPicker", title: "", component: FormPicker },
  { key: "FormMultiPicker", title: "", component: FormMultiPicker },
  { key: "FormTreePicker", title: "", component: FormTreePicker },
  { key: "Me", title: "我的", component: Me },
  { key: "Feedback", title: "意见反馈", component: Feedback },
  { key: "FeedbackContent", title: "反馈内容", component: FeedbackContent },
  { key: "CreatePostAgreement", title: "投诉准则", component: CreatePostAgreement },
  { key: "RankingList", title: "排行榜", component: RankingList },
  { key: "MyPost", title: "我的投诉", component: MyPost },
  { key: "CompanyDetail", title: "公司详情", component: CompanyDetail },
  { key: "CreatePostStepOne", title: "发起投诉 (1/2)", component: CreatePostStepOne },
  { key: "CreatePostStepTwo", title: "发起投诉 (2/2)", component: CreatePostStepTwo },
  { key: "Webview", title: "", component: Webview },
  { key: "CompanyDirectory", title: "企业名录", component: CompanyDirectory },
];

// An entry with every default filled in.
export interface ResolvedEntry extends Required<
  Omit<SceneEntry, "tabs" | "iconName" | "iconComp">
> {
  tabs?: SceneEntry[];
  iconName?: SceneEntry["iconName"];
  iconComp?: ReactNode;
}

export function resolveEntry(entry: SceneEntry): ResolvedEntry {
  return {
    title: "",
    initial: false,
    tabBarLabel: "",
    navBarStyle: { backgroundColor: Colors.Primary, color: Colors.White },
    backButtonTintColor: Colors.White,
    layoutBackgroundColor: Colors.BgLightColor,
    statusBarStyle: "light-content",
    hideBackImage: false,
    hideNavbar: false,
    ...entry,
  };
}

// The handlers in force for a scene: the screen's own declared ones.
export function handlersOf(key: SceneKey): SceneHandlers {
  for (const entry of routes) {
    if (entry.key === key) return entry.component.sceneHandlers ?? {};
    const tab = entry.tabs?.find((t) => t.key === key);
    if (tab) return tab.component.sceneHandlers ?? {};
  }
  return {};
}

const styles = StyleSheet.create({
  filingIcon: {
    backgroundColor: Colors.Primary,
    borderRadius: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
});
