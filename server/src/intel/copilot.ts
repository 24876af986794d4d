// POST copilot/ask: read the question (reader.ts), fetch the figures from the
// queries the other screens answer from (finance report, dashboard stats,
// forecast, facts.ts), and say them in the question's language style.
// Answers state only computed figures; nothing is guessed.
import { addDays, addMonths, companyDay, zoneOffsetMinutes, type DayContext } from '../clock';
import type { Queryable } from '../db';
import { financePeriod, type FinancePeriod } from '../finance/period';
import { dashboardStats, todayCheckinCounts } from '../queries/dashboard';
import { financeReport } from '../queries/finance';
import { ownerForecast } from './forecast';
import { absentFor, admissionsBetween, gateRefusals, pendingVerifications, renewalsDue, topDebtors, visitsBetween, visitsByHour } from './facts';
import { readQuestion, type PeriodWord, type Reading, type Style } from './reader';

type Day = DayContext & { company: number };

/**
 * Takes rupees, not paise. The en-IN grouping gives 123456.5 as "Rs 1,23,456.5"; with no minimum
 * of decimals, 500 stays "Rs 500".
 */
export const rs = (rupees: number) => `Rs ${new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 }).format(rupees)}`;
/**
 * For amounts held in paise: 150050 gives "Rs 1,500.5". Passing such an amount to rs() instead
 * would show it a hundred times too large.
 */
const rsPaise = (paise: number) => rs(Math.round(paise) / 100);
/**
 * Picks one of three finished texts; a style other than 'hi' or 'hinglish' gets English. All three
 * are built before the call, so each must be able to evaluate whatever the style.
 */
const say = (style: Style, en: string, hi: string, hinglish: string) => (style === 'hi' ? hi : style === 'hinglish' ? hinglish : en);
const list = (names: string[]) => names.join(', ');

