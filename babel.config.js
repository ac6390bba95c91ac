// Jest runs the code as CommonJS with no bundler: the CommonJS transform turns a
// screen's `import()` into a deferred require once told that dynamic import is on
// (what @babel/plugin-transform-dynamic-import does, without the extra package).
function dynamicImportAsRequire() {
  return {
    name: "dynamic-import-as-require",
    pre(file) {
      file.set("@babel/plugin-proposal-dynamic-import", "7.29.0");
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    env: { test: { plugins: [dynamicImportAsRequire] } },
  };
};
