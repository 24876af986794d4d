// Control characters in what a caller sends: every text of every route is
// refused with a 400 (a NUL made PostgreSQL answer 500 and SQLite store it),
// except text a door reports, which is stored with them replaced so one odd
// byte never stops the connector's upload.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { addDue, addMember, addPlan, addTerminal, companyUrl, terminalClient } from './gateFixture';
import { harness, movableClock, type Harness } from './helpers';
import { memberPassToken } from '../src/gate/memberPass';

/**
 * The server's clock stands at this moment, and the pass token in the desk scan case is made for
 * the same moment. The dates in the cases are chosen around it.
 */
const NOW = '2026-03-10T10:00:00.000Z';
const SECRET = 'control-text-pass-secret-0123456789';
let h: Harness;
let key: string;
/**
 * Filled in by `before`, after `CASES` has been built. That is why the cases hold functions for
 * URLs, headers and bodies: an id or key read while the table is built would still be undefined.
 */
const ids: Record<string, number> = {};
let controllerKey: string;

before(async () => {
  h = await harness({ clock: movableClock(NOW).clock, passSecret: SECRET });
  key = await h.adminKey();
  ids.plan = await addPlan(h.db, h.companyId);
  ids.member = await addMember(h.db, h.companyId, 'ITF-0001', { plan_id: ids.plan, membership_ends_on: '2026-04-01' });
  ids.terminal = await addTerminal(h.db, h.companyId, 'CT-1');
  ids.due = await addDue(h.db, h.companyId, ids.member, 1000);
  // The controller is registered through the API rather than inserted, because its answer carries
  // the `device_key` that the controller match case must send. Its `ctrl-front` id is also what
  // the fingerprint link case refers to.
  const made = await h.app.inject({ method: 'POST', url: companyUrl('gate-devices'), headers: { 'x-api-key': key },
    payload: { device_uuid: 'ctrl-front', name: 'Front', capabilities: ['fingerprint'] } });
  controllerKey = made.json().device_key;
});
after(() => h.close());

/** Every text in a JSON value, by path. */
function textPaths(value: unknown, path: Array<string | number> = []): Array<Array<string | number>> {
  // A path lists the keys and indexes that lead to one string: `{ a: 'x', b: ['y', 3] }` gives
  // `['a']` and `['b', 0]`. Numbers, booleans, null and undefined give no path, so a case without
  // a body or query simply adds none.
  if (typeof value === 'string') return [path];
  if (Array.isArray(value)) return value.flatMap((v, i) => textPaths(v, [...path, i]));
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => textPaths(v, [...path, k]));
  return [];
}

function withText(value: unknown, path: Array<string | number>, change: (s: string) => string): unknown {
  if (path.length === 0) return change(value as string);
  // Only the containers along the path are copied, one per level of recursion, so the value passed
  // in keeps its old text. For `['b', 0]` the object and its array `b` are new, and the other
  // entries are shared.
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string | number, unknown>;
  copy[path[0]] = withText(copy[path[0]], path.slice(1), change);
  return copy;
}

const admin = () => ({ 'x-api-key': key });
/**
 * One counter serves the idempotency keys, the controller ids and the fingerprint ids. Numbers may
 * be skipped, since bodies are also built just to list their texts; what counts is that no value
 * comes up twice.
 */
let idem = 0;
const once = () => ({ ...admin(), 'idempotency-key': `control-text-${++idem}` });

interface Case {
  name: string;
  method: 'POST' | 'PUT' | 'GET';
  url: () => string;
  /**
   * May be a promise, because the terminal case has to obtain its device key first; `request`
   * awaits either form.
   */
  headers: () => Promise<Record<string, string>> | Record<string, string>;
  body?: () => unknown;
  query?: Record<string, string>;
  /** what the untouched request answers: the control that the fixture itself is fine */
  fine: number;
}

const co = (p: string) => () => companyUrl(p);
/**
 * None of the `fine` statuses is 400, so a 400 for a spoiled request cannot be the answer the case
 * gives anyway. The cases share one database and run in order, so what an untouched request
 * changes is still there for the cases after it.
 */
