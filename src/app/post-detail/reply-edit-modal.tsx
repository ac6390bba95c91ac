import { useState } from "react";
import { StyleSheet } from "react-native";

import type { DialogProps } from "../../common/component/mip-modal";
import { DialogButtons, VeilCard } from "../../common/component/mip-modal/dialog-parts";
import { MipTextarea } from "../../common/component/mip-textarea";
import { Colors } from "../../common/theme";

// Opened with no inputs; confirms with the text as typed.
export type ReplyEditModalProps = DialogProps<object, string>;

// Writes a comment or, for the complaint's owner, a supplement; the opener decides which.
export function ReplyEditModal({ confirm, dismiss }: ReplyEditModalProps) {
  const [editingReply, setEditingReply] = useState("");
  return (
    // The card keeps its own presses so that writing never closes the dialog.
    <VeilCard onDismiss={dismiss} cardTestID="reply-edit-card" cardHoldsPresses>
      <MipTextarea
        label="编写评论"
        rows={4}
        value={editingReply}
        onChange={(text: string) => setEditingReply(text)}
        autoFocus
        style={styles.area}
      />
      <DialogButtons
        confirmLabel="发送"
        onCancel={dismiss}
        // Sent as typed: spaces alone still count as text.
        disabled={editingReply.length === 0}
        onConfirm={() => confirm(editingReply)}
      />
    </VeilCard>
  );
}

const styles = StyleSheet.create({
  // A light frame shows where to write on the white card; the caret marks the focus.
  area: {
    borderWidth: 1,
    borderColor: Colors.GrayLight,
    borderRadius: 6,
    outlineStyle: "solid",
    outlineWidth: 0,
  },
});
