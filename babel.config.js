// Jest runs CommonJS and cannot load `import()` natively; this marker lets the CommonJS module
// transform turn each dynamic import into a deferred require (what
// @babel/plugin-transform-dynamic-import does). Metro and the web export keep real dynamic imports.
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.18.6');
    },
  };
}

module.exports = function (api) {
  const isTest = api.env('test');
  const isWeb = api.caller((caller) => caller?.platform === 'web');
  return {
    // The browser runs worklets on its one JS thread: their source text and init data, which
    // only the native UI runtime reads, would add about 270 kB to the web bundle.
    presets: [['babel-preset-expo', { web: { worklets: false } }]],
    plugins: [
      ...(isTest ? [dynamicImportAsRequire] : []),
      ...(isWeb ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : []),
    ],
  };
};
