import AntDesign from "@expo/vector-icons/AntDesign";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
} from "react-native";

import { MipListFooter } from "../../common/component/mip-list-footer";
import { useListEnd } from "../../common/component/mip-list-footer/use-list-end";
import { MipLoading } from "../../common/component/mip-loading";
import { useCancelable } from "../../common/hooks/use-cancelable";
import { Colors } from "../../common/theme";
import { Limits } from "../../common/validation";
import { NO_BROWSER_RING } from "../../common/component/mip-input/focus-look";
import { keepFocusProps } from "../../platform/keep-focus";
import { CompanyApi } from "../../server";
import type { CompanyEntry } from "../../server/records";
import { CompanyCard } from "./company-card";

// end-of-list events are gathered for this long before one next page is asked for
const LOAD_MORE_DEBOUNCE_MS = 1000;

export function CompanyDirectory() {
  const [companyName, setCompanyName] = useState("");
  const [companyList, setCompanyList] = useState<CompanyEntry[]>([]);
  const [fetched, setFetched] = useState(false);
  const [focused, setFocused] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [loading, setLoading] = useState(false);

  // read by handlers that run between redraws (debounced next page, late completions)
  const companyNameRef = useRef("");
  const companyListRef = useRef<CompanyEntry[]>([]);
  const lastNameRef = useRef("");
  const loadingRef = useRef(false);
  // every search takes a new number; only the newest one's results count
  const searchSeq = useRef(0);
  const track = useCancelable();
  const debounceTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const input = useRef<TextInput>(null);

  // the handlers it calls are defined below; it calls them only after this render
  const ends = useListEnd({
    loadMore: () => onEndReached(),
    isBusy: () => loadingRef.current,
  });
  const { pageLanded } = ends;

  const applyList = (list: CompanyEntry[]) => {
    companyListRef.current = list;
    setCompanyList(list);
  };
  const applyLoading = (next: boolean) => {
    loadingRef.current = next;
    setLoading(next);
  };

  // Sends the search for the text in the box; the caller has put the list in its searching state.
  const runSearch = useCallback(() => {
    const seq = ++searchSeq.current;
    const name = companyNameRef.current;
    track(CompanyApi.getCompanyList({ name }))
      .then((result) => {
        if (seq !== searchSeq.current) return;
        lastNameRef.current = name;
        const list = result.data.body ?? [];
        applyList(list);
        if (list.length > 0) pageLanded();
      })
      .catch(() => {})
      .finally(() => {
        if (seq === searchSeq.current) setFetched(true);
      });
  }, [pageLanded, track]);

  const onSearch = useCallback(() => {
    setFetched(false);
    setHasMore(true);
    runSearch();
  }, [runSearch]);

  // the opening search starts from the initial state, already "searching"
  useEffect(() => {
    runSearch();
    return () => {
      clearTimeout(debounceTimer.current);
    };
  }, [runSearch]);

  const onChange = (text: string) => {
    companyNameRef.current = text;
    setCompanyName(text);
  };

  // Only a name search that found nothing is undone; otherwise its result stays on screen.
  const onClear = () => {
    onChange("");
    if (lastNameRef.current !== "" && companyListRef.current.length === 0) onSearch();
  };

  const onHeadClick = () => input.current?.focus();

  const onLoadMore = useCallback(() => {
    if (loadingRef.current) return;
    const seq = searchSeq.current;
    const current = companyListRef.current;
    const params =
      current.length > 0
        ? { name: lastNameRef.current, lastId: current[current.length - 1].id }
        : { name: lastNameRef.current };
    applyLoading(true);
    track(CompanyApi.getCompanyList(params))
      .then((result) => {
        // a page asked for before the newest search belongs to a list no longer shown
        if (seq !== searchSeq.current) return;
        const page = result.data.body ?? [];
        applyList([...current, ...page]);
        setHasMore(page.length > 0);
        if (page.length > 0) pageLanded();
      })
      .catch(() => {})
      .finally(() => {
        applyLoading(false);
      });
  }, [pageLanded, track]);

  const onEndReached = useCallback(() => {
    clearTimeout(debounceTimer.current);
    debounceTimer.current = setTimeout(onLoadMore, LOAD_MORE_DEBOUNCE_MS);
  }, [onLoadMore]);

  const renderHeader = () => (
    <Text style={styles.heading}>{companyList.length > 0 ? "搜索结果" : "暂无数据"}</Text>
  );

  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={styles.screen}>
        <View style={styles.head}>
          <Pressable style={styles.searchBox} onPress={onHeadClick} accessible={false}>
            <AntDesign name="search" size={16} color={Colors.Gray} style={styles.searchIcon} />
            <TextInput
              ref={input}
              style={styles.input}
              value={companyName}
              placeholder="输入企业名称"
              placeholderTextColor={Colors.Gray}
              accessibilityLabel="输入企业名称"
              maxLength={Limits.companySearch}
              returnKeyType="search"
              enterKeyHint="search"
              onChangeText={onChange}
              onSubmitEditing={onSearch}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
            />
            {focused ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="清除"
                hitSlop={8}
                onPress={onClear}
                {...keepFocusProps}
              >
                <AntDesign name="close-circle" size={16} color={Colors.Gray} />
              </Pressable>
            ) : null}
          </Pressable>
        </View>
        {fetched ? (
          <FlatList
            testID="company-list"
            style={styles.list}
            data={companyList}
            keyExtractor={(item) => String(item.id)}
            renderItem={({ item }) => <CompanyCard company={item} />}
            ListHeaderComponent={renderHeader()}
            // an empty result says so in its heading; "no more" under it would say it twice
            ListFooterComponent={
              companyList.length > 0 || loading ? (
                <MipListFooter loading={loading} hasMore={hasMore} />
              ) : null
            }
            {...ends.listProps}
            keyboardShouldPersistTaps="handled"
          />
        ) : (
          <MipLoading />
        )}
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  head: {
    backgroundColor: Colors.Primary,
    paddingHorizontal: 15,
    paddingTop: 6,
    paddingBottom: 12,
  },
  searchBox: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: Colors.White,
    borderRadius: 18,
    height: 36,
    paddingHorizontal: 12,
  },
  searchIcon: {
    marginRight: 8,
  },
  // the clear button beside it shows the focus
  input: {
    flex: 1,
    fontSize: 14,
    color: Colors.GrayDark,
    paddingVertical: 0,
    ...NO_BROWSER_RING,
  },
  list: {
    flex: 1,
  },
  heading: {
    fontSize: 14,
    color: Colors.Gray,
    paddingHorizontal: 15,
    paddingTop: 12,
    paddingBottom: 10,
  },
});
