/*
 * Checks how AppConfig is derived from the `extra` settings of expo-constants. AppConfig is
 * computed once, when its module loads, so loadWith loads a fresh copy of the module for each
 * case, with its own mocked settings. The import is for types only and loads nothing.
 */
import type * as AppConfigModule from "./app-config";

type AppConfigType = typeof AppConfigModule.AppConfig;

function loadWith(extra: Record<string, unknown> | undefined): AppConfigType {
  let config: AppConfigType | undefined;
  jest.isolateModules(() => {
    jest.doMock("expo-constants", () => ({
      __esModule: true,
      default: { expoConfig: extra ? { extra } : undefined },
    }));
    // The mock must be registered before this load. isolateModules runs its callback
    // synchronously, so `config` is set by the return below.
    config = jest.requireActual<typeof AppConfigModule>("./app-config").AppConfig;
  });
  return config!;
}

describe("AppConfig", () => {
  it("reads the build settings, dropping trailing slashes from the hosts", () => {
    expect(
      loadWith({
        API_HOST: "https://api.example.cn/",
        WEB_PAGE_HOST: "https://m.example.cn//",
        STAGE: "PROD",
        MOCK_BETA_PAIR: "a:b",
        PUBLIC_URL: "https://tousu.example.cn/",
      }),
    ).toEqual({
      API_HOST: "https://api.example.cn",
      WEB_PAGE_HOST: "https://m.example.cn",
      STAGE: "PROD",
      DEBUG: false,
      MOCK_BETA_PAIR: "a:b",
      PUBLIC_URL: "https://tousu.example.cn",
    });
  });

  it.each([
    ["DEV", true],
    ["dev", false],
    ["BETA", false],
  ])("DEBUG for stage %s is %s", (STAGE, DEBUG) => {
    expect(loadWith({ STAGE }).DEBUG).toBe(DEBUG);
  });

  it("falls back to empty settings without a build configuration", () => {
    expect(loadWith(undefined)).toEqual({
      API_HOST: "",
      WEB_PAGE_HOST: "",
      STAGE: "",
      DEBUG: false,
      MOCK_BETA_PAIR: "",
      PUBLIC_URL: "",
    });
  });
});
