/*
 * Renders the finance screen on a test app whose server gives prepared replies, then checks texts,
 * colours, chips and the requests sent. All tests but the first go through shown(), which
 * registers a report, loads it into the state, renders the screen and has tallScreen() draw the
 * rows. That order matters: the reply must exist before the load asks for it, and the list must be
 * on screen before it can be given a size. Tests that press a chip then work on the same app and
 * count its requests from the one shown() made.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { COMPANY, createTestApp, withSession, type TestApp } from '../test-support/app';
import { renderWithApp } from '../test-support/render';
import { METRIC_TONES } from '../ui/palette';
import { FinanceScreen } from './FinanceScreen';
import { loadFinance } from './report';

/**
 * The path is the same for every period; the period and the custom dates travel in the query,
 * which the chip test reads separately.
 */
const FINANCE = `/api/gym/admin/${COMPANY}/finance`;
const PANELS = [
  'Revenue vs Expense Trend',
  'Month-wise Business Report',
  'Income Report',
  'Expense Categories',
  'Expense Ledger',
  'Due Report',
  'Due Collection Report',
  'Renewal Report',
];

/**
 * The profit is not revenue minus expense: 125000 - 30500 would be 94500, while the screen must
 * print the -1500 it was given. Blank names and null dates drive the fallback texts, and the
 * summary leaves out the due and income parts, which then show as Rs 0.
 */
const FULL = {
  range: { from: '2026-12-01', to: '2026-12-31' },
  summary: { revenue: 125000, expense: 30500, profit: -1500, margin_percent: -1.2, paid_transactions: 88, expense_entries: 4, renewal_count: 0 },
  daily: [{ label: '01 Dec', revenue: 4000, expense: 0 }],
  monthly: [{ month: '2026-12', label: 'Dec 2026', income: 125000, expense: 30500, profit: -1500, due_raised: 700, due_outstanding: 450 }],
  categories: [{ category: 'rent', label: 'Rent', amount: 30000 }],
  expenses: [{ id: 3, title: 'Rent', category: 'rent', vendor: '', amount: 30000, incurred_on: '2026-12-01', payment_method: 'cash' }],
  dues: [{ id: 1, member: '', member_code: '', title: 'Fee', due_date: null, status: 'open', gross_amount: 700, paid_amount: 250, balance_amount: 450 }],
  renewals: [{ id: 5, member: '', amount: 1800, paid_at: null, method: 'upi', receipt_no: 'R5', renewed_until: '' }],
};

/** The list draws only the cells in view: give it a screen tall enough for the whole report. */
async function tallScreen() {
  // The test renderer does no layout, so the list learns its size only from these two events. A
  // height of 20000 over content of 4000 puts every cell in view.
  const list = screen.getByTestId('finance-list');
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 20000 } } });
  await fireEvent(list, 'contentSizeChange', 390, 4000);
  // It then adds a few cells per batch: wait until a batch adds nothing.
  let drawn = '';
  // Each round stores the drawn tree, waits 120 ms and compares again. The empty start value
  // forces at least one round, and the cap of 50 rounds bounds the waiting at about 6 seconds if
  // the tree never settles.
  for (let i = 0; i < 50 && drawn !== JSON.stringify(screen.toJSON()); i++) {
    drawn = JSON.stringify(screen.toJSON());
    await act(() => new Promise((done) => setTimeout(done, 120)));
  }
}

