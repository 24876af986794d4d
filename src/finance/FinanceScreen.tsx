// The report center: period, result hero and tiles, share, views, the expense
// form and the detail panels of the view chosen. Every figure is the server's.
import { memo, useCallback, useMemo, type ReactElement } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { App } from '../core/app';
import { useApp, useAppState } from '../core/context';
import { Button } from '../ui/Button';
import { fieldStyles, LabeledInput } from '../ui/LabeledInput';
import { Metric, MetricGrid } from '../ui/Metric';
import { MiniBarChart } from '../ui/MiniBarChart';
import { LongList } from '../ui/LongList';
import { Panel } from '../ui/Panel';
import { keyedRows, PanelFoot, PanelHead, PanelRow } from '../ui/PanelSlice';
import { ProgressRow, SummaryRow } from '../ui/rows';
import { formatAmount } from '../ui/format';
import { palette } from '../ui/palette';
import { colors } from '../ui/theme';
import { addExpense, confirmRemoveExpense, editExpense, EXPENSE_CATEGORIES, EXPENSE_METHODS } from './expenses';
import { Chip, ChipRow } from '../ui/Chip';
import { LineCard, parts } from './parts';
import { capitalised, CUSTOM, panelShown, periodLabel, PERIODS, VIEWS, type FinancePanel } from './periods';
import type { FinanceDue, FinanceExpense, FinanceMonth, FinancePayment, FinanceRenewal, FinanceReport } from './records';
import { collectionLine, dueLines, expenseLines, incomeLines, monthChartRows, monthLines, renewalLines } from './lines';
import { loadFinance, setFinanceRange, setFinanceView } from './report';
import { shareFinanceReport } from './share';
import * as S from './screenTexts';

/**
 * The prefix goes in front of the formatted figure, so a loss reads 'Rs -1,500' with the sign
 * after Rs.
 */
const rs = (value: unknown) => `Rs ${formatAmount(value)}`;
/**
 * For counts and percentages, printed without grouping or rounding: -1.2 gives '-1.2', and null
 * gives '0'.
 */
const plain = (value: number | null) => (value === null ? '0' : String(value));

export type Tone = 'blue' | 'green' | 'red' | 'amber';

/**
 * The tiles in order, with their tones: a negative profit turns red, 0 stays
 * blue. The due tiles say that they cover the period's dues, and the whole
 * ledger's outstanding sits beside them, so this screen and the dues screen
 * never seem to disagree; the four "collected" tiles add up to Revenue.
 */
export function financeTiles(report: FinanceReport): { label: string; value: string; tone: Tone; hint?: string }[] {
  const s = report.summary;
  // Only the tone uses this 0 for a missing profit; the tile's text is formatted from the original
  // value.
  const profit = s.profit ?? 0;
  // FinanceHead uses the labels as React keys, so no two tiles may share one. A missing entry
  // count leaves its tile blank, while a missing renewal count prints 0 through plain.
  return [
    { label: 'Revenue', value: rs(s.revenue), tone: 'green', hint: S.REVENUE_HINT },
    { label: 'Expenses', value: rs(s.expense), tone: 'red' },
    { label: 'Profit', value: rs(s.profit), tone: profit < 0 ? 'red' : 'blue' },
    { label: 'Entries', value: s.expense_entries === null ? '' : String(s.expense_entries), tone: 'amber' },
    { label: 'Due Raised', value: rs(s.due_raised), tone: 'amber', hint: S.DUE_RAISED_HINT },
    { label: 'Due Collected', value: rs(s.due_collected), tone: 'green', hint: S.DUE_COLLECTED_HINT },
    { label: 'Outstanding', value: rs(s.due_outstanding), tone: 'red', hint: S.OUTSTANDING_HINT },
    { label: S.LEDGER_OUTSTANDING, value: rs(s.ledger_outstanding), tone: 'red', hint: S.LEDGER_OUTSTANDING_HINT },
    { label: 'Renewals', value: plain(s.renewal_count), tone: 'blue' },
    { label: 'Admission collected', value: rs(s.admission_income), tone: 'green' },
    { label: 'Membership collected', value: rs(s.membership_income), tone: 'blue' },
    { label: S.DUE_INCOME, value: rs(s.due_income), tone: 'amber' },
    { label: S.OTHER_INCOME, value: rs(s.other_income), tone: 'amber', hint: S.OTHER_INCOME_HINT },
  ];
}

