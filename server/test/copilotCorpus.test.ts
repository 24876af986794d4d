// The corpus of owner questions over the fixture gym: each line's topic and
// slots, and, where the reading is right, the figures its answer must carry,
// taken from the endpoints the other screens use (finance report, dashboard,
// member report, forecast). The held-back part is scored, not tuned against:
// at least 95 % right and at most 1 % wrong figures.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addDays } from '../src/clock';
import { rangeOf, type CopilotAnswer } from '../src/intel/copilot';
import { readQuestion, type PeriodWord } from '../src/intel/reader';
import { corpus, judge, type CorpusLine, type Verdict } from './corpus';
import { copilotGym, CORPUS_NOW } from './copilotFixture';
import { companyUrl, postJson } from './gateFixture';
import { harness, movableClock, type Harness } from './helpers';

/**
 * Frozen at the fixture's instant, so words such as today or this month always resolve to the
 * dates the rows were written for.
 */
const clock = movableClock(CORPUS_NOW);
let h: Harness;
let key: string;
/**
 * The gym's calendar day at CORPUS_NOW, since 06:30 UTC is 12:00 at +05:30. It is written out by
 * hand, so moving CORPUS_NOW to another day means changing this as well, or the expected ranges
 * drift from the answers.
 */
const TODAY = '2027-01-23';
/**
 * Must give the very text the answers use, because figures are compared as substrings: 1800
 * becomes "Rs 1,800", and Indian grouping turns 100000 into "Rs 1,00,000". Takes rupees, so paise
 * are divided by 100 first.
 */
const inr = (n: number) => `Rs ${new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 }).format(n)}`;

/**
 * Goes through the HTTP route rather than calling the copilot directly, so key handling and input
 * checks are part of each question. A status other than 200 fails with the response body as the
 * message, which is why the refused questions further down post for themselves.
 */
async function ask(question: string): Promise<CopilotAnswer> {
  const res = await postJson(h, companyUrl('copilot/ask'), { question }, { 'x-api-key': key });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as CopilotAnswer;
}
/**
 * The type argument is only a cast; a renamed field in an endpoint shows up as undefined in a
 * figure, not as a compile error.
 */
const getJson = async <T>(url: string): Promise<T> => {
  const res = await h.get(companyUrl(url), key);
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as T;
};

/**
 * Turns a corpus slot back into the reader's period type. "month:12" gives month 12, "today" gives
 * just that kind, and another kind with a number, split at the colon, carries it as days. A
 * missing or empty slot takes the fallback, which is the period the topic assumes when the
 * question names none.
 */
function periodOfSlot(p: string | undefined, fallback: PeriodWord): PeriodWord {
  if (!p) return fallback;
  const [kind, n] = p.split(':');
  if (kind === 'month') return { kind: 'month', month: Number(n) };
  if (n !== undefined) return { kind, days: Number(n) } as PeriodWord;
  return { kind } as PeriodWord;
}
/**
 * Maps the reader's period kinds to the preset names of the finance endpoint. A kind that is
 * absent here is sent as a custom range instead.
 */
const PRESET: Record<string, string> = { today: 'today', yesterday: 'yesterday', this_week: 'week', this_month: 'month', last_month: 'last_month', this_quarter: 'quarter', this_year: 'year' };
async function finance(w: PeriodWord) {
  const preset = PRESET[w.kind];
  // Both ends are dates inside the range. They are used only when there is no preset; for a preset
  // the endpoint works out its own dates, which then check the copilot's reading independently.
  const { from, to } = rangeOf(w, TODAY);
  const q = preset ? `preset=${preset}` : `preset=custom&from=${from}&to=${to}`;
  return getJson<{ range: { from: string; to: string }; summary: Record<string, number> }>(`finance?${q}`);
}

