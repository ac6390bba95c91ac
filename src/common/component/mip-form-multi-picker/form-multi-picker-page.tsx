/*
 * Lets the user tick several records and hand them back together. The ticked records live in this
 * page's own state, so tapping rows tells the caller nothing. The bar's right button runs onSubmit
 * of the current managed instance, which passes the records to onConfirm and then pops the page.
 */
import React, { useState } from "react";
import { StyleSheet, Text } from "react-native";

import { manageInstances, useManagedInstance } from "../../../shell/manage-instances";
import { Navigation } from "../../../shell/navigation";
import type { SceneProps } from "../../../shell/scene-params";
import type { SceneHandlers } from "../../../shell/scene-handlers";
import { Colors } from "../../theme";
import type { PickerRecord } from "../mip-form-picker/picker-records";
import { fieldText } from "../mip-form-picker/picker-records";
import { PickerPage, textItem } from "../mip-form-picker/picker-page";
import { useLatest } from "../../hooks/use-latest";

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
  } = props;

  const [activeItems, setActiveItems] = useState<readonly PickerRecord[]>(activeParam);

  // The bar's "确认" reaches this page through the instance list; the handle reads the latest choice.
  const latest = useLatest({ activeItems, onConfirm });
  // The lazy initialiser builds the handle once, so the same object is passed to
  // useManagedInstance on every render. A handle that closed over activeItems directly would keep
  // submitting the first render's choice.
  const [handle] = useState<MultiPickerHandle>(() => ({
    onSubmit: () => {
      latest.current.onConfirm(latest.current.activeItems);
      Navigation.pop();
    },
  }));
  useManagedInstance(instances, handle);

  const onItemSelect = (record: PickerRecord) => {
    // Records are compared by identity. An equal copy of a listed record would show as unticked,
    // and a tap would add the row's own record beside it.
    if (activeItems.includes(record)) {
      setActiveItems(activeItems.filter((chosen) => chosen !== record));
      return;
    }
    // A full choice takes no more, without a message.
    if (maxLength !== undefined && maxLength !== null && activeItems.length >= maxLength) return;
    // New ticks go at the end, so onConfirm gets them in the order tapped, not in list order. With
    // maxLength 2 and two ticked, a third tap has already returned above, while unticking still
    // works.
    setActiveItems([...activeItems, record]);
  };

  return (
    <PickerPage
      list={list}
      enableSearch={enableSearch}
      onSearch={onSearch}
      header={
        maxLength !== undefined && maxLength !== null ? (
          <Text
            style={styles.count}
          >{`至多选择\u00a0${activeItems.length}/${maxLength}\u00a0条`}</Text>
        ) : null
      }
      extraData={activeItems}
      keyExtractor={(record, index) => fieldText(record, keyField) || String(index)}
      item={item}
      isChecked={(record) => activeItems.includes(record)}
      onItemSelect={onItemSelect}
    />
  );
}

FormMultiPicker.sceneHandlers = {
  rightTitle: "确认",
  // Attached to the function, not to a rendered page, so it has to look the page up; with no
  // current instance the press does nothing.
  onRight: () => instances.getCurrent()?.onSubmit(),
} satisfies SceneHandlers;

const styles = StyleSheet.create({
  count: { textAlign: "center", fontSize: 13, color: Colors.Gray, paddingVertical: 8 },
});
