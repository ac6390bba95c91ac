/*
 * Collects the personal or company details that complete a complaint and sends it together with
 * the values from step one. The form starts as a copy of those values, gets this step's stored
 * draft laid over it, and saves its own fields back as they change. A press on the submit button
 * starts a short wait; when that ends, the latest values are checked and, if accepted, posted. A
 * returned id clears the draft and replaces the navigation stack with the new complaint, while any
 * other outcome leaves the form open for another try.
 */
import { useEffect, useRef, useState } from "react";
import { Keyboard, Pressable, StyleSheet, Text, View } from "react-native";

import { FieldRefusal } from "../../common/component/field-refusal";
import { MipButton } from "../../common/component/mip-button";
import { MipFormInput } from "../../common/component/mip-form-input";
import { MipFormPicker } from "../../common/component/mip-form-picker";
import { MipFormTreePicker } from "../../common/component/mip-form-tree-picker";
import { MipKeyboardAvoidingScrollView } from "../../common/component/mip-keyboard-avoiding-scroll-view";
import { MipLabel } from "../../common/component/mip-label";
import { MipToast } from "../../common/component/mip-toast";
import { Colors } from "../../common/theme";
import { Limits, postStepTwoRules, refusedField } from "../../common/validation";
import { spaceTogglesProps } from "../../platform/a11y";
import { type DistrictNode, GenderTypeList, PostApi } from "../../server";
import { Navigation } from "../../shell/navigation";
import type { SceneHandlers } from "../../shell/scene-handlers";
import type { SceneProps } from "../../shell/scene-params";
import { useAppSelector } from "../../shell/store";
import { useFieldRefusals } from "./field-refusals";
import { PostDraft, type StepTwoDraft } from "./post-draft";
import { type StepTwoValues, submissionOf, trimmed, type TrimmedField } from "./post-values";
import { useCancelable } from "../../common/hooks/use-cancelable";
import { useTimer } from "../../common/hooks/use-timer";
import { useLatest } from "../../common/hooks/use-latest";

/**
 * Exported so that the tests can move their clock by the same time the button waits.
 */
export const SUBMIT_DEBOUNCE_MS = 500;

