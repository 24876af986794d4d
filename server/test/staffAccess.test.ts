// Staff access: the role on a key decides which company routes it may call
// (one table, checked before any handler), a front-desk key never receives
// the business totals, the owner manages the paired phones, and every write
// made with a key says which device made it.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { COMPANY_PREFIX, DESK_REFUSAL, ROUTE_ROLES, routeKey } from '../src/access/roles';
import { buildServer } from '../src/app';
import type { Db, Queryable } from '../src/db';
import { issueKey, revokeKey } from '../src/queries/keys';
import { DEMO_COMPANY_UUID, seedDatabase } from '../src/seed';
import { json, startServerProcess } from '../src/test-support/process';
import { freshDatabase, type FreshDatabase } from '../src/test-support/server';
import { schemaShape } from './support/schemaShape';

/**
 * Checks what owner, desk, revoked and other-company keys may do, mostly on an app run in process.
 * seededGym prepares a fresh database, two keys and the app under this fixed time, and collects
 * the routes as they are registered. Each block that calls it has its own gym, shared by the tests
 * in that block. Requests go through call, and results are compared with the role table, with
 * field names in the answers, or with rows read from the database. The last two blocks start real
 * processes instead: two servers on one database, and the command-line tool.
 */
const NOW = new Date('2026-03-10T10:00:00.000Z');
const PAIR = '/api/gym/admin/mobile/pair';
const DESK_NAME = 'Front desk 1';
/**
 * rest is given without a leading slash, since the slash after the company id is added here.
 */
const co = (rest: string, uuid = DEMO_COMPANY_UUID) => `/api/gym/admin/${uuid}/${rest}`;

/** Field names of business totals: none may reach a desk key, at any depth. */
const BUSINESS_TOTAL = /revenue|income|profit|expense|margin/i;
/**
 * These names must match exactly, while the pattern above matches any part of a name, as in
 * month_revenue.
 */
const ACCOUNT_FIELDS = ['payment_setting', 'payee_name', 'upi_id', 'bank_name', 'ifsc', 'account_masked', 'account_number', 'pending_payment_verifications'];

/**
 * Returns the path of each forbidden name, so a failure shows where it sits: { stats: {
 * month_revenue: 5 } } gives ".stats.month_revenue", and list items add their index. Names are
 * judged, not values, so a field holding null or 0 is still reported.
 */
function forbiddenFields(value: unknown, at = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => forbiddenFields(v, `${at}[${i}]`));
  if (value === null || typeof value !== 'object') return [];
  // A match does not end the search: the value below a forbidden name is walked too, and nested
  // hits are listed after it.
  return Object.entries(value).flatMap(([k, v]) => [
    ...(BUSINESS_TOTAL.test(k) || ACCOUNT_FIELDS.includes(k) ? [`${at}.${k}`] : []),
    ...forbiddenFields(v, `${at}.${k}`),
  ]);
}

/** Every row of every table, as text: the same before and after means nothing was written. */
async function dumpRows(q: Queryable): Promise<string> {
  // The tables and columns come from the schema helper, not from a list kept here, so a new table
  // needs no change in this function.
  const shape = await schemaShape(q);
  const out: string[] = [];
  for (const table of Object.keys(shape).sort()) {
    const cols = Object.keys(shape[table].columns).sort();
    // Sorting by every column position, such as ORDER BY 1, 2, 3 for three columns, fixes the row
    // order. Without it the database could return the same rows in another order and the texts
    // would differ.
    out.push(`${table} ${JSON.stringify(await q.all(`SELECT ${cols.join(', ')} FROM ${table} ORDER BY ${cols.map((_, i) => i + 1).join(', ')}`))}`);
  }
  return out.join('\n');
}

/**
 * What a block's tests share. owner and desk are the key strings sent in requests, while deskId is
 * the database id of the desk's key, used in device URLs and in checks of who wrote a row.
 */
interface Gym {
  fresh: FreshDatabase;
  db: Db;
  app: FastifyInstance;
  routes: Array<{ method: string; url: string }>;
  owner: string;
  desk: string;
  deskId: number;
  close(): Promise<void>;
}

/**
 * Builds one independent gym. The clock is fixed at NOW for both the seed and the app, so "today"
 * means the same day to both and expected times can be written out. The caller must close the
 * result.
 */
