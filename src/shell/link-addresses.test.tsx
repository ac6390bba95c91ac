// Every form of address that opens the app on a device lands on its scene through the
// navigator's own linking: the app's scheme, the public site's https links (universal links
// and Android App Links) and the address Expo Go gives the project while it is developed.
import { View } from "react-native";
import { render } from "@testing-library/react-native";

import { flush, mockHttp, resetShell } from "../testing/render";
import { AppNavigator } from "./app-navigator";
import { connectHttp } from "./http-hooks";
import { linking } from "./linking";
import { navigationRef } from "./navigation";
import { loadScenes } from "./routes";
import { initStore, StoreProvider } from "./store";

// linking.ts calls linkPrefixes() while it loads, so this mock and the next must be in place
// before that import runs. babel-jest lifts jest.mock calls above the imports, which is why they
// can stand below them here.
jest.mock("expo-linking", () => ({
  createURL: (path: string) => `exp://192.168.1.20:8081/--${path}`,
}));
// PUBLIC_URL alone is replaced. The other settings keep their real values because linking.ts also
// builds the hosted page addresses from AppConfig.
jest.mock("../server/app-config", () => {
  const actual = jest.requireActual("../server/app-config");
  return { AppConfig: { ...actual.AppConfig, PUBLIC_URL: "https://tousu.example.cn" } };
});

type Route = { name: string; params?: object; state?: { index?: number; routes: Route[] } };

/**
 * Walks down the nested navigator states to the innermost route. A state without an index counts
 * its last route as the open one, and a route without a state of its own is returned as it is.
 */
function topRoute(route: Route | undefined): Route | undefined {
  const inner = route?.state;
  return inner ? topRoute(inner.routes[inner.index ?? inner.routes.length - 1]) : route;
}

async function openAddress(url: string) {
  await loadScenes();
  connectHttp();
  // The address goes in where the device would hand it over. Spreading the real linking first
  // keeps its prefixes, config and path functions under test, and subscribe returns an empty
  // unsubscribe because no later link arrives.
  render(
    <StoreProvider store={initStore()}>
      <View style={{ flex: 1 }}>
        <AppNavigator
          animated={false}
          linking={{ ...linking, getInitialURL: () => url, subscribe: () => () => {} }}
        />
      </View>
    </StoreProvider>,
  );
  await flush();
  const root = navigationRef.getRootState()!;
  return {
    stack: root.routes.map((r) => r.name),
    top: topRoute(root.routes[root.index] as Route),
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  mockHttp();
});
afterEach(() => {
  resetShell();
  jest.useRealTimers();
});

describe("addresses that open the app", () => {
  it("knows the scheme, Expo Go's address and the public site as prefixes", () => {
    expect(linking.prefixes).toEqual([
      "complaint://",
      "exp://192.168.1.20:8081/--/",
      "https://tousu.example.cn",
    ]);
  });

  const forms: [string, (path: string) => string][] = [
    ["the app's scheme", (path) => `complaint://${path}`],
    ["a shared https link", (path) => `https://tousu.example.cn/${path}`],
    ["Expo Go", (path) => `exp://192.168.1.20:8081/--/${path}`],
  ];
  const scenes: [string, string, object | undefined][] = [
    ["complaint/42", "PostDetail", { id: 42 }],
    ["company/7", "CompanyDetail", { companyId: 7 }],
    ["rank", "RankingList", undefined],
    ["companies", "CompanyDirectory", undefined],
  ];
  // Three forms times four scenes make twelve cases, so a new form or scene is tried in every
  // combination.
  const cases = forms.flatMap(([form, url]) =>
    scenes.map(([path, name, params]) => [form, url(path), name, params] as const),
  );

  it.each(cases)("%s %s opens %s over home", async (_form, url, name, params) => {
    const { stack, top } = await openAddress(url);
    // Index sits below the opened scene because linkingConfig names it as initialRouteName, so
    // going back leads home.
    expect(stack).toEqual(["Index", name]);
    expect(top?.name).toBe(name);
    if (params) expect(top?.params).toEqual(params);
  });

  // The id "42abc" fails the whole-text pattern of positiveId and becomes NaN. getStateFromPath
  // then returns undefined, which means home.
  it.each([
    ["a link of another site", "https://tousu.example.com.evil.cn/complaint/42"],
    ["a complaint id that is not one", "https://tousu.example.cn/complaint/42abc"],
    ["the bare site", "https://tousu.example.cn"],
    ["the scheme alone", "complaint://"],
  ])("%s opens home", async (_case, url) => {
    const { stack, top } = await openAddress(url);
    expect(stack).toEqual(["Index"]);
    // The fallback covers only a missing top route. An Index route without a nested state would
    // come back as "Index" and fail here.
    expect(top?.name ?? "PostList").toBe("PostList");
  });
});
