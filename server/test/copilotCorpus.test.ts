// The corpus of owner questions over the fixture gym: each line's topic and
// slots, and, where the reading is right, the figures its answer must carry,
// taken from the endpoints the other screens use (finance report, dashboard,
// member report, forecast). The held-back part is scored, not tuned against:
// at least 95 % right and at most 1 % wrong figures.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addDays } from '../src/clock';
import { rangeOf, type CopilotAnswer } from '../src/intel/copilot';
import type { PeriodWord } from '../src/intel/reader';
import { corpus, judge, type CorpusLine, type Verdict } from './corpus';
import { copilotGym, CORPUS_NOW } from './copilotFixture';
import { companyUrl, postJson } from './gateFixture';
import { harness, movableClock, type Harness } from './helpers';

const clock = movableClock(CORPUS_NOW);
let h: Harness;
let key: string;
const TODAY = '2027-01-23';
const inr = (n: number) => `Rs ${new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 }).format(n)}`;

async function ask(question: string): Promise<CopilotAnswer> {
  const res = await postJson(h, companyUrl('copilot/ask'), { question }, { 'x-api-key': key });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as CopilotAnswer;
}
const getJson = async <T>(url: string): Promise<T> => {
  const res = await h.get(companyUrl(url), key);
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as T;
};

function periodOfSlot(p: string | undefined, fallback: PeriodWord): PeriodWord {
  if (!p) return fallback;
  const [kind, n] = p.split(':');
  if (kind === 'month') return { kind: 'month', month: Number(n) };
  if (n !== undefined) return { kind, days: Number(n) } as PeriodWord;
  return { kind } as PeriodWord;
}
const PRESET: Record<string, string> = { today: 'today', yesterday: 'yesterday', this_week: 'week', this_month: 'month', last_month: 'last_month', this_quarter: 'quarter', this_year: 'year' };
async function finance(w: PeriodWord) {
  const preset = PRESET[w.kind];
  const { from, to } = rangeOf(w, TODAY);
  const q = preset ? `preset=${preset}` : `preset=custom&from=${from}&to=${to}`;
  return getJson<{ range: { from: string; to: string }; summary: Record<string, number> }>(`finance?${q}`);
}

/** The figures a right answer must carry, from the other endpoints or plain SQL over the fixture. */
async function figuresFor(l: CorpusLine): Promise<string[]> {
  const stats = async () => (await getJson<{ stats: Record<string, number> }>('dashboard')).stats;
  const w = (fallback: PeriodWord) => periodOfSlot(l.slots.p, fallback);
  switch (l.topic) {
    case 'revenue': {
      const f = await finance(w({ kind: 'this_month' }));
      if (!l.slots.m) return [inr(f.summary.revenue!)];
      const { start, end } = { start: new Date(Date.parse(`${f.range.from}T00:00:00+05:30`)).toISOString(), end: new Date(Date.parse(`${addDays(f.range.to, 1)}T00:00:00+05:30`)).toISOString() };
      const paise = Number(await h.db.value(`SELECT COALESCE(SUM(amount_paise), 0) FROM payments WHERE company_id = ? AND status = 'verified' AND method = ? AND paid_at >= ? AND paid_at < ?`, [h.companyId, l.slots.m, start, end]))
        + Number(await h.db.value(`SELECT COALESCE(SUM(dc.amount_paise), 0) FROM due_collections dc JOIN dues d ON d.id = dc.due_id WHERE d.company_id = ? AND dc.payment_id IS NULL AND dc.method = ? AND dc.collected_at >= ? AND dc.collected_at < ?`, [h.companyId, l.slots.m, start, end]));
      return [inr(paise / 100), inr(f.summary.revenue!)];
    }
    case 'profit': { const f = await finance(w({ kind: 'this_month' })); return [inr(f.summary.profit!), inr(f.summary.revenue!), inr(f.summary.expense!)]; }
    case 'expenses': return [inr((await finance(w({ kind: 'this_month' }))).summary.expense!)];
    case 'due_collected': return [inr((await finance(w({ kind: 'this_month' }))).summary.due_collected!)];
    case 'renewals_done': return [String((await finance(w({ kind: 'this_month' }))).summary.renewal_count)];
    case 'dues': return [inr((await stats()).outstanding_due_amount!)];
    case 'members': { const s = await stats(); return [String(s.active_members), String(s.total_members)]; }
    case 'approvals': return [String((await stats()).pending_approvals)];
    case 'suspended': return [String((await stats()).suspended_members)];
    case 'expired': return [String((await stats()).renewal_pending_members)];
    case 'verifications': return [String(await h.db.value("SELECT COUNT(*) FROM payments WHERE company_id = ? AND status = 'pending'", [h.companyId]))];
    case 'attendance': {
      const p = w({ kind: 'today' });
      if (p.kind === 'today') return [String((await stats()).present_today)];
      return [];
    }
    case 'absent': return l.slots.d === '1' ? [String((await stats()).not_arrived_today)] : [];
    case 'gate': return w({ kind: 'today' }).kind === 'today' ? [String((await stats()).gate_locked_today)] : [];
    case 'forecast': return [inr((await getJson<{ revenue: { forecast_next_30_days: number } }>('forecast')).revenue.forecast_next_30_days)];
    case 'member': {
      const codes = l.slots.mem!.split(',');
      if (codes.length > 1) return codes;
      const id = Number(await h.db.value('SELECT id FROM members WHERE company_id = ? AND member_code = ?', [h.companyId, codes[0]]));
      const rep = await getJson<{ member: Record<string, string>; summary: { outstanding_due: number } }>(`members/${id}/report`);
      if (l.slots.f === 'balance') return [inr(rep.summary.outstanding_due)];
      if (l.slots.f === 'plan') return [rep.member.plan!];
      if (l.slots.f === 'end') {
        const e = rep.member.membership_ends_at!;
        return [String(Number(e.slice(8, 10))), e.slice(0, 4)];
      }
      return [rep.member.name!];
    }
    default: return [];
  }
}