async function seededGym(): Promise<Gym> {
  const fresh = await freshDatabase();
  const { db } = fresh;
  await seedDatabase(db, { members: 40, checkins: 300, now: NOW });
  const routes: Gym['routes'] = [];
  // A route's method may be one string or an array, and flat makes both a list. HEAD is dropped
  // because Fastify can add it by itself beside a GET, and the role table would then seem to lack
  // entries.
  const onRoute = (r: RouteOptions) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url });
  };
  // the matrix sends many refused keys from one address: no 429 may hide their 401
  const app = buildServer({ db, clock: () => new Date(NOW.getTime()), publicUrl: 'http://gym.test', checkAnswers: true, onRoute, failureLimits: { failedKeys: 1_000_000 }, passSecret: 'staff-access-test-secret' });
  // ready waits until the plugins have loaded, so the list of routes is complete before a test
  // reads it.
  await app.ready();
  // No role is passed here, and the key then acts as an owner key, as the dashboard test confirms.
  const owner = await issueKey(db, 1, 'mobile_session', "Owner's phone", NOW);
  const desk = await issueKey(db, 1, 'mobile_session', DESK_NAME, NOW, 'desk');
  // issueKey gives back the key text, so the id is looked up by label. Number makes it fit the
  // strict comparisons later, whichever type the database driver returns.
  const deskId = Number(await db.value("SELECT id FROM api_keys WHERE label = ? AND role = 'desk'", [DESK_NAME]));
  return {
    fresh,
    db,
    app,
    routes,
    owner,
    desk,
    deskId,
    // The app is closed first because it still uses the database that dispose then takes away.
    async close() {
      await app.close();
      await fresh.dispose();
    },
  };
}

/**
 * inject runs the request through the app without opening a port. With no payload the property is
 * left out altogether, so a GET or DELETE carries no body; the casts only satisfy the types.
 */
const call = (app: FastifyInstance, method: string, url: string, key: string, payload?: unknown) =>
  app.inject({ method: method as 'GET', url, headers: { 'x-api-key': key }, ...(payload === undefined ? {} : { payload: payload as object }) });

/** Ids of real rows of the demo gym, so that a request the table failed to stop would really write. */
async function demoIds(db: Db, spareKeyId: number): Promise<Record<string, number>> {
  // Stops with the query text when the seed lacks a row. Otherwise a null would turn into id 0 and
  // undefined into NaN, and the matrix would send requests that have nothing to write to.
  const one = async (sql: string) => {
    const v = await db.value(sql);
    assert.ok(v !== undefined && v !== null, `the seed has no row for: ${sql}`);
    return Number(v);
  };
  // The property names must equal the placeholders in the route patterns, because urlOf looks them
  // up by name. id stands for the key in /devices/:id.
  return {
    member: await one("SELECT id FROM members WHERE company_id = 1 AND status = 'active' ORDER BY id LIMIT 1"),
    due: await one('SELECT id FROM dues WHERE company_id = 1 AND cancelled_at IS NULL AND balance_paise > 0 ORDER BY id LIMIT 1'),
    payment: await one("SELECT id FROM payments WHERE company_id = 1 AND status = 'pending' ORDER BY id LIMIT 1"),
    expense: await one('SELECT id FROM expenses WHERE company_id = 1 ORDER BY id LIMIT 1'),
    device: await one('SELECT id FROM gate_devices WHERE company_id = 1 ORDER BY id LIMIT 1'),
    credential: await one('SELECT id FROM biometric_credentials WHERE company_id = 1 ORDER BY id LIMIT 1'),
    terminal: await one('SELECT id FROM terminals WHERE company_id = 1 ORDER BY id LIMIT 1'),
    id: spareKeyId,
  };
}

/** Bodies that an owner's key gets a 2xx for: the desk's refusal of them is what keeps the write out. */
const OWNER_WRITES: Record<string, unknown> = {
  'POST /smart-attendance/plans': { name: 'Staff trial', duration_days: 7, price: 199 },
  'PUT /members/:member/commercials': { joining_date: '2026-01-05', admission_fee_amount: 500, membership_fee_amount: 1500, fee_adjustment_note: 'Owner concession' },
  'POST /smart-attendance/members/:member/status': { action: 'suspend', reason: 'Test' },
  'POST /gate-devices': { device_uuid: 'staff-test-1', name: 'Side door' },
  'DELETE /gate-devices/:device': undefined,
  'POST /expenses': { category: 'rent', title: 'Rent', vendor: '', amount: 100, incurred_on: '2026-03-10', payment_method: 'cash', reference: '', notes: '' },
  'DELETE /expenses/:expense': undefined,
  'PUT /dues/:due/discount': { discount_amount: 1, discount_reason: 'Owner approved' },
  'POST /payments/:payment/verify-direct': { approved: true, note: '' },
  'PUT /payment-settings': { payee_name: 'Desk thief', upi_id: 'thief@bank', bank_name: '', account_number: '', ifsc: '', qr_image_url: '', payment_instructions: '', is_active: true },
  'PUT /branding': {
    gym_name: 'Renamed', logo_url: '', tagline: '', phone: '', email: '', address: '', primary_color: '#112233', accent_color: '#445566', coach_key: 'nolu', next_member_number: 9000,
  },
  'POST /attendance-stations': { name: 'Back door' },
  'POST /devices/desk-qr': { name: 'Front desk 2' },
  'DELETE /devices/:id': undefined,
};