export function CreatePostStepTwo({ vo: stepOne }: SceneProps<"CreatePostStepTwo">) {
  // A copy of its own: nothing typed here flows back to step one.
  const [vo, setVo] = useState<StepTwoValues>(() => ({ ...stepOne }));
  const [districtAreaList, setDistrictAreaList] = useState<DistrictNode[]>([]);
  // The chosen region as a path of codes from the province down, for example 44, 4403, 440305, or
  // a single code where there are no cities. It lives outside vo because the request carries it as
  // separate fields.
  const [districtArea, setDistrictArea] = useState<string[]>([]);
  const track = useCancelable();
  // A ref and not state: a second run must see the new value at once, without waiting for a
  // render, and nothing on screen depends on it.
  const submitting = useRef(false);
  const wait = useTimer();
  // The debounced run reads the values as they are when the wait ends.
  const latest = useLatest({ vo, districtArea });

  // The role was chosen in step one and cannot change here, so it is read from the scene
  // parameters. It decides the label of the name field, whether a credit code or a sex is asked
  // for, and which rules apply.
  const isCompany = () => stepOne.complainantType === "ENTERPRISE";
  const company = isCompany();
  const userId = useAppSelector((state) => state.user.userInfo.id);
  const [draftRead, setDraftRead] = useState(false);
  const { mark, invalid, refuse, changed, scrollProps } = useFieldRefusals();

  // Stored fields replace the ones of the same name and leave the rest of step one's values alone.
  // Without a stored part the form stays as it was opened.
  useEffect(() => {
    track(PostDraft.read(userId)).then((draft) => {
      const kept = draft?.stepTwo;
      if (kept) {
        setVo((current) => ({ ...current, ...kept.vo }));
        setDistrictArea(kept.districtArea);
      }
      // Opens the way for the saving effect below, which would otherwise replace the stored part
      // with the bare starting values before it had been read.
      setDraftRead(true);
    });
  }, [track, userId]);

  useEffect(() => {
    if (draftRead && userId !== undefined) {
      // Saves this step's fields and the region path, not the copied step one values, which have
      // their own part in the draft.
      void PostDraft.saveStepTwo(userId, { vo: stepTwoPart(vo), districtArea });
    }
  }, [draftRead, userId, vo, districtArea]);

  // A failed request is swallowed and leaves the region picker with an empty list.
  useEffect(() => {
    track(() => PostApi.getDistrict()).then(
      (result) => setDistrictAreaList(result.data.body ?? []),
      () => {},
    );
  }, [track]);

  const onChange = (patch: StepTwoValues) => {
    setVo((current) => ({ ...current, ...patch }));
    changed(Object.keys(patch));
  };
  const onBlur = (key: TrimmedField<StepTwoValues>) => () =>
    setVo((current) => ({ ...current, ...trimmed(current, key) }));

  // Runs when the wait is over, possibly several renders after the press. It therefore takes the
  // values from latest and not from the render in which the press happened.
  const submit = () => {
    if (submitting.current) return;
    Keyboard.dismiss();
    const { vo: form, districtArea: area } = latest.current;
    // The region is added for the check because it is not part of vo. Its key has to be
    // districtArea, the name under which the picker row is marked.
    const failure = refusedField({ ...form, districtArea: area }, postStepTwoRules(isCompany()));
    refuse(failure);
    if (failure) return;
    // Set after the check, so that a refused form does not block the next press, and before the
    // request starts, so that a later run returns early.
    submitting.current = true;
    track(PostApi.write(submissionOf(form, area)))
      .then((result) => {
        const id = result.data.body;
        // Compares with undefined and null explicitly, so an id of 0 would still count as an
        // answer. Without an id the draft and the form stay as they are.
        if (id === undefined || id === null) return;
        void PostDraft.clear();
        MipToast.info("提交成功！");
        Navigation.reset("PostDetail", { id, backToIndex: true });
      })
      .catch(() => {})
      .finally(() => {
        // Runs after success, a missing id and a failure alike. If it were done on success alone,
        // one failed request would lock the form.
        submitting.current = false;
      });
  };

  // Each press within the wait starts it again; one burst sends once.
  const onSubmit = () => {
    // With presses at 0, 300 and 600 ms, submit runs once, at 1100 ms.
    wait.start(submit, SUBMIT_DEBOUNCE_MS);
  };

  // The yes/no question is stored the other way round: 是 agrees to pass the details on and gives
  // secret false, 否 gives true. Comparing with === keeps both buttons unchecked until an answer is
  // given. The email is trimmed on each change and so needs no blur handler.
  return (
    <MipKeyboardAvoidingScrollView
      style={styles.page}
      contentContainerStyle={styles.form}
      {...scrollProps}
    >
      <FieldRefusal {...mark("name")}>
        <MipFormInput
          label={company ? "企业/平台名称" : "姓名"}
          required
          placeholder="请填写"
          placeholderTextColor={Colors.Gray}
          value={vo.name}
          onChangeText={(name) => onChange({ name })}
          onBlur={onBlur("name")}
          {...invalid("name")}
        />
      </FieldRefusal>
      {company ? (
        <FieldRefusal {...mark("enterpriseCode")}>
          <MipFormInput
            label="信用代码"
            required
            multiline
            placeholder="请填写"
            placeholderTextColor={Colors.Gray}
            value={vo.enterpriseCode}
            onChangeText={(enterpriseCode) => onChange({ enterpriseCode })}
            onBlur={onBlur("enterpriseCode")}
            {...invalid("enterpriseCode")}
          />
        </FieldRefusal>
      ) : (
        <FieldRefusal {...mark("sex")}>
          <MipFormPicker
            label="性别"
            required
            data={GenderTypeList}
            value={vo.sex}
            onChange={(value) => {
              // Finds the entry for the loosely typed picker value, which gives sex its exact
              // type; an unknown value is ignored.
              const gender = GenderTypeList.find((item) => item.value === value);
              if (gender) onChange({ sex: gender.value });
            }}
          />
        </FieldRefusal>
      )}
      <FieldRefusal {...mark("districtArea")}>
        <MipFormTreePicker
          label="所在地"
          required
          data={districtAreaList}
          value={districtArea}
          onChange={(values) => {
            setDistrictArea(values.filter((value): value is string => typeof value === "string"));
            // The region bypasses onChange, so the refusal hook has to be told about the change
            // here.
            changed(["districtArea"]);
          }}
        />
      </FieldRefusal>
      <View style={styles.gap} />
      <FieldRefusal {...mark("telephone")}>
        <MipFormInput
          label="手机号"
          required
          keyboardType="phone-pad"
          placeholder="请填写"
          placeholderTextColor={Colors.Gray}
          maxLength={Limits.telephone}
          value={vo.telephone}
          onChangeText={(telephone) => onChange({ telephone })}
          onBlur={onBlur("telephone")}
          {...invalid("telephone")}
        />
      </FieldRefusal>
      <MipFormInput
        label="邮箱"
        keyboardType="email-address"
        multiline
        placeholder="选填"
        placeholderTextColor={Colors.Gray}
        value={vo.email}
        onChangeText={(email) => onChange({ email: email.trim() })}
      />
      <FieldRefusal {...mark("secret")}>
        <View style={styles.question}>
          <MipLabel label="本人信息可否提供给企业联系" required />
          <View style={styles.radios}>
            <Radio
              label="是"
              checked={vo.secret === false}
              onPress={() => onChange({ secret: false })}
            />
            <Radio
              label="否"
              checked={vo.secret === true}
              onPress={() => onChange({ secret: true })}
            />
          </View>
        </View>
      </FieldRefusal>
      <View style={styles.submit}>
        <MipButton label="提交" size="lg" onPress={onSubmit} />
      </View>
    </MipKeyboardAvoidingScrollView>
  );
}

