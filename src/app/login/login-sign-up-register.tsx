/*
 * Finishes a registration by supplying SmsPasswordForm with the request to send and the steps that
 * follow a success. The form owns the inputs, the resend and the submit state, and calls register
 * first and onSuccess only once that promise resolves. A refusal therefore stores no number, shows
 * no success toast and leaves the user on the form.
 */
import { MipToast } from "../../common/component/mip-toast";
import { useTimer } from "../../common/hooks/use-timer";
import { signUpRegisterRules } from "../../common/validation";
import { UserApi, VerificationPurpose } from "../../server";
import { MobileNumberStore } from "../../shell/mobile-number-store";
import { Navigation } from "../../shell/navigation";
import type { SceneProps } from "../../shell/scene-params";
import { Session } from "../../shell/session";
import { SUCCESS_RESET_DELAY_MS } from "./after-success";
import { SmsPasswordForm, type SmsPasswordEditing } from "./sms-password-form";

export function LoginSignUpRegister({ lastEditing }: SceneProps<"LoginSignUpRegister">) {
  const later = useTimer();

  // Builds the request field by field; agree is sent as a literal true because the form's type
  // also allows null or no value.
  const register = (form: SmsPasswordEditing) =>
    UserApi.register({
      name: form.name,
      identityNumber: form.identityNumber,
      telephone: form.telephone,
      agree: true,
      captchaKey: form.captchaKey,
      captcha: form.captcha,
      verifyCode: form.verifyCode,
      password: form.password,
    });

  const onSuccess = (form: SmsPasswordEditing) => {
    MobileNumberStore.setMobileNumber(form.telephone);
    MipToast.info("注册成功！");
    // Registration also signs the user in.
    Session.signIn();
    // The reset waits so that the toast can be read before the screen changes.
    later.start(() => Navigation.reset("Index"), SUCCESS_RESET_DELAY_MS);
  };

  return (
    <SmsPasswordForm
      lastEditing={lastEditing}
      verificationPurpose={VerificationPurpose.REGISTER}
      withIdentityNumber
      rules={signUpRegisterRules}
      submitLabel="注册"
      submit={register}
      onSuccess={onSuccess}
    />
  );
}
