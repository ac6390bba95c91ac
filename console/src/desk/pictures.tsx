import { App as AntApp, Button, Upload, type UploadFile, type UploadProps } from "antd";

import { uploadPicture } from "./api";

type UploadRequestOption = Parameters<NonNullable<UploadProps["customRequest"]>>[0];

// Pictures picked and uploaded one by one as the app uploads them; the field's value is the
// list, each done one with its address as `url`.
export function PictureField({
  value,
  onChange,
  max,
  label,
}: {
  value: UploadFile[];
  onChange: (files: UploadFile[]) => void;
  max: number;
  label: string;
}) {
  const { message } = AntApp.useApp();

  async function send(options: UploadRequestOption) {
    const file = options.file as File;
    try {
      const url = await uploadPicture(file, file.name);
      options.onSuccess?.({ url });
    } catch (error) {
      message.error(`图片上传失败：${(error as Error).message}`);
      options.onError?.(error as Error);
    }
  }

  return (
    <Upload
      accept="image/jpeg,image/png,image/webp,image/gif"
      listType="picture"
      multiple={max > 1}
      maxCount={max}
      fileList={value}
      customRequest={send}
      onChange={({ fileList }) =>
        onChange(
          fileList
            // a failed one is dropped: its message said why
            .filter((f) => f.status !== "error")
            .map((f) =>
              f.response && !f.url ? { ...f, url: (f.response as { url: string }).url } : f,
            ),
        )
      }
    >
      {/* a button of its own: antd's upload area takes no focus itself */}
      {value.length < max ? <Button>{label}</Button> : null}
    </Upload>
  );
}

export const doneUrls = (files: UploadFile[]) =>
  files.filter((f) => f.status === "done" && f.url).map((f) => f.url!);
export const stillUploading = (files: UploadFile[]) => files.some((f) => f.status === "uploading");
