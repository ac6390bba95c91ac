// Builds the navigator from the scene table: a root stack whose first scene is the
// bottom-tab container, every scene framed the same way under a transparent bar.
import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from "@react-navigation/bottom-tabs";
import { PlatformPressable } from "@react-navigation/elements";
import {
  NavigationContainer,
  useIsFocused,
  type LinkingOptions,
  type RouteProp,
} from "@react-navigation/native";
import { createStackNavigator, type StackNavigationOptions } from "@react-navigation/stack";
import { StatusBar } from "expo-status-bar";
import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { UnreadBadge } from "../common/component/unread-badge";
import { HOME_TAB_TITLE, tabTitle } from "../common/format/tab-title";
import { Colors, Metrics } from "../common/theme";
import { tabPanelProps, tabProps, useHiddenBehind } from "../platform/a11y";
import { takeEarlyBack } from "../platform/browser-history";
import { focusOnArrival } from "../platform/focus-target";
import { currentTabTitle } from "../platform/tab-title";
import { AntDesignSubset as AntDesign, FontAwesomeSubset } from "../platform/icon-subsets";
import { ErrorBoundary } from "./error-boundary";
import { useUnreadCount } from "./message-count";
import { contentTitleOf, navigationRef } from "./navigation";
import { PageTitle } from "./page-title";
import {
  handlersOf,
  resolveEntry,
  routes,
  titleOf,
  type ResolvedEntry,
  type SceneEntry,
  type StatusBarStyle,
} from "./routes";
import { enterScene, goBack, guardArrival, needsSignIn } from "./scene-events";
import type { SceneKey, SceneParamList } from "./scene-params";
import { useAppSelector } from "./store";

const Stack = createStackNavigator<SceneParamList>();
const Tab = createBottomTabNavigator<SceneParamList>();

type AnyRoute = RouteProp<SceneParamList, SceneKey>;

function statusBarOf(style: StatusBarStyle): "light" | "dark" | "auto" {
  if (style === "light-content") return "light";
  if (style === "dark-content") return "dark";
  return "auto";
}

// Whether the scene has been shown yet. A scene laid under another before it was ever shown
// (home, under a complaint opened by its address) is drawn once it is: until then the page
// holds the top screen alone, whose heading is the page's first.
function useShownOnce(focused: boolean): boolean {
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown || focused;
}

// The bar's title, drawn once its scene has been shown (as the scene's content is).
function BarTitle({ children }: { children: ReactNode }) {
  const shown = useShownOnce(useIsFocused());
  return shown ? <>{children}</> : null;
}

let firstArrival = true;

// The id of a scene's bar title, where the focus goes when the scene arrives.
const titleId = (routeKey: string) => `title-${routeKey}`;

// The frame every scene gets: page background, status bar, the coloured strip
// under the transparent bar, then the screen with its scene parameters.
function SceneFrame({ entry, route }: { entry: ResolvedEntry; route: AnyRoute }) {
  const focused = useIsFocused();
  // re-evaluated when the user changes, so a blocked screen appears after sign-in
  const isLogin = useAppSelector((s) => s.user.isLogin);
  const Screen = entry.component as ComponentType<object>;
  const blocked = !isLogin && needsSignIn(entry.key);
  const shown = useShownOnce(focused);
  // a scene under the top one, or a tab not chosen, is out of reach of keyboard and screen reader
  const hiddenRef = useHiddenBehind(!focused);
  useEffect(() => {
    if (!focused) return undefined;
    // the first screen of a visit starts at the page's top, as any page does
    if (firstArrival) {
      firstArrival = false;
      return undefined;
    }
    return focusOnArrival(titleId(route.key));
  }, [focused, route.key]);
  return (
    <View
      ref={hiddenRef}
      // only the top scene is the main landmark; the browser keeps one element for either
      // (a changed element would remount the screen), so the drawn page has one main too
      role={focused ? "main" : undefined}
      style={[styles.page, { backgroundColor: entry.layoutBackgroundColor }]}
    >
      {focused && <StatusBar style={statusBarOf(entry.statusBarStyle)} />}
      {!entry.hideNavbar && (
        <View
          testID="navbar-strip"
          style={{
            height: Metrics.navbarHeight,
            backgroundColor: entry.navBarStyle.backgroundColor,
          }}
        />
      )}
      {!blocked && shown && (
        <ErrorBoundary where={entry.key}>
          <Screen {...(route.params ?? {})} />
        </ErrorBoundary>
      )}
    </View>
  );
}

function BackButton({ tint, onPress }: { tint: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={10}
      style={styles.back}
    >
      <AntDesign name="left" size={20} color={tint} />
    </Pressable>
  );
}

