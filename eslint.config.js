const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', '.expo/*', 'coverage/*', '.tmp/*'] },
  // Expo's '*.web.*' pattern would pick up the web build's tsconfig, which is JSON, not code.
  { ignores: ['tsconfig.web.json'] },
  // A dynamic import() closes a cycle as surely as a static one.
  { rules: { 'import/no-cycle': 'error' } },
]);
