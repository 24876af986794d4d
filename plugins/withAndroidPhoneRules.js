// The Android manifest rules app.config.ts cannot state directly:
// - the cleartext rule of the build profile (http to a server on the LAN, or https only);
// - package visibility for the links the app asks Linking about: since Android 11
//   canOpenURL answers false for tel: and mailto: unless the manifest names them.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const LINK_QUERIES = ['tel', 'mailto'].map((scheme) => ({
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': scheme } }],
}));

function hasQuery(manifest, scheme) {
  return (manifest.queries ?? []).some((q) =>
    (q.intent ?? []).some((i) => (i.data ?? []).some((d) => d.$?.['android:scheme'] === scheme)),
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ cleartext: boolean }>} */
module.exports = function withAndroidPhoneRules(config, { cleartext }) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:usesCleartextTraffic'] = cleartext ? 'true' : 'false';
    const missing = LINK_QUERIES.filter((q) => !hasQuery(manifest, q.data[0].$['android:scheme']));
    if (missing.length > 0) manifest.queries = [...(manifest.queries ?? []), { intent: missing }];
    return mod;
  });
};
