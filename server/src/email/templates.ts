// Ready templates of the e-mail center and the per-member fill-in.
import type { AUDIENCES, EmailTemplateKey } from '../../../contract/limits';

export { AUDIENCES, MESSAGE_MAX, SUBJECT_MAX } from '../../../contract/limits';

export interface EmailTemplate {
  name: string;
  subject: string;
  message: string;
}

// one template for each key a campaign may name, and no other
export const EMAIL_TEMPLATES: Record<string, EmailTemplate> = {
  custom: { name: 'custom message', subject: '', message: '' },
  festival: {
    name: 'festival wishes',
    subject: 'Festive wishes from {gym_name}',
    message: 'Dear {member_name},\n\nWishing you and your family a joyful festival. See you at {gym_name}!',
  },
  offer: {
    name: 'special offer',
    subject: 'A special offer for you at {gym_name}',
    message: 'Hi {member_name},\n\nRenew or upgrade this week at {gym_name} and get a special price. Ask at the desk.',
  },
  renewal: {
    name: 'renewal reminder',
    subject: 'Your {gym_name} membership ends on {expiry_date}',
    message: 'Hi {member_name},\n\nYour membership ends on {expiry_date}. Renew at the desk to keep training without a break.',
  },
  announcement: {
    name: 'gym announcement',
    subject: 'News from {gym_name}',
    message: 'Dear {member_name},\n\nWe have an update for all members of {gym_name}.',
  },
} satisfies Record<EmailTemplateKey, EmailTemplate>;

export type Audience = (typeof AUDIENCES)[number];

export interface Recipient {
  name: string;
  gymName: string;
  /** yyyy-mm-dd or null */
  endsOn: string | null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-08-31" → "31 Aug 2026"; no date → "-" */
export function mailDate(date: string | null): string {
  // The pattern is anchored, so null (turned into an empty text) and a date followed by a time
  // both give "-".
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '');
  if (!m) return '-';
  // Number drops the leading zero, and the month shifts to the array's base 0: "08" gives index 7,
  // Aug.
  return `${Number(m[3])} ${MONTHS[Number(m[2]) - 1]} ${m[1]}`;
}

export function escapeHtml(text: string): string {
  // A single pass keeps the "&" of a new entity from being escaped again.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/**
 * Fills the placeholders in one pass, so a member's name that itself reads
 * "{gym_name}" stays as written. `html` escapes the owner's text and every value.
 */
export function fill(text: string, r: Recipient, html = false): string {
  // Keys must match the names in the split pattern below, where each matched placeholder is looked
  // up.
  const values: Record<string, string> = {
    member_name: r.name,
    gym_name: r.gymName,
    expiry_date: mailDate(r.endsOn),
  };
  const esc = html ? escapeHtml : (s: string) => s;
  // The capturing group makes split keep the placeholders, at the odd indexes: "Hi {member_name}!"
  // gives "Hi ", "{member_name}", "!". Two placeholders side by side have an empty part between
  // them, so the odd/even rule still holds.
  return text
    .split(/(\{member_name\}|\{gym_name\}|\{expiry_date\})/)
    .map((part, i) => (i % 2 === 1 ? esc(values[part.slice(1, -1)]) : esc(part)))
    .join('');
}
