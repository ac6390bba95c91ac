/*
 * Drives MipUploadImage with a mocked picture choice and a mocked upload, so each test decides
 * what is picked and when the server answers. A test prepares its upload with deferredUpload,
 * starts it with pressAdd, then settles it through the returned handle and reads the tiles through
 * `pictures` and `pending`. The upload has to be prepared before the press, because the press is
 * what asks for its promise. Outside single mode the component is drawn through Form, which passes
 * each report back as the value. The clock is fake, so the time limit passes only when a test
 * moves it. The last block checks columnGap by itself.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import React, { useState } from "react";

import type { UploadedPicture } from ".";
import { columnGap, MipUploadImage, UPLOAD_LIMIT_MS } from ".";
import { PostApi } from "../../../server";
import { choosePicture } from "./choose-picture";
import { deferred } from "../../../testing/deferred";

jest.mock("./choose-picture", () => ({ choosePicture: jest.fn() }));
jest.mock("../../../server", () => ({ PostApi: { uploadImage: jest.fn() } }));

const pic = (n: number): UploadedPicture => ({
  key: `k${n}`,
  url: `http://files.test/${n}.jpg`,
  name: `${n}.jpg`,
});

// Lets a test decide when, and how, the server answers.
function deferredUpload() {
  const upload = deferred<never>();
  // Serves a single upload, so a test that starts another has to call deferredUpload again.
  jest.mocked(PostApi.uploadImage).mockImplementationOnce(() => upload.promise);
  // Both endings run inside act, so the component has redrawn by the time the awaited call returns
  // and the screen can be checked at once.
  return {
    answer: (body: unknown) =>
      act(async () => upload.resolve({ data: { status: { code: 0, detail: "" }, body } } as never)),
    fail: () => act(async () => upload.reject({ status: { code: 50000, detail: "上传失败" } })),
  };
}

/**
 * The async act also lets the mocked choice settle, so on return the pending tile is drawn and the
 * upload has been sent, or the cancelled choice has been dealt with.
 */
async function pressAdd(label = "上传图片") {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: label }));
  });
}

// A screen that keeps what is reported and passes it back, as the forms do.
function Form(props: { initial?: UploadedPicture[]; maxCount?: number; onChange: jest.Mock }) {
  const [value, setValue] = useState<UploadedPicture[]>(props.initial ?? []);
  return (
    <MipUploadImage
      value={value}
      maxCount={props.maxCount}
      onChange={(next) => {
        props.onChange(next);
        // The cast holds because Form leaves `multiple` at its default of true, where each report
        // is a list.
        setValue(next as UploadedPicture[]);
      }}
    />
  );
}

/**
 * Finds uploaded tiles by the picture's name. A remove button's label, such as 删除第1张图片, does not
 * end in .jpg and is not counted.
 */
const pictures = () => screen.queryAllByLabelText(/\.jpg$/);
const pending = () => screen.queryAllByTestId("upload-pending", { includeHiddenElements: true });

beforeEach(() => {
  jest.useFakeTimers();
  // A reset, unlike a clear, also drops results and one-time implementations, so a choice or an
  // unused upload set by one test cannot reach the next.
  jest.mocked(choosePicture).mockReset();
  jest.mocked(PostApi.uploadImage).mockReset();
});
afterEach(() => jest.useRealTimers());

