/*
 * Checks how staff accounts of the console come into being: seeded in development, created by an
 * operator in production, and refused when a production start finds the development ones. Tests
 * that need one server take it from startServer; those that need the same data across several
 * starts or processes share a temporary folder and its database through withFolder and settingsOn.
 * The last two run real child processes, one for the npm command and one for a whole server, and
 * judge them by exit status and printed output. A server that came up on such a folder is ended
 * before the folder is removed.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, it } from "node:test";

import { buildApp } from "../app";
import { createAdministrator } from "../console-admin";
import { DEV_STAFF } from "../dev-staff";
import { devStaffNotice } from "../seed";
import { loadSettings, type Settings } from "../settings";
import { databaseFor, dropDatabase } from "./engine";
import { callerOf, code, startServer } from "./harness";
import { freePort } from "./process";
import { serverProcess } from "../../scripts/lib/server.mjs";
import { ADMIN_STAFF, consoleCall, nextTotp, signInStaff, totp } from "./console-harness";

const root = path.resolve(__dirname, "../..");

// Settings of a server on a folder (and, on PostgreSQL, a database) the test keeps across starts.
async function settingsOn(dataDir: string, overrides: Partial<Settings>): Promise<Settings> {
  // loadSettings is handed an empty environment instead of process.env, and overrides are spread
  // last, so a test's own values win over the ones listed here.
  return loadSettings({} as NodeJS.ProcessEnv, {
    dataDir,
    databaseUrl: await databaseFor(dataDir),
    databasePoolSize: 2,
    scryptLogN: 6,
    logLevel: "silent",
    ...overrides,
  });
}

async function withFolder(work: (dataDir: string) => Promise<void>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "console-setup-"));
  try {
    await work(dataDir);
  } finally {
    // Runs after a failed test too. The database goes by the same folder path that settingsOn gave
    // to databaseFor, so that path has to stay unchanged between the two.
    await dropDatabase(dataDir);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Spread first into other overrides, so a later key replaces one of these, as seed: true does
 * below.
 */
const PRODUCTION: Partial<Settings> = { stage: "PROD", production: true, seed: false };

