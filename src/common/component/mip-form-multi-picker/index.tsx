import React, { useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";

import { Navigation } from "../../../shell/navigation";
import type { PickerRecord } from "../mip-form-picker/picker-shared";
import {
  field,
  fieldText,
  PickerRow,
  sameElements,
  searchByText,
  textItem,
} from "../mip-form-picker/picker-shared";

export interface FormMultiPickerParams<T extends PickerRecord = PickerRecord> {
  list?: readonly T[];
  activeItems?: readonly T[];
  title?: string;
  maxLength?: number;
  enableSearch?: boolean;
  item?: (record: T) => ReactNode;
  keyField?: string;
  onSearch?: (keyword: string, list: readonly T[]) => T[];
  onConfirm: (records: readonly T[]) => void;
}

export interface MipFormMultiPickerProps<T extends PickerRecord> {
  data?: readonly T[];
  value?: readonly unknown[];
  valueField?: string;
  textField?: string;
  label?: string;
  required?: boolean;
  maxLength?: number;
  enableSearch?: boolean;
  onChange: (values: unknown[]) => void;
}

const noRecords: readonly never[] = [];
const noValues: readonly unknown[] = [];

export function MipFormMultiPicker<T extends PickerRecord>({
  data = noRecords,
  value = noValues,
  valueField = "value",
  textField = "text",
  label = "",
  required = false,
  maxLength,
  enableSearch = false,
  onChange,
}: MipFormMultiPickerProps<T>) {
  // One record per value, in the values' order; a value without a record gives an empty one.
  const getItemListByValue = (values: readonly unknown[]): (T | PickerRecord)[] =>
    values.map((v) => data.find((record) => field(record, valueField) === v) ?? {});
  const getDisplayTextByValue = (values: readonly unknown[]) =>
    getItemListByValue(values)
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

  // The text follows when the screen passes the new list back as the value.
  const onConfirm = (records: readonly T[]) => {
    const values = records.map((record) => field(record, valueField));
    setCurrValue(values);
    onChangeRef.current(values);
  };

  const openPicker = () => {
    const params: FormMultiPickerParams<T> = {
      list: data,
      activeItems: getItemListByValue(currValue) as T[],
      title: label,
      maxLength,
      enableSearch,
      item: textItem(textField),
      keyField: textField,
      onSearch: (keyword, list) => searchByText(keyword, list, textField),
      onConfirm,
    };
    Navigation.push("FormMultiPicker", params as unknown as Record<string, unknown>);
  };

  return <PickerRow label={label} required={required} text={currText} onPress={openPicker} />;
}
