/*
 * Draws the bodies of two dialogs: a bottom sheet asking where a picture comes from, and a centred
 * notice about refused camera access. Neither keeps state or closes itself; each hands its answer
 * to the confirm or dismiss callback it is given. All wording comes in through the inputs, and
 * both build their choices from the same button.
 */
import React from "react";
import { Pressable, StyleSheet, Text, TouchableOpacity, View } from "react-native";

import { dialogCardProps, veilProps } from "../../../platform/a11y";
import { Colors } from "../../theme";
import type { DialogProps } from "../mip-modal";

/**
 * The answers the choice sheet can confirm with; leaving it goes through dismiss and carries no
 * value.
 */
export type PictureSource = "camera" | "library";

export interface PictureSourceSheetInputs {
  title: string;
  cameraTitle: string;
  libraryTitle: string;
  cancelTitle: string;
}

// The choice sheet: take a photo or pick one; the mask and the cancel button dismiss it.
export function PictureSourceSheet({
  title,
  cameraTitle,
  libraryTitle,
  cancelTitle,
  confirm,
  dismiss,
}: DialogProps<PictureSourceSheetInputs, PictureSource>) {
  // The mask is itself the pressable and fills the space, with the sheet nested inside it at the
  // bottom edge.
  return (
    <Pressable style={styles.mask} onPress={dismiss} testID="dialog-veil" {...veilProps}>
      <View style={styles.sheet} {...dialogCardProps}>
        <View style={styles.group}>
          <Text style={styles.title}>{title}</Text>
          <SheetButton label={cameraTitle} onPress={() => confirm("camera")} />
          <SheetButton label={libraryTitle} onPress={() => confirm("library")} />
        </View>
        <View style={[styles.group, styles.cancelGroup]}>
          <SheetButton label={cancelTitle} onPress={dismiss} bold />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The button titled retryTitle confirms true and the one titled okTitle confirms false, so
 * swapping the two texts would reverse what the user agrees to.
 */
export interface CameraRefusedInputs {
  title: string;
  text: string;
  retryTitle: string;
  okTitle: string;
}

// Shown when camera access is refused; the answer is true when the user asks to go to the settings.
export function CameraRefusedNotice({
  title,
  text,
  retryTitle,
  okTitle,
  confirm,
}: DialogProps<CameraRefusedInputs, boolean>) {
  // The backdrop is a plain View and dismiss is not taken from the props, so here a press beside
  // the card gives no answer; one of the two buttons must be chosen.
  return (
    <View style={styles.centre}>
      <View style={styles.card} {...dialogCardProps}>
        <Text style={styles.noticeTitle}>{title}</Text>
        <Text style={styles.noticeText}>{text}</Text>
        <View style={styles.noticeButtons}>
          <SheetButton label={okTitle} onPress={() => confirm(false)} />
          <SheetButton label={retryTitle} onPress={() => confirm(true)} bold />
        </View>
      </View>
    </View>
  );
}

/**
 * Used in a column by the sheet and in a row by the notice. In the row flex shares the width
 * equally between the buttons; in the column minHeight keeps each at least 50 high.
 */
function SheetButton({
  label,
  onPress,
  bold = false,
}: {
  label: string;
  onPress: () => void;
  bold?: boolean;
}) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={[styles.buttonText, bold && styles.bold]}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * The group and card clip their content, otherwise the square corners of the buttons would show
 * over the rounded ones.
 */
const styles = StyleSheet.create({
  mask: { flex: 1, justifyContent: "flex-end", backgroundColor: "rgba(0, 0, 0, 0.5)" },
  sheet: { padding: 10 },
  group: { backgroundColor: Colors.White, borderRadius: 12, overflow: "hidden" },
  cancelGroup: { marginTop: 8 },
  title: {
    textAlign: "center",
    fontSize: 13,
    color: Colors.Gray,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.BorderGray,
  },
  button: {
    flex: 1,
    minHeight: 50,
    alignItems: "center",
    justifyContent: "center",
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.BorderGray,
  },
  buttonText: { fontSize: 17, color: Colors.Primary },
  bold: { fontWeight: "bold" },
  centre: { flex: 1, justifyContent: "center", backgroundColor: "rgba(0, 0, 0, 0.5)" },
  card: {
    marginHorizontal: 40,
    borderRadius: 12,
    backgroundColor: Colors.White,
    overflow: "hidden",
  },
  noticeTitle: {
    textAlign: "center",
    fontSize: 17,
    fontWeight: "bold",
    color: Colors.GrayDark,
    marginTop: 18,
  },
  noticeText: { textAlign: "center", fontSize: 14, color: Colors.GrayDark, margin: 15 },
  noticeButtons: {
    flexDirection: "row",
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.BorderGray,
  },
});
