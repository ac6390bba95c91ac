// Pieces the app's small dialogs are built from.
import React from "react";
import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { dialogCardProps, veilProps } from "../../../platform/a11y";
import { Colors } from "../../theme";
import { MipButton } from "../mip-button";

interface VeilCardProps {
  onDismiss: () => void;
  cardTestID: string;
  // A card that holds presses never closes the dialog; otherwise a press on
  // the card outside its controls falls through to the veil.
  cardHoldsPresses?: boolean;
  children: ReactNode;
}

// A white card near the top of a dark veil; a press on the veil closes the dialog.
export function VeilCard({ onDismiss, cardTestID, cardHoldsPresses, children }: VeilCardProps) {
  return (
    <Pressable style={styles.veil} onPress={onDismiss} testID="dialog-veil" {...veilProps}>
      {cardHoldsPresses ? (
        <Pressable
          style={styles.card}
          onPress={() => {}}
          testID={cardTestID}
          {...veilProps}
          {...dialogCardProps}
        >
          {children}
        </Pressable>
      ) : (
        <View style={styles.card} testID={cardTestID} {...dialogCardProps}>
          {children}
        </View>
      )}
    </Pressable>
  );
}

interface DialogButtonsProps {
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  disabled?: boolean;
  loading?: boolean;
}

// "取消" and the dialog's own confirming button, side by side.
export function DialogButtons({
  confirmLabel,
  onCancel,
  onConfirm,
  disabled,
  loading,
}: DialogButtonsProps) {
  return (
    <View style={styles.buttons}>
      <MipButton label="取消" size="sm" theme="light" onPress={onCancel} btnStyle={styles.button} />
      <MipButton
        label={confirmLabel}
        size="sm"
        disabled={disabled}
        loading={loading}
        onPress={onConfirm}
        btnStyle={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    alignItems: "center",
    backgroundColor: "rgba(0, 0, 0, 0.7)",
  },
  card: {
    width: "92%",
    maxWidth: "92%",
    marginTop: "35%",
    padding: 15,
    borderRadius: 8,
    backgroundColor: Colors.White,
  },
  buttons: {
    flexDirection: "row",
    justifyContent: "space-between",
  },
  button: {
    width: "48%",
  },
});
