/*
 * Collects the first half of a complaint: the company, the kinds of complaint and demand, title,
 * role, amount, text and pictures. Typed values gather in one object, vo, and the pictures in a
 * list beside it; both are restored from a stored draft when the page opens and written back to it
 * as they change. The picker lists come from three requests made on opening. The next button
 * builds one form object from both states, checks it against the step one rules, and either marks
 * the refused field or pushes step two with that object. The back button discards the draft.
 */
import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { FieldRefusal } from "../../common/component/field-refusal";
import { MipButton } from "../../common/component/mip-button";
import { MipFormInput } from "../../common/component/mip-form-input";
import { MipFormMultiPicker } from "../../common/component/mip-form-multi-picker";
import { MipFormPicker } from "../../common/component/mip-form-picker";
import { MipKeyboardAvoidingScrollView } from "../../common/component/mip-keyboard-avoiding-scroll-view";
import { MipLabel } from "../../common/component/mip-label";
import { MipLine } from "../../common/component/mip-line";
import { MipTextarea } from "../../common/component/mip-textarea";
import { MipUploadImage } from "../../common/component/mip-upload-image";
import type { UploadedPicture } from "../../common/component/mip-upload-image";
import { Colors } from "../../common/theme";
import { Limits, OTHER_COMPANY_ID, postStepOneRules, refusedField } from "../../common/validation";
import {
  type CompanyEntry,
  type ComplainantType,
  ComplainantTypeList,
  CUSTOMIZE,
  type PickerItem,
  PostApi,
  type TypeMapEntry,
} from "../../server";
import { MipToast } from "../../common/component/mip-toast";
import { Navigation } from "../../shell/navigation";
import type { SceneHandlers } from "../../shell/scene-handlers";
import type { SceneProps } from "../../shell/scene-params";
import { useAppSelector } from "../../shell/store";
import { useFieldRefusals } from "./field-refusals";
import { PostDraft } from "./post-draft";
import { type StepOneValues, trimmed, type TrimmedField } from "./post-values";
import { useCancelable } from "../../common/hooks/use-cancelable";

/**
 * Serves as the placeholder of the content field. The counter under that field reads
 * Limits.contentMin, while the 30 in this sentence is plain text, so the two have to be changed
 * together.
 */
const CONTENT_HINT =
  "请详细描述线索内容，包括日期、标的、投资额、收费等情况，如果有图片信息等证据可以提交。格式为1.诉求：2.事实：3.理由：4.备注：，至少30个字。";

/**
 * Stands at the end of the company list for a company that is not listed. Its id is what the form
 * compares with to show the free-text company fields, so it must not equal the id of a real entry.
 */
const otherCompany: CompanyEntry = {
  id: OTHER_COMPANY_ID,
  name: "其他",
  homepage: "",
  address: "",
};

/**
 * The entry's name becomes the stored value and desc the visible text. That is why the form can
 * look for CUSTOMIZE among the chosen values, whatever wording the user sees.
 */
function pickerItems(entries: readonly TypeMapEntry[]): PickerItem[] {
  return entries.map((entry) => ({ value: entry.name, text: entry.desc }));
}

/**
 * The multi-picker hands back values of unknown type. The type guard drops whatever is not a
 * string, so [“A”, 1] becomes [“A”], and the result fits the string lists in vo without a cast.
 */
function textValues(values: unknown[]): string[] {
  return values.filter((value): value is string => typeof value === "string");
}

/**
 * The page takes nothing from its scene parameters; what it starts with comes from the draft of
 * the signed-in user.
 */