describe("console accounts of development and production", () => {
  it("seeds one account of each role in development, each signing in with what start prints", async () => {
    const h = await startServer();
    try {
      const rows = await h.ctx.db.all<{
        username: string;
        role: string;
        company_id: number | null;
      }>("SELECT username, role, company_id FROM staff ORDER BY id");
      assert.deepEqual(rows, [
        { username: "admin", role: "ADMIN", company_id: null },
        { username: "moderator", role: "MODERATOR", company_id: null },
        { username: "agent", role: "AGENT", company_id: 1 },
      ]);
      for (const account of DEV_STAFF) await signInStaff(h, account);
      const notice = (await devStaffNotice(h.ctx)).join("\n");
      for (const account of DEV_STAFF)
        for (const part of [account.username, account.password, account.totpSecret])
          assert.ok(notice.includes(part), part);
    } finally {
      await h.close();
    }
  });

  for (const [stage, overrides] of [
    ["production", { ...PRODUCTION, seed: true }],
    ["a stage other than DEV", { stage: "TEST" }],
  ] as const)
    it(`seeds no console account in ${stage}`, async () => {
      // The production case asks for seeding and still gets none, so production outweighs the seed
      // setting.
      const h = await startServer(overrides);
      try {
        assert.deepEqual(await h.ctx.db.all("SELECT id FROM staff"), []);
        assert.deepEqual(await devStaffNotice(h.ctx), []);
      } finally {
        await h.close();
      }
    });

  it("will not start production on a database holding the development accounts", async () => {
    await withFolder(async (dataDir) => {
      // The first start leaves the seeded accounts in the database and is closed, so the second
      // works on stored data alone.
      const dev = await buildApp(await settingsOn(dataDir, { seed: true }));
      await dev.app.close();
      // (the app's demo accounts are looked for with their own password, which this leaves out)
      await assert.rejects(
        buildApp(await settingsOn(dataDir, { ...PRODUCTION, demoPassword: "not-the-demo-one" })),
        /development console account admin/,
      );
    });
  });

  it("creates the first administrator of an empty production database, whose link enrols it", async () => {
    await withFolder(async (dataDir) => {
      const settings = await settingsOn(dataDir, {
        ...PRODUCTION,
        publicUrl: "https://complaints.example.com",
      });
      // before any server has started on the database
      const { inviteUrl } = await createAdministrator(settings, " Root ", "运维 负责人");
      // 43 base64url characters are what 32 bytes come to without padding: 256 bits at 6 a
      // character, rounded up.
      assert.match(inviteUrl, /^https:\/\/complaints\.example\.com\/console\/invite\/[\w-]{43}$/);
      // The first call stored " Root " trimmed and in lower case, so "root" is the same account
      // here.
      await assert.rejects(createAdministrator(settings, "root", "再来一个"), /exists already/);
      await assert.rejects(createAdministrator(settings, "x", "太短"), /用户名/);

      const { app } = await buildApp(settings);
      const h = { call: callerOf(app) };
      try {
        const origin = "https://complaints.example.com";
        const token = inviteUrl.split("/invite/")[1];
        const info = await consoleCall<{ username: string; role: string; secret: string }>(h, {
          url: `/console/api/invite/${token}`,
        });
        assert.deepEqual([info.body.body!.username, info.body.body!.role], ["root", "ADMIN"]);
        const secret = info.body.body!.secret;
        const accepted = await consoleCall(h, {
          method: "POST",
          url: `/console/api/invite/${token}`,
          payload: { password: "root-password", code: totp(secret) },
          origin,
        });
        assert.equal(code(accepted), 0, accepted.body.status.detail);
        // Enrolment has spent the code from totp, so the sign-in that follows at once needs the
        // one from nextTotp.
        const signedIn = await consoleCall(h, {
          method: "POST",
          url: "/console/api/session",
          payload: { username: "root", password: "root-password", code: nextTotp(secret) },
          origin,
        });
        assert.equal(code(signedIn), 0, signedIn.body.status.detail);
        const log = await consoleCall<{ actor: string; staffId: number | null; action: string }[]>(
          h,
          {
            url: "/console/api/audit",
            session: signedIn.session,
          },
        );
        // The log answers newest first and is reversed into the order of events. The creation has
        // no staffId because it was made from outside the console; root has id 1 as the first row
        // of an empty table.
        assert.deepEqual(log.body.body!.map((e) => [e.action, e.actor, e.staffId]).reverse(), [
          ["STAFF_CREATED", "operator", null],
          ["STAFF_ENROLLED", "root", 1],
          ["SIGN_IN", "root", 1],
        ]);
      } finally {
        await app.close();
      }
    });
  });

  it("is a command: npm run console:admin -- <username> <name> prints the link", async () => {
    await withFolder(async (dataDir) => {
      const databaseUrl = await databaseFor(dataDir);
      const env = {
        ...process.env,
        STAGE: "PROD",
        DATA_DIR: dataDir,
        PUBLIC_URL: "https://ops.example.com",
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      };
      // A command still running after 60 seconds is killed and leaves a null status, which fails
      // the status checks instead of hanging the run.
      const run = (...args: string[]) =>
        spawnSync("npm", ["run", "--silent", "console:admin", "--", ...args], {
          cwd: root,
          env,
          encoding: "utf8",
          timeout: 60_000,
        });
      const made = run("ops", "值班", "管理员");
      assert.equal(made.status, 0, made.stderr);
      assert.match(made.stdout, /Administrator ops created/);
      assert.match(made.stdout, /^https:\/\/ops\.example\.com\/console\/invite\/[\w-]{43}$/m);
      const again = run("ops", "值班");
      assert.equal(again.status, 1);
      assert.match(again.stderr, /Cannot create: the console account ops exists already/);
      // Exit status tells the outcomes apart: 0 for created, 1 for refused, 2 for a call without
      // arguments.
      assert.equal(run().status, 2);
    });
  });

  it("prints the development accounts at start and keeps invite tokens out of the log", async () => {
    await withFolder(async (dataDir) => {
      const port = await freePort();
      // node's test runner sets NODE_TEST_CONTEXT in the processes it starts; the server is to run
      // as an ordinary process, so the variable is taken out.
      const child = serverProcess(port, {
        env: {
          NODE_TEST_CONTEXT: undefined,
          DATA_DIR: dataDir,
          DATABASE_URL: (await databaseFor(dataDir)) ?? "",
          LOG_LEVEL: "info",
          SCRYPT_LOG_N: "10",
          ADMIN_TOKEN: "",
          PUBLIC_URL: "",
          WEB_DIR: "",
          SEED: "1",
          STAGE: "DEV",
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let output = "";
      child.stdout!.on("data", (d: Buffer) => (output += d.toString()));
      child.stderr!.on("data", (d: Buffer) => (output += d.toString()));
      // Polls every 100 ms up to 200 times, about 20 seconds, then asserts once more so that a
      // timeout shows all the output so far.
      const until = async (what: () => boolean) => {
        for (let i = 0; i < 200 && !what(); i++) await new Promise((r) => setTimeout(r, 100));
        assert.ok(what(), output);
      };
      try {
        await until(() => output.includes("Console at"));
        for (const account of DEV_STAFF)
          for (const part of [account.username, account.password, account.totpSecret])
            assert.ok(output.includes(part), part);
        const base = `http://127.0.0.1:${port}`;
        const post = (url: string, body: object, cookie = "") =>
          fetch(base + url, {
            method: "POST",
            headers: { "content-type": "application/json", origin: base, cookie },
            body: JSON.stringify(body),
          });
        const signedIn = await post("/console/api/session", {
          username: ADMIN_STAFF.username,
          password: ADMIN_STAFF.password,
          code: totp(ADMIN_STAFF.totpSecret),
        });
        const cookie = signedIn.headers.getSetCookie()[0].split(";")[0];
        const made = (await (
          await post(
            "/console/api/staff",
            { username: "logged", name: "日志", role: "MODERATOR" },
            cookie,
          )
        ).json()) as { body: { inviteUrl: string } };
        const token = made.body.inviteUrl.split("/invite/")[1];
        assert.equal((await fetch(`${base}/console/api/invite/${token}`)).status, 200);
        // The reply is not looked at; the request is made for the log line it leaves, whose query
        // string must survive the hiding.
        await fetch(`${base}/console/invite/${token}?from=mail`);
        // The checks for absent text mean something only once the requests are logged, hence the
        // wait before them.
        await until(() => output.includes("/console/invite/[hidden]?from=mail"));
        assert.ok(output.includes('"url":"/console/api/invite/[hidden]"'), output);
        assert.ok(!output.includes(token));
        assert.ok(!output.includes(cookie.split("=")[1]));
      } finally {
        child.kill("SIGTERM");
        // A child that has already exited sends no second exit event, so exitCode is looked at
        // first. The wait keeps withFolder from removing the folder under a running server.
        await new Promise((r) => (child.exitCode !== null ? r(null) : child.once("exit", r)));
      }
    });
  });
});
