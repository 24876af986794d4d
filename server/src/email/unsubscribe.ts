// Signed unsubscribe links: the token names the company and the member and is
// an HMAC with the e-mail secret, so no one can unsubscribe another member.
import crypto from 'node:crypto';

const sign = (secret: string, companyId: number, memberId: number) =>
  crypto.createHmac('sha256', secret).update(`unsubscribe:${companyId}:${memberId}`).digest('base64url');

export function unsubscribeToken(secret: string, companyId: number, memberId: number): string {
  return `${companyId}.${memberId}.${sign(secret, companyId, memberId)}`;
}

export function readUnsubscribeToken(secret: string, token: string): { companyId: number; memberId: number } | undefined {
  const m = /^(\d{1,12})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!m) return undefined;
  const companyId = Number(m[1]);
  const memberId = Number(m[2]);
  const expected = Buffer.from(sign(secret, companyId, memberId));
  const given = Buffer.from(m[3]);
  return expected.length === given.length && crypto.timingSafeEqual(expected, given) ? { companyId, memberId } : undefined;
}

export const UNSUBSCRIBE_PATH = '/api/gym/email/unsubscribe';
