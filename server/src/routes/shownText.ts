// Text that people read later (names, codes, notes) must not hide anything:
// a NUL cuts a name short in some readers, a bidi override shows "ITF-0042"
// for a code that is something else. One rule for every such field.

// C0 controls, DEL, C1 controls, the bidi marks, embeddings, overrides and
// isolates, the line and paragraph separators, and lone surrogate halves.
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]|\p{Cs}/u;
// The same, but line feed, carriage return and tab are fine.
const HIDDEN_MULTILINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]|\p{Cs}/u;

/** Whether the text holds a character that hides or reorders what is shown. */
export function hasHiddenCharacters(text: string, multiline = false): boolean {
  return (multiline ? HIDDEN_MULTILINE : HIDDEN).test(text);
}

/** The 400 message for such a field, naming it in the owner's words. */
export const hiddenCharactersMessage = (label: string, multiline = false) =>
  multiline
    ? `${label} may not contain control or text-direction characters (line breaks and tabs are fine).`
    : `${label} may not contain control, line-break or text-direction characters.`;

/** A zod refinement for a field shown to people; `multiline` for addresses, instructions, messages and notes. */
export const shownText = (label: string, multiline = false) =>
  [(v: string) => !hasHiddenCharacters(v, multiline), hiddenCharactersMessage(label, multiline)] as const;
