// The last phone number used to sign in, register or reset a password; the only
// value the app itself keeps on the device.
import { KeyValueStorage } from "../platform/storage";

export const MOBILE_NUMBER = "MOBILE_NUMBER";

let mobileNumber: string | undefined;

export const MobileNumberStore = {
  async loadFromStorage(): Promise<void> {
    try {
      const stored = await KeyValueStorage.getItem(MOBILE_NUMBER);
      mobileNumber = stored ?? undefined;
    } catch {
      // an unreadable storage leaves what we already had
    }
  },
  getMobileNumber(): string {
    return mobileNumber ?? "";
  },
  setMobileNumber(value: string): void {
    mobileNumber = value;
    KeyValueStorage.setItem(MOBILE_NUMBER, value).catch(() => {});
  },
};
