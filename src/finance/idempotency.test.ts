// The three keyed writes against a server that keeps its promise as the real
// one does: a used key with the same request answers the first answer again,
// with another request 409.
import type { RecordedRequest, ScriptedAnswer } from '../test-support/platform';
import { COMPANY, createTestApp, dashboardPath, withSession, type TestApp } from '../test-support/app';
import { readDue } from '../records/dashboard';
import { collectMemberDue, createMemberDue, editCollection, editDue, openDueCollection } from './dues';
import { addExpense, editExpense } from './expenses';

/**
 * Answers the reload after an expense; the two due cases reload the dashboard instead.
 */
const FINANCE = `/api/gym/admin/${COMPANY}/finance`;

/** Saves every request; `loseNext` drops the answer of the next one after saving it. */
function idempotentServer(t: TestApp, path: string) {
  // Maps each key to the body it first came with and the answer that body got.
  const seen = new Map<string, { body: string; answer: ScriptedAnswer }>();
  const saved: unknown[] = [];
  let lose = false;
  // A known key never reaches `saved`, so the length of `saved` counts the entries really made.
  t.platform.server.replyAlways('POST', path, (req: RecordedRequest) => {
    const key = req.headers['Idempotency-Key'];
    const body = JSON.stringify(req.body);
    const first = seen.get(key);
    if (first) {
      return first.body === body
        ? first.answer
        : { status: 409, json: { message: 'This request key was already used for a different request.' } };
    }
    saved.push(req.body);
    const answer = { status: 201, json: { id: saved.length } };
    // Stored before the answer may be dropped. That order is the situation under test: the server
    // has the entry while the phone sees a failure.
    seen.set(key, { body, answer });
    if (lose) {
      // Switched off at once, so a single answer is lost and the retry gets through.
      lose = false;
      return { networkError: 'Network request failed' };
    }
    return answer;
  });
  return {
    saved,
    loseNext: () => {
      lose = true;
    },
  };
}

/**
 * One row for each keyed write. `fill` makes a form that can be sent, `change` alters its body but
 * not its path, and `send` is the function under test; title and savedText are the pop-up after
 * success.
 */
const CASES: Array<{
  name: string;
  path: string;
  title: string;
  savedText: string;
  fill: (t: TestApp) => void;
  change: (t: TestApp) => void;
  send: (t: TestApp) => Promise<void>;
}> = [
  {
    name: 'an expense',
    path: `/api/gym/admin/${COMPANY}/expenses`,
    title: 'Expense added',
    savedText: 'Revenue, expense and profit totals are updated.',
    fill: (t) => editExpense(t.app, { title: 'December bill', amount: '4200' }),
    change: (t) => editExpense(t.app, { amount: '4300' }),
    send: (t) => addExpense(t.app),
  },
  {
    name: 'a due',
    path: `/api/gym/admin/${COMPANY}/members/m1/dues`,
    title: 'Member Due',
    savedText: 'Udhaar added. Gross, discount and balance are now tracked separately.',
    fill: (t) => editDue(t.app, { memberId: 'm1', title: 'December fee', grossAmount: '700' }),
    change: (t) => editDue(t.app, { grossAmount: '750' }),
    send: (t) => createMemberDue(t.app),
  },
  {
    name: 'a collection',
    path: `/api/gym/admin/${COMPANY}/dues/d9/collections`,
    title: 'Due Collection',
    savedText: 'Payment saved and outstanding balance updated.',
    // Opened the way a due card would, with the amount taken from the balance of 450; `change`
    // then lowers it to 400.
    fill: (t) => openDueCollection(t.app, readDue({ id: 'd9', balance_amount: 450 })),
    change: (t) => editCollection(t.app, { amount: '400' }),
    send: (t) => collectMemberDue(t.app),
  },
];

describe.each(CASES)('$name whose answer was lost after the server saved it', ({ path, title, savedText, fill, change, send }) => {
  // Builds the state just before the first send: form filled, reloads answered, next answer set to
  // be lost. It is called inside each test, so no keys or entries are shared between them.
  function lost(): { t: TestApp; server: ReturnType<typeof idempotentServer> } {
    const t = withSession(createTestApp());
    t.platform.server.replyAlways('GET', dashboardPath(), { json: { company: { name: 'Iron Temple' } } });
    t.platform.server.replyAlways('GET', FINANCE, { json: { range: { from: '2026-12-23', to: '2026-12-23' } } });
    const server = idempotentServer(t, path);
    fill(t);
    server.loseNext();
    return { t, server };
  }

  it('sent again unchanged: the server answers the first answer and the owner is told it was saved, once', async () => {
    const { t, server } = lost();
    await send(t);
    // The owner sees a failure although the entry is already saved.
    expect(t.platform.popups.last().message).toBe('Network request failed');
    await send(t);
    // Two sends, one entry: the second carried the same key and body and was given the stored
    // answer.
    expect(server.saved).toHaveLength(1);
    expect(t.platform.popups.last()).toMatchObject({ title, message: savedText });
  });

  it('changed and sent: a new request with a new key, saved, not refused', async () => {
    const { t, server } = lost();
    await send(t);
    // Had the old key been kept, this new body would have met the 409 branch.
    change(t);
    await send(t);
    const keys = t.platform.server.requestsTo('POST', path).map((r) => r.headers['Idempotency-Key']);
    // A set drops duplicates, so size 2 means the two sends used different keys.
    expect(new Set(keys).size).toBe(2);
    // Both count, since the first was saved even though its answer was lost.
    expect(server.saved).toHaveLength(2);
    expect(t.platform.popups.last()).toMatchObject({ title, message: savedText });
  });
});
