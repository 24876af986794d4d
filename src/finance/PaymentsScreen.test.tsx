/*
 * Renders the payments screen on a test app with a scripted server, then checks what is drawn and
 * what a press changes. Sample dashboards pass through readDashboard into app state before
 * rendering, so the reading of raw records is exercised along with the drawing. Presses run the
 * screen's own handlers, and their results are read back from the redrawn screen, the form state
 * or the last popup.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { readDashboard } from '../records/dashboard';
import { createTestApp, withSession, type TestApp } from '../test-support/app';
import { renderWithApp } from '../test-support/render';
import { PaymentsScreen } from './PaymentsScreen';

/**
 * The amounts agree with one another: 700 - 0 - 250 = 450 for d1, 1000 - 300 - 0 = 700 for d2, and
 * 450 + 700 = 1150 outstanding over two open dues. The first due leaves its date and discount
 * reason empty while the second fills both, so one render covers both forms of the card.
 */
const DASHBOARD = {
  stats: { outstanding_due_amount: 1150, open_dues: 2 },
  members: [
    { id: 42, name: 'Asha', code: 'IT-042', renewal_amount: 1800 },
    { id: 7, name: 'Kiran', code: 'IT-007' },
  ],
  pending_payment_verifications: [{ id: 'p1', member_name: 'Asha', amount: 1800, status: 'pending', utr: '', receipt_no: 'DP-1' }],
  payment_setting: { payee_name: 'Iron Temple', upi_id: '', bank_name: 'HDFC Bank', account_masked: 'XXXX6789' },
  member_dues: [
    { id: 'd1', member_name: 'Asha', title: 'December fee', gross_amount: 700, discount_amount: 0, paid_amount: 250, balance_amount: 450, due_date: '', discount_reason: '' },
    { id: 'd2', member_name: 'Kiran', title: 'Admission', gross_amount: 1000, discount_amount: 300, paid_amount: 0, balance_amount: 700, due_date: '2027-01-05', discount_reason: 'Student' },
  ],
};

/**
 * State is set before rendering, so the first draw already has its data. The returned app lets a
 * test script server replies and read the forms.
 */
async function shown(): Promise<TestApp> {
  const t = withSession(createTestApp());
  t.app.set({ screen: 'payments', dashboard: readDashboard(DASHBOARD) });
  await renderWithApp(t, <PaymentsScreen />);
  return t;
}

const button = (name: string) => screen.getByRole('button', { name });

describe('PaymentsScreen', () => {
  it('names the device that took money for a due or recorded a payment, where the server knows', async () => {
    const t = withSession(createTestApp());
    t.app.set({
      screen: 'payments',
      dashboard: readDashboard({
        ...DASHBOARD,
        pending_payment_verifications: [{ ...DASHBOARD.pending_payment_verifications[0], recorded_by: 'Front desk 2' }],
        member_dues: [
          { ...DASHBOARD.member_dues[0], recorded_by: 'Front desk 1' },
          DASHBOARD.member_dues[1],
        ],
      }),
    });
    await renderWithApp(t, <PaymentsScreen />);
    expect(screen.getByText('by Front desk 2')).toBeTruthy();
    // Both cards can carry a "by" line, so the search is narrowed to the parent of each title. The
    // pattern ends in the two due titles, which keeps out "Asha | Rs 1,800" from the pending
    // entry.
    const [asha, kiran] = screen.getAllByText(/ \| (December fee|Admission)$/).map((title) => title.parent!);
    expect(within(asha).getByText('by Front desk 1')).toBeTruthy();
    // an old row names nobody
    expect(within(kiran).queryByText(/^by /)).toBeNull();
  });

  it('draws the pending entry, the due cards with their optional parts and the saved account', async () => {
    await shown();
    expect(screen.getByText('Asha | Rs 1,800')).toBeTruthy();
    expect(screen.getByText('Awaiting payment confirmation | UTR: Not submitted | DP-1')).toBeTruthy();
    expect(screen.getByText('Outstanding: Rs 1,150 | 2 open')).toBeTruthy();
    expect(screen.getByText('Balance Rs 450')).toBeTruthy();
    expect(screen.getByText('Balance Rs 700 | Due 2027-01-05')).toBeTruthy();
    // Comparing the whole list also proves that Asha's due, with discount 0 and an empty reason,
    // draws no discount line.
    expect(screen.getAllByText(/^Discount: /).map((n) => n.props.children)).toEqual(['Discount: Student']);
    expect(screen.getByText('Current: XXXX6789 | HDFC Bank')).toBeTruthy();
    expect(screen.getByText('Saved account: XXXX6789. Leave blank to keep it.')).toBeTruthy();
    // The mask belongs in the hint; the field itself starts blank, because blank means the saved
    // number is kept.
    expect(screen.getByLabelText('Account number').props.value).toBe('');
  });

  it('a member whose id is a number is highlighted once chosen; the renewal amount fills in', async () => {
    const t = await shown();
    // Asha has a chip in the request panel (index 0) and another in the dues panel (index 1). The
    // query is a function so that it looks again after the press.
    const asha = () => screen.getAllByRole('button', { name: 'Asha | IT-042' });
    expect(asha()[0]).not.toBeSelected();
    await fireEvent.press(asha()[0]);
    expect(asha()[0]).toBeSelected();
    expect(asha()[1]).not.toBeSelected();
    // The record holds the numbers 42 and 1800 while the form holds text, so the highlight has to
    // match 42 with '42'.
    expect(t.app.get().paymentRequestForm).toMatchObject({ memberId: '42', amount: '1800' });
    expect(screen.queryByLabelText('Amount to collect')).toBeNull();
    await fireEvent.press(button('Custom Amount'));
    expect(screen.getByLabelText('Amount to collect').props.value).toBe('1800');
  });

  it('the collection box opens from a card with its balance and disappears after a saved collection', async () => {
    const t = await shown();
    expect(screen.queryByText('Record payment or revise discount')).toBeNull();
    await fireEvent.press(screen.getAllByRole('button', { name: 'Collect / Adjust Discount' })[0]);
    expect(screen.getByLabelText('Amount received').props.value).toBe('450');
    expect(button('cash')).toBeSelected();
    expect(button('bank transfer')).toBeTruthy();
    t.platform.server.reply('POST', '/api/gym/admin/c-iron-temple/dues/d1/collections', { json: {} });
    t.platform.server.replyAlways('GET', '/api/gym/admin/c-iron-temple/dashboard', { json: DASHBOARD });
    await fireEvent.press(button('Save Collection'));
    // An empty dueId is what closes the box.
    expect(t.app.get().dueCollectionForm.dueId).toBe('');
    expect(t.platform.popups.last().message).toBe('Payment saved and outstanding balance updated.');
  });
});