/**
 * The marked chip follows financePeriod in the state, not the press, so it moves only when the
 * state does. The two date fields just edit financeRange; a request goes out when a chip or the
 * Generate button calls loadFinance. CUSTOM is not among the chips, so a custom report leaves none
 * of them marked.
 */
function PeriodPanel({ app }: { app: App }) {
  const period = useAppState((s) => s.financePeriod);
  const range = useAppState((s) => s.financeRange);
  return (
    <Panel title={S.PERIOD_TITLE} subtitle={S.PERIOD_SUBTITLE}>
      <ChipRow>
        {PERIODS.map((p) => (
          <Chip key={p} label={periodLabel(p)} marked={period === p} onPress={() => void loadFinance(app, p)} />
        ))}
      </ChipRow>
      <View style={parts.row}>
        <View style={parts.half}>
          <Text style={parts.caption}>{S.CUSTOM_FROM}</Text>
          <TextInput
            accessibilityLabel={S.CUSTOM_FROM}
            placeholder={S.DATE_PLACEHOLDER}
            placeholderTextColor={palette.placeholder}
            style={fieldStyles.input}
            value={range.from}
            onChangeText={(t) => setFinanceRange(app, 'from', t)}
          />
        </View>
        <View style={parts.half}>
          <Text style={parts.caption}>{S.CUSTOM_TO}</Text>
          <TextInput
            accessibilityLabel={S.CUSTOM_TO}
            placeholder={S.DATE_PLACEHOLDER}
            placeholderTextColor={palette.placeholder}
            style={fieldStyles.input}
            value={range.to}
            onChangeText={(t) => setFinanceRange(app, 'to', t)}
          />
        </View>
      </View>
      <Button label={S.GENERATE_CUSTOM} onPress={() => void loadFinance(app, CUSTOM)} />
    </Panel>
  );
}

function ResultHero({ report }: { report: FinanceReport }) {
  const s = report.summary;
  // A missing profit counts as 0 and stays white, the same rule as the Profit tile. For a negative
  // one heroNegative comes later in the style array, so its colour wins over the white of
  // heroValue.
  const negative = (s.profit ?? 0) < 0;
  return (
    <View style={styles.hero}>
      <Text style={styles.eyebrow}>{S.rangeEyebrow(report.range.from, report.range.to)}</Text>
      <Text style={styles.heroLabel}>{S.NET_PROFIT}</Text>
      <Text testID="finance-profit" style={[styles.heroValue, negative && styles.heroNegative]}>
        {rs(s.profit)}
      </Text>
      <Text style={styles.heroHint}>{S.profitHint(plain(s.margin_percent), plain(s.paid_transactions))}</Text>
    </View>
  );
}

/**
 * A chip here only stores the view. FinanceScreen then rebuilds its cells from the report it
 * already has, so no request is needed.
 */
function ViewPanel({ app }: { app: App }) {
  const view = useAppState((s) => s.financeView);
  return (
    <Panel title={S.VIEW_TITLE} subtitle={S.VIEW_SUBTITLE}>
      <ChipRow>
        {VIEWS.map((v) => (
          <Chip key={v} label={capitalised(v)} marked={view === v} onPress={() => setFinanceView(app, v)} />
        ))}
      </ChipRow>
    </Panel>
  );
}

/**
 * Reads the form from the state itself and takes only app as a prop, so with memo a new report
 * does not redraw it. Each control hands editExpense a patch with its own key alone. The amount
 * and the date stay as the text typed; nothing here parses or checks them, and addExpense is given
 * only app, so it has to take the form from the state.
 */
