// The server's intelligence records, each read once where its answer enters:
// missing lists are empty, missing objects empty, missing figures null.
// Never throws. Non-money chart values stay as received ("12.0" is drawn as
// sent), and dates stay as received for formatDateTime.
import {
  readBoolean,
  readCell,
  readDateValue,
  readList,
  readNumber,
  readObject,
  readText,
  type Cell,
  type DateValue,
  type Json,
  type JsonObject,
} from '../api/read';
import type { CoachAnswer, ForecastAnswer, MonthlyReportAnswer, SmartReportAnswer } from '../../contract/answers';
import type { DateValue as DateOf, Flag, Num, NumFields, Reads, Text, TextFields } from '../types/contract';

type CellOf<X> = Reads<X, string | number, Cell>;

/**
 * One shared object stands for every missing or wrongly typed object, so it must only ever be
 * read; a key written to it would show up in all later reads.
 */
const EMPTY: JsonObject = {};

export const text = (o: JsonObject, key: string): string => readText(o[key] ?? null);
/** A count shown plain; a missing one reads 0. */
export const countOf = (n: number | null): string => String(n ?? 0);
/** A count kept as sent (for a chart), shown plain. */
export const cellCount = (c: Cell): string => countOf(readNumber(c));

/**
 * Lets nested lookups run without null checks: for an answer with no revenue, objectOf(o.revenue)
 * is EMPTY, its forecast key is undefined, and N turns that into null.
 */
const objectOf = (value: unknown): JsonObject => readObject(value as Json) ?? EMPTY;

// The records below are read by shape: each field named once, with its reader.
type Fields<R> = { [K in keyof R]: (value: Json | undefined) => R[K] };
/**
 * One-letter readers keep the field tables below short. An absent key arrives as undefined; T, N
 * and B turn it into null before calling their reader, while C and D hand it on unchanged.
 */
const T = (v: Json | undefined): string => readText(v ?? null);
const N = (v: Json | undefined): number | null => readNumber(v ?? null);
const C = (v: Json | undefined): Cell => readCell(v);
const B = (v: Json | undefined): boolean => readBoolean(v ?? null);
const D = (v: Json | undefined): DateValue => readDateValue(v);
/**
 * Builds a reader from a table of field readers. Since the reader it returns takes any value, it
 * can itself serve as a field reader, which is how nested objects such as peak_day are read.
 */
function shape<R>(fields: Fields<R>): (value: unknown) => R {
  return (value) => {
    const o = objectOf(value);
    const out = {} as R;
    // The loop runs over the table, not over the answer, so every named field is present in the
    // result and unnamed keys are dropped. With a label and a count in the table, an answer of {
    // label: 'Mon', extra: 1 } keeps the label, gets a null count and loses extra.
    for (const key in fields) out[key] = fields[key](o[key]);
    return out;
  };
}
/**
 * Turns a reader for one entry into a field reader for a whole list, so it can sit in a shape
 * table. The type parameter T has nothing to do with the text reader T above; types and values
 * have separate names.
 */
const rows =
  <T>(read: (o: JsonObject) => T) =>
  (v: Json | undefined): T[] =>
    readList(v ?? null, read);

/**
 * askOwnerCopilot adds these in pairs, the question followed by its answer, and trims the
 * conversation from the front.
 */
export interface CopilotMessage {
  role: 'owner' | 'copilot';
  text: string;
}

type SentForecast = ForecastAnswer;

/**
 * The answer's nested blocks are flattened here. Each figure's type is still derived from the
 * nested field it comes from, which ties the record to the contract at compile time.
 */
export interface Forecast extends TextFields<SentForecast, 'confidence' | 'methodology'> {
  revenue_next_30_days: Num<SentForecast['revenue']['forecast_next_30_days']>;
  attendance_next_30_days: Num<SentForecast['attendance']['forecast_next_30_days']>;
  renewals_due: Num<SentForecast['renewals']['members_due']>;
  dues_estimated_collection: Num<SentForecast['dues']['estimated_collection']>;
}

/**
 * Written by hand because shape() looks up each field under its own name, while four of these live
 * one level down under another name. An answer of { revenue: { forecast_next_30_days: 5000 } }
 * gives revenue_next_30_days 5000 and null for the other three figures.
 */
