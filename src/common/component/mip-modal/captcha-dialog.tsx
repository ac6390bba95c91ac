/*
 * Shows a captcha picture with four boxes and hands the typed answer back through confirm.
 * Mounting asks the server for a key, which gives the picture its address and later travels with
 * the typed text. The fourth character submits without a button: the answer is confirmed at once
 * when no SMS is wanted, otherwise only after the SMS request succeeds. An answer the server
 * refuses leads to a new key, and its arrival empties the boxes. The real text field is invisible,
 * and the drawn boxes mirror its text.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";

import { isEnvelope, ResponseCodes, UserApi, VerificationPurpose } from "../../../server";
import { dialogCardProps, pictureNameProps, veilProps } from "../../../platform/a11y";
import { FontAwesomeSubset as FontAwesome } from "../../../platform/icon-subsets";
import { Navigation } from "../../../shell/navigation";
import { Format } from "../../format";
import { useCancelable } from "../../hooks/use-cancelable";
import { Colors } from "../../theme";
import { useFocusLook } from "../mip-input/focus-look";
import type { DialogProps } from "./index";

export interface CaptchaDialogInputs {
  telephone: string;
  /**
   * Chooses which SMS request is sent, so it has no effect when sendVerification is false.
   */
  verificationPurpose?: VerificationPurpose;
  // false: only collect the captcha, send no SMS
  sendVerification?: boolean;
}

export interface CaptchaAnswer {
  captchaKey: string;
  captcha: string;
}

const CAPTCHA_LENGTH = 4;
const REFOCUS_DELAY_MS = 50;

