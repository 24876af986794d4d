// Pieces the member benchmarks share: a 5,000-member server in a child
// process, keys and owner QR texts written into its database, the figures and
// the table, and bench/results/members.json (one section per benchmark).
import fs from 'node:fs';
import path from 'node:path';
import { openDb, type Db } from '../../server/src/db';
import { companyByUuid, issueKey, ownerQrText } from '../../server/src/queries/keys';
import { defaultCheckins, DEMO_COMPANY_UUID } from '../../server/src/seed';
import { seededCopy } from '../polling/seededDb';
import { startServerChild, type ServerChild } from '../serverProcess';

export const MEMBERS = 5000;
export const RESULTS = path.join(__dirname, '..', 'results', 'members.json');

export interface BenchServer {
  url: string;
  /** one origin per web build served, in the order given; all on the same database */
  urls: string[];
  companyUuid: string;
  /** seconds spent seeding (0 when the day's cached database was copied) */
  seedSeconds: number;
  /** the parent's own connection, for changing rows between two refreshes */
  db: Db;
  adminKey(): Promise<string>;
  ownerQr(): Promise<string>;
  stop(): Promise<void>;
}

/**
 * A fresh copy of the 5,000-member database served by a child process (one
 * per web build given, each on its own origin). Keys and pairing tokens are
 * written through a further connection, which the servers see at once.
 */
export async function startMembersServer(dists: string[] = []): Promise<BenchServer> {
  const copy = await seededCopy(MEMBERS, defaultCheckins(MEMBERS));
  const db = openDb(copy.file);
  const children: ServerChild[] = [];
  try {
    const company = (await companyByUuid(db, DEMO_COMPANY_UUID));
    if (!company) throw new Error('the seeded database has no demo company');
    for (const dist of dists.length ? dists : ['']) children.push(await startServerChild(dist ? ['real', copy.file, dist] : ['real', copy.file]));
    return {
      url: children[0].url.href.replace(/\/$/, ''),
      urls: children.map((c) => c.url.href.replace(/\/$/, '')),
      db,
      companyUuid: DEMO_COMPANY_UUID,
      seedSeconds: copy.seedSeconds,
      adminKey: () => issueKey(db, company.id, 'admin', 'bench admin key', new Date()),
      ownerQr: () => ownerQrText(db, company, new Date()),
      async stop() {
        await Promise.all(children.map((c) => c.stop()));
        await db.close();
        copy.remove();
      },
    };
  } catch (error) {
    await Promise.all(children.map((c) => c.stop()));
    await db.close();
    copy.remove();
    throw error;
  }
}

export interface Stats {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0] ?? NaN, max: sorted[sorted.length - 1] ?? NaN, runs: sorted.length };
}

export function percentile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

export function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

export const ms = (n: number, digits = 1) => (Number.isFinite(n) ? `${n.toFixed(digits)} ms` : '-');
export const ratio = (a: number, b: number) => (Number.isFinite(a / b) ? `${(a / b).toFixed(2)}x` : '-');

/** Writes this benchmark's section of members.json, keeping the other benchmarks' sections. */
export function writeSection(name: string, section: unknown): void {
  let all: Record<string, unknown> = {};
  try {
    all = JSON.parse(fs.readFileSync(RESULTS, 'utf8')) as Record<string, unknown>;
  } catch {
    // first run, or an unreadable file: start again
  }
  all[name] = { at: new Date().toISOString(), ...(section as object) };
  fs.mkdirSync(path.dirname(RESULTS), { recursive: true });
  fs.writeFileSync(RESULTS, JSON.stringify(all, null, 2) + '\n');
  console.log(`\nwrote ${path.relative(process.cwd(), RESULTS)} (${name})`);
}