export function readForecast(value: unknown): Forecast {
  const o = objectOf(value);
  return {
    confidence: T(o.confidence),
    revenue_next_30_days: N(objectOf(o.revenue).forecast_next_30_days),
    attendance_next_30_days: N(objectOf(o.attendance).forecast_next_30_days),
    renewals_due: N(objectOf(o.renewals).members_due),
    dues_estimated_collection: N(objectOf(o.dues).estimated_collection),
    methodology: T(o.methodology),
  };
}

type SentReport = SmartReportAnswer;
type SentDay = SentReport['daily'][number];

export type SmartInsight = TextFields<SentReport['ai_insights'][number], 'tone' | 'title' | 'message'>;

export interface SmartReport {
  summary: NumFields<SentReport['summary'], 'total_members' | 'attendance' | 'revenue' | 'expiring_members' | 'gate_denials' | 'health_coverage'>;
  ai_insights: SmartInsight[];
  /**
   * Attendance and revenue are typed apart on purpose: attendance may be a text or a number, so
   * arithmetic on it needs readNumber first, whereas revenue is already a number or null.
   */
  daily: (TextFields<SentDay, 'label'> & NumFields<SentDay, 'revenue'> & { attendance: CellOf<SentDay['attendance']> })[];
  membership: (TextFields<SentReport['membership'][number], 'label'> & NumFields<SentReport['membership'][number], 'value'>)[];
  top_members: (TextFields<SentReport['top_members'][number], 'name'> & NumFields<SentReport['top_members'][number], 'checkins'>)[];
}

/**
 * The type argument makes the compiler demand a reader for every field of SmartReport and reject
 * unknown ones, so a new field has to be added in both places.
 */
export const readSmartReport = shape<SmartReport>({
  summary: shape({ total_members: N, attendance: N, revenue: N, expiring_members: N, gate_denials: N, health_coverage: N }),
  ai_insights: rows(shape({ tone: T, title: T, message: T })),
  daily: rows(shape({ label: T, attendance: C, revenue: N })),
  membership: rows(shape({ label: T, value: N })),
  top_members: rows(shape({ name: T, checkins: N })),
});

type SentMonth = MonthlyReportAnswer;
type SentLedger = SentMonth['all_paid_members'][number];
type SentTier = SentMonth['tier_breakdown'][number];
type SentComparison = SentMonth['mom_comparison'][number];
type SentSummary = SentMonth['summary'];
/**
 * The contract lets the peak day be null, so its fields are taken from the non-null form. The
 * record itself holds a peak_day object in every case, with null figures when none was sent.
 */
type SentPeak = NonNullable<SentSummary['peak_day']>;
type SentDailyCount = SentMonth['daily_attendance'][number];

/** One payment in the monthly ledger; paid_at is shown as sent. */
export interface LedgerEntry
  extends TextFields<SentLedger, 'type' | 'name' | 'member_code' | 'phone' | 'plan' | 'paid_at' | 'method' | 'renewed_until'>,
    NumFields<SentLedger, 'amount'> {
  id: Text<SentLedger['id'], number>;
}

export interface MonthTier extends TextFields<SentTier, 'label'>, NumFields<SentTier, 'count' | 'total_revenue' | 'percentage'> {
  /**
   * Anything but an array becomes an empty list. Entries of an array go through String, so a 7 is
   * held as '7'.
   */
  sample_members: Reads<SentTier['sample_members'], unknown[], string[]>;
}

export interface MonthComparison
  extends TextFields<SentComparison, 'label' | 'short_label' | 'growth_basis'>,
    NumFields<SentComparison, 'revenue' | 'revenue_growth_pct'> {
  /** drawn as sent */
  total_members: CellOf<SentComparison['total_members']>;
  is_selected: Flag<SentComparison['is_selected']>;
}

export interface MonthlyReport {
  summary: TextFields<SentSummary, 'month_name'> &
    NumFields<
      SentSummary,
      | 'total_renewals_count'
      | 'total_renewal_revenue'
      | 'total_monthly_revenue'
      | 'total_admissions_count'
      | 'total_attendance_count'
      | 'avg_daily_attendance'
      | 'days_in_month'
    > & { peak_day: TextFields<SentPeak, 'label'> & NumFields<SentPeak, 'day' | 'count'> };
  tier_breakdown: MonthTier[];
  mom_comparison: MonthComparison[];
  daily_attendance: (NumFields<SentDailyCount, 'day' | 'count'> & { is_today: Flag<SentDailyCount['is_today']> })[];
  all_paid_members: LedgerEntry[];
  /** how many renewal entries the answer lists */
  renewal_members_count: Reads<SentMonth['renewal_members'], unknown[], number>;
}

