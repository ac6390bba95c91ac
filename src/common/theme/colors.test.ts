/*
 * Compares the exact string, so an equal colour written differently fails too.
 */
import { Colors } from "./colors";

it("names the app's main colour", () => {
  expect(Colors.Primary).toBe("rgba(61, 59, 238, 1)");
});