/**
 * Decides which fields the draft keeps for this step. A field added to the form must be listed
 * here too, or it is lost when the draft is restored.
 */
const STEP_TWO_FIELDS = ["name", "enterpriseCode", "sex", "telephone", "email", "secret"] as const;

// The fields this step adds, as far as they have been set.
function stepTwoPart(vo: StepTwoValues): StepTwoDraft["vo"] {
  const part: Record<string, unknown> = {};
  // Tests for undefined and not for falsy values: secret false is a real answer and an emptied
  // text is a real state, and both must be kept.
  for (const key of STEP_TWO_FIELDS) if (vo[key] !== undefined) part[key] = vo[key];
  return part as StepTwoDraft["vo"];
}

// Back to step one: a new step two starts from step one's values alone, so its draft goes.
CreatePostStepTwo.sceneHandlers = {
  // Removes this step's part alone, so step one still has its draft to go on with. The pop does
  // not wait for the removal.
  onBack: () => {
    void PostDraft.dropStepTwo();
    Navigation.pop();
  },
} satisfies SceneHandlers;

/**
 * The button holds no state of its own: the parent derives checked from the form value and sets
 * that value in onPress.
 */
interface RadioProps {
  label: string;
  checked: boolean;
  onPress: () => void;
}

// A checked button stays checked when tapped again; only the other one unchecks it.
function Radio({ label, checked, onPress }: RadioProps) {
  // The spread comes after onPress, so where it supplies a prop of the same name, its version
  // wins.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={checked}
      hitSlop={6}
      onPress={onPress}
      {...spaceTogglesProps(onPress)}
      style={styles.radio}
    >
      <View style={[styles.circle, checked && styles.circleChecked]}>
        {checked ? <View style={styles.dot} /> : null}
      </View>
      <Text style={styles.radioText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The radio mark is drawn from plain views. The circle is 18 wide with a border of 1, which leaves
 * 16 inside; the dot of 10 is centred in it with 3 free on each side. Each radius is half the
 * width, so a new size needs a new radius.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.BgLightColor },
  form: { paddingBottom: 30 },
  gap: { height: 20 },
  question: {
    backgroundColor: Colors.White,
    paddingHorizontal: 15,
    paddingVertical: 12,
    gap: 10,
  },
  radios: { flexDirection: "row", gap: 30 },
  radio: { flexDirection: "row", alignItems: "center" },
  circle: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: Colors.Gray,
    alignItems: "center",
    justifyContent: "center",
  },
  circleChecked: { borderColor: Colors.Primary },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.Primary },
  radioText: { marginLeft: 6, fontSize: 14, color: Colors.GrayDark },
  submit: { paddingHorizontal: 15, paddingTop: 30 },
});
