import { act, fireEvent, screen } from "@testing-library/react-native";

import { navigationRef } from "../../shell/navigation";
import { flush, mockHttp, renderScene } from "../../testing/render";

// The viewer opens over the tabs with a transition that ends on later frames: await
// them inside act, so that none of its updates lands outside.
const settleTransition = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });

const images = ["a", "b", "c"].map((name) => ({ url: `https://img.test/${name}.png` }));

describe("ImageViewer", () => {
  it("starts at the given picture and closes on a tap", async () => {
    mockHttp();
    await renderScene("ImageViewer", { images, index: 2 });
    await settleTransition();
    expect(screen.getByText("3 / 3")).toBeTruthy();
    expect(screen.getAllByTestId("zoomable-image")).toHaveLength(3);

    fireEvent.press(screen.getAllByTestId("zoomable-image")[2]);
    await flush();
    await settleTransition();
    expect(navigationRef.getCurrentRoute()?.name).toBe("PostList");
  });

  it("keeps an index past the end inside the list", async () => {
    mockHttp();
    await renderScene("ImageViewer", { images: images.slice(0, 2), index: 5 });
    await settleTransition();
    expect(screen.getByText("2 / 2")).toBeTruthy();
  });
});
