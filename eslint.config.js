// Expo's shared lint rules, with the generated and vendored folders left out.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e*/*',
      '.bench*/*',
      '.expo/*',
      'coverage/*',
      'test-results*/*',
      'playwright-report/*',
    ],
  },
]);
