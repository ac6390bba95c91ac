/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
// Device storage has no native module under test: keep it in memory.
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// The web view is a native view; under test it draws nothing. A test that needs
// its events mocks it itself.
jest.mock("react-native-webview", () => {
  const { View } = require("react-native");
  return { __esModule: true, WebView: View, default: View };
});

require("react-native-gesture-handler/jestSetup");

// Two warnings the project cannot act on, dropped by their exact text so every other warning
// still shows:
// - React Navigation's stack reads InteractionManager when the test renderer reports no React
//   Native version (a real app reports it, and the library then leaves it alone).
// - The picker pages and the feedback text page take their callbacks as parameters by design;
//   those scenes are never restored from saved state or opened from an address, which is what the
//   navigation library's warning is about.
const IGNORED_WARNINGS = [
  "InteractionManager has been deprecated and will be removed in a future release.",
  "Non-serializable values were found in the navigation state.",
];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const text = typeof args[0] === "string" ? args[0] : "";
  if (IGNORED_WARNINGS.some((ignored) => text.startsWith(ignored))) return;
  warn(...args);
};

// Icon fonts have no native loader under test: report them loaded, so an icon draws at once
// instead of re-rendering on its own after a test has moved on.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The app's manifest is not built under test, which expo-linking reads its scheme from: links
// are made as a store build makes them.
jest.mock("expo-linking", () => ({
  createURL: (path: string) => `complaint://${path.replace(/^\//, "")}`,
}));

// Worklets run on the JavaScript thread under test: the library's own stand-in for its native
// runtime, which Reanimated then uses.
jest.mock("react-native-worklets", () => require("react-native-worklets/lib/module/mock"));

// Notifications are a native module: under test the permission, the token and the taps are
// jest functions a test sets up (src/testing/notifications.ts), and nobody is asked by default.
jest.mock("expo-notifications", () => require("./notifications").notificationsMock());
