/*
 * Checks the platform flag and navbar height computed when the metrics module loads. The import is
 * type-only and loads nothing, so the mocks can be registered before each fresh load.
 */
import type { Metrics } from "./metrics";

// Metrics are read once at load, so each case loads the module afresh on its own platform.
function metricsOn(os: "ios" | "android" | "web", statusBarHeight: number | undefined) {
  let metrics: typeof Metrics | undefined;
  jest.isolateModules(() => {
    jest.doMock("expo-constants", () => ({ __esModule: true, default: { statusBarHeight } }));
    jest.doMock("react-native", () => ({ Platform: { OS: os } }));
    metrics = jest.requireActual<{ Metrics: typeof Metrics }>("./metrics").Metrics;
  });
  return metrics!;
}

afterEach(() => {
  jest.dontMock("expo-constants");
  jest.dontMock("react-native");
});

describe("Metrics", () => {
  // The height is the status bar plus 45 on iOS or 32 elsewhere: 20 + 45 = 65, 24 + 32 = 56; an
  // undefined bar counts as 0.
  it.each([
    ["android", 24, false, 56],
    ["ios", 20, true, 65],
    ["ios", 47, true, 92],
    ["web", 0, false, 32],
    ["android", undefined, false, 32],
  ] as const)(
    "on %s with a %p-unit status bar: isIOS %p, navbarHeight %p",
    (os, status, isIOS, height) => {
      expect(metricsOn(os, status)).toEqual({ isIOS, navbarHeight: height });
    },
  );
});
