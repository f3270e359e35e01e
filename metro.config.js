// Expo's defaults, with a dynamic import that loads a web chunk before requiring from it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.asyncRequireModulePath = path.join(__dirname, 'metro', 'asyncRequire.js');

module.exports = config;
