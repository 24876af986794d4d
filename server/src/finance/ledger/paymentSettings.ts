// The company's direct-payment account. The account number is stored and
// only ever handed out masked.
import type { Queryable } from '../../db';
import { HttpError } from '../../errors';

/**
 * Masking rule: every character but the last four becomes "X"
 * ("123456789012" → "XXXXXXXX9012"); an empty account gives "". Accounts
 * are 9 to 18 digits, so four digits always stay hidden or more.
 */
export function maskAccountNumber(account: string): string {
  // Trimming comes first so that outer spaces do not use up places among the last four. Math.max
  // matters for texts under four characters: repeat throws on a negative count.
  const digits = account.trim();
  return digits ? `${'X'.repeat(Math.max(0, digits.length - 4))}${digits.slice(-4)}` : '';
}

export interface PaymentSettingInput {
  payee_name: string;
  upi_id: string;
  bank_name: string;
  /** blank keeps the saved account */
  account_number: string;
  ifsc: string;
  qr_image_url: string;
  payment_instructions: string;
  is_active: boolean;
}

export const UPI_OR_ACCOUNT = 'Enter either a valid UPI ID or bank account number.';

export async function savePaymentSetting(q: Queryable, companyId: number, s: PaymentSettingInput, now: string, keyId: number | null = null) {
  const saved = await q.value<string>('SELECT account_number FROM payment_settings WHERE company_id = ?', [companyId]);
  // An empty account number means "unchanged", since callers get the account back only masked and
  // cannot send it again. On a first save there is no row, and the value falls back to an empty
  // string.
  const account = s.account_number !== '' ? s.account_number : (saved ?? '');
  // The check uses the merged account, so a form with neither a UPI ID nor an account number still
  // passes when an account was saved earlier.
  if (s.upi_id === '' && account === '') throw new HttpError(400, UPI_OR_ACCOUNT);
  const row = {
    company: companyId,
    payee: s.payee_name,
    upi: s.upi_id,
    bank: s.bank_name,
    ifsc: s.ifsc,
    account,
    qr: s.qr_image_url,
    instructions: s.payment_instructions,
    active: s.is_active ? 1 : 0,
    now,
    key: keyId,
  };
  // One row per company: the conflict on company_id turns a second save into an update. Every
  // column is overwritten, so the caller must send the full settings; an empty ifsc, for example,
  // erases the saved one.
  await q.run(
    `INSERT INTO payment_settings (company_id, payee_name, upi_id, bank_name, ifsc, account_number, qr_image_url, payment_instructions, is_active, updated_at, updated_by_key_id)
     VALUES (@company, @payee, @upi, @bank, @ifsc, @account, @qr, @instructions, @active, @now, @key)
     ON CONFLICT (company_id) DO UPDATE SET payee_name = excluded.payee_name, upi_id = excluded.upi_id, bank_name = excluded.bank_name,
       ifsc = excluded.ifsc, account_number = excluded.account_number, qr_image_url = excluded.qr_image_url,
       payment_instructions = excluded.payment_instructions, is_active = excluded.is_active, updated_at = excluded.updated_at,
       updated_by_key_id = excluded.updated_by_key_id`,
    row,
  );
  // The mask is made from the merged account, so the answer shows the kept account even when the
  // form left it blank.
  return {
    payee_name: s.payee_name,
    upi_id: s.upi_id,
    bank_name: s.bank_name,
    ifsc: s.ifsc,
    qr_image_url: s.qr_image_url,
    payment_instructions: s.payment_instructions,
    is_active: s.is_active,
    account_masked: maskAccountNumber(account),
  };
}
