// Metro for both builds. Inline requires: a module's code runs when it is
// first used, not when the bundle starts, so the start pays only for what the
// binding screen and the overview need (React Native's own default).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
module.exports = config;
