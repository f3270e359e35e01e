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
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest ? [dynamicImportAsRequire] : [],
  };
};
