import React, { useEffect, useState } from "react";
import { FlatList, Keyboard, StyleSheet, View } from "react-native";

import { Navigation } from "../../../shell/navigation";
import type { SceneProps } from "../../../shell/scene-params";
import { Colors } from "../../theme";
import type { PickerRecord } from "../mip-form-picker/picker-shared";
import { ChoiceRow, fieldText, PickerSearchBar, textItem } from "../mip-form-picker/picker-shared";
import type { FormTreePickerParams } from "./index";
import { childrenOf } from "./index";

const noRecords: readonly PickerRecord[] = [];
const noMatches = () => [];

export function FormTreePicker(props: SceneProps<"FormTreePicker">) {
  const params = props as unknown as FormTreePickerParams;
  const {
    list = noRecords,
    valueList = noRecords,
    pickedList = noRecords,
    enableSearch = false,
    textField = "name",
    item = textItem(textField),
    onSearch = noMatches,
    onConfirm,
    popBackScene,
  } = params;

  // This page's level is the number of levels chosen above it; it marks the
  // current value's record of that level, which is listed only on the current path.
  const [activeItem, setActiveItem] = useState<PickerRecord | undefined>(
    valueList[pickedList.length],
  );
  const [searchText, setSearchText] = useState("");
  const [displayList, setDisplayList] = useState<readonly PickerRecord[]>(list);

  useEffect(() => {
    Keyboard.dismiss();
  }, []);

  const getFilterdList = (text = "") => {
    setDisplayList(onSearch(text, list));
    setSearchText(text);
  };

  const onCancelSearch = () => {
    setDisplayList(list);
    setSearchText("");
  };

  const onItemSelect = (record: PickerRecord) => {
    const picked = [...pickedList, record];
    setActiveItem(record);
    const children = childrenOf(record);
    if (children.length > 0) {
      const next: FormTreePickerParams = {
        ...params,
        list: children,
        title: fieldText(record, textField),
        pickedList: picked,
      };
      Navigation.push("FormTreePicker", next as unknown as Record<string, unknown>);
      return;
    }
    onConfirm(picked);
    Navigation.popTo(popBackScene);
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
        keyExtractor={(record, index) => fieldText(record, textField) || String(index)}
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