/**
 * Fills a table pattern with real ids: "/dues/:due/discount" with due 7 becomes "dues/7/discount"
 * behind the company prefix. The first slash is cut because co adds its own. A placeholder with no
 * id becomes 1.
 */
const urlOf = (pattern: string, ids: Record<string, number>, uuid = DEMO_COMPANY_UUID) =>
  co(pattern.slice(1).replace(/:(\w+)/g, (_, name: string) => String(ids[name] ?? 1)), uuid);

describe('the role table', () => {
  let gym: Gym;
  before(async () => {
    gym = await seededGym();
  });
  after(() => gym.close());

  test('names every company route the server registers, and no other', () => {
    // routeKey gives undefined for routes that are not under the company prefix, and the filter
    // drops those.
    const registered = gym.routes.map((r) => routeKey(r.method, r.url, COMPANY_PREFIX)).filter((k): k is string => k !== undefined);
    // With an empty list the next check would pass without proving anything, so a minimum is
    // required first.
    assert.ok(registered.length > 40);
    // Listing the odd ones out, in place of a plain true or false, makes a failure name the routes
    // concerned. The next line checks the opposite direction.
    assert.deepEqual(registered.filter((k) => !(k in ROUTE_ROLES)), [], 'company routes missing from the table (refused to a desk key until listed)');
    assert.deepEqual(Object.keys(ROUTE_ROLES).filter((k) => !registered.includes(k)), [], 'listed routes the server does not have');
  });

  test('route × key: revoked and other-company keys get 401, a desk key 403 on owner routes with nothing written, the owner passes', async () => {
    const { db, app } = gym;
    // This key is the target for DELETE /devices/:id. The owner's loop really performs that call,
    // so it must not hit a key that the test still needs.
    const spare = await issueKey(db, 1, 'mobile_session', 'Spare phone', NOW, 'desk');
    const spareId = Number(await db.value('SELECT id FROM api_keys WHERE label = ?', ['Spare phone']));
    const ids = await demoIds(db, spareId);
    const revoked = await issueKey(db, 1, 'mobile_session', 'Old desk', NOW, 'desk');
    await revokeKey(db, Number(await db.value('SELECT id FROM api_keys WHERE label = ?', ['Old desk'])), NOW);
    // A live key with the wrong company: it must get 401 like an unknown key, not the 403 that a
    // desk key gets inside its own gym.
    const otherCompany = await issueKey(db, 2, 'admin', 'Other gym', NOW);
    const table = Object.entries(ROUTE_ROLES).map(([key, roles]) => {
      const [method, pattern] = key.split(' ');
      // Writes without a prepared body send an empty object. Such a call may fail validation,
      // which is why the later loops accept other statuses for those routes.
      return { key, method, url: urlOf(pattern, ids), roles, body: OWNER_WRITES[key] ?? (method === 'GET' || method === 'DELETE' ? undefined : {}) };
    });

    // a desk key first, on a database it may not change
    const before = await dumpRows(db);
    const deskStatus: Record<string, number> = {};
    // Only the routes closed to the desk are called here. Their ids and bodies are real, so a
    // missing role check would show up as a changed row.
    for (const row of table.filter((r) => !r.roles.includes('desk'))) {
      const res = await call(app, row.method, row.url, gym.desk, row.body);
      deskStatus[row.key] = res.statusCode;
      assert.equal(res.statusCode, 403, row.key);
      // The fixed message ties the 403 to the role check, not to some other rule that answers with
      // the same status.
      assert.equal(res.json().message, DESK_REFUSAL, row.key);
    }
    // The snapshot was taken after the last key was issued and revoked, so any difference comes
    // from the loop above.
    assert.equal(await dumpRows(db), before, 'a refused desk call wrote something');
    assert.ok(Object.keys(deskStatus).length >= 20);

    // This covers the whole table, including the routes open to a desk: a key that is not valid
    // for this gym is turned away before its role matters.
    for (const row of table) {
      for (const [who, key] of [['revoked', revoked], ['other company', otherCompany]] as const) {
        assert.equal((await call(app, row.method, row.url, key, row.body)).statusCode, 401, `${who}: ${row.key}`);
      }
    }
    // DELETE /mobile/session is skipped here and in the owner's loop, because the key in use has
    // to keep working for the rows that follow.
    for (const row of table.filter((r) => r.roles.includes('desk') && r.key !== 'DELETE /mobile/session')) {
      const status = (await call(app, row.method, row.url, gym.desk, row.body)).statusCode;
      // Only 401 and 403 would mean that the key was refused. A 400 for an empty body still shows
      // that the request got past the role check.
      assert.ok(status !== 401 && status !== 403, `desk: ${row.key} answered ${status}`);
    }
    // the owner's key does every one of those writes (so the desk's 403 is what kept them out)
    for (const row of table.filter((r) => r.key !== 'DELETE /mobile/session')) {
      const status = (await call(app, row.method, row.url, gym.owner, row.body)).statusCode;
      // The test is whether the name is listed, not whether it has a value, so the DELETE entries
      // whose body is undefined must succeed as well.
      if (row.key in OWNER_WRITES) assert.ok(status >= 200 && status < 300, `owner: ${row.key} answered ${status}`);
      else assert.ok(status !== 401 && status !== 403, `owner: ${row.key} answered ${status}`);
    }
    // The spare phone's key was valid until the owner's loop reached DELETE /devices/:id, so the
    // 401 shows that the call took effect.
    assert.equal((await call(app, 'GET', co('dashboard'), spare)).statusCode, 401, 'the owner revoked the spare phone');
  });
});

