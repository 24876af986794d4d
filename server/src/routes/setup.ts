import type { FastifyPluginAsync } from 'fastify';
import { authOf } from '../auth';
import { HttpError, parseInput } from '../errors';
import { passSecretFromEnv, PASS_SECRET_ENV } from '../gate/memberPass';
import { createOrRefreshStation, saveBranding, SetupRefusal, type BrandFields } from '../queries/setup';
import { hasControlCharacters } from '../inputText';
import { noQuery, type RouteDeps } from './deps';
import { hasHiddenCharacters } from './shownText';

// The brand form arrives as the owner typed it (the app does not trim), so
// each refusal names the field in the owner's words.

type Check = (value: string) => string | undefined;
const COLOUR = /^#[0-9a-fA-F]{6}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const required: Check = (v) => (v.trim() === '' ? 'is required' : undefined);
const max = (n: number): Check => (v) => (v.length > n ? `may be at most ${n} characters long` : undefined);
const line: Check = (v) => (hasHiddenCharacters(v) ? 'may not contain control, line-break or text-direction characters' : undefined);
const lines: Check = (v) => (hasHiddenCharacters(v, true) ? 'may not contain control or text-direction characters' : undefined);
const colour: Check = (v) => (COLOUR.test(v) ? undefined : 'must be a colour like #0f766e (a # and six hex digits)');
// A release phone build loads pictures over https only: an http: logo would
// show on the web and leave the phone's header blank, so it is refused here.
const webAddress: Check = (v) => {
  if (v === '') return undefined;
  try {
    const url = new URL(v);
    if (url.protocol === 'http:' && url.host) return 'must start with https://: phones do not load images over plain http';
    if (url.protocol === 'https:' && url.host && !/\s/.test(v)) return undefined;
  } catch {
    // falls through to the refusal
  }
  return 'must be a web address starting with https:// (or left empty)';
};
const email: Check = (v) => (v === '' || EMAIL.test(v) ? undefined : 'must be an e-mail address like desk@gym.example (or left empty)');

const TEXT_FIELDS: ReadonlyArray<[Exclude<keyof BrandFields, 'next_member_number'>, string, Check[]]> = [
  // the app's header shows it: a blank one would leave the header empty
  ['gym_name', 'Gym name', [required, max(120), line]],
  ['logo_url', 'Logo image URL', [max(500), webAddress]],
  ['tagline', 'Tagline', [max(160), line]],
  ['phone', 'Gym phone', [max(32), line]],
  ['email', 'Gym email', [max(254), email]],
  ['address', 'Address', [max(500), lines]],
  ['primary_color', 'Primary colour', [colour]],
  ['accent_color', 'Accent colour', [colour]],
  ['coach_key', 'Coach', [max(32)]],
];

/** The checked brand, or a 400 naming the first field that does not hold. */
export function brandFromBody(body: unknown): BrandFields {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'Send the brand form as a JSON object.');
  const raw = body as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, label, checks] of TEXT_FIELDS) {
    const value = raw[key] ?? '';
    if (typeof value !== 'string') throw new HttpError(400, `${label} must be text.`);
    for (const check of checks) {
      const problem = check(value);
      if (problem) throw new HttpError(400, `${label} ${problem}.`);
    }
    // the rule for every text, after the field's own words
    if (hasControlCharacters(value)) throw new HttpError(400, `${label} may not contain control characters.`);
    out[key] = key.endsWith('_color') ? value.toLowerCase() : value;
  }
  const n = raw.next_member_number;
  const text = typeof n === 'number' ? String(n) : n;
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text) || Number(text) < 1) {
    throw new HttpError(400, 'Next online member number must be a whole number of 1 or more.');
  }
  out.next_member_number = Number(text);
  return out as unknown as BrandFields;
}

export const setupRoutes: FastifyPluginAsync<RouteDeps & { passSecret?: string }> = async (app, { db, clock, passSecret }) => {
  const secret = passSecret ?? passSecretFromEnv();

  app.put('/branding', async (request) => {
    parseInput(noQuery, request.query, 'query');
    const brand = brandFromBody(request.body);
    try {
      await saveBranding(db, authOf(request).companyId, brand, clock().toISOString());
    } catch (error) {
      if (error instanceof SetupRefusal) throw new HttpError(400, error.message);
      throw error;
    }
    return { message: 'Gym brand saved.' };
  });

  app.post('/attendance-stations', async (request) => {
    parseInput(noQuery, request.query, 'query');
    const body = request.body as Record<string, unknown> | null;
    const name = typeof body?.name === 'string' ? body.name.trim() : undefined;
    if (!name) throw new HttpError(400, 'Station name is required.');
    if (name.length > 80) throw new HttpError(400, 'Station name may be at most 80 characters long.');
    if (hasHiddenCharacters(name)) throw new HttpError(400, 'Station name may not contain control, line-break or text-direction characters.');
    // a station QR is signed with the pass secret; without one it could not be checked
    if (!secret) throw new HttpError(503, `Attendance stations need ${PASS_SECRET_ENV} on the server.`);
    const id = await createOrRefreshStation(db, authOf(request).companyId, name, clock().toISOString());
    return { id, name, message: 'Reception attendance QR is ready.' };
  });
};
