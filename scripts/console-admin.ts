// npm run console:admin -- <username> <name>
// The first console administrator of a server, made on the database its environment names; the
// one-time link printed sets the password and enrols the second factor.
import { createAdministrator } from "../api-server/console-admin";
import { loadSettings, SettingsError } from "../api-server/settings";

async function main(): Promise<void> {
  const [username, ...words] = process.argv.slice(2);
  if (!username || words.length === 0) {
    console.error("usage: npm run console:admin -- <username> <name>");
    process.exit(2);
  }
  const { inviteUrl, inviteExpireTime } = await createAdministrator(
    loadSettings(),
    username,
    words.join(" "),
  );
  console.log(
    `Administrator ${username.trim().toLowerCase()} created. Open this link (shown only now) before ` +
      `${new Date(inviteExpireTime).toISOString()} to set the password and enrol the second factor:\n${inviteUrl}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Cannot create: ${error.message}` : error);
  process.exit(1);
});
