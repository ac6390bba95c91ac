/*
 * Draws one complaint as a pressable card that opens its detail page by id. The item's status
 * picks the badge's label and colour, and missing fields become empty text instead of the word
 * "undefined". When a search passes its words, the title, company and content go through one
 * helper that splits them into plain and highlighted runs; the complaint types are shown as they
 * are.
 */
import React, { memo, type ReactNode } from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";

import { userTextStyle } from "../../../platform/user-text";
import { ComplaintStatusTypeMap } from "../../../server/enums";
import type { ComplaintStatusType } from "../../../server/enums";
import type { ComplaintSummary } from "../../../server/records";
import { Navigation } from "../../../shell/navigation";
import { timePast } from "../../format";
import { markedParts } from "../../format/marked-parts";
import { Colors } from "../../theme";
import { MipAvatar } from "../mip-avatar";

// REJECTED has neither label nor colour and gets a blank, unfilled badge.
const badgeFill: Partial<Record<ComplaintStatusType, string>> = {
  PUBLISHED: Colors.PublishedBg,
  PROCESSING: Colors.ProcessingBg,
  REPLIED: Colors.RepliedBg,
  SOLVED: Colors.SolvedBg,
  INVALID: Colors.InvalidBg,
};

export interface MipPostListItemProps {
  item: ComplaintSummary;
  // a search's words, marked where the title, company and text hold them
  marks?: readonly string[];
}

// The text (after `before`) with the words in runs of their own, in bold and the theme colour;
// without words the one string the card has always held (on the server too).
function marked(text: string, marks?: readonly string[], before = ""): ReactNode {
  // No marks and an empty list both take this path and give a plain string.
  if (!marks?.length) return before + text;
  // With marks the result is an array: `before` stays outside the search and is never highlighted.
  // If markedParts splits a text into a plain "甲" and a marked "乙", this gives before, "甲" and a
  // Text holding "乙". Only the elements need keys, since plain strings take none.
  return [
    before,
    ...markedParts(text, marks).map((part, i) =>
      part.marked ? (
        <Text key={i} style={styles.mark}>
          {part.text}
        </Text>
      ) : (
        part.text
      ),
    ),
  ];
}

/**
 * memo compares props by identity, so a card is drawn again only when `item` or `marks` is a
 * different object. A caller should pass the same marks array between draws and replace a changed
 * item, not alter it in place.
 */
export const MipPostListItem = memo(function MipPostListItem({
  item,
  marks,
}: MipPostListItemProps) {
  const label = ComplaintStatusTypeMap[item.status] ?? "";
  const fill = badgeFill[item.status] ?? Colors.Transparent;
  // Types are joined by a space: ["A", "B"] reads "A B", and a missing list leaves the line with
  // its heading alone.
  const types = (item.complainTypeDesc ?? []).join(" ");
  // Tests for undefined and null explicitly, so an id of 0 is kept as "0" and a missing one does
  // not turn into the string "undefined".
  const avatarId =
    item.customerId === undefined || item.customerId === null ? undefined : String(item.customerId);

  return (
    // named by what it shows, in its order: author, time, state, title, company, types, text
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.6}
      style={styles.card}
      onPress={() => Navigation.push("PostDetail", { id: item.id })}
    >
      <View style={styles.header}>
        <MipAvatar id={avatarId} style={styles.avatar} />
        <View style={styles.who}>
          <Text style={styles.meta} numberOfLines={1}>
            {`${item.customerName ?? ""} ${item.province ?? ""}`}
          </Text>
          <Text style={styles.meta} numberOfLines={1} ellipsizeMode="tail">
            {`发布于  ${timePast(item.createTime)}`}
          </Text>
        </View>
        <View testID="post-status-badge" style={[styles.badge, { backgroundColor: fill }]}>
          <Text style={styles.badgeText}>{label}</Text>
        </View>
      </View>
      <Text style={[styles.title, userTextStyle]} numberOfLines={2} ellipsizeMode="tail">
        {marked(item.title ?? "", marks)}
      </Text>
      <Text style={styles.fact}>{marked(item.companyName ?? "", marks, "[ 投诉对象 ]: ")}</Text>
      <Text style={styles.fact}>{`[ 投诉类型 ]: ${types}`}</Text>
      <Text style={[styles.content, userTextStyle]} numberOfLines={2} ellipsizeMode="tail">
        {marked(item.content ?? "", marks)}
      </Text>
    </TouchableOpacity>
  );
});

/**
 * `who` takes the width left between avatar and badge, so long names are cut short and the badge
 * stays at the right edge. The badge's minWidth keeps its size when the label is blank. `mark`
 * sets no font size because a nested Text inherits it: 15 in the title, 13 in the company line, 14
 * in the content.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.White,
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: Colors.GrayLighter,
  },
  header: { flexDirection: "row", alignItems: "center" },
  avatar: { width: 30, height: 30, borderRadius: 15 },
  who: { flex: 1, marginLeft: 8, marginRight: 8 },
  meta: { fontSize: 12, lineHeight: 17, color: Colors.Gray },
  badge: {
    minWidth: 46,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 3,
    alignItems: "center",
  },
  badgeText: { fontSize: 12, lineHeight: 17, color: Colors.White },
  title: {
    marginTop: 10,
    fontSize: 15,
    lineHeight: 21,
    fontWeight: "bold",
    color: Colors.GrayDark,
  },
  fact: { marginTop: 4, fontSize: 13, lineHeight: 18, color: Colors.Gray },
  content: { marginTop: 6, fontSize: 14, lineHeight: 20, color: Colors.GrayDark },
  mark: { color: Colors.Primary, fontWeight: "bold" },
});