describe("MipUploadImage", () => {
  it("uploads the picked picture as a JPEG file part and reports the whole list", async () => {
    const onChange = jest.fn();
    render(<Form initial={[pic(1)]} onChange={onChange} />);
    jest.mocked(choosePicture).mockResolvedValue({ uri: "file:///tmp/a.jpg", fileName: "a.jpg" });
    const upload = deferredUpload();

    await pressAdd();
    expect(PostApi.uploadImage).toHaveBeenCalledWith({
      uri: "file:///tmp/a.jpg",
      name: "a.jpg",
      type: "image/jpeg",
    });
    expect(pending()).toHaveLength(1);

    await upload.answer({ key: "k2", url: "http://files.test/2.jpg" });
    // The new picture follows those already there. Its key and url come from the answer, its name
    // from the picked file.
    expect(onChange).toHaveBeenCalledWith([
      pic(1),
      { key: "k2", url: "http://files.test/2.jpg", name: "a.jpg" },
    ]);
    expect(pending()).toHaveLength(0);
    expect(pictures()).toHaveLength(2);
  });

  // The fallback name is used twice, for the part sent and for the picture kept, so both are
  // checked.
  it("sends and keeps a picture without a file name as image.jpg", async () => {
    const onChange = jest.fn();
    render(<Form onChange={onChange} />);
    jest.mocked(choosePicture).mockResolvedValue({ uri: "blob:x", fileName: null });
    const upload = deferredUpload();
    await pressAdd();
    expect(jest.mocked(PostApi.uploadImage).mock.calls[0][0].name).toBe("image.jpg");
    await upload.answer({ key: "k", url: "http://files.test/x" });
    expect(onChange.mock.calls[0][0][0].name).toBe("image.jpg");
  });

  // A null choice ends before any tile is added or any upload is sent, so the list stays as it
  // was.
  it("changes nothing when the choice is cancelled", async () => {
    const onChange = jest.fn();
    render(<Form initial={[pic(1)]} onChange={onChange} />);
    jest.mocked(choosePicture).mockResolvedValue(null);
    await pressAdd();
    expect(PostApi.uploadImage).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
    expect(pictures()).toHaveLength(1);
    expect(pending()).toHaveLength(0);
  });

  // Each row gets the upload's handle and ends it in its own way; all of them must leave the one
  // picture that was there before.
  it.each([
    ["the upload fails", (u: ReturnType<typeof deferredUpload>) => u.fail()],
    ["the answer has no body", (u: ReturnType<typeof deferredUpload>) => u.answer(null)],
    [
      "no answer comes within 5 seconds, even if one comes later",
      async (u: ReturnType<typeof deferredUpload>) => {
        // The limit passes first and settles the matter, so the answer that follows must not bring
        // the picture back.
        act(() => jest.advanceTimersByTime(UPLOAD_LIMIT_MS));
        await u.answer({ key: "late", url: "http://files.test/late.jpg" });
      },
    ],
  ])("drops the pending tile and reports nothing when %s", async (_name, finish) => {
    const onChange = jest.fn();
    render(<Form initial={[pic(1)]} onChange={onChange} />);
    jest.mocked(choosePicture).mockResolvedValue({ uri: "file:///a.jpg", fileName: "a.jpg" });
    const upload = deferredUpload();
    await pressAdd();
    expect(pending()).toHaveLength(1);
    await finish(upload);
    expect(pending()).toHaveLength(0);
    expect(pictures()).toHaveLength(1);
    expect(onChange).not.toHaveBeenCalled();
  });

  it("keeps an answer within the limit even though the timer later fires", async () => {
    const onChange = jest.fn();
    render(<Form onChange={onChange} />);
    jest.mocked(choosePicture).mockResolvedValue({ uri: "file:///a.jpg", fileName: "a.jpg" });
    const upload = deferredUpload();
    await pressAdd();
    // The answer comes at 4999 ms, one short of the limit. The clock then moves on to 5009, past
    // the moment the timer would have fired, and the picture must stay and be reported just once.
    act(() => jest.advanceTimersByTime(UPLOAD_LIMIT_MS - 1));
    await upload.answer({ key: "k", url: "http://files.test/a.jpg" });
    act(() => jest.advanceTimersByTime(10));
    expect(pictures()).toHaveLength(1);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("hides the add tile at maxCount, counting a pending upload, and brings it back on removal", async () => {
    const onChange = jest.fn();
    // Eight pictures and one pending tile make nine, which is no longer below maxCount, so the add
    // tile goes before the server has answered. Removing one of the nine leaves eight and brings
    // it back.
    const eight = Array.from({ length: 8 }, (_, i) => pic(i + 1));
    render(<Form initial={eight} maxCount={9} onChange={onChange} />);
    jest.mocked(choosePicture).mockResolvedValue({ uri: "file:///9.jpg", fileName: "9.jpg" });
    const upload = deferredUpload();
    await pressAdd();
    expect(screen.queryByRole("button", { name: "上传图片" })).toBeNull();
    await upload.answer({ key: "k9", url: "http://files.test/9.jpg" });
    expect(pictures()).toHaveLength(9);
    expect(screen.queryByRole("button", { name: "上传图片" })).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "删除第1张图片" }));
    expect(screen.getByRole("button", { name: "上传图片" })).toBeTruthy();
  });

  it("reports the first and third pictures after the second of three is removed", () => {
    const onChange = jest.fn();
    render(<Form initial={[pic(1), pic(2), pic(3)]} onChange={onChange} />);
    fireEvent.press(screen.getByRole("button", { name: "删除第2张图片" }));
    // Labels count from 1 and positions from 0, so 删除第2张图片 takes out position 1; the others keep
    // their order.
    expect(onChange).toHaveBeenCalledWith([pic(1), pic(3)]);
    expect(pictures().map((p) => p.props.accessibilityLabel)).toEqual(["1.jpg", "3.jpg"]);
  });

  it("waits for a pending upload before starting another", async () => {
    render(<Form onChange={jest.fn()} />);
    jest.mocked(choosePicture).mockResolvedValue({ uri: "file:///a.jpg", fileName: "a.jpg" });
    const upload = deferredUpload();
    await pressAdd();
    // This press returns before asking for a picture, because the first upload is still on its
    // way.
    await pressAdd();
    expect(choosePicture).toHaveBeenCalledTimes(1);
    await upload.answer({ key: "k", url: "http://files.test/a.jpg" });
    // The first prepared upload is used up, so the next press needs one of its own.
    deferredUpload();
    await pressAdd();
    expect(choosePicture).toHaveBeenCalledTimes(2);
  });

  describe("single mode", () => {
    it("shows one picture for a single record and reports the new picture itself, not a list", async () => {
      const onChange = jest.fn();
      // Drawn without Form, so the value passed in stays pic(1) throughout. What the tiles show
      // after a change is the component's own list.
      render(<MipUploadImage multiple={false} value={pic(1)} onChange={onChange} />);
      expect(pictures()).toHaveLength(1);
      jest.mocked(choosePicture).mockResolvedValue({ uri: "file:///b.jpg", fileName: "b.jpg" });
      const upload = deferredUpload();
      await pressAdd();
      // In single mode the pending tile replaces the old picture at once instead of standing
      // beside it.
      expect(pictures()).toHaveLength(0);
      expect(pending()).toHaveLength(1);
      await upload.answer({ key: "kb", url: "http://files.test/b.jpg" });
      expect(onChange).toHaveBeenCalledWith({
        key: "kb",
        url: "http://files.test/b.jpg",
        name: "b.jpg",
      });
      expect(pictures()).toHaveLength(1);
    });

    it("reports an empty list once its picture is removed", () => {
      const onChange = jest.fn();
      render(<MipUploadImage multiple={false} value={pic(1)} onChange={onChange} />);
      fireEvent.press(screen.getByRole("button", { name: "删除第1张图片" }));
      // Removal reports a list even here, though an upload in single mode reports a bare picture,
      // so a caller has to accept both shapes.
      expect(onChange).toHaveBeenCalledWith([]);
    });
  });
});

// A row of 330 fits floor(340 / 110) = 3 tiles, and the spare 30 over two gaps gives 15. A row of
// 250 fits two, so its single gap takes all 50. At 90 there is at most one tile and no gap to
// spread, and 0 is a row not yet measured; both fall back to 10.
describe("columnGap", () => {
  it.each([
    [360, 30], // a 390-wide phone less the form's insets: three tiles, the spare 60 in two gaps
    [320, 10],
    [330, 15],
    [250, 50],
    [90, 10],
    [0, 10],
  ])("spreads a %i-wide row's spare width into gaps of %d", (width, gap) => {
    expect(columnGap(width)).toBe(gap);
  });
});
