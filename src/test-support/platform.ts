// An in-memory Platform for handler tests. Everything the app asks of it is
// recorded, so a test asserts on what the user would see or what the server
// would get.
import { HTTP_TIMEOUT_MESSAGE, HTTP_TIMEOUT_MS } from '../platform/http';
import { popupButtons } from '../platform/popups';
import type {
  AppStateSource,
  BackButton,
  AppStateStatus,
  BuildInfo,
  CameraPermission,
  DeviceInfo,
  Http,
  HttpMethod,
  HttpRequest,
  Links,
  NotificationChannel,
  NotificationPermission,
  Notifications,
  PlainStore,
  Platform,
  PopupButton,
  Popups,
  Random,
  RecognitionEvent,
  RecognitionOptions,
  Speech,
  SecureStore,
  Share,
  ShareDocument,
  TimerId,
  Timers,
  Vibration,
  VibrationPattern,
} from '../platform/types';

// ---------------------------------------------------------------- server

export type ScriptedAnswer =
  | { status?: number; json?: unknown; text?: string }
  | { networkError: string }
  | { hang: true };

export type Reply = ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

export interface RecordedRequest {
  method: HttpMethod;
  /** The full URL as the app sent it. */
  url: string;
  /** Without the base URL and without the query string: "/api/gym/admin/c1/members". */
  path: string;
  /** The query string decoded into its parameters (the last one wins on repeats). */
  query: Record<string, string>;
  /** The raw query string without "?"; empty when none. */
  search: string;
  headers: Record<string, string>;
  /** The parsed JSON when the body is JSON, else the raw text; undefined without a body. */
  body: unknown;
  rawBody?: string;
}

export interface ReplyOptions {
  /** How many requests this answer serves (default 1); Infinity keeps it for good. */
  times?: number;
}

/**
 * A pattern is matched against the request's path (no base URL, no query):
 * exactly, or as a prefix when it ends with "*". A pattern that holds "?" is
 * matched against the path with its query string instead.
 */
export interface TestServer {
  /** Queues an answer for the next matching request. */
  reply(method: HttpMethod, pattern: string, answer: Reply, options?: ReplyOptions): void;
  /** An answer for every matching request once the queued ones are used up. */
  replyAlways(method: HttpMethod, pattern: string, answer: Reply): void;
  /** The answer for requests nothing matches; 404 {message:'no route'} unless set. */
  setDefault(answer: Reply): void;
  /** Every request, in order. */
  readonly requests: RecordedRequest[];
  /** The requests that got the default answer. */
  readonly unmatched: RecordedRequest[];
  /** The requests matching a method and pattern, in order. */
  requestsTo(method: HttpMethod, pattern: string): RecordedRequest[];
  /** The last request, or throws when none was made. */
  last(): RecordedRequest;
  /** Queued answers not used yet, as "METHOD pattern" (one entry per remaining use). */
  pendingReplies(): string[];
}

interface Route {
  method: HttpMethod;
  pattern: string;
  answer: Reply;
  remaining: number;
}

const DEFAULT_ANSWER: ScriptedAnswer = { status: 404, json: { message: 'no route' } };

function splitUrl(url: string, baseUrl: string): { path: string; search: string } {
  let rest = url;
  if (baseUrl && url.startsWith(baseUrl)) rest = url.slice(baseUrl.length);
  else rest = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  rest = rest.split('#')[0];
  const q = rest.indexOf('?');
  const path = q < 0 ? rest : rest.slice(0, q);
  return { path: path === '' ? '/' : path, search: q < 0 ? '' : rest.slice(q + 1) };
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return query;
}

