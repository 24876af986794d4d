import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authOf } from '../auth';
import { HttpError } from '../errors';
import { passSecretFromEnv, PASS_SECRET_ENV } from '../gate/memberPass';
import { createOrRefreshStation, saveBranding, SetupRefusal, type BrandFields } from '../queries/setup';
import type { RouteDeps } from './deps';
import { z } from 'zod';
import { lineRule, linesRule } from '../../../contract/text';
import { noQuery } from '../../../contract/fields';
import { attendanceStationsAnswer, messageAnswer } from '../../../contract/answers';

// The brand form arrives as the owner typed it (the app does not trim), so
// each refusal names the field in the owner's words.

type Check = (value: string) => string | undefined;
const COLOUR = /^#[0-9a-fA-F]{6}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const required: Check = (v) => (v.trim() === '' ? 'is required' : undefined);
const max = (n: number): Check => (v) => (v.length > n ? `may be at most ${n} characters long` : undefined);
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

/** A brand text: absent or null is empty; the field's own checks speak before the text rule. */
const brandText = (label: string, checks: Check[], multiline = false) =>
  z
    .string({ error: `${label} must be text.` })
    .nullish()
    .transform((v, ctx) => {
      const value = v ?? '';
      for (const check of checks) {
        const problem = check(value);
        if (problem) {
          ctx.addIssue({ code: 'custom', message: `${label} ${problem}.` });
          return z.NEVER;
        }
      }
      return value;
    })
    .pipe(z.string().check(multiline ? linesRule(label) : lineRule(label)));

const nextNumberMessage = 'Next online member number must be a whole number of 1 or more.';

export const brandBody = z.object(
  {
    // the app's header shows it: a blank one would leave the header empty
    gym_name: brandText('Gym name', [required, max(120)]),
    logo_url: brandText('Logo image URL', [max(500), webAddress]),
    tagline: brandText('Tagline', [max(160)]),
    phone: brandText('Gym phone', [max(32)]),
    email: brandText('Gym email', [max(254), email]),
    address: brandText('Address', [max(500)], true),
    primary_color: brandText('Primary colour', [colour]).transform((v) => v.toLowerCase()),
    accent_color: brandText('Accent colour', [colour]).transform((v) => v.toLowerCase()),
    coach_key: brandText('Coach', [max(32)]),
    next_member_number: z
      .union([z.number(), z.string().check(lineRule())], { error: nextNumberMessage })
      .transform((n, ctx) => {
        const text = String(n);
        if (!/^\d{1,9}$/.test(text) || Number(text) < 1) {
          ctx.addIssue({ code: 'custom', message: nextNumberMessage });
          return z.NEVER;
        }
        return Number(text);
      }),
  },
  { error: 'Send the brand form as a JSON object.' },
);

const stationBody = z.object(
  {
    name: z
      .string({ error: 'Station name is required.' })
      .trim()
      .min(1, 'Station name is required.')
      .max(80, 'Station name may be at most 80 characters long.')
      .check(lineRule('Station name')),
  },
  { error: 'Station name is required.' },
);

export const setupRoutes: FastifyPluginAsyncZod<RouteDeps & { passSecret?: string }> = async (app, { db, clock, passSecret }) => {
  const secret = passSecret ?? passSecretFromEnv();

  app.put('/branding', { schema: { querystring: noQuery, body: brandBody }, config: { answers: { 200: messageAnswer } } }, async (request) => {
    const brand: BrandFields = request.body;
    try {
      await saveBranding(db, authOf(request).companyId, brand, clock().toISOString());
    } catch (error) {
      if (error instanceof SetupRefusal) throw new HttpError(400, error.message);
      throw error;
    }
    return { message: 'Gym brand saved.' };
  });

  app.post('/attendance-stations', { schema: { querystring: noQuery, body: stationBody }, config: { answers: { 200: attendanceStationsAnswer } } }, async (request) => {
    const { name } = request.body;
    // a station QR is signed with the pass secret; without one it could not be checked
    if (!secret) throw new HttpError(503, `Attendance stations need ${PASS_SECRET_ENV} on the server.`);
    const id = await createOrRefreshStation(db, authOf(request).companyId, name, clock().toISOString());
    return { id, name, message: 'Reception attendance QR is ready.' };
  });
};
