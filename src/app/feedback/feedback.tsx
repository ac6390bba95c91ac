/*
 * Collects a feedback text, a contact and pictures and sends them in one call. The text is edited
 * on the separate FeedbackContent page, which hands it back through a callback; contact and
 * pictures change in place. Pictures live in their own state and join the other values only when
 * submit runs. Submitting checks the rules, locks the form, then either closes it or unlocks it
 * for another try.
 */
import { useCallback, useRef, useState } from "react";
import { Keyboard, ScrollView, StyleSheet, View } from "react-native";

import { MipButton } from "../../common/component/mip-button";
import { PickerRow } from "../../common/component/mip-form-picker/picker-row";
import { MipFormInput } from "../../common/component/mip-form-input";
import { MipToast } from "../../common/component/mip-toast";
import { MipUploadImage, type UploadedPicture } from "../../common/component/mip-upload-image";
import { useCancelable } from "../../common/hooks/use-cancelable";
import { Colors } from "../../common/theme";
import { feedbackRules, Limits, validateForm } from "../../common/validation";
import { FeedbackApi } from "../../server";
import { Navigation } from "../../shell/navigation";
import type { SceneProps } from "../../shell/scene-params";

export interface FeedbackVo {
  content?: string;
  contact?: string;
  images?: string[];
}

// The feedback form: the text (written on its own page), a contact and up to nine pictures.
export function Feedback(_props: SceneProps<"Feedback">) {
  const [vo, setVo] = useState<FeedbackVo>({});
  const [images, setImages] = useState<UploadedPicture[]>([]);
  const [isSubmitting, setSubmitting] = useState(false);
  const track = useCancelable();
  // A ref changes at once, while isSubmitting reaches the button only with the next render; a
  // second tap in between is stopped by this one.
  const sending = useRef(false);

  // Merges into the current record, so a contact already typed survives when the text comes back
  // from the other page.
  const onFeedbackContentChange = useCallback(
    (content: string) => setVo((current) => ({ ...current, content })),
    [],
  );

  const jumpToContentPage = () => {
    Keyboard.dismiss();
    Navigation.push("FeedbackContent", { value: vo.content, onConfirm: onFeedbackContentChange });
  };

  // The uploader may report one picture or a list; a single one is wrapped so that the state is an
  // array either way.
  const onImagesChange = (value: UploadedPicture | UploadedPicture[]) =>
    setImages(Array.isArray(value) ? value : [value]);

  const submit = () => {
    // A double tap must not store the same feedback twice.
    if (sending.current) return;
    // The urls are taken from the picture state on each attempt, replacing the list an earlier
    // refused attempt left in vo.
    const form: FeedbackVo = { ...vo, images: images.map((picture) => picture.url) };
    setVo(form);
    // The check runs before the lock is set, so a refused form can be corrected and submitted
    // again.
    if (!validateForm(form, feedbackRules)) return;
    sending.current = true;
    setSubmitting(true);
    track(
      FeedbackApi.advice({
        content: form.content ?? "",
        contact: form.contact,
        images: form.images!,
      }),
    )
      .then((result) => {
        if (result.data.body) {
          MipToast.info("提交成功！");
          // stays guarded while the form closes
          Navigation.pop();
          return;
        }
        // A reply with a falsy body counts as not accepted: the form stays open with its values
        // and can be sent again.
        sending.current = false;
        setSubmitting(false);
      })
      .catch(() => {
        sending.current = false;
        setSubmitting(false);
      });
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.group}>
        <PickerRow
          label="反馈内容"
          required={false}
          text={vo.content ?? ""}
          onPress={jumpToContentPage}
        />
        <MipFormInput
          label="联系方式"
          multiline
          placeholder="（电话或邮箱）选填"
          placeholderTextColor={Colors.Gray}
          value={vo.contact}
          onChangeText={(contact) => setVo((current) => ({ ...current, contact }))}
        />
      </View>
      <View style={styles.pictures}>
        <MipUploadImage
          label={`图片(最多${Limits.pictures}张)`}
          maxCount={Limits.pictures}
          value={images}
          onChange={onImagesChange}
        />
      </View>
      <View style={styles.submit}>
        <MipButton label="提交" loading={isSubmitting} onPress={submit} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.BgLightColor },
  content: { paddingBottom: 40 },
  group: { marginTop: 10, backgroundColor: Colors.White },
  pictures: { marginTop: 10, padding: 15, backgroundColor: Colors.White },
  submit: { marginTop: 40, paddingHorizontal: 30 },
});
