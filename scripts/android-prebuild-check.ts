// Prebuilds the native Android project once per build profile whose manifest
// differs, into a temp dir, and checks what the phone will get: the permissions
// the app asks for and the ones its native libraries merge in, the cleartext
// rule, the package-visibility queries for the links it opens, the deep-link
// scheme and the resources the manifest names. A config change that would
// break the phone fails here, before any build. Nothing native is compiled.
//   node --import tsx scripts/android-prebuild-check.ts
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

type Profile = 'development' | 'preview' | 'production';
type Node = { $?: Record<string, string> } & Record<string, unknown>;

const ROOT = join(__dirname, '..');
const PACKAGE = 'com.kestova.pro';
const SCHEME = 'kestovapro';
const P = (name: string) => `android.permission.${name}`;
/** What the app itself asks for: scanner, copilot voice, buzzes, the server. */
const ASKED = [P('CAMERA'), P('RECORD_AUDIO'), P('VIBRATE'), P('INTERNET')];
/** Everything the merged manifest may hold: the app's own plus push (expo-notifications). */
const RELEASE_PERMISSIONS = [...ASKED, P('POST_NOTIFICATIONS'), P('RECEIVE_BOOT_COMPLETED')];
/** A development build keeps the overlay React Native's debug tools may draw. */
const DEVELOPMENT_PERMISSIONS = [...RELEASE_PERMISSIONS, P('SYSTEM_ALERT_WINDOW')];
const SPEECH_PACKAGES = [
  'com.google.android.googlequicksearchbox',
  'com.google.android.tts',
  'com.google.android.as',
  'com.samsung.android.bixby.agent',
];
const PROFILES: { profile: Profile; cleartext: boolean; permissions: string[]; apiBaseUrl: string }[] = [
  { profile: 'development', cleartext: true, permissions: DEVELOPMENT_PERMISSIONS, apiBaseUrl: 'http://192.168.1.20:8080' },
  { profile: 'preview', cleartext: true, permissions: RELEASE_PERMISSIONS, apiBaseUrl: 'http://192.168.1.20:8080' },
  { profile: 'production', cleartext: false, permissions: RELEASE_PERMISSIONS, apiBaseUrl: 'https://api.kestova.in' },
];

const list = (node: unknown, key: string): Node[] => ((node as Record<string, unknown>)?.[key] as Node[]) ?? [];
const attr = (node: Node, name: string) => node.$?.[name];
const names = (node: Node, key: string) => list(node, key).map((n) => attr(n, 'android:name'));
const sameSet = (a: string[], b: string[]) => [...new Set(a)].sort().join() === [...new Set(b)].sort().join();