const ExpensePanel = memo(function ExpensePanel({ app }: { app: App }) {
  const form = useAppState((s) => s.expenseForm);
  return (
    <Panel title={S.EXPENSE_TITLE} subtitle={S.EXPENSE_SUBTITLE}>
      <Text style={parts.caption}>{S.CATEGORY}</Text>
      <ChipRow>
        {EXPENSE_CATEGORIES.map((c) => (
          <Chip key={c} label={capitalised(c)} marked={form.category === c} onPress={() => editExpense(app, { category: c })} />
        ))}
      </ChipRow>
      <LabeledInput
        label="Expense title"
        required
        placeholder="Example: August gym rent"
        value={form.title}
        onChangeText={(t) => editExpense(app, { title: t })}
      />
      <LabeledInput
        label="Vendor / paid to"
        optional
        placeholder="Optional"
        value={form.vendor}
        onChangeText={(t) => editExpense(app, { vendor: t })}
      />
      <View style={parts.row}>
        <View style={parts.half}>
          <LabeledInput
            label="Amount"
            required
            placeholder="Rs 0"
            keyboardType="decimal-pad"
            value={form.amount}
            onChangeText={(t) => editExpense(app, { amount: t })}
          />
        </View>
        <View style={parts.half}>
          <LabeledInput
            label="Expense date"
            required
            placeholder="YYYY-MM-DD"
            value={form.incurred_on}
            onChangeText={(t) => editExpense(app, { incurred_on: t })}
          />
        </View>
      </View>
      <Text style={parts.caption}>{S.PAYMENT_METHOD}</Text>
      <ChipRow>
        {EXPENSE_METHODS.map((m) => (
          <Chip
            key={m}
            label={capitalised(m)}
            marked={form.payment_method === m}
            onPress={() => editExpense(app, { payment_method: m })}
          />
        ))}
      </ChipRow>
      <LabeledInput
        label="Invoice / UTR reference"
        optional
        placeholder="Optional reference"
        value={form.reference}
        onChangeText={(t) => editExpense(app, { reference: t })}
      />
      <LabeledInput
        label="Notes"
        optional
        placeholder="Optional expense details"
        value={form.notes}
        onChangeText={(t) => editExpense(app, { notes: t })}
      />
      <Button label={S.ADD_EXPENSE} tone="danger" onPress={() => void addExpense(app)} />
    </Panel>
  );
});

// The detail panels are cut into cells of the screen's one list: a head, a
// cell per row and a foot (the empty text), so a long ledger mounts only the
// rows in view. The trend and the categories stay whole: they are short.
type ListPanel = Exclude<FinancePanel, 'trend' | 'categories'>;
/**
 * Ties each list panel to the type of its rows. Income and collections share FinancePayment but
 * are filled from different lists of the report.
 */
type RowOf = {
  monthly: FinanceMonth;
  income: FinancePayment;
  ledger: FinanceExpense;
  dues: FinanceDue;
  collections: FinancePayment;
  renewals: FinanceRenewal;
};
/**
 * Indexing the mapped type by ListPanel turns it into a union with one member per panel. Checking
 * cell.panel therefore also narrows cell.row, which rowOf depends on; a single object type with a
 * union in both fields would lose that link.
 */
type RowCell = { [P in ListPanel]: { key: string; kind: 'row'; panel: P; row: RowOf[P] } }[ListPanel];
type Cell =
  | { key: string; kind: 'whole'; panel: 'trend' | 'categories' }
  | { key: string; kind: 'head' | 'foot'; panel: ListPanel }
  | RowCell;

/**
 * Sets the order on screen. The type checks the names but not that all are present, so a new panel
 * left out of this array would compile and never be drawn.
 */
const PANEL_ORDER: FinancePanel[] = ['trend', 'monthly', 'income', 'categories', 'ledger', 'dues', 'collections', 'renewals'];

/**
 * Callers see this signature, which returns the row type of the panel they name. The
 * implementation below has the looser union, because the compiler does not narrow P from a switch
 * on the value.
 */
function rowsOf<P extends ListPanel>(report: FinanceReport, panel: P): RowOf[P][];
function rowsOf(report: FinanceReport, panel: ListPanel): RowOf[ListPanel][] {
  // There is no default case on purpose of the types: with strict checks, a new list panel without
  // a case here fails to compile.
  switch (panel) {
    case 'monthly':
      return report.monthly;
    // The income panel is fed by recent_revenue; the report's collections go to their own panel
    // below.
    case 'income':
      return report.recent_revenue;
    case 'ledger':
      return report.expenses;
    case 'dues':
      return report.dues;
    case 'collections':
      return report.collections;
    case 'renewals':
      return report.renewals;
  }
}

