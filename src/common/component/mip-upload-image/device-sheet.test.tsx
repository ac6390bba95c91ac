// On a device the picture's source is asked in the system's own sheet (iOS's action sheet, the
// same library's sheet on Android), inside the app's sheet host.
import { act, render } from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import { ActionSheetIOS, Text } from "react-native";

import { ActionSheetRoot } from "../../../platform/action-sheet";
import { Colors } from "../../theme";
import { MipModal } from "../mip-modal";
import { choosePicture } from "./choose-picture";

// The factory replaces the whole module, so the code under test finds only these three functions;
// their results are set before each test.
jest.mock("expo-image-picker", () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const asset = { uri: "file:///p.jpg", fileName: "p.jpg", width: 1, height: 1 };
/**
 * The callback handed to the last sheet shown; calling it with an index plays the user's press. It
 * is set only once a sheet has been asked for.
 */
let answer: (index: number | undefined) => void;
const shown = jest.spyOn(ActionSheetIOS, "showActionSheetWithOptions");

beforeEach(() => {
  jest.clearAllMocks();
  shown.mockImplementation((_options, callback) => {
    answer = callback as (index: number | undefined) => void;
  });
  jest
    .mocked(ImagePicker.requestCameraPermissionsAsync)
    .mockResolvedValue({ granted: true } as never);
  const picked = { canceled: false as const, assets: [asset] };
  jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue(picked);
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(picked);
  render(
    <ActionSheetRoot>
      <Text>app</Text>
    </ActionSheetRoot>,
  );
});

/**
 * The promise is kept rather than awaited at first, as it settles only after the sheet is
 * answered. The empty act lets pending work run until the sheet is shown and `answer` is set;
 * answering earlier would call a missing or stale callback.
 */
async function choose(index: number | undefined) {
  const chosen = choosePicture();
  await act(async () => {});
  await act(async () => answer(index));
  return chosen;
}

describe("the device's picture sheet", () => {
  it("offers the camera and the library with a cancel button, in the theme colour", async () => {
    const openModal = jest.spyOn(MipModal, "openModal");
    // Not awaited: this test never answers the sheet, so waiting here could hang.
    void choosePicture();
    await act(async () => {});
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls[0][0]).toMatchObject({
      title: "请选择图片",
      options: ["拍照上传", "从相册选择", "取消"],
      cancelButtonIndex: 2,
      tintColor: Colors.Primary,
    });
    // the kit's own sheet is not drawn as well
    expect(openModal).not.toHaveBeenCalled();
  });

  // The number is the button's place in the sheet's options: 0 the camera, 1 the library.
  it.each<[string, number, jest.Mock]>([
    ["拍照上传 opens the camera", 0, jest.mocked(ImagePicker.launchCameraAsync)],
    ["从相册选择 opens the library", 1, jest.mocked(ImagePicker.launchImageLibraryAsync)],
  ])("%s", async (_case, index, opened) => {
    // Only the uri and file name come back; the asset's width and height are left out.
    await expect(choose(index)).resolves.toEqual({ uri: "file:///p.jpg", fileName: "p.jpg" });
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.5, base64: false }));
  });

  // 2 is the sheet's cancelButtonIndex; undefined is an answer that names no button.
  it.each<[string, number | undefined]>([
    ["取消", 2],
    ["a dismissal", undefined],
  ])("gives nothing back after %s and opens no picker", async (_case, index) => {
    await expect(choose(index)).resolves.toBeNull();
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });
});
