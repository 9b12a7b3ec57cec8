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
