// The company's direct payment account. The server returns the account
// number only masked, so the form never holds it from the server; a save with
// the field blank keeps the saved account.
import type { App } from '../core/app';
import type { PaymentSettingForm } from './state';
import type { PaymentSettingRecord } from '../types/recordShapes';
import { runTask } from '../core/task';
import { adminFetch } from '../api/adminFetch';
import { loadDashboard } from '../session/entry';
import { financePaths } from './paths';
import * as T from './texts';

export function editPaymentSetting(app: App, change: Partial<PaymentSettingForm>): void {
  app.set((s) => ({ paymentSettingForm: { ...s.paymentSettingForm, ...change } }));
}

/**
 * "Current: ⟨upi_id⟩ | ⟨bank_name⟩": without a UPI ID the masked account
 * stands first, so a bank-only setting still names what is saved.
 */
export function currentLine(setting: PaymentSettingRecord): string {
  return `Current: ${setting.upi_id || setting.account_masked || '-'} | ${setting.bank_name}`;
}

export function savePaymentSetting(app: App): Promise<void> {
  const { paymentSettingForm: form, dashboard, companyUuid } = app.get();
  if (form.payee_name.trim() === '') {
    app.platform.popups.show(T.SETUP_TITLE, T.PAYEE_REQUIRED);
    return Promise.resolve();
  }
  const saved = Boolean(dashboard?.payment_setting?.account_masked);
  if (form.upi_id.trim() === '' && form.account_number.trim() === '' && !saved) {
    app.platform.popups.show(T.SETUP_TITLE, T.UPI_OR_ACCOUNT_REQUIRED);
    return Promise.resolve();
  }
  return runTask(app, { failure: { title: T.SETTINGS_TITLE } }, async () => {
    await adminFetch(app, financePaths.paymentSettings(companyUuid), {
      method: 'PUT',
      body: JSON.stringify({
        payee_name: form.payee_name,
        upi_id: form.upi_id,
        bank_name: form.bank_name,
        account_number: form.account_number,
        ifsc: form.ifsc.toUpperCase(),
        qr_image_url: form.qr_image_url,
        payment_instructions: form.payment_instructions,
        is_active: true,
      }),
    });
    app.platform.popups.show(T.SETTINGS_TITLE, T.SETTINGS_SAVED);
    await loadDashboard(app);
  });
}
