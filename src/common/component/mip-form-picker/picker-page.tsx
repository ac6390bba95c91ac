// The page every picker opens: its inputs, the search bar and the rows of choices.
import FontAwesome from "@expo/vector-icons/FontAwesome";
import { useEffect, useState } from "react";
import type { ReactNode } from "react";
import {
  FlatList,
  Keyboard,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from "react-native";

import { chosenProps } from "../../../platform/a11y";
import { AntDesignSubset as AntDesign } from "../../../platform/icon-subsets";
import { Colors } from "../../theme";
import { useFocusLook } from "../mip-input/focus-look";
import { fieldText, type PickerRecord, searchByText } from "./picker-records";

// What every picker page is handed besides the current choice and its callback.
// A page sees its records only as records: it reads their fields by the names it is given.
export interface PickerPageInputs {
  list?: readonly PickerRecord[];
  title?: string;
  enableSearch?: boolean;
  item?: (record: PickerRecord) => ReactNode;
  onSearch?: (keyword: string, list: readonly PickerRecord[]) => PickerRecord[];
}

// A row's choices open titled by its label, each drawn and searched by its text.
export function pageInputs(
  data: readonly PickerRecord[],
  label: string,
  enableSearch: boolean,
  textField: string,
): PickerPageInputs {
  return {
    list: data,
    title: label,
    enableSearch,
    item: textItem(textField),
    onSearch: (keyword, list) => searchByText(keyword, list, textField),
  };
}

// Draws a record of a picker list as its text.
export function textItem(textField: string): (record: PickerRecord) => ReactNode {
  return function renderTextItem(record) {
    return <Text style={styles.itemText}>{fieldText(record, textField)}</Text>;
  };
}

interface SearchBarProps {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: (text: string) => void;
  onCancel: () => void;
}

export function PickerSearchBar({ value, onChangeText, onSubmit, onCancel }: SearchBarProps) {
  const [input, setInput] = useState<TextInput | null>(null);
  const { focused, focusProps } = useFocusLook(undefined, undefined);
  return (
    <View style={styles.searchBar}>
      <View style={[styles.searchBox, focused && styles.searchBoxFocused]}>
        <AntDesign name="search" size={14} color={Colors.Gray} />
        <TextInput
          ref={setInput}
          accessibilityLabel="搜索"
          placeholder="搜索"
          placeholderTextColor={Colors.Gray}
          value={value}
          onChangeText={onChangeText}
          {...focusProps}
          onSubmitEditing={(event) => onSubmit(event.nativeEvent.text)}
          returnKeyType="search"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.searchInput}
        />
      </View>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="取消"
        onPress={() => {
          input?.blur();
          Keyboard.dismiss();
          onCancel();
        }}
        style={styles.cancel}
      >
        <Text style={styles.cancelText}>取消</Text>
      </TouchableOpacity>
    </View>
  );
}

interface ChoiceRowProps {
  children: ReactNode;
  checked: boolean;
  onPress: () => void;
}

// One row of a picker page; the chosen ones carry a filled check circle.
export function ChoiceRow({ children, checked, onPress }: ChoiceRowProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      {...chosenProps(checked)}
      activeOpacity={0.6}
      onPress={onPress}
      style={styles.choice}
    >
      <View style={styles.choiceContent}>{children}</View>
      {checked ? (
        <View testID="picker-check">
          <FontAwesome name="check-circle" size={20} color={Colors.Primary} />
        </View>
      ) : null}
    </TouchableOpacity>
  );
}

interface PickerPageProps {
  list: readonly PickerRecord[];
  enableSearch: boolean;
  onSearch: (keyword: string, list: readonly PickerRecord[]) => PickerRecord[];
  // Stands between the search bar and the list.
  header?: ReactNode;
  extraData: unknown;
  keyExtractor: (record: PickerRecord, index: number) => string;
  item: (record: PickerRecord) => ReactNode;
  isChecked: (record: PickerRecord) => boolean;
  onItemSelect: (record: PickerRecord) => void;
}

// The page every picker opens: an optional search bar over the list of choices.
export function PickerPage({
  list,
  enableSearch,
  onSearch,
  header,
  extraData,
  keyExtractor,
  item,
  isChecked,
  onItemSelect,
}: PickerPageProps) {
  const [searchText, setSearchText] = useState("");
  const [displayList, setDisplayList] = useState<readonly PickerRecord[]>(list);

  useEffect(() => {
    // A form field may have left the keyboard open.
    Keyboard.dismiss();
  }, []);

  // Always filters the whole list, so a shorter keyword widens the result again.
  const getFilterdList = (text = "") => {
    setDisplayList(onSearch(text, list));
    setSearchText(text);
  };

  const onCancelSearch = () => {
    setDisplayList(list);
    setSearchText("");
  };

  return (
    <View style={styles.page}>
      {enableSearch ? (
        <PickerSearchBar
          value={searchText}
          onChangeText={getFilterdList}
          onSubmit={getFilterdList}
          onCancel={onCancelSearch}
        />
      ) : null}
      {header}
      <FlatList
        data={displayList}
        extraData={extraData}
        keyboardShouldPersistTaps="handled"
        keyExtractor={keyExtractor}
        renderItem={({ item: record }) => (
          <ChoiceRow checked={isChecked(record)} onPress={() => onItemSelect(record)}>
            {item(record)}
          </ChoiceRow>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.BgLightColor },
  itemText: { fontSize: 15, color: Colors.GrayDark },
  searchBar: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: Colors.BgLightColor,
  },
  searchBox: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    height: 32,
    paddingHorizontal: 10,
    borderRadius: 16,
    backgroundColor: Colors.White,
  },
  // an outline moves nothing around the box
  searchBoxFocused: { outlineWidth: 1, outlineStyle: "solid", outlineColor: Colors.Primary },
  searchInput: {
    flex: 1,
    marginLeft: 6,
    fontSize: 14,
    color: Colors.GrayDark,
    padding: 0,
    // the rounded box is the field; a browser's own focus ring would sit inside it
    outlineStyle: "solid",
    outlineWidth: 0,
  },
  cancel: { marginLeft: 10, paddingVertical: 4 },
  cancelText: { fontSize: 14, color: Colors.Primary },
  choice: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 48,
    paddingVertical: 12,
    paddingHorizontal: 15,
    backgroundColor: Colors.White,
    borderBottomWidth: 0.5,
    borderBottomColor: Colors.BorderGray,
  },
  choiceContent: { flex: 1 },
});
