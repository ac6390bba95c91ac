// What the console's API sends: defined once for the server's routes and the console.
export type StaffRole = "ADMIN" | "MODERATOR" | "AGENT";

// A signed-in staff member, as the session answers it.
export interface StaffSession {
  id: number;
  username: string;
  name: string;
  role: StaffRole;
  companyId: number | null;
  companyName: string | null;
}

// An invite link's account, with the second factor it enrols.
export interface Invite {
  username: string;
  name: string;
  role: StaffRole;
  otpauthUrl: string;
  secret: string;
}