function RightButton({
  title,
  color,
  onPress,
}: {
  title: string;
  color: string;
  onPress?: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.right}
    >
      <Text style={[styles.rightText, { color }]}>{title}</Text>
    </Pressable>
  );
}

// Bar options shared by stack scenes and tabs. `canGoBack` says whether a back
// arrow makes sense (there is a scene below, or the screen handles back itself).
function barOptions(entry: ResolvedEntry, route: AnyRoute, canGoBack: boolean) {
  const handlers = entry.component.sceneHandlers ?? {};
  const color = entry.navBarStyle.color;
  const params = route.params as { title?: string } | undefined;
  const title = params?.title ?? entry.title;
  const showBack = !entry.hideBackImage && (canGoBack || !!handlers.onBack || !!handlers.onLeft);
  return {
    // the browser's document title; a scene without one keeps the navigator's default
    title: title || undefined,
    headerShown: true,
    headerTransparent: true,
    headerShadowVisible: false,
    headerTitleAlign: "center" as const,
    headerStyle: { height: Metrics.navbarHeight, backgroundColor: Colors.Transparent },
    headerTitle: () => (
      <BarTitle>
        {handlers.renderTitle?.() ?? (
          <PageTitle
            pageTitle={title}
            color={color}
            style={handlers.titleStyle}
            nativeID={titleId(route.key)}
          />
        )}
      </BarTitle>
    ),
    headerLeft: showBack
      ? () => (
          <BackButton
            tint={entry.backButtonTintColor}
            onPress={() => (handlers.onLeft ? handlers.onLeft() : goBack())}
          />
        )
      : () => null,
    headerRight: () =>
      handlers.renderRightButton?.() ??
      (handlers.rightTitle ? (
        <RightButton title={handlers.rightTitle} color={color} onPress={handlers.onRight} />
      ) : null),
  };
}

function TabIcon({ entry, focused }: { entry: ResolvedEntry; focused: boolean }) {
  if (entry.iconComp) return <>{entry.iconComp}</>;
  const tint = focused ? Colors.Primary : Colors.Gray;
  return (
    <View style={styles.tabIcon}>
      <FontAwesomeSubset name={entry.iconName ?? "home"} size={25} color={tint} />
      <Text style={[styles.tabLabel, { color: tint }]}>{entry.tabBarLabel}</Text>
    </View>
  );
}

// The unread count at the top right of the 我的 icon, over the tab bar's equal-width items.
function MeTabBadge({ count, at, of }: { count: number; at: number; of: number }) {
  if (at < 0 || count <= 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={[styles.tabBadge, { left: `${((at + 0.5) / of) * 100}%` }]}>
        <UnreadBadge count={count} testID="tab-badge-Me" label={`${count}条未读消息`} />
      </View>
    </View>
  );
}

