/*
 * Lets the user pick one record from a list. A tap marks the record, reports it through onConfirm
 * and pops the page, with no separate confirming step.
 */
import React, { useState } from "react";

import { Navigation } from "../../../shell/navigation";
import type { SceneProps } from "../../../shell/scene-params";
import type { PickerRecord } from "./picker-records";
import { fieldText } from "./picker-records";
import { PickerPage, textItem } from "./picker-page";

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
  } = props;

  const [activeItem, setActiveItem] = useState<PickerRecord | undefined>(activeParam);
  const [seenParam, setSeenParam] = useState(activeParam);
  // A changed activeItem prop replaces the local mark during render, so React renders again before
  // the old mark is painted. Recording the prop in seenParam makes the condition false on that
  // second pass; without it the render would loop.
  if (seenParam !== activeParam) {
    setSeenParam(activeParam);
    setActiveItem(activeParam);
  }

  const onItemSelect = (record: PickerRecord) => {
    setActiveItem(record);
    onConfirm(record);
    Navigation.pop();
  };

  return (
    <PickerPage
      list={list}
      enableSearch={enableSearch}
      onSearch={onSearch}
      extraData={activeItem}
      keyExtractor={(record, index) => `${fieldText(record, keyField)}${index}`}
      item={item}
      isChecked={(record) => record === activeItem}
      onItemSelect={onItemSelect}
    />
  );
}
