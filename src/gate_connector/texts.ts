// What the phone gate connector shows, word for word.
export const POPUP_TITLE = 'Phone gate connector';
/**
 * Last resort for the popup when enable fails: failureText in holder.ts prefers the error's own
 * message, or a thrown non-empty string, and falls back to this text otherwise. Disable passes an
 * empty fallback instead.
 */
export const COULD_NOT_START = 'Could not start connector.';

export const PANEL_TITLE = 'Phone Gate Connector';
export const PANEL_HELP =
  'Use this Android phone to sync the gym terminal over Wi-Fi. No laptop needed while this phone stays connected.';
export const INSTALL_NOTICE =
  'Install the Kestova Pro Android APK with phone connector support. The phone connector is unavailable in the development preview client, on the web and on iOS.';
/**
 * Ends in a space so that a value can be appended directly.
 */
export const LAST_SYNC = 'Last successful sync: ';
/**
 * Reopening helps because the holder calls the service's resume when the app state turns active,
 * provided the session has both a company and a key.
 */
export const SERVICE_STOPPED =
  'Android stopped the service. Reopen the app to resume. If needed, allow background battery use for Kestova Pro in Android settings.';
export const useThisPhone = (name: string) => `Use this phone for ${name}`;
export const STARTING = 'Starting...';
export const NO_TERMINAL = 'Add your Hikvision terminal in CRM device setup first.';
export const STOP = 'Stop phone connector';
export const STOPPING = 'Stopping...';
export const HANDOVER_HELP =
  'Stop the laptop connector before handover. Allow up to four minutes for an active connector to release the gate.';
export const RESUME_HELP =
  'Once enabled, sync resumes when gym Wi-Fi and the correct terminal are reachable. A persistent notification shows status. After force-stop or restart, open Kestova Pro again.';

export const BADGE = '●';
export const SYNC_ACTIVE = 'GATE SYNC ACTIVE';
export const synced = (time: string) => `Synced ${time}`;
/**
 * An empty name is replaced, so connected('') gives "🟢 Turnstile Gate Connected". The other
 * builders that take a name insert it as it is.
 */
export const connected = (name: string) => `🟢 ${name || 'Turnstile Gate'} Connected`;
export const AUTO_SYNCING = 'Renewals and finger permissions are auto-syncing over Gym Wi-Fi.';
/**
 * The plural s appears above 1: 1 gives "1 member update", 3 gives "3 member updates". Zero would
 * read "0 member update", so the wording suits counts from 1 up.
 */
export const syncingLine = (n: number) => `⚡ ${n} member update${n > 1 ? 's' : ''} currently syncing to gate...`;
export const ALL_SYNCED = '✓ All renewals & finger permissions synced to gate';
export const DISCONNECT = 'Disconnect Phone';
export const GATE_DETAILS = 'Gate Details & Logs →';
export const CONNECTING = 'CONNECTING TO GATE...';
export const SEARCHING = 'Searching for Gym Gate';
export const CONNECTING_FALLBACK = 'Connecting over Gym Wi-Fi...';
export const WIFI_HINT = 'Ensure this phone is connected to the Gym Wi-Fi network.';
export const RETRY = 'Retry Connection';
export const CANCEL = 'Cancel';
export const IDLE_ICON = '⚡';
export const IDLE_TITLE = '1-Tap Gate Connector';
export const IDLE_TEXT = 'Connect this phone to gate over gym Wi-Fi. Renewals and finger scans apply instantly!';
/**
 * The escapes are the warning sign followed by the variation selector that asks for its emoji
 * form; dropping the second can turn it into a plain text glyph. The plural follows the same rule
 * as syncingLine.
 */
export const waitingLine = (n: number) => `\u26A0\uFE0F ${n} update${n > 1 ? 's' : ''} waiting to sync to gate terminal`;
export const connectPhoneTo = (name: string) => `⚡ Connect Phone to ${name}`;
export const STARTING_SYNC = 'Starting Gate Sync...';
export const MANAGE = 'Manage Gate Terminal Settings →';
