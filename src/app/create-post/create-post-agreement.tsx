/*
 * Lays a hosted web page above a bottom bar with a single button. It holds no state of its own and
 * opens the next scene without params.
 */
import { StyleSheet, View } from "react-native";

import { MipButton } from "../../common/component/mip-button";
import { Colors } from "../../common/theme";
import { WebPages } from "../../server";
import { Navigation } from "../../shell/navigation";
import type { SceneProps } from "../../shell/scene-params";
import { WebviewPage } from "../webview/webview-page";

// The filing guidelines; agreeing replaces them with the form, so back from the form goes home.
export function CreatePostAgreement(_props: SceneProps<"CreatePostAgreement">) {
  return (
    <View style={styles.page}>
      <WebviewPage url={WebPages.AGREEMENT} style={styles.web} />
      <View style={styles.bar}>
        <MipButton label="同意" size="lg" onPress={() => Navigation.replace("CreatePostStepOne")} />
      </View>
    </View>
  );
}

/**
 * web flexes and bar does not, so the page takes whatever height the button leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.White },
  web: { flex: 1 },
  bar: { padding: 15, backgroundColor: Colors.White },
});
