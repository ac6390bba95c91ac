/*
 * Collects the phone number, real name and ticked agreement for a registration, then leads through
 * the captcha to the register screen. One editing state backs the inputs, and both the button and
 * Enter end in checkCaptcha. It validates the form and hands the dialog's inputs and a callback to
 * useCaptchaThenNext, which calls back with the confirmed pair after a short delay; the callback
 * pushes the form and the pair together as params. Nothing is sent from here directly.
 */
import FontAwesome from "@expo/vector-icons/FontAwesome";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { MipInput } from "../../common/component/mip-input";
import { Colors } from "../../common/theme";
import { Limits, signUpMobileRules, validateForm } from "../../common/validation";
import { spaceTogglesProps } from "../../platform/a11y";
import { WebPages } from "../../server";
import { Navigation } from "../../shell/navigation";
import type { SceneProps } from "../../shell/scene-params";
import { MobileStepPage, PhoneField, useCaptchaThenNext } from "./mobile-step";

interface SignUpMobileEditing {
  telephone: string;
  name: string;
  /**
   * Has no input on this screen: it starts empty and goes on to the next step as it is.
   */
  identityNumber: string;
  // null while unticked: false would count as filled
  agree: true | null;
}

export function LoginSignUpMobile(_props: SceneProps<"LoginSignUpMobile">) {
  const [editing, setEditing] = useState<SignUpMobileEditing>({
    telephone: "",
    name: "",
    identityNumber: "",
    agree: null,
  });
  const captchaThenNext = useCaptchaThenNext();

  const change = (patch: Partial<SignUpMobileEditing>) =>
    setEditing((current) => ({ ...current, ...patch }));

  const checkCaptcha = () => {
    if (!validateForm(editing, signUpMobileRules)) return;
    // The callback runs only after the dialog and the delay. It uses the form of this press, so
    // the number pushed is the one the captcha was confirmed for, even if a field has changed
    // meanwhile.
    const form = editing;
    captchaThenNext({ telephone: form.telephone }, (pair) =>
      Navigation.push("LoginSignUpRegister", {
        lastEditing: { ...form, captchaKey: pair.captchaKey, captcha: pair.captcha },
      }),
    );
  };

  const agreed = editing.agree !== null;
  // Switches between true and null, never false, in keeping with the type above. The press and the
  // props for the space key share this one handler.
  const toggleAgreed = () => change({ agree: agreed ? null : true });
  // The same rules as in checkCaptcha, so the button is enabled exactly when the check there would
  // let the form through.
  const canSubmit = validateForm(editing, signUpMobileRules, false);
  // Enter bypasses the disabled button and therefore needs the check itself.
  const submitOnEnter = () => canSubmit && checkCaptcha();

  return (
    <MobileStepPage canSubmit={canSubmit} onNext={checkCaptcha}>
      <PhoneField
        value={editing.telephone}
        onChangeText={(telephone) => change({ telephone })}
        onSubmitEditing={submitOnEnter}
      />
      <MipInput
        label="真实姓名"
        theme="light"
        maxLength={Limits.accountName}
        value={editing.name}
        onChangeText={(name) => change({ name })}
        onSubmitEditing={submitOnEnter}
      />
      <View style={styles.agreement}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="本人已认真阅读并同意"
          aria-checked={agreed}
          hitSlop={8}
          onPress={toggleAgreed}
          {...spaceTogglesProps(toggleAgreed)}
          style={styles.check}
        >
          <FontAwesome name={agreed ? "check-square" : "square-o"} size={18} color={Colors.White} />
          <Text style={styles.agreementText}>本人已认真阅读并同意</Text>
        </Pressable>
        <Text
          accessibilityRole="link"
          style={styles.link}
          onPress={() => Navigation.push("Webview", { url: WebPages.REGISTER_AGREEMENT })}
        >
          《用户注册与服务协议》
        </Text>
      </View>
    </MobileStepPage>
  );
}

const styles = StyleSheet.create({
  agreement: { marginTop: 30, flexDirection: "row", alignItems: "center", flexWrap: "wrap" },
  check: { flexDirection: "row", alignItems: "center" },
  agreementText: { color: Colors.White, fontSize: 13, marginLeft: 8 },
  link: { color: Colors.Blue, fontSize: 13 },
});
