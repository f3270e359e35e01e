// ESM-only packages that jest must transform as well as the React Native ones.
const esm = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-async-storage',
  'expo',
  '@expo',
  '@material/material-color-utilities',
  '@noble/hashes',
];

module.exports = {
  preset: 'jest-expo/android',
  transformIgnorePatterns: [`/node_modules/(?!(${esm.join('|')}))`],
  // Whole-app tests transform the lazily loaded screens on first use: generous on a cold cache.
  testTimeout: 60_000,
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/.tmp/',
  ],
};