function parseBody(body: string | undefined): unknown {
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function matches(req: RecordedRequest, method: HttpMethod, pattern: string): boolean {
  if (req.method !== method) return false;
  const target = pattern.includes('?') ? (req.search ? `${req.path}?${req.search}` : req.path) : req.path;
  return pattern.endsWith('*') ? target.startsWith(pattern.slice(0, -1)) : target === pattern;
}

/** Never settles on its own; like the real adapters it gives up after 30 s. */
function hangUntilTimeout(): Promise<never> {
  return new Promise((_, reject) => {
    const t = setTimeout(() => reject(new Error(HTTP_TIMEOUT_MESSAGE)), HTTP_TIMEOUT_MS) as unknown as {
      unref?: () => void;
    };
    // A hung request must not keep the test process alive.
    t?.unref?.();
  });
}

function createServer(baseUrl: string): { server: TestServer; http: Http } {
  const routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  const unmatched: RecordedRequest[] = [];
  let fallback: Reply = DEFAULT_ANSWER;

  const take = (req: RecordedRequest): Reply | null => {
    // Queued answers first, then the standing ones, each in the order given.
    const route =
      routes.find((r) => r.remaining > 0 && r.remaining !== Infinity && matches(req, r.method, r.pattern)) ??
      routes.find((r) => r.remaining === Infinity && matches(req, r.method, r.pattern));
    if (!route) return null;
    route.remaining -= 1;
    return route.answer;
  };

  const server: TestServer = {
    reply(method, pattern, answer, options) {
      routes.push({ method, pattern, answer, remaining: options?.times ?? 1 });
    },
    replyAlways(method, pattern, answer) {
      routes.push({ method, pattern, answer, remaining: Infinity });
    },
    setDefault(answer) {
      fallback = answer;
    },
    requests,
    unmatched,
    requestsTo: (method, pattern) => requests.filter((r) => matches(r, method, pattern)),
    last() {
      const req = requests[requests.length - 1];
      if (!req) throw new Error('No request was made');
      return req;
    },
    pendingReplies: () =>
      routes
        .filter((r) => r.remaining > 0 && r.remaining !== Infinity)
        .flatMap((r) => Array.from({ length: r.remaining }, () => `${r.method} ${r.pattern}`)),
  };

  const http: Http = {
    async request(req: HttpRequest) {
      const { path, search } = splitUrl(req.url, baseUrl);
      const recorded: RecordedRequest = {
        method: req.method,
        url: req.url,
        path,
        query: parseQuery(search),
        search,
        headers: { ...req.headers },
        body: parseBody(req.body),
        rawBody: req.body,
      };
      requests.push(recorded);
      let reply = take(recorded);
      if (reply === null) {
        unmatched.push(recorded);
        reply = fallback;
      }
      const answer = typeof reply === 'function' ? await reply(recorded) : reply;
      if ('networkError' in answer) throw new Error(answer.networkError);
      if ('hang' in answer) return hangUntilTimeout();
      const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
      return { status: answer.status ?? 200, text };
    },
  };
  return { server, http };
}

// ---------------------------------------------------------------- stores

export interface TestStore<Op extends string> {
  /** A copy of everything stored now. */
  dump(): Record<string, string>;
  /** Makes the next call of that operation fail with the error (queued per operation). */
  failNext(op: Op, error: Error): void;
}

export type SecureStoreOp = 'getItem' | 'setItem' | 'deleteItem';
export type PlainStoreOp = 'getItem' | 'setItem' | 'removeItem';

export type TestSecureStore = SecureStore & TestStore<SecureStoreOp>;
export type TestPlainStore = PlainStore & TestStore<PlainStoreOp>;

function createMemoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const failures = new Map<string, Error[]>();
  const check = (op: string) => {
    const err = failures.get(op)?.shift();
    if (err) throw err;
  };
  return {
    dump: () => Object.fromEntries(values),
    failNext(op: string, error: Error) {
      failures.set(op, [...(failures.get(op) ?? []), error]);
    },
    async getItem(key: string) {
      check('getItem');
      return values.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      check('setItem');
      values.set(key, value);
    },
    async remove(op: string, key: string) {
      check(op);
      values.delete(key);
    },
  };
}

