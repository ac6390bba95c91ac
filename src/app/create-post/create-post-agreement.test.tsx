/*
 * Renders the agreement scene for a signed-in user with the web view mocked, then checks two
 * things: the address handed to that web view, and the navigation stack left once the agree button
 * has been pressed.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import type { PlatformWebViewProps } from "../../platform/web-view";
import { WebPages } from "../../server";
import { flush, mockHttp, renderScene, resetShell, stackKeys } from "../../testing/render";

const shownPages: string[] = [];
jest.mock("../../platform/web-view", () => ({
  PlatformWebView: (props: PlatformWebViewProps) => {
    shownPages.push(props.url);
    return null;
  },
}));
jest.mock("../../platform/user-agent", () => ({
  getUserAgent: () => Promise.resolve("TestAgent/1.0"),
}));

const SIGNED_IN = { user: { userInfo: { id: 3, maskedName: "张*" }, isLogin: true } };

afterEach(() => resetShell());

describe("CreatePostAgreement", () => {
  it("shows the hosted guidelines, and 同意 puts step one in its place above the tabs", async () => {
    mockHttp();
    await renderScene("CreatePostAgreement", undefined, { state: SIGNED_IN });
    expect(shownPages).toContain(WebPages.AGREEMENT);
    expect(screen.getByText("投诉准则")).toBeTruthy();

    fireEvent.press(screen.getByLabelText("同意"));
    await flush();
    // A push in place of the replace would leave CreatePostAgreement between these two keys.
    expect(stackKeys()).toEqual(["Index", "CreatePostStepOne"]);
  });
});
