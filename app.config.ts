import type { ExpoConfig } from 'expo/config';

type Env = Record<string, string | undefined>;

const setting = (env: Env, name: string) => env[name]?.trim() || undefined;

export const BUILD_PROFILES = ['development', 'preview', 'production'] as const;
export type BuildProfile = (typeof BUILD_PROFILES)[number];

/** Speech recognizers the phone may name as its own; any other one that offers the service is seen too. */
export const SPEECH_SERVICE_PACKAGES = [
  'com.google.android.googlequicksearchbox',
  'com.google.android.tts',
  'com.google.android.as',
  'com.samsung.android.bixby.agent',
];

/** The build profile of eas.json (its env sets KESTOVA_BUILD_PROFILE), or none for a plain `expo start`/export. */
function buildProfile(env: Env): BuildProfile | undefined {
  const name = setting(env, 'KESTOVA_BUILD_PROFILE') ?? setting(env, 'EAS_BUILD_PROFILE');
  if (name === undefined) return undefined;
  if (!(BUILD_PROFILES as readonly string[]).includes(name)) {
    throw new Error(`Unknown build profile "${name}": use one of ${BUILD_PROFILES.join(', ')}.`);
  }
  return name as BuildProfile;
}

function protocolOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    throw new Error(`KESTOVA_API_BASE_URL "${url}" is not a URL (write it as https://host or http://host:port).`);
  }
}

/**
 * The build configuration, from the build's environment so one code base
 * serves the test server, a staging server and production:
 *
 * - KESTOVA_API_BASE_URL → extra.apiBaseUrl (the server the phone talks to)
 * - KESTOVA_PUSH_PROJECT_ID → extra.eas.projectId (the push project the token is asked for)
 * - KESTOVA_GOOGLE_SERVICES_FILE → android.googleServicesFile (Android's push credentials)
 * - KESTOVA_BUILD_PROFILE (set by eas.json) → the cleartext rule: development and
 *   preview may reach a server over http, production is https only and refuses
 *   to build with an http: server address
 *
 * The app logs nothing, so a build made without the push settings says so
 * here, when it is built: its phones can never get a push token.
 */
export function appConfig(env: Env, warn: (message: string) => void = console.warn): ExpoConfig {
  const apiBaseUrl = setting(env, 'KESTOVA_API_BASE_URL');
  const profile = buildProfile(env);
  if (profile === 'production' && apiBaseUrl && protocolOf(apiBaseUrl) !== 'https:') {
    throw new Error(
      `KESTOVA_API_BASE_URL is ${apiBaseUrl}: a production build talks to its server over https only, and Android refuses plain http in it. Use an https address, or the preview profile for a test server on the local network.`,
    );
  }
  // Plain http only where a test server on the LAN (or Metro) is reached; the release refuses it.
  const cleartext = profile === 'development' || profile === 'preview';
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
    // Opens the app from a link; a development build's launcher needs it too.
    scheme: 'kestovapro',
    platforms: ['android', 'web'],
    android: {
      package: 'com.kestova.pro',
      versionCode: 32,
      permissions: ['CAMERA', 'VIBRATE'],
      // From the native template and expo-file-system's manifest; the app keeps no files outside its own space.
      // A development build keeps the overlay React Native's debug tools may draw.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        ...(profile === 'development' ? [] : ['android.permission.SYSTEM_ALERT_WINDOW']),
      ],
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
          androidSpeechServicePackages: SPEECH_SERVICE_PACKAGES,
        },
      ],
      ['./plugins/withAndroidPhoneRules', { cleartext }],
    ],
    extra: {
      ...(apiBaseUrl ? { apiBaseUrl } : {}),
      ...(pushProjectId ? { eas: { projectId: pushProjectId } } : {}),
    },
  };
}

export default appConfig(process.env);
