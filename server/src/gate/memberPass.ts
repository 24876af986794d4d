// The member's personal pass: a token the desk scanner reads from the member's
// QR. It is an HMAC over company, member and issue time with a server secret
// (KESTOVA_PASS_SECRET), so it cannot be guessed or moved to another member or
// another gym, and the server needs no table to check it.
import crypto from 'node:crypto';

const VERSION = 'kp1';
export const MIN_PASS_SECRET_LENGTH = 32;
export const PASS_SECRET_ENV = 'KESTOVA_PASS_SECRET';

export class PassSecretMissing extends Error {
  constructor() {
    super(`Member passes need ${PASS_SECRET_ENV} (at least ${MIN_PASS_SECRET_LENGTH} characters) on the server.`);
  }
}

/** The secret setting; undefined when it is not set (or too short to be one). */
export function passSecretFromEnv(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const value = env[PASS_SECRET_ENV]?.trim();
  return value && value.length >= MIN_PASS_SECRET_LENGTH ? value : undefined;
}

const signature = (secret: string, companyUuid: string, memberId: number, issued: string) =>
  crypto.createHmac('sha256', secret).update(`${VERSION}|${companyUuid}|${memberId}|${issued}`).digest('base64url');

/** A pass token: "kp1.<member id>.<issue time, base 36 seconds>.<signature>" (no "/", "?" or "#"). */
export function memberPassToken(secret: string, companyUuid: string, memberId: number, issuedAt: Date): string {
  if (secret.length < MIN_PASS_SECRET_LENGTH) throw new PassSecretMissing();
  const issued = Math.floor(issuedAt.getTime() / 1000).toString(36);
  return `${VERSION}.${memberId}.${issued}.${signature(secret, companyUuid, memberId, issued)}`;
}

/** The member id a token names, when its signature holds for this company; else undefined. */
export function verifyMemberPass(secret: string, companyUuid: string, token: string): { memberId: number; issuedAt: Date } | undefined {
  const parts = token.split('.');
  if (parts.length !== 4 || parts[0] !== VERSION) return undefined;
  const [, id, issued, sig] = parts;
  if (!/^[1-9]\d{0,14}$/.test(id) || !/^[0-9a-z]{1,10}$/.test(issued)) return undefined;
  const memberId = Number(id);
  const expected = Buffer.from(signature(secret, companyUuid, memberId, issued));
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return undefined;
  return { memberId, issuedAt: new Date(Number.parseInt(issued, 36) * 1000) };
}

/** The text of the member's pass QR, in the form the app's scanner reads. */
export function memberPassQrText(baseUrl: string, companyUuid: string, token: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/gym/${companyUuid}/member/${token}`;
}
