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
