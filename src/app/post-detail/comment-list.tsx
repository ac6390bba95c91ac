import { useSyncExternalStore } from "react";
import { StyleSheet, Text, View } from "react-native";

import { MipAvatar } from "../../common/component/mip-avatar";
import { timePast } from "../../common/format";
import { Colors } from "../../common/theme";
import { userTextStyle } from "../../platform/user-text";
import type { CommentEntry } from "../../server/records";
import { SectionHeading } from "./section-heading";

export interface CommentListProps {
  commentList: CommentEntry[];
}

// What a drawn page holds of the comments: those that fill its first screens, by their text
// (a comment of 1,000 characters alone fills a phone's screen), and a few at most.
export const FIRST_COMMENTS = 20;
export const FIRST_COMMENT_CHARS = 2_000;

// How many of the comments fill the first screens (at least one).
export function firstCommentCount(comments: CommentEntry[]): number {
  let chars = 0;
  for (let count = 0; count < comments.length; count++) {
    if (count === FIRST_COMMENTS || (count > 0 && chars >= FIRST_COMMENT_CHARS)) return count;
    chars += String(comments[count].content ?? "").length;
  }
  return comments.length;
}

// Comments of other users at the foot of a complaint; absent when there are none.
export function CommentList({ commentList }: CommentListProps) {
  // A page the server drew carries every comment in its reply but draws only the first screens
  // of them, so a long discussion does not make a long page; the app's first frame, taking that
  // page over, draws the same (React takes the server's value then), and the rest at once after,
  // from that same reply. Drawn by the app alone, the list is whole from the start.
  const whole = useSyncExternalStore(unchanging, inApp, onServer);
  if (!commentList || commentList.length === 0) return null;
  const shown = whole ? commentList : commentList.slice(0, firstCommentCount(commentList));
  return (
    <View style={styles.block}>
      <SectionHeading title="网友评论" />
      {shown.map((comment, index) => (
        <View
          // two comments may share a millisecond: the place tells them apart (the list only grows)
          key={`${index}-${comment.createTime}`}
          style={[styles.entry, index < commentList.length - 1 && styles.entryRule]}
        >
          <MipAvatar id={comment.customerId} style={styles.avatar} />
          <View style={styles.entryBody}>
            <View style={styles.entryMeta}>
              <Text style={styles.metaText}>{comment.customerName}</Text>
              <Text style={styles.metaText}>{timePast(comment.createTime)}</Text>
            </View>
            <Text style={[styles.content, userTextStyle]}>{comment.content}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

const unchanging = () => () => {};
const inApp = () => true;
const onServer = () => false;

const styles = StyleSheet.create({
  block: {
    backgroundColor: Colors.White,
    marginTop: 10,
    paddingHorizontal: 15,
    paddingBottom: 5,
  },
  entry: {
    flexDirection: "row",
    paddingVertical: 10,
  },
  entryRule: {
    borderBottomWidth: 1,
    borderBottomColor: Colors.GrayLight,
  },
  avatar: {
    width: 23,
    height: 23,
    borderRadius: 12,
    marginRight: 8,
  },
  entryBody: {
    flex: 1,
  },
  entryMeta: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    minHeight: 23,
  },
  metaText: {
    fontSize: 12,
    color: Colors.Gray,
  },
  content: {
    marginTop: 4,
    fontSize: 14,
    lineHeight: 20,
    color: Colors.GrayDark,
  },
});
