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

// Comments of other users at the foot of a complaint; absent when there are none.
export function CommentList({ commentList }: CommentListProps) {
  if (!commentList || commentList.length === 0) return null;
  return (
    <View style={styles.block}>
      <SectionHeading title="网友评论" />
      {commentList.map((comment, index) => (
        <View
          key={String(comment.createTime)}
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
