/*
 * Runs loadAllMembers against a scripted server and checks the requests sent, the list and meta
 * stored, the flags and the pop-ups. Answers are scripted by page address, and some are held back
 * so that a logout, a new pairing or a tab press falls in the middle of a load. The later tests
 * load twice and compare by identity: records that did not change must stay the same objects,
 * because the members filter caches its search text per record. The helpers keepHeldRecords,
 * sameMember and dedupeMembers are also tested directly.
 */
import { tabActions } from '../../shell/navigation';
import type { ScriptedAnswer } from '../../test-support/platform';
import { COMPANY, createTestApp, withSession, type TestApp } from '../../test-support/app';
import { readMember, readMembers } from '../../records/members';
import { dedupeMembers, keepHeldRecords, loadAllMembers, sameMember } from './load';

/**
 * The company goes into the address as given, so a test with special characters must pass it
 * already encoded.
 */
const page = (n: number, company = COMPANY) => `/api/gym/admin/${company}/members?page=${n}&per_page=100`;
const MEMBERS = `/api/gym/admin/${COMPANY}/members`;

/**
 * Starts on the overview unless told otherwise, so that a load which switches to the members
 * screen can be told from one that does not.
 */
function signedIn(screen: 'overview' | 'members' = 'overview'): TestApp {
  const t = withSession(createTestApp());
  t.app.set({ screen });
  return t;
}

/**
 * Pages count from 1 while the array counts from 0: the first answer serves page 1.
 */
function answerPages(t: TestApp, answers: ScriptedAnswer[]) {
  answers.forEach((answer, i) => t.platform.server.reply('GET', page(i + 1), answer));
}

const ids = (t: TestApp) => t.app.get().allMembers.map((m) => m.id);

/** A reply held until release() is called. */
function held(answer: ScriptedAnswer) {
  // The promise runs its callback at once, so release is already set when held() returns; the "!"
  // tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { reply: async () => (await gate, answer), release };
}

describe('loadAllMembers pages', () => {
  // Columns: the answers in page order, the number of pages that must be requested, the ids
  // stored, and the total stored. In the third row page 1 promises 5 pages but page 2 says 2, so
  // loading stops there; page 2 gives no total, so the 2 members that arrived are counted and the
  // earlier 9 is not used.
  it.each<[string, object[], number, string[], number]>([
    ['an answer without pagination ends after page 1', [{ members: [{ id: 1 }, { id: 2 }] }], 1, ['1', '2'], 2],
    [
      'last_page and total are followed',
      [
        { members: [{ id: 1 }], pagination: { last_page: 2, total: 40 } },
        { members: [{ id: 2 }], pagination: { last_page: 2, total: 41 } },
      ],
      2,
      ['1', '2'],
      41,
    ],
    [
      'the last page fetched has the final word on last_page',
      [
        { members: [{ id: 1 }], pagination: { last_page: 5, total: 9 } },
        { members: [{ id: 2 }], pagination: { last_page: 2 } },
      ],
      2,
      ['1', '2'],
      2,
    ],
    [
      'numeric texts are read as numbers; zero total counts what arrived',
      [
        { members: [{ id: 1 }, { id: 2 }], pagination: { last_page: '2', total: 0 } },
        { members: [{ id: 3 }], pagination: { last_page: '2', total: '0' } },
      ],
      2,
      ['1', '2', '3'],
      3,
    ],
    ['last_page zero reads as 1', [{ members: [{ id: 1 }], pagination: { last_page: 0, total: 7 } }], 1, ['1'], 7],
    ['a missing members list counts as empty', [{ pagination: { last_page: 1, total: 0 } }], 1, [], 0],
  ])('%s', async (_name, answers, requested, expectedIds, total) => {
    const t = signedIn();
    answerPages(t, answers.map((json) => ({ json })));
    await loadAllMembers(t.app);
    // Compares the whole run of queries, so a page skipped, repeated or fetched past the end fails
    // as well.
    expect(t.platform.server.requestsTo('GET', MEMBERS).map((r) => r.query)).toEqual(
      Array.from({ length: requested }, (_, i) => ({ page: String(i + 1), per_page: '100' })),
    );
    expect(ids(t)).toEqual(expectedIds);
    expect(t.app.get().allMembersMeta).toEqual({ loaded: true, total });
  });

  // The number 7 and the text "7" are one member. The merged entry stays in front, where the id
  // was first seen, but shows the name from page 2.
  it('keeps the first place and the last record of an id seen twice, numbers and texts alike', async () => {
    const t = signedIn();
    answerPages(t, [
      { json: { members: [{ id: 7, name: 'Old' }, { id: 8, name: 'B' }], pagination: { last_page: 2 } } },
      { json: { members: [{ id: 9, name: 'C' }, { id: '7', name: 'New' }], pagination: { last_page: 2 } } },
    ]);
    await loadAllMembers(t.app);
    expect(t.app.get().allMembers.map((m) => [m.id, m.name])).toEqual([
      ['7', 'New'],
      ['8', 'B'],
      ['9', 'C'],
    ]);
    // The total counts what arrived, duplicates included, as the server would.
    expect(t.app.get().allMembersMeta.total).toBe(4);
  });

  it('sends the admin key and encodes the company', async () => {
    // A slash inside the company would split the address into one more segment, so it has to
    // travel as %2F. The session holds the raw form and the scripted address the encoded one.
    const t = withSession(createTestApp(), 'a/b');
    t.platform.server.reply('GET', page(1, 'a%2Fb'), { json: { members: [] } });
    await loadAllMembers(t.app);
    const [req] = t.platform.server.requests;
    expect(req.path).toBe('/api/gym/admin/a%2Fb/members');
    expect(req.headers['X-API-KEY']).toBe('key-123');
  });
});

