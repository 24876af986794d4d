// Asking the server whether a newer build can be downloaded, and offering it.
import type { App } from '../core/app';
import type { UpdateInfo } from './state';
import { isSuccess } from '../api/adminFetch';
import { VERSION_PATH } from '../api/paths';
import { firstNonEmptyText, readText, type JsonObject } from '../api/read';
import { openLink } from '../core/links';
import { appVersionText } from '../core/version';
import {
  KESTOVA_PRO,
  LATER,
  latestInstalled,
  NETWORK_ERROR,
  UPDATE_CHECK_FAILED,
  UPDATE_NOW,
  UPDATE_OFFER_FALLBACK,
  UPDATE_OFFER_QUESTION,
  updateCheckFailed,
  updateOfferTitle,
} from './texts';

/** A code that is not a number never counts as higher. */
function versionCodeOf(value: unknown): number {
  // A missing code counts as 0, which is not above any positive build number.
  if (value === undefined || value === null) return 0;
  // Number('') is 0, so blank text is sorted out first: "33" gives 33, while " " and "33a" give
  // NaN.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  // Infinity becomes NaN too; otherwise it would beat every build number.
  return Number.isFinite(n) ? n : NaN;
}

/**
 * Parses the body before looking at the status, so that a refusal in JSON can still supply its own
 * message.
 */
async function fetchVersion(app: App): Promise<JsonObject> {
  const res = await app.platform.http.request({
    method: 'GET',
    url: app.settings.baseUrl + VERSION_PATH,
    headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
  });
  let parsed: unknown;
  try {
    parsed = JSON.parse(res.text);
  } catch {
    throw new Error(UPDATE_CHECK_FAILED);
  }
  // typeof also reports 'object' for null and arrays, so both are excluded by hand.
  const record = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as JsonObject) : null;
  if (!record) throw new Error(UPDATE_CHECK_FAILED);
  if (!isSuccess(res.status)) throw new Error(firstNonEmptyText(record, ['message']) || UPDATE_CHECK_FAILED);
  return record;
}

export function readUpdateOffer(answer: JsonObject, buildNumber: number): UpdateInfo | null {
  const downloadUrl = readText(answer.download_url);
  const code = versionCodeOf(answer.version_code);
  // Written as !(code > buildNumber) because comparisons with NaN are false; code <= buildNumber
  // would let NaN through. With build 32, code 33 is offered, while 32 and NaN are not. Only an
  // explicit false in available blocks an offer; a missing field does not.
  if (answer.available === false || downloadUrl === '' || !(code > buildNumber)) return null;
  return {
    versionCode: code,
    version: readText(answer.version),
    message: readText(answer.message),
    download_url: downloadUrl,
  };
}

export async function checkForAppUpdate(app: App, manual = false): Promise<void> {
  let answer: JsonObject;
  try {
    answer = await fetchVersion(app);
  } catch (error) {
    // An automatic check fails silently, and either way an offer already in the state stays.
    if (manual) {
      const message = error instanceof Error && error.message ? error.message : NETWORK_ERROR;
      app.platform.popups.show(KESTOVA_PRO, updateCheckFailed(message));
    }
    return;
  }
  const offer = readUpdateOffer(answer, app.settings.buildNumber);
  if (!offer) {
    // Clears an offer kept from an earlier check.
    app.set({ updateInfo: null });
    if (manual) app.platform.popups.show(KESTOVA_PRO, latestInstalled(appVersionText(app)));
    return;
  }
  app.set({ updateInfo: offer });
  // After a prompt for 33, an automatic check that finds 33 again only refreshes updateInfo; 34
  // prompts again, and a manual check prompts every time.
  if (!manual && offer.versionCode === app.get().lastPromptedVersionCode) return;
  // Recorded before the user answers, so choosing Later also counts as having been asked.
  app.set({ lastPromptedVersionCode: offer.versionCode });
  app.platform.popups.show(
    updateOfferTitle(offer.version),
    `${offer.message || UPDATE_OFFER_FALLBACK}\n\n${UPDATE_OFFER_QUESTION}`,
    [
      { text: LATER, style: 'cancel' },
      { text: UPDATE_NOW, onPress: () => void openLink(app, offer.download_url) },
    ],
  );
}
