// Reading the Secure Owner QR: a JSON object, or a link / plain text.
import { firstNonEmptyText, isObject, readText } from '../api/read';

export interface CompanyQr {
  companyUuid: string;
  apiKey: string;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export function parseCompanyQr(scanned: string): CompanyQr {
  const text = scanned.trim();
  const json = parseJson(text);
  if (json.ok) {
    const o = isObject(json.value) ? json.value : {};
    return {
      companyUuid: firstNonEmptyText(o, ['company_uuid', 'companyUuid', 'uuid']),
      apiKey: firstNonEmptyText(o, ['api_key', 'apiKey', 'company_api_key']),
    };
  }
  const path = /\/gym\/([^/?#]+)\/app/.exec(text);
  const companyUuid = path ? path[1] : text.split('?')[0];
  const key = /[?&](?:api_key|apiKey|key)=([^&#]*)/.exec(text);
  return { companyUuid, apiKey: key ? decode(key[1]) : '' };
}

/** The one-time pairing token of a JSON QR; empty for every other form. */
export function readPairingToken(scanned: string): string {
  const json = parseJson(scanned.trim());
  return json.ok && isObject(json.value) ? readText(json.value.pairing_token) : '';
}
