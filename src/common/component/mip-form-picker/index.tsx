/*
 * A form row that shows the text of one value and opens a page to choose another. The row keeps
 * value and text in its own state, so a choice shows at once even if the parent does not pass it
 * back. A later change of the value or data props overwrites that state.
 */
import React, { useState } from "react";

import { Navigation } from "../../../shell/navigation";
import type { PickerPageInputs } from "./picker-page";
import type { PickerRecord } from "./picker-records";
import type { PickerRowInputs } from "./picker-row";
import { field, fieldText, sameElements } from "./picker-records";
import { pageInputs } from "./picker-page";
import { PickerRow } from "./picker-row";
import { useLatest } from "../../hooks/use-latest";

export { ItemExtra } from "./picker-row";

export interface FormPickerParams extends PickerPageInputs {
  activeItem?: PickerRecord;
  keyField?: string;
  onConfirm: (record: PickerRecord) => void;
}

export interface MipFormPickerProps<T extends PickerRecord> extends PickerRowInputs<T> {
  value?: unknown;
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
    // Both states are set during render, so the old text is not painted first. Storing the props
    // in seen ends the repeat: on the next pass they match and the block is skipped.
    setSeen({ value, data });
    setChosen({ currValue: value, currText: findTextByValue(value) });
  }

  // The page keeps the onConfirm of the render that opened it; the ref lets that older closure
  // call the newest onChange.
  const onChangeRef = useLatest(onChange);

  const onConfirm = (record: PickerRecord) => {
    // With valueField "id" and textField "name", the record { id: 1, name: "Alpha金融" } is reported
    // as onChange(1, "Alpha金融").
    const picked = { currValue: field(record, valueField), currText: fieldText(record, textField) };
    setChosen(picked);
    onChangeRef.current(picked.currValue, picked.currText);
  };

  const openPicker = () => {
    const params: FormPickerParams = {
      ...pageInputs(data, label, enableSearch, textField),
      activeItem: findRecord(value),
      keyField: textField,
      onConfirm,
    };
    Navigation.push("FormPicker", params);
  };

  return (
    <PickerRow label={label} required={required} text={chosen.currText} onPress={openPicker} />
  );
}
