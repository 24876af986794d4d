// The corpus of owner questions (server/src/intel/corpus) and how an answer is judged against a line of it.
import fs from 'node:fs';
import path from 'node:path';
import type { CopilotAnswer } from '../src/intel/copilot';
import type { PeriodWord } from '../src/intel/reader';

/**
 * Slot values stay text as read from the file, so judge compares strings, never numbers.
 */
export interface CorpusLine { style: string; made: string; topic: string; slots: Record<string, string>; question: string; line: number }

export function corpus(part: 'dev' | 'held'): CorpusLine[] {
  const file = path.join(__dirname, '..', 'src', 'intel', 'corpus', `${part}.tsv`);
  // Rows are numbered before blank ones are dropped, so `line` still points at the real row of the
  // file.
  return fs.readFileSync(file, 'utf8').split('\n').map((text, i) => ({ text, line: i + 1 })).filter((l) => l.text.trim()).map(({ text, line }) => {
    // A question may itself contain '|': whatever follows the fourth bar is joined back together.
    const [style, made, topic, slots, ...rest] = text.split('|');
    // A lone '-' stands for no slots; otherwise 'a=1;b=2' becomes { a: '1', b: '2' }.
    const pairs = slots === '-' ? [] : slots!.split(';').map((kv) => kv.split('=') as [string, string]);
    return { style: style!, made: made!, topic: topic!, slots: Object.fromEntries(pairs), question: rest.join('|'), line };
  });
}

/**
 * Writes a period as the corpus does: a kind with 7 days becomes 'kind:7'. No period gives
 * undefined, which equals a slot the line leaves out.
 */
export const periodKey = (p?: PeriodWord) => (!p ? undefined : 'days' in p ? `${p.kind}:${p.days}` : 'month' in p ? `month:${p.month}` : p.kind);

export type Verdict = 'right' | 'asked' | 'wrong';

/** Right: the expected topic and slots (or a question back where one is expected); asked: a question back instead; wrong: a figure for another reading. */
export function judge(l: CorpusLine, a: CopilotAnswer): { verdict: Verdict; why: string } {
  const got = a.intent;
  if (l.topic === 'ask') return got === 'clarify' ? { verdict: 'right', why: '' } : { verdict: 'wrong', why: `answered ${got}` };
  if (got === 'clarify') return { verdict: 'asked', why: '' };
  if (got !== l.topic) return { verdict: 'wrong', why: `topic ${got}` };
  const s = a.slots;
  const diffs: string[] = [];
  if (l.topic === 'member') {
    // Both lists are sorted, so the order of members does not matter, and a missing `mem` equals
    // an empty list.
    const want = (l.slots.mem ?? '').split(',').sort().join(',');
    const have = [...(s.members ?? [])].sort().join(',');
    if (want !== have) diffs.push(`members ${have}`);
    // The field counts only when the answer names exactly one member.
    if ((s.members?.length ?? 0) === 1 && l.slots.f !== s.field) diffs.push(`field ${s.field}`);
  } else {
    if (l.slots.p !== periodKey(s.period)) diffs.push(`period ${periodKey(s.period)}`);
    if (l.slots.d !== (s.days === undefined ? undefined : String(s.days))) diffs.push(`days ${s.days}`);
    if (l.slots.m !== s.method) diffs.push(`method ${s.method}`);
  }
  return diffs.length ? { verdict: 'wrong', why: diffs.join(', ') } : { verdict: 'right', why: '' };
}
