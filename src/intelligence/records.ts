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

const EMPTY: JsonObject = {};

export const text = (o: JsonObject, key: string): string => readText(o[key] ?? null);
/** A count shown plain; a missing one reads 0. */
export const countOf = (n: number | null): string => String(n ?? 0);
/** A count kept as sent (for a chart), shown plain. */
export const cellCount = (c: Cell): string => countOf(readNumber(c));

const objectOf = (value: unknown): JsonObject => readObject(value as Json) ?? EMPTY;

// The records below are read by shape: each field named once, with its reader.
type Fields<R> = { [K in keyof R]: (value: Json | undefined) => R[K] };
const T = (v: Json | undefined): string => readText(v ?? null);
const N = (v: Json | undefined): number | null => readNumber(v ?? null);
const C = (v: Json | undefined): Cell => readCell(v);
const B = (v: Json | undefined): boolean => readBoolean(v ?? null);
const D = (v: Json | undefined): DateValue => readDateValue(v);
function shape<R>(fields: Fields<R>): (value: unknown) => R {
  return (value) => {
    const o = objectOf(value);
    const out = {} as R;
    for (const key in fields) out[key] = fields[key](o[key]);
    return out;
  };
}
const rows =
  <T>(read: (o: JsonObject) => T) =>
  (v: Json | undefined): T[] =>
    readList(v ?? null, read);

export interface CopilotMessage {
  role: 'owner' | 'copilot';
  text: string;
}

export interface Forecast {
  confidence: string;
  revenue_next_30_days: number | null;
  attendance_next_30_days: number | null;
  renewals_due: number | null;
  dues_estimated_collection: number | null;
  methodology: string;
}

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

export interface SmartInsight {
  tone: string;
  title: string;
  message: string;
}

export interface SmartReport {
  summary: {
    total_members: number | null;
    attendance: number | null;
    revenue: number | null;
    expiring_members: number | null;
    gate_denials: number | null;
    health_coverage: number | null;
  };
  ai_insights: SmartInsight[];
  daily: { label: string; attendance: Cell; revenue: number | null }[];
  membership: { label: string; value: number | null }[];
  top_members: { name: string; checkins: number | null }[];
}

export const readSmartReport = shape<SmartReport>({
  summary: shape({ total_members: N, attendance: N, revenue: N, expiring_members: N, gate_denials: N, health_coverage: N }),
  ai_insights: rows(shape({ tone: T, title: T, message: T })),
  daily: rows(shape({ label: T, attendance: C, revenue: N })),
  membership: rows(shape({ label: T, value: N })),
  top_members: rows(shape({ name: T, checkins: N })),
});

/** One payment in the monthly ledger. */
export interface LedgerEntry {
  id: string;
  type: string;
  name: string;
  member_code: string;
  phone: string;
  plan: string;
  /** shown as sent */
  paid_at: string;
  method: string;
  renewed_until: string;
  amount: number | null;
}

export interface MonthTier {
  label: string;
  count: number | null;
  total_revenue: number | null;
  percentage: number | null;
  sample_members: string[];
}

export interface MonthComparison {
  label: string;
  short_label: string;
  revenue: number | null;
  /** drawn as sent */
  total_members: Cell;
  is_selected: boolean;
  revenue_growth_pct: number | null;
  /** what the growth is set against; '' when the server says nothing */
  growth_basis: string;
}

export interface MonthlyReport {
  summary: {
    month_name: string;
    total_renewals_count: number | null;
    total_renewal_revenue: number | null;
    total_monthly_revenue: number | null;
    total_admissions_count: number | null;
    total_attendance_count: number | null;
    avg_daily_attendance: number | null;
    days_in_month: number | null;
    peak_day: { day: number | null; count: number | null; label: string };
  };
  tier_breakdown: MonthTier[];
  mom_comparison: MonthComparison[];
  daily_attendance: { day: number | null; count: number | null; is_today: boolean }[];
  all_paid_members: LedgerEntry[];
  renewal_members_count: number;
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
  return { ...readMonthShape(value), renewal_members_count: readList(objectOf(value).renewal_members ?? null, () => 0).length };
}

export interface CoachHandoff {
  id: string;
  member_id: string;
  reason: string;
  message: string;
  member: { name: string; member_code: string };
  created_at: DateValue;
  gate_override_until: DateValue;
  /** whether the grace line shows: any value that reads as text, a 0 included */
  grace_shown: boolean;
}

export interface CoachRecord {
  coach: { name: string; title: string };
  members_supported: number | null;
  conversations_30d: number | null;
  privacy_note: string;
  urgent_handoffs: CoachHandoff[];
}

const readHandoffShape = shape<Omit<CoachHandoff, 'grace_shown'>>({
  id: T,
  member_id: T,
  reason: T,
  message: T,
  member: shape({ name: T, member_code: T }),
  created_at: D,
  gate_override_until: D,
});

export const readCoachDashboard = shape<CoachRecord>({
  coach: shape({ name: T, title: T }),
  members_supported: N,
  conversations_30d: N,
  privacy_note: T,
  urgent_handoffs: rows((h) => ({ ...readHandoffShape(h), grace_shown: T(h.gate_override_until) !== '' })),
});

/** What the coach screen shows before its first load. */
export const EMPTY_COACH: CoachRecord = readCoachDashboard({});