function TabContainer({ tabs }: { tabs: SceneEntry[] }) {
  const resolved = tabs.map(resolveEntry);
  // the signed-in user's unread messages, on the 我的 tab
  const unread = useUnreadCount();
  const initial = resolved.find((t) => t.initial) ?? resolved[0];
  return (
    <Tab.Navigator
      initialRouteName={initial.key}
      screenOptions={{
        tabBarShowLabel: false,
        tabBarStyle: styles.tabBar,
        tabBarItemStyle: styles.tabItem,
        // beside the 我的 tab, not in it: the tab keeps its name, which is what it shows
        tabBarBackground: () => (
          <MeTabBadge
            count={unread}
            at={resolved.findIndex((t) => t.key === "Me")}
            of={resolved.length}
          />
        ),
      }}
    >
      {resolved.map((entry) => (
        <Tab.Screen
          key={entry.key}
          name={entry.key}
          listeners={{
            tabPress: (e) => {
              if (enterScene(entry.key)) e.preventDefault();
            },
            // a guarded tab reached other than by a press is still guarded
            focus: () => guardArrival(entry.key),
          }}
          options={({ route }): BottomTabNavigationOptions => ({
            ...barOptions(entry, route as AnyRoute, false),
            tabBarAccessibilityLabel: entry.tabBarLabel || entry.title,
            tabBarButtonTestID: `tab-${entry.key}`,
            // the navigator's own button, with its id; a tab not chosen may not have drawn its
            // panel yet, so only the chosen one names it
            tabBarButton: (props) => (
              <PlatformPressable
                {...props}
                {...tabProps(
                  `tab-${entry.key}`,
                  props["aria-selected"] ? `tabpanel-${entry.key}` : undefined,
                )}
              />
            ),
            tabBarIcon: ({ focused }) => <TabIcon entry={entry} focused={focused} />,
          })}
        >
          {({ route }) => (
            <View
              style={styles.page}
              {...tabPanelProps(`tabpanel-${entry.key}`, `tab-${entry.key}`)}
            >
              <SceneFrame entry={entry} route={route as AnyRoute} />
            </View>
          )}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );
}

function sceneOptions(entry: ResolvedEntry) {
  return ({ route, navigation }: { route: AnyRoute; navigation: { canGoBack(): boolean } }) => {
    const handlers = entry.component.sceneHandlers ?? {};
    const options: StackNavigationOptions = {
      ...barOptions(entry, route, navigation.canGoBack()),
      // a declared back handler must not be bypassed by a swipe
      gestureEnabled: !handlers.onBack,
      // in a browser a card otherwise grows with its content instead of filling the
      // window, and the screen's own scroll view never scrolls
      cardStyle: styles.card,
    };
    return options;
  };
}

export interface AppNavigatorProps {
  onStateChange?: () => void;
  initialState?: Parameters<typeof NavigationContainer>[0]["initialState"];
  // tests turn scene transitions off so no animation frame lands after an assertion
  animated?: boolean;
  // the scenes' addresses (the app has them; most tests start from a given state instead)
  linking?: LinkingOptions<SceneParamList>;
}

// The browser's title, as the server writes it for the page of an address: what the scene
// shows (a complaint's title), else the scene's own title as its bar shows it, and the site's
// name; the home screen's is a title of its own. A scene whose title comes with its content
// (a web page) keeps the tab's title until the content brings it.
export function documentTitle(
  _options: unknown,
  route: { key?: string; name: string; params?: object } | undefined,
): string {
  if (!route) return currentTabTitle() ?? tabTitle("");
  if (route.name === "Index" || route.name === "PostList") return HOME_TAB_TITLE;
  const given = (route.params as { title?: string } | undefined)?.title;
  const own = contentTitleOf(route.key) || given || titleOf(route.name as SceneKey);
  return own ? tabTitle(own) : (currentTabTitle() ?? tabTitle(""));
}

// A back pressed while the app was taking the page over, before the navigator listened,
// moved the browser to another entry: the app goes there instead of writing its own scene
// over it.
function followEarlyBack(linking: LinkingOptions<SceneParamList>): void {
  const landed = takeEarlyBack();
  const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!landed || !root || !linking.getStateFromPath || !linking.getPathFromState) return;
  if (linking.getPathFromState(root, linking.config) === landed) return;
  const state = linking.getStateFromPath(landed, linking.config);
  navigationRef.resetRoot(state ?? { index: 0, routes: [{ name: "Index" }] });
}

export function AppNavigator({
  onStateChange,
  initialState,
  animated = true,
  linking,
}: AppNavigatorProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      onStateChange={onStateChange}
      initialState={initialState}
      linking={linking}
      // after the navigator's own history effects of the same commit: from then on it hears
      // every back itself
      onReady={linking ? () => setTimeout(() => followEarlyBack(linking), 0) : undefined}
      documentTitle={{ formatter: documentTitle }}
    >
      <Stack.Navigator
        id={undefined}
        initialRouteName="Index"
        screenOptions={animated ? undefined : { animation: "none" }}
        screenListeners={({ route }) => ({
          focus: () => {
            if (route.name === "Index") return;
            if (!handlersOf(route.name).onEnter) guardArrival(route.name);
            else enterScene(route.name);
          },
        })}
      >
        {routes.map((raw) => {
          const entry = resolveEntry(raw);
          if (entry.tabs) {
            return (
              <Stack.Screen key={entry.key} name={entry.key} options={{ headerShown: false }}>
                {() => <TabContainer tabs={entry.tabs ?? []} />}
              </Stack.Screen>
            );
          }
          return (
            <Stack.Screen key={entry.key} name={entry.key} options={sceneOptions(entry)}>
              {({ route }) => <SceneFrame entry={entry} route={route as AnyRoute} />}
            </Stack.Screen>
          );
        })}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  card: { flex: 1 },
  back: { paddingHorizontal: 12, paddingVertical: 4 },
  right: { paddingHorizontal: 12, paddingVertical: 4 },
  rightText: { fontSize: 16 },
  tabBar: { backgroundColor: Colors.White, borderTopWidth: 1, borderTopColor: Colors.GrayLight },
  tabItem: { justifyContent: "center", alignItems: "center" },
  tabIcon: { alignItems: "center", justifyContent: "center" },
  tabLabel: { fontSize: 10, marginTop: 2 },
  tabBadge: { position: "absolute", top: 4, marginLeft: 8 },
});
