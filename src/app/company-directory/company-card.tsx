import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { Colors } from "../../common/theme";
import type { CompanyEntry } from "../../server/records";
import { Navigation } from "../../shell/navigation";

const companyImage = require("./images/company.png");

interface CompanyCardProps {
  company: CompanyEntry;
}

export function CompanyCard({ company }: CompanyCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={company.name}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={() => Navigation.push("CompanyDetail", { companyId: company.id })}
    >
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
      <View style={styles.siteLine}>
        <Text style={styles.label}>公司网站：</Text>
        {/* its own press target, so the website opens instead of the company detail */}
        <Text
          accessibilityRole="link"
          style={[styles.line, styles.site]}
          numberOfLines={1}
          onPress={() => Navigation.push("Webview", { url: company.homepage })}
        >
          {company.homepage}
        </Text>
      </View>
    </Pressable>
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
  },
});
