/*
 * Asks the user to confirm signing out, then prepares the session, tells the server and signs out
 * locally, in that order. The confirm button starts the chain, and the dialog closes through
 * confirm once it succeeds; cancel and a press on the veil go straight to dismiss.
 */
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { UserApi } from "../../../server";
import { dialogCardProps, veilProps } from "../../../platform/a11y";
import { Session } from "../../../shell/session";
import { useCancelable } from "../../hooks/use-cancelable";
import { Colors } from "../../theme";
import { DialogButtons } from "./dialog-parts";
import type { DialogProps } from "./index";

// Confirms and performs sign-out. The store is cleared before confirm, so the
// caller's navigation already sees a signed-out user.
export function LogoutDialog({ confirm, dismiss }: DialogProps<object, void>) {
  const [submitting, setSubmitting] = useState(false);
  const track = useCancelable();

  const submit = () => {
    // Ignores a second press while the request is running, so sign-out is not sent twice.
    if (submitting) return;
    setSubmitting(true);
    // Signed out on the server means signed out here, even if the dialog has gone.
    const signedOut = Session.prepareSignOut()
      .then(() => UserApi.logout())
      .then(() => Session.signOut());
    // Only the dialog's own reaction goes through track; Session.signOut belongs to the chain
    // before it. If any step fails, the button is freed, the dialog stays open for another try and
    // the caller's promise stays pending.
    track(signedOut).then(
      () => {
        setSubmitting(false);
        confirm();
      },
      () => setSubmitting(false),
    );
  };

  return (
    <Pressable style={styles.mask} onPress={dismiss} testID="dialog-veil" {...veilProps}>
      <View style={styles.card} {...dialogCardProps}>
        <Text style={styles.text}>确定退出登录?</Text>
        <DialogButtons
          confirmLabel="确认"
          onCancel={dismiss}
          loading={submitting}
          onConfirm={submit}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  mask: {
    flex: 1,
    justifyContent: "center",
    backgroundColor: "rgba(0, 0, 0, 0.7)",
  },
  card: {
    marginHorizontal: 20,
    borderRadius: 8,
    padding: 15,
    backgroundColor: Colors.White,
  },
  text: { color: Colors.GrayDark, textAlign: "center", fontSize: 16, marginBottom: 15 },
});
