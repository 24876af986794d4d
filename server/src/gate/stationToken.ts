// The reception station's QR: an address on this server holding a token
// signed with the pass secret over company, station and the station's
// public code. A printed QR therefore cannot be made for another gym or
// another station, and refreshing a station (a new public code) retires the
// old print. The path is outside the member pass forms the desk scanner
// reads ("/gym/…/attendance|member/…"), so a station QR is never taken for a pass.
import crypto from 'node:crypto';

const VERSION = 'ks1';
export const STATION_PATH = '/kestova/station';

const signature = (secret: string, companyUuid: string, stationId: number, publicCode: string) =>
  crypto.createHmac('sha256', secret).update(`${VERSION}|${companyUuid}|${stationId}|${publicCode}`).digest('base64url');

/** "ks1.<station id>.<signature>": no "/", "?" or "#". */
export function stationToken(secret: string, companyUuid: string, stationId: number, publicCode: string): string {
  return `${VERSION}.${stationId}.${signature(secret, companyUuid, stationId, publicCode)}`;
}

/** The station id a token names; the caller then checks it with `stationTokenHolds` against the stored code. */
export function stationIdOf(token: string): number | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== VERSION || !/^[1-9]\d{0,14}$/.test(parts[1])) return undefined;
  return Number(parts[1]);
}

export function stationTokenHolds(secret: string, companyUuid: string, stationId: number, publicCode: string, token: string): boolean {
  const expected = Buffer.from(stationToken(secret, companyUuid, stationId, publicCode));
  const given = Buffer.from(token);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

/** The text of the station's QR. */
export function stationQrText(base: string, companyUuid: string, token: string): string {
  return `${base.replace(/\/+$/, '')}${STATION_PATH}/${companyUuid}/${token}`;
}
