// The finance report as the screens read it: every list present (missing
// ones read as empty), every figure a number or null. What the share writes
// is kept as a Cell, exactly as the server sent it (a text "1e21" and a
// number 1e21 are written differently).
import { readCell, readList, readNumber, readObject, readText, type Cell, type Json, type JsonObject } from '../api/read';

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

const readPayment = (o: JsonObject): FinancePayment => ({
  id: readText(o.id),
  member: readCell(o.member),
  amount: readCell(o.amount),
  paid_at: readCell(o.paid_at),
  method: readCell(o.method),
  receipt_no: readCell(o.receipt_no),
});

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
  const summaryCells = {} as Record<SharedSummaryField, Cell>;
  for (const key of SHARED_SUMMARY_FIELDS) summaryCells[key] = readCell(s[key]);
  return {
    range: readRange(o.range) ?? { from: '', to: '' },
    summary,
    summaryCells,
    daily: readList(o.daily, (d) => ({ label: readText(d.label), revenue: readNumber(d.revenue), expense: readNumber(d.expense) })),
    monthly: readList(o.monthly, (m) => ({
      month: readText(m.month),
      label: readCell(m.label),
      income: readCell(m.income),
      expense: readCell(m.expense),
      profit: readCell(m.profit),
      due_raised: readCell(m.due_raised),
      due_outstanding: readCell(m.due_outstanding),
    })),
    recent_revenue: readList(o.recent_revenue, readPayment),
    categories: readList(o.categories, (c) => ({ label: readText(c.label), amount: readNumber(c.amount) })),
    expenses: readList(o.expenses, (e) => ({
      id: readText(e.id),
      title: readCell(e.title),
      category: readCell(e.category),
      vendor: readCell(e.vendor),
      amount: readCell(e.amount),
      incurred_on: readCell(e.incurred_on),
      payment_method: readCell(e.payment_method),
    })),
    dues: readList(o.dues, (d) => ({
      id: readText(d.id),
      member: readCell(d.member),
      member_code: readText(d.member_code),
      title: readCell(d.title),
      gross_amount: readCell(d.gross_amount),
      paid_amount: readCell(d.paid_amount),
      balance_amount: readCell(d.balance_amount),
      due_date: readCell(d.due_date),
      status: readCell(d.status),
    })),
    collections: readList(o.collections, readPayment),
    renewals: readList(o.renewals, (r) => ({
      id: readText(r.id),
      member: readCell(r.member),
      amount: readCell(r.amount),
      paid_at: readCell(r.paid_at),
      renewed_until: readCell(r.renewed_until),
      receipt_no: readCell(r.receipt_no),
      method: readText(r.method),
    })),
  };
}
