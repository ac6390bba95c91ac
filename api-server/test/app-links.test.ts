/*
 * Checks the two well-known files through which iOS and Android tie the site's links to the app,
 * and the settings they are built from. One suite starts a server with `appLinks` set and compares
 * the files' contents; another starts one without it, but with a web app served, and expects plain
 * 404s. The last calls `loadSettings` directly with small environments, so it needs no server.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import { after, before, describe, it } from "node:test";

import release from "../../app-release.json";
import { loadSettings, SettingsError } from "../settings";
import { type Harness, startServer } from "./harness";
import { webBuild } from "./web-build";

/**
 * Written in the form the settings are expected to produce: capital hex pairs joined by colons.
 */
const FINGERPRINT =
  "14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5";

describe("the well-known files that let the site's links open the app", () => {
  let h: Harness;
  before(async () => {
    h = await startServer({
      appLinks: {
        appId: "cn.example.tousu",
        appleTeamId: "ABCDE12345",
        androidCertSha256: [FINGERPRINT],
      },
    });
  });
  after(() => h.close());

  it("names the iOS app and the addresses it takes", async () => {
    const res = await h.app.inject({ url: "/.well-known/apple-app-site-association" });
    assert.equal(res.statusCode, 200);
    // Only the start is matched, so a charset after the type is allowed.
    assert.match(String(res.headers["content-type"]), /^application\/json/);
    // iOS refuses a redirect or a page: the file itself, at this very address
    const body = JSON.parse(res.body);
    // An app is named by team id, a dot and the app id, put together from two separate settings.
    assert.deepEqual(body.applinks.details[0].appIDs, ["ABCDE12345.cn.example.tousu"]);
    assert.deepEqual(body.applinks.details[0].components, [
      { "/": "/complaint/*" },
      { "/": "/company/*" },
      { "/": "/rank" },
      { "/": "/companies" },
    ]);
    // The same app and addresses again under the `appID` and `paths` keys; a path added to one
    // list has to be added to the other.
    assert.equal(body.applinks.details[0].appID, "ABCDE12345.cn.example.tousu");
    assert.deepEqual(body.applinks.details[0].paths, [
      "/complaint/*",
      "/company/*",
      "/rank",
      "/companies",
    ]);
  });

  it("names the Android package and its signing certificate", async () => {
    const res = await h.app.inject({ url: "/.well-known/assetlinks.json" });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers["content-type"]), /^application\/json/);
    // The whole document is compared, so an extra statement or a further permission would fail
    // too.
    assert.deepEqual(JSON.parse(res.body), [
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "cn.example.tousu",
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });
});

describe("the well-known files without the app's signatures", () => {
  let h: Harness;
  let webDir: string;
  before(async () => {
    // with the web app served, whose page answers every address no route takes
    webDir = webBuild();
    h = await startServer({ webDir });
  });
  after(async () => {
    // The server goes first, so the directory is not removed while it is still being served.
    await h.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it("answers not found, never the web app's page in their place", async () => {
    for (const url of ["/.well-known/apple-app-site-association", "/.well-known/assetlinks.json"]) {
      const res = await h.app.inject({ url });
      // The web app's catch-all page would not answer 404, and parsing its HTML as JSON on the
      // next line would throw.
      assert.equal(res.statusCode, 404, url);
      assert.equal(JSON.parse(res.body).status.code, 40400, url);
    }
  });
});

describe("the app-link settings", () => {
  it("takes the app's own id by default and writes fingerprints as both platforms do", () => {
    // One fingerprint in two spellings: bare lower-case hex with spaces around it, and the colon
    // form. APP_ID is left out so that the default from the release file applies.
    const settings = loadSettings({
      APPLE_TEAM_ID: "ABCDE12345",
      ANDROID_CERT_SHA256: ` ${FINGERPRINT.replace(/:/g, "").toLowerCase()} ,${FINGERPRINT}`,
    } as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv);
    // Both spellings come out alike, and the list keeps both entries: repeats are not merged.
    assert.deepEqual(settings.appLinks, {
      appId: release.appId,
      appleTeamId: "ABCDE12345",
      androidCertSha256: [FINGERPRINT, FINGERPRINT],
    });
  });

  // Each value breaks one rule: an app id without a dot, a part starting with a hyphen, a team id
  // in lower case, one of nine characters instead of ten, a fingerprint of three bytes, and a list
  // whose first entry is good but whose second is not.
  for (const [name, value] of [
    ["APP_ID", "complaint"],
    ["APP_ID", "cn.example.-app"],
    ["APPLE_TEAM_ID", "abcde12345"],
    ["APPLE_TEAM_ID", "ABCDE1234"],
    ["ANDROID_CERT_SHA256", "14:6D:E9"],
    ["ANDROID_CERT_SHA256", `${FINGERPRINT},not-hex`],
  ])
    it(`refuses ${name}=${value} at start, naming it`, () => {
      // The message has to begin with the variable's name, so whoever starts the server learns
      // which setting to correct.
      assert.throws(
        () => loadSettings({ [name]: value } as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv),
        (error: unknown) => error instanceof SettingsError && error.message.startsWith(name),
      );
    });
});
