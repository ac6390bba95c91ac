import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { MipButton } from "../../common/component/mip-button";
import { MipInput } from "../../common/component/mip-input";
import { MipKeyboardAvoidingScrollView } from "../../common/component/mip-keyboard-avoiding-scroll-view";
import { MipModal } from "../../common/component/mip-modal";
import { loginRules, validateForm } from "../../common/validation";
import { CAPTCHA_REQUIRED_CODE, CAPTCHA_WRONG_CODE, UserApi } from "../../server";
import type { LoginForm, ResponseEnvelope } from "../../server";
import { MobileNumberStore } from "../../shell/mobile-number-store";
import { Navigation } from "../../shell/navigation";
import type { SceneProps } from "../../shell/scene-params";
import { getStore, USER_FETCH } from "../../shell/store";
import { useMounted } from "./use-mounted";

const CAPTCHA_CODES: number[] = [CAPTCHA_REQUIRED_CODE, CAPTCHA_WRONG_CODE];

function failureCode(failure: unknown): number | undefined {
  return (failure as Partial<ResponseEnvelope> | undefined)?.status?.code;
}

export function LoginSignIn(_props: SceneProps<"LoginSignIn">) {
  const [editing, setEditing] = useState<LoginForm>(() => ({
    username: MobileNumberStore.getMobileNumber(),
    password: "",
    captchaKey: "",
    captcha: "",
  }));
  const [isSubmitting, setSubmitting] = useState(false);
  const mounted = useMounted();

  const change = (patch: Partial<LoginForm>) => setEditing((current) => ({ ...current, ...patch }));

  // Takes the form explicitly: a captcha retry runs with the pair just confirmed.
  const login = async (form: LoginForm) => {
    if (!validateForm(form, loginRules)) return;
    setSubmitting(true);
    try {
      await UserApi.login(form);
    } catch (failure) {
      if (!mounted.current) return;
      setSubmitting(false);
      const code = failureCode(failure);
      if (code === undefined || !CAPTCHA_CODES.includes(code)) return;
      let pair;
      try {
        pair = await MipModal.openCaptchaModal({
          telephone: form.username,
          sendVerification: false,
        });
      } catch {
        return;
      }
      if (!mounted.current) return;
      // The pair stays in the form and goes with every later attempt.
      const next = { ...form, captchaKey: pair.captchaKey, captcha: pair.captcha };
      setEditing(next);
      await login(next);
      return;
    }
    if (mounted.current) setSubmitting(false);
    Navigation.reset("Index");
    getStore()?.dispatch({ type: USER_FETCH });
    MobileNumberStore.setMobileNumber(form.username);
  };

  const canSubmit = validateForm(editing, loginRules, false);

  return (
    <MipKeyboardAvoidingScrollView contentContainerStyle={styles.content}>
      <MipInput
        label="手机号"
        type="number"
        maxLength={11}
        value={editing.username}
        onChangeText={(username) => change({ username })}
      />
      <MipInput
        label="密码"
        type="password"
        value={editing.password}
        onChangeText={(password) => change({ password })}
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
