// The one rule for every text a caller sends, applied where input is parsed
// (parseInput, ownerInput and the few hand-written parsers), after a field's
// own checks have had their say. PostgreSQL cannot store a NUL at all ("invalid
// byte sequence for encoding UTF8", a 500) and SQLite stores it silently, so
// no control character gets past here: tab, line feed and carriage return
// are the only ones let through, for the multi-line fields. Fields shown on
// one line refuse those too, by their own rule (shownText).
//
// Text a door reports (an event's reason, its user) is cleaned instead of
// refused: a refusal would fail the connector's whole upload, and the same
// batch would be refused again on every try.
import { z } from 'zod';

// C0 controls but tab, line feed and carriage return; DEL; C1; lone surrogate halves.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|\p{Cs}/u;
// Every control, line breaks included, for the one-line texts of a door.
const ANY_CONTROL = /[\u0000-\u001f\u007f-\u009f]|\p{Cs}/gu;

export const CONTROL_TEXT_MESSAGE = 'may not contain control characters (only tabs and line breaks are allowed)';

/** Whether the text holds a character no stored text may hold. */
export const hasControlCharacters = (text: string): boolean => CONTROL.test(text);

/** The path ("events.2.reason") of the first text, or key, holding a control character; undefined when there is none. */
export function controlTextPath(value: unknown, path: string[] = []): string | undefined {
  const here = () => (path.length ? path.join('.') : 'text');
  if (typeof value === 'string') return hasControlCharacters(value) ? here() : undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const found = controlTextPath(value[i], [...path, String(i)]);
      if (found) return found;
    }
    return undefined;
  }
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (hasControlCharacters(k)) return here();
      const found = controlTextPath(v, [...path, k]);
      if (found) return found;
    }
  }
  return undefined;
}

/** A one-line text from a terminal: each control character becomes U+FFFD, and text past `max` characters is cut. */
export const terminalText = (max: number) =>
  z.string().transform((text) => {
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
