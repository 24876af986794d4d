import crypto from 'node:crypto';

/** 256 random bits, URL-safe; the prefix tells a leaked value's kind at a glance. */
export function newToken(prefix: string): string {
  return `${prefix}_${crypto.randomBytes(32).toString('base64url')}`;
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}
