// The long lists of the finance, register, monthly-ledger and e-mail screens
// are drawn through LongList: a long answer mounts the first rows only, and
// typing into a field above the rows keeps the field (and its focus).
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { AppState } from '../core/state';
import { FinanceScreen } from '../finance/FinanceScreen';
import { PaymentsScreen } from '../finance/PaymentsScreen';
import { readFinanceReport } from '../finance/records';
import { MonthlyReportScreen } from '../intelligence/MonthlyReportScreen';
import { readMonthlyReport } from '../intelligence/records';
import { MembershipRegisterScreen } from '../members/register/MembershipRegisterScreen';
import { readMembershipRegister } from '../members/register/records';
import { readDashboard } from '../records/dashboard';
import { EmailScreen } from '../setup/EmailScreen';
import { readEmailCenter } from '../setup/records';
import { createTestApp, withSession } from '../test-support/app';
import { renderWithApp } from '../test-support/render';

/**
 * The mount test allows fewer than ROWS / 10 rows, so 500 puts the limit at 50, far from a full
 * mount.
 */
const ROWS = 500;
/**
 * Three digits keep each label seven characters long, as in "Row 007". The \d{3} patterns and the
 * slice(0, 7) below depend on that, so ROWS must not go above 1000.
 */
const name = (i: number) => `Row ${String(i).padStart(3, '0')}`;
const many = <T,>(make: (i: number, label: string) => T): T[] => Array.from({ length: ROWS }, (_, i) => make(i, name(i)));

/**
 * The state is a function, so the 500 records are built when a test runs, not when the table is
 * loaded. The pattern must match row texts only, since each match counts as a mounted row.
 */
type Case = [screen: string, body: ReactElement, state: () => Partial<AppState>, rowText: RegExp];

const CASES: Case[] = [
  [
    'dues ledger',
    <PaymentsScreen />,
    () => ({ dashboard: readDashboard({ member_dues: many((i, label) => ({ id: `d${i}`, member_name: label, title: 'Fee' })) }) }),
    /^Row \d{3} \| Fee$/,
  ],
  [
    'expense ledger',
    <FinanceScreen />,
    () => ({
      financeView: 'expenses',
      financeReport: readFinanceReport({ expenses: many((i, label) => ({ id: i, title: label, category: 'rent' })) }) as never,
    }),
    /^Row \d{3}$/,
  ],
  [
    'membership register',
    <MembershipRegisterScreen />,
    () => ({ membershipRegister: readMembershipRegister({ members: many((i, label) => ({ id: i, name: label, code: `C${i}` })) }) }),
    /^Row \d{3} \| C\d+$/,
  ],
  [
    'monthly ledger',
    <MonthlyReportScreen />,
    () => ({ monthlyReport: readMonthlyReport({ all_paid_members: many((i, label) => ({ id: i, name: label, type: 'renewal' })) }) }),
    /^Row \d{3}/,
  ],
  [
    'email campaigns',
    <EmailScreen />,
    () => ({ emailCenter: readEmailCenter({ campaigns: many((i, label) => ({ id: i, subject: label, status: 'sent' })) }) }),
    /^Row \d{3}$/,
  ],
];

describe('long screen lists', () => {
  it.each(CASES)(`the %s mounts its first rows in order, not all ${ROWS}`, async (_, body, state, rowText) => {
    const t = withSession(createTestApp());
    // The answer is in the state before the render, so the first draw already has all the rows to
    // choose from.
    t.app.set(state());
    await renderWithApp(t, body);
    // Children can be a string or an array of pieces. String() joins an array with commas, but the
    // label comes first, so the first seven characters are still "Row 007".
    const drawn = screen.queryAllByText(rowText).map((n) => String(n.props.children).slice(0, 7));
    // Without this check an empty screen would pass the two below.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(ROWS / 10);
    // The row at position i must be name(i): a list starting at "Row 001", a gap or a swap fails.
    expect(drawn).toEqual(drawn.map((_, i) => name(i)));
  });

  it.each([
    ['membership register', <MembershipRegisterScreen />, 'Search name, code, phone or email'],
    ['monthly ledger', <MonthlyReportScreen />, 'Search ledger'],
  ])('the %s search field stays the same field while the rows below narrow', async (_, body, label) => {
    const t = withSession(createTestApp());
    // Both answers are set, so one setup serves either screen.
    t.app.set({
      membershipRegister: readMembershipRegister({ members: many((i, n) => ({ id: i, name: n })) }),
      monthlyReport: readMonthlyReport({ all_paid_members: many((i, n) => ({ id: i, name: n, type: 'renewal' })) }),
    });
    await renderWithApp(t, body);
    // Kept from before the typing, to compare by identity: a field that was mounted again would be
    // another instance.
    const field = screen.getByLabelText(label);
    // "R" and "Ro" occur in all labels, "Row 00" in ten (000 to 009) and "Row 007" in one.
    for (const typed of ['R', 'Ro', 'Row 00', 'Row 007']) {
      await fireEvent.changeText(screen.getByLabelText(label), typed);
      expect(screen.getByLabelText(label)).toBe(field);
      // Identity alone would also hold if the typed text were dropped.
      expect(screen.getByLabelText(label).props.value).toBe(typed);
    }
  });
});
