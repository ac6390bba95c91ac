// In the browser the dialog window comes in a file of its own: the host asks for it when idle or
// when a dialog opens first, draws the dialog once it is in, and dismisses a dialog whose
// window cannot come.
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { resetShell } from "../../../testing/render";
import type { DialogSet } from "./dialogs-at-hand";
import { MipModal } from "./index";

/**
 * The mocked loadDialogs parks the two ends of its promise here, so a test decides when, and
 * whether, the window arrives.
 */
const mockLoads: { resolve: (set: DialogSet) => void; reject: (e: Error) => void }[] = [];
let mockAtHand: DialogSet | null = null;

jest.mock("./dialogs-at-hand", () => ({
  dialogsAtHand: () => mockAtHand,
  loadDialogs: () =>
    new Promise<DialogSet>((resolve, reject) => {
      mockLoads.push({
        // mockAtHand is set before the promise resolves, so a render caused by the resolution
        // already finds the set through dialogsAtHand.
        resolve: (set) => {
          mockAtHand = set;
          resolve(set);
        },
        reject,
      });
    }),
}));

function Hello() {
  return <Text>你好</Text>;
}

const dialogs = (): DialogSet => jest.requireActual<DialogSet>("./dialogs");
const settle = () => act(async () => {});

afterEach(() => {
  resetShell();
  // Emptied in place, because the mock's closure pushes to this same array.
  mockLoads.length = 0;
  mockAtHand = null;
});

it("asks for the dialog window when the page is idle, before any dialog opens", async () => {
  render(<MipModal />);
  expect(mockLoads).toHaveLength(0);
  // A real 10 ms wait, inside act so that state changes are flushed, lets the idle request run;
  // the count goes from 0 to 1.
  await act(() => new Promise((r) => setTimeout(r, 10)));
  expect(mockLoads).toHaveLength(1);
});

it("a dialog opened before its window is in is drawn once the window comes", async () => {
  render(<MipModal />);
  act(() => {
    void MipModal.openModal(Hello, {});
  });
  expect(MipModal.isOpen()).toBe(true);
  expect(screen.queryByText("你好")).toBeNull();
  expect(mockLoads.length).toBeGreaterThan(0);
  // Opening and idling may both have asked, so whatever loads are parked are all resolved.
  await act(async () => mockLoads.forEach((load) => load.resolve(dialogs())));
  expect(screen.getByText("你好")).toBeTruthy();
});

it("a dialog whose window cannot come is dismissed", async () => {
  render(<MipModal />);
  let outcome = "pending";
  act(() => {
    MipModal.openModal(Hello, {}).then(
      () => (outcome = "confirmed"),
      () => (outcome = "dismissed"),
    );
  });
  await act(async () => mockLoads.forEach((load) => load.reject(new Error("offline"))));
  // One more flush lets the rejection reach the handlers that write outcome.
  await settle();
  expect(outcome).toBe("dismissed");
  expect(MipModal.isOpen()).toBe(false);
  expect(screen.queryByText("你好")).toBeNull();
});
