module.exports = function (api) {
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Jest runs CommonJS, where import() needs a transform; babel-preset-expo leaves it to
      // Metro, which splits the bundle at each one.
      ...(isTest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
