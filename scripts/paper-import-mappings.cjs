// Works around a gap in react-native-paper 5.15's import plugin (react-native-paper/babel): it
// rewrites each name imported from 'react-native-paper' to the module that defines it, by the
// package's lib/mappings.json, and a name missing there is imported from the package index, which
// loads every component. The mappings leave out the names that the index re-exports with
// `export * from './styles/themes'`, MD3DarkTheme among them. These are Paper's mappings plus the
// one such name the app imports; paper-import-mappings.test.mjs fails once Paper's own have it.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