/** The cells of the panels the view shows, in panel order. */
export function financeCells(report: FinanceReport, view: string): Cell[] {
  // A list panel yields a head, its rows and a foot. With the 'dues' view and one due that makes
  // three cells; with no dues it makes two, and the foot then carries the empty text.
  const cells: Cell[] = [];
  for (const panel of PANEL_ORDER) {
    if (!panelShown(panel, view)) continue;
    if (panel === 'trend' || panel === 'categories') {
      // The bare panel name is enough as a key: list cells have a colon in theirs, so the two
      // forms cannot clash.
      cells.push({ key: panel, kind: 'whole', panel });
      continue;
    }
    cells.push({ key: `${panel}:head`, kind: 'head', panel });
    // The month key is the month; every other row is keyed by its id.
    const idOf = (r: RowOf[ListPanel]) => ('month' in r ? r.month : r.id);
    for (const { key, row } of keyedRows(rowsOf(report, panel), idOf)) {
      // Ids are unique at best within one list, so the panel is put in front: a payment and a due
      // that both have key 1 become 'income:1' and 'dues:1'. The cast is needed because the
      // compiler sees panel and row as separate unions; it holds because both come from the same
      // pass of the loop.
      cells.push({ key: `${panel}:${key}`, kind: 'row', panel, row } as RowCell);
    }
    // Pushed even when there are no rows, since the foot is what shows the empty text.
    cells.push({ key: `${panel}:foot`, kind: 'foot', panel });
  }
  return cells;
}

const TrendPanel = memo(function TrendPanel({ report }: { report: FinanceReport }) {
  // Memoised on the report, so the chart gets the same array until a new report arrives. A day
  // without a figure becomes 0 and keeps its label, so both charts have the same days in the same
  // order.
  const trendRevenue = useMemo(() => report.daily.map((d) => ({ label: d.label, value: d.revenue ?? 0 })), [report]);
  const trendExpense = useMemo(() => report.daily.map((d) => ({ label: d.label, value: d.expense ?? 0 })), [report]);
  return (
    <Panel title={S.TREND_TITLE} subtitle={S.TREND_SUBTITLE} style={styles.whole}>
      <Text style={parts.caption}>{S.REVENUE}</Text>
      <MiniBarChart rows={trendRevenue} color={palette.teal} money />
      <Text style={parts.caption}>{S.EXPENSES}</Text>
      <MiniBarChart rows={trendExpense} color={palette.red} money />
    </Panel>
  );
});

/**
 * The row key joins label and index, so two categories with the same label still get different
 * keys.
 */
const CategoriesPanel = memo(function CategoriesPanel({ report }: { report: FinanceReport }) {
  // Bars are measured against the period's whole expense, not the largest category: rent of 30000
  // is drawn against 30500. A total of null or 0 becomes 1, so the maximum passed on is never
  // zero.
  const expenseMax = report.summary.expense || 1;
  return (
    <Panel title={S.CATEGORIES_TITLE} subtitle={S.CATEGORIES_SUBTITLE} style={styles.whole}>
      {report.categories.map((c, i) => (
        <ProgressRow key={`${c.label}-${i}`} label={c.label} value={c.amount} max={expenseMax} />
      ))}
    </Panel>
  );
});

/**
 * The month chart belongs to the head cell, above the month rows. Without chart rows the head
 * stays, with its title only, and the foot adds no text for this panel.
 */
const MonthlyHead = memo(function MonthlyHead({ report }: { report: FinanceReport }) {
  const monthIncome = useMemo(() => monthChartRows(report), [report]);
  return (
    <PanelHead title={S.MONTHLY_TITLE} subtitle={S.MONTHLY_SUBTITLE}>
      {monthIncome.length > 0 ? (
        <View testID="month-income-chart">
          <MiniBarChart rows={monthIncome} color={palette.teal} money />
        </View>
      ) : null}
    </PanelHead>
  );
});

/**
 * Pairs of title and subtitle, read by position in renderCell. Monthly is excluded because
 * MonthlyHead draws its own; the Record type demands an entry for each of the others.
 */
const HEADS: Record<Exclude<ListPanel, 'monthly'>, [string, string]> = {
  income: [S.INCOME_TITLE, S.INCOME_SUBTITLE],
  ledger: [S.LEDGER_TITLE, S.LEDGER_SUBTITLE],
  dues: [S.DUES_TITLE, S.DUES_SUBTITLE],
  collections: [S.COLLECTIONS_TITLE, S.COLLECTIONS_SUBTITLE],
  renewals: [S.RENEWALS_TITLE, S.RENEWALS_SUBTITLE],
};

// The texts a panel shows when its list is empty; the month-wise panel has none.
const EMPTY_TEXTS: Record<ListPanel, string | null> = {
  monthly: null,
  income: S.INCOME_EMPTY,
  ledger: S.LEDGER_EMPTY,
  dues: S.DUES_EMPTY,
  collections: S.COLLECTIONS_EMPTY,
  renewals: S.RENEWALS_EMPTY,
};