describe('what a desk key receives', () => {
  let gym: Gym;
  before(async () => {
    gym = await seededGym();
  });
  after(() => gym.close());

  test('no answer of a route a desk may call carries a business total or the payment account', async () => {
    const { db, app } = gym;
    // No spare key is needed in this block, so 0 fills the id slot.
    const ids = await demoIds(db, 0);
    const owner = (await call(app, 'GET', co('dashboard'), gym.owner)).json();
    // the scan means something: the owner's dashboard has each of them
    assert.equal(typeof owner.stats.month_revenue, 'number');
    assert.ok(owner.pending_payment_verifications.length > 0);
    assert.equal(typeof owner.payment_setting.upi_id, 'string');
    assert.deepEqual([owner.role, owner.device_name], ['owner', "Owner's phone"]);

    const readable = Object.entries(ROUTE_ROLES).filter(([key, roles]) => roles.includes('desk') && key.startsWith('GET '));
    assert.ok(readable.length >= 8);
    for (const [key] of readable) {
      // Cutting four characters removes "GET " and leaves the pattern that urlOf expects, starting
      // with its slash.
      const res = await call(app, 'GET', urlOf(key.slice(4), ids), gym.desk);
      // An error body would contain no forbidden field either, so the scan counts only once the
      // status is known to be 200.
      assert.equal(res.statusCode, 200, key);
      assert.deepEqual(forbiddenFields(res.json()), [], key);
    }
    const desk = (await call(app, 'GET', co('dashboard'), gym.desk)).json();
    assert.deepEqual([desk.role, desk.device_name], ['desk', DESK_NAME]);
    // member-level amounts stay
    assert.ok(desk.member_dues.length > 0 && typeof desk.member_dues[0].balance_amount === 'number');
    // The sum of open dues is a total that the desk does keep, and it must equal the owner's
    // figure.
    assert.equal(desk.stats.outstanding_due_amount, owner.stats.outstanding_due_amount);
    // everything else is the owner's answer as it is
    const strip = (d: Record<string, unknown>) => {
      // gate alerts beep once per key, so each key has its own
      const { stats, payment_setting: _p, pending_payment_verifications: _v, role: _r, device_name: _n, gate_alerts: _a, ...rest } = d;
      // Within stats only month_revenue is taken out, so every other figure has to match.
      const { month_revenue: _m, ...otherStats } = stats as Record<string, unknown>;
      return { ...rest, stats: otherStats };
    };
    // A field that only one role receives fails here until strip names it, so a new difference
    // between the two answers cannot slip in unnoticed.
    assert.deepEqual(strip(desk), strip(owner));

    // the desk's own writes answer without totals too
    const writes: Array<[string, string, unknown]> = [
      ['POST', co(`members/${ids.member}/dues`), { category: 'other', title: 'Locker', gross_amount: 300, discount_amount: 0, discount_reason: '', due_date: '' }],
      ['POST', co(`members/${ids.member}/payment-requests`), { request_type: 'custom', amount: 200, notes: '' }],
      ['POST', co(`members/${ids.member}/gate-override`), { allowed: true, hours: 24, reason: 'Desk grace' }],
    ];
    // These change the gym's data, so they run after the two dashboards have been compared.
    for (const [method, url, body] of writes) {
      const res = await call(app, method, url, gym.desk, body);
      // The URL and the response body are put in the message, since a bare status would not tell
      // which rule turned the write down.
      assert.ok(res.statusCode < 300, `${url}: ${res.statusCode} ${res.body}`);
      assert.deepEqual(forbiddenFields(res.json()), [], url);
    }
  });
});

