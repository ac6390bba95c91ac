/*
 * Loads the response deadline, then shows a form to change it and saves it through the desk's
 * calls. The form is rendered only once loading is done, because antd reads initialValues just
 * once, when the form mounts. A failed load replaces the page with a retry, whereas a failed save
 * shows an alert above the form and leaves the typed number in place.
 */
import { Alert, App as AntApp, Button, Card, Form, InputNumber, Result, Spin } from "antd";
import { useState } from "react";

import { deskApi } from "./api";
import { useLoaded } from "./load";

/**
 * Both ends are allowed, so 1 and 90 pass. The same limits feed the input, the form rule and the
 * rule's message, which keeps the three in step.
 */
const MIN = 1;
const MAX = 90;

// 设置: the response deadline, in days from filing, that the company desk counts down.
export function SettingsPage() {
  const { message } = AntApp.useApp();
  const { load: state, retry: load, replace } = useLoaded(deskApi.responseDays);
  const [saving, setSaving] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  if (state.kind === "loading")
    return (
      <>
        <h1 className="page-title">设置</h1>
        <div className="desk-loading">
          <Spin description="正在加载设置…" />
        </div>
      </>
    );
  if (state.kind === "failed")
    return (
      <Result
        status="error"
        title={<h1 className="result-title">设置加载失败</h1>}
        subTitle={state.message}
        extra={
          <Button type="primary" onClick={load}>
            重试
          </Button>
        }
      />
    );

  // Runs only after the rules have passed, so the value is a whole number within the limits. The
  // previous refusal is cleared first, so an old error does not stay up during a new try.
  async function save({ responseDays }: { responseDays: number }) {
    setSaving(true);
    setRefusal(null);
    try {
      const saved = await deskApi.setResponseDays(responseDays);
      // Updates the loaded value but not the mounted form, which goes on showing what was typed.
      replace(saved);
      message.success("设置已保存");
    } catch (error) {
      setRefusal((error as Error).message);
    } finally {
      setSaving(false);
    }
  }

  return (
    <>
      <h1 className="page-title">设置</h1>
      <Card
        title={<h2 className="card-title">企业答复期限</h2>}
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
          layout="vertical"
          initialValues={{ responseDays: state.value.responseDays }}
          onFinish={save}
        >
          <Form.Item
            label="答复期限（天）"
            name="responseDays"
            extra="自投诉提交起计算，超过期限仍未答复的投诉在企业的投诉处理中标为已超期"
            rules={[
              { required: true, message: "请填写答复期限" },
              {
                type: "integer",
                min: MIN,
                max: MAX,
                message: `答复期限需为${MIN}至${MAX}天之间的整数`,
              },
            ]}
          >
            <InputNumber min={MIN} max={MAX} precision={0} />
          </Form.Item>
          <Button type="primary" htmlType="submit" loading={saving}>
            保存
          </Button>
        </Form>
      </Card>
    </>
  );
}
