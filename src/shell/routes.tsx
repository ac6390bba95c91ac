// The scene table: every scene key, its title, its screen and its look.
import { useNavigation } from "@react-navigation/native";
import { useEffect, useState, type ComponentType, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { CreatePostStep } from "../app/create-post/create-post-step";
import { PostList } from "../app/post-list/post-list";
import { Colors, Metrics } from "../common/theme";
import { AntDesignSubset as AntDesign } from "../platform/icon-subsets";
import { whenIdle } from "../platform/when-idle";
import { sceneFiles } from "./scene-files";
import { SCENE_TITLES } from "./scene-titles";
import type { SceneHandlers } from "./scene-handlers";
import type { SceneKey } from "./scene-params";

type Screen = ComponentType<never> & { sceneHandlers?: SceneHandlers };

interface LazyScreen {
  (props: object): ReactNode;
  sceneHandlers?: SceneHandlers;
  preload: () => Promise<Screen>;
}

// A screen loaded when first shown (or when the browser is idle), so the home tab's
// first load carries only its own code. In the browser build an `import()` becomes
// a file of its own. Its declared handlers are known once loaded; the bar is drawn again then.
function lazyScreen(load: () => Promise<Screen>): LazyScreen {
  let loaded: Screen | null = null;
  let pending: Promise<Screen> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // a failed load (say, the connection dropped) may be tried again
        pending = null;
        throw error;
      },
    ));
  function Lazy(props: object) {
    const navigation = useNavigation();
    const [Loaded, setLoaded] = useState<Screen | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      preload().then(
        (screen) => {
          if (!live) return;
          setLoaded(() => screen);
          // the bar options read the handlers, which have only now arrived
          navigation.setOptions({});
        },
        (error: unknown) => {
          if (live) setFailure({ error });
        },
      );
      return () => {
        live = false;
      };
    }, [Loaded, navigation]);
    // the scene's error boundary shows it, and its "重试" loads the file again
    if (failure) throw failure.error;
    if (!Loaded) return null;
    const Shown = Loaded as ComponentType<object>;
    return <Shown {...props} />;
  }
  Object.defineProperty(Lazy, "sceneHandlers", { get: () => loaded?.sceneHandlers });
  Lazy.preload = preload;
  return Lazy as LazyScreen;
}

const { Me: meFile, ...laterFiles } = sceneFiles;
const Me = lazyScreen(meFile);
const screens = Object.fromEntries(
  Object.entries(laterFiles).map(([key, load]) => [key, lazyScreen(load)]),
) as { [K in keyof typeof laterFiles]: LazyScreen };

// Every screen not in the first load, loaded now (tests wait for it before drawing).
export async function loadScenes(): Promise<void> {
  await Promise.all([Me, ...Object.values(screens)].map((screen) => screen.preload()));
}

// The code one scene needs to draw: what a page the server drew waits for, and no more.
export async function loadScene(key: string): Promise<void> {
  if (key === "Me") await Me.preload();
  else if (key in screens) await screens[key as keyof typeof screens].preload();
}

// Loads every other screen once the first screen has had its turn.
export function preloadScenes(): () => void {
  return whenIdle(() => {
    loadScenes().catch(() => undefined);
  });
}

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
  // in place of the scene's own title (scene-titles.ts)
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
export const PAGES_ON_ENTER_CHECK: readonly SceneKey[] = ["Me", "CreatePostAgreement", "Messages"];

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
        component: PostList,
        iconName: "home",
        tabBarLabel: "主页",
        initial: true,
      },
      {
        key: "CreatePostStep",
        component: CreatePostStep,
        iconComp: <FilingTabIcon />,
      },
      { key: "Me", component: Me, iconName: "user", tabBarLabel: "我的" },
    ],
  },
  {
    key: "ImageViewer",
    component: screens.ImageViewer,
    ...OverlayNavPreset,
    hideNavbar: true,
  },
  {
    key: "LoginSignIn",
    component: screens.LoginSignIn,
    ...LightNavPreset,
  },
  {
    key: "LoginSignUpMobile",
    component: screens.LoginSignUpMobile,
    ...DarkNavPreset,
  },
  {
    key: "LoginSignUpRegister",
    component: screens.LoginSignUpRegister,
    ...DarkNavPreset,
  },
  {
    key: "LoginForgetPasswordMobile",
    component: screens.LoginForgetPasswordMobile,
    ...DarkNavPreset,
  },
  {
    key: "LoginForgetPasswordSubmit",
    component: screens.LoginForgetPasswordSubmit,
    ...DarkNavPreset,
  },
  { key: "PostDetail", component: screens.PostDetail },
  { key: "FormPicker", component: screens.FormPicker },
  {
    key: "FormMultiPicker",
    component: screens.FormMultiPicker,
  },
  { key: "FormTreePicker", component: screens.FormTreePicker },
  { key: "Me", component: Me },
  { key: "Feedback", component: screens.Feedback },
  {
    key: "FeedbackContent",
    component: screens.FeedbackContent,
  },
  {
    key: "CreatePostAgreement",
    component: screens.CreatePostAgreement,
  },
  { key: "RankingList", component: screens.RankingList },
  { key: "MyPost", component: screens.MyPost },
  { key: "Messages", component: screens.Messages },
  { key: "CompanyDetail", component: screens.CompanyDetail },
  {
    key: "CreatePostStepOne",
    component: screens.CreatePostStepOne,
  },
  {
    key: "CreatePostStepTwo",
    component: screens.CreatePostStepTwo,
  },
  { key: "Webview", component: screens.Webview },
  {
    key: "CompanyDirectory",
    component: screens.CompanyDirectory,
  },
  { key: "ComplaintSearch", component: screens.ComplaintSearch },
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
    title: titleOf(entry.key),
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

// A scene's title (scene-titles.ts).
export function titleOf(key: SceneKey): string {
  return (SCENE_TITLES as Partial<Record<SceneKey, string>>)[key] ?? "";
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
