const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers, top to bottom; each may import only the layers below it (CONTRIBUTING.md):
// app → shell → features → campus → data → platform, time, ui, config.
// The feature folders, one list for the layer rules and the pure-module check.
const FEATURES = require('./src/features.json');
const BOTTOM = ['./src/platform', './src/time', './src/ui', './src/config.ts'];
const features = FEATURES.map((name) => `./src/${name}`);
const below = (layer, from, reason) => ({ target: layer, from, message: reason });

const LAYER_ZONES = [
  below(
    ['./src/shell', ...features, './src/campus', './src/data', ...BOTTOM],
    './src/app',
    'only the router imports route files.',
  ),
  below(
    [...features, './src/campus', './src/data', ...BOTTOM],
    './src/shell',
    'the shell sits above the features; move what a feature needs down to data/.',
  ),
  below(
    ['./src/campus', './src/data', ...BOTTOM],
    features,
    'campus, data and the bottom layer import no feature.',
  ),
  below(
    ['./src/data', ...BOTTOM],
    './src/campus',
    'data and the bottom layer import no campus code.',
  ),
  below(BOTTOM, './src/data', 'platform, time, ui and config import nothing from data/.'),
  // A feature uses another only through what its index exports on purpose.
  ...FEATURES.flatMap((name) =>
    FEATURES.filter((other) => other !== name).map((other) => ({
      target: `./src/${name}`,
      from: `./src/${other}`,
      except: ['./index.ts'],
      message: `import @/${other}, not its internals.`,
    })),
  ),
  // The website and its fakes share only the pure campus and time code with the app.
  {
    target: './backend',
    from: './src',
    except: ['./campus', './time/campus-time.ts'],
    message: 'the backend shares only src/campus and campus time with the app.',
  },
];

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
    files: ['src/**/*.{ts,tsx}', 'backend/**/*.ts'],
    ignores: ['**/__tests__/**', '**/__mocks__/**', '**/__bench__/**', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: LAYER_ZONES }],
      // Type imports count: a type cycle is still a tangle between two files.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // A failure goes to the console only through @/platform/log, which keeps tokens out of it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      '**/__tests__/**',
      '**/__mocks__/**',
      '**/__bench__/**',
      'src/testing/**',
      'src/campus/tools/**',
      'src/platform/log.ts',
    ],
    rules: { 'no-console': ['error', { allow: ['log'] }] },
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
