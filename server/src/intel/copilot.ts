// POST copilot/ask: read the question (reader.ts), fetch the figures from the
// queries the other screens answer from (finance report, dashboard stats,
// member report, gate verdict, forecast, facts.ts), and say them in the
// question's language style. Each answer first names what it answers and
// for which dates; a reading in doubt gets a question back and no figure.
import { addDays, addMonths, companyDay, zoneOffsetMinutes, type DayContext } from '../clock';
import type { Queryable } from '../db';
import { financePeriod, type FinancePeriod } from '../finance/period';
import { gateVerdict } from '../gate/verdict';
import { dashboardStats, todayCheckinCounts } from '../queries/dashboard';
import { financeReport } from '../finance/queries';
import { gateMemberById } from '../queries/gateFacts';
import { memberReport } from '../queries/memberReport';
import { lapsedMembership, validMembership } from '../members/queries';
import { ownerForecast } from './forecast';
import {
  absentFor, admissionsBetween, gateBetween, memberCandidates, membersWhere, openDues, pendingVerifications, renewalsDue, revenueByMethod, roster,
  topDebtors, visitsBetween, visitsByHour,
} from './facts';
import { indexNames, matchNames, type NameIndex, type NamedMember } from './names';
import { writeGeneration } from '../cache/generation';
import { readQuestion, type MemberField, type PeriodWord, type Reading, type Style, type Topic } from './reader';

/**
 * The gym's calendar day together with its company, handed to the fact queries so that the parts
 * of one answer agree on whose figures they are and what "today" means.
 */
type Day = DayContext & { company: number };

/**
 * Takes rupees, not paise. The en-IN grouping writes 150000 as "Rs 1,50,000", and decimals appear
 * only when there are any: 99.5 gives "Rs 99.5".
 */
export const rs = (rupees: number) => `Rs ${new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 }).format(rupees)}`;
/**
 * For amounts that come straight from the fact queries in paise: 12345 becomes "Rs 123.45".
 * Passing a report figure through here would make it a hundred times too small.
 */
const rsPaise = (paise: number) => rs(Math.round(paise) / 100);
/**
 * All three texts are built before one is picked, so an expression inside any of them runs
 * whatever the style is and must hold for all of them.
 */
const say = (style: Style, en: string, hi: string, hinglish: string) => (style === 'hi' ? hi : style === 'hinglish' ? hinglish : en);
const list = (names: string[]) => names.join(', ');
/** "1 renewal", "2 renewals"; Hindi nouns after a number stay as they are. */
const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
/**
 * Hinglish sentences often open with the period label, which is kept in lower case for use in
 * mid-sentence: "is mahine (1–23 Jan)" becomes "Is mahine (1–23 Jan)".
 */
const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/**
 * The month lists start at January, so a month number from a date or a period word is used less
 * one.
 */
