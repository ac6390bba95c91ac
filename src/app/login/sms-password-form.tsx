// The second step shared by registration and password reset: the SMS code with
// its resend countdown, optionally the ID number, the password with its eye
// toggle, and the submit button.
import FontAwesome from "@expo/vector-icons/FontAwesome";
import { useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { MipButton } from "../../common/component/mip-button";
import { MipInput } from "../../common/component/mip-input";
import { MipKeyboardAvoidingScrollView } from "../../common/component/mip-keyboard-avoiding-scroll-view";
import { MipModal } from "../../common/component/mip-modal";
import { MipToast } from "../../common/component/mip-toast";
import { useCancelable } from "../../common/hooks/use-cancelable";
import { useResendCountdown } from "../../common/hooks/use-resend-countdown";
import { Colors } from "../../common/theme";
import { validateForm, type RuleTable } from "../../common/validation";
import type { VerificationPurpose } from "../../server";

/**
 * One object carries both steps: the fields brought from the previous step and the three typed
 * here. Rules and submit both get it whole, so a new field needs a place here before either can
 * use it.
 */
export interface SmsPasswordEditing {
  name: string;
  telephone: string;
  agree?: true | null;
  captchaKey: string;
  captcha: string;
  verifyCode: string;
  identityNumber: string;
  password: string;
}

interface Props {
  lastEditing: Partial<SmsPasswordEditing>;
  verificationPurpose: VerificationPurpose;
  /**
   * Decides only whether the ID field is drawn. When false, identityNumber stays "" in the
   * submitted form, so a rule demanding it would keep the button disabled.
   */
  withIdentityNumber: boolean;
  rules: RuleTable;
  submitLabel: string;
  // Sends the form; resolves on success, rejects on any failure.
  submit: (editing: SmsPasswordEditing) => Promise<unknown>;
  /**
   * Gets the same object that submit received, and can run after the form has unmounted, so it
   * must not rely on this component's state.
   */
  onSuccess: (editing: SmsPasswordEditing) => void;
}

export function SmsPasswordForm({
  lastEditing,
  verificationPurpose,
  withIdentityNumber,
  rules,
  submitLabel,
  submit,
  onSuccess,
}: Props) {
  // The order of the spread matters. The blanks above lastEditing are defaults it may override;
  // the three below it win over it, so an old code, password or ID number never comes back into
  // the form. The initializer runs on the first render only, so a later change of lastEditing is
  // not picked up.
  const [editing, setEditing] = useState<SmsPasswordEditing>(() => ({
    name: "",
    telephone: "",
    captchaKey: "",
    captcha: "",
    ...lastEditing,
    verifyCode: "",
    password: "",
    identityNumber: "",
  }));
  // Drives the input type, the icon and its label together. The icon shows the present state, the
  // label names what a press will do.
  const [hidePassword, setHidePassword] = useState(true);
  const [isSubmitting, setSubmitting] = useState(false);
  const { count, startCount, endCount } = useResendCountdown();
  const track = useCancelable();
  // A ref changes at once, while isSubmitting is seen only after the next render. Two taps within
  // one render would both read isSubmitting as false.
  const sending = useRef(false);

  // Merges into the current state, not the rendered one, so a code typed while the captcha modal's
  // answer arrives is not overwritten by it.
  const change = (patch: Partial<SmsPasswordEditing>) =>
    setEditing((current) => ({ ...current, ...patch }));

  const sendVerification = () => {
    track(MipModal.openCaptchaModal({ telephone: editing.telephone, verificationPurpose }))
      .then((pair) => {
        // The new pair replaces the one from the previous step, so the form is submitted with the
        // captcha that was solved last.
        change({ captchaKey: pair.captchaKey, captcha: pair.captcha });
        MipToast.info("已发送短信");
        // The countdown starts only once the modal has resolved. A rejection ends it instead,
        // which leaves the resend button available.
        startCount();
      })
      .catch(() => endCount());
  };

  const onSubmit = () => {
    // A double tap must not send the form twice.
    if (sending.current || !validateForm(editing, rules)) return;
    sending.current = true;
    setSubmitting(true);
    // Edits typed while the request runs make a new state object, so submit and onSuccess still
    // see the same values.
    const form = editing;
    const attempt = submit(form);
    // What a success does (sign-in, toast, leaving) happens even if the form has closed.
    attempt.then(() => onSuccess(form)).catch(() => {});
    // A second chain on the same promise, for local state alone. The catch stands before finally
    // so that a failed submit is not reported as an unhandled rejection, and both outcomes let the
    // user send again.
    track(attempt)
      .catch(() => {})
      .finally(() => {
        sending.current = false;
        setSubmitting(false);
      });
  };

  // Worked out on each render, so the button and the Enter key follow the fields as they are
  // typed. onSubmit validates again for itself.
  const canSubmit = validateForm(editing, rules, false);
  // Enter in any field does what the enabled button does
  const submitOnEnter = () => canSubmit && onSubmit();

  // The number and the button share one slot: at 1 the number still shows, at 0 the button
  // returns, so no resend can be pressed while the count runs.
  const right =
    count > 0 ? (
      <Text style={styles.count} role="timer" aria-label={`${count}秒后可重新发送`}>
        {count}
      </Text>
    ) : (
      <MipButton size="sm" label="重新发送" btnStyle={styles.resend} onPress={sendVerification} />
    );

  return (
    <MipKeyboardAvoidingScrollView contentContainerStyle={styles.content}>
      <MipInput
        label="短信验证码"
        theme="light"
        type="number"
        autoFocus
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        value={editing.verifyCode}
        onChangeText={(verifyCode) => change({ verifyCode })}
        onSubmitEditing={submitOnEnter}
        right={right}
      />
      {withIdentityNumber ? (
        <MipInput
          label="身份证号"
          theme="light"
          keyboardType="numbers-and-punctuation"
          value={editing.identityNumber}
          onChangeText={(identityNumber) => change({ identityNumber })}
          onSubmitEditing={submitOnEnter}
        />
      ) : null}
      <MipInput
        label="密码"
        theme="light"
        type={hidePassword ? "password" : "text"}
        textContentType="newPassword"
        autoComplete="new-password"
        value={editing.password}
        onChangeText={(password) => change({ password })}
        onSubmitEditing={submitOnEnter}
      />
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hidePassword ? "显示密码" : "隐藏密码"}
          hitSlop={8}
          onPress={() => setHidePassword((hidden) => !hidden)}
        >
          <FontAwesome name={hidePassword ? "eye-slash" : "eye"} size={30} color={Colors.White} />
        </Pressable>
        <View style={styles.submit}>
          <MipButton
            label={submitLabel}
            size="lg"
            loading={isSubmitting}
            disabled={!canSubmit}
            onPress={onSubmit}
          />
        </View>
      </View>
    </MipKeyboardAvoidingScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 30, paddingBottom: 40 },
  count: { color: Colors.White, fontSize: 17, paddingHorizontal: 10 },
  resend: { paddingVertical: 6, paddingHorizontal: 12 },
  row: {
    marginTop: 50,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  submit: { width: "60%" },
});
