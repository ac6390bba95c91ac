import { useEffect, useEffectEvent, useRef, useState } from "react";
import { Keyboard, StyleSheet, View } from "react-native";

import { MipButton } from "../../common/component/mip-button";
import { MipInput } from "../../common/component/mip-input";
import { MipKeyboardAvoidingScrollView } from "../../common/component/mip-keyboard-avoiding-scroll-view";
import { MipModal } from "../../common/component/mip-modal";
import { resetMobileRules, validateForm } from "../../common/validation";
import { VerificationPurpose } from "../../server";
import { MobileNumberStore } from "../../shell/mobile-number-store";
import { Navigation } from "../../shell/navigation";
import type { SceneProps } from "../../shell/scene-params";
import { NEXT_STEP_DELAY_MS } from "./login-sign-up-mobile";
import { useMounted } from "./use-mounted";

interface ResetMobileEditing {
  name: string;
  telephone: string;
}

export const AUTO_SEND_DELAY_MS = 500;

export function LoginForgetPasswordMobile(props: SceneProps<"LoginForgetPasswordMobile">) {
  const autoSend = props.autoSend ?? false;
  const [editing, setEditing] = useState<ResetMobileEditing>(() => ({
    name: "",
    telephone: MobileNumberStore.getMobileNumber(),
  }));
  const mounted = useMounted();
  const nextTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const checkCaptcha = () => {
    const form = editing;
    if (!validateForm(form, resetMobileRules)) return;
    MipModal.openCaptchaModal({
      telephone: form.telephone,
      verificationPurpose: VerificationPurpose.FORGET_PASSWORD,
    })
      .then((pair) => {
        if (!mounted.current) return;
        Keyboard.dismiss();
        nextTimer.current = setTimeout(() => {
          Navigation.push("LoginForgetPasswordSubmit", {
            lastEditing: { ...form, captchaKey: pair.captchaKey, captcha: pair.captcha },
            autoSend,
          });
        }, NEXT_STEP_DELAY_MS);
      })
      .catch(() => {});
  };
  const autoCheck = useEffectEvent(checkCaptcha);

  useEffect(() => {
    // Opened from "me": the number is fixed and the captcha dialog comes up by itself.
    const auto = autoSend ? setTimeout(() => autoCheck(), AUTO_SEND_DELAY_MS) : undefined;
    return () => {
      clearTimeout(auto);
      clearTimeout(nextTimer.current);
    };
  }, [autoSend]);

  const canSubmit = validateForm(editing, resetMobileRules, false);

  return (
    <MipKeyboardAvoidingScrollView
      keyboardVerticalOffset={75}
      contentContainerStyle={styles.content}
    >
      <MipInput
        label="手机号"
        theme="light"
        type="number"
        autoFocus
        maxLength={11}
        editable={!autoSend}
        value={editing.telephone}
        onChangeText={(telephone) => setEditing((current) => ({ ...current, telephone }))}
      />
      <View style={styles.submit}>
        <MipButton label="下一步" size="lg" disabled={!canSubmit} onPress={checkCaptcha} />
      </View>
    </MipKeyboardAvoidingScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 30, paddingBottom: 40 },
  submit: { marginTop: 40 },
});
