// Texts only the intelligence screens draw.
export const CHIPS = ['Aaj kitne member aaye?', 'Is month profit kitna hai?', 'Kitna due baki hai?', 'Agle 30 din ka forecast batao'];

/** A chip draws each word with a capital letter; it still sends its text as listed. */
export const chipLabel = (q: string) => q.replace(/(^|\s)(\S)/g, (_m, space: string, c: string) => space + c.toUpperCase());

export const COVERAGE = 'Strength | Yoga | Scaled CrossFit | Nutrition | Protein | Steps | Recovery | Readiness score | Trainer escalation';
export const DEFAULT_COACH_TITLE = 'Member guidance, adherence and human safety handoff';

/** today's list is capped: it names how many of the day's check-ins it shows */
export const latestOf = (shown: number, total: number) => `Latest ${shown} of ${total} check-ins today.`;

export const membersWord = (n: number | null) => `${n ?? 0} ${n === 1 ? 'member' : 'members'}`;

export const growthBasis = (basis: string) => `Growth: ${basis}`;

export function growthBadge(pct: number | null): { text: string; tone: 'green' | 'red' | 'grey' } {
  if (pct !== null && pct > 0) return { text: `+${pct}%`, tone: 'green' };
  if (pct !== null && pct < 0) return { text: `${pct}%`, tone: 'red' };
  return { text: '0%', tone: 'grey' };
}
