// Expo's Metro config, with one change for the web build: inline requires, so a module is
// evaluated when first used rather than when the bundle starts. The first page then runs only
// what the sign-in screen needs. Phones keep Expo's default.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: platform === 'web',
  },
});

module.exports = config;
