import React, { useEffect, useState } from "react";
import { FlatList, Keyboard, StyleSheet, View } from "react-native";

import { Navigation } from "../../../shell/navigation";
import type { SceneProps } from "../../../shell/scene-params";
import { Colors } from "../../theme";
import type { FormPickerParams } from "./index";
import type { PickerRecord } from "./picker-shared";
import { ChoiceRow, fieldText, PickerSearchBar, textItem } from "./picker-shared";

const noRecords: readonly PickerRecord[] = [];
const noMatches = () => [];

export function FormPicker(props: SceneProps<"FormPicker">) {
  const {
    list = noRecords,
    activeItem: activeParam,
    enableSearch = false,
    keyField = "text",
    item = textItem(keyField),
    onSearch = noMatches,
    onConfirm,
  } = props as unknown as FormPickerParams;

  const [searchText, setSearchText] = useState("");
  const [displayList, setDisplayList] = useState<readonly PickerRecord[]>(list);
  const [activeItem, setActiveItem] = useState<PickerRecord | undefined>(activeParam);
  const [seenParam, setSeenParam] = useState(activeParam);
  if (seenParam !== activeParam) {
    setSeenParam(activeParam);
    setActiveItem(activeParam);
  }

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

  const onItemSelect = (record: PickerRecord) => {
    setActiveItem(record);
    onConfirm(record);
    Navigation.pop();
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
      <FlatList
        data={displayList}
        extraData={activeItem}
        keyboardShouldPersistTaps="handled"
        keyExtractor={(record, index) => `${fieldText(record, keyField)}${index}`}
        renderItem={({ item: record }) => (
          <ChoiceRow checked={record === activeItem} onPress={() => onItemSelect(record)}>
            {item(record)}
          </ChoiceRow>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.BgLightColor },
});
