/* global __METRO_GLOBAL_PREFIX__ */
// Dynamic import() for Metro bundles. On the web, Expo's version first requires the module
// synchronously, in case a <script> tag already loaded its chunk; for a chunk not loaded yet,
// Metro's require reports that attempt to the global error handler as fatal ("Requiring unknown
// module") before the chunk is fetched. This app's single-page export preloads no chunk, so a
// split module's chunk is loaded first, once, and only then required. Native keeps Expo's.
const expoAsyncRequire = require('expo/internal/async-require-module');

const { chunkFirst } = require('./chunkFirst');

function metroLoadBundle() {
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  return globalThis[`${prefix}__loadBundleAsync`];
}

module.exports =
  process.env.EXPO_OS === 'web' ? chunkFirst(expoAsyncRequire, metroLoadBundle) : expoAsyncRequire;
