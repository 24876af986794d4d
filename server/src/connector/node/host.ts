// The laptop's side of the sync core's edges: fetch as Http, a cursor file
// written durably (temp file, fsync, rename), and MD5 from node:crypto.
import crypto from 'node:crypto';
import type { Cursor, CursorStore, Http } from '../core/types';
import { readJsonFile, writeJsonFile } from './jsonFile';

/**
 * An HTTP error status such as 401 resolves normally; only a network failure or the timeout
 * rejects. The signal also covers reading the body, so `text()` can still reject after the headers
 * have arrived.
 */
export const nodeHttp = (timeoutMs = 10_000): Http => async (req) => {
  const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: AbortSignal.timeout(timeoutMs) });
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
  return { status: res.status, headers, text: await res.text() };
};

export const cnonce = () => crypto.randomBytes(8).toString('hex');

export function fileCursor(file: string): CursorStore {
  return {
    async load() {
      // A missing file gives undefined, but malformed JSON throws, so `load` rejects instead of
      // starting over.
      const c = readJsonFile(file) as Partial<Cursor> | undefined;
      if (c === undefined) return undefined;
      // Each field is checked alone: an `applied` of [4, "5", 6.5] loads as [4], and a bad
      // `eventLog` or `identity` is left out.
      return {
        uploadedSerial: Number.isSafeInteger(c.uploadedSerial) ? Number(c.uploadedSerial) : 0,
        applied: Array.isArray(c.applied) ? c.applied.filter((n): n is number => Number.isSafeInteger(n)) : [],
        ...(Number.isSafeInteger(c.eventLog) ? { eventLog: Number(c.eventLog) } : {}),
        ...(typeof c.identity === 'string' ? { identity: c.identity } : {}),
      };
    },
    async save(cursor) {
      // This call is synchronous, so `save` resolves only after the rename and rejects if writing
      // fails.
      writeJsonFile(file, cursor);
    },
  };
}