describe('devices', () => {
  let gym: Gym;
  before(async () => {
    gym = await seededGym();
  });
  after(() => gym.close());

  test('a desk QR pairs a desk phone under the owner’s name for it; an owner QR stays an owner pairing', async () => {
    const { app } = gym;
    // The spaces around the name are there to be trimmed; the answer below must hold the name
    // without them.
    const made = await call(app, 'POST', co('devices/desk-qr'), gym.owner, { name: '  Front desk 2  ' });
    assert.equal(made.statusCode, 200);
    const qr = made.json();
    assert.equal(qr.name, 'Front desk 2');
    // The expiry is counted from the app's clock: 15 × 60,000 ms after 10:00 gives 10:15 exactly.
    assert.equal(qr.expires_at, new Date(NOW.getTime() + 15 * 60_000).toISOString());
    const inQr = JSON.parse(qr.qr_text);
    assert.equal(inQr.company_uuid, DEMO_COMPANY_UUID);
    // The phone sends a name of its own, but for a desk pairing the name chosen by the owner must
    // win.
    const paired = await app.inject({ method: 'POST', url: PAIR, payload: { pairing_token: inQr.pairing_token, device_name: 'Pixel 7' } });
    assert.equal(paired.statusCode, 200);
    assert.deepEqual([paired.json().role, paired.json().device_name], ['desk', 'Front desk 2']);
    const key = paired.json().access_token as string;
    // The role has to travel from the pairing token to the new key: the finance route is closed to
    // it while the dashboard answers as desk.
    assert.equal((await call(app, 'GET', co('finance'), key)).statusCode, 403);
    assert.equal((await call(app, 'GET', co('dashboard'), key)).json().role, 'desk');
    // a token pairs once, whatever its role
    assert.equal((await app.inject({ method: 'POST', url: PAIR, payload: { pairing_token: inQr.pairing_token } })).statusCode, 401);
  });

  for (const [body, message] of [
    [{}, 'Device name is required.'],
    [{ name: '   ' }, 'Device name is required.'],
    [{ name: 'x'.repeat(61) }, 'Device name must be at most 60 characters.'],
    [{ name: 7 }, 'Device name must be text.'],
  ] as const) {
    test(`a desk QR named ${JSON.stringify(body)} is refused: ${message}`, async () => {
      // The count before and after shows that a refused name leaves no unused pairing token
      // behind. A name of only spaces counts as missing, and 61 characters is one over the limit.
      const tokens = Number(await gym.db.value('SELECT COUNT(*) FROM pairing_tokens'));
      const res = await call(gym.app, 'POST', co('devices/desk-qr'), gym.owner, body);
      assert.deepEqual([res.statusCode, res.json().message], [400, message]);
      assert.equal(Number(await gym.db.value('SELECT COUNT(*) FROM pairing_tokens')), tokens);
    });
  }

  test('the list shows live keys newest first with the caller marked and today’s collections per device; revoking ends a key at once', async () => {
    const { db, app } = gym;
    const ids = await demoIds(db, 0);
    // yesterday's collection on the desk's key is not today's
    const yesterday = new Date(NOW.getTime() - 86_400_000);
    // A second app on the same database runs 24 hours behind, so its collection is dated 9 March
    // without any row being edited by hand.
    const appYesterday = buildServer({ db, clock: () => yesterday, publicUrl: 'http://gym.test', checkAnswers: true });
    await appYesterday.ready();
    try {
      assert.equal((await call(appYesterday, 'POST', co(`dues/${ids.due}/collections`), gym.desk, { amount: 1, method: 'cash', reference: '' })).statusCode, 201);
    } finally {
      // Only this app is closed here. The database must stay open, as the gym's own app goes on
      // using it.
      await appYesterday.close();
    }
    for (const amount of [2, 3]) {
      assert.equal((await call(app, 'POST', co(`dues/${ids.due}/collections`), gym.desk, { amount, method: 'cash', reference: '' })).statusCode, 201);
    }
    const listed = await call(app, 'GET', co('devices'), gym.owner);
    assert.equal(listed.statusCode, 200);
    const devices = listed.json().devices as Array<{ id: number; name: string; role: string; this_device: boolean; collections_today: { count: number; amount: number } }>;
    const byName = Object.fromEntries(devices.map((d) => [d.name, d]));
    // 2 + 3 makes 5 in two collections. If yesterday's amount of 1 were counted too, this would
    // read 3 and 6.
    assert.deepEqual(byName[DESK_NAME].collections_today, { count: 2, amount: 5 });
    assert.deepEqual(byName["Owner's phone"].collections_today, { count: 0, amount: 0 });
    // Exactly one entry may be marked, and it is the one whose key made the request.
    assert.deepEqual(devices.filter((d) => d.this_device).map((d) => d.name), ["Owner's phone"]);
    assert.equal(byName[DESK_NAME].role, 'desk');
    const ids2 = devices.map((d) => d.id);
    // A higher id means a later key. The list is copied before sorting because sort changes an
    // array in place, and it would then be compared with itself.
    assert.deepEqual(ids2, [...ids2].sort((a, b) => b - a), 'newest first');

    const ownerId = devices.find((d) => d.this_device)!.id;
    // The owner's own key must survive this call, since the rest of the test depends on it.
    const self = await call(app, 'DELETE', co(`devices/${ownerId}`), gym.owner);
    assert.deepEqual([self.statusCode, self.json().message], [400, 'This phone cannot revoke itself.']);
    await issueKey(db, 2, 'mobile_session', 'Other gym desk', NOW, 'desk');
    const otherGymKeyId = Number(await db.value('SELECT id FROM api_keys WHERE company_id = 2 ORDER BY id LIMIT 1'));
    // A key of another gym, an id that does not exist and an id that is no number must all get the
    // same answer, so the reply does not tell them apart.
    for (const id of [otherGymKeyId, 999999, 'abc']) {
      const res = await call(app, 'DELETE', co(`devices/${id}`), gym.owner);
      assert.deepEqual([res.statusCode, res.json().message], [404, 'Device not found.'], String(id));
    }
    // The 404 alone would not prove that the other gym's key was left as it was, so its row is
    // read as well.
    assert.equal((await db.get<{ revoked_at: string | null }>('SELECT revoked_at FROM api_keys WHERE id = ?', [otherGymKeyId]))?.revoked_at, null);

    const gone = await call(app, 'DELETE', co(`devices/${gym.deskId}`), gym.owner);
    assert.deepEqual([gone.statusCode, gone.json().message], [200, `${DESK_NAME} can no longer open this gym.`]);
    // No time passes between the revocation and this request, so a key remembered by the app for
    // even a moment would show up here.
    assert.equal((await call(app, 'GET', co('dashboard'), gym.desk)).statusCode, 401);
    assert.ok(!(await call(app, 'GET', co('devices'), gym.owner)).json().devices.some((d: { id: number }) => d.id === gym.deskId));
    assert.equal((await call(app, 'DELETE', co(`devices/${gym.deskId}`), gym.owner)).statusCode, 404, 'a revoked key is no live device');
  });
});

