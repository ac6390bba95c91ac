/*
 * Searches complaints by words, with a state and a company as optional filters. The search in
 * force is held by the address parameters and not by this component: submitting, picking a state
 * or dropping the company goes through `searchFor`, which writes new parameters, and these come
 * back as props and drive `useComplaintSearch`. Local state holds the text being typed, a copy of
 * the recent words and the name of the filtered company. The body shows, in this order of
 * precedence, the recent words, the loader, the failure or the results.
 */
import { useEffect, useRef, useState } from "react";
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { LoadFailed } from "../../common/component/load-failed";
import { NO_BROWSER_RING } from "../../common/component/mip-input/focus-look";
import { MipListFooter } from "../../common/component/mip-list-footer";
import { MipLoading } from "../../common/component/mip-loading";
import { MipPostListItem } from "../../common/component/mip-post-list-item";
import { useComplaintSearch } from "../../common/hooks/use-complaint-search";
import { Colors } from "../../common/theme";
import { AntDesignSubset as AntDesign } from "../../platform/icon-subsets";
import { PostApi } from "../../server";
import { type ComplaintStatusType, ComplaintStatusTypeMap } from "../../server/enums";
import { Navigation } from "../../shell/navigation";
import type { SceneProps } from "../../shell/scene-params";
import { RecentSearches } from "./recent-searches";

// a query is a few words (the server refuses more than this)
export const SEARCH_MAX_LENGTH = 100;

/**
 * The order of the entries is the order of the chips. `Object.entries` types its keys as plain
 * strings, hence the cast back to the status type.
 */
const STATES = Object.entries(ComplaintStatusTypeMap) as [ComplaintStatusType, string][];

/**
 * Two texts are kept apart here: `q` is what has been searched for, `text` is what stands in the
 * box and may not have been sent yet.
 */