/**
 * Like the row components below, it only lays out texts that a helper from lines has prepared, so
 * wording and fallbacks change there. With memo, a row is skipped on a redraw as long as it gets
 * the same row object.
 */
const MonthRow = memo(function MonthRow({ row }: { row: FinanceMonth }) {
  const m = monthLines(row);
  return (
    <LineCard
      lines={
        <>
          <Text style={parts.bold}>{m.title}</Text>
          <Text style={parts.text}>{m.figures}</Text>
          <Text style={parts.muted}>{m.dues}</Text>
        </>
      }
    />
  );
});

const IncomeRow = memo(function IncomeRow({ row }: { row: FinancePayment }) {
  const p = incomeLines(row);
  return (
    <LineCard
      lines={
        <>
          <Text style={parts.bold}>{p.title}</Text>
          <Text style={parts.muted}>{p.meta}</Text>
        </>
      }
      right={<Text style={parts.green}>{p.amount}</Text>}
    />
  );
});

/**
 * The one row with an action, which is why it also takes app. Delete does not remove anything
 * directly: it opens a question through confirmRemoveExpense. Its accessibility label includes the
 * expense title, such as 'Delete Rent', since the visible word is the same on every row.
 */
const ExpenseRow = memo(function ExpenseRow({ app, row }: { app: App; row: FinanceExpense }) {
  const e = expenseLines(row);
  return (
    <LineCard
      lines={
        <>
          <Text style={parts.bold}>{e.title}</Text>
          <Text style={parts.muted}>{e.meta}</Text>
        </>
      }
      right={
        <>
          <Text style={parts.red}>{e.amount}</Text>
          <Text
            accessibilityRole="button"
            accessibilityLabel={e.deleteLabel}
            style={parts.link}
            onPress={() => confirmRemoveExpense(app, row)}
          >
            Delete
          </Text>
        </>
      }
    />
  );
});

/**
 * A due titled Fee without a due date reads 'Fee | Due not dated | open', with 'Gross Rs 700 |
 * Paid Rs 250 | Balance Rs 450' below it.
 */
const DueRow = memo(function DueRow({ row }: { row: FinanceDue }) {
  const d = dueLines(row);
  return (
    <LineCard
      lines={
        <>
          <Text style={parts.bold}>{d.title}</Text>
          <Text style={parts.muted}>{d.meta}</Text>
          <Text style={parts.text}>{d.figures}</Text>
        </>
      }
    />
  );
});

/**
 * Takes the same row type as IncomeRow but draws one line with a left and a right text, not a
 * card.
 */
const CollectionRow = memo(function CollectionRow({ row }: { row: FinancePayment }) {
  const c = collectionLine(row);
  return <SummaryRow left={c.left} right={c.right} />;
});

/**
 * A renewal without a member name or payment date still fills its lines, as 'Member renewal' and
 * '- | upi | R5'.
 */
const RenewalRow = memo(function RenewalRow({ row }: { row: FinanceRenewal }) {
  const r = renewalLines(row);
  return (
    <LineCard
      lines={
        <>
          <Text style={parts.bold}>{r.title}</Text>
          <Text style={parts.muted}>{r.meta}</Text>
          <Text style={parts.text}>{r.figures}</Text>
        </>
      }
    />
  );
});

function rowOf(app: App, cell: RowCell): ReactElement {
  // Each case narrows cell.row to the type its component expects, so no casts are needed here.
  // Only the ledger row needs app.
  switch (cell.panel) {
    case 'monthly':
      return <MonthRow row={cell.row} />;
    case 'income':
      return <IncomeRow row={cell.row} />;
    case 'ledger':
      return <ExpenseRow app={app} row={cell.row} />;
    case 'dues':
      return <DueRow row={cell.row} />;
    case 'collections':
      return <CollectionRow row={cell.row} />;
    case 'renewals':
      return <RenewalRow row={cell.row} />;
  }
}

