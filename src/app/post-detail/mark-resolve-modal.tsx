import { useState } from "react";
import type { ImageSourcePropType } from "react-native";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { MipButton } from "../../common/component/mip-button";
import type { DialogProps } from "../../common/component/mip-modal";
import { Colors } from "../../common/theme";
import { CloseChoice } from "../../server/enums";

// Opened with no inputs; confirms with "error" or "resolved".
export type MarkResolveModalProps = DialogProps<object, CloseChoice>;

const choices: { value: CloseChoice; plain: ImageSourcePropType; active: ImageSourcePropType }[] = [
  {
    value: "error",
    plain: require("./img/error.png"),
    active: require("./img/error-active.png"),
  },
  {
    value: "resolved",
    plain: require("./img/resolved.png"),
    active: require("./img/resolved-active.png"),
  },
];

// The owner closes a complaint as filed in error or as resolved.
export function MarkResolveModal({ confirm, dismiss }: MarkResolveModalProps) {
  const [resolveType, setResolveType] = useState<CloseChoice | "">("");
  return (
    // A press on the card outside the choices and buttons falls through to the veil.
    <Pressable style={styles.veil} onPress={dismiss} accessibilityLabel="关闭对话框">
      <View style={styles.card} testID="mark-resolve-card">
        <View style={styles.choices}>
          {choices.map((choice) => {
            const chosen = resolveType === choice.value;
            return (
              <Pressable
                key={choice.value}
                style={styles.choice}
                onPress={() => setResolveType(choice.value)}
                accessibilityRole="radio"
                accessibilityLabel={CloseChoice[choice.value].text}
                aria-checked={chosen}
              >
                <Image
                  source={chosen ? choice.active : choice.plain}
                  style={styles.picture}
                  testID={`close-choice-${choice.value}${chosen ? "-active" : ""}`}
                />
                <Text style={[styles.caption, chosen && styles.captionChosen]}>
                  {CloseChoice[choice.value].text}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.buttons}>
          <MipButton
            label="取消"
            size="sm"
            theme="light"
            onPress={dismiss}
            btnStyle={styles.button}
          />
          <MipButton
            label="确认"
            size="sm"
            disabled={resolveType === ""}
            onPress={() => {
              if (resolveType !== "") confirm(resolveType);
            }}
            btnStyle={styles.button}
          />
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    alignItems: "center",
    backgroundColor: "rgba(0, 0, 0, 0.7)",
  },
  card: {
    width: "92%",
    maxWidth: "92%",
    marginTop: "35%",
    padding: 15,
    borderRadius: 8,
    backgroundColor: Colors.White,
  },
  choices: {
    flexDirection: "row",
    justifyContent: "space-around",
    paddingTop: 5,
    paddingBottom: 15,
    marginBottom: 15,
    borderBottomWidth: 1,
    borderBottomColor: Colors.GrayLight,
  },
  choice: {
    alignItems: "center",
  },
  picture: {
    width: 100,
    height: 100,
  },
  caption: {
    marginTop: 8,
    fontSize: 14,
    textAlign: "center",
    color: Colors.GrayDark,
  },
  captionChosen: {
    color: Colors.Primary,
  },
  buttons: {
    flexDirection: "row",
    justifyContent: "space-between",
  },
  button: {
    width: "48%",
  },
});
