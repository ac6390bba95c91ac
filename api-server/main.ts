import { buildApp } from "./app";
import { devStaffNotice } from "./seed";
import { loadSettings, SettingsError } from "./settings";
import { origin } from "./urls";

async function main(): Promise<void> {
  const settings = loadSettings();
  const { app, ctx } = await buildApp(settings);
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  await app.listen({ port: settings.port, host: settings.host });
  const address = origin(settings);
  // development only: the seeded console accounts and their published secrets (before the
  // ready line, which those who start the server wait for as the last one)
  const staff = await devStaffNotice(ctx);
  if (staff.length > 0)
    console.log(
      `Console at ${address}/console/ (development accounts; the code comes from an authenticator ` +
        `app given the TOTP secret):\n${staff.join("\n")}`,
    );
  console.log(`API server ready at ${address}${settings.webDir ? " (serving the web app)" : ""}`);
}

main().catch((err: unknown) => {
  // a refused setting says all there is to say; anything else keeps its stack
  console.error(err instanceof SettingsError ? `Cannot start: ${err.message}` : err);
  process.exit(1);
});
