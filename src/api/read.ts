// Small building blocks for readers: any JSON value in, a value of the stated
// type out, never a throw. Feature readers (records.ts) are built from these.

import type { Json, JsonObject } from '../types/json';

export type { Json, JsonObject } from '../types/json';

export function isObject(value: Json): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object, or null when the value is no object (a missing object reads as absent). */
export function readObject(value: Json): JsonObject | null {
  return isObject(value) ? value : null;
}

/** Texts pass, finite numbers and booleans become text, anything else is empty. */
export function readText(value: Json): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return '';
}

/** Text, or null when the field is missing or holds no usable value. */
export function readOptionalText(value: Json): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A finite number, or null. Numeric texts ("12", "1500.50") are read as numbers. */
export function readNumber(value: Json): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function readBoolean(value: Json): boolean {
  return value === true;
}

/** A missing or malformed list reads as empty; items that cannot be read are dropped. */
export function readList<T>(value: Json, readItem: (item: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    if (isObject(item)) out.push(readItem(item));
  }
  return out;
}

/** The first field whose text is non-empty, or empty text. */
export function firstNonEmptyText(record: JsonObject, keys: string[]): string {
  for (const key of keys) {
    const t = readText(record[key]);
    if (t !== '') return t;
  }
  return '';
}

/** Parses JSON text; anything that is not a JSON object reads as an empty record. */
export function parseJsonRecord(text: string): JsonObject {
  if (!text || !text.trim()) return {};
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : {};
  } catch {
    return {};
  }
}

/** A scalar exactly as received: a text stays a text and a number a number, so a writer can tell them apart. */
export type Cell = string | number | boolean | null;

/** Scalars as received; objects, lists and missing fields read as null. */
export function readCell(value: Json): Cell {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return null;
}

/** A time as received for formatDateTime: a number is epoch ms, a text is parsed, so 0 must not become "0". */
export type DateValue = string | number | null;

export function readDateValue(value: Json): DateValue {
  if (typeof value === 'string' || typeof value === 'number') return value;
  return null;
}

/** The named fields, each read by the same reader (readText, readNumber, …). */
export function readFields<K extends string, T>(record: JsonObject, keys: readonly K[], read: (value: Json) => T): Record<K, T> {
  const out = {} as Record<K, T>;
  for (const key of keys) out[key] = read(record[key]);
  return out;
}