/** The figures a right answer must carry, from the other endpoints or plain SQL over the fixture. */
async function figuresFor(l: CorpusLine): Promise<string[]> {
  // A function rather than a value, so the dashboard is requested only for the topics that need
  // it.
  const stats = async () => (await getJson<{ stats: Record<string, number> }>('dashboard')).stats;
  // The fallback differs by topic: money topics assume this month, attendance and gate assume
  // today. It has to agree with what the copilot assumes for a question without a period.
  const w = (fallback: PeriodWord) => periodOfSlot(l.slots.p, fallback);
  switch (l.topic) {
    case 'revenue': {
      const f = await finance(w({ kind: 'this_month' }));
      if (!l.slots.m) return [inr(f.summary.revenue!)];
      // The report's last day is inclusive, while the SQL below wants a half-open span of UTC
      // instants, so the end is midnight of the following day. For 23 January alone that is
      // 2027-01-22T18:30Z up to, but not including, 2027-01-23T18:30Z.
      const { start, end } = { start: new Date(Date.parse(`${f.range.from}T00:00:00+05:30`)).toISOString(), end: new Date(Date.parse(`${addDays(f.range.to, 1)}T00:00:00+05:30`)).toISOString() };
      // Money by one method comes from two tables: verified payments, and due collections with no
      // payment row. Collections linked to a payment are left out of the second sum so they are
      // not counted twice. Cash today is 1000 from payments plus 200 collected on a due, so Rs
      // 1,200.
      const paise = Number(await h.db.value(`SELECT COALESCE(SUM(amount_paise), 0) FROM payments WHERE company_id = ? AND status = 'verified' AND method = ? AND paid_at >= ? AND paid_at < ?`, [h.companyId, l.slots.m, start, end]))
        + Number(await h.db.value(`SELECT COALESCE(SUM(dc.amount_paise), 0) FROM due_collections dc JOIN dues d ON d.id = dc.due_id WHERE d.company_id = ? AND dc.payment_id IS NULL AND dc.method = ? AND dc.collected_at >= ? AND dc.collected_at < ?`, [h.companyId, l.slots.m, start, end]));
      // An answer about one method must also state the total for all methods, so both figures are
      // required.
      return [inr(paise / 100), inr(f.summary.revenue!)];
    }
    // Profit has to be shown with the revenue and expense it comes from, not as a bare number.
    case 'profit': { const f = await finance(w({ kind: 'this_month' })); return [inr(f.summary.profit!), inr(f.summary.revenue!), inr(f.summary.expense!)]; }
    case 'expenses': return [inr((await finance(w({ kind: 'this_month' }))).summary.expense!)];
    case 'due_collected': return [inr((await finance(w({ kind: 'this_month' }))).summary.due_collected!)];
    case 'renewals_done': return [String((await finance(w({ kind: 'this_month' }))).summary.renewal_count)];
    case 'dues': return [inr((await stats()).outstanding_due_amount!)];
    case 'members': { const s = await stats(); return [String(s.active_members), String(s.total_members)]; }
    case 'approvals': return [String((await stats()).pending_approvals)];
    case 'suspended': return [String((await stats()).suspended_members)];
    case 'expired': return [String((await stats()).renewal_pending_members)];
    // Counted straight from the rows, with no period: it is the number of payments waiting now.
    // The fixture has two, Kalpana's and Sunil's.
    case 'verifications': return [String(await h.db.value("SELECT COUNT(*) FROM payments WHERE company_id = ? AND status = 'pending'", [h.companyId]))];
    case 'attendance': {
      const p = w({ kind: 'today' });
      // For today the dashboard is the reference; other periods are counted from the check-in rows
      // below.
      if (p.kind === 'today') return [String((await stats()).present_today)];
      const { from, to } = rangeOf(p, TODAY);
      const start = new Date(Date.parse(`${from}T00:00:00+05:30`)).toISOString();
      const end = new Date(Date.parse(`${addDays(to, 1)}T00:00:00+05:30`)).toISOString();
      // Members and visits are different figures and the answer needs both. From 18 to 23 January
      // there are 7 visits by 6 members, because Asha came on two days.
      const row = (await h.db.get<{ n: number; v: number }>('SELECT COUNT(DISTINCT member_id) AS n, COUNT(*) AS v FROM checkins WHERE company_id = ? AND checked_in_at >= ? AND checked_in_at < ?', [h.companyId, start, end]))!;
      // The singular stem is enough, since "6 member" is also found in "6 members". English and
      // Hinglish share the Latin wording; Hindi answers are matched in Devanagari.
      return l.style === 'hi' ? [`${row.n} मेंबर`, `${row.v} चेक-इन`] : [`${row.n} member`, `${row.v} check-in`];
    }
    // The dashboard only knows who has not arrived today, so just the one-day question has a
    // figure to compare. Longer absences rest on the verdict here, and copilotFacts.test.ts counts
    // a 7-day window against the rows.
    case 'absent': return l.slots.d === '1' ? [String((await stats()).not_arrived_today)] : [];
    case 'gate': return w({ kind: 'today' }).kind === 'today' ? [String((await stats()).gate_locked_today)] : [];
    case 'forecast': return [inr((await getJson<{ revenue: { forecast_next_30_days: number } }>('forecast')).revenue.forecast_next_30_days)];
    case 'member': {
      const codes = l.slots.mem!.split(',');
      // Several codes mean the name was shared, so the answer must list each candidate's code and
      // there is no single report to read.
      if (codes.length > 1) return codes;
      const id = Number(await h.db.value('SELECT id FROM members WHERE company_id = ? AND member_code = ?', [h.companyId, codes[0]]));
      const rep = await getJson<{ member: Record<string, string>; summary: { outstanding_due: number } }>(`members/${id}/report`);
      if (l.slots.f === 'balance') return [inr(rep.summary.outstanding_due)];
      if (l.slots.f === 'plan') return [rep.member.plan!];
      if (l.slots.f === 'end') {
        const e = rep.member.membership_ends_at!;
        // Day and year are looked for separately because the month's name changes with the
        // answer's language. The day loses its leading zero: 2027-02-05 would give "5" and "2027".
        return [String(Number(e.slice(8, 10))), e.slice(0, 4)];
      }
      return [rep.member.name!];
    }
    // An empty list means no figure is compared; the line still counts through its verdict.
    default: return [];
  }
}

