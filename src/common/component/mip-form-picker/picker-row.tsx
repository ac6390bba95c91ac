// The form row of every picker and the state of a row whose value is a list.
import FontAwesome from "@expo/vector-icons/FontAwesome";
import { useState } from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";

import { useLatest } from "../../hooks/use-latest";
import { Colors } from "../../theme";
import { MipLabel } from "../mip-label";
import { field, type PickerRecord, sameElements } from "./picker-records";

// What every picker row takes besides its value and its change callback.
export interface PickerRowInputs<T extends PickerRecord> {
  data?: readonly T[];
  valueField?: string;
  textField?: string;
  label?: string;
  required?: boolean;
  enableSearch?: boolean;
}

export interface ItemExtraProps {
  text?: string;
}

export function ItemExtra({ text = "" }: ItemExtraProps) {
  return (
    <Text style={styles.extra} numberOfLines={1} ellipsizeMode="tail">
      {text}
    </Text>
  );
}

// Read as shown, label then chosen text, and then whether the row must be filled.
export function pickerRowName(label: string, text: string, required: boolean): string {
  return [label, text, required ? "必填" : ""].filter(Boolean).join("，");
}

interface PickerRowProps {
  label: string;
  required: boolean;
  text: string;
  onPress: () => void;
}

// The form row of every picker: label, the chosen text, a right arrow.
export function PickerRow({ label, required, text, onPress }: PickerRowProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={pickerRowName(label, text, required)}
      activeOpacity={0.6}
      onPress={onPress}
      style={styles.rowBlock}
    >
      <View style={styles.row}>
        <MipLabel label={label} required={required} />
        <ItemExtra text={text} />
        <FontAwesome name="angle-right" size={18} color={Colors.Gray} style={styles.arrow} />
      </View>
    </TouchableOpacity>
  );
}

interface ValueListRowOptions<T extends PickerRecord> {
  data: readonly T[];
  value: readonly unknown[];
  valueField: string;
  displayText: (values: readonly unknown[]) => string;
  onChange: (values: unknown[]) => void;
}

// The state of a row whose value is a list: several choices, or a path down a tree.
export function useValueListRow<T extends PickerRecord>({
  data,
  value,
  valueField,
  displayText,
  onChange,
}: ValueListRowOptions<T>) {
  const [currValue, setCurrValue] = useState<readonly unknown[]>(value);
  const [currText, setCurrText] = useState(() => displayText(value));
  const [seen, setSeen] = useState({ value, data });
  if (seen.value !== value || !sameElements(seen.data, data)) {
    setSeen({ value, data });
    setCurrValue(value);
    setCurrText(displayText(value));
  }

  const onChangeRef = useLatest(onChange);

  // The text follows when the screen passes the new list back as the value.
  const onConfirm = (records: readonly PickerRecord[]) => {
    const values = records.map((record) => field(record, valueField));
    setCurrValue(values);
    onChangeRef.current(values);
  };

  return { currValue, currText, onConfirm };
}

// the chosen value in the grey of the form inputs; #888 reaches only 3.5:1 on white
const CHOSEN_GREY = "#767676";

const styles = StyleSheet.create({
  rowBlock: { paddingLeft: 15, backgroundColor: Colors.White },
  row: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 44,
    paddingVertical: 10,
    borderBottomWidth: 0.5,
    borderBottomColor: Colors.BorderGray,
  },
  extra: { flex: 1, textAlign: "right", fontSize: 14, color: CHOSEN_GREY, alignSelf: "center" },
  arrow: { marginLeft: 8, marginRight: 15 },
});
