// The finance report as the screens read it: every list present (missing
// ones read as empty), every figure a number or null. What the share writes
// is kept as a Cell, exactly as the server sent it (a text "1e21" and a
// number 1e21 are written differently).
import { readCell, readFields, readList, readNumber, readObject, readText, type Cell, type Json, type JsonObject } from '../api/read';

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

/** The summary figures the share writes, as received. */
export const SHARED_SUMMARY_FIELDS = [
  'income',
  'expense',
  'profit',
  'due_raised',
  'due_collected',
  'due_outstanding',
  'renewal_count',
  'renewal_income',
] as const;

export type SharedSummaryField = (typeof SHARED_SUMMARY_FIELDS)[number];

export interface FinanceMonth {
  /** The row key. */
  month: string;
  label: Cell;
  income: Cell;
  expense: Cell;
  profit: Cell;
  due_raised: Cell;
  due_outstanding: Cell;
}

/** A payment line: the period's income and its due collections. */
export interface FinancePayment {
  id: string;
  member: Cell;
  amount: Cell;
  paid_at: Cell;
  method: Cell;
  receipt_no: Cell;
}

export interface FinanceExpense {
  id: string;
  title: Cell;
  category: Cell;
  vendor: Cell;
  amount: Cell;
  incurred_on: Cell;
  payment_method: Cell;
}

export interface FinanceDue {
  id: string;
  member: Cell;
  member_code: string;
  title: Cell;
  gross_amount: Cell;
  paid_amount: Cell;
  balance_amount: Cell;
  due_date: Cell;
  status: Cell;
}

export interface FinanceRenewal {
  id: string;
  member: Cell;
  amount: Cell;
  paid_at: Cell;
  renewed_until: Cell;
  receipt_no: Cell;
  method: string;
}

export interface FinanceReport {
  range: { from: string; to: string };
  summary: FinanceSummary;
  summaryCells: Record<SharedSummaryField, Cell>;
  daily: { label: string; revenue: number | null; expense: number | null }[];
  monthly: FinanceMonth[];
  recent_revenue: FinancePayment[];
  categories: { label: string; amount: number | null }[];
  expenses: FinanceExpense[];
  dues: FinanceDue[];
  collections: FinancePayment[];
  renewals: FinanceRenewal[];
}

const PAYMENT_CELLS = ['member', 'amount', 'paid_at', 'method', 'receipt_no'] as const;
const readPayment = (o: JsonObject): FinancePayment => ({ id: readText(o.id), ...readFields(o, PAYMENT_CELLS, readCell) });

export function readRange(value: Json): { from: string; to: string } | null {
  const o = readObject(value);
  if (!o) return null;
  return { from: readText(o.from), to: readText(o.to) };
}

export function readFinanceReport(value: Json): FinanceReport {
  const o = readObject(value) ?? {};
  const s = readObject(o.summary) ?? {};
  return {
    range: readRange(o.range) ?? { from: '', to: '' },
    summary: readFields(s, SUMMARY_FIELDS, readNumber),
    summaryCells: readFields(s, SHARED_SUMMARY_FIELDS, readCell),
    daily: readList(o.daily, (d) => ({ label: readText(d.label), revenue: readNumber(d.revenue), expense: readNumber(d.expense) })),
    monthly: readList(o.monthly, (m) => ({
      month: readText(m.month),
      ...readFields(m, ['label', 'income', 'expense', 'profit', 'due_raised', 'due_outstanding'], readCell),
    })),
    recent_revenue: readList(o.recent_revenue, readPayment),
    categories: readList(o.categories, (c) => ({ label: readText(c.label), amount: readNumber(c.amount) })),
    expenses: readList(o.expenses, (e) => ({
      id: readText(e.id),
      ...readFields(e, ['title', 'category', 'vendor', 'amount', 'incurred_on', 'payment_method'], readCell),
    })),
    dues: readList(o.dues, (d) => ({
      ...readFields(d, ['id', 'member_code'], readText),
      ...readFields(d, ['member', 'title', 'gross_amount', 'paid_amount', 'balance_amount', 'due_date', 'status'], readCell),
    })),
    collections: readList(o.collections, readPayment),
    renewals: readList(o.renewals, (r) => ({
      ...readFields(r, ['id', 'method'], readText),
      ...readFields(r, ['member', 'amount', 'paid_at', 'renewed_until', 'receipt_no'], readCell),
    })),
  };
}