describe('loadAllMembers flags and failures', () => {
  it('not silent: shows the members screen and busy at once, clears busy after', async () => {
    const t = signedIn('overview');
    let during: object = {};
    // The state is captured while the request is being answered. After the load the flags are down
    // again, so a later look could not show that they were ever up.
    t.platform.server.reply('GET', page(1), () => {
      during = { screen: t.app.get().screen, busy: t.app.get().busy, loading: t.app.get().membersLoading };
      return { json: { members: [{ id: 1 }] } };
    });
    await loadAllMembers(t.app);
    expect(during).toEqual({ screen: 'members', busy: true, loading: true });
    expect(t.app.get()).toMatchObject({ screen: 'members', busy: false, membersLoading: false });
  });

  it('silent: leaves screen and busy alone', async () => {
    const t = signedIn('overview');
    // Busy is raised beforehand as if by another task. A silent load must not clear a flag it did
    // not raise.
    t.app.set({ busy: true });
    t.platform.server.reply('GET', page(1), { json: { members: [{ id: 1 }] } });
    await loadAllMembers(t.app, { silent: true });
    expect(t.app.get()).toMatchObject({ screen: 'overview', busy: true, membersLoading: false });
    expect(ids(t)).toEqual(['1']);
  });

  it.each<[string, boolean, ScriptedAnswer, string[]]>([
    ['a refused second page, not silent', false, { status: 500, json: { message: 'Server busy' } }, ['Members|Server busy']],
    ['a network failure, not silent', false, { networkError: 'Network request failed' }, ['Members|Network request failed']],
    ['a refused second page, silent', true, { status: 500, json: { message: 'Server busy' } }, []],
    ['a network failure, silent', true, { networkError: 'Network request failed' }, []],
  ])('%s keeps the list and meta as they were', async (_name, silent, failure, popups) => {
    const t = signedIn('members');
    const before = readMembers([{ id: 'old' }]);
    const meta = { loaded: true, total: 1 };
    t.app.set({ allMembers: before, allMembersMeta: meta });
    // Page 1 succeeds and brings a new member, then page 2 fails. Nothing from page 1 may reach
    // the state, or the screen would show a partial list as if it were complete.
    answerPages(t, [{ json: { members: [{ id: 'new' }], pagination: { last_page: 2 } } }, failure]);
    await loadAllMembers(t.app, { silent });
    // Identity shows that the list was left in place, not rebuilt with equal content.
    expect(t.app.get().allMembers).toBe(before);
    expect(t.app.get().allMembersMeta).toBe(meta);
    expect(t.platform.popups.shown.map((p) => `${p.title}|${p.message}`)).toEqual(popups);
    expect(t.app.get()).toMatchObject({ busy: false, membersLoading: false });
  });

  it('without a session does nothing at all', async () => {
    const t = createTestApp();
    await loadAllMembers(t.app);
    expect(t.platform.server.requests).toHaveLength(0);
    // A load that is not silent normally moves to the members screen; without a session even that
    // must not happen.
    expect(t.app.get().screen).toBe('overview');
  });

  it('the Members tab during a silent load fetches nothing more and leaves the screen', async () => {
    const t = signedIn('overview');
    const first = held({ json: { members: [{ id: 1 }] } });
    t.platform.server.reply('GET', page(1), first.reply);
    // Not awaited on purpose: the load has to be still waiting for page 1 when the tab is pressed.
    const running = loadAllMembers(t.app, { silent: true });
    await tabActions.members(t.app);
    expect(t.app.get()).toMatchObject({ screen: 'overview', busy: false });
    first.release();
    await running;
    // The one request is the silent load's own; the tab press added none.
    expect(t.platform.server.requestsTo('GET', MEMBERS)).toHaveLength(1);
    expect(t.app.get()).toMatchObject({ screen: 'overview', membersLoading: false });
  });

  // The last case keeps the company and changes only the key, so comparing companies alone would
  // not be enough to notice the new session.
  it.each<[string, (t: TestApp) => void]>([
    ['a logout', (t) => t.app.set({ companyUuid: '', apiKey: '' })],
    ['a pairing with another gym', (t) => t.app.set({ companyUuid: 'c-other', apiKey: 'key-other' })],
    ['a new key for the same gym', (t) => t.app.set({ apiKey: 'key-456' })],
  ])('an answer arriving after %s is dropped', async (_name, change) => {
    const t = signedIn('members');
    const answer = held({ json: { members: [{ id: 1, name: 'Ravi' }] } });
    t.platform.server.reply('GET', page(1), answer.reply);
    const running = loadAllMembers(t.app);
    // The change falls between the request and its answer, the one moment when data of the old
    // session could land in the new one.
    change(t);
    answer.release();
    await running;
    expect(t.app.get().allMembers).toEqual([]);
    expect(t.app.get().allMembersMeta).toEqual({ loaded: false, total: 0 });
    // The answer is dropped but the flags still come down; otherwise the new session would start
    // out looking busy.
    expect(t.app.get()).toMatchObject({ busy: false, membersLoading: false });
  });

  // The refusal concerns a key that is no longer in use, so a message about it would only puzzle
  // whoever is on the screen now.
  it('a failure arriving after a logout raises no pop-up', async () => {
    const t = signedIn('members');
    const answer = held({ status: 401, json: { message: 'Invalid key' } });
    t.platform.server.reply('GET', page(1), answer.reply);
    const running = loadAllMembers(t.app);
    t.app.set({ companyUuid: '', apiKey: '' });
    answer.release();
    await running;
    expect(t.platform.popups.shown).toEqual([]);
  });
});

