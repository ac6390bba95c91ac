import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { MipButton } from "../../common/component/mip-button";
import type { DialogProps } from "../../common/component/mip-modal";
import { MipTextarea } from "../../common/component/mip-textarea";
import { Colors } from "../../common/theme";

// Opened with no inputs; confirms with the text as typed.
export type ReplyEditModalProps = DialogProps<object, string>;

// Writes a comment or, for the complaint's owner, a supplement; the opener decides which.
export function ReplyEditModal({ confirm, dismiss }: ReplyEditModalProps) {
  const [editingReply, setEditingReply] = useState("");
  return (
    <Pressable style={styles.veil} onPress={dismiss} accessibilityLabel="关闭对话框">
      {/* The card keeps its own presses so that writing never closes the dialog. */}
      <Pressable style={styles.card} onPress={() => {}} accessible={false} testID="reply-edit-card">
        <MipTextarea
          label="编写评论"
          rows={4}
          value={editingReply}
          onChange={(text: string) => setEditingReply(text)}
          autoFocus
          style={styles.area}
        />
        <View style={styles.buttons}>
          <MipButton
            label="取消"
            size="sm"
            theme="light"
            onPress={dismiss}
            btnStyle={styles.button}
          />
          <MipButton
            label="发送"
            size="sm"
            // Sent as typed: spaces alone still count as text.
            disabled={editingReply.length === 0}
            onPress={() => confirm(editingReply)}
            btnStyle={styles.button}
          />
        </View>
      </Pressable>
    </Pressable>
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
  // A light frame shows where to write on the white card; the caret marks the focus.
  area: {
    borderWidth: 1,
    borderColor: Colors.GrayLight,
    borderRadius: 6,
    outlineStyle: "solid",
    outlineWidth: 0,
  },
  buttons: {
    flexDirection: "row",
    justifyContent: "space-between",
  },
  button: {
    width: "48%",
  },
});
