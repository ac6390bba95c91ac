/*
 * Takes the phone number for a password reset, has a captcha solved for it and passes both on to
 * the submit page. The button, the keyboard's submit key and the automatic start all run the same
 * check. With autoSend the number is locked and the check starts after a short delay.
 */
import { useEffect, useEffectEvent, useState } from "react";

import { resetMobileRules, validateForm } from "../../common/validation";
import { VerificationPurpose } from "../../server";
import { MobileNumberStore } from "../../shell/mobile-number-store";
import { Navigation } from "../../shell/navigation";
import type { SceneProps } from "../../shell/scene-params";
import { MobileStepPage, PhoneField, useCaptchaThenNext } from "./mobile-step";

interface ResetMobileEditing {
  name: string;
  telephone: string;
}

export const AUTO_SEND_DELAY_MS = 500;

export function LoginForgetPasswordMobile(props: SceneProps<"LoginForgetPasswordMobile">) {
  const autoSend = props.autoSend ?? false;
  // The stored number is read once, on the first render; later edits stay in this screen's state.
  const [editing, setEditing] = useState<ResetMobileEditing>(() => ({
    name: "",
    telephone: MobileNumberStore.getMobileNumber(),
  }));
  const captchaThenNext = useCaptchaThenNext();

  const checkCaptcha = () => {
    // One snapshot serves both the captcha request and the next page, so the captcha pair travels
    // with the number it was requested for.
    const form = editing;
    if (!validateForm(form, resetMobileRules)) return;
    captchaThenNext(
      { telephone: form.telephone, verificationPurpose: VerificationPurpose.FORGET_PASSWORD },
      (pair) =>
        Navigation.push("LoginForgetPasswordSubmit", {
          lastEditing: { ...form, captchaKey: pair.captchaKey, captcha: pair.captcha },
          autoSend,
        }),
    );
  };
  // Runs with the latest editing without being an effect dependency, so a changed form does not
  // restart the timer.
  const autoCheck = useEffectEvent(checkCaptcha);

  useEffect(() => {
    // Opened from "me": the number is fixed and the captcha dialog comes up by itself.
    const auto = autoSend ? setTimeout(() => autoCheck(), AUTO_SEND_DELAY_MS) : undefined;
    // Leaving before the delay ends cancels the start; without autoSend the id is undefined, which
    // clearTimeout ignores.
    return () => clearTimeout(auto);
  }, [autoSend]);

  const canSubmit = validateForm(editing, resetMobileRules, false);

  return (
    <MobileStepPage canSubmit={canSubmit} onNext={checkCaptcha}>
      <PhoneField
        editable={!autoSend}
        value={editing.telephone}
        onChangeText={(telephone) => setEditing((current) => ({ ...current, telephone }))}
        onSubmitEditing={() => canSubmit && checkCaptcha()}
      />
    </MobileStepPage>
  );
}
