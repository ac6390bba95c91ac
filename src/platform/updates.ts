// Over-the-air update sync: checked only when asked, installed at once, no dialog.
import * as Updates from "expo-updates";

import { SyncStatus, type SyncUpdate } from "./update-status";

export const syncUpdate: SyncUpdate = async (onStatus) => {
  // Returning the status it reports lets each exit finish with the same value the listener heard
  // last.
  const report = (status: SyncStatus) => {
    onStatus(status);
    return status;
  };
  if (!Updates.isEnabled) return report(SyncStatus.UP_TO_DATE);
  try {
    report(SyncStatus.CHECKING_FOR_UPDATE);
    const check = await Updates.checkForUpdateAsync();
    if (!check.isAvailable) return report(SyncStatus.UP_TO_DATE);
    report(SyncStatus.DOWNLOADING_PACKAGE);
    const fetched = await Updates.fetchUpdateAsync();
    if (!fetched.isNew) return report(SyncStatus.UP_TO_DATE);
    report(SyncStatus.INSTALLING_UPDATE);
    // Reloading restarts the app on the update just fetched, so it must come after the download.
    await Updates.reloadAsync();
    return report(SyncStatus.UPDATE_INSTALLED);
  } catch {
    // A failed check, download or reload ends as a status, not as a rejection.
    return report(SyncStatus.UNKNOWN_ERROR);
  }
};
