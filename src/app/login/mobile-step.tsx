// The first step of signing up and of a password reset: the number, the captcha,
// then the step that sends the SMS code.
import type { ReactNode } from "react";
import { Keyboard, StyleSheet, View } from "react-native";

import { MipButton } from "../../common/component/mip-button";
import { MipInput } from "../../common/component/mip-input";
import { MipKeyboardAvoidingScrollView } from "../../common/component/mip-keyboard-avoiding-scroll-view";
import { MipModal } from "../../common/component/mip-modal";
import type { CaptchaAnswer, CaptchaDialogInputs } from "../../common/component/mip-modal";
import { useCancelable } from "../../common/hooks/use-cancelable";
import { useTimer } from "../../common/hooks/use-timer";

export const NEXT_STEP_DELAY_MS = 500;

// Opens the captcha dialog; once it is answered the keyboard goes down and the next
// step follows a moment later. A dismissed dialog, or a screen gone meanwhile, goes nowhere.
export function useCaptchaThenNext() {
  const track = useCancelable();
  const nextTimer = useTimer();

  return (inputs: CaptchaDialogInputs, next: (pair: CaptchaAnswer) => void) => {
    track(MipModal.openCaptchaModal(inputs))
      .then((pair) => {
        Keyboard.dismiss();
        nextTimer.start(() => next(pair), NEXT_STEP_DELAY_MS);
      })
      .catch(() => {});
  };
}

interface MobileStepPageProps {
  canSubmit: boolean;
  onNext: () => void;
  children: ReactNode;
}

// The step's inputs over its "下一步" button.
export function MobileStepPage({ canSubmit, onNext, children }: MobileStepPageProps) {
  return (
    <MipKeyboardAvoidingScrollView
      keyboardVerticalOffset={75}
      contentContainerStyle={styles.content}
    >
      {children}
      <View style={styles.submit}>
        <MipButton label="下一步" size="lg" disabled={!canSubmit} onPress={onNext} />
      </View>
    </MipKeyboardAvoidingScrollView>
  );
}

interface PhoneFieldProps {
  value: string;
  onChangeText: (telephone: string) => void;
  onSubmitEditing: () => void;
  editable?: boolean;
}

// The step's first field: the number, eleven digits, the one the keyboard opens on.
export function PhoneField({ value, onChangeText, onSubmitEditing, editable }: PhoneFieldProps) {
  return (
    <MipInput
      label="手机号"
      theme="light"
      type="number"
      textContentType="telephoneNumber"
      autoComplete="tel"
      autoFocus
      maxLength={11}
      editable={editable}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 30, paddingBottom: 40 },
  submit: { marginTop: 40 },
});
