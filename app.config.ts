import type { ExpoConfig } from 'expo/config';

// The build reads the server address from the environment so one code base
// serves the test server, a staging server and production.
const apiBaseUrl = process.env.KESTOVA_API_BASE_URL?.trim() || undefined;

const config: ExpoConfig = {
  name: 'Kestova Pro',
  slug: 'kestova-pro',
  version: '1.7.3',
  orientation: 'portrait',
  icon: './assets/kestova-pro-icon.png',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.kestova.pro',
    versionCode: 32,
    permissions: ['CAMERA', 'VIBRATE'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-camera', { cameraPermission: 'Kestova Pro scans the Secure Owner QR and member passes.' }],
    'expo-secure-store',
  ],
  extra: {
    ...(apiBaseUrl ? { apiBaseUrl } : {}),
  },
};

export default config;
