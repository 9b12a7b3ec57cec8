const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Config files and scripts that run in Node, outside the app bundle.
    files: ['*.js', 'scripts/**/*.{js,mjs}', 'e2e/**/*.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
  {
    // The resolver does not read wildcard "exports" maps, which the MCP SDK's subpaths use;
    // TypeScript still checks those imports.
    rules: { 'import/no-unresolved': ['error', { ignore: ['^@modelcontextprotocol/sdk/'] }] },
  },
  {
    ignores: [
      'node_modules/',
      'dist/',
      'web-build/',
      '.backend/',
      '.expo/',
      'coverage/',
      'e2e/.artifacts/',
    ],
  },
]);
