// What the finance handlers show: pop-up titles and messages.
export const FINANCE_TITLE = 'Finance Report';
/**
 * Shown with the message below when the owner shares before a report has been loaded.
 */
export const REPORT_CENTER_TITLE = 'Report Center';
export const GENERATE_FIRST = 'Generate a report first.';
/**
 * The title handed to the share sheet. It is not part of the document, whose first line is built
 * from the company name.
 */
export const SHARE_TITLE = 'Kestova Pro Report';
/**
 * Takes the place of an empty company name in the heading of the shared document.
 */
export const DEFAULT_COMPANY = 'Kestova Pro';

export const ADD_EXPENSE_TITLE = 'Add Expense';
export const EXPENSE_REQUIRED = 'Expense title, amount and date are required.';
export const EXPENSE_ADDED_TITLE = 'Expense added';
export const EXPENSE_ADDED = 'Revenue, expense and profit totals are updated.';
export const REMOVE_EXPENSE_ASK = 'Remove expense?';
export const REMOVE_EXPENSE_TITLE = 'Remove Expense';
export const CANCEL = 'Cancel';
export const DELETE = 'Delete';

export const VERIFY_ASK = 'Confirm payment received';
/**
 * Both values are inserted as given and "Rs" is added here, so the caller passes a formatted
 * amount without a currency: '1500' reads "Verify Rs 1500 against your bank statement…".
 */
export const verifyAskText = (amount: string, member: string) =>
  `Verify Rs ${amount} against your bank statement or cash receipt for ${member}. Approving a renewal extends membership.`;
export const BACK = 'Back';
export const CASH_RECEIVED = 'Cash received';
export const BANK_RECEIVED = 'Bank / UPI received';
export const REJECT_ASK = 'Reject request';
export const REJECT_ASK_TEXT =
  'Reject only after checking whether payment was received. This closes the request without renewing membership.';
/**
 * The same words as REJECT_ASK, kept as a separate constant: rewording one leaves the other as it
 * is.
 */
export const REJECT_CONFIRM = 'Reject request';
export const VERIFICATION_TITLE = 'Payment Verification';
/**
 * This note and the next are fixed sentences without a slot for an amount, a member or a
 * reference.
 */
export const APPROVE_NOTE = 'Admin confirmed payment received against company bank statement or cash receipt.';
export const REJECT_NOTE = 'UTR not found in company account.';
export const VERIFIED = 'Payment verified and receipt activated.';
export const REJECTED = 'Payment rejected and member notified.';

export const REQUEST_TITLE = 'Payment Request';
export const REQUEST_REQUIRED = 'Select member and confirm the exact amount.';
/**
 * The two messages differ in what they promise: this one speaks of access lasting until expiry,
 * the next only of the exact amount.
 */
export const RENEWAL_REQUEST_SENT = 'Renewal request sent. Existing paid access is preserved until expiry.';
export const CUSTOM_REQUEST_SENT = 'Member notified with the exact amount.';

export const SETUP_TITLE = 'Payment Setup';
export const PAYEE_REQUIRED = 'Enter the account holder / payee name.';
/**
 * One of the two is enough, unlike the payee name above, which has a message of its own.
 */
export const UPI_OR_ACCOUNT_REQUIRED = 'Enter either a valid UPI ID or bank account number.';
export const SETTINGS_TITLE = 'Payment Settings';
export const SETTINGS_SAVED = 'Company direct-payment account saved securely.';

export const DUE_TITLE = 'Member Due';
export const DUE_REQUIRED = 'Member, title and gross amount are required.';
/**
 * Separate from DUE_REQUIRED, which names only member, title and gross amount.
 */
export const DUE_REASON_REQUIRED = 'Discount reason is required.';
export const DUE_ADDED = 'Udhaar added. Gross, discount and balance are now tracked separately.';
export const COLLECTION_TITLE = 'Due Collection';
export const COLLECTION_REQUIRED = 'Select a due and enter received amount.';
export const COLLECTION_SAVED = 'Payment saved and outstanding balance updated.';
export const DISCOUNT_TITLE = 'Due Discount';
export const DISCOUNT_REQUIRED = 'Select a due and enter approval reason.';
export const DISCOUNT_SAVED = 'Discount and outstanding balance updated.';
