// The company's payments as the seed writes them: one statement, receipt
// numbers in the order payments are made.
import type { CompanySeed } from './context';
import { int, pad, weighted } from './random';

export interface SeedPayments {
  insertPayment: (...args: unknown[]) => number;
  receiptNo: () => string;
  /** a UPI transaction reference */
  utr: () => string;
  /** paid on `date` at the desk, verified at once */
  payVerified: (memberId: number, purpose: string, paise: number, date: string) => number;
  /** paid by UPI `agoSec` seconds ago, waiting for the owner */
  payPending: (memberId: number, purpose: string, paise: number, agoSec: number) => number;
}

export function seedPayments(c: CompanySeed): SeedPayments {
  const { r, gym, companyId, before, agoIso, run } = c;
  const insertPayment = run(
    `INSERT INTO payments (company_id, member_id, purpose, amount_paise, method, status, utr, receipt_no, paid_at, verified_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let receipt = 0;
  const receiptNo = () => `${gym.codePrefix}-R${pad(++receipt, 6)}`;
  const utr = () => `${int(r, 3, 5)}${pad(int(r, 0, 99_999_999), 8)}${pad(int(r, 0, 999), 3)}`;
  const payVerified = (memberId: number, purpose: string, paise: number, date: string) => {
    const paidAt = before(date, int(r, 8 * 3600, 20 * 3600));
    const method = weighted(r, [['cash', 45], ['upi', 40], ['card', 15]] as const);
    return insertPayment(companyId, memberId, purpose, paise, method, 'verified', method === 'upi' ? utr() : '', receiptNo(),
      paidAt, paidAt, paidAt);
  };
  const payPending = (memberId: number, purpose: string, paise: number, agoSec: number) => {
    const paidAt = agoIso(agoSec);
    return insertPayment(companyId, memberId, purpose, paise, 'upi', 'pending', utr(), '', paidAt, null, paidAt);
  };
  return { insertPayment, receiptNo, utr, payVerified, payPending };
}