/** Gym dates of a period word. Money and visit periods run to today at most. */
export function rangeOf(w: PeriodWord, today: string): { from: string; to: string } {
  // getUTCDay counts from Sunday 0; adding 6 modulo 7 makes Monday 0 and Sunday 6. Wednesday
  // 2026-09-02 goes back 2 days and Sunday 2026-09-06 goes back 6, both to 2026-08-31.
  const monday = addDays(today, -((new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7));
  switch (w.kind) {
    case 'today': return { from: today, to: today };
    case 'yesterday': return { from: addDays(today, -1), to: addDays(today, -1) };
    case 'tomorrow': return { from: addDays(today, 1), to: addDays(today, 1) };
    case 'this_week': return { from: monday, to: today };
    case 'last_week': return { from: addDays(monday, -7), to: addDays(monday, -1) };
    case 'next_week': return { from: addDays(monday, 7), to: addDays(monday, 13) };
    case 'this_month': return { from: `${today.slice(0, 7)}-01`, to: today };
    case 'last_month': {
      // Stepping back one day from the first of this month gives the last day of the previous one
      // whatever its length, and crosses the year: in January 2026 the end is 2025-12-31 and the
      // start 2025-12-01.
      const first = `${today.slice(0, 7)}-01`;
      const end = addDays(first, -1);
      return { from: `${end.slice(0, 7)}-01`, to: end };
    }
    case 'this_year': return { from: `${today.slice(0, 4)}-01-01`, to: today };
    case 'this_quarter': {
      const m = Number(today.slice(5, 7));
      // The quarter's first month: August (8) minus 7 % 3 = 1 gives 7, so the range starts on 1
      // July. moneyPeriod takes its quarter from presetRange in finance/period.ts, so the two
      // rules must stay equal.
      return { from: `${today.slice(0, 4)}-${String(m - ((m - 1) % 3)).padStart(2, '0')}-01`, to: today };
    }
    // Today counts as one of the days, hence the minus 1: 7 days on 2026-08-31 start on
    // 2026-08-25.
    case 'last_days': return { from: addDays(today, -(w.days - 1)), to: today };
    case 'month': {
      const mm = String(w.month).padStart(2, '0');
      // A bare month name means its latest start: on 2026-03-10, March is 2026 but November is
      // 2025, because 2026-11-01 is still ahead.
      const year = Number(today.slice(0, 4)) - (`${today.slice(0, 4)}-${mm}-01` > today ? 1 : 0);
      const from = `${year}-${mm}-01`;
      const end = addDays(addMonths(from, 1), -1);
      // The current month is cut at today; an earlier month keeps its real last day.
      return { from, to: end < today ? end : today };
    }
  }
}

function periodLabel(w: PeriodWord, style: Style): string {
  // Each entry is in say's argument order: English, Hindi, Hinglish. Hindi uses the same word for
  // yesterday and tomorrow. `month` and `last_days` are handled before the lookup; another kind
  // without an entry here would fail at the spread below, since the "!" hides the gap from the
  // type check.
  const L: Record<string, [string, string, string]> = {
    today: ['today', 'आज', 'aaj'], yesterday: ['yesterday', 'कल', 'kal'], tomorrow: ['tomorrow', 'कल', 'kal'],
    this_week: ['this week', 'इस हफ्ते', 'is hafte'], last_week: ['last week', 'पिछले हफ्ते', 'pichhle hafte'], next_week: ['next week', 'अगले हफ्ते', 'agle hafte'],
    this_month: ['this month', 'इस महीने', 'is mahine'], this_quarter: ['this quarter', 'इस तिमाही', 'is quarter'], last_month: ['last month', 'पिछले महीने', 'pichhle mahine'], this_year: ['this year', 'इस साल', 'is saal'],
  };
  if (w.kind === 'month') {
    const { from } = rangeOf(w, '9999-12-31');
    // The date is a UTC midnight, so it is formatted in UTC too; a zone west of it would show the
    // month before. Hinglish takes the English month name.
    const name = new Intl.DateTimeFormat(style === 'hi' ? 'hi-IN' : 'en-IN', { month: 'long', timeZone: 'UTC' }).format(new Date(`${from}T00:00:00Z`));
    return say(style, `in ${name}`, `${name} में`, `${name} mein`);
  }
  if (w.kind === 'last_days') return say(style, `in the last ${w.days} days`, `पिछले ${w.days} दिनों में`, `pichhle ${w.days} din mein`);
  return say(style, ...L[w.kind]!);
}

/** The finance report's period for a past period word; a future word falls back to this month. */
function moneyPeriod(w: PeriodWord, day: Day, now: Date): FinancePeriod {
  // Kinds with a preset of the same meaning use the finance report's own name for it. The rest
  // (last_week, last_days, month) go in as custom dates.
  const presets: Partial<Record<PeriodWord['kind'], string>> = { today: 'today', yesterday: 'yesterday', this_week: 'week', this_month: 'month', last_month: 'last_month', this_quarter: 'quarter', this_year: 'year' };
  const preset = presets[w.kind];
  if (preset) return financePeriod({ preset }, now, day.timeZone);
  // financePeriod refuses a custom range of more than 366 days with a 400, and that error would
  // leave askCopilot instead of an answer. Callers pass the word through past() first, which is
  // where a future word is replaced.
  const { from, to } = rangeOf(w, day.today);
  return financePeriod({ preset: 'custom', from, to }, now, day.timeZone);
}

/**
 * No period, or one still ahead, gives the caller's fallback. Callers build the label from the
 * result, so an answer names the period really used: revenue asked for tomorrow is answered as
 * revenue this month.
 */
const past = (w: PeriodWord | undefined, fallback: PeriodWord): PeriodWord => (!w || w.kind === 'tomorrow' || w.kind === 'next_week' ? fallback : w);

/**
 * Also the reply to a question whose intent is unknown. The topics and sample questions are
 * written out by hand in each language, so a new intent in compose has to be added to all three.
 */
export function helpText(style: Style): string {
  return say(style,
    'I can answer about revenue, profit and expenses for a period, dues and who owes most, renewals due (today, tomorrow, this week), members who have not come for N days, today\'s attendance and peak hours, new admissions, pending payment verifications, gate refusals and the 30-day forecast. Try: "What is the revenue this month?", "Who owes the most?", "Who has not come for 7 days?"',
    'मैं बता सकता हूँ: किसी अवधि की कमाई, मुनाफा और खर्च, बकाया और सबसे ज़्यादा किसका बाकी है, रिन्यूअल (आज, कल, इस हफ्ते), कौन N दिन से नहीं आया, आज की हाजिरी और भीड़ का समय, नए एडमिशन, पेंडिंग पेमेंट वेरिफिकेशन, गेट पर रोके गए लोग और 30 दिन का अनुमान। पूछिए: "इस महीने की कमाई कितनी है?", "सबसे ज़्यादा बकाया किसका है?", "कौन 7 दिन से नहीं आया?"',
    'Main bata sakta hoon: kisi period ki kamai, profit aur kharcha, due baki aur sabse zyada kiska baki hai, renewals (aaj, kal, is hafte), kaun N din se nahi aaya, aaj ki attendance aur peak time, naye admission, pending payment verification, gate par roke gaye log aur 30 din ka forecast. Puchiye: "Is mahine kitni kamai hui?", "Sabse zyada due kiska hai?", "Kaun 7 din se nahi aaya?"');
}

export interface CopilotAnswer { answer: string; intent: Reading['intent']; style: Style }

/**
 * The wording is read before any query runs, and compose sees only the reading, not the question.
 * One `now` serves the day context, the finance periods and the forecast, so a question asked
 * around midnight cannot mix two days.
 */
export async function askCopilot(db: Queryable, company: number, question: string, now: Date): Promise<CopilotAnswer> {
  const r = readQuestion(question);
  const day = await companyDay(db, company, now);
  const answer = await compose(db, day, r, now);
  return { answer, intent: r.intent, style: r.style };
}

/**
 * Each case fetches its own figures and returns the whole sentence. There is no default, so a new
 * intent needs its own case. Amounts come in two units: report, dashboard and forecast figures go
 * through rs(), values named paise through rsPaise().
 */
async function compose(db: Queryable, day: Day, r: Reading, now: Date): Promise<string> {
  const s = r.style;
  switch (r.intent) {
    case 'revenue': case 'profit': case 'expenses': {
      const w = past(r.period, { kind: 'this_month' });
      // One report serves all three intents, so revenue, expense and profit agree with each other
      // for the same period.
      const rep = await financeReport(db, day.company, moneyPeriod(w, day, now));
      const sm = rep.summary;
      const when = periodLabel(w, s);
      if (r.intent === 'expenses') {
        // The slice does not sort, so calling these the largest rests on the order in which
        // financeReport lists its categories. With no categories the sentence about them is
        // dropped.
        const top = rep.categories.slice(0, 3).map((c) => `${c.label} ${rs(c.amount)}`);
        return say(s, `Expenses ${when}: ${rs(sm.expense)} in ${sm.expense_entries} entries.${top.length ? ` Largest: ${list(top)}.` : ''}`,
          `${when} का खर्च: ${rs(sm.expense)} (${sm.expense_entries} एंट्री)।${top.length ? ` सबसे बड़े: ${list(top)}।` : ''}`,
          `${when} ka kharcha: ${rs(sm.expense)} (${sm.expense_entries} entries).${top.length ? ` Sabse bade: ${list(top)}.` : ''}`);
      }
      if (r.intent === 'profit') {
        return say(s, `Profit ${when}: ${rs(sm.profit)} (revenue ${rs(sm.revenue)} minus expenses ${rs(sm.expense)}, margin ${sm.margin_percent}%).`,
          `${when} का मुनाफा: ${rs(sm.profit)} (कमाई ${rs(sm.revenue)} में से खर्च ${rs(sm.expense)}, मार्जिन ${sm.margin_percent}%)।`,
          `${when} ka profit: ${rs(sm.profit)} (kamai ${rs(sm.revenue)} minus kharcha ${rs(sm.expense)}, margin ${sm.margin_percent}%).`);
      }
      return say(s, `Revenue ${when}: ${rs(sm.revenue)} from ${sm.paid_transactions} payments (renewals ${rs(sm.renewal_income)}, admissions ${rs(sm.admission_income)}).`,
        `${when} की कमाई: ${rs(sm.revenue)}, ${sm.paid_transactions} पेमेंट से (रिन्यूअल ${rs(sm.renewal_income)}, एडमिशन ${rs(sm.admission_income)})।`,
        `${when} ki kamai: ${rs(sm.revenue)}, ${sm.paid_transactions} payments se (renewal ${rs(sm.renewal_income)}, admission ${rs(sm.admission_income)}).`);
    }
    case 'dues': {
      const stats = await dashboardStats(db, day);
      const total = rs(stats.outstanding_due_amount);
      // Number() also accepts a balance that arrives as text, as PostgreSQL drivers commonly
      // return big integers.
      const top = (await topDebtors(db, day)).map((d) => `${d.name} ${rsPaise(Number(d.balance_paise))}`);
      // Decided by the number of open dues, not the amount; it must come before the second
      // sentence, which would otherwise have no names to list.
      if (stats.open_dues === 0) return say(s, 'No dues are outstanding.', 'कोई बकाया नहीं है।', 'Koi due baki nahi hai.');
      const head = say(s, `Outstanding dues: ${total} on ${stats.open_dues} open dues.`, `कुल बकाया: ${total}, ${stats.open_dues} खुले ड्यू पर।`, `Total due baki: ${total}, ${stats.open_dues} open dues par.`);
      return `${head} ${say(s, `Owes most: ${list(top)}.`, `सबसे ज़्यादा बकाया: ${list(top)}।`, `Sabse zyada baki: ${list(top)}.`)}`;
    }
    case 'renewals': {
      // A question about lapsed memberships ignores any period word: the figure is the present
      // state, not a range.
      if (r.lapsed) {
        // the dashboard's renewal-pending figure: active accounts whose paid period has ended
        const st = await dashboardStats(db, day);
        return say(s, `${st.renewal_pending_members} members' renewals are pending (membership ended, not renewed).`,
          `${st.renewal_pending_members} मेंबर का रिन्यूअल बाकी है (मेंबरशिप खत्म, रिन्यू नहीं हुई)।`,
          `${st.renewal_pending_members} members ka renewal baki hai (membership khatam, renew nahi hui).`);
      }
      // Only these four words fit a question about what is coming. Anything else, "last month" for
      // example, becomes `next7`, a marker used only in this case and not a PeriodWord, so it must
      // not reach rangeOf or periodLabel.
      const w = r.period && ['today', 'tomorrow', 'this_week', 'next_week'].includes(r.period.kind) ? r.period : { kind: 'next7' as const };
      // "this week" and no period are the dashboard's window: after today, up to 7 days ahead
      const { from, to } = w.kind === 'next7' || w.kind === 'this_week' ? { from: day.tomorrow, to: day.in7 } : rangeOf(w, day.today);
      // The 7-day window starts tomorrow, so a membership ending today is found only when the
      // question says today.
      const due = await renewalsDue(db, day, from, to);
      // Repeats the condition that chose the dates; change both together, or the answer names
      // other days than it counted. This is also why "this week" is answered as the next 7 days.
      const when = w.kind === 'next7' || w.kind === 'this_week' ? say(s, 'in the next 7 days', 'अगले 7 दिनों में', 'agle 7 din mein') : periodLabel(w, s);
      if (due.count === 0) return say(s, `No renewals are due ${when}.`, `${when} कोई रिन्यूअल नहीं है।`, `${when} koi renewal due nahi hai.`);
      const names = list(due.names.map((n) => `${n.name} (${n.ends_on})`));
      return say(s, `${due.count} renewals due ${when}, worth ${rsPaise(due.feePaise)}: ${names}.`,
        `${when} ${due.count} रिन्यूअल, कुल ${rsPaise(due.feePaise)}: ${names}।`,
        `${when} ${due.count} renewal due hain, kul ${rsPaise(due.feePaise)}: ${names}.`);
    }
    case 'absent': {
      // Only a missing number falls back to 3 days.
      const days = r.days ?? 3;
      const a = await absentFor(db, day, days);
      if (a.count === 0) return say(s, `Every active member has come in the last ${days} days.`, `पिछले ${days} दिनों में हर एक्टिव मेंबर आया है।`, `Pichhle ${days} din mein har active member aaya hai.`);
      const names = list(a.names.map((n) => n.name));
      return say(s, `${a.count} active members have not come for ${days} days: ${names}.`,
        `${a.count} एक्टिव मेंबर ${days} दिन से नहीं आए: ${names}।`,
        `${a.count} active members ${days} din se nahi aaye: ${names}.`);
    }
    case 'attendance': {
      const w = past(r.period, { kind: 'today' });
      // Today has its own query because only it can tell who is inside now; other periods report
      // members and check-ins.
      if (w.kind === 'today') {
        const c = await todayCheckinCounts(db, day);
        return say(s, `Today ${c.present_today} members came (${c.today_checkins} check-ins); ${c.inside_now} are inside now.`,
          `आज ${c.present_today} मेंबर आए (${c.today_checkins} चेक-इन); अभी ${c.inside_now} अंदर हैं।`,
          `Aaj ${c.present_today} member aaye (${c.today_checkins} check-ins); abhi ${c.inside_now} andar hain.`);
      }
      const { from, to } = rangeOf(w, day.today);
      const v = await visitsBetween(db, day, from, to);
      const when = periodLabel(w, s);
      // The English label opens the sentence here, so its first letter is raised: "last week"
      // becomes "Last week".
      return say(s, `${when[0]!.toUpperCase()}${when.slice(1)}: ${v.members} members came, ${v.visits} check-ins.`,
        `${when}: ${v.members} मेंबर आए, ${v.visits} चेक-इन।`, `${when}: ${v.members} member aaye, ${v.visits} check-ins.`);
    }
    case 'peak': {
      const w = past(r.period, { kind: 'last_days', days: 30 });
      const { from, to } = rangeOf(w, day.today);
      // The query gets a single offset, taken at the gym day's noon, to turn check-in times into
      // local hours for the whole range.
      const hours = await visitsByHour(db, day, from, to, zoneOffsetMinutes(Date.parse(day.noon), day.timeZone));
      // The index is the hour, so it is saved before filtering and sorting. Ties go to the earlier
      // hour: 12 visits at 6, 20 at 7 and 20 at 18 rank as 7, 18, 6.
      const ranked = hours.map((n, h) => ({ h, n })).filter((x) => x.n > 0).sort((a, b) => b.n - a.n || a.h - b.h).slice(0, 3);
      const when = periodLabel(w, s);
      if (ranked.length === 0) return say(s, `No check-ins ${when}.`, `${when} कोई चेक-इन नहीं।`, `${when} koi check-in nahi.`);
      // The modulo closes the day: hour 23 reads "23:00-00:00".
      const hh = (h: number) => `${String(h).padStart(2, '0')}:00-${String((h + 1) % 24).padStart(2, '0')}:00`;
      const top = list(ranked.map((x) => `${hh(x.h)} (${x.n})`));
      return say(s, `Peak hours ${when}: ${top} check-ins.`, `${when} भीड़ का समय: ${top} चेक-इन।`, `${when} peak time: ${top} check-ins.`);
    }
    case 'admissions': {
      const w = past(r.period, { kind: 'this_month' });
      const { from, to } = rangeOf(w, day.today);
      const a = await admissionsBetween(db, day, from, to);
      // The head count uses rangeOf and the fees use moneyPeriod, both from the same word. The two
      // must give the same dates, or the sentence would pair admissions with fees from other days.
      const rep = await financeReport(db, day.company, moneyPeriod(w, day, now));
      const when = periodLabel(w, s);
      const names = a.names.length ? list(a.names) : '';
      return say(s, `New admissions ${when}: ${a.count}${names ? ` (${names})` : ''}; admission fees received ${rs(rep.summary.admission_income)}.`,
        `${when} नए एडमिशन: ${a.count}${names ? ` (${names})` : ''}; एडमिशन फीस ${rs(rep.summary.admission_income)}।`,
        `${when} naye admission: ${a.count}${names ? ` (${names})` : ''}; admission fees ${rs(rep.summary.admission_income)}.`);
    }
    case 'verifications': {
      const v = await pendingVerifications(db, day);
      if (v.count === 0) return say(s, 'No payments are waiting for verification.', 'कोई पेमेंट वेरिफिकेशन के लिए पेंडिंग नहीं है।', 'Koi payment verification ke liye pending nahi hai.');
      return say(s, `${v.count} payments wait for verification, ${rsPaise(v.paise)} in all.`, `${v.count} पेमेंट वेरिफिकेशन के लिए पेंडिंग हैं, कुल ${rsPaise(v.paise)}।`,
        `${v.count} payments verification ke liye pending hain, kul ${rsPaise(v.paise)}.`);
    }
    case 'refusals': {
      const w = past(r.period, { kind: 'today' });
      const { from, to } = rangeOf(w, day.today);
      const g = await gateRefusals(db, day, from, to);
      const when = periodLabel(w, s);
      if (g.count === 0) return say(s, `No gate entries were refused ${when}.`, `${when} गेट पर कोई नहीं रोका गया।`, `${when} gate par koi nahi roka gaya.`);
      // Reasons go in as the query returns them, untranslated in all three styles; an empty one is
      // shown as "other".
      const why = list(g.reasons.map((x) => `${x.reason || 'other'} ${x.n}`));
      return say(s, `${g.count} gate entries refused ${when} (${why}).`, `${when} गेट पर ${g.count} बार एंट्री रोकी गई (${why})।`, `${when} gate par ${g.count} entries roki gayi (${why}).`);
    }
    case 'forecast': {
      // A period word in the question has no effect here: the forecast covers the next 30 days,
      // and the wording says so.
      const f = await ownerForecast(db, day.company, now);
      return say(s, `Next 30 days: revenue about ${rs(f.revenue.forecast_next_30_days)}, attendance about ${f.attendance.forecast_next_30_days} visits, ${f.renewals.members_due} renewals due, due recovery about ${rs(f.dues.estimated_collection)}. Confidence: ${f.confidence}.`,
        `अगले 30 दिन: कमाई लगभग ${rs(f.revenue.forecast_next_30_days)}, हाजिरी लगभग ${f.attendance.forecast_next_30_days} विज़िट, ${f.renewals.members_due} रिन्यूअल, बकाया वसूली लगभग ${rs(f.dues.estimated_collection)}। भरोसा: ${f.confidence}।`,
        `Agle 30 din: kamai lagbhag ${rs(f.revenue.forecast_next_30_days)}, attendance lagbhag ${f.attendance.forecast_next_30_days} visits, ${f.renewals.members_due} renewals due, due recovery lagbhag ${rs(f.dues.estimated_collection)}. Confidence: ${f.confidence}.`);
    }
    case 'members': {
      // Same source as the lapsed renewals answer above, so both give the same pending figure.
      const st = await dashboardStats(db, day);
      return say(s, `${st.active_members} active members of ${st.total_members}; ${st.renewal_pending_members} waiting for renewal, ${st.pending_approvals} waiting for approval.`,
        `कुल ${st.total_members} में से ${st.active_members} एक्टिव मेंबर; ${st.renewal_pending_members} रिन्यूअल बाकी, ${st.pending_approvals} अप्रूवल बाकी।`,
        `${st.total_members} mein se ${st.active_members} active members; ${st.renewal_pending_members} ka renewal baki, ${st.pending_approvals} approval baki.`);
    }
    case 'unknown':
      return helpText(s);
  }
}
