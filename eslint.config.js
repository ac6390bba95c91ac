// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      "dist/*",
      "data/*",
      "node_modules/*",
      ".expo/*",
      "e2e/results/*",
      "e2e/screenshots/*",
    ],
  },
  {
    // the TypeScript plugin is only set up for TypeScript files; plain .mjs scripts would crash the run
    files: ["**/*.{ts,tsx}"],
    rules: {
      "@typescript-eslint/consistent-type-imports": "error",
      // an enumeration is a const table and a type of the same name
      "@typescript-eslint/no-redeclare": "off",
    },
  },
  {
    // Screens go through the navigation facade and the service objects.
    files: ["src/app/**/*.{ts,tsx}", "src/common/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["@react-navigation/*"], message: "Use the navigation facade of src/shell." },
          ],
        },
      ],
      "no-restricted-globals": [
        "error",
        { name: "fetch", message: "Call a service operation instead." },
      ],
    },
  },
  {
    // The form rules are shared with the API server, which runs without React.
    files: ["src/common/validation/**/*.ts"],
    ignores: [
      "**/*.test.ts",
      "src/common/validation/index.ts",
      "src/common/validation/validate-form.ts",
    ],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex:
                "^(react|react-.*|react/.*|@react-.*|expo|expo-.*)$|/component(/|$)|^\\.(/index|/validate-form)?$",
              message: "The shared form rules stay plain TypeScript.",
            },
          ],
        },
      ],
    },
  },
  {
    // The server reaches the form rules through their React-free entry only.
    files: ["api-server/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "common/validation(/index)?$|/validate-form$",
              message: "Import the shared rules from src/common/validation/core.",
            },
          ],
        },
      ],
    },
  },
]);
