/*
 * Asks the owner why a complaint is being closed and hands the answer to the dialog's confirm
 * callback. One state value holds the selection: pressing a picture sets it, the pictures and
 * captions are drawn from it, and the confirm button reads it. Cancel and the veil both go to
 * dismiss and drop the selection.
 */
import { useState } from "react";
import type { ImageSourcePropType } from "react-native";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import type { DialogProps } from "../../common/component/mip-modal";
import { DialogButtons, VeilCard } from "../../common/component/mip-modal/dialog-parts";
import { Colors } from "../../common/theme";
import { spaceTogglesProps } from "../../platform/a11y";
import { CloseChoice } from "../../server/enums";

// Opened with no inputs; confirms with "error" or "resolved".
export type MarkResolveModalProps = DialogProps<object, CloseChoice>;

/**
 * Each image path is written out because the bundler resolves require from literal strings; a path
 * built from the value would not be found.
 */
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
  // The empty string stands for nothing chosen and keeps the confirm button disabled. Once a
  // choice is made it can be switched but not cleared.
  const [resolveType, setResolveType] = useState<CloseChoice | "">("");
  return (
    // A press on the card outside the choices and buttons falls through to the veil.
    <VeilCard onDismiss={dismiss} cardTestID="mark-resolve-card">
      <View style={styles.choices}>
        {choices.map((choice) => {
          // With a single stored value at most one choice is true here, and it drives the picture,
          // the caption colour, the checked state and the test id suffix together.
          const chosen = resolveType === choice.value;
          return (
            <Pressable
              key={choice.value}
              style={styles.choice}
              onPress={() => setResolveType(choice.value)}
              {...spaceTogglesProps(() => setResolveType(choice.value))}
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
      <DialogButtons
        confirmLabel="确认"
        onCancel={dismiss}
        disabled={resolveType === ""}
        onConfirm={() => {
          // The check narrows the type to CloseChoice and ensures that the empty string is never
          // passed to confirm, whatever the button does.
          if (resolveType !== "") confirm(resolveType);
        }}
      />
    </VeilCard>
  );
}

const styles = StyleSheet.create({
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
});
