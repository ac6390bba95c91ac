/**
 * @jest-environment node
 */
// The native projects the store builds are made from app.config.ts by `expo prebuild`: this
// runs it for real into a temporary copy and reads what a reviewer reads (the manifest, the
// Info.plist, the entitlements, the launcher icons).
import { execFile, execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { PNG } from "pngjs";

import release from "../../app-release.json";
import type makeConfig from "../../app.config";

/**
 * Two levels up from src/shell is the app's root, where the config and node_modules are.
 */
const ROOT = path.resolve(__dirname, "..", "..");
// what the CLI reads to make the projects; nothing else of the app goes in
const INPUTS = ["app.config.ts", "app-release.json", "package.json", "index.ts", "tsconfig.json"];
/**
 * Copied with everything below them, unlike the single files of INPUTS.
 */
const COPIED_DIRS = ["assets/app"];

/**
 * The generated files that several tests read, as text. dir stays available for tests that need
 * another file, and log holds what the CLI printed, since a problem may show up there without
 * failing the run.
 */
interface Projects {
  manifest: string;
  strings: string;
  gradle: string;
  infoPlist: string;
  entitlements: string;
  expoPlist: string;
  dir: string;
  log: string;
}

/**
 * Every temporary copy made by prebuild, kept for one clean-up after both groups of tests have
 * read from them. Removing a copy unlinks its node_modules link and leaves the real folder alone.
 */
const made: string[] = [];
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a small copy of the app, runs the CLI in it and resolves with the generated files. It
 * rejects with the CLI's whole output when the run fails. Each call takes a new folder, so runs
 * with different settings never mix.
 */
function prebuild(env: Record<string, string>, prepare?: (dir: string) => void): Promise<Projects> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "prebuild-"));
  // Noted before anything is copied, so a failure further on still leaves the folder to be
  // removed.
  made.push(dir);
  for (const file of INPUTS) fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  // copyFileSync does not create parent folders, so src/shell has to exist before the link paths
  // are copied to the same relative place.
  fs.mkdirSync(path.join(dir, "src", "shell"), { recursive: true });
  fs.copyFileSync(
    path.join(ROOT, "src", "shell", "app-link-paths.json"),
    path.join(dir, "src", "shell", "app-link-paths.json"),
  );
  for (const sub of COPIED_DIRS)
    fs.cpSync(path.join(ROOT, sub), path.join(dir, sub), { recursive: true });
  // A link avoids copying the dependencies, and lets the config and the CLI resolve their packages
  // from the copy.
  fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(dir, "node_modules"), "dir");
  // Runs after the inputs are in place and before the CLI starts, so files it makes, such as a
  // certificate, can be named by the settings.
  prepare?.(dir);
  const cli = path.join(ROOT, "node_modules", "expo", "bin", "cli");
  // Every way out is closed: a template or anything else asked of the network fails the run.
  const closed = "http://127.0.0.1:9";
  // Written out instead of spreading process.env, so settings on the developer's machine cannot
  // change the result. HOME points into the copy for the same reason. The caller's env comes last
  // and wins over these values.
  const childEnv: NodeJS.ProcessEnv = {
    NODE_ENV: "production",
    PATH: process.env.PATH,
    HOME: dir,
    CI: "1",
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
    HTTP_PROXY: closed,
    HTTPS_PROXY: closed,
    npm_config_registry: closed,
    ...env,
  };
  // The child is stopped after 120 seconds, before the 150 seconds of the beforeAll hooks run out,
  // so a hanging run is reported with its log and not as a bare hook timeout.
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [cli, "prebuild", "--no-install"],
      { cwd: dir, env: childEnv, timeout: 120_000 },
      (error, stdout, stderr) => {
        const log = `${stdout}\n${stderr}`;
        // The return matters: after a failed run the files read below may not exist.
        if (error) return reject(new Error(`prebuild failed: ${error.message}\n${log}`));
        const read = (file: string) => fs.readFileSync(path.join(dir, file), "utf8");
        resolve({
          manifest: read("android/app/src/main/AndroidManifest.xml"),
          strings: read("android/app/src/main/res/values/strings.xml"),
          gradle: read("android/app/build.gradle"),
          infoPlist: read("ios/app/Info.plist"),
          entitlements: read("ios/app/app.entitlements"),
          expoPlist: read("ios/app/Supporting/Expo.plist"),
          dir,
          log,
        });
      },
    );
  });
}

