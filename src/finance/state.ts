// The finance area's rows: the report and its view, and the money forms.
import type { FinanceReport } from './records';
import type { Slice } from '../types/slice';

export interface ExpenseForm {
  category: string;
  title: string;
  vendor: string;
  amount: string;
  incurred_on: string;
  payment_method: string;
  reference: string;
  notes: string;
}

export interface PaymentRequestForm {
  requestType: string;
  memberId: string;
  amount: string;
  notes: string;
}

export interface PaymentSettingForm {
  payee_name: string;
  upi_id: string;
  bank_name: string;
  account_number: string;
  ifsc: string;
  qr_image_url: string;
  payment_instructions: string;
}

export interface DueForm {
  memberId: string;
  category: string;
  title: string;
  grossAmount: string;
  discountAmount: string;
  discountReason: string;
  dueDate: string;
}

export interface DueCollectionForm {
  dueId: string;
  amount: string;
  method: string;
  reference: string;
  discountAmount: string;
  discountReason: string;
}

export interface FinanceState {
  financeReport: FinanceReport | null;
  financePeriod: string;
  financeView: string;
  financeRange: { from: string; to: string };
  expenseForm: ExpenseForm;
  paymentRequestForm: PaymentRequestForm;
  paymentSettingForm: PaymentSettingForm;
  dueForm: DueForm;
  dueCollectionForm: DueCollectionForm;
  /**
   * The expense date the app itself put in the form: while the form holds it,
   * the owner has chosen no date and it moves to the gym's today when the
   * form opens again.
   */
  autoExpenseDate: string;
}

export const INITIAL_DUE_FORM: DueForm = {
  memberId: '',
  category: 'membership_fee',
  title: '',
  grossAmount: '',
  discountAmount: '0',
  discountReason: '',
  dueDate: '',
};

export const INITIAL_COLLECTION_FORM: DueCollectionForm = {
  dueId: '',
  amount: '',
  method: 'cash',
  reference: '',
  discountAmount: '0',
  discountReason: '',
};

export const financeSlice: Slice<FinanceState> = {
  initial: ({ today }) => ({
    financeReport: null,
    financePeriod: 'today',
    financeView: 'summary',
    financeRange: { from: today, to: today },
    expenseForm: {
      category: 'rent',
      title: '',
      vendor: '',
      amount: '',
      incurred_on: today,
      payment_method: 'cash',
      reference: '',
      notes: '',
    },
    paymentRequestForm: { requestType: 'renewal', memberId: '', amount: '', notes: '' },
    paymentSettingForm: {
      payee_name: '',
      upi_id: '',
      bank_name: '',
      account_number: '',
      ifsc: '',
      qr_image_url: '',
      payment_instructions: '',
    },
    dueForm: { ...INITIAL_DUE_FORM },
    dueCollectionForm: { ...INITIAL_COLLECTION_FORM },
    autoExpenseDate: today,
  }),
  company: {
    financeReport: true,
    financePeriod: true,
    financeView: true,
    financeRange: true,
    expenseForm: true,
    paymentRequestForm: true,
    paymentSettingForm: true,
    dueForm: true,
    dueCollectionForm: true,
    autoExpenseDate: true,
  },
  // The saved setting fills the form; the dashboard shows the account number masked only, so the typed one stays.
  fromDashboard: ({ payment_setting: payment }, held) =>
    payment
      ? {
          paymentSettingForm: {
            ...held.paymentSettingForm,
            payee_name: payment.payee_name,
            upi_id: payment.upi_id,
            bank_name: payment.bank_name,
            ifsc: payment.ifsc,
            qr_image_url: payment.qr_image_url,
            payment_instructions: payment.payment_instructions,
          },
        }
      : {},
};
