/*
 * Checks choosePicture with both the dialog and the device's picker mocked. The first answer of
 * openModal plays the user's choice of source, and the mocked launch functions play the picker.
 * The cases cover a dismissed sheet, a library pick, a cancelled or failing picker and a refused
 * camera; in all but the pick the caller gets null and no exception.
 */
import * as ImagePicker from "expo-image-picker";

import { choosePicture } from "./choose-picture";
import { MipModal } from "../mip-modal";
import { CameraRefusedNotice, PictureSourceSheet } from "./picture-sheets";

jest.mock("expo-image-picker", () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
// The window presets are spread into the options, so empty objects are enough here.
jest.mock("../mip-modal", () => ({
  MipModal: { openModal: jest.fn() },
  FADE_WINDOW: {},
  SLIDE_WINDOW: {},
}));

const openModal = jest.mocked(MipModal.openModal);
const asset = { uri: "file:///p.jpg", fileName: "p.jpg", width: 1, height: 1 };

beforeEach(() => {
  // Resetting also drops answers queued with the Once calls and any default, so camera access has
  // to be granted again for each test.
  jest.resetAllMocks();
  jest
    .mocked(ImagePicker.requestCameraPermissionsAsync)
    .mockResolvedValue({ granted: true } as never);
});

describe("choosePicture", () => {
  it("offers the sheet with its texts and gives nothing back when it is dismissed", async () => {
    // A rejection without a value is how the real dialog reports a dismissal.
    openModal.mockRejectedValueOnce(undefined);
    await expect(choosePicture()).resolves.toBeNull();
    expect(openModal.mock.calls[0][0]).toBe(PictureSourceSheet);
    expect(openModal.mock.calls[0][1]).toEqual({
      title: "请选择图片",
      cameraTitle: "拍照上传",
      libraryTitle: "从相册选择",
      cancelTitle: "取消",
    });
    expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it("picks from the library at half quality without picture data, with the caller's settings on top", async () => {
    openModal.mockResolvedValueOnce("library");
    jest
      .mocked(ImagePicker.launchImageLibraryAsync)
      .mockResolvedValue({ canceled: false, assets: [asset] });
    // The asset's width and height do not come back; only uri and fileName do.
    await expect(choosePicture({ allowsEditing: true })).resolves.toEqual({
      uri: "file:///p.jpg",
      fileName: "p.jpg",
    });
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 0.5, base64: false, allowsEditing: true }),
    );
  });

  // Outcomes are functions, so the rejected promise is created only when the camera is launched
  // and is handled at once.
  it.each([
    ["the picker is cancelled", () => Promise.resolve({ canceled: true, assets: null })],
    ["the picker fails", () => Promise.reject(new Error("no camera"))],
  ])("gives nothing back when %s", async (_name, outcome) => {
    openModal.mockResolvedValueOnce("camera");
    jest.mocked(ImagePicker.launchCameraAsync).mockImplementation(outcome as never);
    await expect(choosePicture()).resolves.toBeNull();
  });

  it("tells the user when camera access is refused and opens no camera", async () => {
    // Two dialogs open in turn: the sheet answers "camera", then the notice is dismissed. The
    // second answer must be a promise too, since the notice chains on it.
    openModal.mockResolvedValueOnce("camera").mockRejectedValueOnce(undefined);
    jest
      .mocked(ImagePicker.requestCameraPermissionsAsync)
      .mockResolvedValue({ granted: false } as never);
    await expect(choosePicture()).resolves.toBeNull();
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(openModal.mock.calls[1][0]).toBe(CameraRefusedNotice);
    expect(openModal.mock.calls[1][1]).toEqual({
      title: "没有相机权限",
      text: "请前往设置允许相机和拍照权限",
      retryTitle: "前往打开",
      okTitle: "知道了",
    });
  });
});
