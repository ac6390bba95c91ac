// A browser hides a covered screen (display: none) and shows it again when the user comes back.
// While hidden, everything in it measures as zero: a scroll view's offset, its size and its
// content's, and each row's place. A windowed list that took those in would draw the rows around
// offset 0, and the screen would come back as an empty band where the user left it, until the
// next scroll; the scroll view sends such a report by itself, a tenth of a second after the last
// scroll, so opening a row right after scrolling to it was enough. Here the list's scroll view
// and rows let nothing through while they are out of the page's layout, and a scroll missed
// meanwhile is told once the scroll view is back, from where it stands then.
import { forwardRef, type ReactNode, type Ref, useCallback, useRef } from "react";
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  View,
  type ViewStyle,
} from "react-native";

import { useLatest } from "../common/hooks/use-latest";

// An element inside a hidden subtree has no boxes.
const outOfLayout = (node: unknown): boolean =>
  node instanceof Element && (!node.isConnected || node.getClientRects().length === 0);

// The scroll event react-native-web makes, read from the element as it is now.
function scrollEventOf(node: HTMLElement): NativeSyntheticEvent<NativeScrollEvent> {
  const nativeEvent = {
    contentOffset: { x: node.scrollLeft, y: node.scrollTop },
    contentSize: { width: node.scrollWidth, height: node.scrollHeight },
    layoutMeasurement: { width: node.offsetWidth, height: node.offsetHeight },
    contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
    zoomScale: 1,
  };
  return { nativeEvent, timeStamp: Date.now() } as NativeSyntheticEvent<NativeScrollEvent>;
}

function assign<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === "function") ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

const ListScrollView = forwardRef<ScrollView, ScrollViewProps>(function ListScrollView(props, ref) {
  const node = useRef<HTMLElement | null>(null);
  const missed = useRef(false);
  const latest = useLatest(props);

  const setRef = useCallback(
    (value: ScrollView | null) => {
      // react-native-web's scroll view hands its element, the scroll view's methods on it
      node.current = (value?.getScrollableNode() as HTMLElement | undefined) ?? null;
      assign(ref, value);
    },
    [ref],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (outOfLayout(node.current)) {
        missed.current = true;
        return;
      }
      latest.current.onScroll?.(event);
    },
    [latest],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const el = node.current;
      if (outOfLayout(el)) return;
      latest.current.onLayout?.(event);
      if (missed.current && el) {
        missed.current = false;
        latest.current.onScroll?.(scrollEventOf(el));
      }
    },
    [latest],
  );

  const onContentSizeChange = useCallback(
    (width: number, height: number) => {
      if (outOfLayout(node.current)) return;
      latest.current.onContentSizeChange?.(width, height);
    },
    [latest],
  );

  return (
    <ScrollView
      {...props}
      ref={setRef}
      onScroll={onScroll}
      onLayout={onLayout}
      onContentSizeChange={props.onContentSizeChange ? onContentSizeChange : undefined}
    />
  );
});

interface CellProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  onFocusCapture?: () => void;
}

// A row measured while hidden would be taken as zero high at the top.
function ListCell({ children, style, onLayout, onFocusCapture }: CellProps) {
  const latest = useLatest(onLayout);
  const guarded = useCallback(
    (event: LayoutChangeEvent) => {
      const target = (event.nativeEvent as { target?: unknown }).target;
      if (outOfLayout(target)) return;
      latest.current?.(event);
    },
    [latest],
  );
  return (
    <View style={style} onLayout={onLayout ? guarded : undefined} {...{ onFocusCapture }}>
      {children}
    </View>
  );
}

export const hiddenListProps: object = {
  renderScrollComponent: (props: ScrollViewProps) => <ListScrollView {...props} />,
  CellRendererComponent: ListCell,
};
