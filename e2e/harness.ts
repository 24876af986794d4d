// Shared pieces of the browser tests: the web build, Debian's Chromium with a
// fake camera, storage reads and the controls a person would use.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import QRCode from 'qrcode';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startTestServer } from '../server/src/test-support/server';

export const ROOT = resolve(__dirname, '..');
export const TMP_DIR = join(ROOT, 'e2e', '.tmp');

export const STORAGE_KEYS = {
  credentials: 'quillarbo.gym-admin.credentials.v1',
  profile: 'quillarbo:gym-admin.profile.v1',
  legacySession: 'quillarbo:gym-admin:session',
} as const;

export function tmpPath(name: string): string {
  mkdirSync(TMP_DIR, { recursive: true });
  return join(TMP_DIR, name);
}

let builtDist: string | null = null;

/**
 * The static web build the server serves. The test script builds once and
 * passes it in KESTOVA_E2E_DIST; run alone, a file builds dist/ itself, once.
 */
export function ensureWebBuild(): string {
  const given = process.env.KESTOVA_E2E_DIST;
  if (given) {
    const dir = resolve(given);
    if (!existsSync(join(dir, 'index.html'))) {
      throw new Error(`KESTOVA_E2E_DIST=${given} holds no index.html: build the web app first (bash scripts/build-web.sh).`);
    }
    return dir;
  }
  if (builtDist) return builtDist;
  const env = { ...process.env };
  // The page must talk to the server that serves it.
  delete env.KESTOVA_API_BASE_URL;
  const run = spawnSync('bash', ['scripts/build-web.sh'], { cwd: ROOT, env, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (run.status !== 0) {
    throw new Error(`The web build failed (bash scripts/build-web.sh, exit ${run.status}):\n${(run.stdout + run.stderr).slice(-4000)}`);
  }
  builtDist = join(ROOT, 'dist');
  if (!existsSync(join(builtDist, 'index.html'))) throw new Error('The web build wrote no dist/index.html.');
  return builtDist;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The machine's own Chromium: CHROMIUM_PATH, else chromium or chromium-browser on PATH. */
export function findChromium(): string {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) {
    if (!isExecutable(setting)) throw new Error(`CHROMIUM_PATH=${setting} is not an executable file.`);
    return setting;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'The browser tests need Chromium: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable. No browser is downloaded.',
  );
}

const Y4M_WIDTH = 640;
const Y4M_HEIGHT = 480;
const QR_TARGET_PX = 400;
const QUIET_ZONE = 4;
const FRAMES = 5;

/**
 * A y4m file for Chromium's fake camera showing the QR of `text`: black
 * modules on white, a four-module quiet zone, about 400 px wide, centred.
 */
export function writeQrY4m(text: string, file: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cells = modules.size + 2 * QUIET_ZONE;
  const scale = Math.max(1, Math.floor(QR_TARGET_PX / cells));
  const side = cells * scale;
  const left = Math.floor((Y4M_WIDTH - side) / 2);
  const top = Math.floor((Y4M_HEIGHT - side) / 2);

  const luma = Buffer.alloc(Y4M_WIDTH * Y4M_HEIGHT, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const y0 = top + (row + QUIET_ZONE) * scale;
      const x0 = left + (col + QUIET_ZONE) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(16, y * Y4M_WIDTH + x0, y * Y4M_WIDTH + x0 + scale);
    }
  }
  const chroma = Buffer.alloc((Y4M_WIDTH / 2) * (Y4M_HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${Y4M_WIDTH} H${Y4M_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  return file;
}

export interface LaunchOptions {
  /** Text of a QR the fake camera shows; without it Chromium has no camera. */
  fakeCameraQr?: string;
}

// Without these Chromium keeps calling outside hosts, which this network refuses.
const QUIET_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

let cameraFiles = 0;

export async function launch(opts: LaunchOptions = {}): Promise<Browser> {
  const args = [...QUIET_ARGS];
  let cameraFile: string | null = null;
  if (opts.fakeCameraQr !== undefined) {
    cameraFile = writeQrY4m(opts.fakeCameraQr, tmpPath(`camera-${process.pid}-${++cameraFiles}.y4m`));
    args.push('--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraFile}`);
  }
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  if (cameraFile) {
    const file = cameraFile;
    browser.on('disconnected', () => rmSync(file, { force: true }));
  }
  return browser;
}

export interface Session {
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors, for the failure report. */
  problems: string[];
  /** Content-Security-Policy violations the page reported ("directive: blocked URL"). */
  cspViolations: string[];
}

// Handed over as a string (see the pitfall on esbuild's __name helper).
const REPORT_CSP_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (e) => {
  console.error('CSP violation: ' + e.effectiveDirective + ': ' + (e.blockedURI || 'inline'));
}, true);`;

/** A fresh context (empty storage) with the camera granted to the server's origin. */
export async function openPage(browser: Browser, origin: string): Promise<Session> {
  const context = await browser.newContext({
    permissions: ['camera'],
    viewport: { width: 420, height: 900 },
    serviceWorkers: 'block',
  });
  await context.grantPermissions(['camera'], { origin });
  await context.addInitScript(REPORT_CSP_VIOLATIONS);
  // The app hands its shared reports to this list only when the page brings one.
  await context.addInitScript('window.__kestovaShared = [];');
  const page = await context.newPage();
  const problems: string[] = [];
  const cspViolations: string[] = [];
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    problems.push(`console error: ${msg.text()}`);
    // the browser's own report ("Refused to … because it violates …") and the listener's
    if (/Content Security Policy|^CSP violation: /.test(msg.text())) cspViolations.push(msg.text());
  });
  return { context, page, problems, cspViolations };
}

/**
 * Runs a test step on a page; on failure it saves a screenshot into e2e/.tmp/
 * and adds the page's own errors to the message.
 */
export async function withScreenshot<T>(name: string, session: Session, body: () => Promise<T>, secrets: string[] = []): Promise<T> {
  try {
    return await body();
  } catch (err) {
    const file = tmpPath(`${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`);
    const shot = await session.page.screenshot({ path: file, fullPage: true }).then(
      () => `screenshot: ${file}`,
      (e: Error) => `no screenshot (${e.message})`,
    );
    const notes = session.problems.length ? `\npage problems:\n  ${session.problems.slice(-10).join('\n  ')}` : '';
    if (err instanceof Error) err.message = redact(`${err.message}\n${shot}${notes}`, secrets);
    throw err;
  }
}

/** Keys never reach the test output. */
export function redact(text: string, secrets: string[]): string {
  let out = text;
  for (const secret of secrets) if (secret) out = out.split(secret).join('<key>');
  return out;
}

export async function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

export async function readStorageJson(page: Page, key: string): Promise<Record<string, unknown> | null> {
  const raw = await readStorage(page, key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as Record<string, unknown>;
  } catch {
    throw new Error(`localStorage ${key} is not JSON`);
  }
}

export async function storageKeysPresent(page: Page): Promise<string[]> {
  const keys = Object.values(STORAGE_KEYS);
  return page.evaluate((ks) => ks.filter((k) => window.localStorage.getItem(k) !== null), keys);
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

export async function press(page: Page, name: string, timeout = 10_000): Promise<void> {
  const target = button(page, name);
  await target.first().waitFor({ state: 'visible', timeout }).catch(() => {
    throw new Error(`No visible button "${name}" within ${timeout} ms`);
  });
  await target.first().click();
}

export function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title, exact: true });
}

/** Waits for the pop-up with this title and returns its text (title, message, buttons). */
export async function waitForDialog(page: Page, title: string, timeout = 10_000): Promise<string> {
  const box = dialog(page, title);
  await box.first().waitFor({ state: 'visible', timeout }).catch(() => {
    throw new Error(`No pop-up "${title}" within ${timeout} ms`);
  });
  return box.first().innerText();
}

export async function pressDialogButton(page: Page, title: string, label = 'OK'): Promise<void> {
  const box = dialog(page, title).first();
  await box.getByRole('button', { name: label, exact: true }).click();
  await box.waitFor({ state: 'detached', timeout: 5_000 });
}

export async function waitForText(page: Page, text: string, timeout = 10_000, what = `"${text}"`): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout })
    .catch(() => {
      throw new Error(`${what} did not show within ${timeout} ms`);
    });
}

export async function isVisibleText(page: Page, text: string): Promise<boolean> {
  return page.getByText(text, { exact: true }).first().isVisible();
}

/**
 * The value drawn with a metric tile's label: the text of the smallest block
 * around the label that holds more than the label itself, label removed.
 */
export async function metricValue(page: Page, label: string): Promise<string> {
  const labelEl = page.getByText(label, { exact: true }).first();
  await labelEl.waitFor({ state: 'visible', timeout: 5_000 }).catch(() => {
    throw new Error(`No metric tile "${label}"`);
  });
  return labelEl.evaluate((el, name) => {
    let node: HTMLElement | null = el as HTMLElement;
    while (node && (node.innerText ?? '').trim() === name) node = node.parentElement;
    if (!node) return '';
    // the value is the line after the label; a hint may follow it
    return node.innerText.replace(name, '').trim().split('\n')[0]!.trim();
  }, label);
}

/** "Rs " and the amount with en-IN grouping, no fraction digits. */
export function rupees(amount: number): string {
  return 'Rs ' + new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 }).format(amount);
}

export const TAB_LABELS = ['Home', 'Members', 'Gate', 'Finance', 'More'] as const;

export async function visibleTabs(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const tab of TAB_LABELS) if (await button(page, tab).first().isVisible()) shown.push(tab);
  return shown;
}

const BLOCKED_TITLE = 'GATE ACCESS BLOCKED';

/**
 * Closes the pop-ups of the seeded demo gym's open alerts: the first answer
 * that reaches the new session (the pairing's dashboard load or the first
 * alert poll) beeps for them.
 */
export async function dismissSeededAlerts(page: Page, settleMs = 1_500): Promise<void> {
  const titles = ['Gate Alert', BLOCKED_TITLE];
  for (;;) {
    const box = page.getByRole('dialog').filter({ has: page.getByText(new RegExp(`^(${titles.join('|')})$`)) }).first();
    const shown = await box.waitFor({ state: 'visible', timeout: settleMs }).then(
      () => true,
      () => false,
    );
    if (!shown) return;
    await box.getByRole('button', { name: /^(OK|Later)$/ }).first().click();
    await box.waitFor({ state: 'detached', timeout: 5_000 });
  }
}

/** Pairs a fresh page with pasted Secure Owner QR text; the stored admin key joins `secrets`. */
export async function pairWithQrText(session: Session, serverUrl: string, qrText: string, secrets: string[]): Promise<string> {
  const { page } = session;
  await page.goto(serverUrl);
  await waitForText(page, 'Company Binding', 15_000, 'first start: the binding screen');
  await page.getByRole('textbox', { name: 'Secure Owner QR text', exact: true }).fill(qrText);
  await press(page, 'Connect with QR text');
  await waitForText(page, "Today's Gym Activity", 15_000, 'after pairing: the overview');
  await dismissSeededAlerts(page);
  const creds = await readStorageJson(page, STORAGE_KEYS.credentials);
  const apiKey = typeof creds?.apiKey === 'string' ? creds.apiKey : '';
  if (!apiKey) throw new Error('pairing stored no admin key');
  secrets.push(apiKey);
  return apiKey;
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export interface Stage {
  server: TestServer;
  browser: Browser;
}

/** What a browser test file runs against: the reference server serving the web build, and Chromium. */
export async function openStage(): Promise<Stage> {
  const server = await startTestServer({ distDir: ensureWebBuild() });
  try {
    return { server, browser: await launch() };
  } catch (error) {
    await server.close();
    throw error;
  }
}

export async function closeStage(stage: Partial<Stage>): Promise<void> {
  await stage.browser?.close();
  await stage.server?.close();
}