function createTestSecureStore(initial?: Record<string, string>): TestSecureStore {
  const s = createMemoryStore(initial);
  return {
    dump: s.dump,
    failNext: s.failNext,
    getItem: s.getItem,
    setItem: s.setItem,
    deleteItem: (key) => s.remove('deleteItem', key),
  };
}

function createTestPlainStore(initial?: Record<string, string>): TestPlainStore {
  const s = createMemoryStore(initial);
  return {
    dump: s.dump,
    failNext: s.failNext,
    getItem: s.getItem,
    setItem: s.setItem,
    removeItem: (key) => s.remove('removeItem', key),
  };
}

// ---------------------------------------------------------------- pop-ups

export interface ShownPopup {
  title: string;
  message?: string;
  /** The buttons the user saw: the given ones, or a single "OK". */
  buttons: PopupButton[];
}

export interface TestPopups extends Popups {
  /** Every pop-up shown, oldest first, pressed or not. */
  readonly shown: ShownPopup[];
  /** The pop-ups not yet closed by a button, oldest first. */
  open(): ShownPopup[];
  /** The newest pop-up shown, or throws when none was. */
  last(): ShownPopup;
  /** Presses the button of the newest open pop-up that has one with this label. */
  press(label: string): void;
}

function createTestPopups(): TestPopups {
  const shown: ShownPopup[] = [];
  const closed = new Set<ShownPopup>();
  return {
    shown,
    show(title, message, buttons) {
      shown.push({ title, message, buttons: popupButtons(buttons) });
    },
    open: () => shown.filter((p) => !closed.has(p)),
    back() {
      const open = shown.filter((p) => !closed.has(p));
      const newest = open[open.length - 1];
      if (!newest) return 'none';
      const cancel = newest.buttons.find((b) => b.style === 'cancel');
      if (!cancel) return 'kept';
      closed.add(newest);
      cancel.onPress?.();
      return 'closed';
    },
    last() {
      const p = shown[shown.length - 1];
      if (!p) throw new Error('No pop-up was shown');
      return p;
    },
    press(label) {
      for (let i = shown.length - 1; i >= 0; i--) {
        const popup = shown[i];
        if (closed.has(popup)) continue;
        const button = popup.buttons.find((b) => b.text === label);
        if (!button) continue;
        closed.add(popup);
        button.onPress?.();
        return;
      }
      const open = shown.filter((p) => !closed.has(p)).map((p) => `"${p.title}"`);
      throw new Error(`No open pop-up has a "${label}" button (open: ${open.join(', ') || 'none'})`);
    },
  };
}

// ---------------------------------------------------------------- the rest

export interface TestLinks extends Links {
  readonly opened: string[];
  /** How many times the app's settings were opened. */
  readonly settingsOpened: number;
  /** The URLs asked about with canOpen. */
  readonly checked: string[];
  /** The canOpen answer, for every URL or per URL (default: true). */
  setCanOpen(answer: boolean | ((url: string) => boolean)): void;
  /** Makes the next open fail with the error. */
  failNextOpen(error: Error): void;
}

function createTestLinks(): TestLinks {
  const opened: string[] = [];
  const checked: string[] = [];
  let canOpen: (url: string) => boolean = () => true;
  let failure: Error | null = null;
  let settingsOpened = 0;
  return {
    opened,
    checked,
    get settingsOpened() {
      return settingsOpened;
    },
    async openSettings() {
      settingsOpened += 1;
    },
    setCanOpen(answer) {
      canOpen = typeof answer === 'function' ? answer : () => answer;
    },
    failNextOpen(error) {
      failure = error;
    },
    async canOpen(url) {
      checked.push(url);
      return canOpen(url);
    },
    async open(url) {
      if (failure) {
        const err = failure;
        failure = null;
        throw err;
      }
      opened.push(url);
    },
  };
}