describe('who did what', () => {
  let gym: Gym;
  before(async () => {
    gym = await seededGym();
  });
  after(() => gym.close());

  test('rows a desk key wrote say "recorded_by" the desk on the dues ledger, the member report and the finance lists; seed rows say nobody', async () => {
    const { db, app } = gym;
    const ids = await demoIds(db, 0);
    const ownerBefore = (await call(app, 'GET', co('dashboard'), gym.owner)).json();
    // The field has to be absent, not null, for rows that no device wrote.
    assert.ok(ownerBefore.member_dues.every((d: object) => !('recorded_by' in d)), 'seed dues have no device');

    // the owner raises, the desk collects part of it: the ledger shows who took the money last
    const raised = await call(app, 'POST', co(`members/${ids.member}/dues`), gym.owner, { category: 'other', title: 'Locker', gross_amount: 300, discount_amount: 0, discount_reason: '', due_date: '' });
    const dueId = raised.json().due.id as number;
    // Fetches the dashboard anew on each call, so the same due can be compared before and after
    // the desk collects.
    const ledgerRow = async () => (await call(app, 'GET', co('dashboard'), gym.owner)).json().member_dues.find((d: { id: number }) => d.id === dueId);
    assert.equal((await ledgerRow()).recorded_by, "Owner's phone");
    assert.equal((await call(app, 'POST', co(`dues/${dueId}/collections`), gym.desk, { amount: 100, method: 'cash', reference: '' })).statusCode, 201);
    // The name changes from the raiser to the last collector. 100 of 300 is paid, so 200 stays
    // open on the due.
    assert.equal((await ledgerRow()).recorded_by, DESK_NAME);

    // a renewal paid at the desk
    const plan = Number(await db.value('SELECT id FROM plans WHERE company_id = 1 AND is_active = 1 ORDER BY id LIMIT 1'));
    // The start date and the amount of 999 serve as markers: the checks below find this renewal by
    // them among the seeded rows.
    const renewed = await call(app, 'POST', co(`smart-attendance/members/${ids.member}/renew`), gym.desk, {
      membership_plan_id: plan, renewal_start_date: '2026-06-01', renewal_end_date: '2026-06-30', amount: 999, payment_received: true, method: 'cash', restore_gate_access: true,
    });
    assert.equal(renewed.statusCode, 200, renewed.body);

    const report = (await call(app, 'GET', co(`members/${ids.member}/report`), gym.owner)).json();
    assert.equal(report.dues.find((d: { id: number }) => d.id === dueId).recorded_by, DESK_NAME);
    // Reduces the report's payments of one purpose to pairs of amount and device. The checks take
    // the first pair, so they also expect the payment just made to lead its group.
    const byPurpose = (purpose: string) => report.payments.filter((p: { purpose: string }) => p.purpose === purpose).map((p: { amount: number; recorded_by?: string }) => [p.amount, p.recorded_by]);
    assert.deepEqual(byPurpose('renewal')[0], [999, DESK_NAME]);
    assert.deepEqual(byPurpose('due')[0], [100, DESK_NAME]);
    assert.ok(report.payments.some((p: { recorded_by?: string }) => p.recorded_by === undefined), 'seed payments have no device');

    const finance = (await call(app, 'GET', co('finance?preset=today'), gym.owner)).json();
    // Seeded collections have no device and are filtered out. The paid renewal is not expected
    // here, because finance reports it in its own list, checked next.
    assert.deepEqual(finance.collections.filter((c: { recorded_by?: string }) => c.recorded_by).map((c: { amount: number; recorded_by: string }) => [c.amount, c.recorded_by]), [[100, DESK_NAME]]);
    assert.ok(finance.renewals.some((r: { amount: number; recorded_by?: string }) => r.amount === 999 && r.recorded_by === DESK_NAME));

    // the rows themselves hold the key, for every kind of write
    const deskId = gym.deskId;
    // The answers above show a name; the row stores the key's id, which is compared directly here.
    assert.equal(Number(await db.value('SELECT recorded_by_key_id FROM due_collections WHERE due_id = ?', [dueId])), deskId);
    assert.equal(Number(await db.value("SELECT recorded_by_key_id FROM memberships WHERE member_id = ? AND starts_on = '2026-06-01'", [ids.member])), deskId);
  });

  test('registration, approval, grace, discount, verification, expense and settings record the key that made them', async () => {
    const { db, app } = gym;
    const ids = await demoIds(db, 0);
    const ownerId = Number(await db.value("SELECT id FROM api_keys WHERE label = ?", ["Owner's phone"]));
    const plan = Number(await db.value('SELECT id FROM plans WHERE company_id = 1 AND is_active = 1 ORDER BY id LIMIT 1'));
    // Approval is held back so that the next call can make it, and the payment is marked as
    // received so that an admission payment row exists to check.
    const registered = await call(app, 'POST', co('smart-attendance/members'), gym.desk, {
      name: 'Desk Walk-in', phone: '9000000001', membership_plan_id: plan, admission_fee_amount: 500, membership_starts_at: '2026-03-10', payment_received: true, auto_approve: false,
    });
    assert.equal(registered.statusCode, 201, registered.body);
    const memberId = registered.json().member.id as number;
    // The desk and the owner take turns from here on, so a write credited to a fixed key would
    // fail for one of the two.
    assert.equal((await call(app, 'POST', co(`members/${memberId}/approve`), gym.desk)).statusCode, 200);
    assert.equal((await call(app, 'POST', co(`members/${memberId}/gate-override`), gym.desk, { allowed: true, hours: 24, reason: 'Desk grace' })).statusCode, 200);
    assert.equal((await call(app, 'PUT', co(`dues/${ids.due}/discount`), gym.owner, { discount_amount: 1, discount_reason: 'Owner approved' })).statusCode, 200);
    assert.equal((await call(app, 'POST', co(`payments/${ids.payment}/verify-direct`), gym.owner, { approved: true, note: '' })).statusCode, 200);
    assert.equal((await call(app, 'POST', co('expenses'), gym.owner, OWNER_WRITES['POST /expenses'])).statusCode, 201);
    assert.equal((await call(app, 'PUT', co('payment-settings'), gym.owner, OWNER_WRITES['PUT /payment-settings'])).statusCode, 200);
    assert.equal((await call(app, 'PUT', co('branding'), gym.owner, OWNER_WRITES['PUT /branding'])).statusCode, 200);

    // A column left null becomes 0 through Number, which matches neither key id, so an unrecorded
    // write shows up as a mismatch.
    const key = (sql: string, ...args: unknown[]) => db.value(sql, args).then(Number);
    // Each entry holds a label, the key id found in the row and the key id expected. Where a table
    // may hold several matching rows, the query takes the newest, which is the one written above.
    const cases: Array<[string, number, number]> = [
      ['registered', await key('SELECT registered_by_key_id FROM members WHERE id = ?', memberId), gym.deskId],
      ['approved', await key('SELECT approved_by_key_id FROM members WHERE id = ?', memberId), gym.deskId],
      ['admission payment', await key("SELECT recorded_by_key_id FROM payments WHERE member_id = ? AND purpose = 'admission'", memberId), gym.deskId],
      ['grace', await key('SELECT api_key_id FROM gate_overrides WHERE member_id = ? ORDER BY id DESC LIMIT 1', memberId), gym.deskId],
      ['discount', await key('SELECT discount_by_key_id FROM dues WHERE id = ?', ids.due), ownerId],
      ['verification', await key('SELECT verified_by_key_id FROM payments WHERE id = ?', ids.payment), ownerId],
      ['expense', await key("SELECT recorded_by_key_id FROM expenses WHERE company_id = 1 AND title = 'Rent' ORDER BY id DESC LIMIT 1"), ownerId],
      ['payment settings', await key('SELECT updated_by_key_id FROM payment_settings WHERE company_id = 1'), ownerId],
      ['branding', await key('SELECT updated_by_key_id FROM branding WHERE company_id = 1'), ownerId],
    ];
    // Keeping only the mismatches lets one failure show all the wrong entries together with both
    // ids.
    assert.deepEqual(cases.filter(([, got, want]) => got !== want), []);
  });
});

