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
    // A double cast hides a wrong type: type the value (a typed helper, mock or generic) instead.
    files: ["src/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector:
            ":matches(TSAsExpression, TSTypeAssertion) > :matches(TSAsExpression, TSTypeAssertion).expression[typeAnnotation.type='TSUnknownKeyword']",
          message: "No `as unknown as` casts: give the value its real type.",
        },
      ],
    },
  },
  {
    // Platform adapters stand below the kit: what they draw with (colours too) comes in as props.
    files: ["src/platform/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "(^|/)common/(component|theme)(/|$)",
              message: "src/platform imports no kit; take the value as a prop from the caller.",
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
