import React, { useEffect, useRef, useState } from "react";
import { FlatList, Keyboard, StyleSheet, Text, View } from "react-native";

import { manageInstances, useManagedInstance } from "../../../shell/manage-instances";
import { Navigation } from "../../../shell/navigation";
import type { SceneProps } from "../../../shell/scene-params";
import type { SceneHandlers } from "../../../shell/scene-handlers";
import { Colors } from "../../theme";
import type { PickerRecord } from "../mip-form-picker/picker-shared";
import { ChoiceRow, fieldText, PickerSearchBar, textItem } from "../mip-form-picker/picker-shared";
import type { FormMultiPickerParams } from "./index";

interface MultiPickerHandle {
  onSubmit: () => void;
}

const instances = manageInstances<MultiPickerHandle>();
const noRecords: readonly PickerRecord[] = [];
const noMatches = () => [];

export function FormMultiPicker(props: SceneProps<"FormMultiPicker">) {
  const {
    list = noRecords,
    activeItems: activeParam = noRecords,
    maxLength,
    enableSearch = false,
    keyField = "text",
    item = textItem(keyField),
    onSearch = noMatches,
    onConfirm,
  } = props as unknown as FormMultiPickerParams;

  const [searchText, setSearchText] = useState("");
  const [displayList, setDisplayList] = useState<readonly PickerRecord[]>(list);
  const [activeItems, setActiveItems] = useState<readonly PickerRecord[]>(activeParam);

  // The bar's "确认" reaches this page through the instance list; the handle reads the latest choice.
  const latest = useRef({ activeItems, onConfirm });
  useEffect(() => {
    latest.current = { activeItems, onConfirm };
  }, [activeItems, onConfirm]);
  const [handle] = useState<MultiPickerHandle>(() => ({
    onSubmit: () => {
      latest.current.onConfirm(latest.current.activeItems);
      Navigation.pop();
    },
  }));
  useManagedInstance(instances, handle);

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
    if (activeItems.includes(record)) {
      setActiveItems(activeItems.filter((chosen) => chosen !== record));
      return;
    }
    // A full choice takes no more, without a message.
    if (maxLength !== undefined && maxLength !== null && activeItems.length >= maxLength) return;
    setActiveItems([...activeItems, record]);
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
      {maxLength !== undefined && maxLength !== null ? (
        <Text
          style={styles.count}
        >{`至多选择\u00a0${activeItems.length}/${maxLength}\u00a0条`}</Text>
      ) : null}
      <FlatList
        data={displayList}
        extraData={activeItems}
        keyboardShouldPersistTaps="handled"
        keyExtractor={(record, index) => fieldText(record, keyField) || String(index)}
        renderItem={({ item: record }) => (
          <ChoiceRow checked={activeItems.includes(record)} onPress={() => onItemSelect(record)}>
            {item(record)}
          </ChoiceRow>
        )}
      />
    </View>
  );
}

FormMultiPicker.sceneHandlers = {
  rightTitle: "确认",
  onRight: () => instances.getCurrent()?.onSubmit(),
} satisfies SceneHandlers;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.BgLightColor },
  count: { textAlign: "center", fontSize: 13, color: Colors.Gray, paddingVertical: 8 },
});