export function ComplaintSearch({ q = "", company, status }: SceneProps<"ComplaintSearch">) {
  const [text, setText] = useState(q);
  // The function itself is passed, so React calls it once for the first value. The state is a copy
  // that does not follow the module, and whatever changes the recent words must set it again.
  const [recent, setRecent] = useState(RecentSearches.list);
  const [companyName, setCompanyName] = useState("");
  const list = useComplaintSearch({ q, company, status });
  const input = useRef<TextInput>(null);

  // the box follows the address (back and forward between searches)
  const [boxFor, setBoxFor] = useState(q);
  // Setting state while rendering makes React render again at once, before the old text is shown.
  // `boxFor` changes along with it, so this happens once for a new `q` and does not overwrite what
  // is typed while `q` stays the same.
  if (boxFor !== q) {
    setBoxFor(q);
    setText(q);
  }

  // The address has only the company's id, so its name is fetched for the filter row. The search
  // does not wait for it, and if the request fails the row still stands with its button for
  // dropping the filter.
  useEffect(() => {
    if (company === undefined) return;
    let live = true;
    PostApi.getCompanyById(company).then(
      (result) => {
        if (live) setCompanyName(result.data.body?.name ?? "");
      },
      () => undefined,
    );
    // After a change of company or on leaving, an answer still under way must not set the name.
    return () => {
      live = false;
    };
  }, [company]);

  // the address holds the search, so a reload or a shared link shows the same results
  const searchFor = (words: string, filter: { company?: number; status?: ComplaintStatusType }) => {
    // Blank words are not remembered, and they leave `q` undefined, which takes the scene back to
    // its state before a search. So submitting an emptied box ends the search.
    const trimmed = words.trim();
    if (trimmed) {
      RecentSearches.add(trimmed);
      setRecent(RecentSearches.list());
    }
    // All three keys are passed on each call, with undefined for what is not in force, so that a
    // filter missing from `filter` leaves the address. No request is made here: it follows when
    // the new parameters arrive as props.
    Navigation.setParams("ComplaintSearch", {
      q: trimmed || undefined,
      company: filter.company,
      status: filter.status,
    });
  };
  const onSubmit = () => searchFor(text, { company, status });
  // Picking a state also sends text that was typed but not submitted: with 催收 in the address and
  // 利息 in the box, it searches for 利息. If the box is empty, 催收 is kept, so a filter does not end
  // the search.
  const pickStatus = (next?: ComplaintStatusType) =>
    searchFor(text || q, { company, status: next });
  // Leaves `company` out of the filter, which `searchFor` passes on as undefined; the words and
  // the state stay.
  const dropCompany = () => searchFor(text || q, { status });

  // Called as a function and not used as a component. It is made anew on each render, and as a
  // component it would mount a new text field each time, which would lose the focus while typing.
  const renderHead = () => (
    <View style={styles.head}>
      <View style={styles.searchRow}>
        <Pressable
          style={styles.searchBox}
          onPress={() => input.current?.focus()}
          accessible={false}
          tabIndex={-1}
        >
          <AntDesign name="search" size={16} color={Colors.Gray} style={styles.searchIcon} />
          <TextInput
            ref={input}
            style={styles.input}
            value={text}
            placeholder="搜索投诉的标题、内容或企业"
            placeholderTextColor={Colors.Gray}
            accessibilityLabel="搜索投诉的标题、内容或企业"
            maxLength={SEARCH_MAX_LENGTH}
            returnKeyType="search"
            enterKeyHint="search"
            onChangeText={setText}
            onSubmitEditing={onSubmit}
            autoFocus={!q}
          />
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.searchButton} onPress={onSubmit}>
          <Text style={styles.searchButtonText}>搜索</Text>
        </Pressable>
      </View>
      <View style={styles.filters} role="radiogroup" aria-label="投诉状态">
        {[[undefined, "全部"] as const, ...STATES].map(([value, label]) => {
          // The first pair, 全部, has undefined as its value, so it is the chosen one when the
          // address has no status.
          const chosen = value === status;
          return (
            <Pressable
              key={label}
              role="radio"
              aria-checked={chosen}
              style={[styles.chip, chosen && styles.chipChosen]}
              onPress={() => pickStatus(value)}
            >
              <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {company !== undefined ? (
        <View style={styles.companyRow}>
          <Text style={styles.companyText} numberOfLines={1}>
            {`只看企业：${companyName}`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="不限企业"
            hitSlop={8}
            onPress={dropCompany}
          >
            <AntDesign name="close-circle" size={16} color={Colors.White} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );

  // The order of the checks matters. Without a query there is nothing to load, so the recent words
  // or the hint come first; the loader comes before the failure and the results, so neither is
  // shown while a new search is under way.
  const renderBody = () => {
    if (!list.asked) {
      return recent.length > 0 ? (
        <View style={styles.recent}>
          <View style={styles.recentHead}>
            <Text style={styles.heading}>最近搜索</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // The module and the copy in state are both emptied: clearing the module alone
                // would not redraw the words.
                RecentSearches.clear();
                setRecent([]);
              }}
            >
              <Text style={styles.clear}>清空</Text>
            </Pressable>
          </View>
          <View style={styles.recentWords}>
            {recent.map((words) => (
              <Pressable
                key={words}
                accessibilityRole="button"
                style={styles.recentChip}
                onPress={() => {
                  // Fills the box at once, without waiting for the address to bring the words
                  // back.
                  setText(words);
                  searchFor(words, { company, status });
                }}
              >
                <Text style={styles.chipText}>{words}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : (
        <Text style={styles.hint}>输入字词，搜索投诉的标题、内容和企业名称</Text>
      );
    }
    // Also covers the time before the first answer, when an empty list would wrongly say that
    // nothing was found.
    if (list.reloading || !list.settled) return <MipLoading />;
    if (list.loadFailed) return <LoadFailed message="搜索失败" onRetry={list.retry} />;
    return (
      <FlatList
        testID="search-results"
        style={styles.list}
        data={list.items}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => <MipPostListItem item={item} marks={item.words} />}
        ListEmptyComponent={<Text style={styles.hint}>没有找到相关的投诉</Text>}
        ListFooterComponent={list.items.length > 0 ? <MipListFooter {...list.footer} /> : null}
        {...list.listProps}
        keyboardShouldPersistTaps="handled"
      />
    );
  };

  return (
    <View style={styles.screen}>
      {renderHead()}
      {renderBody()}
    </View>
  );
}

/**
 * The search box is 36 high with a radius of 18, which gives it round ends. The field inside has
 * the same height, so it fills the box from top to bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  head: {
    backgroundColor: Colors.Primary,
    paddingHorizontal: 15,
    paddingTop: 6,
    paddingBottom: 10,
  },
  searchRow: { flexDirection: "row", alignItems: "center" },
  searchBox: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: Colors.White,
    borderRadius: 18,
    height: 36,
    paddingHorizontal: 12,
  },
  searchIcon: { marginRight: 8 },
  input: { flex: 1, fontSize: 14, color: Colors.GrayDark, height: 36, ...NO_BROWSER_RING },
  searchButton: { marginLeft: 10, paddingHorizontal: 6, paddingVertical: 8 },
  searchButtonText: { color: Colors.White, fontSize: 15 },
  filters: { flexDirection: "row", flexWrap: "wrap", marginTop: 10 },
  chip: {
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 6,
    marginBottom: 4,
    backgroundColor: Colors.White,
  },
  chipChosen: { backgroundColor: Colors.BgDarkColor },
  chipText: { fontSize: 13, color: Colors.GrayDark },
  chipTextChosen: { color: Colors.White },
  companyRow: { flexDirection: "row", alignItems: "center", marginTop: 6 },
  companyText: { flex: 1, color: Colors.White, fontSize: 13, marginRight: 8 },
  list: { flex: 1 },
  hint: { textAlign: "center", color: Colors.GrayDark, fontSize: 14, paddingVertical: 30 },
  recent: { padding: 15 },
  recentHead: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  heading: { fontSize: 15, fontWeight: "bold", color: Colors.GrayDark },
  clear: { fontSize: 13, color: Colors.GrayDark, padding: 4 },
  recentWords: { flexDirection: "row", flexWrap: "wrap", marginTop: 10 },
  recentChip: {
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 8,
    marginBottom: 8,
    backgroundColor: Colors.White,
  },
});
