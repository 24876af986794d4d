// The e-mail center end to end over a real SMTP conversation: an in-process
// SMTP server receives what the background sender delivers.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Db } from '../src/db';
import { queueCampaign } from '../src/email/campaigns';
import { fill } from '../src/email/templates';
import { startLocalSmtp, type LocalSmtp } from '../src/email/localSmtp';
import { EmailSender, smtpTransport, STALE_CLAIM_MS, type MailTransport } from '../src/email/sender';
import { startServerProcess } from '../src/test-support/process';
import { harness, movableClock, DEMO_COMPANY_UUID, type Harness } from './helpers';

const SECRET = 'test-email-secret-not-for-production';
const center = `/api/gym/admin/${DEMO_COMPANY_UUID}/email-center`;
const campaigns = `/api/gym/admin/${DEMO_COMPANY_UUID}/email-campaigns`;

/**
 * Checks first and looks at the deadline afterwards, so the condition is tried at least once. It
 * then polls every 20 ms on the real clock, not on the movable one the tests hand to the server.
 */
async function waitFor(check: () => boolean | Promise<boolean>, ms = 5000) {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A missing status is stored as 'active' and a missing end date as NULL; an empty email stands for
 * a member without an address.
 */
interface MemberSeed {
  code: string;
  name: string;
  email: string;
  status?: string;
  ends?: string | null;
}

// Today is 2026-06-10: Asha and Ben are paid up, Cara lapsed, Dev has no address, Eli is pending.
const MEMBERS: MemberSeed[] = [
  { code: 'M1', name: 'Asha <b>& Co</b>', email: 'asha@example.test', ends: '2026-08-31' },
  { code: 'M2', name: 'Ben', email: 'ben@example.test', ends: '2026-07-01' },
  { code: 'M3', name: 'Cara', email: 'cara@example.test', ends: '2026-05-01' },
  { code: 'M4', name: 'Dev', email: '', ends: '2026-09-01' },
  { code: 'M5', name: 'Eli', email: 'eli@example.test', status: 'pending_approval', ends: null },
];

/**
 * Inserts one row at a time in list order.
 */
async function addMembers(db: Db, companyId: number, members: MemberSeed[]) {
  for (const m of members) {
    await db.run(
      `INSERT INTO members (company_id, member_code, name, email, status, joined_on, membership_ends_on, created_at)
       VALUES (?, ?, ?, ?, ?, '2026-01-01', ?, '2026-01-01T00:00:00.000Z')`,
      [companyId, m.code, m.name, m.email, m.status ?? 'active', m.ends ?? null],
    );
  }
}

/**
 * A body the server accepts as it stands. The overrides are spread last, so a test changes one
 * field and any refusal comes from that field.
 */
const draft = (over: Record<string, unknown> = {}) => ({
  template_key: 'custom',
  audience: 'all',
  subject: 'Hello {member_name}',
  message: 'Dear {member_name}, see you at {gym_name} before {expiry_date}.',
  confirm_send: true,
  ...over,
});

async function post(h: Harness, key: string, body: unknown) {
  return h.app.inject({ method: 'POST', url: campaigns, headers: { 'x-api-key': key }, payload: body as object });
}

/**
 * Ordered by id, so tests can compare the rows by position with the order in which the mails were
 * queued.
 */
const outbox = (db: Db) =>
  db.all<{ to_address: string; status: string; failure: string | null }>('SELECT to_address, status, failure FROM email_outbox ORDER BY id');

describe('e-mail center over SMTP', () => {
  let smtp: LocalSmtp;
  let h: Harness;
  let key: string;
  const time = movableClock('2026-06-10T09:00:00.000Z');

  before(async () => {
    // One address is refused by the SMTP server itself, so the failure travels through a real
    // reply and not a faked error.
    smtp = await startLocalSmtp({ refuse: (a) => a === 'ben@example.test' });
  });
  after(() => smtp.close());
  // Each test gets a new harness with just the five members, while the SMTP server is shared. That
  // is why its record is emptied here, by setting the length, which keeps the same array object.
  // On the first run h is still undefined, hence the optional call.
  beforeEach(async () => {
    await h?.close();
    smtp.received.length = 0;
    h = await harness({ clock: time.clock, email: { smtpUrl: smtp.url, secret: SECRET, senderIntervalMs: 0 } });
    await addMembers(h.db, h.companyId, MEMBERS);
    key = await h.adminKey();
  });
  after(() => h?.close());

  test('counts mailable members and reports SMTP ready', async () => {
    const body = (await h.get(center, key)).json();
    // Dev has no address, which leaves 4 of the 5. Of those, Cara has lapsed and Eli is pending,
    // which leaves 2 active.
    assert.deepEqual(body.audience_counts, { all: 4, active: 2 });
    assert.equal(body.smtp_ready, true);
    assert.equal(body.templates.custom.subject, '');
    assert.deepEqual(body.campaigns, []);
  });

  test('a campaign arrives as separate personalised mails; a refused recipient fails alone', async () => {
    const res = await post(h, key, draft());
    assert.equal(res.statusCode, 200, res.body);
    assert.match(res.json().message, /queued for 4 member\(s\)\. 1 member\(s\) without an e-mail address skipped/);
    // Waits for a final status on each row. Waiting for received mails would miss Ben, whose mail
    // never arrives. every() also holds for an empty outbox, so the reply is checked first.
    await waitFor(async () => (await outbox(h.db)).every((r) => r.status === 'sent' || r.status === 'failed'));

    const byTo = new Map(smtp.received.map((m) => [m.to, m]));
    assert.deepEqual([...byTo.keys()].sort(), ['asha@example.test', 'cara@example.test', 'eli@example.test']);
    assert.equal(smtp.received.length, 3);
    assert.equal(byTo.get('cara@example.test')?.subject, 'Hello Cara');
    assert.match(byTo.get('cara@example.test')?.text ?? '', /Dear Cara, see you at .+ before 1 May 2026\./);
    // Eli has no end date, and the placeholder becomes a dash.
    assert.match(byTo.get('eli@example.test')?.text ?? '', /before -\./);
    // the name goes into HTML escaped, into the text as written
    const asha = byTo.get('asha@example.test');
    assert.match(asha?.html ?? '', /Dear Asha &lt;b&gt;&amp; Co&lt;\/b&gt;,/);
    assert.match(asha?.text ?? '', /Dear Asha <b>& Co<\/b>,/);
    // The token is two numbers and a further part, joined by dots; the forgery test below relies
    // on this shape.
    assert.match(asha?.text ?? '', /\/api\/gym\/email\/unsubscribe\?token=\d+\.\d+\./);

    const ben = (await outbox(h.db)).find((r) => r.to_address === 'ben@example.test');
    assert.equal(ben?.status, 'failed');
    // A 550 reply is a permanent refusal, so the row ends as failed with the server's words kept
    // for the gym to read.
    assert.match(ben?.failure ?? '', /550.*no such user/i);
    const [summary] = (await h.get(center, key)).json().campaigns;
    assert.deepEqual(
      [summary.recipient_count, summary.sent_count, summary.failed_count, summary.status],
      [4, 3, 1, 'sent with failures'],
    );
  });

  // The active audience is Asha and Ben. Ben's mail is tried and refused by the SMTP server, so
  // Asha's is the one that arrives.
  test('the active audience mails only paid-up members', async () => {
    await post(h, key, draft({ audience: 'active' }));
    await waitFor(async () => (await outbox(h.db)).every((r) => r.status !== 'queued' && r.status !== 'sending'));
    assert.deepEqual(smtp.received.map((m) => m.to), ['asha@example.test']);
  });

  test('refusals name what to change and queue nothing', async () => {
    // Each case breaks one rule, the long ones by a single character. A line break in a subject
    // could start a new mail header. 'yes' is truthy but not true, and '__proto__' would find
    // something in a plain object lookup although no such template exists.
    const cases: Array<[string, Record<string, unknown>, RegExp]> = [
      ['LF in subject', { subject: 'Hi\nBcc: all@evil.test' }, /single line/],
      ['CR in subject', { subject: 'Hi\rthere' }, /single line/],
      ['blank subject', { subject: '   ' }, /Subject and message are required/],
      ['long message', { message: 'x'.repeat(5001) }, /at most 5000/],
      ['long subject', { subject: 'x'.repeat(151) }, /at most 150/],
      ['no confirmation', { confirm_send: 'yes' }, /confirm before sending/],
      ['unknown audience', { audience: 'everyone' }, /Audience/],
      ['unknown template', { template_key: '__proto__' }, /template/],
    ];
    for (const [name, over, message] of cases) {
      const res = await post(h, key, draft(over));
      assert.equal(res.statusCode, 400, name);
      assert.match(res.json().message, message, name);
    }
    // Checked after the whole loop, so a campaign stored by any of the refused requests would
    // show.
    assert.equal(await h.db.value('SELECT COUNT(*) FROM email_campaigns'), 0);
  });

  test('the signed unsubscribe link stops the mails; a forged one is refused', async () => {
    await post(h, key, draft());
    // Three arrive out of four queued, as Ben's is refused.
    await waitFor(() => smtp.received.length === 3);
    const link = /(\/api\/gym\/email\/unsubscribe\?token=[^\s]+)/.exec(
      smtp.received.find((m) => m.to === 'cara@example.test')?.text ?? '',
    )?.[1];
    assert.ok(link);
    // The link in the text is taken as a path, and URL needs a base to parse one; the host plays
    // no part. searchParams also undoes any percent-encoding.
    const token = new URL(link, 'http://x').searchParams.get('token') as string;
    // Raises the number between the two dots and leaves the rest alone, so '1.3.sig' becomes
    // '1.4.sig': another id under a signature made for the old one.
    const forged = token.replace(/\.(\d+)\./, (_m, id) => `.${Number(id) + 1}.`);
    const refused = await h.app.inject({ method: 'POST', url: '/api/gym/email/unsubscribe', payload: { token: forged } });
    assert.equal(refused.statusCode, 400);
    // Opening the link must not unsubscribe anyone, since mail programs and scanners may fetch
    // links by themselves. The count on the next line is still 0; the POST below makes the change.
    assert.equal((await h.app.inject({ method: 'GET', url: link })).statusCode, 200);
    assert.equal(await h.db.value('SELECT COUNT(*) FROM members WHERE email_unsubscribed_at IS NOT NULL'), 0);
    const done = await h.app.inject({ method: 'POST', url: link });
    assert.equal(done.statusCode, 200);
    // Cara leaves the full audience, 4 down to 3. The active count stays at 2 because she had
    // already lapsed.
    assert.deepEqual((await h.get(center, key)).json().audience_counts, { all: 3, active: 2 });
    smtp.received.length = 0;
    await post(h, key, draft());
    await waitFor(() => smtp.received.length === 2);
    // The wait above ends at the second mail. This pause gives a wrongly sent third one time to
    // turn up before the list is compared.
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(smtp.received.map((m) => m.to).sort(), ['asha@example.test', 'eli@example.test']);
  });

  // Replaces the shared harness with one that has no SMTP address. The new harness needs its own
  // key, and the hooks close it later like the others.
  test('without SMTP the center says not ready and refuses to queue', async () => {
    await h.close();
    h = await harness({ clock: time.clock, email: { secret: SECRET } });
    key = await h.adminKey();
    assert.equal((await h.get(center, key)).json().smtp_ready, false);
    const res = await post(h, key, draft());
    assert.equal(res.statusCode, 409);
    assert.match(res.json().message, /SMTP/);
  });
});

describe('the sender across a crash and across processes', () => {
  let smtp: LocalSmtp;
  before(async () => {
    smtp = await startLocalSmtp();
  });
  after(() => smtp.close());

  const crowd = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ code: `C${i}`, name: `Member ${i}`, email: `m${i}@example.test`, ends: '2026-12-31' }));

  // Queues through queueCampaign and not over HTTP, and gives the harness a transport that does
  // nothing. What reaches the SMTP server therefore comes from the senders a test starts itself.
  async function queued(n: number, time: ReturnType<typeof movableClock>) {
    smtp.received.length = 0;
    // a sender that never runs on its own: the test drives the senders
    const h = await harness({ clock: time.clock, email: { transport: { send: async () => {}, verify: async () => true, close() {} }, secret: SECRET, senderIntervalMs: 0 } });
    await addMembers(h.db, h.companyId, crowd(n));
    await queueCampaign(h.db, h.companyId, { template_key: 'custom', audience: 'all', subject: 'Hi {member_name}', message: 'Body' }, time.clock(), { secret: SECRET, publicUrl: 'http://127.0.0.1' });
    return h;
  }

  test('a sender killed mid-campaign: the restart sends each remaining mail once', async () => {
    const time = movableClock('2026-06-10T09:00:00.000Z');
    const h = await queued(6, time);
    const real = smtpTransport(smtp.url, 'Gym <gym@example.test>');
    let sends = 0;
    // the third mail never returns: the process is gone before it records anything
    const dying: MailTransport = { ...real, send: (m) => (++sends === 3 ? new Promise(() => {}) : real.send(m)) };
    const first = new EmailSender(h.db, dying, time.clock, 0);
    // Not awaited, because the third send never settles and neither would this call.
    void first.kick();
    await waitFor(() => sends === 3);

    // A second connection to the same database plays the restarted process: it knows what the
    // first one stored and nothing of its memory.
    const db2 = h.reopen();
    try {
      // The third row is still claimed by the dead sender. Moving the clock past the limit makes
      // that claim stale, so the new sender may deal with it.
      time.advance(STALE_CLAIM_MS + 1000);
      await new EmailSender(db2, real, time.clock, 0).kick();
      const rows = await outbox(h.db);
      const counts = new Map<string, number>();
      for (const m of smtp.received) counts.set(m.to, (counts.get(m.to) ?? 0) + 1);
      assert.ok([...counts.values()].every((c) => c === 1), 'no address got two mails');
      assert.equal(smtp.received.length, 5);
      // The interrupted mail is closed as failed and not sent again, because the database can't
      // tell whether it had already gone out. The other five arrive once each.
      assert.deepEqual(rows.map((r) => r.status), ['sent', 'sent', 'failed', 'sent', 'sent', 'sent']);
      assert.match(rows[2].failure ?? '', /Interrupted/);
      assert.ok(!counts.has('m2@example.test'));
    } finally {
      await db2.close();
      real.close();
      await h.close();
    }
  });

  test('a server process killed (SIGKILL) mid-campaign: the next process sends each remaining mail, none twice', async () => {
    // queued long ago, so the mail is due by the child processes' own clocks
    const time = movableClock('2020-01-01T00:00:00.000Z');
    const h = await queued(12, time);
    // The delay on each mail stretches the campaign, so the kill can land before the twelfth.
    const slow = await startLocalSmtp({ delayMs: 150 });
    const env = { KESTOVA_SMTP_URL: slow.url, KESTOVA_EMAIL_SECRET: SECRET, KESTOVA_EMAIL_POLL_MS: '100' };
    // The child process opens the same database as the harness, by URL where there is one and
    // otherwise by file path.
    const database = h.dbUrl ?? (h.dbFile as string);
    try {
      const first = await startServerProcess(database, env);
      await waitFor(() => slow.received.length >= 4, 20_000);
      await first.stop('SIGKILL');
      const atKill = slow.received.length;
      assert.ok(atKill < 12, 'killed mid-campaign');
      const second = await startServerProcess(database, env);
      try {
        // Waits until nothing is queued, not until everything is sent: the mail in flight at the
        // kill may stay at 'sending'.
        await waitFor(async () => (await outbox(h.db)).every((r) => r.status !== 'queued'), 20_000);
      } finally {
        await second.stop();
      }
      const rows = await outbox(h.db);
      const got = slow.received.map((m) => m.to);
      assert.equal(new Set(got).size, got.length, 'no address got two mails');
      // A row marked sent must match a mail the server received, so nothing is recorded as
      // delivered on hope.
      for (const row of rows.filter((r) => r.status === 'sent')) assert.ok(got.includes(row.to_address), row.to_address);
      // only the mail in flight at the kill is left unrecorded, and it is not sent again
      assert.ok(rows.filter((r) => r.status === 'sending').length <= 1);
      // Twelve were queued and at most one was in flight at the kill, which leaves at least eleven
      // recorded as sent.
      assert.ok(rows.filter((r) => r.status === 'sent').length >= 11);
      assert.ok(got.length >= 11);
    } finally {
      await slow.close();
      await h.close();
    }
  });

  test('a temporary refusal (421) is retried once the backoff has passed', async () => {
    const time = movableClock('2026-06-10T09:00:00.000Z');
    const h = await queued(1, time);
    const errors = [Object.assign(new Error('try later'), { responseCode: 421, response: '421 busy' })];
    let calls = 0;
    // The first call takes the single error off the list and throws it; the second finds the list
    // empty and succeeds.
    const flaky: MailTransport = { send: async () => { calls++; const e = errors.shift(); if (e) throw e; }, verify: async () => true, close() {} };
    const sender = new EmailSender(h.db, flaky, time.clock, 0);
    try {
      await sender.kick();
      assert.deepEqual([calls, (await outbox(h.db))[0].status], [1, 'queued']);
      await sender.kick(); // not due yet
      assert.equal(calls, 1);
      // The backoff runs on the movable clock, so a minute passes without waiting. The kick before
      // it found the row queued but not yet due and sent nothing.
      time.advance(60_000);
      await sender.kick();
      assert.deepEqual([calls, (await outbox(h.db))[0].status], [2, 'sent']);
    } finally {
      await h.close();
    }
  });

  test('two processes share the outbox without sending a mail twice', async () => {
    const time = movableClock('2026-06-10T09:00:00.000Z');
    const h = await queued(20, time);
    const db2 = h.reopen();
    const t1 = smtpTransport(smtp.url, 'Gym <gym@example.test>');
    const t2 = smtpTransport(smtp.url, 'Gym <gym@example.test>');
    try {
      // Each sender has its own connection and transport, so the database is what they share and
      // the claim on a row is what keeps them apart.
      await Promise.all([new EmailSender(h.db, t1, time.clock, 0).kick(), new EmailSender(db2, t2, time.clock, 0).kick()]);
      const tos = smtp.received.map((m) => m.to);
      // Both checks are needed: 20 mails could hide one lost and one doubled, and the set shows
      // that the addresses differ.
      assert.equal(tos.length, 20);
      assert.equal(new Set(tos).size, 20);
      assert.ok((await outbox(h.db)).every((r) => r.status === 'sent'));
    } finally {
      t1.close();
      t2.close();
      await db2.close();
      await h.close();
    }
  });
});

describe('placeholder fill-in', () => {
  // The name itself contains a placeholder. Filling in one pass leaves it as written; replacing
  // one placeholder after another could turn it into the gym's name.
  const r = { name: 'Zed {gym_name}', gymName: 'Iron & Co', endsOn: '2026-08-31' };
  const cases: Array<[string, boolean, string]> = [
    // a member's own text is never read as a placeholder
    ['Hi {member_name} at {gym_name}', false, 'Hi Zed {gym_name} at Iron & Co'],
    ['{expiry_date} / {Member_Name} / { gym_name }', false, '31 Aug 2026 / {Member_Name} / { gym_name }'],
    ['<i>{gym_name}</i>', true, '&lt;i&gt;Iron &amp; Co&lt;/i&gt;'],
  ];
  test('fills exact placeholders once, escaping for HTML', () => {
    // With html set, the template's own text is escaped along with the values, so markup typed
    // into a message shows as text. Names match exactly, so other capitals or inner spaces stay
    // untouched.
    for (const [text, html, expected] of cases) assert.equal(fill(text, r, html), expected, text);
    assert.equal(fill('{expiry_date}', { ...r, endsOn: null }), '-');
  });
});