/** The native libraries autolinking will build in, each with its own manifest. */
function nativeLibraryDirs(): string[] {
  const run = (args: string[]) =>
    JSON.parse(execFileSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], { cwd: ROOT, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1' } }));
  const expo = run(['resolve']).modules.flatMap((m: { projects: { sourceDir: string }[] }) => m.projects.map((p) => p.sourceDir));
  const community = Object.values(run(['react-native-config']).dependencies as Record<string, { platforms: { android?: { sourceDir: string } } }>)
    .map((d) => d.platforms.android?.sourceDir)
    .filter((d): d is string => !!d);
  return [...new Set([...expo, ...community, join(ROOT, 'node_modules/react-native/ReactAndroid')])];
}

async function libraryPermissions(dirs: string[], variant: 'main' | 'debug'): Promise<Map<string, string[]>> {
  const found = new Map<string, string[]>();
  for (const dir of dirs) {
    for (const source of variant === 'debug' ? ['main', 'debug'] : ['main']) {
      const file = join(dir, 'src', source, 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      for (const name of [...names(manifest as Node, 'uses-permission'), ...names(manifest as Node, 'uses-permission-sdk-23')]) {
        if (name) found.set(name, [...(found.get(name) ?? []), dir.replace(`${ROOT}/`, '')]);
      }
    }
  }
  return found;
}

function hasIntent(intents: Node[], action: string, scheme?: string, categories: string[] = []): boolean {
  return intents.some(
    (i) =>
      names(i, 'action').includes(action) &&
      categories.every((c) => names(i, 'category').includes(c)) &&
      (scheme === undefined || list(i, 'data').some((d) => attr(d, 'android:scheme') === scheme)),
  );
}

/** Every @type/name the manifest's application and activities name must exist in the app's or a library's resources. */
function missingResources(res: string, libraryDirs: string[], values: Node[]): string[] {
  const valuesFile = (file: string) => (existsSync(join(res, 'values', file)) ? readFileSync(join(res, 'values', file), 'utf8') : '');
  const resDirs = [res, ...libraryDirs.map((d) => join(d, 'src/main/res'))].filter(existsSync);
  const missing: string[] = [];
  for (const node of values) {
    for (const value of Object.values(node.$ ?? {})) {
      const ref = /^@(string|style|mipmap|drawable|xml)\/(.+)$/.exec(value);
      if (!ref) continue;
      const [, type, name] = ref;
      const ok =
        type === 'string'
          ? valuesFile('strings.xml').includes(`name="${name}"`)
          : type === 'style'
            ? valuesFile('styles.xml').includes(`name="${name}"`)
            : resDirs.some((dir) =>
                readdirSync(dir)
                  .filter((d) => d === type || d.startsWith(`${type}-`))
                  .some((d) => readdirSync(join(dir, d)).some((f) => f.split('.')[0] === name)),
              );
      if (!ok) missing.push(value);
    }
  }
  return missing;
}

async function checkProject(dir: string, want: (typeof PROFILES)[number], libs: string[]): Promise<string[]> {
  const problems: string[] = [];
  const fail = (message: string) => problems.push(`${want.profile}: ${message}`);
  const app = join(dir, 'android/app');
  const parsed = await AndroidConfig.Manifest.readAndroidManifestAsync(join(app, 'src/main/AndroidManifest.xml'));
  const manifest = parsed.manifest as unknown as Node;
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(parsed) as unknown as Node;
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(parsed) as unknown as Node;

  // Permissions: the app's own, those removed from the merge, and what the libraries add.
  const entries = list(manifest, 'uses-permission');
  const removed = entries.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name')!);
  const declared = entries.filter((p) => attr(p, 'tools:node') !== 'remove').map((p) => attr(p, 'android:name')!);
  for (const name of ASKED) if (!declared.includes(name)) fail(`the manifest does not ask for ${name}`);
  const fromLibraries = await libraryPermissions(libs, want.profile === 'development' ? 'debug' : 'main');
  const merged = [...new Set([...declared, ...fromLibraries.keys()])].filter((p) => !removed.includes(p));
  if (!sameSet(merged, want.permissions)) {
    const extra = merged.filter((p) => !want.permissions.includes(p)).map((p) => `${p} (from ${fromLibraries.get(p)?.join(', ') ?? 'the app manifest'})`);
    const lacking = want.permissions.filter((p) => !merged.includes(p));
    fail(`merged permissions differ: unexpected [${extra.join(', ')}], missing [${lacking.join(', ')}]`);
  }

  // Cleartext: http to a LAN server only where the profile allows it.
  const cleartext = attr(application, 'android:usesCleartextTraffic');
  if (cleartext !== String(want.cleartext)) fail(`android:usesCleartextTraffic is ${cleartext ?? 'unset'}, wanted ${want.cleartext}`);
  if (attr(application, 'android:networkSecurityConfig')) fail('a networkSecurityConfig would override the cleartext rule; check it here first');

  // Package visibility (Android 11+): canOpenURL and the speech recognizer see only what is named.
  const intents = list(manifest, 'queries').flatMap((q) => list(q, 'intent'));
  const packages = list(manifest, 'queries').flatMap((q) => names(q, 'package'));
  if (!hasIntent(intents, 'android.intent.action.VIEW', 'https', ['android.intent.category.BROWSABLE'])) fail('no query for https links');
  for (const scheme of ['tel', 'mailto']) if (!hasIntent(intents, 'android.intent.action.VIEW', scheme)) fail(`no query for ${scheme}: links`);
  if (!hasIntent(intents, 'android.speech.RecognitionService')) fail('no query for speech recognition services');
  for (const pkg of SPEECH_PACKAGES) if (!packages.includes(pkg)) fail(`the speech service ${pkg} is not visible`);

  // The launcher and the deep-link scheme.
  const filters = list(activity, 'intent-filter');
  if (attr(activity, 'android:exported') !== 'true') fail('the main activity is not exported');
  if (!hasIntent(filters, 'android.intent.action.MAIN', undefined, ['android.intent.category.LAUNCHER'])) fail('no launcher entry');
  if (!hasIntent(filters, 'android.intent.action.VIEW', SCHEME, ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'])) fail(`no deep link for ${SCHEME}://`);

  // Resources the manifest names, the app's name, and the identity of the build.
  for (const value of missingResources(join(app, 'src/main/res'), libs, [application, activity])) fail(`the manifest names ${value}, which no resource defines`);
  if (!readFileSync(join(app, 'src/main/res/values/strings.xml'), 'utf8').includes('<string name="app_name">Kestova Pro</string>')) fail('app_name is not "Kestova Pro"');
  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  if (!gradle.includes(`applicationId '${PACKAGE}'`)) fail(`the applicationId is not ${PACKAGE}`);
  if (attr(application, 'android:allowBackup') === 'true' && !attr(application, 'android:dataExtractionRules')) fail('backups are on without rules that leave the secure store out');
  return problems;
}

/** The production profile refuses an http: server address when the config is read, as the build service reads it. */
function productionRefusesHttp(): string[] {
  const run = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', KESTOVA_BUILD_PROFILE: 'production', KESTOVA_API_BASE_URL: 'http://192.168.1.20:8080' },
  });
  const said = `${run.stdout}\n${run.stderr}`;
  if (run.status === 0) return ['production: a build with KESTOVA_API_BASE_URL=http://… was not refused'];
  if (!said.includes('a production build talks to its server over https only')) return [`production: refused without the message: ${said.slice(0, 400)}`];
  return [];
}

/** Each eas.json profile names itself to app.config.ts; preview installs as an APK, production goes to the store. */
function easProfiles(): string[] {
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as { build: Record<string, { env?: Record<string, string>; android?: { buildType?: string } }> };
  const problems: string[] = [];
  for (const { profile } of PROFILES) {
    const p = eas.build[profile];
    if (p?.env?.KESTOVA_BUILD_PROFILE !== profile) problems.push(`eas.json: the ${profile} profile does not set KESTOVA_BUILD_PROFILE=${profile}`);
  }
  if (eas.build.preview?.android?.buildType !== 'apk') problems.push('eas.json: the preview profile does not make an installable APK');
  return problems;
}

async function main() {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'kestova-prebuild-'));
  const problems: string[] = easProfiles();
  try {
    const libs = nativeLibraryDirs();
    for (const want of PROFILES) {
      const dir = join(work, want.profile);
      const run = spawnSync('bash', [join(ROOT, 'scripts/prebuild-android.sh'), want.profile, dir], {
        encoding: 'utf8',
        env: { ...process.env, KESTOVA_API_BASE_URL: want.apiBaseUrl },
      });
      if (run.status !== 0) {
        problems.push(`${want.profile}: prebuild failed\n${run.stdout}\n${run.stderr}`);
        continue;
      }
      problems.push(...(await checkProject(dir, want, libs)));
    }
    problems.push(...productionRefusesHttp());
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    console.error(problems.map((p) => `✗ ${p}`).join('\n'));
    process.exit(1);
  }
  console.log(`Android prebuild: ${PROFILES.map((p) => p.profile).join(', ')} checked in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

void main();
