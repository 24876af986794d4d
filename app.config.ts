import type { ExpoConfig } from 'expo/config';

type Env = Record<string, string | undefined>;

const setting = (env: Env, name: string) => env[name]?.trim() || undefined;

/**
 * The build configuration, from the build's environment so one code base
 * serves the test server, a staging server and production:
 *
 * - KESTOVA_API_BASE_URL → extra.apiBaseUrl (the server the phone talks to)
 * - KESTOVA_PUSH_PROJECT_ID → extra.eas.projectId (the push project the token is asked for)
 * - KESTOVA_GOOGLE_SERVICES_FILE → android.googleServicesFile (Android's push credentials)
 *
 * The app logs nothing, so a build made without the push settings says so
 * here, when it is built: its phones can never get a push token.
 */
export function appConfig(env: Env, warn: (message: string) => void = console.warn): ExpoConfig {
  const apiBaseUrl = setting(env, 'KESTOVA_API_BASE_URL');
  const pushProjectId = setting(env, 'KESTOVA_PUSH_PROJECT_ID');
  const googleServicesFile = setting(env, 'KESTOVA_GOOGLE_SERVICES_FILE');
  if (!pushProjectId) warn('KESTOVA_PUSH_PROJECT_ID is not set: phones with this build get no push token (gate alerts only while the app is open).');
  if (!googleServicesFile) warn('KESTOVA_GOOGLE_SERVICES_FILE is not set: the Android build has no push credentials file.');
  return {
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
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      ['expo-camera', { cameraPermission: 'Kestova Pro scans the Secure Owner QR and member passes.' }],
      'expo-secure-store',
      [
        'expo-speech-recognition',
        {
          microphonePermission: 'Kestova Pro listens when you ask the copilot a question by voice.',
          speechRecognitionPermission: 'Kestova Pro turns your spoken question into text for the copilot.',
        },
      ],
    ],
    extra: {
      ...(apiBaseUrl ? { apiBaseUrl } : {}),
      ...(pushProjectId ? { eas: { projectId: pushProjectId } } : {}),
    },
  };
}

export default appConfig(process.env);
