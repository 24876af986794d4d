// The finance report as the screens read it: every list present (missing
// ones read as empty), every figure a number or null. Sharing reads the raw
// answer instead, so its cells stay exactly as the server sent them.
import { readList, readNumber, readObject, readText, type Json, type JsonObject } from '../api/read';

export const SUMMARY_FIELDS = [
  'revenue',
  'expense',
  'profit',
  'margin_percent',
  'paid_transactions',
  'expense_entries',
  'due_raised',
  'due_collected',
  'due_outstanding',
  'renewal_count',
  'admission_income',
  'membership_income',
  'income',
  'renewal_income',
  'due_income',
  'other_income',
  'ledger_outstanding',
] as const;

export type SummaryField = (typeof SUMMARY_FIELDS)[number];
export type FinanceSummary = Record<SummaryField, number | null>;

export interface FinanceReport {
  range: { from: string; to: string };
  summary: FinanceSummary;
  daily: { label: string; revenue: number | null; expense: number | null }[];
  monthly: JsonObject[];
  recent_revenue: JsonObject[];
  categories: { label: string; amount: number | null }[];
  expenses: JsonObject[];
  dues: JsonObject[];
  collections: JsonObject[];
  renewals: JsonObject[];
}

const identity = (o: JsonObject) => o;

export function readRange(value: Json): { from: string; to: string } | null {
  const o = readObject(value);
  if (!o) return null;
  return { from: readText(o.from), to: readText(o.to) };
}

export function readFinanceReport(value: Json): FinanceReport {
  const o = readObject(value) ?? {};
  const s = readObject(o.summary) ?? {};
  const summary = {} as FinanceSummary;
  for (const key of SUMMARY_FIELDS) summary[key] = readNumber(s[key]);
  return {
    range: readRange(o.range) ?? { from: '', to: '' },
    summary,
    daily: readList(o.daily, (d) => ({ label: readText(d.label), revenue: readNumber(d.revenue), expense: readNumber(d.expense) })),
    monthly: readList(o.monthly, identity),
    recent_revenue: readList(o.recent_revenue, identity),
    categories: readList(o.categories, (c) => ({ label: readText(c.label), amount: readNumber(c.amount) })),
    expenses: readList(o.expenses, identity),
    dues: readList(o.dues, identity),
    collections: readList(o.collections, identity),
    renewals: readList(o.renewals, identity),
  };
}
