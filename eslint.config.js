// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");
const fs = require("node:fs");
const path = require("node:path");

const root = path.dirname(require.resolve("./package.json"));

// The project's own files only: what .gitignore leaves out (builds, data, scratch folders) is not
// linted either. Each line becomes the glob that matches what git skips.
function gitignored() {
  const file = path.join(root, ".gitignore");
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, "utf8")
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith("#"))
    .map((line) => {
      const negated = line.startsWith("!");
      let pattern = negated ? line.slice(1) : line;
      // a pattern with a slash before its end is anchored at the root; else it matches at any depth
      const anchored = pattern.slice(0, -1).includes("/");
      pattern = pattern.replace(/^\//, "");
      if (!anchored && !pattern.startsWith("**/")) pattern = `**/${pattern}`;
      return (negated ? "!" : "") + pattern;
    });
}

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
      ...gitignored(),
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
    // One door to the store: outside the shell, code reaches it through the shell's
    // hooks and session module. The TypeScript twin of no-restricted-imports is used
    // so that this block adds to the other blocks' import rules instead of replacing them.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/shell/**"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "react-redux",
              message: "Use the hooks of src/shell/store or src/shell/session.",
            },
          ],
        },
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
  {
    // Only the store runs SQL. The rest of the server passes the store's handle to the store's
    // functions and gets records back; it opens no driver, reaches through no handle to the
    // driver and writes no statement. Tests may look at what the store keeps.
    files: ["api-server/**/*.ts"],
    ignores: ["api-server/store/**", "api-server/test/**"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          paths: ["better-sqlite3", "pg"].map((name) => ({
            name,
            message: "Only api-server/store/ talks to the database driver.",
          })),
          patterns: [
            {
              regex: "(^|/)store/sql$",
              importNames: ["openSqlite", "openPostgres", "lockKey"],
              message: "Only api-server/store/ opens the database or runs SQL on it.",
            },
          ],
        },
      ],
      "no-restricted-syntax": [
        "error",
        ...["sqlite", "pool"].map((name) => ({
          selector: `MemberExpression[property.name='${name}']`,
          message: "The driver's handle stays in api-server/store/: add a store function.",
        })),
        {
          selector:
            "Literal[value=/^\\s*(SELECT|INSERT|UPDATE|DELETE|WITH|PRAGMA|CREATE|ALTER|DROP|BEGIN|COMMIT|ROLLBACK|VACUUM)\\s/]",
          message: "SQL is written in api-server/store/ only: add a store function.",
        },
        {
          selector:
            "TemplateElement[value.raw=/^\\s*(SELECT|INSERT|UPDATE|DELETE|WITH|PRAGMA|CREATE|ALTER|DROP|BEGIN|COMMIT|ROLLBACK|VACUUM)\\s/]",
          message: "SQL is written in api-server/store/ only: add a store function.",
        },
      ],
    },
  },
  {
    // The store stands below the server: it imports none of the server's modules (the app's
    // shared enumerations and records excepted), so the seam holds from both sides.
    files: ["api-server/store/**/*.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^\\.\\./(?!\\.\\./src/)",
              message: "api-server/store/ imports no server module: keep the type in the store.",
            },
          ],
        },
      ],
    },
  },
]);
