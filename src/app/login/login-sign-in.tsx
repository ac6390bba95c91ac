/*
 * Shows the sign-in form and runs the sign-in, including the captcha round the server may ask for.
 * Number, password and captcha pair live in one LoginForm state, and the button and Enter both
 * pass its current value to login. That checks and sends the form; on success it resets to the
 * tabs, signs the session in and stores the number. A captcha refusal opens the dialog and login
 * calls itself with the answered pair, while other failures leave the form ready for another try.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { MipButton } from "../../common/component/mip-button";
import { MipInput } from "../../common/component/mip-input";
import { MipKeyboardAvoidingScrollView } from "../../common/component/mip-keyboard-avoiding-scroll-view";
import { MipModal } from "../../common/component/mip-modal";
import { useCancelable } from "../../common/hooks/use-cancelable";
import { loginRules, validateForm } from "../../common/validation";
import { CAPTCHA_REQUIRED_CODE, CAPTCHA_WRONG_CODE, isEnvelope, UserApi } from "../../server";
import type { LoginForm } from "../../server";
import { MobileNumberStore } from "../../shell/mobile-number-store";
import { Navigation } from "../../shell/navigation";
import type { SceneProps } from "../../shell/scene-params";
import { Session } from "../../shell/session";

const CAPTCHA_CODES: number[] = [CAPTCHA_REQUIRED_CODE, CAPTCHA_WRONG_CODE];
/**
 * Takes the rejection on the success branch of an attempt. The catch in login handles the same
 * failure on the tracked promise; without this, the branch would raise an unhandled rejection.
 */
const ignore = () => {};

export function LoginSignIn(_props: SceneProps<"LoginSignIn">) {
  const [editing, setEditing] = useState<LoginForm>(() => ({
    username: MobileNumberStore.getMobileNumber(),
    password: "",
    captchaKey: "",
    captcha: "",
  }));
  const [isSubmitting, setSubmitting] = useState(false);
  const track = useCancelable();

  // Merges into the latest state, so updates made in quick succession do not overwrite each other.
  const change = (patch: Partial<LoginForm>) => setEditing((current) => ({ ...current, ...patch }));

  // Takes the form explicitly: a captcha retry runs with the pair just confirmed.
  const login = async (form: LoginForm, afterCaptcha = false) => {
    if (!validateForm(form, loginRules)) return;
    setSubmitting(true);
    const attempt = UserApi.login(form);
    // An accepted sign-in counts even when this screen has closed meanwhile.
    attempt.then(() => {
      // Hangs on the attempt itself and not on the tracked promise. The number stored is the one
      // that was sent, even if the field has changed since.
      Navigation.reset("Index");
      Session.signIn();
      MobileNumberStore.setMobileNumber(form.username);
    }, ignore);
    try {
      await track(attempt);
    } catch (failure) {
      // Cleared before the dialog opens, so that a dismissal, which just returns, leaves the
      // button usable. A retry sets it again.
      setSubmitting(false);
      // A failure that is no envelope, such as a lost connection, gives undefined and ends the
      // attempt.
      const code = isEnvelope(failure) ? failure.status.code : undefined;
      if (code === undefined || !CAPTCHA_CODES.includes(code)) return;
      let pair;
      try {
        pair = await track(
          MipModal.openCaptchaModal(
            { telephone: form.username, sendVerification: false },
            { again: afterCaptcha },
          ),
        );
      } catch {
        return;
      }
      // The pair stays in the form and goes with every later attempt.
      const next = { ...form, captchaKey: pair.captchaKey, captcha: pair.captcha };
      // Only later renders see this state; the editing of this closure stays old, which is why the
      // retry is given next directly.
      setEditing(next);
      // Can repeat: each further captcha refusal opens the dialog again, now with again set to
      // true, until the server answers otherwise or the dialog is dismissed.
      await login(next, true);
      return;
    }
    setSubmitting(false);
  };

  // Computed from the form on each render, so the button follows every keystroke.
  const canSubmit = validateForm(editing, loginRules, false);
  // Enter in either field does what the enabled button does
  const submitOnEnter = () => {
    // Enter does not pass through the button, so the checks for validity and for a running request
    // are made here.
    if (canSubmit && !isSubmitting) login(editing).catch(() => {});
  };

  return (
    <MipKeyboardAvoidingScrollView contentContainerStyle={styles.content}>
      <MipInput
        label="手机号"
        type="number"
        textContentType="telephoneNumber"
        autoComplete="tel"
        maxLength={11}
        value={editing.username}
        onChangeText={(username) => change({ username })}
        onSubmitEditing={submitOnEnter}
      />
      <MipInput
        label="密码"
        type="password"
        textContentType="password"
        autoComplete="current-password"
        value={editing.password}
        onChangeText={(password) => change({ password })}
        onSubmitEditing={submitOnEnter}
      />
      <View style={styles.submit}>
        <MipButton
          label="登录"
          size="lg"
          loading={isSubmitting}
          disabled={!canSubmit}
          onPress={() => {
            login(editing).catch(() => {});
          }}
        />
      </View>
      <View style={styles.links}>
        <MipButton
          type="text"
          label="忘记密码？"
          onPress={() => Navigation.push("LoginForgetPasswordMobile")}
        />
        <MipButton type="text" label="注册" onPress={() => Navigation.push("LoginSignUpMobile")} />
      </View>
    </MipKeyboardAvoidingScrollView>
  );
}

// Leaving sign-in always lands on the tab container, whatever lay beneath.
LoginSignIn.sceneHandlers = {
  onBack: () => Navigation.reset("Index"),
};

const styles = StyleSheet.create({
  content: { paddingHorizontal: 30, paddingBottom: 40 },
  submit: { marginTop: 50 },
  links: { marginTop: 20, flexDirection: "row", justifyContent: "space-between" },
});
