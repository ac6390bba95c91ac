/*
 * Draws a row of tab titles above a horizontal scroller that holds the pages of all tabs side by
 * side. The caller owns the active index: a title press or a finished swipe only reports a new one
 * through onChange, and the pager scrolls to it once it comes back as activeIndex. The measured
 * width of the pager box is shared by the pages drawn, the scroll offset and the index worked out
 * from a swipe, so these have to agree on it.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
  type ViewStyle,
} from "react-native";

import { tabPanelProps, tabProps } from "../../../platform/a11y";
import { Colors, Metrics } from "../../theme";

export interface PagerTab<K extends string> {
  key: K;
  title: string;
}

export interface TabPagerInputs<K extends string> {
  tabs: readonly PagerTab<K>[];
  /**
   * A position in `tabs`, held by the caller; if it is not updated after onChange, the titles keep
   * marking the old tab.
   */
  activeIndex: number;
  /**
   * Called only with a position inside `tabs` that differs from activeIndex.
   */
  onChange: (index: number) => void;
  // one page a tab, drawn at the pager's width
  renderPage: (key: K, width: number) => ReactNode;
  titleStyle?: StyleProp<TextStyle>;
  activeTitleStyle?: StyleProp<TextStyle>;
  underlineStyle?: StyleProp<ViewStyle>;
  titleLines?: number;
  pagerTestID?: string;
}

// A row of tab titles over one page a tab. Pressing a title changes the tab everywhere;
// swiping the pages only on iOS.
export function TabPager<K extends string>({
  tabs,
  activeIndex,
  onChange,
  renderPage,
  titleStyle,
  activeTitleStyle,
  underlineStyle,
  titleLines,
  pagerTestID,
}: TabPagerInputs<K>) {
  const { width } = useWindowDimensions();
  // The window's width stands in until the pager box has been laid out and measured.
  const [pageWidth, setPageWidth] = useState(width);
  const pager = useRef<ScrollView>(null);
  // the same on the server and in the page that takes its drawing over
  const ids = useId();
  // A tab and its panel each receive both ids, so they can point at each other. The useId prefix
  // keeps two pagers with equal keys apart.
  const tabId = (key: K) => `${ids}tab-${key}`;
  const panelId = (key: K) => `${ids}panel-${key}`;

  // the pager follows the active tab, also when its width changes (first layout, rotation)
  useEffect(() => {
    // With pages 390 wide, tab 2 starts at 780.
    pager.current?.scrollTo({ x: activeIndex * pageWidth, animated: true });
  }, [activeIndex, pageWidth]);

  const onPagerLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // A width of 0 is passed over, since it would put every page at offset 0 and leave a swipe
    // nothing to divide by.
    if (next > 0 && next !== pageWidth) setPageWidth(next);
  };

  const onSwipeEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    // Rounds to the nearest page, as the resting offset may be a fraction off: 389.6 / 390 still
    // gives 1.
    const index = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    // Coming to rest on the active page reports nothing, and an offset beyond either end is
    // dropped.
    if (index !== activeIndex && index >= 0 && index < tabs.length) onChange(index);
  };

  return (
    <View style={styles.screen}>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {tabs.map((tab, index) => {
          const active = index === activeIndex;
          return (
            <Pressable
              key={tab.key}
              accessibilityRole="tab"
              accessibilityLabel={tab.title}
              {...tabProps(tabId(tab.key), panelId(tab.key))}
              aria-selected={active}
              style={styles.tab}
              onPress={() => {
                if (index !== activeIndex) onChange(index);
              }}
            >
              <Text
                style={[styles.title, titleStyle, active && [styles.activeTitle, activeTitleStyle]]}
                numberOfLines={titleLines}
              >
                {tab.title}
              </Text>
              <View style={[styles.underline, underlineStyle, active && styles.activeUnderline]} />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.pagerBox} onLayout={onPagerLayout}>
        <ScrollView
          ref={pager}
          testID={pagerTestID}
          horizontal
          pagingEnabled
          scrollEnabled={Metrics.isIOS}
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onSwipeEnd}
        >
          {tabs.map((tab) => (
            // a row, as the pager's own content: the page keeps its width and fills the height
            <View
              key={tab.key}
              style={styles.panel}
              {...tabPanelProps(panelId(tab.key), tabId(tab.key))}
            >
              {renderPage(tab.key, pageWidth)}
            </View>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Each title has a 2-high underline, transparent unless active, so changing tabs does not move the
 * row. activeUnderline is applied after the caller's underlineStyle, so its colour wins on the
 * active tab.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.IndexBgColor },
  tabBar: {
    flexDirection: "row",
    backgroundColor: Colors.White,
    borderBottomWidth: 1,
    borderBottomColor: Colors.GrayLight,
  },
  tab: { flex: 1, alignItems: "center", paddingTop: 12 },
  title: { color: Colors.GrayDark, paddingBottom: 10 },
  activeTitle: { color: Colors.Primary },
  underline: { height: 2, backgroundColor: Colors.Transparent },
  activeUnderline: { backgroundColor: Colors.Primary },
  pagerBox: { flex: 1 },
  panel: { flexDirection: "row" },
});