// The harness comes first because it supplies the database and both company ids that the fixture
// writes to. All tests below share this one gym and only read from it.
before(async () => {
  h = await harness({ clock: clock.clock });
  key = await h.adminKey();
  await copilotGym(h.db, h.companyId, h.otherCompanyId);
});
after(() => h.close());

/**
 * Asks every line of one part in turn and sorts it into right, asked back or wrong. Two kinds of
 * failure are kept apart: a misreading only lowers the shares, which the caller compares with its
 * limits, while a right reading with a missing figure, a style mismatch or a broken wording rule
 * fails the run outright.
 */
async function run(part: 'dev' | 'held') {
  const lines = corpus(part);
  const tally: Record<Verdict, CorpusLine[]> = { right: [], asked: [], wrong: [] };
  const styles: Array<[CorpusLine, string]> = [];
  const wrong: string[] = [];
  for (const l of lines) {
    const a = await ask(l.question);
    const { verdict, why } = judge(l, a);
    styles.push([l, a.style]);
    tally[verdict].push(l);
    if (verdict === 'wrong') wrong.push(`${part}.tsv:${l.line} "${l.question}" → ${why}: ${a.answer}`);
    // Lines with topic "ask" are right when the copilot asks back, so they have no figures to
    // carry.
    if (verdict === 'right' && l.topic !== 'ask') {
      for (const fig of await figuresFor(l)) assert.ok(a.answer.includes(fig), `${part}.tsv:${l.line} "${l.question}": "${fig}" missing from: ${a.answer}`);
    }
    if (a.intent === 'clarify') assert.doesNotMatch(a.answer, /Rs /, `${l.question}: a question back carries no amount`);
    // The leading group refuses a digit, comma or point before the 1, so "21 members" passes and
    // only a true count of one with a plural noun fails.
    assert.doesNotMatch(a.answer, /(^|[^\d.,])1 (members|renewals|payments|entries|check-ins|open dues|visits)\b/, `plural after 1: ${a.answer}`);
    // That name belongs to the second company, whose member has the same code as Asha, ITF-0001.
    // Seeing it in an answer would mean a lookup ignored the company.
    assert.doesNotMatch(a.answer, /Other Gym Member/);
  }
  const share = (v: Verdict) => (100 * tally[v].length) / lines.length;
  // the answer speaks the question's style
  const STYLE: Record<string, string> = { en: 'en', hi: 'hi', hl: 'hinglish' };
  // Mismatches are gathered over the whole part and compared with an empty list, so one failure
  // names each question answered in another style.
  assert.deepEqual(styles.filter(([l, got]) => STYLE[l.style] !== got).map(([l, got]) => `${l.question}: ${got}`), []);
  // Printed before the caller checks the shares, so a run that misses a limit still lists the
  // lines behind it.
  console.log(`${part}: ${lines.length} questions; right ${share('right').toFixed(1)}%, asked back ${share('asked').toFixed(1)}%, wrong figure ${share('wrong').toFixed(1)}%`);
  for (const w of wrong) console.log(`  wrong: ${w}`);
  for (const l of tally.asked) console.log(`  asked back: ${part}.tsv:${l.line} "${l.question}"`);
  return { share, lines };
}

