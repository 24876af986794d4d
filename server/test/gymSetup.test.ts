// The gym's brand (what the owner may save) and the reception station: its
// signed QR, and the member-side scan that goes through the gate verdict.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { memberPassToken } from '../src/gate/memberPass';
import { addMember, companyUrl } from './gateFixture';
import { DEMO_COMPANY_UUID, harness, movableClock, OTHER_COMPANY_UUID, type Harness } from './helpers';
import { call } from './memberFixture';

const NOW = '2025-03-15T10:00:00.000Z';
const SECRET = 'setup-test-pass-secret-0123456789abcdefXYZ';
/**
 * No request goes to this host. The server builds its links on it, and the tests cut it off again
 * and inject only the path.
 */
const BASE = 'https://gym.example.test';
const clock = movableClock(NOW);
let h: Harness;
let key: string;
let otherKey: string;
/**
 * Filled in the before hook, so read it only inside tests; while the describe bodies run it is
 * still empty.
 */
const ids: Record<string, number> = {};

type Station = { id: number; name: string; last_used_at?: string; qr_payload?: string };
type Dashboard = { branding?: Record<string, unknown>; attendance_stations: Station[]; admin_quick_links: Record<string, string> };

/**
 * The default key is read at each call and not when the function is defined, so it picks up the
 * value the before hook assigns.
 */
const dashboard = async (k = key, uuid = DEMO_COMPANY_UUID) => {
  const res = await h.get(companyUrl('dashboard', uuid), k);
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as Dashboard;
};
const count = async (sql: string, ...args: unknown[]) => Number(await h.db.value(sql, args));
/**
 * Signs with the secret the server is given, for whichever gym and member are passed in. The two
 * need not belong together, which the blocked-scan test uses to make a well-signed pass for a
 * member of another gym.
 */
const pass = (memberId: number, uuid = DEMO_COMPANY_UUID) => memberPassToken(SECRET, uuid, memberId, new Date(NOW));
const stationPath = (payload: string) => new URL(payload).pathname;
/**
 * No API key is sent: the station token in the path and the pass in the body are all the server
 * gets to judge the scan by.
 */
const memberScan = (payload: string, passToken: string) =>
  h.app.inject({ method: 'POST', url: stationPath(payload), payload: { pass_token: passToken } });
/**
 * Creates the station over the admin API, then finds it on the dashboard, where the QR is listed.
 * The lookup trims the name because the server stores it trimmed. Calling this again with a name
 * already in use replaces that station's QR, so a payload kept from an earlier call stops working.
 */
async function station(name: string, k = key, uuid = DEMO_COMPANY_UUID): Promise<Station> {
  const res = await call(h, 'POST', 'attendance-stations', k, { name }, uuid);
  assert.equal(res.statusCode, 200, res.body);
  const found = (await dashboard(k, uuid)).attendance_stations.find((s) => s.name === name.trim());
  assert.ok(found?.qr_payload, 'the dashboard lists the station with its QR');
  return found;
}

/**
 * A full set of fields that passes every check. The capitals in primary_color and the number given
 * as text are there to show what the server normalises.
 */
const BRAND = {
  gym_name: 'Iron Temple',
  logo_url: 'https://cdn.example.test/logo.png',
  tagline: 'Lift daily',
  phone: '+91 98000 00000',
  email: 'desk@irontemple.example',
  address: '12 Mill Road\nPune',
  primary_color: '#0F766E',
  accent_color: '#f59e0b',
  coach_key: 'pemi',
  next_member_number: '60',
};
/**
 * The given fields replace those of BRAND, so a refusal case differs from a valid save only in
 * what it names.
 */
const saveBrand = (fields: Record<string, unknown>) => call(h, 'PUT', 'branding', key, { ...BRAND, ...fields });

before(async () => {
  // passSecret must be the secret that pass() signs with, or the server would turn down every pass
  // made here.
  h = await harness({ clock: clock.clock, passSecret: SECRET, publicUrl: BASE });
  key = await h.adminKey();
  otherKey = await h.adminKey(h.otherCompanyId);
  // ITF-0042 carries the highest number in this gym, which sets the floor for next_member_number:
  // 42 is refused and 43 is accepted. Lalit's membership ended two weeks before NOW, and the last
  // member belongs to the other gym.
  ids.valid = await addMember(h.db, h.companyId, 'ITF-0042', { name: 'Valid Vikram', membership_ends_on: '2025-04-14' });
  ids.fresh = await addMember(h.db, h.companyId, 'ITF-0010', { name: 'Fresh Farah', membership_ends_on: '2025-04-14' });
  ids.lapsed = await addMember(h.db, h.companyId, 'ITF-0007', { name: 'Lapsed Lalit', membership_ends_on: '2025-03-01' });
  ids.foreign = await addMember(h.db, h.otherCompanyId, 'RYS-0001', { name: 'Other Gym', membership_ends_on: '2025-04-14' });
});
after(() => h.close());
// One scan test moves the clock forward; without this reset the tests after it would run at the
// later time.
beforeEach(() => clock.set(NOW));

