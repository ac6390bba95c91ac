/*
 * Shows the agree and refuse radios for an open close request and reports the owner's choice
 * through handleReply. The choice is sent on press, with no separate confirm step. The component
 * disappears when its parent passes a status other than UNHANDLED, so it relies on the parent to
 * bring in the decided record.
 */
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { Colors } from "../../common/theme";
import { spaceTogglesProps } from "../../platform/a11y";
import { ReplyStatus } from "../../server";

/**
 * Narrower than ReplyStatus, so UNHANDLED cannot be passed on as an answer.
 */
export type Decision = typeof ReplyStatus.AGREED | typeof ReplyStatus.REFUSED;

export interface CloseDecisionInput {
  status: Decision;
  id: number;
}

export interface CloseDecisionProps {
  status?: ReplyStatus;
  id: number;
  isMine: boolean;
  handleReply: (decision: CloseDecisionInput) => void;
}

/**
 * Drawn left to right in this order; the colour serves ring, dot and label alike.
 */
const choices: { value: Decision; label: string; color: string }[] = [
  { value: ReplyStatus.AGREED, label: "同意结案", color: Colors.Primary },
  { value: ReplyStatus.REFUSED, label: "拒绝结案", color: Colors.Red },
];

// The owner's answer to a company's request to close; decided requests show nothing.
export function CloseDecision({ status, id, isMine, handleReply }: CloseDecisionProps) {
  // Stays above the early return, since hooks must run in the same order on each render. The empty
  // string means no choice yet.
  const [operatorType, setOperatorType] = useState<Decision | "">("");
  // A missing status also ends here.
  if (status !== ReplyStatus.UNHANDLED) return null;

  // Everybody sees the choices of an open request; only the owner can use them.
  const agree = (choice: Decision) => {
    if (!isMine) return;
    // Checked before the outcome is known. If sending fails the mark stays, and the other choice
    // can still be pressed.
    setOperatorType(choice);
    handleReply({ status: choice, id });
  };

  return (
    <View style={styles.row}>
      {choices.map(({ value, label, color }, i) => {
        const checked = operatorType === value;
        return (
          <Pressable
            key={value}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={checked}
            onPress={() => agree(value)}
            {...spaceTogglesProps(() => agree(value))}
            style={[styles.choice, i > 0 && styles.choiceGap]}
          >
            <View style={[styles.radio, { borderColor: color }]}>
              {checked ? <View style={[styles.radioDot, { backgroundColor: color }]} /> : null}
            </View>
            <Text style={[styles.label, { color }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", marginTop: 10 },
  choice: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.Gray,
    borderRadius: 3,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  choiceGap: { marginLeft: 15 },
  radio: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
    marginRight: 6,
  },
  radioDot: { width: 8, height: 8, borderRadius: 4 },
  label: { fontSize: 13 },
});
