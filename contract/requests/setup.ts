// What the owner sends to set the gym up (brand, attendance stations,
// e-mail campaigns), what a phone sends to pair and for its push token, and
// the public join page's path.
import { z } from 'zod';
import { AUDIENCES, EMAIL_TEMPLATE_KEYS, MESSAGE_MAX, SUBJECT_MAX } from '../limits';
import { bodyObject } from '../fields';
import { lineRule, linesRule } from '../text';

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

export const stationBody = z.object(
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

const bothRequired = 'Subject and message are required.';
const filled = (v: string) => v.trim() !== '';

/** The campaign body; each refusal says what to change. */
export const campaignBody = z.object(
  {
    template_key: z
      .string({ error: 'Choose one of the ready templates.' })
      .refine((key) => (EMAIL_TEMPLATE_KEYS as readonly string[]).includes(key), 'Choose one of the ready templates.')
      .check(lineRule()),
    audience: z.enum(AUDIENCES, { error: 'Audience must be "all" or "active".' }),
    subject: z
      .string({ error: bothRequired })
      .refine(filled, bothRequired)
      // a line break in a subject would start a new mail header
      .refine((v) => !/[\r\n]/.test(v), 'The subject must be a single line: remove the line break.')
      .check(lineRule('The subject', 'The subject may not contain control or text-direction characters.'))
      .refine((v) => v.length <= SUBJECT_MAX, `The subject may be at most ${SUBJECT_MAX} characters long.`),
    message: z
      .string({ error: bothRequired })
      .refine(filled, bothRequired)
      .refine((v) => v.length <= MESSAGE_MAX, `The message may be at most ${MESSAGE_MAX} characters long.`)
      .check(linesRule('The message', 'The message may not contain control or text-direction characters.')),
    confirm_send: z.literal(true, { error: 'Review the preview and confirm before sending.' }),
  },
  { error: 'Send the campaign as a JSON object.' },
);

export const pairBody = z.object({
  pairing_token: z.string().trim().min(1, 'is required').max(256).check(lineRule()),
  device_name: z.string().trim().max(120).check(lineRule('Device name')).optional(),
});

export const pushTokenBody = z.object({
  token: z.string().trim().min(1, 'is required').max(512, 'is longer than 512 characters').check(lineRule()),
});

export const companyParams = z.object({ company: z.string().min(1).max(64).check(lineRule()) });

/** POST devices/desk-qr: the front-desk phone's name, as the owner's devices list shows it. */
export const deskQrBody = bodyObject(
  {
    name: z
      .string({ error: (i) => (i.input === undefined ? 'Device name is required.' : 'Device name must be text.') })
      .trim()
      .min(1, 'Device name is required.')
      .max(60, 'Device name must be at most 60 characters.')
      .check(lineRule('Device name')),
  },
  'the device name',
);
