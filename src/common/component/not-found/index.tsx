// What an address that names nothing shows (a removed or unknown complaint or company,
// opened directly): what is missing, and a way home. Home is a real address on the web.
import { StyleSheet, Text, View } from "react-native";

import { AntDesignSubset as AntDesign } from "../../../platform/icon-subsets";
import { useHomeLink } from "../../../shell/navigation";
import { Colors } from "../../theme";

export interface NotFoundProps {
  // what is missing, as a heading ("投诉不存在")
  title: string;
  message?: string;
}

export function NotFound({ title, message = "它可能已被删除，或者地址有误。" }: NotFoundProps) {
  const { href, onPress: goHome } = useHomeLink();
  // react-native-web draws a text with an address as a link
  const link = href ? { href } : {};
  return (
    <View style={styles.box} testID="not-found">
      <AntDesign name="frown" size={48} color={Colors.Gray} />
      <Text style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <Text role="link" style={styles.home} onPress={goHome} {...link}>
        返回首页
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: "center",
    paddingTop: 80,
    paddingHorizontal: 30,
    paddingBottom: 40,
  },
  title: { marginTop: 16, fontSize: 17, fontWeight: "bold", color: Colors.GrayDark },
  message: { marginTop: 8, fontSize: 14, lineHeight: 20, color: Colors.Gray, textAlign: "center" },
  home: {
    marginTop: 24,
    borderWidth: 1,
    borderColor: Colors.Primary,
    borderRadius: 16,
    paddingHorizontal: 24,
    paddingVertical: 6,
    fontSize: 14,
    color: Colors.Primary,
    textDecorationLine: "none",
  },
});