const CASES: Case[] = [
  { name: 'push token', method: 'POST', url: co('mobile/push-token'), headers: admin, body: () => ({ token: 'ExponentPushToken[abc]' }), fine: 200 },
  { name: 'pairing', method: 'POST', url: () => '/api/gym/admin/mobile/pair', headers: () => ({}),
    // The unknown token makes the untouched request a 401. A spoiled one must answer 400 instead,
    // which means the text is checked before the token is refused.
    body: () => ({ pairing_token: 'kpp_unknown', device_name: 'Desk phone' }), fine: 401 },
  { name: 'gate grace', method: 'POST', url: () => companyUrl(`members/${ids.member}/gate-override`), headers: admin,
    // The line break is deliberate: this reason may run over several lines, so the check must
    // refuse other control characters without refusing that one.
    body: () => ({ allowed: true, hours: 24, reason: 'Paying tomorrow\nsays so' }), fine: 200 },
  { name: 'plan', method: 'POST', url: co('smart-attendance/plans'), headers: admin,
    body: () => ({ name: 'Weekend', duration_days: 8, price: 499 }), fine: 201 },
  { name: 'registration', method: 'POST', url: co('smart-attendance/members'), headers: admin,
    // The plan id is sent as a string, so it counts as a text and is spoiled in its turn, as are
    // the phone, the e-mail and the start date.
    body: () => ({ name: 'New Person', phone: '98000 00001', email: 'new@example.in', membership_plan_id: String(ids.plan),
      admission_fee_amount: 0, membership_starts_at: '2026-03-10', payment_received: true, auto_approve: true }), fine: 201 },
  { name: 'renewal', method: 'POST', url: () => companyUrl(`smart-attendance/members/${ids.member}/renew`), headers: admin,
    // The renewal starts on 2026-04-02, the day after the seeded membership ends, so the untouched
    // request continues that membership without an overlap.
    body: () => ({ membership_plan_id: String(ids.plan), renewal_start_date: '2026-04-02', renewal_end_date: '2026-05-01', amount: '1000',
      method: 'cash', payment_received: true, restore_gate_access: true, joining_date: '2025-01-01' }), fine: 200 },
  { name: 'fees correction', method: 'PUT', url: () => companyUrl(`members/${ids.member}/commercials`), headers: admin,
    body: () => ({ joining_date: '2025-01-01', admission_fee_amount: 0, membership_fee_amount: 900, fee_adjustment_note: 'Loyal\nsince 2020' }), fine: 200 },
  { name: 'account status', method: 'POST', url: () => companyUrl(`smart-attendance/members/${ids.member}/status`), headers: admin,
    body: () => ({ action: 'activate', reason: 'Back' }), fine: 200 },
  { name: 'enrolment', method: 'POST', url: () => companyUrl(`smart-attendance/members/${ids.member}/enroll`), headers: admin,
    body: () => ({ attendance_device_id: String(ids.terminal), modality: 'face' }), fine: 200 },
  { name: 'fingerprint controller', method: 'POST', url: co('gate-devices'), headers: admin,
    // The id is new on each call, so one call's body differs from the next in value but not in
    // shape. Paths listed from one body therefore still fit another.
    body: () => ({ device_uuid: `ctrl-${++idem}`, name: 'Side door', capabilities: ['fingerprint'] }), fine: 200 },
  { name: 'fingerprint link', method: 'POST', url: () => companyUrl(`members/${ids.member}/biometrics`), headers: admin,
    body: () => ({ modality: 'fingerprint', external_id: String(++idem), provider: 'zk', device_id: 'ctrl-front', consent_accepted: true }), fine: 200 },
  { name: 'desk pass scan', method: 'POST', url: co('attendance/scan'), headers: admin,
    // The pass is made with the server's own secret but for another gym, so the untouched scan
    // answers 403 and a spoiled token is told apart by its 400.
    body: () => ({ token: memberPassToken(SECRET, 'another-gym', 1, new Date(NOW)), device_id: 'desk-1' }), fine: 403 },
  { name: 'brand', method: 'PUT', url: co('branding'), headers: admin,
    body: () => ({ gym_name: 'Iron Temple', logo_url: 'https://cdn.example.test/logo.png', tagline: 'Lift daily', phone: '+91 98000 00000',
      email: 'desk@irontemple.example', address: '12 Mill Road\nPune', primary_color: '#0f766e', accent_color: '#f59e0b',
      coach_key: 'pemi', next_member_number: '60' }), fine: 200 },
  { name: 'attendance station', method: 'POST', url: co('attendance-stations'), headers: admin, body: () => ({ name: 'Reception' }), fine: 200 },
  { name: 'e-mail campaign', method: 'POST', url: co('email-campaigns'), headers: admin,
    body: () => ({ template_key: 'renewal', audience: 'all', subject: 'Renew', message: 'Hello\nthere', confirm_send: true }), fine: 409 },
  { name: 'copilot question', method: 'POST', url: co('copilot/ask'), headers: admin, body: () => ({ question: 'Aaj kitne aaye?' }), fine: 200 },
  { name: 'expense', method: 'POST', url: co('expenses'), headers: once,
    body: () => ({ category: 'rent', title: 'March rent', vendor: 'Landlord', amount: 100, incurred_on: '2026-03-01', payment_method: 'cash',
      reference: 'R-1', notes: 'Paid\nin full' }), fine: 201 },
  { name: 'due', method: 'POST', url: () => companyUrl(`members/${ids.member}/dues`), headers: once,
    body: () => ({ category: 'other', title: 'Locker', gross_amount: 200, discount_amount: 0, discount_reason: 'none', due_date: '2026-03-20' }), fine: 201 },
  { name: 'due collection', method: 'POST', url: () => companyUrl(`dues/${ids.due}/collections`), headers: once,
    body: () => ({ amount: 1, method: 'upi', reference: 'UPI-1' }), fine: 201 },
  { name: 'due discount', method: 'PUT', url: () => companyUrl(`dues/${ids.due}/discount`), headers: admin,
    body: () => ({ discount_amount: 0, discount_reason: 'Reviewed' }), fine: 200 },
  { name: 'payment request', method: 'POST', url: () => companyUrl(`members/${ids.member}/payment-requests`), headers: admin,
    body: () => ({ request_type: 'custom', amount: 10, notes: 'Locker\nfee' }), fine: 201 },
  { name: 'payment account', method: 'PUT', url: co('payment-settings'), headers: admin,
    body: () => ({ payee_name: 'Iron Temple', upi_id: 'iron@bank', bank_name: 'Bank', account_number: '123456789', ifsc: 'HDFC0001234',
      qr_image_url: '', payment_instructions: 'Pay\nat desk', is_active: true }), fine: 200 },
  { name: 'membership register search', method: 'GET', url: co('membership-register'), headers: admin,
    query: { search: 'Ravi', status: 'active', sort: 'name', direction: 'asc' }, fine: 200 },
  { name: 'finance period', method: 'GET', url: co('finance'), headers: admin, query: { preset: 'custom', from: '2026-03-01', to: '2026-03-10' }, fine: 200 },
  { name: 'code typed at a terminal', method: 'POST', url: () => '/api/gym/terminal/entries',
    headers: async () => ({ 'x-device-key': (await terminalClient(h, ids.terminal)).key }), body: () => ({ member_code: 'ITF-0001' }), fine: 200 },
  { name: 'fingerprint controller match', method: 'POST', url: () => '/api/gym/controller/matches',
    headers: () => ({ 'x-device-key': controllerKey }), body: () => ({ external_id: '9' }), fine: 200 },
];

