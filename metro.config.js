// Expo's default Metro setup, with plain (not live) export bindings: a live
// binding turns every `export const` into a getter function, which in this
// app's text tables and readers cost about a tenth of the Android bundle and
// 6 KB of start JS. No module of the app reassigns an export or imports in a
// circle (the layer rules forbid circles), so plain bindings read the same.
// Set here, so the web export, the Android export and the APK's embedded
// bundle are all built the same way.
process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= '0';
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