before(async () => {
  h = await harness({ clock: clock.clock });
  key = await h.adminKey();
  await copilotGym(h.db, h.companyId, h.otherCompanyId);
});
after(() => h.close());

async function run(part: 'dev' | 'held') {
  const lines = corpus(part);
  const tally: Record<Verdict, CorpusLine[]> = { right: [], asked: [], wrong: [] };
  const wrong: string[] = [];
  for (const l of lines) {
    const a = await ask(l.question);
    const { verdict, why } = judge(l, a);
    tally[verdict].push(l);
    if (verdict === 'wrong') wrong.push(`${part}.tsv:${l.line} "${l.question}" → ${why}: ${a.answer}`);
    if (verdict === 'right' && l.topic !== 'ask') {
      for (const fig of await figuresFor(l)) assert.ok(a.answer.includes(fig), `${part}.tsv:${l.line} "${l.question}": "${fig}" missing from: ${a.answer}`);
    }
    if (a.intent === 'clarify') assert.doesNotMatch(a.answer, /Rs /, `${l.question}: a question back carries no amount`);
    assert.doesNotMatch(a.answer, /Other Gym Member/);
  }
  const share = (v: Verdict) => (100 * tally[v].length) / lines.length;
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
    for (const part of [dev, held, [...dev, ...held]]) assert.ok(part.filter((l) => l.made === 'h').length * 2 >= part.length);
    const topics = new Set(dev.map((l) => l.topic));
    for (const t of topics) assert.ok(held.some((l) => l.topic === t), `held part lacks ${t}`);
    for (const s of ['en', 'hi', 'hl']) assert.ok(held.filter((l) => l.style === s).length >= 50, s);
    for (const l of [...dev, ...held]) assert.match(l.question, /\S/);
  });

  test('development part: readings and figures', async () => {
    const { share } = await run('dev');
    assert.ok(share('right') >= 95, `right ${share('right')}`);
    assert.ok(share('wrong') <= 1, `wrong ${share('wrong')}`);
  });

  test('held-back part: at least 95 % right, at most 1 % wrong figures', async () => {
    const { share } = await run('held');
    assert.ok(share('right') >= 95, `right ${share('right')}`);
    assert.ok(share('wrong') <= 1, `wrong ${share('wrong')}`);
  });
});

