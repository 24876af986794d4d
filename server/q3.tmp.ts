/*
 * Times the dashboard and alert queries on a local database. It wraps db.prepare so that each
 * statement's all and get calls add their milliseconds to a map keyed by SQL text, runs the
 * queries ten times, then prints the averages, slowest first.
 */
import { openDb } from './src/db';
import { dayContext } from './src/clock';
const db = openDb('/tmp/pk/k.db');
const p = { ...dayContext(new Date()), company: 1 };
const orig = db.prepare.bind(db);
const times = new Map<string, number>();
// Statements alike in their first 200 characters share one total. PLAN also prints each query
// plan, through the unwrapped prepare, so it is not timed.
(db as any).prepare = (sql: string) => { const s = orig(sql); const key = sql.replace(/\s+/g,' ').slice(0, 200); for (const m of ['all','get']) { const f = (s as any)[m].bind(s); (s as any)[m] = (...a: any[]) => { const t = process.hrtime.bigint(); const r = f(...a); times.set(key, (times.get(key) ?? 0) + Number(process.hrtime.bigint() - t) / 1e6); return r; }; } if (process.env.PLAN) console.log(key.slice(0,60), JSON.stringify(orig('EXPLAIN QUERY PLAN ' + sql).all(p).map((r: any) => r.detail))); return s; };
Promise.all([import('./src/queries/dashboard'), import('./src/queries/alerts')]).then(([q, a]) => {
  for (let i = 0; i < 10; i++) { q.dashboardStats(db, p); q.attendanceIntelligence(db, p); q.memberPage(db, p, 50); q.memberDues(db, p); q.feesDueTomorrow(db, p); q.pendingPaymentVerifications(db, p); a.gateAlertsFor(db, p, 1); }
  let total = 0;
  for (const [k, v] of [...times].sort((a, b) => b[1] - a[1])) { total += v / 10; console.log((v / 10).toFixed(2), 'ms', k.slice(0, 110)); }
  console.log('total', total.toFixed(1));
});
