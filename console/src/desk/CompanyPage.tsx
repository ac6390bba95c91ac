/*
 * Loads the company's profile and lets its introduction and logo be edited and saved together. The
 * text lives in the antd form, while the logo lives in component state because PictureField is not
 * bound to a form field. After a save the server's answer replaces the loaded company, and both
 * the text and the logo are reset to it.
 */
import {
  Alert,
  App as AntApp,
  Button,
  Card,
  Form,
  Input,
  Result,
  Spin,
  type UploadFile,
} from "antd";
import { useState } from "react";

import { deskApi, type DeskCompany } from "./api";
import { useLoaded } from "./load";
import { doneUrls, PictureField, stillUploading } from "./pictures";

const INTRODUCTION_MAX = 2000;

/**
 * Presents the stored logo address as a finished upload, the shape PictureField takes for its
 * value. A company with no logo gives an empty list.
 */
const logoFiles = (company: DeskCompany): UploadFile[] =>
  company.avatar ? [{ uid: "logo", name: "企业标志", status: "done", url: company.avatar }] : [];

// 企业资料: the company's introduction and logo, as the app's company page shows them.
export function CompanyPage() {
  const { message } = AntApp.useApp();
  const { load: state, retry: load, replace } = useLoaded(deskApi.company);
  const [form] = Form.useForm<{ introduction: string }>();
  // the logo as picked here; until then the company's own
  const [picked, setLogo] = useState<UploadFile[] | null>(null);
  const [saving, setSaving] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  if (state.kind === "loading")
    return (
      <>
        <h1 className="page-title">企业资料</h1>
        <div className="desk-loading">
          <Spin description="正在加载企业资料…" />
        </div>
      </>
    );
  if (state.kind === "failed")
    return (
      <Result
        status="error"
        title={<h1 className="result-title">企业资料加载失败</h1>}
        subTitle={state.message}
        extra={
          <Button type="primary" onClick={load}>
            重试
          </Button>
        }
      />
    );

  const company = state.value;
  // null means the logo has not been touched, so the company's own shows; an empty list means it
  // was removed here and stays removed until the save.
  const logo = picked ?? logoFiles(company);

  async function save({ introduction }: { introduction: string }) {
    if (stillUploading(logo)) return message.warning("图片仍在上传，请稍候");
    setSaving(true);
    setRefusal(null);
    try {
      // The avatar is the first finished picture, or null when the list holds none, so removing
      // the logo and saving sends null.
      const saved = await deskApi.saveCompany(introduction ?? "", doneUrls(logo)[0] ?? null);
      // The new company goes in and the pick is dropped, so the logo falls back to the saved one.
      // The text has to be set by hand because the form reads initialValues only when it first
      // mounts.
      replace(saved);
      setLogo(null);
      form.setFieldsValue({ introduction: saved.introduction });
      message.success("企业资料已保存");
    } catch (error) {
      setRefusal((error as Error).message);
    } finally {
      setSaving(false);
    }
  }

  return (
    <>
      <h1 className="page-title">企业资料</h1>
      <Card
        title={<h2 className="card-title">{company.name}</h2>}
        className="desk-card desk-form-card"
      >
        {refusal ? (
          <Alert
            className="desk-alert"
            type="error"
            showIcon
            role="alert"
            title={`保存失败：${refusal}`}
          />
        ) : null}
        <Form
          form={form}
          layout="vertical"
          initialValues={{ introduction: company.introduction }}
          onFinish={save}
        >
          <Form.Item label="企业简介" name="introduction" extra="将显示在应用的公司详情页">
            <Input.TextArea rows={6} maxLength={INTRODUCTION_MAX} showCount />
          </Form.Item>
          <Form.Item label="企业标志" extra="将显示在应用的排行榜中">
            <PictureField value={logo} onChange={setLogo} max={1} label="上传标志" />
          </Form.Item>
          <Button type="primary" htmlType="submit" loading={saving}>
            保存
          </Button>
        </Form>
      </Card>
    </>
  );
}