// A plist's value under a key (the string, or the raw element when it is not one).
function plistValue(plist: string, key: string): string | undefined {
  // The closing tag is part of the search, so a key that merely begins with the same letters does
  // not match.
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  // 11 is the length of the opening and closing key tags together, 5 and 6. For CFBundleVersion,
  // with 15 letters, the value is looked for 26 characters after the start of the key.
  const rest = plist.slice(at + key.length + 11).trimStart();
  // Anchored at the start, so when this value is not a string the string of a later key is not
  // taken for it.
  const text = /^<string>([^<]*)<\/string>/.exec(rest);
  // For other types the rest of the line is returned as written, which is why a boolean is
  // compared with its tag, as in "<false/>".
  return text ? text[1] : rest.slice(0, rest.indexOf("\n"));
}

/**
 * Lists the permission names of the manifest, leaving out entries marked for removal: those take a
 * permission away from the merged manifest and do not ask for it.
 */
function permissionsAsked(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .filter(([, attrs]) => !attrs.includes('tools:node="remove"'))
    .map(([, attrs]) => /android:name="([^"]+)"/.exec(attrs)![1]);
}

describe("the store projects with the default settings", () => {
  let projects: Projects;
  // One run serves the whole group because prebuild is slow. The tests only read its result, so
  // their order does not matter.
  beforeAll(async () => {
    projects = await prebuild({});
  }, 150_000);

  it("never asks for the microphone on either platform", () => {
    expect(permissionsAsked(projects.manifest)).not.toContain("android.permission.RECORD_AUDIO");
    // a library that asks for it is overruled in the merged manifest
    expect(projects.manifest).toMatch(
      /<uses-permission android:name="android\.permission\.RECORD_AUDIO" tools:node="remove"\/>/,
    );
    // Undefined means the key itself is absent; a key with an empty text would fail.
    expect(plistValue(projects.infoPlist, "NSMicrophoneUsageDescription")).toBeUndefined();
    // the camera stays: the picker library asks for it in its own manifest, merged at build
    expect(projects.manifest).not.toMatch(/android\.permission\.CAMERA"[^>]*tools:node="remove"/);
  });

  it("explains the camera and the photo library in Chinese", () => {
    expect(plistValue(projects.infoPlist, "NSCameraUsageDescription")).toBe(
      "网贷投诉需要使用你的相机，以便你拍摄图片作为投诉或反馈的证据。",
    );
    expect(plistValue(projects.infoPlist, "NSPhotoLibraryUsageDescription")).toBe(
      "网贷投诉需要访问你的相册，以便你选择图片作为投诉或反馈的证据。",
    );
  });

  it("carries the app's name, id, version and build number", () => {
    expect(projects.strings).toContain('<string name="app_name">网贷投诉</string>');
    expect(plistValue(projects.infoPlist, "CFBundleDisplayName")).toBe("网贷投诉");
    // These lines are matched as written in the gradle file, with single quotes around the id and
    // double quotes around the version name.
    expect(projects.gradle).toContain(`applicationId '${release.appId}'`);
    expect(projects.gradle).toContain(`versionCode ${release.buildNumber}`);
    expect(projects.gradle).toContain(`versionName "${release.version}"`);
    expect(plistValue(projects.infoPlist, "CFBundleShortVersionString")).toBe(release.version);
    // plistValue returns text, while the build number goes into the gradle line without quotes, so
    // it is turned into a string here.
    expect(plistValue(projects.infoPlist, "CFBundleVersion")).toBe(String(release.buildNumber));
    const pbxproj = fs.readFileSync(
      path.join(projects.dir, "ios", "app.xcodeproj", "project.pbxproj"),
      "utf8",
    );
    expect(pbxproj).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "${release.appId}";`);
    expect(release.appId).not.toMatch(/^com\.example\./);
  });

  it("keeps the light style on Android too, and the splash on the theme colour", () => {
    // The pattern allows further attributes between the name and the value.
    expect(projects.strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>light</);
    expect(plistValue(projects.infoPlist, "UIUserInterfaceStyle")).toBe("Light");
    const colors = fs.readFileSync(
      path.join(projects.dir, "android/app/src/main/res/values/colors.xml"),
      "utf8",
    );
    // Colour digits may be written in either case, hence the i flag.
    expect(colors).toMatch(/name="splashscreen_background">#3D3BEE</i);
  });

  it("opens no https address and checks for no update without the settings for them", () => {
    // Looks for a scheme followed by a host, the form an address filter has. An https scheme
    // without a host elsewhere in the manifest does not count.
    expect(projects.manifest).not.toContain('android:scheme="https" android:host');
    expect(projects.manifest).toContain('<data android:scheme="complaint"/>');
    expect(projects.entitlements).not.toContain("applinks:");
    expect(projects.manifest).toMatch(
      /android:name="expo\.modules\.updates\.ENABLED" android:value="false"/,
    );
    expect(plistValue(projects.expoPlist, "EXUpdatesEnabled")).toBe("<false/>");
  });

  it("draws the launcher icons from the app's own pictures", () => {
    const foreground = path.join(
      projects.dir,
      "android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp",
    );
    expect(fs.existsSync(foreground)).toBe(true);
    // The file alone is not enough: a picture that could not be resolved may only leave a line in
    // the output.
    expect(projects.log).not.toMatch(/could not be found|Unable to resolve/i);
  });
});

describe("the store projects of a release on its public site", () => {
  let projects: Projects;
  beforeAll(async () => {
    // The certificate folder given to the generator is the one UPDATES_CERTIFICATE names, relative
    // to the copy. execFileSync waits for the generator to finish, so the certificate exists when
    // prebuild reads the config. The keys go to a folder beside it and are deleted with the copy.
    projects = await prebuild(
      {
        APP_ID: "cn.example.release",
        PUBLIC_URL: "https://tousu.example.cn",
        UPDATES_URL: "https://updates.example.cn/manifest",
        UPDATES_CHANNEL: "production",
        UPDATES_CERTIFICATE: "./certs/certificate.pem",
      },
      // the certificate of signed updates, made as the README says
      (dir) =>
        execFileSync(
          process.execPath,
          [
            path.join(ROOT, "node_modules", "expo-updates", "bin", "cli.js"),
            "codesigning:generate",
            ...["--key-output-directory", path.join(dir, "keys")],
            ...["--certificate-output-directory", path.join(dir, "certs")],
            ...["--certificate-validity-duration-years", "1"],
            ...["--certificate-common-name", "网贷投诉"],
          ],
          { stdio: "ignore" },
        ),
    );
  }, 150_000);

  it("takes the id from its setting on both platforms", () => {
    // The APP_ID setting takes precedence over the id in app-release.json, which the default run
    // above shows.
    expect(projects.gradle).toContain("applicationId 'cn.example.release'");
    const pbxproj = fs.readFileSync(
      path.join(projects.dir, "ios", "app.xcodeproj", "project.pbxproj"),
      "utf8",
    );
    expect(pbxproj).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "cn.example.release";`);
  });

  it("opens the public addresses of the site in the app, verified", () => {
    // The inner part matches as little as possible, so it ends at this filter's own closing tag
    // and does not swallow the next filter.
    const filter = /<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/.exec(
      projects.manifest,
    );
    expect(filter).not.toBeNull();
    const data = [...filter![1].matchAll(/<data ([^>]*)\/>/g)].map(([, attrs]) => attrs.trim());
    // The full list is compared, so any further path opened by the app fails the test. Complaints
    // and companies use a prefix because an id follows; the two fixed pages match exactly.
    expect(data).toEqual([
      'android:scheme="https" android:host="tousu.example.cn" android:pathPrefix="/complaint/"',
      'android:scheme="https" android:host="tousu.example.cn" android:pathPrefix="/company/"',
      'android:scheme="https" android:host="tousu.example.cn" android:path="/rank"',
      'android:scheme="https" android:host="tousu.example.cn" android:path="/companies"',
    ]);
    expect(filter![1]).toContain('android:name="android.intent.category.BROWSABLE"');
    expect(projects.entitlements).toContain("<string>applinks:tousu.example.cn</string>");
  });

  it("asks its update address once at start, on its channel and runtime", () => {
    expect(projects.manifest).toMatch(
      /android:name="expo\.modules\.updates\.ENABLED" android:value="true"/,
    );
    expect(projects.manifest).toContain(
      'android:name="expo.modules.updates.EXPO_UPDATE_URL" android:value="https://updates.example.cn/manifest"',
    );
    // Updates are enabled, yet the native check at launch is set to NEVER, so both values have to
    // be tested separately.
    expect(projects.manifest).toMatch(/EXPO_UPDATES_CHECK_ON_LAUNCH" android:value="NEVER"/);
    expect(projects.manifest).toContain("expo-channel-name");
    expect(plistValue(projects.expoPlist, "EXUpdatesURL")).toBe(
      "https://updates.example.cn/manifest",
    );
    // Expo runs an update only on a build with the same runtime version, so tying it to the
    // release version keeps an update away from builds of another release.
    expect(plistValue(projects.expoPlist, "EXUpdatesRuntimeVersion")).toBe(release.version);
  });

  it("refuses an update not signed with the key of its certificate", () => {
    const certificate = fs.readFileSync(
      path.join(projects.dir, "certs", "certificate.pem"),
      "utf8",
    );
    // the plist writes the line ends as character references
    const squeezed = (text = "") => text.replace(/&#xD;|\s+/g, "");
    // Line ends and spaces are stripped on both sides, since the two files write them differently
    // and they carry no meaning in a PEM text.
    expect(squeezed(plistValue(projects.expoPlist, "EXUpdatesCodeSigningCertificate"))).toBe(
      squeezed(certificate),
    );
    // The header has lost its space through squeezed. This check also rules out that the
    // comparison above passed with two empty texts.
    expect(squeezed(certificate)).toContain("-----BEGINCERTIFICATE-----");
    expect(projects.manifest).toContain("expo.modules.updates.CODE_SIGNING_CERTIFICATE");
    // The metadata is JSON inside an XML attribute, so its quotes appear as &quot; entities.
    expect(projects.manifest).toMatch(
      /CODE_SIGNING_METADATA" android:value="\{&quot;keyid&quot;:&quot;main&quot;,&quot;alg&quot;:&quot;rsa-v1_5-sha256&quot;\}"/,
    );
  });
});

describe("the icon pictures", () => {
  const read = (name: string) =>
    PNG.sync.read(fs.readFileSync(path.join(ROOT, "assets", "app", name)));
  // pngjs gives four bytes a pixel, row by row, with alpha as the fourth. In a picture 1024 wide,
  // the pixel at x 2, y 1 has its alpha at (1024 + 2) * 4 + 3 = 4107.
  const alphaAt = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];

  it("gives iOS a square icon without transparency", () => {
    const icon = read("icon.png");
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    // Visits every alpha byte. A plain throw is used because an expect for each of the 1,048,576
    // pixels would be slow.
    for (let i = 3; i < icon.data.length; i += 4)
      if (icon.data[i] !== 255) throw new Error(`alpha at ${i}`);
  });

  it.each(["adaptive-icon.png", "adaptive-monochrome.png"])(
    "keeps the mark of %s inside the part every launcher mask shows",
    (name) => {
      const png = read(name);
      // Android shows a circle of 66 % of the layer's side at least: outside it, nothing
      const centre = png.width / 2;
      // Half of the 66 % circle, as a radius: 337.92 pixels for a layer 1024 wide.
      const radius = png.width * 0.33;
      // Every fourth pixel in both directions is looked at, one in sixteen, to keep the scan
      // short.
      for (let y = 0; y < png.height; y += 4) {
        for (let x = 0; x < png.width; x += 4) {
          // Adding 0.5 measures from the middle of the pixel, not from its corner.
          if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > radius && alphaAt(png, x, y) > 0)
            throw new Error(`${name} draws at ${x},${y}, outside the safe zone`);
        }
      }
      // Without this a fully transparent picture would pass. The centre is a whole pixel only when
      // the width is even.
      expect(alphaAt(png, centre, centre)).toBeGreaterThan(0);
    },
  );
});

