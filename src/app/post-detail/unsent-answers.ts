// Texts whose sending failed (refused, offline, signed out meanwhile), by complaint: the writing
// dialog opens with it again, so a failure never throws away what the user wrote. Kept for the
// run of the app only; a successful send forgets it.
const unsent = new Map<string, string>();

export const UnsentAnswers = {
  get: (complaintId: number | string): string => unsent.get(String(complaintId)) ?? "",
  keep: (complaintId: number | string, text: string): void => {
    unsent.set(String(complaintId), text);
  },
  forget: (complaintId: number | string): void => {
    unsent.delete(String(complaintId));
  },
  clear: (): void => unsent.clear(),
};
