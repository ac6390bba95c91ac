/*
 * Shows a hosted page on devices and lets the screen decide which page navigations may go ahead.
 */
import { WebView } from "react-native-webview";
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
} from "react-native-webview/lib/WebViewTypes";

import type { PlatformWebViewProps } from "./web-view";

export function PlatformWebView({
  url,
  userAgent,
  onShouldStartLoad,
  onTitleChange,
  onLoadEnd,
  style,
}: PlatformWebViewProps) {
  // Only an explicit false skips the question: a request whose isTopFrame is undefined still goes
  // to onShouldStartLoad.
  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    // frames inside the page load with it; only the page's own navigations are asked about
    if (request.isTopFrame === false) return true;
    return onShouldStartLoad({ url: request.url, loading: request.loading });
  };
  const onNavigationStateChange = (state: WebViewNavigation) => {
    // Navigation states can arrive before a title is known; an empty one would wipe the title
    // already shown.
    if (state.title) onTitleChange(state.title);
  };
  return (
    <WebView
      style={style}
      source={{ uri: url }}
      userAgent={userAgent}
      mixedContentMode="always"
      originWhitelist={["*"]}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onNavigationStateChange={onNavigationStateChange}
      onLoadEnd={onLoadEnd}
    />
  );
}
