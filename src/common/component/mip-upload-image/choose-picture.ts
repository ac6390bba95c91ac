import * as ImagePicker from "expo-image-picker";
import { Linking } from "react-native";

import { FADE_WINDOW, MipModal, SLIDE_WINDOW } from "../mip-modal";
import { showActionSheet } from "../../../platform/action-sheet";
import { hasCameraAccess } from "../../../platform/camera-permission";
import { Colors } from "../../theme";
import type {
  CameraRefusedInputs,
  PictureSource,
  PictureSourceSheetInputs,
} from "./picture-sheets";
import { CameraRefusedNotice, PictureSourceSheet } from "./picture-sheets";

export interface PickedPicture {
  uri: string;
  fileName?: string | null;
}

const sheetTexts: PictureSourceSheetInputs = {
  title: "请选择图片",
  cameraTitle: "拍照上传",
  libraryTitle: "从相册选择",
  cancelTitle: "取消",
};

const refusedTexts: CameraRefusedInputs = {
  title: "没有相机权限",
  text: "请前往设置允许相机和拍照权限",
  retryTitle: "前往打开",
  okTitle: "知道了",
};

// Only the address and the file name are wanted back, not the picture's data.
// Camera photos land in the app's cache, which devices leave out of backups.
const pickerSettings: ImagePicker.ImagePickerOptions = {
  mediaTypes: ["images"],
  quality: 0.5,
  base64: false,
  exif: false,
};

function noticeCameraRefused(): void {
  MipModal.openModal(CameraRefusedNotice, refusedTexts, {
    ...FADE_WINDOW,
    label: refusedTexts.title,
  })
    .then((openSettings) => {
      if (openSettings) return Linking.openSettings();
    })
    .catch(() => {});
}

const SOURCES: PictureSource[] = ["camera", "library"];

// Where the picture comes from: the device's own sheet where it has one, else the kit's.
async function askSource(): Promise<PictureSource | null> {
  const { title, cameraTitle, libraryTitle, cancelTitle } = sheetTexts;
  const onDevice = showActionSheet({
    title,
    options: [cameraTitle, libraryTitle, cancelTitle],
    tintColor: Colors.Primary,
  });
  if (onDevice) return onDevice.then((index) => (index === null ? null : SOURCES[index]));
  try {
    return await MipModal.openModal(PictureSourceSheet, sheetTexts, {
      ...SLIDE_WINDOW,
      label: sheetTexts.title,
    });
  } catch {
    return null;
  }
}

// Asks where the picture comes from and gets it; null when the user cancels or the picker fails.
export async function choosePicture(
  options?: ImagePicker.ImagePickerOptions,
): Promise<PickedPicture | null> {
  const source = await askSource();
  if (!source) return null;
  const settings = { ...pickerSettings, ...options };
  try {
    let result: ImagePicker.ImagePickerResult;
    if (source === "camera") {
      if (!(await hasCameraAccess())) {
        noticeCameraRefused();
        return null;
      }
      result = await ImagePicker.launchCameraAsync(settings);
    } else {
      result = await ImagePicker.launchImageLibraryAsync(settings);
    }
    if (result.canceled || !result.assets || result.assets.length === 0) return null;
    const [asset] = result.assets;
    return { uri: asset.uri, fileName: asset.fileName };
  } catch {
    return null;
  }
}
