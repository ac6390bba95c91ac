// The in-app web view: react-native-webview on devices, an iframe in the browser.
// Both report the same few things the web page screen needs.
import type { StyleProp, ViewStyle } from "react-native";

export interface WebViewLoadRequest {
  url: string;
  // the view's page has not finished loading (and its last load did not fail)
  loading: boolean;
}

export interface PlatformWebViewProps {
  url: string;
  userAgent?: string;
  // asked before the view loads a request; false keeps the current page
  onShouldStartLoad: (request: WebViewLoadRequest) => boolean;
  onTitleChange: (title: string) => void;
  // a load ended, whether it succeeded or failed
  onLoadEnd: () => void;
  style?: StyleProp<ViewStyle>;
}

export { PlatformWebView } from "./web-view.native";