async function request(c: Case, body: unknown, query: Record<string, string> | undefined): Promise<InjectOptions> {
  // `URLSearchParams` percent-encodes the character, a NUL as `%00`, so it reaches the server
  // inside a well-formed URL. The payload is left out altogether when there is no body, as for the
  // GET cases.
  const qs = query ? `?${new URLSearchParams(query)}` : '';
  return { method: c.method, url: c.url() + qs, headers: await c.headers(), ...(body === undefined ? {} : { payload: body as object }) };
}

describe('a control character in any text is a 400, on either engine', () => {
  for (const c of CASES) {
    test(c.name, async () => {
      // The untouched request goes first. Without it, a fixture that was refused for some other
      // reason would answer 400 throughout and the loop below would pass for nothing.
      const fine = await h.app.inject(await request(c, c.body?.(), c.query));
      assert.equal(fine.statusCode, c.fine, `the untouched request: ${fine.body}`);
      const texts = [...textPaths(c.body?.()).map((p) => ['body', p] as const), ...textPaths(c.query).map((p) => ['query', p] as const)];
      for (const [where, path] of texts) {
        // a lone surrogate half travels only in JSON: a URL's UTF-8 turns it into U+FFFD on the way
        for (const bad of ['\u0000', '\u0007', '\u009b', ...(where === 'body' ? ['\ud800'] : [])]) {
          // The character goes after the first one, so 'Front' becomes 'F', the character, then
          // 'ront'. It sits inside the text, where trimming the ends could not take it away.
          const spoil = (s: string) => `${s.slice(0, 1)}${bad}${s.slice(1)}`;
          // One text is spoiled per request and the rest is built afresh in its good form, so a
          // 400 can be pinned to the path named in the label.
          const body = where === 'body' && c.body ? withText(c.body(), path, spoil) : c.body?.();
          const query = where === 'query' && c.query ? (withText(c.query, path, spoil) as Record<string, string>) : c.query;
          const res = await h.app.inject(await request(c, body, query));
          const label = `${c.name}: ${where} ${path.join('.')} with U+${bad.charCodeAt(0).toString(16).padStart(4, '0')}`;
          assert.equal(res.statusCode, 400, `${label} answered ${res.statusCode} ${res.body}`);
          assert.ok(typeof res.json().message === 'string' && res.json().message.length > 0, `${label} has a message`);
        }
      }
    });
  }
});