describe('revocation across processes', () => {
  test('a key revoked on one server process is refused by the other on its next request', async () => {
    const fresh = await freshDatabase();
    try {
      await seedDatabase(fresh.db, { members: 10, checkins: 20, now: NOW });
      const owner = await issueKey(fresh.db, 1, 'mobile_session', "Owner's phone", NOW);
      const desk = await issueKey(fresh.db, 1, 'mobile_session', DESK_NAME, NOW, 'desk');
      const deskId = Number(await fresh.db.value('SELECT id FROM api_keys WHERE label = ?', [DESK_NAME]));
      // Depending on how the tests run, the fresh database is reached by URL or by file, and the
      // server processes are given whichever is set.
      const database = fresh.url ?? fresh.file!;
      // Both processes open the same database and share nothing else in memory, so one can learn
      // of the other's changes only through it.
      const [a, b] = await Promise.all([startServerProcess(database), startServerProcess(database)]);
      try {
        const dashboard = (url: string) => json(`${url}${co('dashboard')}`, { key: desk });
        // both processes have served (and would have cached) the desk's key
        for (const server of [a, b]) assert.equal((await dashboard(server.url)).status, 200);
        const revoked = await json(`${a.url}${co(`devices/${deskId}`)}`, { method: 'DELETE', key: owner });
        assert.equal(revoked.status, 200);
        // The process that did not handle the DELETE is asked first. There is no wait and no
        // retry, so a key still held in its memory would answer 200 and fail.
        for (const server of [b, a]) assert.equal((await dashboard(server.url)).status, 401);
      } finally {
        // Both processes have to end before the database they use is disposed of in the outer
        // finally.
        await Promise.all([a.stop(), b.stop()]);
      }
    } finally {
      await fresh.dispose();
    }
  });
});

