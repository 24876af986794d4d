// Small readers over the server's intelligence records: missing lists are
// empty, missing objects empty, missing figures null. Never throws.
import { readNumber, readText, type Json, type JsonObject } from '../api/read';

const EMPTY: JsonObject = {};

export function obj(value: Json | undefined): JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : EMPTY;
}

export function list(value: Json | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter((v): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v)) : [];
}

export const text = (o: JsonObject, key: string): string => readText(o[key] ?? null);
export const num = (o: JsonObject, key: string): number | null => readNumber(o[key] ?? null);
/** A count shown plain; a missing one reads 0. */
export const count = (o: JsonObject, key: string): string => String(num(o, key) ?? 0);