export function CreatePostStepOne(_props: SceneProps<"CreatePostStepOne">) {
  // Must start without any keys: the draft code takes a key in here as a sign that the user has
  // already entered something. A preset default would stop the stored values from being restored.
  const [vo, setVo] = useState<StepOneValues>({});
  const [companyList, setCompanyList] = useState<CompanyEntry[]>([]);
  const [complaintTypeList, setComplaintTypeList] = useState<PickerItem[]>([]);
  const [demandTypeList, setDemandTypeList] = useState<PickerItem[]>([]);
  // Held as whole picture objects because the upload control works with them. The form passed on
  // carries their urls alone, taken out in onSubmit.
  const [images, setImages] = useState<UploadedPicture[]>([]);
  const track = useCancelable();
  const userId = useAppSelector((state) => state.user.userInfo.id);
  // the draft is written only once the stored one has been read, so it is never overwritten unseen
  const [draftRead, setDraftRead] = useState(false);
  const { mark, invalid, refuse, changed, scrollProps } = useFieldRefusals();

  // Runs again when the user id changes, since a draft is read for one user id. A draft without
  // values and pictures is ignored, and no message is shown for it.
  useEffect(() => {
    track(PostDraft.read(userId)).then((draft) => {
      if (draft && hasValues(draft.stepOne.vo, draft.stepOne.images)) {
        // what was typed while the draft was read wins
        setVo((typed) => (Object.keys(typed).length ? typed : draft.stepOne.vo));
        // Pictures are decided apart from the text: someone who typed a title but added no picture
        // while the read was running keeps the title and still gets the stored pictures.
        setImages((added) => (added.length ? added : draft.stepOne.images));
        MipToast.info("已恢复上次未提交的投诉");
      }
      // Set whether or not a draft was found, otherwise a user without one would never get a first
      // draft written.
      setDraftRead(true);
    });
  }, [track, userId]);

  // Follows each change of the values or pictures. An untouched form has nothing to save, so
  // merely opening the page writes no draft, and without a user id nothing is written either.
  useEffect(() => {
    if (draftRead && userId !== undefined && hasValues(vo, images)) {
      void PostDraft.saveStepOne(userId, vo, images);
    }
  }, [draftRead, userId, vo, images]);

  // The three lists load independently: one failing request is swallowed and leaves its own list
  // empty while the others still fill. An answer without a body counts as an empty list, in which
  // case the company picker offers otherCompany alone.
  useEffect(() => {
    const ignore = () => {};
    track(() => PostApi.getCompanyMapping()).then(
      (result) => setCompanyList([...(result.data.body ?? []), otherCompany]),
      ignore,
    );
    track(() => PostApi.getComplaintMap()).then(
      (result) => setComplaintTypeList(pickerItems(result.data.body ?? [])),
      ignore,
    );
    track(() => PostApi.getDemandMap()).then(
      (result) => setDemandTypeList(pickerItems(result.data.body ?? [])),
      ignore,
    );
  }, [track]);

  // Merges the patch into the state as it stands at that moment, so two changes in quick
  // succession both survive. Fields that depend on each other, such as companyId and
  // companyNamePicker, go in one patch to stay in step.
  const onChange = (patch: StepOneValues) => {
    setVo((current) => ({ ...current, ...patch }));
    // Reports the changed keys to the refusal hook, which holds the mark left by a failed check.
    changed(Object.keys(patch));
  };
  // Returns the blur handler for one field. Trimming waits for the blur so that spaces inside a
  // text still being typed are not taken away; the updater reads the current state, so the last
  // keystroke is included.
  const onBlur = (key: TrimmedField<StepOneValues>) => () =>
    setVo((current) => ({ ...current, ...trimmed(current, key) }));

  // Builds, checks and passes on one and the same object. The check has to see companyName and the
  // picture urls, which are not up to date in vo until this point.
  const onSubmit = () => {
    // companyName is derived from the chosen id, because both source names can be filled at once.
    // With companyId 8, a picked name “A” and an older typed name “B”, the result is “A”; with
    // OTHER_COMPANY_ID it is “B”.
    const form: StepOneValues = {
      ...vo,
      companyName: vo.companyId === OTHER_COMPANY_ID ? vo.companyNameInput : vo.companyNamePicker,
      images: images.map((picture) => picture.url),
    };
    // Changes what the next render sees, not the vo of this call. The lines below therefore go on
    // with form.
    setVo(form);
    const failure = refusedField(form, postStepOneRules);
    // Called before the return and also when nothing was refused, so the hook learns the outcome
    // of each attempt and not just of the failed ones.
    refuse(failure);
    if (failure) return;
    Navigation.push("CreatePostStepTwo", { vo: form });
  };

  const isOther = vo.companyId === OTHER_COMPANY_ID;
  // Stays undefined for the free-text choice, while the list is still loading, and for an id that
  // is not in the list. In these cases the read-only company lines are left out.
  const company = isOther ? undefined : companyList.find((entry) => entry.id === vo.companyId);
  // Counts UTF-16 units, as length does: a common Chinese character counts as one, an emoji
  // usually as two or more. An unset field counts as 0.
  const contentLength = (vo.content ?? "").length;
  const titleLength = (vo.title ?? "").length;

  // Fields that are hidden by a later choice keep their values in vo: text typed for a custom kind
  // is there again when CUSTOMIZE is chosen once more. The button bar sits outside the scroll
  // view, so it stays in place while the form scrolls.
  return (
    <View style={styles.page}>
      <MipKeyboardAvoidingScrollView
        style={styles.scroll}
        contentContainerStyle={styles.form}
        {...scrollProps}
      >
        <FieldRefusal {...mark("companyId")}>
          <MipFormPicker
            label="投诉对象"
            required
            enableSearch
            data={companyList}
            valueField="id"
            textField="name"
            value={vo.companyId}
            onChange={(value, text) =>
              typeof value === "number" && onChange({ companyId: value, companyNamePicker: text })
            }
          />
        </FieldRefusal>
        {isOther ? (
          <>
            <FieldRefusal {...mark("companyNameInput")}>
              <MipFormInput
                label="投诉对象名称"
                required
                placeholder="请填写"
                placeholderTextColor={Colors.Gray}
                maxLength={Limits.otherCompanyName}
                value={vo.companyNameInput}
                onChangeText={(companyNameInput) => onChange({ companyNameInput })}
                onBlur={onBlur("companyNameInput")}
                {...invalid("companyNameInput")}
              />
            </FieldRefusal>
            <MipFormInput
              label="公司名称"
              maxLength={Limits.companyText}
              value={vo.companyFullName}
              onChangeText={(companyFullName) => onChange({ companyFullName })}
              onBlur={onBlur("companyFullName")}
            />
            <MipFormInput
              label="公司网址"
              maxLength={Limits.companyText}
              keyboardType="url"
              value={vo.companyHomepage}
              onChangeText={(companyHomepage) => onChange({ companyHomepage })}
              onBlur={onBlur("companyHomepage")}
            />
            <MipFormInput
              label="公司地址"
              maxLength={Limits.companyText}
              value={vo.companyAddress}
              onChangeText={(companyAddress) => onChange({ companyAddress })}
              onBlur={onBlur("companyAddress")}
            />
          </>
        ) : null}
        {company ? (
          <View style={styles.lines}>
            <MipLine label="公司名称" value={company.name} />
            <MipLine label="公司网址" value={company.homepage} />
            <MipLine label="公司所在地" value={company.address} />
          </View>
        ) : null}

        <View style={styles.gap} />
        <FieldRefusal {...mark("complainTypes")}>
          <MipFormMultiPicker
            label="投诉类型"
            required
            maxLength={Limits.kinds}
            data={complaintTypeList}
            value={vo.complainTypes}
            onChange={(values) => onChange({ complainTypes: textValues(values) })}
          />
        </FieldRefusal>
        {vo.complainTypes?.includes(CUSTOMIZE) ? (
          <FieldRefusal {...mark("customizeComplainContent")}>
            <MipTextarea
              rows={3}
              placeholder="自定义投诉类型"
              maxLength={Limits.customKind}
              value={vo.customizeComplainContent}
              onChange={(customizeComplainContent) => onChange({ customizeComplainContent })}
              onBlur={onBlur("customizeComplainContent")}
              {...invalid("customizeComplainContent")}
            />
          </FieldRefusal>
        ) : null}
        <FieldRefusal {...mark("demandTypes")}>
          <MipFormMultiPicker
            label="诉求类型"
            required
            maxLength={Limits.kinds}
            data={demandTypeList}
            value={vo.demandTypes}
            onChange={(values) => onChange({ demandTypes: textValues(values) })}
          />
        </FieldRefusal>
        {vo.demandTypes?.includes(CUSTOMIZE) ? (
          <FieldRefusal {...mark("customizeDemandContent")}>
            <MipTextarea
              rows={3}
              placeholder="自定义诉求类型"
              maxLength={Limits.customKind}
              value={vo.customizeDemandContent}
              onChange={(customizeDemandContent) => onChange({ customizeDemandContent })}
              onBlur={onBlur("customizeDemandContent")}
              {...invalid("customizeDemandContent")}
            />
          </FieldRefusal>
        ) : null}

        <View style={styles.gap} />
        <FieldRefusal {...mark("title")}>
          <MipFormInput
            label="投诉标题"
            required
            multiline
            placeholder="请填写"
            placeholderTextColor={Colors.Gray}
            maxLength={Limits.title}
            value={vo.title}
            onChangeText={(title) => onChange({ title })}
            onBlur={onBlur("title")}
            {...invalid("title")}
          />
          {/* the limit shows while there is room, so the field never cuts a title unseen */}
          <View style={styles.titleCount}>
            <Text
              style={[styles.titleCountText, titleLength >= Limits.title && styles.short]}
            >{`${titleLength}/${Limits.title}字`}</Text>
          </View>
        </FieldRefusal>
        <FieldRefusal {...mark("complainantType")}>
          <MipFormPicker
            label="您的角色"
            required
            data={ComplainantTypeList}
            value={vo.complainantType}
            onChange={(value) => {
              // The picker's value is loosely typed. Looking it up in the list yields a value of
              // the exact role type, and a value that matches no entry changes nothing.
              const role = ComplainantTypeList.find((item) => item.value === value);
              if (role) onChange({ complainantType: role.value satisfies ComplainantType });
            }}
          />
        </FieldRefusal>
        <FieldRefusal {...mark("amount")}>
          <MipFormInput
            label="涉诉金额"
            keyboardType="number-pad"
            extra="元"
            placeholder="选填"
            placeholderTextColor={Colors.Gray}
            value={vo.amount}
            onChangeText={(amount) => onChange({ amount })}
            onBlur={onBlur("amount")}
            {...invalid("amount")}
          />
        </FieldRefusal>
        <FieldRefusal {...mark("content")}>
          <View style={styles.contentLabel}>
            <MipLabel label="投诉内容" required />
          </View>
          <MipTextarea
            rows={4}
            placeholder={CONTENT_HINT}
            accessibilityLabel="投诉内容"
            value={vo.content}
            onChange={(content) => onChange({ content })}
            onBlur={onBlur("content")}
            {...invalid("content")}
          />
          <Text
            style={[
              styles.counter,
              contentLength < Limits.contentMin ? styles.short : styles.enough,
            ]}
          >{`${contentLength}/${Limits.contentMin}字`}</Text>
        </FieldRefusal>
        <View style={styles.upload}>
          <MipUploadImage
            label="图片(可选)"
            value={images}
            onChange={(value) => setImages(Array.isArray(value) ? value : [value])}
          />
        </View>
      </MipKeyboardAvoidingScrollView>
      <View style={styles.bar}>
        <MipButton label="下一步" size="lg" onPress={onSubmit} />
      </View>
    </View>
  );
}