describe('the corpus over the fixture gym', () => {
  test('the corpus is as described: styles, hand-written share, every topic held back', () => {
    const dev = corpus('dev');
    const held = corpus('held');
    assert.ok(dev.length + held.length >= 600);
    assert.ok(held.length >= 200);
    // Doubling the hand-written count checks for at least half without fractions: 3 of 5 passes as
    // 6 >= 5. Each part must meet it alone, so one part cannot make up for the other.
    for (const part of [dev, held, [...dev, ...held]]) assert.ok(part.filter((l) => l.made === 'h').length * 2 >= part.length);
    const topics = new Set(dev.map((l) => l.topic));
    // A topic found only in the development part would never be scored on unseen questions.
    for (const t of topics) assert.ok(held.some((l) => l.topic === t), `held part lacks ${t}`);
    for (const s of ['en', 'hi', 'hl']) assert.ok(held.filter((l) => l.style === s).length >= 50, s);
    for (const l of [...dev, ...held]) assert.match(l.question, /\S/);
  });

  test('development part: readings and figures', async () => {
    const { share } = await run('dev');
    // Asking back is neither right nor wrong, so it fills the gap between the two limits. Of 200
    // lines, 190 right and 2 wrong would leave 8 asked back.
    assert.ok(share('right') >= 95, `right ${share('right')}`);
    assert.ok(share('wrong') <= 1, `wrong ${share('wrong')}`);
  });

  test('held-back part: at least 95 % right, at most 1 % wrong figures', async () => {
    const { share } = await run('held');
    assert.ok(share('right') >= 95, `right ${share('right')}`);
    assert.ok(share('wrong') <= 1, `wrong ${share('wrong')}`);
  });
});