export const readLedgerEntry = shape<LedgerEntry>({
  id: T,
  type: T,
  name: T,
  member_code: T,
  phone: T,
  plan: T,
  paid_at: T,
  method: T,
  renewed_until: T,
  amount: N,
});

/**
 * renewal_members_count is left out because the answer has no field of that name to look up;
 * readMonthlyReport derives it from the renewal_members list.
 */
const readMonthShape = shape<Omit<MonthlyReport, 'renewal_members_count'>>({
  summary: shape({
    month_name: T,
    total_renewals_count: N,
    total_renewal_revenue: N,
    total_monthly_revenue: N,
    total_admissions_count: N,
    total_attendance_count: N,
    avg_daily_attendance: N,
    days_in_month: N,
    peak_day: shape({ day: N, count: N, label: T }),
  }),
  tier_breakdown: rows(
    shape({ label: T, count: N, total_revenue: N, percentage: N, sample_members: (v) => (Array.isArray(v) ? v.map(String) : []) }),
  ),
  mom_comparison: rows(shape({ label: T, short_label: T, revenue: N, total_members: C, is_selected: B, revenue_growth_pct: N, growth_basis: T })),
  daily_attendance: rows(shape({ day: N, count: N, is_today: B })),
  all_paid_members: rows(readLedgerEntry),
});

/** Read once per answer: the ledger's list keeps its identity, and so its cells. */
export function readMonthlyReport(value: unknown): MonthlyReport {
  // Only the number of renewals is kept. The entry reader returns a throwaway 0, since just the
  // length is used: two renewal objects give 2, and a missing list gives 0.
  return { ...readMonthShape(value), renewal_members_count: readList(objectOf(value).renewal_members ?? null, () => 0).length };
}

type SentCoach = CoachAnswer;
type SentHandoff = SentCoach['urgent_handoffs'][number];

export interface CoachHandoff extends TextFields<SentHandoff, 'reason' | 'message'> {
  id: Text<SentHandoff['id'], number>;
  member_id: Text<SentHandoff['member_id'], number>;
  member: TextFields<SentHandoff['member'], 'name' | 'member_code'>;
  created_at: DateOf<SentHandoff['created_at']>;
  gate_override_until: DateOf<SentHandoff['gate_override_until']>;
  /** whether the grace line shows: any value that reads as text, a 0 included */
  grace_shown: boolean;
}

export interface CoachRecord extends TextFields<SentCoach, 'privacy_note'>, NumFields<SentCoach, 'members_supported' | 'conversations_30d'> {
  /**
   * The contract allows a null coach, but the record always has the object, so screens can read
   * its name and title without a null check.
   */
  coach: TextFields<NonNullable<SentCoach['coach']>, 'name' | 'title'>;
  urgent_handoffs: CoachHandoff[];
}

/**
 * grace_shown is not part of the answer, so it is omitted here and computed where the handoff rows
 * are assembled.
 */
const readHandoffShape = shape<Omit<CoachHandoff, 'grace_shown'>>({
  id: T,
  member_id: T,
  reason: T,
  message: T,
  member: shape({ name: T, member_code: T }),
  created_at: D,
  gate_override_until: D,
});

/**
 * Each handoff reads gate_override_until twice: D keeps the value for date formatting, and T
 * decides whether the grace line shows. The test uses the raw field because a truthiness check on
 * the date would hide a 0.
 */
export const readCoachDashboard = shape<CoachRecord>({
  coach: shape({ name: T, title: T }),
  members_supported: N,
  conversations_30d: N,
  privacy_note: T,
  urgent_handoffs: rows((h) => ({ ...readHandoffShape(h), grace_shown: T(h.gate_override_until) !== '' })),
});

/** What the coach screen shows before its first load. */
export const EMPTY_COACH: CoachRecord = readCoachDashboard({});