describe('branding', () => {
  test('a saved brand comes back on the dashboard, with the coach options from the server', async () => {
    const res = await saveBrand({});
    assert.equal(res.statusCode, 200, res.body);
    const { branding } = await dashboard();
    assert.ok(branding);
    // Strict deepEqual treats a missing key and an undefined one as different, so both sides set
    // the two coach keys to undefined; they are checked separately below. What comes back is the
    // stored form: '#0F766E' in lower case and '60' as the number 60.
    assert.deepEqual(
      { ...branding, coach: undefined, coach_options: undefined },
      { ...BRAND, primary_color: '#0f766e', next_member_number: 60, coach: undefined, coach_options: undefined },
    );
    // Comparing the key list also fixes the order in which the coaches are offered.
    assert.deepEqual(Object.keys(branding.coach_options as object), ['nolu', 'dasho', 'pemi', 'tobin', 'liska']);
    assert.equal((branding.coach as { name: string }).name, 'Pemi');
    // empty logo and e-mail are allowed: they clear the fields
    assert.equal((await saveBrand({ logo_url: '', email: '', next_member_number: 43 })).statusCode, 200);
    assert.equal((await dashboard()).branding?.logo_url, '');
  });

  // Each row holds a label for the failure output, the field that breaks a valid brand, and the
  // expected message. The patterns are anchored at the start, so nearly all of them require the
  // message to open with the name of the field at fault.
  const refusals: Array<[string, Record<string, unknown>, RegExp]> = [
    ['a colour name', { primary_color: 'teal' }, /^Primary colour must be a colour like #0f766e/],
    ['a short hex colour', { accent_color: '#fff' }, /^Accent colour must be a colour/],
    ['a colour with a trailing space', { accent_color: '#f59e0b ' }, /^Accent colour must be a colour/],
    ['a logo that is not a web address', { logo_url: 'logo.png' }, /^Logo image URL must be a web address/],
    ['a script address as logo', { logo_url: 'javascript:alert(1)' }, /^Logo image URL must be a web address/],
    ['an ftp logo', { logo_url: 'ftp://files.example.test/logo.png' }, /^Logo image URL must be a web address/],
    ['an http logo', { logo_url: 'http://cdn.example.test/logo.png' }, /^Logo image URL must start with https:\/\/: phones do not load images over plain http\.$/],
    ['an http logo in capitals', { logo_url: 'HTTP://cdn.example.test/logo.png' }, /^Logo image URL must start with https:\/\//],
    ['an e-mail without a domain', { email: 'desk@' }, /^Gym email must be an e-mail address/],
    ['a number 0', { next_member_number: '0' }, /^Next online member number must be a whole number of 1 or more\.$/],
    ['a fraction', { next_member_number: '60.5' }, /^Next online member number must be a whole number/],
    ['a negative number', { next_member_number: -3 }, /^Next online member number must be a whole number/],
    ['an empty number', { next_member_number: '' }, /^Next online member number must be a whole number/],
    ['a number at a code in use (ITF-0042)', { next_member_number: '42' }, /^Next online member number must be above 42/],
    ['an unknown coach', { coach_key: 'zed' }, /^Choose one of the listed coaches\.$/],
    ['a line break in the name', { gym_name: 'Iron\nTemple' }, /^Gym name may not contain/],
    ['a name of spaces only', { gym_name: '   ' }, /^Gym name is required\.$/],
    ['an empty name', { gym_name: '' }, /^Gym name is required\.$/],
    ['a NUL in the coach key', { coach_key: 'pemi\u0000' }, /^Coach may not contain control, line-break or text-direction characters\.$/],
    ['a name that is not text', { gym_name: 7 }, /^Gym name must be text\.$/],
  ];
  test('every field that does not hold is refused with a message naming it, and nothing is stored', async () => {
    // The name saved here must differ from the one in BRAND. Most rows send 'Iron Temple' along
    // with their bad field, so a save that got through even in part would overwrite 'Kept Name'
    // and show up in the last check.
    assert.equal((await saveBrand({ gym_name: 'Kept Name' })).statusCode, 200);
    for (const [what, fields, message] of refusals) {
      const res = await saveBrand(fields);
      assert.equal(res.statusCode, 400, what);
      assert.match((res.json() as { message: string }).message, message, what);
    }
    assert.equal((await dashboard()).branding?.gym_name, 'Kept Name');
  });
});

describe('attendance stations', () => {
  test('the QR is an address on the server that neither member pass form reads', async () => {
    const s = await station('Reception Attendance');
    const payload = s.qr_payload as string;
    assert.ok(payload.startsWith(`${BASE}/kestova/station/`), payload);
    // A station QR must not look like a member pass, with or without a company id in the path, or
    // a reader of those forms could take the station token for a pass.
    assert.doesNotMatch(payload, /\/gym\/[^/?#]+\/(attendance|member)\/[^/?#]+/, 'company-scoped pass form');
    assert.doesNotMatch(payload, /\/gym\/(attendance|member)\/[^/?#]+/, 'plain pass form');
    assert.equal(s.last_used_at, undefined, 'never used yet');
    // One address serves two uses: GET shows a page, and POST to the same path is the scan.
    const page = await h.app.inject({ method: 'GET', url: stationPath(payload) });
    assert.equal(page.statusCode, 200);
  });

  test('one station per name: creating it again refreshes its QR and retires the old one', async () => {
    const first = await station('Side Door');
    // The padded name trims to the same station, so the row and its id are kept and only the QR
    // changes.
    const again = await station('  Side Door ');
    assert.equal(again.id, first.id);
    assert.notEqual(again.qr_payload, first.qr_payload);
    assert.equal((await dashboard()).attendance_stations.filter((s) => s.name === 'Side Door').length, 1);
    // Both scans use the same member's pass, so the different answers come from the station token
    // alone.
    assert.equal((await memberScan(first.qr_payload as string, pass(ids.valid))).statusCode, 403, 'an old print');
    assert.equal((await memberScan(again.qr_payload as string, pass(ids.valid))).statusCode, 200, 'the new print');
  });

  test('an empty or blank station name is refused', async () => {
    // Blank names trim to nothing, while the last one has text but is refused for the line break
    // inside it.
    for (const name of ['', '   ', 'Desk\r\nOne']) {
      const res = await call(h, 'POST', 'attendance-stations', key, { name });
      assert.equal(res.statusCode, 400, JSON.stringify(name));
      assert.match((res.json() as { message: string }).message, /^Station name/);
    }
  });
});

describe('station scan', () => {
  test('a valid pass at a valid station is let in by the verdict: a check-in, and the station marked used', async () => {
    const s = await station('Main Hall');
    const later = '2025-03-15T11:30:00.000Z';
    // The scan happens 90 minutes after the station was created, so last_used_at can be told apart
    // from the creation time. pass() still dates the pass at NOW, so it is already 90 minutes old
    // when it is used.
    clock.set(later);
    const res = await memberScan(s.qr_payload as string, pass(ids.fresh));
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual({ ...(res.json() as object), message: undefined }, {
      allowed: true, reason: 'membership_active', message: undefined, member: { name: 'Fresh Farah', code: 'ITF-0010' }, repeat: false,
    });
    // No other test scans with this member, so the count must be exactly 1 and the answer above
    // must say repeat: false.
    assert.equal(await count("SELECT COUNT(*) FROM checkins WHERE member_id = ? AND source = 'qr'", ids.fresh), 1);
    const used = (await dashboard()).attendance_stations.find((x) => x.id === s.id);
    assert.equal(used?.last_used_at, later);
  });

  test('a lapsed member is refused by the same verdict and the attempt is recorded', async () => {
    const s = await station('Main Hall');
    // Counted beforehand so that the check is for one more event, whatever the table already holds
    // for this member.
    const events = await count('SELECT COUNT(*) FROM gate_events WHERE member_id = ?', ids.lapsed);
    const res = await memberScan(s.qr_payload as string, pass(ids.lapsed));
    assert.equal(res.statusCode, 403);
    assert.equal((res.json() as { reason: string }).reason, 'membership_expired');
    assert.equal(await count('SELECT COUNT(*) FROM gate_events WHERE member_id = ?', ids.lapsed), events + 1);
    assert.equal(await count('SELECT COUNT(*) FROM checkins WHERE member_id = ?', ids.lapsed), 0);
  });

  test('a forged, moved or other-gym station token is refused and records nothing', async () => {
    const own = new URL((await station('Front')).qr_payload as string);
    const foreign = new URL((await station('Front', otherKey, OTHER_COMPANY_UUID)).qr_payload as string);
    // The path splits into an empty string, 'kestova', 'station', the company id and the token, so
    // the token is the fifth piece. It has three parts joined by dots, with the station id in the
    // middle and the signature last.
    const [, , , , ownToken] = own.pathname.split('/');
    const [, , , , foreignToken] = foreign.pathname.split('/');
    const [v, id, sig] = ownToken.split('.');
    // The last character is swapped for a different one: an A becomes B, anything else becomes A.
    // The length and the first two parts stay as they were.
    const flipped = sig.slice(0, -1) + (sig.endsWith('A') ? 'B' : 'A');
    // The id of a station that really exists in the other gym, so the second case below does not
    // rest on an unknown number.
    const otherStationId = Number(foreignToken.split('.')[1]);
    const forged: Array<[string, string]> = [
      ['a changed signature', `/kestova/station/${DEMO_COMPANY_UUID}/${[v, id, flipped].join('.')}`],
      ['another station id under this signature', `/kestova/station/${DEMO_COMPANY_UUID}/${[v, otherStationId, sig].join('.')}`],
      ['the other gym\u2019s station under this gym', `/kestova/station/${DEMO_COMPANY_UUID}/${foreignToken}`],
      ['this gym\u2019s station under the other gym', `/kestova/station/${OTHER_COMPANY_UUID}/${ownToken}`],
      ['no token shape at all', `/kestova/station/${DEMO_COMPANY_UUID}/st_plain`],
    ];
    // Taken after both stations exist and compared over the whole tables, so a row written for any
    // member or gym would be noticed.
    const checkins = await count('SELECT COUNT(*) FROM checkins');
    const events = await count('SELECT COUNT(*) FROM gate_events');
    for (const [what, url] of forged) {
      // The pass is good here, which leaves the station token as the only reason to refuse.
      const res = await h.app.inject({ method: 'POST', url, payload: { pass_token: pass(ids.valid) } });
      assert.equal(res.statusCode, 403, what);
      assert.equal((res.json() as { reason: string }).reason, 'invalid_station', what);
      assert.equal((await h.app.inject({ method: 'GET', url })).statusCode, 404, what);
    }
    assert.equal(await count('SELECT COUNT(*) FROM checkins'), checkins);
    assert.equal(await count('SELECT COUNT(*) FROM gate_events'), events);
  });

  test('a pass that does not hold for the station\u2019s gym is refused as a blocked scan', async () => {
    const s = await station('Front');
    // Three ways to fail: a genuine pass of the other gym, a pass signed for this gym but naming
    // the other gym's member, and a string that is no real pass.
    for (const token of [pass(ids.foreign, OTHER_COMPANY_UUID), pass(ids.foreign), 'kp1.1.abc.xyz']) {
      const before = await count("SELECT COUNT(*) FROM gate_events WHERE reason = 'invalid_pass'");
      const res = await memberScan(s.qr_payload as string, token);
      assert.equal(res.statusCode, 403, token);
      assert.equal((res.json() as { reason: string }).reason, 'invalid_pass');
      // Unlike a bad station token, a bad pass at a genuine station leaves a gate event, one for
      // each attempt.
      assert.equal(await count("SELECT COUNT(*) FROM gate_events WHERE reason = 'invalid_pass'"), before + 1);
    }
    assert.equal(await count('SELECT COUNT(*) FROM checkins WHERE member_id = ?', ids.foreign), 0);
  });
});

test('the dashboard’s quick links and the privacy address land on pages this server serves', async () => {
  const links = (await dashboard()).admin_quick_links;
  const urls = [links.admin_download_url, links.member_join_url, `${BASE}/kestova/privacy`];
  for (const url of urls) {
    assert.ok(url.startsWith(`${BASE}/`), url);
    // Only the path is injected, so the check before it matters: a link to another host could
    // otherwise pass by having a path that this server happens to serve.
    const res = await h.app.inject({ method: 'GET', url: new URL(url).pathname });
    assert.equal(res.statusCode, 200, url);
    assert.match(res.headers['content-type'] as string, /^text\/html/, url);
  }
  assert.match(links.member_join_url, new RegExp(`/gym/${DEMO_COMPANY_UUID}/join$`));
});
