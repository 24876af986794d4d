// The text rules, as field types. Every text a caller sends is one of:
//   line(label)   shown on one line (names, codes, ids): no control, line-break
//                 or text-direction character
//   lines(label)  multi-line (addresses, notes, messages, the copilot question):
//                 line feed, carriage return and tab kept, the rest refused
//   doorText(max) a one-line text a door reports: cleaned, never refused
// Zero-width joiners are ordinary characters in both (Devanagari needs them).
// PostgreSQL cannot store a NUL at all and SQLite stores it silently, and a
// bidi override shows "ITF-0042" for a code that is something else.
import { z } from 'zod';

// C0 controls, DEL, C1 controls, the bidi marks, embeddings, overrides and
// isolates, the line and paragraph separators, and lone surrogate halves.
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]|\p{Cs}/u;
// The same, but line feed, carriage return and tab are fine.
const HIDDEN_MULTILINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]|\p{Cs}/u;
// Every control, line breaks included, for the one-line texts of a door.
const ANY_CONTROL = /[\u0000-\u001f\u007f-\u009f]|\p{Cs}/gu;

/** Whether the text holds a character that hides or reorders what is shown. */
export function hasHiddenCharacters(text: string, multiline = false): boolean {
  return (multiline ? HIDDEN_MULTILINE : HIDDEN).test(text);
}

/**
 * The refusal for such a field. With a label it names the field in the
 * owner's words; without one it is a fragment the refusal leads with the
 * field's path ("name: may not …").
 */
export function hiddenCharactersMessage(label: string | undefined, multiline = false): string {
  const rest = multiline
    ? 'may not contain control or text-direction characters (line breaks and tabs are fine)'
    : 'may not contain control, line-break or text-direction characters';
  return label ? `${label} ${rest}.` : rest;
}

/** The mark a text rule leaves on its check, so a test can find every text field that lacks one. */
export type TextKind = 'line' | 'lines' | 'door';

const rule = (kind: 'line' | 'lines', label?: string, message?: string) =>
  z.string().refine((v) => !hasHiddenCharacters(v, kind === 'lines'), {
    message: message ?? hiddenCharactersMessage(label, kind === 'lines'),
    params: { text: kind },
  })._zod.def.checks![0] as z.core.$ZodCheck<string>;

/** The one-line rule as a check, for the end of a field's chain: `.trim().max(120).check(lineRule('Name'))`. */
export const lineRule = (label?: string, message?: string) => rule('line', label, message);

/** The multi-line rule as a check: line breaks and tabs are kept. */
export const linesRule = (label?: string, message?: string) => rule('lines', label, message);

type StringParams = Parameters<typeof z.string>[0];

/** A one-line text field with nothing else to check. */
export const line = (label?: string, params?: StringParams) => z.string(params).check(lineRule(label));

/** A multi-line text field with nothing else to check. */
export const lines = (label?: string, params?: StringParams) => z.string(params).check(linesRule(label));

/** A one-line text from a door: each control character becomes U+FFFD, and text past `max` characters is cut. */
export const doorText = (max: number) =>
  z
    .string()
    .meta({ text: 'door' satisfies TextKind })
    .transform((text) => {
      const clean = text.replace(ANY_CONTROL, '\ufffd');
      if (clean.length <= max) return clean;
      // cut between characters, never inside a surrogate pair
      let cut = '';
      for (const ch of clean) {
        if (cut.length + ch.length > max) break;
        cut += ch;
      }
      return cut;
    });
