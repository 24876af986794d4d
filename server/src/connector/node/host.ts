// The laptop's side of the sync core's edges: fetch as Http, a cursor file
// written durably (temp file, fsync, rename), and MD5 from node:crypto.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Cursor, CursorStore, Http } from '../core/types';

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
      let text: string;
      try {
        text = fs.readFileSync(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
      const c = JSON.parse(text) as Partial<Cursor>;
      return {
        uploadedSerial: Number.isSafeInteger(c.uploadedSerial) ? Number(c.uploadedSerial) : 0,
        applied: Array.isArray(c.applied) ? c.applied.filter((n): n is number => Number.isSafeInteger(n)) : [],
        ...(Number.isSafeInteger(c.eventLog) ? { eventLog: Number(c.eventLog) } : {}),
        ...(typeof c.identity === 'string' ? { identity: c.identity } : {}),
      };
    },
    async save(cursor) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const tmp = `${file}.${process.pid}.tmp`;
      const fd = fs.openSync(tmp, 'w', 0o600);
      try {
        fs.writeSync(fd, JSON.stringify(cursor));
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(tmp, file);
    },
  };
}