export interface TestVibration extends Vibration {
  /** Every pattern asked for, as the app gave it. */
  readonly patterns: VibrationPattern[];
}

export interface TestBackButton extends BackButton {
  /** The phone's Back key: the newest listener first. True when the app handled it. */
  press(): boolean;
  /** How many presses no listener handled: each would have left the app. */
  readonly exits: number;
  listenerCount(): number;
}

function createTestBackButton(): TestBackButton {
  const listeners: (() => boolean)[] = [];
  let exits = 0;
  return {
    get exits() {
      return exits;
    },
    subscribe(listener) {
      const entry = () => listener();
      listeners.push(entry);
      return () => {
        const i = listeners.indexOf(entry);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    press() {
      for (const listener of [...listeners].reverse()) if (listener()) return true;
      exits += 1;
      return false;
    },
    listenerCount: () => listeners.length,
  };
}

export interface TestAppState extends AppStateSource {
  /** Changes the state; listeners hear it only when it differs, as on the phone. */
  set(state: AppStateStatus): void;
  listenerCount(): number;
}

function createTestAppState(initial: AppStateStatus): TestAppState {
  let state = initial;
  const listeners = new Set<(s: AppStateStatus) => void>();
  return {
    current: () => state,
    subscribe(listener) {
      // A wrapper per call, so subscribing the same function twice needs two removals.
      const entry = (s: AppStateStatus) => listener(s);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    set(next) {
      if (next === state) return;
      state = next;
      [...listeners].forEach((l) => l(next));
    },
    listenerCount: () => listeners.size,
  };
}

export interface TestTimers extends Timers {
  /** Timers still pending: intervals until cleared, one-shots until they fire or are cleared. */
  liveCount(kind?: 'timeout' | 'interval'): number;
}

/**
 * Delegates to the global timers (so jest.useFakeTimers() drives them) and
 * hands out its own ids so it can count the live ones.
 */
/** The instant test clocks start at unless a test names its own. */
export const TEST_NOW = new Date('2026-12-23T10:00:00Z');

function createTestTimers(start: Date): TestTimers {
  // The clock starts at a fixed instant and moves with the (real or fake)
  // timers, so a test never meets the machine's date but still sees time pass.
  const startedAt = Date.now();
  type Handle = ReturnType<typeof setTimeout>;
  const live = new Map<TimerId, { kind: 'timeout' | 'interval'; handle: Handle }>();
  let nextId = 1;
  const clear = (id: TimerId) => {
    const t = live.get(id);
    if (!t) return;
    live.delete(id);
    if (t.kind === 'timeout') clearTimeout(t.handle);
    else clearInterval(t.handle);
  };
  return {
    setTimeout(fn, ms) {
      const id = nextId++;
      const handle = setTimeout(() => {
        live.delete(id);
        fn();
      }, ms);
      live.set(id, { kind: 'timeout', handle });
      return id;
    },
    setInterval(fn, ms) {
      const id = nextId++;
      live.set(id, { kind: 'interval', handle: setInterval(fn, ms) });
      return id;
    },
    // As in browsers, either clear function clears either kind.
    clearTimeout: clear,
    clearInterval: clear,
    now: () => start.getTime() + (Date.now() - startedAt),
    liveCount: (kind) => [...live.values()].filter((t) => !kind || t.kind === kind).length,
  };
}

export interface TestCamera extends CameraPermission {
  /** Whether the camera may be used now (default false). */
  granted: boolean;
  /** What the user answers when asked (default true); a yes also sets granted. */
  answerOnRequest: boolean;
  /** False once the user refused for good: asking then shows nothing and answers no. */
  canAskAgain: boolean;
  /** How many times the user was asked. */
  readonly requestCount: number;
}

function createTestCamera(granted: boolean, answerOnRequest: boolean, canAskAgain: boolean): TestCamera {
  let requestCount = 0;
  const camera: TestCamera = {
    granted,
    answerOnRequest,
    canAskAgain,
    get requestCount() {
      return requestCount;
    },
    get: async () => camera.granted,
    canAsk: async () => camera.granted || camera.canAskAgain,
    async request() {
      requestCount += 1;
      if (!camera.canAskAgain && !camera.granted) return false;
      if (camera.answerOnRequest) camera.granted = true;
      return camera.answerOnRequest;
    },
  };
  return camera;
}

export interface TestNotifications extends Notifications {
  /** The permission held now (default "granted"). */
  permission: NotificationPermission;
  /** What the user answers when asked (default "granted"); the answer becomes the permission. */
  answerOnRequest: NotificationPermission;
  /** The token handed out (default "ExponentPushToken[test-phone]"). */
  token: string;
  readonly channels: NotificationChannel[];
  readonly permissionRequests: number;
  /** The project ids tokens were asked for. */
  readonly tokenRequests: (string | null)[];
  /** Makes the next call of that operation fail. */
  failNext(op: 'setChannel' | 'getPermission' | 'requestPermission' | 'getPushToken', error: Error): void;
  /** Holds the next token request until release() is called. */
  holdNextToken(): { release(): void };
  /** The user taps a notification of the app. */
  tap(): void;
  listenerCount(): number;
}

function createTestNotifications(): TestNotifications {
  const channels: NotificationChannel[] = [];
  const tokenRequests: (string | null)[] = [];
  const listeners = new Set<() => void>();
  const failures = new Map<string, Error>();
  let permissionRequests = 0;
  let hold: Promise<void> | null = null;
  const check = (op: string) => {
    const err = failures.get(op);
    if (err) {
      failures.delete(op);
      throw err;
    }
  };
  const n: TestNotifications = {
    permission: 'granted',
    answerOnRequest: 'granted',
    token: 'ExponentPushToken[test-phone]',
    channels,
    tokenRequests,
    get permissionRequests() {
      return permissionRequests;
    },
    failNext(op, error) {
      failures.set(op, error);
    },
    holdNextToken() {
      let release = () => {};
      hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      return { release: () => release() };
    },
    async setChannel(channel) {
      check('setChannel');
      channels.push({ ...channel, vibrationPattern: channel.vibrationPattern.map((step) => ({ ...step })) });
    },
    async getPermission() {
      check('getPermission');
      return n.permission;
    },
    async requestPermission() {
      check('requestPermission');
      permissionRequests += 1;
      n.permission = n.answerOnRequest;
      return n.permission;
    },
    async getPushToken(projectId) {
      check('getPushToken');
      tokenRequests.push(projectId);
      if (hold) {
        const wait = hold;
        hold = null;
        await wait;
      }
      return n.token;
    },
    onTap(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    tap() {
      [...listeners].forEach((l) => l());
    },
    listenerCount: () => listeners.size,
  };
  return n;
}

export interface TestShare extends Share {
  /** Every document handed to the share sheet, oldest first. */
  readonly shared: ShareDocument[];
  /** Makes the next share fail with the error. */
  failNext(error: Error): void;
}

function createTestShare(): TestShare {
  const shared: ShareDocument[] = [];
  let failure: Error | null = null;
  return {
    shared,
    failNext(error) {
      failure = error;
    },
    async share(doc) {
      if (failure) {
        const err = failure;
        failure = null;
        throw err;
      }
      shared.push({ ...doc });
    },
  };
}

export interface TestRandom extends Random {
  /** The UUIDs handed out, oldest first. */
  readonly handedOut: string[];
}

/** Counted UUIDs, so a test can tell one key from the next. */
function createTestRandom(): TestRandom {
  const handedOut: string[] = [];
  return {
    handedOut,
    uuid() {
      const n = handedOut.length + 1;
      const id = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
      handedOut.push(id);
      return id;
    },
  };
}

// ---------------------------------------------------------------- platform

// ---------------------------------------------------------------- speech

export interface TestSpeech extends Speech {
  /** Every utterance, in order. */
  spoken: { text: string; language: string; rate: number }[];
  /** Every recognition start, with its options. */
  started: RecognitionOptions[];
  /** What the permission question answers (default true). */
  permission: boolean;
  available: boolean;
  /** Makes the next start fail with this message. */
  failNextStart: string | null;
  /** Plays a recognizer event to the listeners. */
  emit(event: RecognitionEvent): void;
  listenerCount(): number;
}

function createTestSpeech(): TestSpeech {
  const listeners = new Set<(event: RecognitionEvent) => void>();
  const speech: TestSpeech = {
    spoken: [],
    started: [],
    permission: true,
    available: true,
    failNextStart: null,
    speak: (text, { language, rate }) => void speech.spoken.push({ text, language, rate }),
    recognitionAvailable: () => speech.available,
    requestRecognitionPermission: async () => speech.permission,
    async startRecognition(options) {
      const failure = speech.failNextStart;
      speech.failNextStart = null;
      if (failure !== null) throw new Error(failure);
      speech.started.push({ ...options });
    },
    onRecognition(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit: (event) => listeners.forEach((l) => l(event)),
    listenerCount: () => listeners.size,
  };
  return speech;
}

export interface TestPlatformOptions {
  /** Stripped from request URLs to give RecordedRequest.path; also build.extra.apiBaseUrl. */
  baseUrl?: string;
  secure?: Record<string, string>;
  plain?: Record<string, string>;
  appState?: AppStateStatus;
  camera?: { granted?: boolean; answerOnRequest?: boolean; canAskAgain?: boolean };
  device?: Partial<DeviceInfo>;
  build?: Partial<BuildInfo>;
  /** Where the platform clock starts (default TEST_NOW). */
  now?: Date;
}

export interface TestPlatform extends Platform {
  server: TestServer;
  secureStore: TestSecureStore;
  plainStore: TestPlainStore;
  popups: TestPopups;
  links: TestLinks;
  vibration: TestVibration;
  back: TestBackButton;
  appState: TestAppState;
  timers: TestTimers;
  camera: TestCamera;
  notifications: TestNotifications;
  share: TestShare;
  random: TestRandom;
  speech: TestSpeech;
  /** Plain objects: change a field to change what the app reads next. */
  device: DeviceInfo;
  build: BuildInfo;
}

export const TEST_BASE_URL = 'https://api.kestova.test';

export function createTestPlatform(opts: TestPlatformOptions = {}): TestPlatform {
  const baseUrl = opts.baseUrl ?? TEST_BASE_URL;
  const { server, http } = createServer(baseUrl);
  const patterns: VibrationPattern[] = [];
  return {
    server,
    http,
    secureStore: createTestSecureStore(opts.secure),
    plainStore: createTestPlainStore(opts.plain),
    popups: createTestPopups(),
    links: createTestLinks(),
    vibration: {
      patterns,
      vibrate: (pattern) => void patterns.push(pattern.map((step) => ({ ...step }))),
    },
    back: createTestBackButton(),
    appState: createTestAppState(opts.appState ?? 'active'),
    timers: createTestTimers(opts.now ?? TEST_NOW),
    camera: createTestCamera(
      opts.camera?.granted ?? false,
      opts.camera?.answerOnRequest ?? true,
      opts.camera?.canAskAgain ?? true,
    ),
    notifications: createTestNotifications(),
    share: createTestShare(),
    random: createTestRandom(),
    speech: createTestSpeech(),
    device: { isDevice: true, apiLevel: 34, ...opts.device },
    build: {
      appVersion: '1.7.3',
      buildNumber: 32,
      extra: { apiBaseUrl: baseUrl },
      origin: '',
      os: 'test',
      ...opts.build,
    },
  };
}