const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTHS_HI = ['जनवरी', 'फरवरी', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुलाई', 'अगस्त', 'सितंबर', 'अक्टूबर', 'नवंबर', 'दिसंबर'];
/**
 * Full names are for a month named as a period ("in March"). Hindi uses MONTHS_HI both there and
 * in dates, and Hinglish uses the English names.
 */
const MONTHS_LONG = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "23 Jan", "1–23 Jan", "28 Dec 2026 – 3 Jan 2027". */
export function datesText(from: string, to: string, style: Style): string {
  // Both dates are "YYYY-MM-DD" and are cut by position, without a Date object, so no time zone
  // can move them.
  const names = style === 'hi' ? MONTHS_HI : MONTHS_EN;
  // Number drops the leading zero: "2026-01-05" is shown as "5 Jan".
  const d = (x: string, year: boolean) => `${Number(x.slice(8, 10))} ${names[Number(x.slice(5, 7)) - 1]}${year ? ` ${x.slice(0, 4)}` : ''}`;
  // A single day carries no year. memberAnswer adds it after the date where a membership's end or
  // a joining date needs one.
  if (from === to) return d(from, false);
  if (from.slice(0, 7) === to.slice(0, 7)) return `${Number(from.slice(8, 10))}–${d(to, false)}`;
  // The year is written on both ends as soon as the two differ, and on neither otherwise.
  const years = from.slice(0, 4) !== to.slice(0, 4);
  return `${d(from, years)} – ${d(to, years)}`;
}

/** Gym dates of a period word. Past periods run to today at most. */
export function rangeOf(w: PeriodWord, today: string): { from: string; to: string } {
  // getUTCDay counts from Sunday = 0, so (day + 6) % 7 is the number of days since Monday: Monday
  // 0, Wednesday 2, Sunday 6. The date is parsed and read in UTC, so the server's own zone cannot
  // shift the weekday.
  const monday = addDays(today, -((new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7));
  const monthStart = `${today.slice(0, 7)}-01`;
  switch (w.kind) {
    case 'today': return { from: today, to: today };
    case 'yesterday': return { from: addDays(today, -1), to: addDays(today, -1) };
    case 'tomorrow': return { from: addDays(today, 1), to: addDays(today, 1) };
    // Ends today, not on Sunday, because this range serves figures that already exist. For
    // renewals still to come, aheadRange takes the rest of the week instead.
    case 'this_week': return { from: monday, to: today };
    case 'last_week': return { from: addDays(monday, -7), to: addDays(monday, -1) };
    case 'next_week': return { from: addDays(monday, 7), to: addDays(monday, 13) };
    case 'this_month': return { from: monthStart, to: today };
    // Counting from the first of the month avoids stepping back from a day the shorter month
    // lacks, such as the 31st. The day before this month's first is the last day of the previous
    // month, whatever its length.
    case 'last_month': return { from: addMonths(monthStart, -1), to: addDays(monthStart, -1) };
    // The end is the day before the first of the month after next: on 2026-01-23 this gives
    // 2026-02-01 to 2026-02-28.
    case 'next_month': return { from: addMonths(monthStart, 1), to: addDays(addMonths(monthStart, 2), -1) };
    case 'this_year': return { from: `${today.slice(0, 4)}-01-01`, to: today };
    case 'last_year': {
      const y = Number(today.slice(0, 4)) - 1;
      return { from: `${y}-01-01`, to: `${y}-12-31` };
    }
    case 'this_quarter': {
      const m = Number(today.slice(5, 7));
      // Steps back to the first month of the quarter: May is 5 - (4 % 3) = 4, so April; December
      // is 12 - (11 % 3) = 10, so October.
      return { from: `${today.slice(0, 4)}-${String(m - ((m - 1) % 3)).padStart(2, '0')}-01`, to: today };
    }
    case 'last_quarter': {
      // Starts from the current quarter's first day and goes back three months, across the new
      // year if need be: in February 2026 it gives 2025-10-01 to 2025-12-31.
      const from = addMonths(rangeOf({ kind: 'this_quarter' }, today).from, -3);
      return { from, to: addDays(addMonths(from, 3), -1) };
    }
    // Today counts as one of the days, hence the minus one: the last 7 days on 23 Jan are 17–23
    // Jan.
    case 'last_days': return { from: addDays(today, -(w.days - 1)), to: today };
    // Starts tomorrow, so today belongs to last_days and the two never overlap: the next 7 days on
    // 23 Jan are 24–30 Jan.
    case 'next_days': return { from: addDays(today, 1), to: addDays(today, w.days) };
    case 'month': {
      const mm = String(w.month).padStart(2, '0');
      // A bare month name means the latest such month that has begun. On 2026-01-23 "March" starts
      // after today and so becomes March 2025, while "January" stays in 2026. Comparing the
      // strings works because ISO dates sort in calendar order.
      const year = Number(today.slice(0, 4)) - (`${today.slice(0, 4)}-${mm}-01` > today ? 1 : 0);
      const from = `${year}-${mm}-01`;
      const end = addDays(addMonths(from, 1), -1);
      // The running month stops at today; an earlier one keeps its real last day.
      return { from, to: end < today ? end : today };
    }
  }
}

/** Dates a "falling due" period covers: the rest of this week or month from today on. */
function aheadRange(w: PeriodWord, today: string): { from: string; to: string } {
  // Ends on the Sunday before next week's Monday. On Friday 2026-01-23, next week starts on the
  // 26th, so the range is 23–25 Jan.
  if (w.kind === 'this_week') return { from: today, to: addDays(rangeOf({ kind: 'next_week' }, today).from, -1) };
  if (w.kind === 'this_month') return { from: today, to: addDays(addMonths(`${today.slice(0, 7)}-01`, 1), -1) };
  // Other words keep the range rangeOf gives, so a past word such as last month still yields past
  // dates. The renewals_due answer checks for that and asks back.
  return rangeOf(w, today);
}

/** The period's name in the question's style. */
function periodName(w: PeriodWord, style: Style): string {
  // Each entry is in the order of say's texts: English, Hindi, Hinglish. Hindi has the same word
  // for yesterday and tomorrow, so it is the dates added by label that tell the two apart.
  const L: Record<string, [string, string, string]> = {
    today: ['today', 'आज', 'aaj'], yesterday: ['yesterday', 'कल', 'kal'], tomorrow: ['tomorrow', 'कल', 'kal'],
    this_week: ['this week', 'इस हफ्ते', 'is hafte'], last_week: ['last week', 'पिछले हफ्ते', 'pichhle hafte'], next_week: ['next week', 'अगले हफ्ते', 'agle hafte'],
    this_month: ['this month', 'इस महीने', 'is mahine'], last_month: ['last month', 'पिछले महीने', 'pichhle mahine'], next_month: ['next month', 'अगले महीने', 'agle mahine'],
    this_quarter: ['this quarter', 'इस तिमाही', 'is quarter'], last_quarter: ['last quarter', 'पिछली तिमाही', 'pichhle quarter'], this_year: ['this year', 'इस साल', 'is saal'], last_year: ['last year', 'पिछले साल', 'pichhle saal'],
  };
  // The kinds that carry a number (month, last_days, next_days) are not in the table, so they must
  // return before the lookup at the end.
  if (w.kind === 'month') return say(style, `in ${MONTHS_LONG[w.month - 1]}`, `${MONTHS_HI[w.month - 1]} में`, `${MONTHS_LONG[w.month - 1]} mein`);
  if (w.kind === 'last_days') return say(style, `in the last ${w.days} days`, `पिछले ${w.days} दिनों में`, `pichhle ${w.days} din mein`);
  if (w.kind === 'next_days') return say(style, `in the next ${w.days} days`, `अगले ${w.days} दिनों में`, `agle ${w.days} din mein`);
  // The tuple is spread into say's three texts. A new kind of period word needs an entry in the
  // table or a branch above, or the lookup finds nothing here.
  return say(style, ...L[w.kind]!);
}

/** "this month (1–23 Jan)" */
const label = (w: PeriodWord, range: { from: string; to: string }, style: Style) => `${periodName(w, style)} (${datesText(range.from, range.to, style)})`;

/**
 * Only words whose dates a preset covers are listed. Last week, last quarter, last year, a named
 * month and "last N days" are absent, which sends them through moneyPeriod as custom ranges.
 */
const PRESETS: Partial<Record<PeriodWord['kind'], string>> = { today: 'today', yesterday: 'yesterday', this_week: 'week', this_month: 'month', last_month: 'last_month', this_quarter: 'quarter', this_year: 'year' };
/** The finance report's period for a past period word: a preset where one fits, else a custom range. */
export function moneyPeriod(w: PeriodWord, day: Day, now: Date): FinancePeriod {
  const preset = PRESETS[w.kind];
  if (preset) return financePeriod({ preset }, now, day.timeZone);
  // Takes the dates from the same function as the attendance and gate answers, so one word covers
  // the same days there and here: "last 7 days" on 23 Jan becomes a custom period of 17–23 Jan.
  const { from, to } = rangeOf(w, day.today);
  return financePeriod({ preset: 'custom', from, to }, now, day.timeZone);
}

/**
 * Names in the order English, Hindi, Hinglish; askBack picks by index 0, 1 or 2. The Record type
 * demands an entry for each topic, so a new topic has to be named here before the code
 * type-checks.
 */
const TOPIC_NAMES: Record<Topic, [string, string, string]> = {
  revenue: ['revenue', 'कमाई', 'kamai (revenue)'], profit: ['profit', 'मुनाफा', 'profit'], expenses: ['expenses', 'खर्च', 'kharcha'],
  dues: ['open dues', 'बकाया', 'due baki'], due_collected: ['dues collected', 'वसूला गया बकाया', 'due collection'],
  renewals_due: ['renewals falling due', 'आने वाले रिन्यूअल', 'aane wale renewal'], renewals_done: ['renewals done', 'हो चुके रिन्यूअल', 'ho chuke renewal'],
  expired: ['memberships ended and not renewed', 'खत्म हुई मेंबरशिप', 'khatam hui membership'], absent: ['members who have not come', 'जो नहीं आए', 'jo nahi aaye'],
  attendance: ['attendance', 'हाजिरी', 'attendance'], peak: ['peak hours', 'भीड़ का समय', 'peak time'], admissions: ['new admissions', 'नए एडमिशन', 'naye admission'],
  approvals: ['admissions waiting for approval', 'अप्रूवल बाकी', 'approval pending'], suspended: ['suspended members', 'सस्पेंड मेंबर', 'suspended member'],
  verifications: ['payments to verify', 'पेमेंट वेरिफिकेशन', 'payment verification'], gate: ['gate entries', 'गेट एंट्री', 'gate entries'],
  forecast: ['the forecast', 'अनुमान', 'forecast'], members: ['member count', 'मेंबर गिनती', 'member count'], member: ['one member', 'एक मेंबर', 'ek member'],
};

/**
 * The reply when neither a member nor a topic could be read. Its list of subjects is written by
 * hand in three languages, so a new topic has to be added to each text.
 */
export function helpText(style: Style): string {
  return say(style,
    'I did not understand that. Ask about revenue, profit or expenses for a period, dues and who owes most, renewals due or done, who has not come, attendance and peak hours, new admissions, approvals, suspended members, payments to verify, the gate, the forecast, or one member by name, code or phone. For example: "What is the revenue this month?" or "How much does Asha owe?"',
    'मैं समझ नहीं पाया। पूछिए: किसी अवधि की कमाई, मुनाफा या खर्च, बकाया और सबसे ज़्यादा किसका बाकी है, आने वाले या हो चुके रिन्यूअल, कौन नहीं आया, हाजिरी और भीड़ का समय, नए एडमिशन, अप्रूवल, सस्पेंड मेंबर, पेमेंट वेरिफिकेशन, गेट, अनुमान, या नाम, कोड या फोन से किसी एक मेंबर के बारे में। जैसे: "इस महीने की कमाई कितनी है?"',
    'Main samajh nahi paaya. Puchiye: kisi period ki kamai, profit ya kharcha, due baki aur sabse zyada kiska baki hai, aane wale ya ho chuke renewal, kaun nahi aaya, attendance aur peak time, naye admission, approval, suspended member, payment verification, gate, forecast, ya naam, code ya phone se kisi ek member ke baare mein. Jaise: "Is mahine kitni kamai hui?"');
}

/**
 * Turns the reader's doubt into a question. It touches no database, so an unclear question costs
 * no report query, and no figure can slip into the reply.
 */
function askBack(r: Reading): string {
  const s = r.style;
  const d = r.doubt;
  if (d?.kind === 'topics') {
    // Offers two choices: the first two topics in doubt, named in the question's style.
    const [a, b] = d.topics.map((t) => TOPIC_NAMES[t][s === 'hi' ? 1 : s === 'hinglish' ? 2 : 0]);
    return say(s, `Did you mean ${a} or ${b}? Please ask for one of them.`, `आप ${a} पूछ रहे हैं या ${b}? कृपया एक चुनकर पूछिए।`, `Aap ${a} puch rahe hain ya ${b}? Ek chun kar puchiye.`);
  }
  if (d?.kind === 'now') {
    // The topic is one known only as it stands now, yet a period was asked for. The reply names
    // both and invites the question without the period, rather than giving today's figure under
    // another date.
    const t = TOPIC_NAMES[d.topic][s === 'hi' ? 1 : s === 'hinglish' ? 2 : 0];
    const p = periodName(d.period, s);
    return say(s, `I can tell ${t} as of now, not ${p}. Shall I tell you ${t} now? Ask without the period.`,
      `${t} मैं अभी का बता सकता हूँ, ${p} का नहीं। अभी का जानना है तो अवधि के बिना पूछिए।`,
      `${t} main abhi ka bata sakta hoon, ${p} ka nahi. Abhi ka chahiye to period ke bina puchiye.`);
  }
  if (d?.kind === 'periods') {
    const [a, b] = d.periods.map((p) => periodName(p, s));
    return say(s, `Which period do you mean: ${a} or ${b}?`, `कौन सी अवधि: ${a} या ${b}?`, `Kaunsa period: ${a} ya ${b}?`);
  }
  // Reached with no doubt recorded, or with a kind that has no question of its own, such as
  // "nothing".
  return helpText(s);
}

/**
 * A reply that asks back has the intent "clarify", with one exception: when several members match,
 * it stays "member" and the slots hold the codes of all of them, including those the text leaves
 * out.
 */
export interface CopilotAnswer {
  answer: string;
  /** the topic answered, or "clarify" when the answer asks back */
  intent: Topic | 'clarify';
  style: Style;
  /** the slots the answer used, for tests and the bench */
  slots: { period?: PeriodWord; days?: number; method?: string; members?: string[]; field?: MemberField };
}

// Each company's name index, kept while its change counter stands still (any
// write to members moves it), so a name question does not re-read every member.
// Held per database: two databases in one process (a move, a test) may both
// have a company 1 at the same counter.
const ROSTERS = new WeakMap<Queryable, Map<number, { generation: string; index: NameIndex }>>();
async function rosterIndex(db: Queryable, day: Day): Promise<NameIndex> {
  // Read before the roster on purpose. A write landing between the two reads leaves the fresh
  // index filed under the older counter, so the next question reads again; the other way round, an
  // old index could be kept under the new counter.
  const generation = await writeGeneration(db, day.company);
  let rosters = ROSTERS.get(db);
  if (!rosters) ROSTERS.set(db, (rosters = new Map()));
  const held = rosters.get(day.company);
  // The generation "none" never counts as a match, so in that case the roster is read anew for
  // each question that needs names.
  if (held && held.generation === generation && generation !== 'none') return held.index;
  const index = indexNames(await roster(db, day));
  // Holds the cache to 64 companies per database. A Map iterates in insertion order, so the entry
  // dropped is the one first added, not the one least recently used.
  if (rosters.size >= 64) rosters.delete(rosters.keys().next().value!);
  rosters.set(day.company, { generation, index });
  return index;
}

/** Members the question names; `weak` also tries keyword-like words ("bill") when nothing else was read. */
async function namedMembers(db: Queryable, day: Day, r: Reading): Promise<{ found: NamedMember[]; byCode: boolean }> {
  const m = r.member;
  if (!m) return { found: [], byCode: false };
  // A code or phone is tried before any name, and a hit ends the search, so words in the question
  // that resemble another member's name cannot add a second match.
  if (m.codes.length || m.phones.length) {
    const found = await memberCandidates(db, day, m.codes, m.phones);
    // Keeps the first row for each id. A member matched by both code and phone would otherwise
    // count as two, and askCopilot would ask which one is meant.
    if (found.length) return { found: found.filter((x, i) => found.findIndex((y) => y.id === x.id) === i), byCode: true };
  }
  // Stays true although the lookup above found nobody, which lets askCopilot answer that the code
  // is unknown instead of falling back to the help text.
  const byCode = m.codes.length > 0 || m.phones.length > 0;
  // Once a topic was read, a keyword-like word is taken as part of that topic and not as a name.
  // Without a topic, each such word is tried as a name of its own.
  const weak = !r.topic ? m.weak.map((w) => [w]) : [];
  // Nothing to match, so the roster is not loaded for questions that name nobody.
  if (!m.names.length && !weak.length) return { found: [], byCode };
  const members = await rosterIndex(db, day);
  const found = m.names.length ? matchNames(m.names, members) : [];
  // Real name candidates win; the weak words are tried only if those match no one.
  return { found: found.length ? found : matchNames(weak, members), byCode };
}

/**
 * The path of a question: read it, look for members, then answer about the member, ask back, or
 * compose the topic's figures. Members come first, so "How much does Asha owe?" is answered for
 * Asha and not with the gym's total dues.
 */
export async function askCopilot(db: Queryable, company: number, question: string, now: Date): Promise<CopilotAnswer> {
  const r = readQuestion(question);
  // The day is fixed once from the caller's `now` and passed down, so an answer put together
  // around midnight does not mix two dates.
  const day = await companyDay(db, company, now);
  const s = r.style;
  const { found, byCode } = await namedMembers(db, day, r);
  // The second half covers a typed code that belongs to nobody. It applies only without a topic;
  // with one, the topic is answered. An unknown phone number does not enter here and goes on to
  // the topic or the help text.
  if (found.length > 0 || (byCode && r.member!.codes.length > 0 && !r.topic)) {
    const field = r.field ?? 'summary';
    const slots = { members: found.map((f) => f.member_code), field };
    if (found.length === 0) {
      // Shows the code in capitals with a dash after its letters: "ab12" becomes "AB-12". A code
      // typed with the dash has no digit right after the letters and stays as it is.
      const code = r.member!.codes[0]!.toUpperCase().replace(/^([A-Z]+)(\d)/, '$1-$2');
      return { answer: say(s, `I found no member with the code ${code}. Please check the code.`, `${code} कोड का कोई मेंबर नहीं मिला। कोड जांच लीजिए।`, `${code} code ka koi member nahi mila. Code check kijiye.`), intent: 'clarify', style: s, slots };
    }
    // With several matches no figure is given, since it could be the wrong person's. Six are
    // listed and the rest counted: 9 matches show six names "and 3 more".
    if (found.length > 1) {
      const shown = found.slice(0, 6).map((f) => `${f.name} (${f.member_code})`);
      const more = found.length > 6 ? say(s, ` and ${found.length - 6} more`, ` और ${found.length - 6} और`, ` aur ${found.length - 6} aur`) : '';
      return {
        answer: say(s, `${found.length} members match: ${list(shown)}${more}. Which one do you mean?`, `${found.length} मेंबर मिलते हैं: ${list(shown)}${more}। आप किसके बारे में पूछ रहे हैं?`,
          `${found.length} member milte hain: ${list(shown)}${more}. Aap kiske baare mein puch rahe hain?`),
        intent: 'member', style: s, slots,
      };
    }
    return { answer: await memberAnswer(db, day, found[0]!, field, s, now), intent: 'member', style: s, slots };
  }
  // No member and no topic: the reader's doubt decides the question, or the help text is sent.
  if (!r.topic) return { answer: askBack(r), intent: 'clarify', style: s, slots: {} };
  // compose fills slots with the defaults it used, and these are then replaced by what the
  // question itself said. Renewals due asked without a period are answered for the next 7 days,
  // but the slots hold no period.
  const a = await compose(db, day, r, r.topic, now);
  // the slots as the question gave them (defaults are named in the answer itself)
  if (a.intent !== 'clarify') a.slots = { ...(r.period ? { period: r.period } : {}), ...(r.days ? { days: r.days } : {}), ...(r.method ? { method: r.method } : {}) };
  return a;
}

/**
 * One member report feeds the fields, and the phrases are prepared up front because several fields
 * share them. Only the gate field reads more, since its answer depends on the present moment.
 */
async function memberAnswer(db: Queryable, day: Day, m: NamedMember, field: MemberField, s: Style, now: Date): Promise<string> {
  const rep = (await memberReport(db, day, m.id))!;
  const who = `${rep.member.name} (${rep.member.code})`;
  const ends = rep.member.membership_ends_at as string | undefined;
  // Takes the first attendance row as the latest visit, so this relies on memberReport listing the
  // newest first.
  const lastVisit = rep.attendance[0]?.checked_in_at as string | undefined;
  const lastDate = lastVisit ? datesText(gymDateOf(lastVisit, day), gymDateOf(lastVisit, day), s) : undefined;
  // Compares time stamps as text, with the start of the gym's day included and its end excluded,
  // so a check-in at exactly midnight belongs to the day that begins.
  const cameToday = lastVisit !== undefined && lastVisit >= day.dayStart && lastVisit < day.dayEnd;
  const balance = say(s, `balance due ${rs(rep.summary.outstanding_due)}`, `बकाया ${rs(rep.summary.outstanding_due)}`, `due baki ${rs(rep.summary.outstanding_due)}`);
  // Compared by date: a membership whose last day is today still "ends", and "ended" begins
  // tomorrow. This matches the gate, where both days of a period are included.
  const endText = ends
    ? say(s, `membership ${ends >= day.today ? 'ends' : 'ended'} on ${datesText(ends, ends, s)} ${ends.slice(0, 4)}`, `मेंबरशिप ${datesText(ends, ends, s)} ${ends.slice(0, 4)} को ${ends >= day.today ? 'खत्म होगी' : 'खत्म हो गई'}`,
      `membership ${datesText(ends, ends, s)} ${ends.slice(0, 4)} ko ${ends >= day.today ? 'khatam hogi' : 'khatam ho gayi'}`)
    : say(s, 'no paid membership on record', 'कोई पेड मेंबरशिप दर्ज नहीं', 'koi paid membership record mein nahi');
  const planText = rep.member.plan ? say(s, `plan ${rep.member.plan}`, `प्लान ${rep.member.plan}`, `plan ${rep.member.plan}`) : say(s, 'no plan', 'कोई प्लान नहीं', 'koi plan nahi');
  const visitText = lastDate ? say(s, `last visit ${lastDate}`, `आखिरी बार ${lastDate} को आए`, `last visit ${lastDate}`) : say(s, 'no visit on record', 'कोई विज़िट दर्ज नहीं', 'koi visit record nahi');
  const todayText = cameToday ? say(s, 'came in today', 'आज आए', 'aaj aaye') : say(s, 'has not come in today', 'आज नहीं आए', 'aaj nahi aaye');
  switch (field) {
    case 'balance': {
      // Counts the dues with something left to pay; settled ones are in the report as well. Number
      // allows for a balance that arrives as text.
      const open = rep.dues.filter((d) => Number(d.balance_amount) > 0).length;
      return say(s, `${who}: ${balance} on ${count(open, 'open due', 'open dues')}.`, `${who}: ${balance} (${open} खुले ड्यू)।`, `${who}: ${balance} (${count(open, 'open due', 'open dues')}).`);
    }
    case 'end': return `${who}: ${endText}.`;
    case 'plan': return `${who}: ${planText}${ends ? `, ${endText}` : ''}.`;
    case 'last_visit': return `${who}: ${visitText}.`;
    // The last visit is added only when the member has not come today; otherwise it would repeat
    // the same day.
    case 'today': return `${who}: ${todayText}${cameToday ? '' : `; ${visitText}`}.`;
    case 'gate': {
      // Asks the same gateVerdict the entry paths use, with current facts, so the reply carries
      // the gate's own rule, grace and overdue dues included. Without facts the verdict is a
      // refusal as an unknown member.
      const facts = await gateMemberById(db, day.company, m.id, now, day.timeZone);
      const v = gateVerdict(facts, now, day.timeZone);
      // Makes the reason code readable: "fees_overdue" becomes "fees overdue". The reason stays in
      // English in all three styles.
      const why = v.allowed ? '' : ` (${v.reason.replace(/_/g, ' ')})`;
      return say(s, `${who}: the gate ${v.allowed ? 'lets them in now' : `refuses them now${why}`}.`, `${who}: गेट अभी ${v.allowed ? 'अंदर जाने देगा' : `रोकेगा${why}`}।`,
        `${who}: gate abhi ${v.allowed ? 'andar jaane dega' : `rokega${why}`}.`);
    }
    case 'paid': return say(s, `${who}: paid ${rs(rep.summary.paid_total)} in all (verified payments); ${balance}.`, `${who}: कुल ${rs(rep.summary.paid_total)} जमा (वेरिफाइड पेमेंट); ${balance}।`,
      `${who}: total ${rs(rep.summary.paid_total)} jama (verified payments); ${balance}.`);
    case 'summary': {
      const joined = rep.member.joined_at as string | undefined;
      // Carries its own trailing comma, so the sentence still reads well when there is no joining
      // date and this part is empty.
      const since = joined ? say(s, `joined ${datesText(joined, joined, s)} ${joined.slice(0, 4)}, `, `${datesText(joined, joined, s)} ${joined.slice(0, 4)} को जुड़े, `, `${datesText(joined, joined, s)} ${joined.slice(0, 4)} ko join kiya, `) : '';
      return `${who}: ${since}${planText}, ${endText}; ${balance}; ${visitText}.`;
    }
  }
}

const gymDateOf = (instant: string, day: Day) => {
  // The offset is looked up for that very instant, so a visit before a daylight-saving change gets
  // the offset that held then.
  const off = zoneOffsetMinutes(Date.parse(instant), day.timeZone);
  // Shifts the instant by the offset and reads the UTC date of the result. At +330 minutes,
  // 2026-01-22T20:00Z becomes 01:30 on the 23rd, so the visit counts for 23 Jan.
  return new Date(Date.parse(instant) + off * 60000).toISOString().slice(0, 10);
};

/**
 * Words that lie wholly after today. "This week" and "this month" are left out because part of
 * them has already happened.
 */
const isAhead = (w?: PeriodWord) => !!w && ['tomorrow', 'next_week', 'next_month', 'next_days'].includes(w.kind);
/** A past period for a past figure: a word ahead has no figures yet, so it asks back. */
const pastOr = (w: PeriodWord | undefined, fallback: PeriodWord) => w ?? fallback;

/**
 * Answers one topic with one case per topic. Each case settles the period or its default, fetches
 * the figures, and names the dates in the text, so the reader can see what a default covered.
 */
async function compose(db: Queryable, day: Day, r: Reading, topic: Topic, now: Date): Promise<CopilotAnswer> {
  const s = r.style;
  // Stamps the topic and style on a real answer. Replies that ask back build their object by hand,
  // because their intent is "clarify".
  const done = (answer: string, slots: CopilotAnswer['slots'] = {}): CopilotAnswer => ({ answer, intent: topic, style: s, slots });
  const pastTopics: Topic[] = ['revenue', 'profit', 'expenses', 'due_collected', 'renewals_done', 'attendance', 'peak', 'admissions', 'gate'];
  // Checked before any query, so a question about next month's revenue gets a question back rather
  // than a zero that looks like a result. Renewals due is not in the list, as it looks ahead by
  // nature.
  if (pastTopics.includes(topic) && isAhead(r.period)) {
    return { answer: say(s, `There are no figures for ${periodName(r.period!, s)} yet. Did you mean the forecast?`, `${periodName(r.period!, s)} के आंकड़े अभी नहीं हैं। क्या आप अनुमान पूछ रहे हैं?`,
      `${periodName(r.period!, s)} ke figures abhi nahi hain. Kya aap forecast puch rahe hain?`), intent: 'clarify', style: s, slots: {} };
  }
  switch (topic) {
    case 'revenue': case 'profit': case 'expenses': case 'due_collected': case 'renewals_done': {
      // Without a period, these five topics are answered for this month up to today.
      const w = pastOr(r.period, topic === 'renewals_done' || topic === 'due_collected' ? { kind: 'this_month' } : { kind: 'this_month' });
      const fp = moneyPeriod(w, day, now);
      // One report serves all five topics, so revenue, expenses and profit asked one after another
      // come from the same calculation. Its summary is in rupees and goes through rs.
      const rep = await financeReport(db, day.company, fp, { totalsOnly: true });
      const sm = rep.summary;
      // Names the dates the report says it covered, not the ones worked out from the word, so
      // label and totals cannot drift apart.
      const when = label(w, rep.range, s);
      const slots = { period: w, ...(r.method ? { method: r.method } : {}) };
      if (topic === 'expenses') {
        // Called the largest in the text, so this relies on the report listing its categories by
        // amount, highest first.
        const top = rep.categories.slice(0, 3).map((c) => `${c.label} ${rs(c.amount)}`);
        return done(say(s, `Expenses ${when}: ${rs(sm.expense)} in ${count(sm.expense_entries, 'entry', 'entries')}.${top.length ? ` Largest: ${list(top)}.` : ''}`,
          `${when} का खर्च: ${rs(sm.expense)} (${sm.expense_entries} एंट्री)।${top.length ? ` सबसे बड़े: ${list(top)}।` : ''}`,
          `${cap(when)} ka kharcha: ${rs(sm.expense)} (${count(sm.expense_entries, 'entry', 'entries')}).${top.length ? ` Sabse bade: ${list(top)}.` : ''}`), slots);
      }
      if (topic === 'profit') {
        return done(say(s, `Profit ${when}: ${rs(sm.profit)} (revenue ${rs(sm.revenue)} minus expenses ${rs(sm.expense)}, margin ${sm.margin_percent}%).`,
          `${when} का मुनाफा: ${rs(sm.profit)} (कमाई ${rs(sm.revenue)} में से खर्च ${rs(sm.expense)}, मार्जिन ${sm.margin_percent}%)।`,
          `${cap(when)} ka profit: ${rs(sm.profit)} (kamai ${rs(sm.revenue)} minus kharcha ${rs(sm.expense)}, margin ${sm.margin_percent}%).`), slots);
      }
      if (topic === 'due_collected') {
        return done(say(s, `Dues collected ${when}: ${rs(sm.due_collected)}. Still open now: ${rs(sm.due_outstanding)} of the dues raised in that period.`,
          `${when} वसूला गया बकाया: ${rs(sm.due_collected)}।`, `${cap(when)} due collection: ${rs(sm.due_collected)}.`), slots);
      }
      if (topic === 'renewals_done') {
        // At most five names, with empty ones dropped. The number in the sentence comes from the
        // summary, so it can be higher than the names shown.
        const names = rep.renewals.slice(0, 5).map((x) => x.member).filter(Boolean);
        const n = sm.renewal_count;
        return done(say(s, `Renewals done ${when}: ${count(n, 'renewal', 'renewals')}, ${rs(sm.renewal_income)}${names.length ? ` (${list(names)})` : ''}.`,
          `${when} हुए रिन्यूअल: ${n}, ${rs(sm.renewal_income)}${names.length ? ` (${list(names)})` : ''}।`,
          `${cap(when)} hue renewal: ${count(n, 'renewal', 'renewals')}, ${rs(sm.renewal_income)}${names.length ? ` (${list(names)})` : ''}.`), slots);
      }
      // The other four topics have returned by now, so a payment method narrows revenue only. The
      // total over all methods is still given for comparison.
      if (r.method) {
        const rows = await revenueByMethod(db, day, fp);
        // A method without payments in the period has no row and is answered as zero payments, not
        // treated as an error.
        const m = rows.find((x) => x.method === r.method) ?? { paise: 0, n: 0 };
        // Cash and Bank are words and get one capital; any other method is shown in capitals
        // throughout, so "upi" reads "UPI".
        const M = r.method.toUpperCase() === 'CASH' ? 'Cash' : r.method.toUpperCase() === 'BANK' ? 'Bank' : r.method.toUpperCase();
        return done(say(s, `${M} collections ${when}: ${rsPaise(m.paise)} from ${count(m.n, 'payment', 'payments')} (all methods ${rs(sm.revenue)}).`,
          `${when} ${M} से आया: ${rsPaise(m.paise)}, ${m.n} पेमेंट (सभी तरीकों से ${rs(sm.revenue)})।`,
          `${cap(when)} ${M} se aaya: ${rsPaise(m.paise)}, ${count(m.n, 'payment', 'payments')} (sab methods ${rs(sm.revenue)}).`), slots);
      }
      return done(say(s, `Revenue ${when}: ${rs(sm.revenue)} from ${count(sm.paid_transactions, 'payment', 'payments')} (renewals ${rs(sm.renewal_income)}, admissions ${rs(sm.admission_income)}).`,
        `${when} की कमाई: ${rs(sm.revenue)}, ${sm.paid_transactions} पेमेंट से (रिन्यूअल ${rs(sm.renewal_income)}, एडमिशन ${rs(sm.admission_income)})।`,
        `${cap(when)} ki kamai: ${rs(sm.revenue)}, ${count(sm.paid_transactions, 'payment', 'payments')} se (renewal ${rs(sm.renewal_income)}, admission ${rs(sm.admission_income)}).`), slots);
    }
    case 'dues': {
      // Dues are a state and not a flow: this reads what is open now, and no period enters the
      // query.
      const open = await openDues(db, day);
      const stats = { open_dues: open.count };
      const total = rsPaise(open.paise);
      // Returns before topDebtors is asked, so the sentence about who owes most is not left with
      // an empty list.
      if (stats.open_dues === 0) return done(say(s, 'Open dues now: none; nothing is outstanding.', 'अभी का बकाया: कुछ नहीं।', 'Abhi ka due: kuch baki nahi.'));
      const top = (await topDebtors(db, day)).map((d) => `${d.name} ${rsPaise(Number(d.balance_paise))}`);
      const head = say(s, `Open dues now: ${total} on ${count(stats.open_dues, 'open due', 'open dues')}.`, `अभी का कुल बकाया: ${total}, ${stats.open_dues} खुले ड्यू पर।`,
        `Abhi total due baki: ${total}, ${count(stats.open_dues, 'open due', 'open dues')} par.`);
      return done(`${head} ${say(s, `Owes most: ${list(top)}.`, `सबसे ज़्यादा बकाया: ${list(top)}।`, `Sabse zyada baki: ${list(top)}.`)}`);
    }
    case 'renewals_due': {
      // Without a period the answer looks a week ahead, starting tomorrow: on 23 Jan it covers
      // 24–30 Jan.
      const w = r.period ?? { kind: 'next_days', days: 7 };
      // Uses aheadRange and not rangeOf: "this week" must mean the days still to come here, while
      // rangeOf would stop at today.
      const { from, to } = aheadRange(w, day.today);
      // A period that ended before today, such as last month, can have nothing falling due. Asking
      // back offers the two topics that do look at the past.
      if (to < day.today) {
        return { answer: say(s, `Renewals falling due ${periodName(w, s)} are in the past. Did you mean renewals done or memberships that ended?`,
          `${periodName(w, s)} के रिन्यूअल बीत चुके। क्या आप हो चुके रिन्यूअल पूछ रहे हैं या खत्म हुई मेंबरशिप?`,
          `${periodName(w, s)} ke renewal beet chuke. Kya aap hue renewal puch rahe hain ya khatam hui membership?`), intent: 'clarify', style: s, slots: {} };
      }
      const due = await renewalsDue(db, day, from, to);
      const when = label(w, { from, to }, s);
      // Each member is shown with the day their own membership ends, since the range may span many
      // days.
      const names = due.names.map((n) => `${n.name} (${datesText(n.ends_on, n.ends_on, s)})`);
      if (due.count === 0) return done(say(s, `Renewals falling due ${when}: none.`, `${when} कोई रिन्यूअल नहीं।`, `${cap(when)} koi renewal nahi.`), { period: w });
      return done(say(s, `Renewals falling due ${when}: ${count(due.count, 'member', 'members')}, ${rsPaise(due.feePaise)} in fees: ${list(names)}.`,
        `${when} ${due.count} रिन्यूअल, फीस ${rsPaise(due.feePaise)}: ${list(names)}।`,
        `${cap(when)} ${count(due.count, 'renewal', 'renewals')} due, fees ${rsPaise(due.feePaise)}: ${list(names)}.`), { period: w });
    }
    case 'expired': {
      // membersWhere takes a condition in SQL over the alias m. The conditions passed to it are
      // written in the code, and no words from the question go into them.
      const x = await membersWhere(db, day, lapsedMembership('m'));
      const names = x.names.length ? ` (${list(x.names)})` : '';
      return done(say(s, `Memberships ended and not renewed, as of today: ${count(x.count, 'member', 'members')}${names}.`,
        `आज तक मेंबरशिप खत्म, रिन्यू नहीं: ${x.count} मेंबर${names}।`, `Aaj tak membership khatam, renew nahi: ${count(x.count, 'member', 'members')}${names}.`));
    }
    case 'approvals': {
      // Counts a state as of now, like the suspended case below, so neither takes a period.
      const x = await membersWhere(db, day, "m.status = 'pending_approval'");
      const names = x.names.length ? ` (${list(x.names)})` : '';
      return done(say(s, `Admissions waiting for approval now: ${x.count}${names}.`, `अभी अप्रूवल के लिए रुके एडमिशन: ${x.count}${names}।`, `Abhi approval pending admission: ${x.count}${names}.`));
    }
    case 'suspended': {
      const x = await membersWhere(db, day, "m.status = 'suspended'");
      const names = x.names.length ? ` (${list(x.names)})` : '';
      return done(say(s, `Suspended members now: ${x.count}${names}.`, `अभी सस्पेंड मेंबर: ${x.count}${names}।`, `Abhi suspended member: ${x.count}${names}.`));
    }
    case 'absent': {
      // Without a number in the question, three days are meant, today included.
      const days = r.days ?? 3;
      // "Has not come today" has its own path: the number is the dashboard's not_arrived_today, so
      // both screens show the same count, and only the names are looked up here.
      if (days === 1) {
        const st = await dashboardStats(db, day);
        // Members with a valid membership and no check-in from the start of the gym's day up to,
        // but not including, its end. A change to who counts as not arrived has to be made here
        // and in the dashboard figure, or names and number part ways.
        const x = await membersWhere(db, day, `${validMembership('m')} AND m.id NOT IN (SELECT c.member_id FROM checkins c WHERE c.company_id = @company AND c.checked_in_at >= @dayStart AND c.checked_in_at < @dayEnd)`);
        const names = x.names.length ? `: ${list(x.names)}` : '';
        return done(say(s, `Active members who have not come in today (${datesText(day.today, day.today, s)}): ${st.not_arrived_today}${names}.`,
          `आज (${datesText(day.today, day.today, s)}) नहीं आए एक्टिव मेंबर: ${st.not_arrived_today}${names}।`,
          `Aaj (${datesText(day.today, day.today, s)}) nahi aaye active member: ${st.not_arrived_today}${names}.`), { days });
      }
      const a = await absentFor(db, day, days);
      // Counts today as the first day back, like last_days in rangeOf: 3 days on 23 Jan give 21–23
      // Jan.
      const since = addDays(day.today, -(days - 1));
      const names = a.names.map((n) => n.name);
      const range = datesText(since, day.today, s);
      if (a.count === 0) return done(say(s, `Active members with no visit in the last ${days} days (${range}): none.`, `पिछले ${days} दिन (${range}) से नहीं आए: कोई नहीं।`, `Pichhle ${days} din (${range}) se nahi aaye: koi nahi.`), { days });
      return done(say(s, `Active members with no visit in the last ${days} days (${range}): ${a.count}. ${list(names)}.`,
        `पिछले ${days} दिन (${range}) से नहीं आए एक्टिव मेंबर: ${a.count}। ${list(names)}।`,
        `Pichhle ${days} din (${range}) se nahi aaye active member: ${a.count}. ${list(names)}.`), { days });
    }
    case 'attendance': {
      const w = pastOr(r.period, { kind: 'today' });
      // Today is read from the dashboard's counts, which also tell who is inside now. That figure
      // has a meaning only for the present day, so the path for other periods leaves it out.
      if (w.kind === 'today') {
        const c = await todayCheckinCounts(db, day);
        const when = label(w, { from: day.today, to: day.today }, s);
        return done(say(s, `Attendance ${when}: ${count(c.present_today, 'member', 'members')} came (${count(c.today_checkins, 'check-in', 'check-ins')}); ${c.inside_now} inside now.`,
          `${when} हाजिरी: ${c.present_today} मेंबर आए (${c.today_checkins} चेक-इन); अभी ${c.inside_now} अंदर हैं।`,
          `${cap(when)} attendance: ${count(c.present_today, 'member', 'members')} aaye (${count(c.today_checkins, 'check-in', 'check-ins')}); abhi ${c.inside_now} andar hain.`), { period: w });
      }
      const range = rangeOf(w, day.today);
      // Members and visits are two numbers, because someone who checks in on several days is one
      // member with several check-ins.
      const v = await visitsBetween(db, day, range.from, range.to);
      const when = label(w, range, s);
      return done(say(s, `Attendance ${when}: ${count(v.members, 'member', 'members')} came, ${count(v.visits, 'check-in', 'check-ins')}.`,
        `${when} हाजिरी: ${v.members} मेंबर आए, ${v.visits} चेक-इन।`, `${cap(when)} attendance: ${count(v.members, 'member', 'members')} aaye, ${count(v.visits, 'check-in', 'check-ins')}.`), { period: w });
    }
    case 'peak': {
      // Thirty days by default, so that one unusual day does not decide which hours count as busy.
      const w = pastOr(r.period, { kind: 'last_days', days: 30 });
      const range = rangeOf(w, day.today);
      // Check-ins are sorted into hours by local time, using the offset at today's noon for the
      // whole range.
      const hours = await visitsByHour(db, day, range.from, range.to, zoneOffsetMinutes(Date.parse(day.noon), day.timeZone));
      // The position in the array is the hour, so it is paired with its count before sorting loses
      // it. Empty hours go, and ties put the earlier hour first: 12 at 6, 20 at 7 and 20 at 18
      // rank as 7, 18, 6.
      const ranked = hours.map((n, h) => ({ h, n })).filter((x) => x.n > 0).sort((a, b) => b.n - a.n || a.h - b.h).slice(0, 3);
      const when = label(w, range, s);
      if (ranked.length === 0) return done(say(s, `Peak hours ${when}: no check-ins.`, `${when} भीड़ का समय: कोई चेक-इन नहीं।`, `${cap(when)} peak time: koi check-in nahi.`), { period: w });
      // The modulo closes the last hour of the day correctly: 23 becomes "23:00-00:00".
      const hh = (h: number) => `${String(h).padStart(2, '0')}:00-${String((h + 1) % 24).padStart(2, '0')}:00`;
      const top = list(ranked.map((x) => `${hh(x.h)} (${count(x.n, 'check-in', 'check-ins')})`));
      return done(say(s, `Peak hours ${when}: ${top}.`, `${when} भीड़ का समय: ${top}।`, `${cap(when)} peak time: ${top}.`), { period: w });
    }
    case 'admissions': {
      const w = pastOr(r.period, { kind: 'this_month' });
      const range = rangeOf(w, day.today);
      const a = await admissionsBetween(db, day, range.from, range.to);
      // The number of admissions comes from the member records and the fees from the finance
      // report. Both start from the same period word, so they cover the same dates.
      const rep = await financeReport(db, day.company, moneyPeriod(w, day, now), { totalsOnly: true });
      const when = label(w, range, s);
      const names = a.names.length ? ` (${list(a.names)})` : '';
      return done(say(s, `New admissions ${when}: ${a.count}${names}; admission fees received ${rs(rep.summary.admission_income)}.`,
        `${when} नए एडमिशन: ${a.count}${names}; एडमिशन फीस ${rs(rep.summary.admission_income)}।`,
        `${cap(when)} naye admission: ${a.count}${names}; admission fees ${rs(rep.summary.admission_income)}.`), { period: w });
    }
    case 'verifications': {
      const v = await pendingVerifications(db, day);
      // Zero gets a sentence of its own, so the reply does not speak of payments that are not
      // there.
      if (v.count === 0) return done(say(s, 'Payments waiting for verification now: none.', 'अभी वेरिफिकेशन के लिए कोई पेमेंट पेंडिंग नहीं।', 'Abhi verification ke liye koi payment pending nahi.'));
      return done(say(s, `Payments waiting for verification now: ${count(v.count, 'payment', 'payments')}, ${rsPaise(v.paise)} in all.`,
        `अभी वेरिफिकेशन के लिए पेंडिंग: ${v.count} पेमेंट, कुल ${rsPaise(v.paise)}।`, `Abhi verification pending: ${count(v.count, 'payment', 'payments')}, kul ${rsPaise(v.paise)}.`));
    }
    case 'gate': {
      const w = pastOr(r.period, { kind: 'today' });
      // Without a period the gate is answered for today; past words use the same dates as
      // attendance.
      const range = rangeOf(w, day.today);
      const g = await gateBetween(db, day, range.from, range.to);
      const when = label(w, range, s);
      // Lists the refusals by reason with their counts, such as "fees overdue 3". An entry without
      // a reason is shown as "other".
      const why = g.reasons.length ? ` (${list(g.reasons.map((x) => `${(x.reason || 'other').replace(/_/g, ' ')} ${x.n}`))})` : '';
      return done(say(s, `Gate ${when}: ${count(g.opened, 'entry', 'entries')} let in, ${count(g.count, 'entry', 'entries')} refused${why}.`,
        `${when} गेट: ${g.opened} बार खुला, ${g.count} बार एंट्री रोकी गई${why}।`,
        `${cap(when)} gate: ${g.opened} baar khula, ${count(g.count, 'entry', 'entries')} roki gayi${why}.`), { period: w });
    }
    case 'forecast': {
      const f = await ownerForecast(db, day.company, now);
      // The forecast covers a fixed 30 days from tomorrow, whatever period the question held: on
      // 23 Jan that is 24 Jan – 22 Feb. Naming the dates shows the asker what is covered.
      const range = datesText(addDays(day.today, 1), addDays(day.today, 30), s);
      return done(say(s, `Forecast for the next 30 days (${range}): revenue about ${rs(f.revenue.forecast_next_30_days)}, attendance about ${f.attendance.forecast_next_30_days} visits, ${count(f.renewals.members_due, 'renewal', 'renewals')} due, due recovery about ${rs(f.dues.estimated_collection)}. Confidence: ${f.confidence}.`,
        `अगले 30 दिन (${range}) का अनुमान: कमाई लगभग ${rs(f.revenue.forecast_next_30_days)}, हाजिरी लगभग ${f.attendance.forecast_next_30_days} विज़िट, ${f.renewals.members_due} रिन्यूअल, बकाया वसूली लगभग ${rs(f.dues.estimated_collection)}। भरोसा: ${f.confidence}।`,
        `Agle 30 din (${range}) ka forecast: kamai lagbhag ${rs(f.revenue.forecast_next_30_days)}, attendance lagbhag ${f.attendance.forecast_next_30_days} visits, ${count(f.renewals.members_due, 'renewal', 'renewals')} due, due recovery lagbhag ${rs(f.dues.estimated_collection)}. Confidence: ${f.confidence}.`));
    }
    case 'members': {
      // Reads the dashboard's own figures, so this sentence and that screen agree on who counts as
      // active or waiting for renewal.
      const st = await dashboardStats(db, day);
      return done(say(s, `Members now: ${st.active_members} active of ${st.total_members}; ${st.renewal_pending_members} waiting for renewal, ${st.pending_approvals} waiting for approval, ${st.suspended_members} suspended.`,
        `अभी मेंबर: कुल ${st.total_members} में से ${st.active_members} एक्टिव; ${st.renewal_pending_members} रिन्यूअल बाकी, ${st.pending_approvals} अप्रूवल बाकी, ${st.suspended_members} सस्पेंड।`,
        `Abhi member: ${st.total_members} mein se ${st.active_members} active; ${st.renewal_pending_members} ka renewal baki, ${st.pending_approvals} approval baki, ${st.suspended_members} suspended.`));
    }
    case 'member':
      // Gets here only when no member was found, since askCopilot answers a match before calling
      // compose. The doubt is overwritten with "nothing" so that askBack passes its specific
      // questions and sends the help text, which shows how to name a member.
      return { answer: askBack({ ...r, doubt: { kind: 'nothing' } }), intent: 'clarify', style: s, slots: {} };
  }
}

