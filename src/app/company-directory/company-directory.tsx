import { useCallback, useRef, useState } from "react";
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
import { LoadFailed } from "../../common/component/load-failed";
import { MipLoading } from "../../common/component/mip-loading";
import { useCompanySearch } from "../../common/hooks/use-company-search";
import { Colors } from "../../common/theme";
import { Limits } from "../../common/validation";
import { NO_BROWSER_RING } from "../../common/component/mip-input/focus-look";
import { AntDesignSubset as AntDesign } from "../../platform/icon-subsets";
import { keepFocusProps } from "../../platform/keep-focus";
import { CompanyCard } from "./company-card";

export function CompanyDirectory() {
  const [companyName, setCompanyName] = useState("");
  const [focused, setFocused] = useState(false);

  // the box's text for a search sent between redraws
  const companyNameRef = useRef("");
  const input = useRef<TextInput>(null);

  const list = useCompanySearch();
  const { search, searchedName, items: companyList } = list;

  const onSearch = useCallback(() => search(companyNameRef.current), [search]);

  const onChange = (text: string) => {
    companyNameRef.current = text;
    setCompanyName(text);
  };

  // Only a name search that found nothing is undone; otherwise its result stays on screen.
  const onClear = () => {
    onChange("");
    if (searchedName() !== "" && companyList.length === 0) onSearch();
  };

  const onHeadClick = () => input.current?.focus();

  // a search under way (also the opening one, before it has gone out)
  const fetched = list.settled && !list.reloading;

  // a search that could not be made says so, not that nothing was found
  const renderHeader = () =>
    companyList.length === 0 && list.loadFailed ? (
      <LoadFailed onRetry={onSearch} />
    ) : (
      <Text style={styles.heading}>{companyList.length > 0 ? "搜索结果" : "暂无数据"}</Text>
    );

  return (
    // a tap beside the field closes the keyboard, and a tap on the box focuses the field: no
    // controls of their own, so no stops for the keyboard or the screen reader either
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false} focusable={false}>
      <View style={styles.screen}>
        <View style={styles.head}>
          <Pressable
            style={styles.searchBox}
            onPress={onHeadClick}
            accessible={false}
            tabIndex={-1}
          >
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
            // an empty result says so in its heading (or says it failed); "no more" under it
            // would say it twice
            ListFooterComponent={
              companyList.length > 0 || list.loading ? <MipListFooter {...list.footer} /> : null
            }
            {...list.listProps}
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