describe('asking back', () => {
  // no figure fits these: a bare ask, two topics, two periods, a list of now for a past period, a period with no figures yet
  const AMBIGUOUS: Array<[string, string]> = [
    ['kitna?', 'hinglish'], ['how much', 'en'], ['कितना हुआ', 'hi'],
    ['revenue and expenses today', 'en'], ['aaj kamai aur kharcha dono', 'hinglish'], ['आज की कमाई और खर्च', 'hi'],
    ['revenue yesterday and today', 'en'], ['kal aur aaj ki kamai', 'hinglish'],
    ['dues of last month', 'en'], ['pichhle mahine kitne suspended the', 'hinglish'],
    ['revenue next week', 'en'], ['अगले हफ्ते की कमाई', 'hi'],
    ['renewals this month', 'en'], ['is mahine ke renewal', 'hinglish'],
    ['ITF-9999 ka balance', 'hinglish'], ['play some music', 'en'], ['मौसम कैसा है', 'hi'],
  ];
  for (const [question, style] of AMBIGUOUS) {
    test(question, async () => {
      const a = await ask(question);
      assert.equal(a.intent, 'clarify', a.answer);
      assert.equal(a.style, style);
      // The unknown code may be echoed in the reply, so it is removed before looking for digits;
      // after that a single digit anywhere fails.
      assert.doesNotMatch(a.answer.replace(/ITF-9999/, ''), /\d/, `no figure in: ${a.answer}`);
    });
  }

  test('a name that fits several members lists them and asks which, with no figure', async () => {
    for (const question of ['Rahul ka kitna baaki hai?', 'how much does rahul owe', 'राहुल का बकाया कितना है']) {
      const a = await ask(question);
      // Sorted on a copy because the order of the slot does not matter here; the next check does
      // fix the order in the text, Sharma before Verma.
      assert.deepEqual([...a.slots.members!].sort(), ['ITF-0002', 'ITF-0003'], a.answer);
      assert.match(a.answer, /Rahul Sharma \(ITF-0002\).*Rahul Verma \(ITF-0003\)/);
      // The Hindi reply may ask with a phrase instead of a question mark, so either one counts.
      assert.match(a.answer, /\?|पूछ रहे हैं/);
      assert.doesNotMatch(a.answer, /Rs /);
    }
  });
});

describe('words and names that begin like keywords', () => {
  // [question, topic, slots the answer used, a figure or name the answer must hold]
  const CASES: Array<[string, string, Record<string, unknown>, string]> = [
    ['आज का कलेक्शन कितना है?', 'revenue', { period: { kind: 'today' } }, 'Rs 1,800'], // कलेक्शन begins with कल
    ['aaj ka collection kitna hai', 'revenue', { period: { kind: 'today' } }, 'Rs 1,800'],
    ['collections today', 'revenue', { period: { kind: 'today' } }, 'Rs 1,800'],
    ['Aaj cash kitna aaya?', 'revenue', { period: { kind: 'today' }, method: 'cash' }, 'Rs 1,200'], // aaya is money here
    ['how many came in through the gate today', 'attendance', { period: { kind: 'today' } }, '3 members'], // gate, yet arrivals
    ['kalpana ka kitna baki hai', 'member', { members: ['ITF-0004'], field: 'balance' }, 'Rs 350'], // Kalpana begins with kal
    ['कल्पना का बकाया कितना है', 'member', { members: ['ITF-0004'], field: 'balance' }, 'Rs 350'],
    ['Kalpana aaj aayi kya', 'member', { members: ['ITF-0004'], field: 'today' }, 'aaj aaye'],
    ['bill thomas ka balance', 'member', { members: ['ITF-0005'], field: 'balance' }, 'Rs 100'], // bill is an expense word
    ['electricity bill this month', 'expenses', { period: { kind: 'this_month' } }, 'Rs 1,040'],
    ['Ajay aaj aaya?', 'member', { members: ['ITF-0006'], field: 'today' }, 'nahi aaye'], // Ajay begins with aj
    ['अजय कुमार की मेंबरशिप कब खत्म हुई', 'member', { members: ['ITF-0006'], field: 'end' }, '20 जनवरी 2027'],
    ['renu gupta ka plan', 'member', { members: ['ITF-0007'], field: 'plan' }, 'Quarterly'], // Renu, renew
    ['when does renu gupta renew', 'member', { members: ['ITF-0007'], field: 'end' }, '25 Feb 2027'],
    ['naveen das ka plan', 'member', { members: ['ITF-0011'], field: 'plan' }, 'Monthly'], // Naveen, naya
    ['did ITF-0021 come today?', 'member', { members: ['ITF-0021'], field: 'today' }, 'came in today'],
    ['balance of 9812345021', 'member', { members: ['ITF-0021'], field: 'balance' }, 'Rs 0'],
    ['billing this month', 'revenue', {}, ''], // not the expense word: must not read as expenses
  ];
  for (const [question, topic, slots, fact] of CASES) {
    test(question, async () => {
      const a = await ask(question);
      // This case only rules out one reading; its topic and empty fact are not compared, so the
      // copilot may read it as revenue or ask back.
      if (question === 'billing this month') {
        assert.notEqual(a.intent, 'expenses', a.answer);
        return;
      }
      assert.equal(a.intent, topic, a.answer);
      // Only the listed slots are compared, so an answer may carry further ones without failing.
      for (const [k, v] of Object.entries(slots)) assert.deepEqual((a.slots as Record<string, unknown>)[k], v, `${k}: ${a.answer}`);
      assert.ok(a.answer.includes(fact), `"${fact}" missing from: ${a.answer}`);
    });
  }

  test('the trace shows each word as a whole word', () => {
    const r = readQuestion('आज का कलेक्शन कितना है?');
    assert.match(r.trace[0]!, /कलेक्शन\[MONEY\]/);
    assert.doesNotMatch(r.trace[0]!, /KAL/);
    // In Hindi "kal" means both yesterday and tomorrow, and the rest of the sentence settles it:
    // "hua" speaks of something done, while a renewal that "hai" is still to come.
    assert.match(readQuestion('kal kitna collection hua').trace[1]!, /yesterday/);
    assert.match(readQuestion('kal kiska renewal hai').trace[1]!, /tomorrow/);
  });
});

