import { useCallback, useRef, useState } from "react";
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
} from "react-native";

import type { FormFailure } from "../../common/validation";

// room kept above a refused row brought into view
const ROW_MARGIN = 12;

// The field a filing form's check refused: marked where it stands until it is changed, and
// scrolled into view when it lies outside it.
export function useFieldRefusals() {
  const [refused, setRefused] = useState<FormFailure | null>(null);
  const rows = useRef(new Map<string, { y: number; height: number }>());
  const scrollRef = useRef<ScrollView>(null);
  const view = useRef({ offset: 0, height: 0 });

  const mark = (field: string) => ({
    message: refused?.field === field ? refused.message : null,
    onLayout: (event: LayoutChangeEvent) => {
      const { y, height } = event.nativeEvent.layout;
      rows.current.set(field, { y, height });
    },
  });

  // what a text field tells a screen reader of its refusal
  const invalid = (field: string): Record<string, unknown> =>
    refused?.field === field ? { "aria-invalid": true } : {};

  const refuse = useCallback((failure: FormFailure | null) => {
    setRefused(failure);
    const row = failure ? rows.current.get(failure.field) : undefined;
    if (!row) return;
    const { offset, height } = view.current;
    const outside = row.y < offset || (height > 0 && row.y + row.height > offset + height);
    if (outside)
      scrollRef.current?.scrollTo({ y: Math.max(0, row.y - ROW_MARGIN), animated: true });
  }, []);

  // a change to the refused field takes its mark away
  const changed = useCallback((fields: readonly string[]) => {
    setRefused((current) => (current && fields.includes(current.field) ? null : current));
  }, []);

  const scrollProps = {
    ref: scrollRef,
    scrollEventThrottle: 32,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      view.current.offset = event.nativeEvent.contentOffset.y;
    },
    onLayout: (event: LayoutChangeEvent) => {
      view.current.height = event.nativeEvent.layout.height;
    },
  };

  return { mark, invalid, refuse, changed, scrollProps };
}