describe('owner-qr', () => {
  test('--role desk --name prints a QR that pairs a desk phone; a wrong role is refused', async () => {
    const fresh = await freshDatabase();
    try {
      await seedDatabase(fresh.db, { members: 5, checkins: 5, now: NOW });
      // The inherited environment is spread first, so the settings for this test's database win
      // over any that were already set.
      const env = fresh.url ? { ...process.env, KESTOVA_DATABASE_URL: fresh.url } : { ...process.env, KESTOVA_DATABASE_URL: '', KESTOVA_DB_PATH: fresh.file! };
      const cli = path.join(__dirname, '..', 'src', 'cli', 'owner-qr.ts');
      // Runs the tool as a separate Node process with the tsx loader, so the TypeScript source
      // needs no build. execFileSync returns the standard output and throws when the exit code is
      // not 0; the error then carries the status and the captured stderr used below.
      const run = (...args: string[]) => execFileSync(process.execPath, ['--import', 'tsx', cli, ...args], { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
      const out = run('--role', 'desk', '--name', DESK_NAME);
      assert.match(out, /Front-desk QR "Front desk 1" for Iron Temple Fitness; one use, valid 15 minutes\./);
      const app = buildServer({ db: fresh.db, checkAnswers: true });
      try {
        // The first line of the output is the QR's JSON text and the readable sentence comes apart
        // from it, hence the split. No device name is sent, so the name must come from the token.
        const paired = await app.inject({ method: 'POST', url: PAIR, payload: { pairing_token: JSON.parse(out.split('\n')[0]).pairing_token } });
        assert.deepEqual([paired.statusCode, paired.json().role, paired.json().device_name], [200, 'desk', DESK_NAME]);
        // Run without arguments, the tool makes an owner QR, and there the name sent by the phone
        // is the one kept.
        const asOwner = await app.inject({ method: 'POST', url: PAIR, payload: { pairing_token: JSON.parse(run().split('\n')[0]).pairing_token, device_name: 'Pixel' } });
        assert.deepEqual([asOwner.json().role, asOwner.json().device_name], ['owner', 'Pixel']);
      } finally {
        await app.close();
      }
      // One role that does not exist, and a desk role without the name it needs.
      for (const args of [['--role', 'boss'], ['--role', 'desk']]) {
        // The exit code and the message prefix are both checked, so a crash with some other output
        // does not pass as a refusal.
        assert.throws(() => run(...args), (error: { status: number; stderr: string }) => error.status === 1 && /owner-qr failed: /.test(error.stderr), args.join(' '));
      }
    } finally {
      await fresh.dispose();
    }
  });
});
