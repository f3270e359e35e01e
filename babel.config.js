module.exports = function (api) {
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Jest runs CommonJS, where import() needs a transform; babel-preset-expo leaves it to
      // Metro, which splits the bundle at each one.
      ...(isTest ? ['@babel/plugin-transform-dynamic-import'] : []),
      // Paper's own rewrite of `import { X } from 'react-native-paper'` into an import of X's
      // module: Metro would bundle everything the package index reaches, used or not.
      [
        'react-native-paper/babel',
        { mappings: require.resolve('./scripts/paper-import-mappings.cjs') },
      ],
    ],
  };
};