describe('a reload keeps what did not change', () => {
  const prints = [{ id: 'b1', device_id: 'd1' }];
  const page1 = [
    { id: 1, name: 'Asha', gate_access: { allowed: true }, biometrics: prints },
    { id: 2, name: 'Bala', status: 'active' },
    { id: 3, name: 'Chitra' },
  ];

  // Loads page1, then the second answer, and returns the state after each load with the number of
  // writes in between. Both loads are silent, and both answers carry the same pagination.
  async function loadTwice(second: object[], meta = { last_page: 1, total: 3 }) {
    const t = signedIn('members');
    answerPages(t, [{ json: { members: page1, pagination: meta } }]);
    await loadAllMembers(t.app, { silent: true });
    const first = t.app.get();
    t.platform.server.reply('GET', page(1), { json: { members: second, pagination: meta } });
    let writes = 0;
    // Subscribed only after the first load, so just the second one is counted. A write counts when
    // the list or the meta becomes another object, even one with equal content.
    const stop = t.app.store.subscribe((s, prev) => {
      if (s.allMembers !== prev.allMembers || s.allMembersMeta !== prev.allMembersMeta) writes += 1;
    });
    await loadAllMembers(t.app, { silent: true });
    stop();
    return { first, next: t.app.get(), writes };
  }

  it('the same answer keeps the list, its records and the meta', async () => {
    // The copy through JSON shares no objects with page1, nested fingerprints included, so the
    // records can only be recognised by their values.
    const { first, next, writes } = await loadTwice(JSON.parse(JSON.stringify(page1)));
    expect(next.allMembers).toBe(first.allMembers);
    expect(next.allMembersMeta).toBe(first.allMembersMeta);
    // Code that watches these fields by reference sees no change at all after such a reload.
    expect(writes).toBe(0);
  });

  // The last column follows the order of the second answer: "kept" means the same object as after
  // the first load, "new" a replaced one. A new order or a missing member changes the list but
  // none of the records left in it.
  it.each<[string, object[], string[]]>([
    [
      'a changed name',
      [page1[0], { ...page1[1], name: 'Bala K' }, page1[2]],
      ['kept', 'new', 'kept'],
    ],
    [
      'a changed gate decision',
      [{ ...page1[0], gate_access: { allowed: false } }, page1[1], page1[2]],
      ['new', 'kept', 'kept'],
    ],
    [
      'a new fingerprint',
      [{ ...page1[0], biometrics: [...prints, { id: 'b2' }] }, page1[1], page1[2]],
      ['new', 'kept', 'kept'],
    ],
    ['a new order', [page1[2], page1[0], page1[1]], ['kept', 'kept', 'kept']],
    ['one member fewer', [page1[0], page1[2]], ['kept', 'kept']],
  ])('%s gives a new list that keeps every unchanged record', async (_name, second, expected) => {
    const { first, next } = await loadTwice(second);
    expect(next.allMembers).not.toBe(first.allMembers);
    const byId = new Map(first.allMembers.map((m) => [m.id, m]));
    // Records are looked up by id, not by place, so a member that moved still counts as kept.
    expect(next.allMembers.map((m) => (byId.get(m.id) === m ? 'kept' : 'new'))).toEqual(expected);
    // Keeping old objects must not keep old data: the result has to equal a fresh reading of the
    // second answer.
    expect(next.allMembers).toEqual(readMembers(second));
  });

  // Compared place by place, the answer and the held list agree on all three entries, so a
  // shortcut that returned the held list before removing duplicates would leave id 4 in it twice.
  it('a held list with an id twice, brought back in its places, still loses the duplicate', async () => {
    const t = signedIn('members');
    const twice = [{ id: 4, name: 'Dev' }, { id: 5, name: 'Esha' }, { id: '4', name: 'Dev' }];
    const heldList = readMembers(twice);
    t.app.set({ allMembers: heldList, allMembersMeta: { loaded: true, total: 3 } });
    answerPages(t, [{ json: { members: twice, pagination: { last_page: 1, total: 3 } } }]);
    await loadAllMembers(t.app, { silent: true });
    const next = t.app.get().allMembers;
    // Id 4 keeps its first place but takes its last record, which is why the held object at index
    // 2 is expected in front.
    expect(next.map((m) => m.id)).toEqual(['4', '5']);
    // The records that read the same are still the held ones.
    expect(next[0]).toBe(heldList[2]);
    expect(next[1]).toBe(heldList[1]);
  });

  // List and meta are judged separately: a total going from 3 to 4 must not cost the list its
  // identity.
  it('a new total alone replaces the meta but keeps the list', async () => {
    const { first, next } = await loadTwice(page1, { last_page: 1, total: 4 });
    expect(next.allMembers).toBe(first.allMembers);
    expect(next.allMembersMeta).toEqual({ loaded: true, total: 4 });
  });

  it('keeps the held list for 5,000 unchanged members', () => {
    const raw = Array.from({ length: 5000 }, (_, i) => ({
      id: i,
      name: `Member ${i}`,
      code: `KP-${i}`,
      phone: `98765${i}`,
      status: i % 3 ? 'active' : 'expired',
      membership_ends_at: '2026-12-31',
      gate_access: { allowed: i % 2 === 0 },
      biometrics: [{ id: `b${i}`, device_id: 'front', enrolled_at: '2026-01-01' }],
      fitness_score: i % 100,
    }));
    const heldList = readMembers(raw);
    // Reading the same raw data twice yields two separate lists. The ids are all different, so
    // dedupeMembers drops nobody and the lists match member for member.
    const fetched = dedupeMembers(readMembers(raw));
    expect(keepHeldRecords(heldList, fetched)).toBe(heldList);
  });

  it('tells records apart by every field the reader fills', () => {
    // Each field gets a value of its own, so that changing it below gives a real difference.
    const full = readMember({
      id: 1, name: 'A', code: 'K', phone: '9', plan: 'P', membership_plan_id: 2, status: 'active',
      membership_ends_at: '2026-12-31', gate_override_until: 'x', gate_access: { allowed: true }, can_approve: true,
      approval_blocker: 'b', fitness_score: 1, tomorrow_focus: 'f', target_calories: 1, joined_at: 'j',
      joining_date: 'j', admission_fee_amount: 1, admission_fee: 1, membership_fee_amount: 1, renewal_amount: 1,
      fee: 1, membership_fee: 1, biometrics: [{ id: 'b', device_id: 'd', enrolled_at: 'e' }],
    });
    // Makes a different value of the same kind. Arrays are tested first because typeof calls them
    // objects too. The changed array keeps its length and differs only in one inner field, so
    // comparing lengths alone would not notice it.
    const other = (value: unknown): unknown => {
      if (Array.isArray(value)) return [{ ...value[0], enrolled_at: 'changed' }];
      if (value !== null && typeof value === 'object') return { allowed: false };
      if (typeof value === 'boolean') return !value;
      if (typeof value === 'number') return value + 1;
      return `${String(value)}!`;
    };
    // Changes one field at a time and collects the names of those sameMember overlooks. The keys
    // come from the record itself, so a field added to the reader is checked here once the sample
    // above fills it.
    const missed = Object.keys(full).filter((key) => {
      const changed = { ...full, [key]: other(full[key as keyof typeof full]) };
      // Asked in both directions, since a comparison that reads only one side's details could miss
      // a change one way round.
      return sameMember(full, changed) || sameMember(changed, full);
    });
    expect(missed).toEqual([]);
    // The opposite risk: a comparison that calls everything different would pass the check above,
    // but every reload would then replace every record.
    expect(sameMember(full, readMember(JSON.parse(JSON.stringify(full))))).toBe(true);
    // A missing gate decision and an empty fingerprint list are tried separately, because the
    // changes above never alter whether there is a value or how many entries it has.
    expect(sameMember(full, { ...full, gate_access: null })).toBe(false);
    expect(sameMember(full, { ...full, biometrics: [] })).toBe(false);
  });

  it('dedupes by id as text', () => {
    const list = [readMember({ id: 5, name: 'a' }), readMember({ id: '5', name: 'b' }), readMember({ id: 6 })];
    // The later record "b" wins for id 5, and the member without a name reads as an empty text.
    expect(dedupeMembers(list).map((m) => m.name)).toEqual(['b', '']);
  });
});
