// What the type checker does not catch; layout is Prettier's (npm run format).
import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

const tests = ["**/*.test.{ts,tsx}", "e2e/**", "server/test-support/**", "app/testing/**"];

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", ".e2e-artifacts/", "data/"] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // A cast says "trust me"; an object literal cast hides a missing field, so write the type instead.
      "@typescript-eslint/consistent-type-assertions": ["error", { assertionStyle: "as", objectLiteralTypeAssertions: "never" }],
      "@typescript-eslint/no-non-null-assertion": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  // A test that looks up what it just built fails loudly at the lookup; there the assertion is the check.
  { files: tests, rules: { "@typescript-eslint/no-non-null-assertion": "off" } },
  { files: ["**/*.mjs", "**/*.js"], extends: [tseslint.configs.disableTypeChecked], languageOptions: { globals: globals.node } },
);
