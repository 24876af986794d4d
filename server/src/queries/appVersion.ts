import type { Db } from '../db';

/** Read on every request so an operator can offer a new build without a restart. */
export async function offeredVersion(db: Db) {
  const rows = (await db.all("SELECT key, value FROM app_settings WHERE key LIKE 'app.%'")) as Array<{
    key: string;
    value: string;
  }>;
  const s = new Map(rows.map((r) => [r.key, r.value]));
  const code = Number.parseInt(s.get('app.version_code') ?? '', 10);
  const downloadUrl = (s.get('app.download_url') ?? '').trim();
  return {
    available: downloadUrl !== '',
    version_code: Number.isFinite(code) ? code : 0,
    version: s.get('app.version') ?? '',
    message: s.get('app.update_message') ?? '',
    download_url: downloadUrl,
  };
}
