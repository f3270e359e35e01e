module.exports = function (api) {
  const isTest = api.env('test');
  const isWeb = api.caller((caller) => caller?.platform === 'web');
  return {
    // The browser runs worklets on its one JS thread: their source text and init data, which
    // only the native UI runtime reads, would add about 270 kB to the web bundle.
    presets: [['babel-preset-expo', { web: { worklets: false } }]],
    plugins: [
      // Jest runs CommonJS, where import() needs a transform; babel-preset-expo leaves it to
      // Metro, which splits the bundle at each one.
      ...(isTest ? ['@babel/plugin-transform-dynamic-import'] : []),
      ...(isWeb ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : []),
      // Paper's own rewrite of `import { X } from 'react-native-paper'` into an import of X's
      // module: Metro would bundle everything the package index reaches, used or not.
      [
        'react-native-paper/babel',
        { mappings: require.resolve('./scripts/paper-import-mappings.cjs') },
      ],
    ],
  };
};