async function shown(report: object = FULL, period = 'month'): Promise<TestApp> {
  const t = withSession(createTestApp());
  t.platform.server.reply('GET', FINANCE, { json: report });
  await loadFinance(t.app, period);
  await renderWithApp(t, <FinanceScreen />);
  await tallScreen();
  return t;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A string query matches the whole text, so 'Outstanding' does not pick the 'Ledger outstanding'
 * tile.
 */
const tile = (label: string) => screen.getAllByTestId('metric-tile').find((el) => within(el).queryByText(label))!;

describe('FinanceScreen', () => {
  it('before any report: the period panel and the expense form, no share, no detail', async () => {
    const t = withSession(createTestApp());
    await renderWithApp(t, <FinanceScreen />);
    expect(screen.getByText('Choose Report Period')).toBeTruthy();
    expect(screen.getByText('Add Gym Expense')).toBeTruthy();
    expect(screen.queryByText('Share / Export Generated Report')).toBeNull();
    for (const title of PANELS) expect(screen.queryByText(title)).toBeNull();
    expect(button('Today')).toBeSelected();
  });

  it('the hero and the tiles: a negative profit is light red in the hero and red on its tile', async () => {
    await shown();
    expect(screen.getByText('2026-12-01 TO 2026-12-31')).toBeTruthy();
    expect(screen.getByTestId('finance-profit')).toHaveTextContent('Rs -1,500');
    expect(screen.getByTestId('finance-profit')).toHaveStyle({ color: '#fca5a5' });
    expect(screen.getByText('-1.2% margin | 88 paid transactions')).toBeTruthy();
    // The first non-empty text inside a tile is its label, so this list pins both the labels and
    // their order on screen.
    const labels = screen.getAllByTestId('metric-tile').map((el) => within(el).getAllByText(/.+/)[0].props.children);
    expect(labels).toEqual([
      'Revenue', 'Expenses', 'Profit', 'Entries', 'Due Raised', 'Due Collected', 'Outstanding', 'Ledger outstanding',
      'Renewals', 'Admission collected', 'Membership collected', 'Due payments collected', 'Other collected',
    ]);
    // Amounts use Indian grouping, so 125000 reads 1,25,000. The pattern is anchored only at the
    // start and leaves the hint after the figure open.
    expect(tile('Revenue')).toHaveTextContent(/^RevenueRs 1,25,000/);
    expect(tile('Profit')).toHaveStyle(METRIC_TONES.red);
    expect(tile('Renewals')).toHaveTextContent('Renewals0');
    expect(tile('Due Collected')).toHaveTextContent('Due CollectedRs 0Paid on dues in this period');
  });

  it("says what the due tiles cover, shows the ledger's outstanding beside them, and the parts of revenue", async () => {
    // a month with no dues raised while the ledger still holds older ones
    await shown({
      ...FULL,
      summary: {
        revenue: 77490, admission_income: 7500, membership_income: 59350, due_income: 3200, other_income: 7440,
        due_raised: 0, due_collected: 3200, due_outstanding: 0, ledger_outstanding: 22160,
      },
    });
    expect(tile('Outstanding')).toHaveTextContent("OutstandingRs 0Left on this period's dues");
    expect(tile('Ledger outstanding')).toHaveTextContent('Ledger outstandingRs 22,160Every open due today, as on the dues screen');
    expect(tile('Due Raised')).toHaveTextContent('Due RaisedRs 0Dues raised in this period');
    // The four parts add up to the revenue: 7500 + 59350 + 3200 + 7440 = 77490.
    expect(tile('Revenue')).toHaveTextContent('RevenueRs 77,490Admission + membership + due payments + other');
    expect(tile('Due payments collected')).toHaveTextContent('Due payments collectedRs 3,200');
    expect(tile('Other collected')).toHaveTextContent('Other collectedRs 7,440Desk sales, day passes and other');
  });

  it.each([
    [0, METRIC_TONES.blue],
    [2500, METRIC_TONES.blue],
  ])('a profit of %p keeps the Profit tile blue', async (profit, tone) => {
    // The summary is replaced, not merged, so profit is its only figure. Zero is the boundary
    // case: only a value below it turns red.
    await shown({ ...FULL, summary: { profit } });
    expect(tile('Profit')).toHaveStyle(tone);
    expect(screen.getByTestId('finance-profit')).toHaveStyle({ color: '#ffffff' });
  });

  it.each([
    ['summary', PANELS],
    ['dues', ['Due Report']],
    ['monthly', ['Revenue vs Expense Trend', 'Month-wise Business Report']],
    ['expenses', ['Expense Categories', 'Expense Ledger']],
    ['income', ['Income Report']],
  ])('view %s shows %p, without a request', async (view, visible) => {
    const t = await shown();
    // Chips carry the capitalised view name, so 'dues' is pressed as 'Dues'.
    const label = view[0].toUpperCase() + view.slice(1);
    await fireEvent.press(button(label));
    expect(button(label)).toBeSelected();
    // Every title is checked both ways: the listed panels must be there and all others must be
    // gone.
    for (const title of PANELS) expect(screen.queryByText(title) !== null).toBe(visible.includes(title));
    // The one request is the load in shown(); changing the view filters the report already held.
    expect(t.platform.server.requests).toHaveLength(1);
  });

  it('the fallbacks of the detail cards', async () => {
    await shown();
    expect(screen.getByText('Member | -')).toBeTruthy();
    expect(screen.getByText('Fee | Due not dated | open')).toBeTruthy();
    expect(screen.getByText('Gross Rs 700 | Paid Rs 250 | Balance Rs 450')).toBeTruthy();
    expect(screen.getByText('Member renewal')).toBeTruthy();
    expect(screen.getByText('- | upi | R5')).toBeTruthy();
    expect(screen.getByText('Rs 1,800 | Renewed until pending application')).toBeTruthy();
    expect(screen.getByText('2026-12-01 | rent')).toBeTruthy();
    expect(screen.getByText('Income Rs 1,25,000 | Expense Rs 30,500 | Profit Rs -1,500')).toBeTruthy();
    expect(screen.getByText('Due Rs 700 | Outstanding Rs 450')).toBeTruthy();
    expect(within(screen.getByTestId('month-income-chart')).getAllByTestId('chart-bar')).toHaveLength(1);
    expect(within(screen.getByTestId('month-income-chart')).getByText('1,25,000')).toBeTruthy();
  });

  it('a report with empty lists shows the five empty texts and both chart labels', async () => {
    // No lists are sent at all, so this also shows that a missing list is treated as an empty one.
    await shown({ range: { from: '2026-12-23', to: '2026-12-23' }, summary: {} }, 'today');
    for (const text of [
      'No verified income in this period.',
      'No expenses in this date range.',
      'No dues in this period.',
      'No due collections in this period.',
      'No completed renewals in this period.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Revenue vs Expense Trend')).toBeTruthy();
    // The word stands on the tile and above the trend chart, so a query for a single match would
    // throw.
    expect(screen.getAllByText('Revenue').length).toBeGreaterThanOrEqual(2);
    expect(screen.queryByTestId('month-income-chart')).toBeNull();
  });

  it('a period chip loads and highlights only after the answer; custom leaves no chip highlighted', async () => {
    const t = await shown();
    // The reply stays pending until release is called. The real function is assigned when the
    // server handles the request, so calling it earlier would do nothing.
    let release: () => void = () => {};
    t.platform.server.reply('GET', FINANCE, () => new Promise((r) => (release = () => r({ json: { ...FULL, range: { from: '2026-11-01', to: '2026-11-30' } } }))));
    await fireEvent.press(button('Last Month'));
    expect(button('Month')).toBeSelected();
    expect(button('Last Month')).not.toBeSelected();
    await act(async () => release());
    expect(button('Last Month')).toBeSelected();
    expect(screen.getByLabelText('Custom from').props.value).toBe('2026-11-01');
    await fireEvent.changeText(screen.getByLabelText('Custom to'), '2026-11-15');
    // Still two requests, the first load and Last Month: typing a date sends nothing.
    expect(t.platform.server.requests).toHaveLength(2);
    t.platform.server.reply('GET', FINANCE, { json: { ...FULL, range: { from: '2026-11-01', to: '2026-11-15' } } });
    await fireEvent.press(button('Generate Custom Report'));
    // Only the end date was typed; the start comes from the range that the Last Month answer put
    // into the fields.
    expect(t.platform.server.last().query).toEqual({ preset: 'custom', from: '2026-11-01', to: '2026-11-15' });
    for (const label of ['Today', 'Yesterday', 'Week', 'Month', 'Last Month', 'Quarter', 'Year']) expect(button(label)).not.toBeSelected();
  });

  it('Delete on a ledger row asks with the expense title', async () => {
    const t = await shown();
    await fireEvent.press(button('Delete Rent'));
    expect(t.platform.popups.last()).toMatchObject({ title: 'Remove expense?', message: 'Rent' });
  });
});
