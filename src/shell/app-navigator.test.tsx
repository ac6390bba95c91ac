import { fireEvent, screen } from "@testing-library/react-native";

import { flush, mockHttp, renderScene } from "../testing/render";

describe("smoke", () => {
  it("renders the tabs", async () => {
    mockHttp();
    await renderScene("Index");
    expect(screen.getByLabelText("主页")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("我的"));
    await flush();
    expect(screen.getAllByText("登录").length).toBeGreaterThan(0);
  });
});
