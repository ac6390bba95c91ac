// Creates a console administrator on the database the settings name (the server's own
// environment: DATABASE_URL or DATA_DIR, PUBLIC_URL for the link) and answers its one-time invite
// link, which sets the password and enrols the second factor. For the first administrator of a
// production server (npm run console:admin, scripts/console-admin.ts); later accounts are made
// in the console.
import {
  AuditAction,
  issueInvite,
  newStaffProblem,
  recordAction,
  staffRecord,
} from "./console-auth";
import { type Settings, SettingsError } from "./settings";
import { openStore } from "./store/open";
import { prepareDatabase } from "./store/schema";
import * as staff from "./store/staff";

export async function createAdministrator(
  settings: Settings,
  username: string,
  name: string,
): Promise<{ inviteUrl: string; inviteExpireTime: number }> {
  const login = username.trim().toLowerCase();
  const shown = name.trim();
  const problem = newStaffProblem(login, shown);
  if (problem) throw new SettingsError(problem);
  const store = openStore(settings);
  try {
    // a database no server has started on yet gets its tables, and nothing else
    await prepareDatabase(store.db, null);
    return await store.db.tx(async (t) => {
      const id = await staff.insert(t, {
        username: login,
        name: shown,
        role: "ADMIN",
        companyId: null,
      });
      if (id === null) throw new SettingsError(`the console account ${login} exists already`);
      const invite = await issueInvite(t, settings, id);
      await recordAction(t, "operator", "", {
        action: AuditAction.STAFF_CREATED,
        targetType: "staff",
        targetId: id,
        before: null,
        after: staffRecord((await staff.byId(t, id))!),
      });
      return invite;
    });
  } finally {
    await store.close();
  }
}
