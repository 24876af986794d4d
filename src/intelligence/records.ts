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

export function obj(value: Json | undefined): JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : EMPTY;
}

export function list(value: Json | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter((v): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v)) : [];
}

export const text = (o: JsonObject, key: string): string => readText(o[key] ?? null);
export const num = (o: JsonObject, key: string): number | null => readNumber(o[key] ?? null);
/** A count shown plain; a missing one reads 0. */
export const count = (o: JsonObject, key: string): string => String(num(o, key) ?? 0);
/** The same for a figure already read. */
export const countOf = (n: number | null): string => String(n ?? 0);
/** A count kept as sent (for a chart), shown plain. */
export const cellCount = (c: Cell): string => countOf(readNumber(c));

const objectOf = (value: unknown): JsonObject => readObject(value as Json) ?? EMPTY;
const listOf = <T>(value: Json | undefined, read: (o: JsonObject) => T): T[] => readList(value ?? null, read);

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
    confidence: text(o, 'confidence'),
    revenue_next_30_days: num(obj(o.revenue), 'forecast_next_30_days'),
    attendance_next_30_days: num(obj(o.attendance), 'forecast_next_30_days'),
    renewals_due: num(obj(o.renewals), 'members_due'),
    dues_estimated_collection: num(obj(o.dues), 'estimated_collection'),
    methodology: text(o, 'methodology'),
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

export function readSmartReport(value: unknown): SmartReport {
  const o = objectOf(value);
  const s = obj(o.summary);
  return {
    summary: {
      total_members: num(s, 'total_members'),
      attendance: num(s, 'attendance'),
      revenue: num(s, 'revenue'),
      expiring_members: num(s, 'expiring_members'),
      gate_denials: num(s, 'gate_denials'),
      health_coverage: num(s, 'health_coverage'),
    },
    ai_insights: listOf(o.ai_insights, (i) => ({ tone: text(i, 'tone'), title: text(i, 'title'), message: text(i, 'message') })),
    daily: listOf(o.daily, (d) => ({ label: text(d, 'label'), attendance: readCell(d.attendance), revenue: num(d, 'revenue') })),
    membership: listOf(o.membership, (m) => ({ label: text(m, 'label'), value: num(m, 'value') })),
    top_members: listOf(o.top_members, (m) => ({ name: text(m, 'name'), checkins: num(m, 'checkins') })),
  };
}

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

export function readLedgerEntry(e: JsonObject): LedgerEntry {
  return {
    id: text(e, 'id'),
    type: text(e, 'type'),
    name: text(e, 'name'),
    member_code: text(e, 'member_code'),
    phone: text(e, 'phone'),
    plan: text(e, 'plan'),
    paid_at: text(e, 'paid_at'),
    method: text(e, 'method'),
    renewed_until: text(e, 'renewed_until'),
    amount: num(e, 'amount'),
  };
}

/** Read once per answer: the ledger's list keeps its identity, and so its cells. */
export function readMonthlyReport(value: unknown): MonthlyReport {
  const o = objectOf(value);
  const s = obj(o.summary);
  const peak = obj(s.peak_day);
  return {
    summary: {
      month_name: text(s, 'month_name'),
      total_renewals_count: num(s, 'total_renewals_count'),
      total_renewal_revenue: num(s, 'total_renewal_revenue'),
      total_monthly_revenue: num(s, 'total_monthly_revenue'),
      total_admissions_count: num(s, 'total_admissions_count'),
      total_attendance_count: num(s, 'total_attendance_count'),
      avg_daily_attendance: num(s, 'avg_daily_attendance'),
      days_in_month: num(s, 'days_in_month'),
      peak_day: { day: num(peak, 'day'), count: num(peak, 'count'), label: text(peak, 'label') },
    },
    tier_breakdown: listOf(o.tier_breakdown, (t) => ({
      label: text(t, 'label'),
      count: num(t, 'count'),
      total_revenue: num(t, 'total_revenue'),
      percentage: num(t, 'percentage'),
      sample_members: Array.isArray(t.sample_members) ? t.sample_members.map(String) : [],
    })),
    mom_comparison: listOf(o.mom_comparison, (m) => ({
      label: text(m, 'label'),
      short_label: text(m, 'short_label'),
      revenue: num(m, 'revenue'),
      total_members: readCell(m.total_members),
      is_selected: readBoolean(m.is_selected ?? null),
      revenue_growth_pct: num(m, 'revenue_growth_pct'),
      growth_basis: text(m, 'growth_basis'),
    })),
    daily_attendance: listOf(o.daily_attendance, (d) => ({ day: num(d, 'day'), count: num(d, 'count'), is_today: readBoolean(d.is_today ?? null) })),
    all_paid_members: listOf(o.all_paid_members, readLedgerEntry),
    renewal_members_count: list(o.renewal_members).length,
  };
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

function readHandoff(h: JsonObject): CoachHandoff {
  const member = obj(h.member);
  return {
    id: text(h, 'id'),
    member_id: text(h, 'member_id'),
    reason: text(h, 'reason'),
    message: text(h, 'message'),
    member: { name: text(member, 'name'), member_code: text(member, 'member_code') },
    created_at: readDateValue(h.created_at),
    gate_override_until: readDateValue(h.gate_override_until),
    grace_shown: text(h, 'gate_override_until') !== '',
  };
}

export function readCoachDashboard(value: unknown): CoachRecord {
  const o = objectOf(value);
  const coach = obj(o.coach);
  return {
    coach: { name: text(coach, 'name'), title: text(coach, 'title') },
    members_supported: num(o, 'members_supported'),
    conversations_30d: num(o, 'conversations_30d'),
    privacy_note: text(o, 'privacy_note'),
    urgent_handoffs: listOf(o.urgent_handoffs, readHandoff),
  };
}

/** What the coach screen shows before its first load. */
export const EMPTY_COACH: CoachRecord = readCoachDashboard({});
