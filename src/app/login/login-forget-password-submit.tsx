/*
 * Sets up the shared SMS and password form for a reset and supplies its request and its success
 * step. `reset` maps the form to the API call; `onSuccess` remembers the number, shows the toast
 * and starts the timer that replaces the stack. `autoSend` only picks the target.
 */
import { MipToast } from "../../common/component/mip-toast";
import { useTimer } from "../../common/hooks/use-timer";
import { resetSubmitRules } from "../../common/validation";
import { UserApi, VerificationPurpose } from "../../server";
import { MobileNumberStore } from "../../shell/mobile-number-store";
import { Navigation } from "../../shell/navigation";
import type { SceneProps } from "../../shell/scene-params";
import { SUCCESS_RESET_DELAY_MS } from "./after-success";
import { SmsPasswordForm, type SmsPasswordEditing } from "./sms-password-form";

export function LoginForgetPasswordSubmit({
  lastEditing,
  autoSend = false,
}: SceneProps<"LoginForgetPasswordSubmit">) {
  const later = useTimer();

  // This form asks for neither a name nor an ID number, so both go out as empty strings.
  const reset = (form: SmsPasswordEditing) =>
    UserApi.forgetPassword({
      name: "",
      telephone: form.telephone,
      captchaKey: form.captchaKey,
      captcha: form.captcha,
      verifyCode: form.verifyCode,
      password: form.password,
      identityNumber: "",
    });

  // The signed-in state is left as it is: a change from "me" returns to the tabs,
  // a forgotten password to sign-in.
  const onSuccess = (form: SmsPasswordEditing) => {
    // Stored before the delay, so the sign-in screen opened by the timer already finds this
    // number.
    MobileNumberStore.setMobileNumber(form.telephone);
    MipToast.info("重置成功！");
    later.start(
      () => (autoSend ? Navigation.reset("Index") : Navigation.reset("LoginSignIn")),
      SUCCESS_RESET_DELAY_MS,
    );
  };

  return (
    <SmsPasswordForm
      lastEditing={lastEditing}
      verificationPurpose={VerificationPurpose.FORGET_PASSWORD}
      withIdentityNumber={false}
      rules={resetSubmitRules}
      submitLabel="重置"
      submit={reset}
      onSuccess={onSuccess}
    />
  );
}
