/*
 * Renders the table of one criterion: a head row, then one pressable row per company in the order
 * of the list given. The table hands each row its place, and the row turns the raw record into
 * display text through the shared text helpers. Nothing is sorted here, so the caller's order
 * decides who is first.
 */
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { Colors } from "../../common/theme";
import { RankTypeMap, type RankType } from "../../server/enums";
import type { RankingRow } from "../../server/records";
import { Navigation } from "../../shell/navigation";
import { cutCompanyName, getPlaceText, getRowText, isTopPlace } from "./ranking-text";

interface RankingTableProps {
  rankType: RankType;
  /**
   * May be left out; the table then shows its head row alone.
   */
  list?: RankingRow[];
}

export function RankingTable({ rankType, list = [] }: RankingTableProps) {
  return (
    <View style={styles.table}>
      <View style={[styles.row, styles.headRow]}>
        <Text style={[styles.fixedCell, styles.headText]}>排名</Text>
        <Text style={[styles.middleCell, styles.headText]}>商家</Text>
        <Text style={[styles.fixedCell, styles.rightCell, styles.headText]}>
          {RankTypeMap[rankType]}
        </Text>
      </View>
      {list.map((row, index) => (
        <RankingTableRow key={row.companyId} rankType={rankType} row={row} place={index + 1} />
      ))}
    </View>
  );
}

/**
 * Place, company and figure are plain texts inside one pressable, so the row reads as a single
 * button. A top place gets the highlight style, and an empty or absent avatar renders no image,
 * leaving the name centred by itself.
 */
function RankingTableRow({
  rankType,
  row,
  place,
}: {
  rankType: RankType;
  row: RankingRow;
  /**
   * Counted from 1, since the text helpers treat 1 to 3 as the top places.
   */
  place: number;
}) {
  // Cut by characters first: seven characters become six plus three dots. The single-line limit on
  // the text still applies when even that is too wide.
  const name = cutCompanyName(row.companyName);
  return (
    <Pressable
      // named by what it shows: place, company, figure
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={() => Navigation.push("CompanyDetail", { companyId: row.companyId })}
    >
      <Text style={[styles.fixedCell, styles.bigText, isTopPlace(place) && styles.topPlace]}>
        {getPlaceText(place)}
      </Text>
      <View style={[styles.middleCell, styles.company]}>
        {row.avatar ? (
          <Image source={{ uri: row.avatar }} style={styles.avatar} testID="ranking-avatar" />
        ) : null}
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
      </View>
      <Text style={[styles.fixedCell, styles.rightCell, styles.bigText]}>
        {getRowText(rankType, row)}
      </Text>
    </Pressable>
  );
}

/**
 * Both outer columns share this width, which keeps the flexible middle column centred and the head
 * cells in line with the rows below.
 */
const FIXED_WIDTH = 80;

const styles = StyleSheet.create({
  table: {
    backgroundColor: Colors.White,
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 15,
    minHeight: 50,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GrayLighter,
  },
  headRow: {
    minHeight: 40,
  },
  pressed: {
    backgroundColor: Colors.GrayLighter,
  },
  fixedCell: {
    width: FIXED_WIDTH,
  },
  rightCell: {
    textAlign: "right",
  },
  middleCell: {
    flex: 1,
    textAlign: "center",
  },
  headText: {
    fontSize: 13,
    color: Colors.Gray,
  },
  bigText: {
    fontSize: 17,
    color: Colors.GrayDark,
  },
  topPlace: {
    color: Colors.Primary,
    fontWeight: "bold",
  },
  company: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
  },
  avatar: {
    width: 25,
    height: 25,
    borderRadius: 3,
    marginRight: 6,
  },
  name: {
    fontSize: 14,
    color: Colors.GrayDark,
    flexShrink: 1,
  },
});
