import { useState } from "react";
import { StyleSheet } from "react-native";

import type { DialogProps } from "../../common/component/mip-modal";
import { DialogButtons, VeilCard } from "../../common/component/mip-modal/dialog-parts";
import { MipTextarea } from "../../common/component/mip-textarea";
import { Colors } from "../../common/theme";
import { formFailure, type RuleTable } from "../../common/validation";

export interface ReplyEditInputs {
  // a text whose sending failed, to start from
  initialText?: string;
  // the server's bounds on the text, checked before the dialog closes
  rules?: RuleTable;
}

// Confirms with the text as typed.
export type ReplyEditModalProps = DialogProps<ReplyEditInputs, string>;

// Writes a comment or, for the complaint's owner, a supplement; the opener decides which.
export function ReplyEditModal({
  initialText = "",
  rules = [],
  confirm,
  dismiss,
  showToast,
}: ReplyEditModalProps) {
  const [editingReply, setEditingReply] = useState(initialText);
  // A text the server would refuse stays in the dialog, with the reason shown inside it.
  const send = () => {
    const failed = formFailure({ content: editingReply }, rules);
    if (failed) showToast(failed);
    else confirm(editingReply);
  };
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
        onConfirm={send}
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
