/*
 * A form row that shows the joined texts of several values and opens the multi-choice page to
 * change them. The row deals in values and the page in records: getItemListByValue turns values
 * into records for display and for the page's ticks, and the onConfirm from useValueListRow takes
 * the page's records back.
 */
import React from "react";

import { Navigation } from "../../../shell/navigation";
import type { PickerPageInputs } from "../mip-form-picker/picker-page";
import type { PickerRecord } from "../mip-form-picker/picker-records";
import type { PickerRowInputs } from "../mip-form-picker/picker-row";
import { field, joinedText } from "../mip-form-picker/picker-records";
import { pageInputs } from "../mip-form-picker/picker-page";
import { PickerRow, useValueListRow } from "../mip-form-picker/picker-row";

export interface FormMultiPickerParams extends PickerPageInputs {
  activeItems?: readonly PickerRecord[];
  maxLength?: number;
  keyField?: string;
  onConfirm: (records: readonly PickerRecord[]) => void;
}

export interface MipFormMultiPickerProps<T extends PickerRecord> extends PickerRowInputs<T> {
  value?: readonly unknown[];
  maxLength?: number;
  onChange: (values: unknown[]) => void;
}

/**
 * A literal [] as a parameter default would be a new array on each render; these keep the same
 * identity when the caller leaves data or value out.
 */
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
  const getItemListByValue = (values: readonly unknown[]): PickerRecord[] =>
    values.map((v) => data.find((record) => field(record, valueField) === v) ?? {});
  const getDisplayTextByValue = (values: readonly unknown[]) =>
    joinedText(getItemListByValue(values), textField);

  const { currValue, currText, onConfirm } = useValueListRow({
    data,
    value,
    valueField,
    displayText: getDisplayTextByValue,
    onChange,
  });

  const openPicker = () => {
    // The ticks start from currValue, the value the row holds now. They are the very objects found
    // in data, which is also the page's list, and the page needs that because it matches records
    // by identity. With ids 1, 2, 3 and currValue [3, 1], the page opens with the third record and
    // then the first as its choice.
    const params: FormMultiPickerParams = {
      ...pageInputs(data, label, enableSearch, textField),
      activeItems: getItemListByValue(currValue),
      maxLength,
      keyField: textField,
      onConfirm,
    };
    Navigation.push("FormMultiPicker", params);
  };

  return <PickerRow label={label} required={required} text={currText} onPress={openPicker} />;
}
