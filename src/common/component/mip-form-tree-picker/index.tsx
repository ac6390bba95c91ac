import React, { useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";

import { Navigation } from "../../../shell/navigation";
import type { SceneKey } from "../../../shell/scene-params";
import type { PickerRecord } from "../mip-form-picker/picker-shared";
import {
  field,
  fieldText,
  PickerRow,
  sameElements,
  searchByText,
  textItem,
} from "../mip-form-picker/picker-shared";

export interface FormTreePickerParams<T extends PickerRecord = PickerRecord> {
  list?: readonly T[];
  valueList?: readonly (T | PickerRecord)[];
  pickedList?: readonly T[];
  title?: string;
  enableSearch?: boolean;
  item?: (record: T) => ReactNode;
  textField?: string;
  onSearch?: (keyword: string, list: readonly T[]) => T[];
  onConfirm: (records: readonly T[]) => void;
  popBackScene: SceneKey;
}

export interface MipFormTreePickerProps<T extends PickerRecord> {
  data?: readonly T[];
  value?: readonly unknown[];
  valueField?: string;
  textField?: string;
  label?: string;
  required?: boolean;
  enableSearch?: boolean;
  onChange: (values: unknown[]) => void;
}

const noRecords: readonly never[] = [];
const noValues: readonly unknown[] = [];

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
  let level: readonly T[] = data;
  return values.map((v) => {
    const record = level.find((candidate) => field(candidate, valueField) === v);
    level = childrenOf<T>(record);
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
    treePath(data, values, valueField)
      .map((record) => fieldText(record, textField))
      .join(" ")
      .trim();

  const [currValue, setCurrValue] = useState<readonly unknown[]>(value);
  const [currText, setCurrText] = useState(() => getDisplayTextByValue(value));
  const [seen, setSeen] = useState({ value, data });
  if (seen.value !== value || !sameElements(seen.data, data)) {
    setSeen({ value, data });
    setCurrValue(value);
    setCurrText(getDisplayTextByValue(value));
  }

  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);

  const onConfirm = (records: readonly T[]) => {
    const values = records.map((record) => field(record, valueField));
    setCurrValue(values);
    onChangeRef.current(values);
  };

  const openPicker = () => {
    const params: FormTreePickerParams<T> = {
      list: data,
      valueList: treePath(data, currValue, valueField),
      pickedList: [],
      title: label,
      enableSearch,
      item: textItem(textField),
      textField,
      onSearch: (keyword, list) => searchByText(keyword, list, textField),
      onConfirm,
      // The form's own scene: the last level returns straight there.
      popBackScene: Navigation.currentKey() ?? "Index",
    };
    Navigation.push("FormTreePicker", params as unknown as Record<string, unknown>);
  };

  return <PickerRow label={label} required={required} text={currText} onPress={openPicker} />;
}
