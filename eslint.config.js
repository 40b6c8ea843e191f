/**
 * Sets up linting: Expo's shared rules, the limits on which folders under src may import from
 * which, and the globals known to Jest's setup and the Node scripts. The layer lists are turned
 * into zones, and the zones are handed to the import rule further down. Moving a folder up or down
 * the order therefore means editing the lists, not the rule entries.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Imports run downhill: routes -> features -> shell -> auth -> ui -> core, with the phone's
// facilities (src/platform) below all of them. The deliveries rooms import only rooms after them
// in this list; the shell's one use of a feature is the application flow the tab shell shows.
const DELIVERIES_ROOMS = ['home', 'offers', 'job', 'messages', 'navigation', 'presence', 'feeds', 'chrome'];
const FEATURES = ['deliveries', 'application', 'earnings', 'account'];
const at = (folder) => `./src/${folder}`;
/**
 * Files under a zone's target may not import from its `from` folders, except for paths in
 * `except`, which are relative to `from`. The room zones skip the first room, so the index runs
 * one behind: for 'offers' it is 0 and slice(0, 1) bars 'home', while for 'chrome' it is 6 and the
 * seven rooms before it are barred.
 */
const LAYER_ZONES = [
  { target: at('core'), from: ['ui', 'auth', 'shell', 'routes', ...FEATURES].map(at), message: 'The core imports nothing above it.' },
  { target: at('ui'), from: ['auth', 'shell', 'routes', ...FEATURES].map(at), message: 'The UI kit imports nothing above it.' },
  { target: at('auth'), from: ['shell', 'routes', ...FEATURES].map(at), message: 'The auth package imports nothing above it.' },
  { target: at('shell'), from: ['routes', 'deliveries', 'earnings', 'account'].map(at), message: 'The shell imports no feature.' },
  {
    target: at('shell'),
    from: at('application'),
    except: ['./ApplicationFlow.tsx'],
    message: 'The shell imports no feature.',
  },
  { target: at('platform'), from: './src', except: ['./platform', './testing'], message: 'A platform wrapper imports nothing from the app.' },
  { target: FEATURES.map(at), from: at('routes'), message: 'Features import no route files.' },
  ...DELIVERIES_ROOMS.slice(1).map((room, i) => ({
    target: at(`deliveries/${room}`),
    from: DELIVERIES_ROOMS.slice(0, i + 1).map((above) => at(`deliveries/${above}`)),
    message: `The deliveries ${room} room imports only the rooms below it (${DELIVERIES_ROOMS.join(' -> ')}).`,
  })),
];
/**
 * Kept out of LAYER_ZONES because test files follow the layers too but may import the helpers.
 */
const TESTING_ZONE = { target: './src', from: at('testing'), message: 'Product code imports nothing from the test helpers.' };
const SOURCES = ['src/**/*.ts', 'src/**/*.tsx', 'src/**/*.js', 'src/**/*.mjs'];

// Order matters: when two entries set the same rule for a file, the later options replace the
// earlier ones and are not merged. That is why the second import entry repeats LAYER_ZONES next to
// TESTING_ZONE. Test files match only the first entry, and src/testing matches neither.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', '.local-platform-data/*'],
  },
  {
    files: SOURCES,
    ignores: ['src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: LAYER_ZONES }] },
  },
  {
    files: SOURCES,
    ignores: ['src/testing/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: [...LAYER_ZONES, TESTING_ZONE] }] },
  },
  {
    files: ['jest.setup.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['local-platform/**/*.mjs', 'e2e/**/*.mjs', 'scripts/**/*.mjs', 'bench/**/*.mjs'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
      },
    },
  },
]);
