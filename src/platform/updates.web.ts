// A browser always loads the latest build: nothing to sync.
import { SyncStatus, type SyncUpdate } from "./update-status";

export const syncUpdate: SyncUpdate = async (onStatus) => {
  onStatus(SyncStatus.UP_TO_DATE);
  return SyncStatus.UP_TO_DATE;
};
