// The start-up update sync over expo-updates: what it asks of the service and what it reports.
import * as Updates from "expo-updates";

import { syncUpdate } from "./updates";

// Jest hoists this call above the imports, so updates.ts gets these fakes too. `isEnabled` is a
// plain value rather than a mock function, which lets a test switch it by assignment.
jest.mock("expo-updates", () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

/**
 * The added member makes `isEnabled` writable for the type checker; members of a module namespace
 * are otherwise read-only.
 */
const service = Updates as jest.Mocked<typeof Updates> & { isEnabled: boolean };

beforeEach(() => {
  // Resetting drops the arranged results as well as the recorded calls, so each test must arrange
  // every answer it needs. It does not touch `isEnabled`, which is therefore put back by hand.
  jest.resetAllMocks();
  service.isEnabled = true;
});

/**
 * Keeps the statuses in the order they were reported, apart from the one the promise resolves
 * with, so a test can check either.
 */
async function run() {
  const reported: string[] = [];
  const last = await syncUpdate((status) => reported.push(status));
  return { reported, last };
}

describe("the update sync", () => {
  it("asks nothing where updates are off (development, Expo Go, a build without an address)", async () => {
    service.isEnabled = false;
    expect(await run()).toEqual({ reported: ["UP_TO_DATE"], last: "UP_TO_DATE" });
    expect(service.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  it("downloads a new update and restarts on it at once", async () => {
    // The cast lets a test give only the field it is about instead of a full result.
    service.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as never);
    service.fetchUpdateAsync.mockResolvedValue({ isNew: true } as never);
    service.reloadAsync.mockResolvedValue();
    const { reported } = await run();
    expect(reported).toEqual([
      "CHECKING_FOR_UPDATE",
      "DOWNLOADING_PACKAGE",
      "INSTALLING_UPDATE",
      "UPDATE_INSTALLED",
    ]);
    expect(service.reloadAsync).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void, string[]]>([
    [
      "nothing new on the server",
      () => service.checkForUpdateAsync.mockResolvedValue({ isAvailable: false } as never),
      ["CHECKING_FOR_UPDATE", "UP_TO_DATE"],
    ],
    [
      "the download turns out to be the running update",
      () => {
        service.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as never);
        service.fetchUpdateAsync.mockResolvedValue({ isNew: false } as never);
      },
      ["CHECKING_FOR_UPDATE", "DOWNLOADING_PACKAGE", "UP_TO_DATE"],
    ],
    [
      "the update address does not answer",
      () => service.checkForUpdateAsync.mockRejectedValue(new Error("offline")),
      ["CHECKING_FOR_UPDATE", "UNKNOWN_ERROR"],
    ],
    [
      "the download breaks off",
      () => {
        service.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as never);
        service.fetchUpdateAsync.mockRejectedValue(new Error("reset"));
      },
      ["CHECKING_FOR_UPDATE", "DOWNLOADING_PACKAGE", "UNKNOWN_ERROR"],
    ],
  ])("ends without a restart when %s", async (_case, arrange, statuses) => {
    // Must come before run(), since the sync asks the service as soon as it starts. In the two
    // failing cases run() must still resolve: a rejected sync would fail the test before its
    // statuses were compared.
    arrange();
    expect((await run()).reported).toEqual(statuses);
    expect(service.reloadAsync).not.toHaveBeenCalled();
  });
});
