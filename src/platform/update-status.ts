// Statuses an over-the-air update sync reports while it runs.
export const SyncStatus = {
  SYNC_IN_PROGRESS: "SYNC_IN_PROGRESS",
  CHECKING_FOR_UPDATE: "CHECKING_FOR_UPDATE",
  AWAITING_USER_ACTION: "AWAITING_USER_ACTION",
  DOWNLOADING_PACKAGE: "DOWNLOADING_PACKAGE",
  INSTALLING_UPDATE: "INSTALLING_UPDATE",
  UP_TO_DATE: "UP_TO_DATE",
  UPDATE_INSTALLED: "UPDATE_INSTALLED",
  UPDATE_IGNORED: "UPDATE_IGNORED",
  UNKNOWN_ERROR: "UNKNOWN_ERROR",
} as const;
export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

const BUSY: readonly SyncStatus[] = [
  SyncStatus.SYNC_IN_PROGRESS,
  SyncStatus.CHECKING_FOR_UPDATE,
  SyncStatus.AWAITING_USER_ACTION,
  SyncStatus.DOWNLOADING_PACKAGE,
  SyncStatus.INSTALLING_UPDATE,
];

export function isBusyStatus(status: SyncStatus): boolean {
  return BUSY.includes(status);
}

// One sync: reports each status as it goes and completes with the last one.
export type SyncUpdate = (onStatus: (status: SyncStatus) => void) => Promise<SyncStatus>;