export function CaptchaDialog({
  telephone,
  verificationPurpose = VerificationPurpose.REGISTER,
  sendVerification = true,
  confirm,
  dismiss,
  showToast,
}: DialogProps<CaptchaDialogInputs, CaptchaAnswer>) {
  const [captchaKey, setCaptchaKey] = useState("");
  const [captcha, setCaptcha] = useState("");
  // Read only inside the refocus handler, so a ref is enough and a change of the keyboard draws
  // nothing anew.
  const keyboardShown = useRef(false);
  const track = useCancelable();
  const input = useRef<TextInput>(null);
  // The same key as in the state, kept for onChangeText, which reads the latest one at the moment
  // of sending. The state copy is what redraws the picture.
  const keyRef = useRef("");

  // Runs on mount, on a press on the picture and after a refused answer. If the request fails, the
  // present key, picture and text stay; before a first key has come the indicator stays, and a
  // press on it asks again.
  const requestKey = useCallback(() => {
    track(UserApi.genCaptchaKey()).then(
      (result) => {
        const key = result.data.body ?? "";
        keyRef.current = key;
        setCaptchaKey(key);
        // The typed text belonged to the former picture, so it goes when the new key arrives, not
        // when it is asked for.
        setCaptcha("");
      },
      () => {},
    );
  }, [track]);

  useEffect(() => {
    requestKey();
    const shown = Keyboard.addListener("keyboardDidShow", () => (keyboardShown.current = true));
    const hidden = Keyboard.addListener("keyboardDidHide", () => (keyboardShown.current = false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [requestKey]);

  // A tap on the boxes brings the keyboard back if the user had closed it.
  const refocus = () => {
    if (keyboardShown.current) return;
    // The field can still hold the focus after its keyboard was closed, and focusing it again
    // would then not bring the keyboard up. It is blurred first and focused a moment later.
    input.current?.blur();
    setTimeout(() => input.current?.focus(), REFOCUS_DELAY_MS);
  };

  // Typing 1, 12 and 123 only fills the boxes; 1234 submits. Deleting a digit and typing it again
  // submits once more, which is the way to retry after a network failure.
  const onChangeText = (text: string) => {
    const typed = text.slice(0, CAPTCHA_LENGTH);
    setCaptcha(typed);
    // a longer paste keeps its first four characters but sends nothing
    if (text.length !== CAPTCHA_LENGTH) return;
    // Built from the local text, because the captcha state still holds the value of the last
    // render here.
    const answer = { captchaKey: keyRef.current, captcha: typed };
    if (!sendVerification) {
      confirm(answer);
      return;
    }
    const send =
      verificationPurpose === VerificationPurpose.REGISTER
        ? UserApi.sendVerificationRegister
        : UserApi.sendVerificationReset;
    send({ telephone, ...answer }).then(
      () => confirm(answer),
      (failure: unknown) => {
        // A failure that is no server reply, such as a lost connection, leaves the picture and the
        // text as they are.
        if (!isEnvelope(failure)) return;
        if (failure.status.code === ResponseCodes.HAS_REGISTER) {
          // The dialog's window lies above the whole app, so it is closed before sign-in is
          // pushed; otherwise it would cover the new screen.
          dismiss();
          Navigation.push("LoginSignIn");
        }
        requestKey();
        showToast(failure.status.detail ?? "");
      },
    );
  };

  const boxes = Format.strToFilledCharList(captcha, CAPTCHA_LENGTH);
  // with the keyboard focus, the box the next digit goes into is outlined as other fields are
  const { focused, focusProps } = useFocusLook(undefined, undefined);
  // With 12 typed the index is 2, the third box. With four characters it is 4 and with no focus
  // -1, and neither matches a box.
  const nextBox = focused ? captcha.length : -1;

  return (
    <View style={styles.mask}>
      <View style={styles.card} onStartShouldSetResponder={() => true} {...dialogCardProps}>
        <Pressable
          style={styles.close}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={10}
        >
          <FontAwesome name="times-circle" size={20} color={Colors.Gray} />
        </Pressable>
        <Text style={styles.title}>请填写图形验证码</Text>
        <Pressable
          style={styles.picture}
          onPress={requestKey}
          accessibilityRole="button"
          accessibilityLabel="换一张"
        >
          {captchaKey ? (
            <Image
              {...pictureNameProps("图形验证码")}
              source={{ uri: UserApi.getCaptchaImageUrlByKey(captchaKey) }}
              style={styles.picture}
              testID="captcha-image"
            />
          ) : (
            <ActivityIndicator color={Colors.Primary} />
          )}
        </Pressable>
        <View style={styles.boxArea}>
          <TextInput
            ref={input}
            style={styles.hiddenInput}
            value={captcha}
            onChangeText={onChangeText}
            keyboardType="number-pad"
            autoFocus
            caretHidden
            accessibilityLabel="图形验证码"
            {...focusProps}
          />
          {/* a touch helper over the field, which is the control assistive technology uses */}
          <Pressable style={styles.boxes} onPress={refocus} {...veilProps}>
            {boxes.map((char, i) =>
              char === " " ? (
                <View
                  key={i}
                  style={[styles.box, styles.emptyBox, i === nextBox && styles.nextBox]}
                />
              ) : (
                <View key={i} style={[styles.box, styles.filledBox]}>
                  <Text style={styles.boxText}>{char}</Text>
                </View>
              ),
            )}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The invisible field is 45 high like the boxes drawn over it. It is made transparent instead of
 * being left out, because it must stay mounted to take the focus and the typing.
 */
const styles = StyleSheet.create({
  mask: { flex: 1, backgroundColor: "rgba(0, 0, 0, 0.7)" },
  card: {
    marginHorizontal: 30,
    marginTop: 60,
    borderRadius: 8,
    padding: 30,
    backgroundColor: Colors.White,
    alignItems: "center",
  },
  close: { position: "absolute", top: 10, right: 10 },
  title: { fontSize: 16, color: Colors.GrayDark, marginBottom: 20 },
  picture: { width: 120, height: 50, alignItems: "center", justifyContent: "center" },
  boxArea: { marginTop: 20, height: 45, alignSelf: "stretch", alignItems: "center" },
  hiddenInput: { position: "absolute", top: 0, left: 0, right: 0, height: 45, opacity: 0 },
  boxes: { flexDirection: "row" },
  box: {
    width: 40,
    height: 45,
    borderRadius: 6,
    marginHorizontal: 2.5,
    alignItems: "center",
    justifyContent: "center",
  },
  filledBox: { backgroundColor: Colors.Primary },
  emptyBox: { backgroundColor: Colors.White, borderWidth: 1, borderColor: Colors.DashedGray },
  nextBox: { borderColor: Colors.Primary },
  boxText: { color: Colors.White, fontSize: 26, fontWeight: "600" },
});