describe('a control character in a path is refused, never a 500', () => {
  const paths = ['/gym/a%00b/join', '/kestova/station/a%00b/ks1.1.abc', '/api/gym/admin/a%00b/dashboard'];
  for (const path of paths) {
    test(path, async () => {
      const res = await h.app.inject({ method: 'GET', url: path, headers: admin() });
      // Which refusal comes back depends on the route, so three statuses are accepted. A 500 fails
      // the test, and so does a 200.
      assert.ok([400, 401, 404].includes(res.statusCode), `${path} answered ${res.statusCode} ${res.body}`);
    });
  }
});

describe('text a door reports is stored cleaned, so the upload goes through', () => {
  test('control characters in reasons and users are replaced and an over-long reason is cut', async () => {
    const url = (p: string) => companyUrl(`connector/terminals/${ids.terminal}/${p}`);
    const holder = 'phone:control-text';
    // The lease is taken under the same holder name that the upload below sends.
    assert.equal((await h.app.inject({ method: 'POST', url: url('lease'), headers: admin(), payload: { holder } })).statusCode, 200);
    // An event without a user leaves the field out of the JSON, since undefined values are dropped
    // when the payload is serialised.
    const event = (serial: number, reason: string, user?: string) => ({
      serial, user, event_type: 'access_denied', modality: 'face', reason, occurred_at: NOW,
    });
    // Event 3 has 199 letters and an emoji of two UTF-16 units, so a plain cut at 200 would keep
    // half the emoji. Event 2 spoils the user as well as the reason, and event 4 is the untouched
    // control.
    const events = [
      event(1, 'Door\u0000 forced', String(ids.member)),
      event(2, 'Line one\nline two\u009b\u0007', `${ids.member}\u0000`),
      event(3, `${'x'.repeat(199)}😀 tail`),
      event(4, 'Access granted', String(ids.member)),
    ];
    const res = await h.app.inject({ method: 'POST', url: url('events'), headers: admin(), payload: { holder, events } });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json(), { stored: 4, event_log: 1, highest_serial: 4 });
    const stored = await h.db.all<{ terminal_serial: number; reason: string; member_id: number | null }>(
      'SELECT terminal_serial, reason, member_id FROM device_events WHERE terminal_id = ? AND terminal_serial > 0 ORDER BY terminal_serial', [ids.terminal]);
    // Numbers are converted because a database driver may return integers as strings. Null is kept
    // apart, as `Number(null)` would turn it into 0. Event 2 has no member: once its NUL is
    // replaced, the user no longer reads as the member's id.
    assert.deepEqual(stored.map((r) => [Number(r.terminal_serial), r.reason, r.member_id === null ? null : Number(r.member_id)]), [
      [1, 'Door\ufffd forced', ids.member],
      [2, 'Line one\ufffdline two\ufffd\ufffd', null],
      // cut at 200 characters, before the emoji rather than through it
      [3, 'x'.repeat(199), null],
      [4, 'Access granted', ids.member],
    ]);
  });

  test('the connector\'s own holder name is not door text: a control character in it is still a 400', async () => {
    // The event list is empty, so the holder is the one text that can cause the refusal.
    const res = await h.app.inject({
      method: 'POST', url: companyUrl(`connector/terminals/${ids.terminal}/events`), headers: admin(),
      payload: { holder: 'phone:control\u0000text', events: [] },
    });
    assert.equal(res.statusCode, 400, res.body);
  });
});
