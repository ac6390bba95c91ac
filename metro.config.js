// The bundler's settings: Expo's, with a few library imports swapped in the browser build.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

const inPackage = (name) => `${path.sep}${name.split("/").join(path.sep)}${path.sep}`;
const own = (file) => path.join(__dirname, file);

// Each swap: what a module of the package (`from`) asks for, and the app's module given instead.
const WEB_SWAPS = [
  // The stack navigator reads InteractionManager through `import * as` the whole of
  // react-native, which in the browser keeps every react-native-web component in the first
  // load whether used or not. A named import of the same object lets the unused ones go.
  {
    from: inPackage("@react-navigation/stack"),
    request: /^\.\.\/InteractionManager$/,
    file: own("src/platform/stack-interaction-manager.web.ts"),
  },
  // The icon sets ask their font loader only whether a font is in and to load one: in the
  // browser the FontFace API does both, and the general loader's asset resolver and font
  // observer stay out. Their Icon.Button, made with every set and drawn nowhere, stays out too.
  {
    from: inPackage("@expo/vector-icons"),
    request: /^expo-font$/,
    file: own("src/platform/icon-font.web.ts"),
  },
  {
    from: inPackage("@expo/vector-icons"),
    request: /(^|\/)icon-button$/,
    file: own("src/platform/icon-button-left-out.web.ts"),
  },
  // Redux Toolkit's one browser file keeps immer and reselect in the first load for its slice,
  // reducer and selector helpers, which the store never uses; in their place, modules that say
  // so if anything ever calls them.
  {
    from: inPackage("@reduxjs/toolkit"),
    request: /^immer$/,
    file: own("src/platform/immer-left-out.web.ts"),
  },
  {
    from: inPackage("@reduxjs/toolkit"),
    request: /^reselect$/,
    file: own("src/platform/reselect-left-out.web.ts"),
  },
  // react-native-web's element for a view, and its style preprocessing, as the app's modules
  // give them: the page is then valid HTML (the server's rendering build swaps the same two).
  {
    from: inPackage("react-native-web"),
    request: /(^|\/)createElement$/,
    file: own("src/platform/web-element.web.ts"),
  },
  {
    from: inPackage("react-native-web/dist/exports/StyleSheet"),
    request: /^\.\/preprocess$/,
    file: own("src/platform/web-style.web.ts"),
  },
  // the charts' rule line, which hands its settings on to the <svg> as an attribute
  {
    from: inPackage("react-native-gifted-charts"),
    request: /(^|\/)lineSvg$/,
    file: own("src/platform/chart-rule.web.tsx"),
  },
];

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === "web") {
    const swap = WEB_SWAPS.find(
      ({ from, request }) => request.test(moduleName) && context.originModulePath.includes(from),
    );
    if (swap) return { type: "sourceFile", filePath: swap.file };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// In the browser a module runs when it is first used, not all at start: the first load's one
// long script run becomes many short ones, most of them inside taking the page over, which
// yields to the browser between them.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === "web" },
});

module.exports = config;
