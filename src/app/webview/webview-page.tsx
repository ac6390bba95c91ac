import { useCallback, useEffect, useRef, useState } from "react";
import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";

import { CubeGridSpinner } from "../../common/component/mip-loading/cube-grid-spinner";
import { useCancelable } from "../../common/hooks/use-cancelable";
import { Colors } from "../../common/theme";
import { getUserAgent } from "../../platform/user-agent";
import { PlatformWebView, type WebViewLoadRequest } from "../../platform/web-view";
import { Navigation } from "../../shell/navigation";
import { WebviewTitles } from "../../shell/session";

interface WebviewPageProps {
  url: string;
  style?: StyleProp<ViewStyle>;
}

// One page per screen: the page loads in place only until its first load ends (its
// redirects); every later navigation opens a new web page screen on top, so the
// navigator's stack is the browsing history and back always closes this screen.
export function WebviewPage({ url, style }: WebviewPageProps) {
  const track = useCancelable();
  const [firstLoading, setFirstLoading] = useState(true);
  const [userAgent, setUserAgent] = useState<string | undefined>(undefined);
  const [userAgentKnown, setUserAgentKnown] = useState(false);
  const firstLoadEnded = useRef(false);
  // the title this screen put in the store, and where it stands in the list
  const webviewTitle = useRef<string | undefined>(undefined);
  const titleIndex = useRef(-1);

  useEffect(() => {
    track(getUserAgent()).then((agent) => {
      setUserAgent(agent);
      setUserAgentKnown(true);
    });
  }, [track]);

  useEffect(
    () => () => {
      if (webviewTitle.current !== undefined) WebviewTitles.removeNewest();
    },
    [],
  );

  const onTitleChange = useCallback((title: string) => {
    if (!title || title === webviewTitle.current) return;
    const titles = WebviewTitles.list();
    if (webviewTitle.current === undefined) {
      titleIndex.current = titles.length;
    } else {
      // A later title of this page replaces its entry, but only while that entry is
      // still the newest: the entries of screens above are never touched.
      const ownIsNewest =
        titles.length === titleIndex.current + 1 &&
        titles[titleIndex.current] === webviewTitle.current;
      if (!ownIsNewest) return;
      WebviewTitles.removeNewest();
    }
    WebviewTitles.add(title);
    webviewTitle.current = title;
  }, []);

  const onShouldStartLoad = useCallback(({ url: target, loading }: WebViewLoadRequest) => {
    if (loading || !firstLoadEnded.current) return true;
    Navigation.push("Webview", { url: target });
    return false;
  }, []);

  const onLoadEnd = useCallback(() => {
    firstLoadEnded.current = true;
    setFirstLoading(false);
  }, []);

  return (
    <View style={[styles.page, style]}>
      {userAgentKnown ? (
        <PlatformWebView
          url={url}
          userAgent={userAgent}
          style={styles.page}
          onShouldStartLoad={onShouldStartLoad}
          onTitleChange={onTitleChange}
          onLoadEnd={onLoadEnd}
        />
      ) : null}
      {firstLoading ? (
        <View style={styles.cover} accessibilityLabel="页面加载中">
          <CubeGridSpinner size={50} color={Colors.Primary} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Colors.White,
    alignItems: "center",
    justifyContent: "center",
  },
});