function renderCell(app: App, report: FinanceReport, cell: Cell): ReactElement {
  // The kind decides which part of a panel to draw, and the panel then decides its content. Heads,
  // feet and whole panels read the report, while a row cell already carries its data.
  switch (cell.kind) {
    case 'whole':
      return cell.panel === 'trend' ? <TrendPanel report={report} /> : <CategoriesPanel report={report} />;
    case 'head':
      // Must come before the lookup below: HEADS has no monthly entry, and this return removes
      // monthly from the type.
      if (cell.panel === 'monthly') return <MonthlyHead report={report} />;
      return <PanelHead title={HEADS[cell.panel][0]} subtitle={HEADS[cell.panel][1]} />;
    case 'foot': {
      const empty = EMPTY_TEXTS[cell.panel];
      // The foot is drawn in either case; only the text inside depends on the list being empty.
      // The month-wise panel has null as its text, so it stops at the first test.
      return <PanelFoot>{empty && rowsOf(report, cell.panel).length === 0 ? <Text style={parts.muted}>{empty}</Text> : null}</PanelFoot>;
    }
    case 'row':
      return <PanelRow>{rowOf(app, cell)}</PanelRow>;
  }
}

// Everything above the detail panels, as one stable component: its fields
// keep their focus while typing.
const FinanceHead = memo(function FinanceHead() {
  // Takes no props and reads the app and the report itself, so with memo a redraw of FinanceScreen
  // alone, such as after a view change, does not redraw the header.
  const app = useApp();
  const report = useAppState((s) => s.financeReport);
  // Before the first report only the opening hero, the period panel and the expense form are
  // drawn. The report's part fills one slot, null or a fragment, so ExpensePanel keeps its
  // position among the children and is not remounted when a report arrives.
  return (
    <View style={styles.head}>
      <View style={styles.hero}>
        <Text style={styles.eyebrow}>{S.HERO_EYEBROW}</Text>
        <Text style={styles.heroLabel}>{S.HERO_LABEL}</Text>
        <Text style={styles.heroHint}>{S.HERO_HINT}</Text>
      </View>
      <PeriodPanel app={app} />
      {report ? (
        <>
          <ResultHero report={report} />
          <MetricGrid>
            {financeTiles(report).map((t) => (
              <Metric key={t.label} label={t.label} value={t.value} tone={t.tone} hint={t.hint} />
            ))}
          </MetricGrid>
          <Button label={S.SHARE_BUTTON} onPress={() => void shareFinanceReport(app)} />
          <ViewPanel app={app} />
        </>
      ) : null}
      <ExpensePanel app={app} />
    </View>
  );
});

const keyOf = (c: Cell) => c.key;
/**
 * Kind and panel together stand for one layout, for example 'row-dues' or 'foot-income'. The kind
 * alone would put income cards and collection lines under the same type.
 */
const typeOf = (c: Cell) => `${c.kind}-${c.panel}`;

export function FinanceScreen() {
  const app = useApp();
  const report = useAppState((s) => s.financeReport);
  const view = useAppState((s) => s.financeView);
  // Rebuilt only for a new report or view, so typing in the expense form leaves the cells alone.
  // Without a report the list is empty and shows just its header.
  const cells = useMemo(() => (report ? financeCells(report, view) : []), [report, view]);
  // Depends on the report because heads, feet and whole panels are drawn from it. The view is not
  // needed here: it has already decided which cells exist.
  const render = useCallback(({ item }: { item: Cell }) => (report ? renderCell(app, report, item) : null), [app, report]);
  // The header is handed over as the component itself. An inline function would be a new component
  // type on each render, and React would then remount the inputs under it.
  return (
    <LongList
      testID="finance-list"
      data={cells}
      renderItem={render}
      keyExtractor={keyOf}
      getItemType={typeOf}
      estimatedItemSize={80}
      ListHeaderComponent={FinanceHead}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * Whole panels carry their own bottom margin because they are separate list cells, which the gap
 * inside the header does not reach.
 */
const styles = StyleSheet.create({
  content: { padding: 12, paddingBottom: 28 },
  // The header's last panel is followed by the first cell's 12 px, as between panels.
  head: { gap: 12, marginBottom: 12 },
  whole: { marginBottom: 12 },
  hero: { backgroundColor: palette.title, borderRadius: 16, padding: 16, gap: 6 },
  eyebrow: { color: palette.placeholder, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  heroLabel: { color: palette.white, fontSize: 17, fontWeight: '800' },
  heroValue: { color: palette.white, fontSize: 28, fontWeight: '900' },
  heroNegative: { color: '#fca5a5' },
  heroHint: { color: colors.border, fontSize: 13 },
});
