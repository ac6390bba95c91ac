// Texts whose sending failed (refused, offline), by writer and complaint: the writing dialog
// opens with it again, so a failure never throws away what the user wrote, and never offers
// it to somebody else. Kept for the run of the app only; a successful send forgets it, and
// signing out forgets them all.
const unsent = new Map<string, string>();

type UserId = number | undefined;

const keyOf = (userId: UserId, complaintId: number | string) => `${userId}:${complaintId}`;

export const UnsentAnswers = {
  get: (userId: UserId, complaintId: number | string): string =>
    (userId ? unsent.get(keyOf(userId, complaintId)) : undefined) ?? "",
  keep: (userId: UserId, complaintId: number | string, text: string): void => {
    if (userId) unsent.set(keyOf(userId, complaintId), text);
  },
  forget: (userId: UserId, complaintId: number | string): void => {
    unsent.delete(keyOf(userId, complaintId));
  },
  clear: (): void => unsent.clear(),
};
