/*
 * Draws one level of a record tree and walks down it by pushing its own scene again with the
 * tapped record's children. Each push carries the records picked so far, so a page needs no state
 * of its own beyond the record it marks. A record without children ends the walk: the whole path
 * goes to `onConfirm` and the stack returns to `popBackScene`.
 */
import React, { useState } from "react";

import { Navigation } from "../../../shell/navigation";
import type { SceneProps } from "../../../shell/scene-params";
import type { PickerRecord } from "../mip-form-picker/picker-records";
import { fieldText } from "../mip-form-picker/picker-records";
import { PickerPage, textItem } from "../mip-form-picker/picker-page";
import type { FormTreePickerParams } from "./index";
import { childrenOf } from "./index";

const noRecords: readonly PickerRecord[] = [];
const noMatches = () => [];

export function FormTreePicker(props: SceneProps<"FormTreePicker">) {
  const params: FormTreePickerParams = props;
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

  // With A already picked and B tapped, `picked` is [A, B]; `pickedList` itself is not changed, so
  // another tap on this page starts from [A] again.
  const onItemSelect = (record: PickerRecord) => {
    const picked = [...pickedList, record];
    setActiveItem(record);
    const children = childrenOf(record);
    if (children.length > 0) {
      // The spread hands `onConfirm`, `popBackScene` and `valueList` down unchanged, so the
      // deepest page can still answer the form.
      const next: FormTreePickerParams = {
        ...params,
        list: children,
        title: fieldText(record, textField),
        pickedList: picked,
      };
      Navigation.push("FormTreePicker", next);
      return;
    }
    onConfirm(picked);
    Navigation.popTo(popBackScene);
  };

  return (
    <PickerPage
      list={list}
      enableSearch={enableSearch}
      onSearch={onSearch}
      extraData={activeItem}
      keyExtractor={(record, index) => fieldText(record, textField) || String(index)}
      item={item}
      isChecked={(record) => record === activeItem}
      onItemSelect={onItemSelect}
    />
  );
}
