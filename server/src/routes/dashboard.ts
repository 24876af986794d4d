import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authOf } from '../auth';
import { buildAnswer, type AnswerJob, type AnswerResults, type DashboardSnapshot, type JobOf } from '../cache/answers';
import { dashboardBody, deskDashboardText, deskTextOf, withKeyFields } from '../cache/dashboardBody';
import type { Turn } from '../cache/keyedQueue';
import { readPoolFor } from '../cache/readPool';
import type { CacheBudget } from '../cache/budget';
import { SnapshotCache } from '../cache/snapshotCache';
import { dayContext } from '../clock';
import { writeGeneration } from '../cache/generation';
import { keyAlerts, seenAlertIds, type CompanyAlerts } from '../queries/alerts';
import { dashboardLinks } from '../queries/dashboard';
import { stationRecords } from '../queries/setup';
import { passSecretFromEnv } from '../gate/memberPass';
import type { RouteDeps } from './deps';
import { noQuery } from '../../../contract/fields';
import { dashboardRouteAnswer, gateAlertsAnswer } from '../../../contract/answers';

/**
 * How long a company's dashboard snapshot may answer when nothing was written:
 * only clock-driven figures can lag, and by less than the max age. Polling
 * phones then cost about one build per company per refresh interval instead
 * of one per request, and the build runs before the snapshot runs out.
 */
export const DASHBOARD_SNAPSHOT_AGES = { maxAgeMs: 2_000, refreshAfterMs: 1_500 };

const JSON_TYPE = 'application/json; charset=utf-8';

// No HEAD twins: a HEAD of the alert poll would mark alerts as delivered without sending them.
const noHead = { exposeHeadRoute: false };

/**
 * What a cached snapshot is charged: its text and the (up to two) encoded
 * bodies kept beside it (dashboardBody.ts), each about as long as the text;
 * the same again for the front desk's variant once a desk key has read it.
 */
export const snapshotBytes = (s: DashboardSnapshot) => {
  const desk = deskTextOf(s.text);
  return 3 * (s.text.head.length + s.text.middle.length) + (desk ? 3 * (desk.head.length + desk.middle.length) : 0) + 256;
};
/** An alert list: its items, and the two whole answers it keeps once used. */
export const alertListBytes = (list: CompanyAlerts) => list.items.reduce((n, item) => n + 3 * item.head.length + 64, 256);

export const dashboardRoutes: FastifyPluginAsyncZod<RouteDeps & { passSecret?: string; cacheBudget: CacheBudget }> = async (
  app,
  { db, clock, publicUrl, passSecret, bookkeeping, cacheBudget },
) => {
  const secret = passSecret ?? passSecretFromEnv();
  const snapshots = new SnapshotCache<DashboardSnapshot>(db, clock, DASHBOARD_SNAPSHOT_AGES, undefined, {
    budget: cacheBudget,
    name: 'dashboard',
    bytesOf: snapshotBytes,
  });
  // The open alerts are the same for every key of a company: one read serves
  // all its phones until a write, the day or a grace's end changes them.
  const alertLists = new SnapshotCache<CompanyAlerts>(db, clock, DASHBOARD_SNAPSHOT_AGES, (list) => list.changesAt, {
    budget: cacheBudget,
    name: 'alerts',
    bytesOf: alertListBytes,
  });
  const pool = readPoolFor(db);
  app.addHook('onClose', async () => pool?.close());

  /** Built on a read worker when there is one, else here. */
  const build = async <K extends AnswerJob['kind']>(job: JobOf<K>): Promise<AnswerResults[K]> =>
    pool ? pool.run(job) : await buildAnswer(db, job);

  /**
   * The key's open alerts as JSON text: the company's cached list with the
   * key's beeps, read in the order the key's requests arrived. A poll then
   * records the first deliveries on the writer inside the same turn of the
   * key's queue, so the key's next request already sees them; alerts_seen
   * has no change-counter trigger, as no snapshot shows it.
   */
  const alertsText = (turn: Turn | null, companyId: number, keyId: number, timeZone: string, acknowledge: boolean, generation?: Promise<string>): Promise<string> => {
    const read = async () => {
      const list = await alertLists.get(companyId, (now) => build({ kind: 'openAlerts', params: { ...dayContext(now, timeZone), company: companyId } }), timeZone, generation);
      const { text, fresh } = keyAlerts(list, await seenAlertIds(db, companyId, keyId));
      if (acknowledge && fresh.length > 0) await bookkeeping.run({ kind: 'deliveries', keyId, alertIds: fresh, now: clock().toISOString() });
      return text;
    };
    return turn ? turn.run(read) : read();
  };

  app.get('/dashboard', { ...noHead, schema: { querystring: noQuery }, config: { answers: { 200: dashboardRouteAnswer } } }, async (request, reply) => {
    const turn = request.alertTurn;
    const { companyId, keyId, timeZone, role, deviceName } = authOf(request);
    // one read of the change counter serves both caches
    const generation = writeGeneration(db, companyId);
    const [alerts, snapshot] = await Promise.all([
      alertsText(turn, companyId, keyId, timeZone, false, generation),
      snapshots.get(companyId, (now) => build({ kind: 'dashboard', params: { ...dayContext(now, timeZone), company: companyId } }), timeZone, generation),
    ]);
    const { base, links } = await dashboardLinks(db, snapshot.companyUuid, publicUrl());
    const stations = await stationRecords(db, companyId, base, secret);
    let text = snapshot.text;
    if (role !== 'owner') {
      const made = deskTextOf(snapshot.text) === undefined;
      text = deskDashboardText(snapshot.text);
      // the desk's variant and its bodies are kept with the snapshot: the budget counts them too
      if (made) snapshots.recharge(companyId, snapshot);
    }
    return reply.type(JSON_TYPE).send(withKeyFields(dashboardBody(text, alerts, links, stations), role, deviceName));
  });

  app.get('/gate-alerts', { ...noHead, schema: { querystring: noQuery }, config: { answers: { 200: gateAlertsAnswer } } }, async (request, reply) => {
    const { companyId, keyId, timeZone } = authOf(request);
    return reply.type(JSON_TYPE).send(`{"alerts":${await alertsText(request.alertTurn, companyId, keyId, timeZone, true)}}`);
  });
};
