import { useState } from "react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { Colors } from "../../common/theme";
import type { CompanyEntry } from "../../server/records";
import { Navigation } from "../../shell/navigation";

const companyImage = require("./images/company.png");

interface CompanyCardProps {
  company: CompanyEntry;
}

// The card and its website are two controls side by side (a link inside a button is
// out of reach of screen readers): the card's press target lies under its texts, which
// let presses through to it, and the link lies over it.
export function CompanyCard({ company }: CompanyCardProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={[styles.card, pressed && styles.pressed]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={company.name}
        style={StyleSheet.absoluteFill}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        onPress={() => Navigation.push("CompanyDetail", { companyId: company.id })}
      />
      <View pointerEvents="none">
        <View style={styles.titleLine}>
          <Image source={companyImage} style={styles.picture} />
          <Text style={styles.name} numberOfLines={1}>
            {company.name}
          </Text>
        </View>
        <Text style={styles.line}>
          <Text style={styles.label}>公司所在地：</Text>
          {company.address}
        </Text>
      </View>
      <View style={styles.siteLine} pointerEvents="box-none">
        <Text style={styles.label} pointerEvents="none">
          公司网站：
        </Text>
        <Text
          accessibilityRole="link"
          style={[styles.line, styles.site]}
          numberOfLines={1}
          onPress={() => Navigation.push("Webview", { url: company.homepage })}
        >
          {company.homepage}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.White,
    marginHorizontal: 15,
    marginBottom: 10,
    borderRadius: 6,
    padding: 15,
  },
  pressed: {
    opacity: 0.7,
  },
  titleLine: {
    flexDirection: "row",
    alignItems: "center",
    marginBottom: 10,
  },
  picture: {
    width: 30,
    height: 30,
    marginRight: 10,
  },
  name: {
    flex: 1,
    fontSize: 16,
    fontWeight: "bold",
    color: Colors.GrayDark,
  },
  line: {
    fontSize: 13,
    lineHeight: 20,
    color: Colors.GrayDark,
  },
  label: {
    fontSize: 13,
    lineHeight: 20,
    color: Colors.Gray,
  },
  siteLine: {
    flexDirection: "row",
    alignItems: "center",
    marginTop: 4,
  },
  site: {
    flexShrink: 1,
    color: Colors.Primary,
    // a 24-high press target around the 20-high line, which keeps its place
    paddingVertical: 2,
    marginVertical: -2,
  },
});
