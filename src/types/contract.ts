// What a tolerant reader makes of a field of the server's answer
// (contract/answers.ts). Each helper names the type the answer sends and gives
// the type the reader yields; when the answer's field changes type (or goes
// away), the helper gives `never` and the reader that fills it no longer
// typechecks.

type Sent<T> = Exclude<T, undefined | null>;

/** Read as text ('' when missing); `As` is what the server sends (a number for ids). */
export type Text<T, As = string> = [Sent<T>] extends [As] ? string : never;
/** Read as text, null when missing. */
export type OptionalText<T, As = string> = [Sent<T>] extends [As] ? string | null : never;
/** A number, null when missing or not a number. */
export type Num<T> = [Sent<T>] extends [number] ? number | null : never;
/** A number, 0 when missing. */
export type Count<T> = [Sent<T>] extends [number] ? number : never;
/** A flag, false unless sent true. */
export type Flag<T> = [Sent<T>] extends [boolean] ? boolean : never;
/** A time as received, for formatDateTime: epoch ms or a text, null when missing. */
export type DateValue<T> = [Sent<T>] extends [string | number] ? string | number | null : never;

export type TextFields<C, K extends keyof C, As = string> = { [P in K]-?: Text<C[P], As> };
export type OptionalTextFields<C, K extends keyof C, As = string> = { [P in K]-?: OptionalText<C[P], As> };
export type NumFields<C, K extends keyof C> = { [P in K]-?: Num<C[P]> };
export type CountFields<C, K extends keyof C> = { [P in K]-?: Count<C[P]> };
export type FlagFields<C, K extends keyof C> = { [P in K]-?: Flag<C[P]> };

/** Read as an id (RecordId): sent back as given, '' when missing. */
export type Id<T> = [Sent<T>] extends [string | number] ? string | number : never;

/** Any other reading: `R` when the answer sends an `As`. */
export type Reads<T, As, R> = [Sent<T>] extends [As] ? R : never;
