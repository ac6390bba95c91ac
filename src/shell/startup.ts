// The two start-up tasks and the rule for when the splash screen goes.
import { isBusyStatus, type SyncUpdate } from "../platform/update-status";

export const SPLASH_MAX_MS = 6000;

export interface StartupDeps {
  syncUpdate: SyncUpdate;
  restoreUser: () => Promise<void>;
  hideSplash: () => void;
}

// The sync task is done at the first status that is not a busy one; it never fails.
export function runUpdateTask(syncUpdate: SyncUpdate): Promise<void> {
  return new Promise<void>((resolve) => {
    const onStatus = (status: Parameters<Parameters<SyncUpdate>[0]>[0]) => {
      if (!isBusyStatus(status)) resolve();
    };
    syncUpdate(onStatus).then(
      () => resolve(),
      () => resolve(),
    );
  });
}

// Starts both tasks; the splash goes when both are done, when either fails, or
// after SPLASH_MAX_MS at the latest. Returns a canceller for the timer.
export function runStartup({ syncUpdate, restoreUser, hideSplash }: StartupDeps): () => void {
  let hidden = false;
  const hide = () => {
    if (hidden) return;
    hidden = true;
    clearTimeout(timer);
    hideSplash();
  };
  const timer = setTimeout(hide, SPLASH_MAX_MS);
  Promise.all([runUpdateTask(syncUpdate), restoreUser()]).then(hide, hide);
  return () => clearTimeout(timer);
}
