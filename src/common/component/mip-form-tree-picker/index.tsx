/*
 * Shows a path of values, one per tree level, as a form row and opens the level-by-level page to
 * change it. `treePath` turns the values into records, both for the row's text and for the marks
 * on the pages. The page answers with the picked records, which the row's state turns back into
 * values for `onChange`.
 */
import React from "react";

import { Navigation } from "../../../shell/navigation";
import type { SceneKey } from "../../../shell/scene-params";
import type { PickerPageInputs } from "../mip-form-picker/picker-page";
import type { PickerRecord } from "../mip-form-picker/picker-records";
import type { PickerRowInputs } from "../mip-form-picker/picker-row";
import { field, joinedText } from "../mip-form-picker/picker-records";
import { pageInputs } from "../mip-form-picker/picker-page";
import { PickerRow, useValueListRow } from "../mip-form-picker/picker-row";

export interface FormTreePickerParams extends PickerPageInputs {
  valueList?: readonly PickerRecord[];
  pickedList?: readonly PickerRecord[];
  textField?: string;
  /**
   * Gets the whole path at once, top level first and the childless record last.
   */
  onConfirm: (records: readonly PickerRecord[]) => void;
  popBackScene: SceneKey;
}

export interface MipFormTreePickerProps<T extends PickerRecord> extends PickerRowInputs<T> {
  value?: readonly unknown[];
  onChange: (values: unknown[]) => void;
}

const noRecords: readonly never[] = [];
/**
 * One shared array, because the row's state compares `value` by identity while rendering: a fresh
 * `[]` on each render would look like a new value each time and never settle.
 */
const noValues: readonly unknown[] = [];

/**
 * A missing record and a `children` that is not an array both give an empty list, which the page
 * takes as the end of the path.
 */
export function childrenOf<T extends PickerRecord>(record: T | PickerRecord | undefined): T[] {
  const children = field(record, "children");
  return Array.isArray(children) ? (children as T[]) : [];
}

// The records along a path of values, one per level; below a value that matches
// nothing every level is empty.
export function treePath<T extends PickerRecord>(
  data: readonly T[],
  values: readonly unknown[],
  valueField: string,
): (T | PickerRecord)[] {
  // Carried from one `map` step to the next, so the values must run from the top level down. For
  // [1, 12], 1 is looked up in `data` and 12 among the children of record 1; for [9, 12] with no
  // 9, both steps give `{}`.
  let level: readonly T[] = data;
  return values.map((v) => {
    const record = level.find((candidate) => field(candidate, valueField) === v);
    level = childrenOf<T>(record);
    // The empty record keeps one entry per level, so an index still means a level; its text is ""
    // and it is identical to no listed record.
    return record ?? {};
  });
}

export function MipFormTreePicker<T extends PickerRecord>({
  data = noRecords,
  value = noValues,
  valueField = "value",
  textField = "label",
  label = "",
  required = false,
  enableSearch = false,
  onChange,
}: MipFormTreePickerProps<T>) {
  const getDisplayTextByValue = (values: readonly unknown[]) =>
    joinedText(treePath(data, values, valueField), textField);

  const { currValue, currText, onConfirm } = useValueListRow({
    data,
    value,
    valueField,
    displayText: getDisplayTextByValue,
    onChange,
  });

  const openPicker = () => {
    // Built from `currValue`, so a path just confirmed is marked even if the form has not passed
    // it back as `value`.
    const params: FormTreePickerParams = {
      ...pageInputs(data, label, enableSearch, textField),
      valueList: treePath(data, currValue, valueField),
      pickedList: [],
      textField,
      onConfirm,
      // The form's own scene: the last level returns straight there.
      popBackScene: Navigation.currentKey() ?? "Index",
    };
    Navigation.push("FormTreePicker", params);
  };

  return <PickerRow label={label} required={required} text={currText} onPress={openPicker} />;
}
