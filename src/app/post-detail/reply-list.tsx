/*
 * Draws the answers to one complaint as a titled list with an avatar, author line and text for
 * each entry. The array is rendered in the order given, without sorting or filtering. A reply
 * whose replyType is APPLICATION also gets a CloseDecision under its text, and the decision made
 * there goes straight up to the parent through handleReply. Nothing is kept in state here, so a
 * changed status shows only once the parent passes a new replyList.
 */
import { type ImageSourcePropType, StyleSheet, Text, View } from "react-native";

import { timePast } from "../../common/format";
import { Colors } from "../../common/theme";
import { Picture } from "../../platform/picture";
import { userTextStyle } from "../../platform/user-text";
import { type ReplyEntry, ReplyType } from "../../server";
import { CloseDecision, type CloseDecisionInput } from "./close-decision";
import { SectionHeading } from "./section-heading";

/**
 * Shared by the picture and the box that clips it: half of it is the corner radius, 15 for 30,
 * which makes the avatar a circle. Changing one without the other would break the round shape.
 */
const AVATAR_SIZE = 30;

// The picture of each kind of author; the platform and the system share one.
export const ReplyAvatarMap: Record<string, ImageSourcePropType> = {
  ADMIN: require("./img/official.png"),
  SYSTEM: require("./img/official.png"),
  MERCHANT: require("./img/merchant.png"),
  CUSTOMER: require("./img/user.png"),
};

export interface ReplyListProps {
  replyList: ReplyEntry[];
  /**
   * Passed on untouched to each CloseDecision; nothing else in the list depends on it.
   */
  isMine: boolean;
  handleReply: (decision: CloseDecisionInput) => void;
}

// Everything answered to a complaint, in the order the server sends it.
export function ReplyList({ replyList, isMine, handleReply }: ReplyListProps) {
  // Also covers a list that is missing at run time, although the type promises an array. Returning
  // here drops the heading too, so an unanswered complaint shows no empty section.
  if (!replyList || replyList.length === 0) return null;
  return (
    <View style={styles.block}>
      <SectionHeading title="处理进度" />
      {replyList.map((reply, index) => {
        // A type without an entry in the map gives undefined. The avatar box is then left empty
        // but keeps its width, so the text still lines up with the other entries.
        const avatar = ReplyAvatarMap[reply.type];
        // The rule separates entries, so the last one has none: with three replies it is drawn
        // under indexes 0 and 1.
        return (
          <View
            key={`${reply.content}${reply.createTime}`}
            style={[styles.entry, index < replyList.length - 1 && styles.entryRule]}
            testID={`reply-${reply.id}`}
          >
            {/* the @2x/@3x file for the screen, so the picture stays sharp on dense screens */}
            <View style={styles.avatar}>
              {avatar ? (
                <Picture
                  source={avatar}
                  width={AVATAR_SIZE}
                  height={AVATAR_SIZE}
                  scaled
                  testID={`reply-avatar-${reply.type}`}
                />
              ) : null}
            </View>
            <View style={styles.entryBody}>
              <View style={styles.meta}>
                <Text style={styles.name}>{reply.name}</Text>
                <Text style={styles.kind} numberOfLines={1}>
                  {reply.replyTypeName}
                </Text>
                <Text style={styles.time}>{timePast(reply.createTime)}</Text>
              </View>
              <Text style={[styles.content, userTextStyle]}>{reply.content}</Text>
              {reply.replyType === ReplyType.APPLICATION ? (
                <CloseDecision
                  status={reply.status}
                  id={reply.id}
                  isMine={isMine}
                  handleReply={handleReply}
                />
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * In the meta row only the kind stretches: it takes the space the name leaves, is cut to one line,
 * and so pushes the time to the right edge.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: Colors.White, marginTop: 10, paddingHorizontal: 15, paddingBottom: 5 },
  entry: { flexDirection: "row", paddingVertical: 10 },
  entryRule: { borderBottomWidth: 1, borderBottomColor: Colors.GrayLight },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: "hidden",
    marginRight: 10,
  },
  entryBody: { flex: 1 },
  meta: { flexDirection: "row", alignItems: "center", minHeight: 30 },
  name: { fontSize: 13, color: Colors.Gray, marginRight: 8 },
  kind: { flex: 1, fontSize: 12, color: Colors.ProcessingBg },
  time: { fontSize: 12, color: Colors.Gray, marginLeft: 8 },
  content: { marginTop: 2, fontSize: 14, lineHeight: 20, color: Colors.GrayDark },
});