describe('answers equal the other endpoints', () => {
  // The custom ranges are written as dates instead of being computed with rangeOf, so an error in
  // that function cannot hide on both sides. They also pin the meaning of the words: weeks run
  // Monday to Sunday, the last 10 days include today (14 to 23 January), and December is the
  // latest one, in 2026.
  const PERIODS: Array<[string, string]> = [
    ['today', 'preset=today'], ['yesterday', 'preset=yesterday'], ['this week', 'preset=week'], ['this month', 'preset=month'],
    ['last month', 'preset=last_month'], ['this quarter', 'preset=quarter'], ['this year', 'preset=year'],
    ['last week', 'preset=custom&from=2027-01-11&to=2027-01-17'], ['last year', 'preset=custom&from=2026-01-01&to=2026-12-31'],
    ['in the last 10 days', 'preset=custom&from=2027-01-14&to=2027-01-23'], ['in December', 'preset=custom&from=2026-12-01&to=2026-12-31'],
    ['last quarter', 'preset=custom&from=2026-10-01&to=2026-12-31'],
  ];
  for (const [words, query] of PERIODS) {
    test(`money ${words} is the finance report's`, async () => {
      const f = await getJson<{ range: { from: string; to: string }; summary: Record<string, number> }>(`finance?${query}`);
      const revenue = await ask(`revenue ${words}`);
      assert.ok(revenue.answer.includes(inr(f.summary.revenue!)), revenue.answer);
      const profit = await ask(`profit ${words}`);
      for (const k of ['profit', 'revenue', 'expense']) assert.ok(profit.answer.includes(inr(f.summary[k]!)), `${k}: ${profit.answer}`);
      assert.ok((await ask(`expenses ${words}`)).answer.includes(inr(f.summary.expense!)));
      assert.ok((await ask(`dues collected ${words}`)).answer.includes(inr(f.summary.due_collected!)));
      // the answer names the dates it covers
      const from = Number(f.range.from.slice(8, 10));
      // The opening bracket and the space or dash after the day pin the whole number, so a range
      // starting on the 1st is not satisfied by "(11".
      assert.match(revenue.answer, new RegExp(`\\(${from}[ –]`), revenue.answer);
    });
  }

  test("open dues are the dashboard's", async () => {
    const { stats } = await getJson<{ stats: { outstanding_due_amount: number; open_dues: number } }>('dashboard');
    const a = await ask('how much is outstanding in dues?');
    assert.ok(a.answer.includes(`${inr(stats.outstanding_due_amount)} on ${stats.open_dues} open dues`), a.answer);
  });

  // For January the fixture gives cash 1000 + 500 + 200 = 1700, upi 600 + 1000 = 1600, card 2700
  // and bank 0, together 6000. A payment put under two methods, or under none, would break the
  // sum.
  test('collections by method add up to the revenue', async () => {
    const f = await getJson<{ summary: { revenue: number } }>('finance?preset=month');
    let sum = 0;
    for (const m of ['cash', 'upi', 'card', 'bank']) {
      const a = await ask(`${m} collection this month`);
      assert.equal(a.slots.method, m, a.answer);
      // Takes the first amount after a colon, which must be the method's own, since the same
      // answer also states the overall revenue. A method with no money must still say Rs 0, or the
      // match is null and the test throws.
      sum += Number(/: Rs ([\d,.]+)/.exec(a.answer)![1]!.replace(/,/g, ''));
    }
    assert.equal(sum, f.summary.revenue);
  });

  test('member answers are the member report', async () => {
    // The two Rahuls are left out because they share a first name, and that case has its own test
    // above. The rest are asked about by name and by code, so both ways of finding a member are
    // covered.
    const rows = await h.db.all<{ id: number; name: string; member_code: string }>("SELECT id, name, member_code FROM members WHERE company_id = ? AND name NOT LIKE 'Rahul%'", [h.companyId]);
    for (const m of rows) {
      const rep = await getJson<{ member: { membership_ends_at?: string; plan?: string }; summary: { outstanding_due: number; paid_total: number } }>(`members/${m.id}/report`);
      assert.ok((await ask(`${m.name} ka kitna baki hai`)).answer.includes(`due baki ${inr(rep.summary.outstanding_due)}`), m.name);
      assert.ok((await ask(`how much has ${m.member_code} paid`)).answer.includes(inr(rep.summary.paid_total)), m.member_code);
      const end = (await ask(`when does ${m.name}'s membership end`)).answer;
      // A member still waiting for approval may have no end date, in which case there is nothing
      // to compare.
      if (rep.member.membership_ends_at) assert.ok(end.includes(rep.member.membership_ends_at.slice(0, 4)) && end.includes(String(Number(rep.member.membership_ends_at.slice(8, 10)))), end);
    }
  });

  test('counts of one take the singular', async () => {
    const a = await ask('How many suspended members?');
    assert.match(a.answer, /: 1 \(Meena Iyer\)/);
    // This week holds Asha's renewal on the 23rd and Bill's on the 22nd; yesterday holds Bill's
    // alone, which is what makes the singular checks below possible.
    assert.match((await ask('renewals done this week')).answer, /2 renewals/);
    assert.match((await ask('renewals done yesterday')).answer, /1 renewal,/);
    assert.match((await ask('kal kitne renewal hue')).answer, /1 renewal,/);
    assert.match((await ask('expenses today')).answer, /1 entry\./);
  });
});

describe('the question text', () => {
  test('line breaks and joiners pass; direction overrides and other control characters are refused', async () => {
    // Joiners are ordinary characters in Indian scripts and line breaks come with pasted text, so
    // refusing them would turn away real questions.
    for (const question of ['aaj ka\ncollection kitna hai', 'revenue\r\ntoday', 'आज की कमाई\u200d', 'आज की\u200c कमाई']) {
      const a = await ask(question);
      assert.equal(a.intent, 'revenue', question);
    }
    for (const question of ['revenue \u202etoday', 'revenue \u2066today\u2069', 'revenue\u0000today', 'revenue \u001btoday']) {
      // Posted directly because ask() insists on status 200, and these must come back as 400.
      const res = await postJson(h, companyUrl('copilot/ask'), { question }, { 'x-api-key': key });
      assert.equal(res.statusCode, 400, JSON.stringify(question));
    }
  });
});
