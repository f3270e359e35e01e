const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers, from the device up. Only src/platform talks to the device; only the composition
// root (src/app, src/main.tsx) imports src/platform's modules and hands their facilities out.
// Tests, fakes and test helpers may reach anything.
const TESTS = ['**/*.test.*', '**/__mocks__/**'];

const DEVICE_PACKAGES = {
  group: ['expo', 'expo-*', 'react-native-udp', '@react-native-async-storage/*'],
  message: 'Only src/platform talks to the device; the composition root hands its facilities out.',
};
const PLATFORM_MODULES = {
  regex: '(^|/)platform/(?!types$)',
  message:
    'A facility is handed in by the composition root; import only its contract (platform/types).',
};
const COMPOSITION_ROOT = {
  regex: '(^|/)app/(?!context$)',
  message: 'Only the screens\u2019 context (app/context) is for the rest of the app.',
};
const featureImports = [PLATFORM_MODULES, COMPOSITION_ROOT, DEVICE_PACKAGES];

// Views render what their hooks and props give them: nothing of the platform, not even its
// contracts, no HTTP, and none of the services that do I/O (their types are fine).
const viewImports = [
  ...featureImports,
  {
    regex: '(^|/)(platform|net)/',
    message: 'Views take the platform from their hooks or the context.',
  },
  {
    regex:
      '/(profileStore|handoff|handoffTokenStream|sntp|clockCheck|updateCheck|updateService|packageDownload|registration)$',
    allowTypeImports: true,
    message: 'Views get the objects that do I/O from the context, not by importing them.',
  },
];
const IO_GLOBALS = [
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
].map((name) => ({ name, message: 'Views do no I/O of their own.' }));

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', '.expo/*', 'coverage/*', '.tmp/*'] },
  // Expo's '*.web.*' pattern would pick up the web build's tsconfig, which is JSON, not code.
  { ignores: ['tsconfig.web.json'] },
  // A dynamic import() closes a cycle as surely as a static one.
  { rules: { 'import/no-cycle': 'error' } },
  {
    files: ['src/{account,code,registration,update,ui}/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: featureImports }],
    },
  },
  {
    files: ['src/{account,code,registration,update,ui}/**/*.tsx'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Linking', 'NativeModules'],
              message: 'Views do no I/O of their own.',
            },
          ],
          patterns: viewImports,
        },
      ],
      'no-restricted-globals': ['error', ...IO_GLOBALS],
    },
  },
  // The HTTP rules stand alone: no platform, no app, no React.
  {
    files: ['src/net/**/*.ts'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./', message: 'net/ imports nothing of the app.' },
            {
              group: ['react', 'react-native', ...DEVICE_PACKAGES.group],
              message: 'net/ is pure.',
            },
          ],
        },
      ],
    },
  },
  // Device code only: the platform knows nothing of the features that use it.
  {
    files: ['src/platform/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(account|app|code|registration|ui|update)(/|$)',
              message: 'src/platform is device code only; features are handed its facilities.',
            },
          ],
        },
      ],
    },
  },
]);
