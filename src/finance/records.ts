// The finance report as the screens read it: every list present (missing
// ones read as empty), every figure a number or null. What the share writes
// is kept as a Cell, exactly as the server sent it (a text "1e21" and a
// number 1e21 are written differently).
import type { FinanceAnswer } from '../../contract/answers';
import { readCell, readFields, readList, readNumber, readObject, readText, type Cell, type Json, type JsonObject } from '../api/read';
import type { NumFields, Reads, Text, TextFields } from '../types/contract';

type Sent = FinanceAnswer;
/** A figure or text kept as sent. */
type CellOf<T> = Reads<T, string | number, Cell>;
/**
 * Picks the named fields of a sent shape and turns each into a cell. The "-?" removes optionality,
 * so a field the server may omit is still present on the row read from it.
 */
type Cells<C, K extends keyof C> = { [P in K]-?: CellOf<C[P]> };

/**
 * One list drives both the FinanceSummary type and the reading in readFinanceReport, so a name
 * added here reaches both. "as const" keeps the literal names; without it SummaryField would widen
 * to string.
 */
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
export type FinanceSummary = NumFields<Sent['summary'], SummaryField>;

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

type SentMonth = Sent['monthly'][number];

/**
 * The month is read as text while the other columns stay cells, so the share can write them as
 * they were sent.
 */
export interface FinanceMonth extends Cells<SentMonth, 'label' | 'income' | 'expense' | 'profit' | 'due_raised' | 'due_outstanding'> {
  /** The row key. */
  month: Text<SentMonth['month']>;
}

/**
 * Joins the row shapes of two lists, recent_revenue and collections, so that one type and one
 * reader, readPayment, serve both.
 */
type SentPayment = Sent['recent_revenue'][number] | Sent['collections'][number];

/** A payment line: the period's income and its due collections. */
export interface FinancePayment extends Cells<SentPayment, 'member' | 'amount' | 'paid_at' | 'method' | 'receipt_no'> {
  id: Text<SentPayment['id'], number>;
  /** the paired device that took it; '' where unknown */
  recorded_by: string;
}

type SentExpense = Sent['expenses'][number];

export interface FinanceExpense extends Cells<SentExpense, 'title' | 'category' | 'vendor' | 'amount' | 'incurred_on' | 'payment_method'> {
  id: Text<SentExpense['id'], number>;
}

type SentDue = Sent['dues'][number];

export interface FinanceDue extends Cells<SentDue, 'member' | 'title' | 'gross_amount' | 'paid_amount' | 'balance_amount' | 'due_date' | 'status'> {
  id: Text<SentDue['id'], number>;
  member_code: Text<SentDue['member_code']>;
}

type SentRenewal = Sent['renewals'][number];

/**
 * Unlike a payment line, the method here is text rather than a cell, so a renewal cannot go
 * through readPayment.
 */
export interface FinanceRenewal extends Cells<SentRenewal, 'member' | 'amount' | 'paid_at' | 'renewed_until' | 'receipt_no'> {
  id: Text<SentRenewal['id'], number>;
  method: Text<SentRenewal['method']>;
  recorded_by: string;
}

/**
 * The summary is held twice: as numbers or null in summary, and as received in summaryCells for
 * the shared fields. A field in both lists, such as profit, therefore has two forms, and code that
 * writes the share needs the second.
 */
export interface FinanceReport {
  range: TextFields<Sent['range'], 'from' | 'to'>;
  summary: FinanceSummary;
  summaryCells: Cells<Sent['summary'], SharedSummaryField>;
  daily: (TextFields<Sent['daily'][number], 'label'> & NumFields<Sent['daily'][number], 'revenue' | 'expense'>)[];
  monthly: FinanceMonth[];
  recent_revenue: FinancePayment[];
  categories: (TextFields<Sent['categories'][number], 'label'> & NumFields<Sent['categories'][number], 'amount'>)[];
  expenses: FinanceExpense[];
  dues: FinanceDue[];
  collections: FinancePayment[];
  renewals: FinanceRenewal[];
}

/**
 * Named once because the reader below must fetch exactly the cells FinancePayment declares; id and
 * recorded_by are read apart, as text.
 */
const PAYMENT_CELLS = ['member', 'amount', 'paid_at', 'method', 'receipt_no'] as const;
const readPayment = (o: JsonObject): FinancePayment => ({
  id: readText(o.id),
  ...readFields(o, PAYMENT_CELLS, readCell),
  recorded_by: readText(o.recorded_by),
});

/**
 * Returns null when the value is not an object, which lets each caller pick its own fallback:
 * readFinanceReport uses blank dates, while loadFinance keeps the dates already in the fields.
 */
export function readRange(value: Json): { from: string; to: string } | null {
  const o = readObject(value);
  if (!o) return null;
  return { from: readText(o.from), to: readText(o.to) };
}

/**
 * Turns any JSON into a full report without throwing. Each level falls back to an empty object, so
 * an answer of null gives blank range dates, empty lists and a summary whose keys are all present.
 * Rows are built field by field, so keys the server adds are not carried along until they are
 * named here.
 */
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
      ...readFields(r, ['id', 'method', 'recorded_by'], readText),
      ...readFields(r, ['member', 'amount', 'paid_at', 'renewed_until', 'receipt_no'], readCell),
    })),
  };
}
