import React, { useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";

import { Navigation } from "../../../shell/navigation";
import type { PickerRecord } from "./picker-shared";
import { field, fieldText, PickerRow, sameElements, searchByText, textItem } from "./picker-shared";

export { ItemExtra } from "./picker-shared";

export interface FormPickerParams<T extends PickerRecord = PickerRecord> {
  list?: readonly T[];
  activeItem?: T;
  title?: string;
  enableSearch?: boolean;
  item?: (record: T) => ReactNode;
  keyField?: string;
  onSearch?: (keyword: string, list: readonly T[]) => T[];
  onConfirm: (record: T) => void;
}

export interface MipFormPickerProps<T extends PickerRecord> {
  data?: readonly T[];
  value?: unknown;
  valueField?: string;
  textField?: string;
  label?: string;
  required?: boolean;
  enableSearch?: boolean;
  onChange: (value: unknown, text: string) => void;
}

const noRecords: readonly never[] = [];

export function MipFormPicker<T extends PickerRecord>({
  data = noRecords,
  value = "",
  valueField = "value",
  textField = "text",
  label = "",
  required = false,
  enableSearch = false,
  onChange,
}: MipFormPickerProps<T>) {
  // Strict comparison: the number 3 and the text "3" are different values.
  const findRecord = (v: unknown) => data.find((record) => field(record, valueField) === v);
  const findTextByValue = (v: unknown) => fieldText(findRecord(v), textField);

  const [chosen, setChosen] = useState(() => ({
    currValue: value,
    currText: findTextByValue(value),
  }));
  const [seen, setSeen] = useState({ value, data });
  // Choices that arrive after the form opened, or a new value from the screen, refresh the text.
  if (seen.value !== value || !sameElements(seen.data, data)) {
    setSeen({ value, data });
    setChosen({ currValue: value, currText: findTextByValue(value) });
  }

  // The page calls back after this row may have re-drawn; it must reach the latest screen action.
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);

  const onConfirm = (record: T) => {
    const picked = { currValue: field(record, valueField), currText: fieldText(record, textField) };
    setChosen(picked);
    onChangeRef.current(picked.currValue, picked.currText);
  };

  const openPicker = () => {
    const params: FormPickerParams<T> = {
      list: data,
      activeItem: findRecord(value),
      title: label,
      enableSearch,
      item: textItem(textField),
      keyField: textField,
      onSearch: (keyword, list) => searchByText(keyword, list, textField),
      onConfirm,
    };
    Navigation.push("FormPicker", params as unknown as Record<string, unknown>);
  };

  return (
    <PickerRow label={label} required={required} text={chosen.currText} onPress={openPicker} />
  );
}