/**
 * Counts keys, not contents: a field that was typed in and emptied again still has its key, so
 * that form counts as having values and its cleared state is saved too.
 */
function hasValues(vo: StepOneValues, images: readonly UploadedPicture[]): boolean {
  return Object.keys(vo).length > 0 || images.length > 0;
}

// Leaving the form through its back button gives the complaint up: its draft goes too.
CreatePostStepOne.sceneHandlers = {
  // The page is popped without waiting for the draft to be removed, so slow storage does not hold
  // up the way back.
  onBack: () => {
    void PostDraft.clear();
    Navigation.pop();
  },
} satisfies SceneHandlers;

/**
 * The style named short serves both counters with opposite meanings: the content count is red
 * below its minimum, the title count once it reaches its maximum. It has to come after
 * titleCountText in the style array, because the later colour wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.BgLightColor },
  scroll: { flex: 1 },
  form: { paddingBottom: 20 },
  lines: { backgroundColor: Colors.White, paddingHorizontal: 15, paddingVertical: 10, gap: 8 },
  gap: { height: 20 },
  contentLabel: { paddingHorizontal: 15, paddingTop: 12, paddingBottom: 8 },
  counter: { textAlign: "right", fontSize: 13, paddingHorizontal: 15, marginTop: -4 },
  short: { color: Colors.Red },
  titleCount: { backgroundColor: Colors.White, paddingRight: 15, paddingBottom: 6 },
  titleCountText: { textAlign: "right", fontSize: 12, color: Colors.Gray },
  enough: { color: Colors.Black },
  upload: { paddingHorizontal: 15, paddingTop: 12 },
  bar: { padding: 15, backgroundColor: Colors.White },
});
