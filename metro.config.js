// The bundler's settings: Expo's, with one module swapped in the browser build.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The stack navigator reads InteractionManager through `import * as` the whole of
// react-native, which in the browser keeps every react-native-web component in the first
// load whether used or not. A named import of the same object lets the unused ones go.
const STACK_VIEWS = `${path.sep}@react-navigation${path.sep}stack${path.sep}`;
const INTERACTION_MANAGER = path.join(__dirname, "src/platform/stack-interaction-manager.web.ts");

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === "web" &&
    moduleName === "../InteractionManager" &&
    context.originModulePath.includes(STACK_VIEWS)
  ) {
    return { type: "sourceFile", filePath: INTERACTION_MANAGER };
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
