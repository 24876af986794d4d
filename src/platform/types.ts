// The small interfaces every handler talks to instead of React Native or the
// browser directly. Native, web and test implementations live beside this file.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** The raw body; the callers decide how to read it. */
  text: string;
}

export interface Http {
  /**
   * Sends one request. Rejects with an Error whose message is fit for a pop-up
   * when nothing arrives (network failure, or the 30 s time-out).
   */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  /** Written readable only while the device is unlocked, only on this device. */
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface PlainStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface PopupButton {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
}

/** What the system Back did to the pop-ups: closed the newest, kept it (its choice must be made), or found none. */
export type PopupBack = 'closed' | 'kept' | 'none';

export interface Popups {
  /** Without buttons the pop-up has one "OK" button that only closes it. */
  show(title: string, message?: string, buttons?: PopupButton[]): void;
  /**
   * The system Back while pop-ups the app draws are open: the newest one
   * closes as its cancel-style button would; one without such a button stays.
   */
  back(): PopupBack;
}

export interface BackButton {
  /**
   * Hears the system Back. The newest listener is asked first; one that
   * returns true has handled it, and when none does the system leaves the
   * app. Returns the function that removes the listener.
   */
  subscribe(listener: () => boolean): () => void;
}

export interface Links {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  /** Opens this app's page of the system settings (its permissions); a no-op in the browser. */
  openSettings(): Promise<void>;
}

/** One step of a vibration: a pause, then a buzz, in ms. */
export interface VibrationStep {
  readonly pauseMs: number;
  readonly buzzMs: number;
}

/** A vibration as the app means it; each adapter writes it the way its platform reads a list. */
export type VibrationPattern = readonly VibrationStep[];

export interface Vibration {
  vibrate(pattern: VibrationPattern): void;
}

export type AppStateStatus = 'active' | 'background';

export interface AppStateSource {
  current(): AppStateStatus;
  /** Returns the function that removes the listener. */
  subscribe(listener: (state: AppStateStatus) => void): () => void;
}

export type TimerId = number;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  now(): number;
}

export interface CameraPermission {
  /** Whether the camera may be used now, without asking. */
  get(): Promise<boolean>;
  /** Asks the user; resolves to the answer. */
  request(): Promise<boolean>;
  /**
   * Whether asking would still show the system's question: false once the
   * user refused it for good, when only the app's settings can allow it.
   */
  canAsk(): Promise<boolean>;
}

export interface DeviceInfo {
  isDevice: boolean;
  /** Android API level; null elsewhere. */
  apiLevel: number | null;
}

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface NotificationChannel {
  id: string;
  name: string;
  /** Maximum importance, public on the lock screen: the only kind this app creates. */
  sound: 'default';
  vibrationPattern: VibrationPattern;
}

export interface Notifications {
  /** Creates or updates an Android channel; a no-op where there are none. */
  setChannel(channel: NotificationChannel): Promise<void>;
  getPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** This installation's push token for the build's push project. */
  getPushToken(projectId: string | null): Promise<string>;
  /** Hears taps on the app's notifications; returns the function that removes the listener. */
  onTap(listener: () => void): () => void;
}

export interface BuildInfo {
  /** Version string of the build configuration; empty when none is configured. */
  appVersion: string;
  /** Native build version, else the configured Android version code, else 0. */
  buildNumber: number;
  /** The build configuration's extra settings. */
  extra: Record<string, unknown>;
  /** The web page's own origin; empty on the phone. */
  origin: string;
  os: 'android' | 'ios' | 'web' | 'test';
}

export interface ShareDocument {
  title: string;
  /** The text handed over: the message of the share sheet, or the downloaded file. */
  message: string;
}

export interface Share {
  /** Opens the share sheet (or its browser stand-in); resolves once it is handed over, whatever the owner then picks. */
  share(doc: ShareDocument): Promise<void>;
}

export interface Random {
  /** A random version-4 UUID (idempotency keys; not a secret). */
  uuid(): string;
}

export interface SpeakOptions {
  language: string;
  rate: number;
}

export interface RecognitionOptions {
  language: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
}

export type RecognitionEvent =
  | { type: 'start' }
  | { type: 'end' }
  | { type: 'result'; transcript: string }
  | { type: 'error'; code: string; message: string };

export interface Speech {
  /** Speaks at once; a new utterance may start while an earlier one still speaks. */
  speak(text: string, options: SpeakOptions): void;
  /** Whether this device has a speech recognizer at all. */
  recognitionAvailable(): boolean;
  /** Asks for microphone and speech-recognition permission; resolves to the answer. */
  requestRecognitionPermission(): Promise<boolean>;
  startRecognition(options: RecognitionOptions): Promise<void>;
  /** Hears the recognizer's events; returns the function that removes the listener. */
  onRecognition(listener: (event: RecognitionEvent) => void): () => void;
}

export interface Platform {
  http: Http;
  secureStore: SecureStore;
  plainStore: PlainStore;
  popups: Popups;
  links: Links;
  vibration: Vibration;
  back: BackButton;
  appState: AppStateSource;
  timers: Timers;
  camera: CameraPermission;
  device: DeviceInfo;
  build: BuildInfo;
  notifications: Notifications;
  share: Share;
  random: Random;
  speech: Speech;
}
