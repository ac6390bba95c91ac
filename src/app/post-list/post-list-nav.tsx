/*
 * Lays out a fixed two by two grid of entry tiles from the rows table and opens a screen when one
 * is pressed. The upper tiles lead to native scenes, the lower ones to web pages shown in the
 * Webview scene. The component only maps the table to views, so a tile is added or changed in the
 * table alone.
 */
import { type ImageSourcePropType, Pressable, StyleSheet, Text, View } from "react-native";

import { Colors } from "../../common/theme";
import { Picture } from "../../platform/picture";
import { WebPages } from "../../server";
import { Navigation } from "../../shell/navigation";

/**
 * The label is the visible text, the name for screen readers and the React key, so it must be
 * unique within its row.
 */
interface Tile {
  label: string;
  picture: ImageSourcePropType;
  open: () => void;
}

// shown at 50 x 50; the files come at 1x, 2x and 3x
const PICTURE_SIZE = 50;

/**
 * The outer arrays run from top to bottom, the inner ones from left to right. Gaps go before each
 * row and tile except the first, so the table needs no spacing data.
 */
const rows: Tile[][] = [
  [
    {
      label: "投诉排行榜",
      picture: require("./images/ranking-list.png"),
      // Wrapped in a function so that navigation happens on the press and not while this module
      // loads.
      open: () => Navigation.push("RankingList"),
    },
    {
      label: "企业名录",
      picture: require("./images/business-directory.png"),
      open: () => Navigation.push("CompanyDirectory"),
    },
  ],
  [
    {
      label: "网贷知识",
      picture: require("./images/knowledge.png"),
      open: () => Navigation.push("Webview", { url: WebPages.KNOWLEDGE }),
    },
    {
      label: "法律法规",
      picture: require("./images/regulations.png"),
      open: () => Navigation.push("Webview", { url: WebPages.POLICIES }),
    },
  ],
];

// The four entry tiles under the carousel, shown to everybody.
export function PostListNav() {
  return (
    <View style={styles.block}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, r > 0 && styles.rowGap]}>
          {row.map((tile, t) => (
            <Pressable
              key={tile.label}
              accessibilityRole="button"
              accessibilityLabel={tile.label}
              onPress={tile.open}
              style={({ pressed }) => [
                styles.tile,
                t > 0 && styles.tileGap,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.label}>{tile.label}</Text>
              <Picture source={tile.picture} width={PICTURE_SIZE} height={PICTURE_SIZE} scaled />
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * flex: 1 on the tile shares a row's width equally, whatever the length of the labels.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: Colors.White, padding: 10, marginBottom: 10 },
  row: { flexDirection: "row" },
  rowGap: { marginTop: 10 },
  tile: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: Colors.BgLightColor,
  },
  tileGap: { marginLeft: 10 },
  pressed: { opacity: 0.6 },
  label: { fontSize: 15, fontWeight: "bold", color: Colors.GrayDark },
});