describe("the build settings", () => {
  type Config = ReturnType<typeof makeConfig>;
  // Cleared before each config is made, so a value set in the shell running the tests cannot
  // decide a case.
  const SETTINGS = ["UPDATES_URL", "EAS_PROJECT_ID", "PUBLIC_URL", "WEB_PAGE_HOST", "API_HOST"];

  // Evaluates app.config.ts under just the given settings and returns its config. An error thrown
  // by the config reaches the caller, which the cases of refused addresses depend on.
  function configWith(env: Record<string, string>): Config {
    const saved = { ...process.env };
    for (const name of SETTINGS) delete process.env[name];
    Object.assign(process.env, env);
    try {
      let config: Config | undefined;
      // A fresh module registry makes app.config.ts load again, so anything it reads from the
      // environment while loading sees the new settings. The callback runs synchronously, so
      // config is set before the return.
      jest.isolateModules(() => {
        const make = jest.requireActual<{ default: typeof makeConfig }>("../../app.config");
        config = make.default({ config: {} } as never);
      });
      return config!;
    } finally {
      // In a finally block because some cases throw on purpose, and their settings must not reach
      // the next case.
      process.env = saved;
    }
  }

  it.each([
    "http://updates.example.cn/manifest",
    "ftp://updates.example.cn/",
    "updates.example.cn",
  ])("refuses the update address %s, which is not https", (url) => {
    // The message has to begin with the setting's name, so an unrelated error does not pass for a
    // refusal.
    expect(() => configWith({ UPDATES_URL: url })).toThrow(/^UPDATES_URL=/);
  });

  it.each<[string, Record<string, string>, string | undefined]>([
    ["an https address", { UPDATES_URL: "https://u.example.cn/m" }, "https://u.example.cn/m"],
    [
      "a local server being tried",
      { UPDATES_URL: "http://127.0.0.1:3000/m" },
      "http://127.0.0.1:3000/m",
    ],
    ["an EAS project", { EAS_PROJECT_ID: "0f8e" }, "https://u.expo.dev/0f8e"],
    ["no setting at all", {}, undefined],
  ])("asks %s for updates", (_case, env, url) => {
    const { updates } = configWith(env);
    expect(updates?.url).toBe(url);
    // An expected address of undefined also means that updates are switched off.
    expect(updates?.enabled).toBe(url !== undefined);
  });

  it.each<[string, string, string | undefined]>([
    ["an https site", "https://tousu.example.cn/", "tousu.example.cn"],
    ["a plain http site", "http://tousu.example.cn", undefined],
    ["this machine", "https://localhost:8443", undefined],
  ])("lets %s open the app only when both platforms can verify it", (_case, site, host) => {
    const config = configWith({ PUBLIC_URL: site });
    expect(config.ios?.associatedDomains).toEqual(host ? [`applinks:${host}`] : undefined);
    // A refused site must leave no filter data at all, while an accepted one needs at least one
    // entry with its host. The exact paths are checked on the generated manifest above.
    expect(config.android?.intentFilters?.[0]?.data).toEqual(
      host ? expect.arrayContaining([expect.objectContaining({ host })]) : undefined,
    );
    // The site handed to the app is rebuilt from the host, so the trailing slash of the first case
    // is gone.
    expect(config.extra?.PUBLIC_URL).toBe(host ? `https://${host}` : "");
  });
});
