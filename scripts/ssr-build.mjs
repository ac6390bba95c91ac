// The server's rendering bundle: src/shell/server-render.tsx and the app under it, bundled
// for Node with react-native-web in place of React Native, its pictures named exactly as
// the web export named them (so both draw the same <img>). Written into the export, under
// _ssr/, which the server loads and never serves.
import fs from "node:fs";
import path from "node:path";

import * as esbuild from "esbuild";

const PICTURE = /\.(png|jpe?g|gif|webp|ttf|otf)$/;

// width and height from a PNG's header (other pictures are drawn at the size they are given)
function pngSize(file) {
  const head = fs.readFileSync(file).subarray(0, 24);
  if (head.toString("latin1", 12, 16) !== "IHDR") return {};
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

// The export's name for a source picture: assets/<its folder>/<name>.<hash>.<ext>.
function exportedUri(root, exportDir, file) {
  const relative = path.relative(root, file);
  const ext = path.extname(relative);
  const base = path.basename(relative, ext);
  const folder = path.join("assets", path.dirname(relative));
  const names = fs.existsSync(path.join(exportDir, folder))
    ? fs.readdirSync(path.join(exportDir, folder))
    : [];
  const pattern = new RegExp(
    `^${base.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\.[0-9a-f]{32}\\${ext}$`,
  );
  const found = names.find((name) => pattern.test(name));
  if (!found) throw new Error(`the web export has no picture for ${relative}`);
  return `/${folder.split(path.sep).join("/")}/${found}`;
}

function picturesAsExported(root, exportDir) {
  return {
    name: "pictures-as-exported",
    setup(build) {
      build.onLoad({ filter: PICTURE }, (args) => {
        const uri = exportedUri(root, exportDir, args.path);
        const size = args.path.endsWith(".png") ? pngSize(args.path) : {};
        const asset = { uri, ...size };
        return {
          contents: `module.exports = { ...${JSON.stringify(asset)}, toString() { return this.uri; } };`,
          loader: "js",
        };
      });
    },
  };
}

// The icon sets' font loader as the browser build has it (see metro.config.js), so that the
// server and the page agree on whether an icon's font is in when the page is taken over.
function iconFontAsInBrowser(root) {
  return {
    name: "icon-font-as-in-browser",
    setup(build) {
      build.onResolve({ filter: /^expo-font$/ }, (args) =>
        args.importer.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)
          ? { path: path.join(root, "src", "platform", "icon-font.web.ts") }
          : undefined,
      );
    },
  };
}

// react-native-web's element for a view and its style preprocessing as the browser build has
// them (see metro.config.js): the server draws the elements and style rules the page takes over.
function webElementsAsInBrowser(root) {
  const rnw = `${path.sep}react-native-web${path.sep}`;
  const styleSheet = `${rnw}dist${path.sep}exports${path.sep}StyleSheet${path.sep}`;
  return {
    name: "web-elements-as-in-browser",
    setup(build) {
      build.onResolve({ filter: /(^|\/)createElement$/ }, (args) =>
        args.importer.includes(rnw)
          ? { path: path.join(root, "src", "platform", "web-element.web.ts") }
          : undefined,
      );
      build.onResolve({ filter: /^\.\/preprocess$/ }, (args) =>
        args.importer.includes(styleSheet)
          ? { path: path.join(root, "src", "platform", "web-style.web.ts") }
          : undefined,
      );
      // the charts' rule line (see metro.config.js)
      build.onResolve({ filter: /(^|\/)lineSvg$/ }, (args) =>
        args.importer.includes(`${path.sep}react-native-gifted-charts${path.sep}`)
          ? { path: path.join(root, "src", "platform", "chart-rule.web.tsx") }
          : undefined,
      );
    },
  };
}

// The app's public settings, as the export built them in (Constants.expoConfig on the web).
async function appManifest(root, env) {
  const built = await esbuild.build({
    entryPoints: [path.join(root, "app.config.ts")],
    bundle: true,
    platform: "node",
    format: "cjs",
    write: false,
    logLevel: "silent",
  });
  const module = { exports: {} };
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    new Function("module", "exports", "require", built.outputFiles[0].text)(
      module,
      module.exports,
      (name) => {
        throw new Error(`app.config.ts may not load ${name} here`);
      },
    );
    const make = module.exports.default ?? module.exports;
    return make({ config: {} });
  } finally {
    process.env = saved;
  }
}

export async function buildServerRenderer({ root, exportDir, env }) {
  const outfile = path.join(exportDir, "_ssr", "render.cjs");
  const manifest = await appManifest(root, env);
  await esbuild.build({
    entryPoints: [path.join(root, "src", "shell", "server-render.tsx")],
    outfile,
    absWorkingDir: root,
    bundle: true,
    platform: "node",
    target: "node20",
    format: "cjs",
    minify: true,
    // the web build's own choices: react-native-web, then the .web files of the app
    alias: { "react-native": "react-native-web" },
    resolveExtensions: [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".js", ".jsx", ".json"],
    mainFields: ["browser", "module", "main"],
    conditions: ["browser", "import", "require", "default"],
    jsx: "automatic",
    loader: { ".js": "jsx" },
    define: {
      __DEV__: "false",
      "process.env.NODE_ENV": '"production"',
      "process.env.EXPO_OS": '"web"',
      "process.env.APP_MANIFEST": JSON.stringify(manifest),
    },
    plugins: [
      picturesAsExported(root, exportDir),
      iconFontAsInBrowser(root),
      webElementsAsInBrowser(root),
    ],
    logLevel: "warning",
  });
  return outfile;
}
