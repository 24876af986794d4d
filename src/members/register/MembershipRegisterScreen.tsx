// The paged datasheet of every member with the batches and head counts above
// it. The list follows `membershipRegister`, which loads and the 10-second
// refresh replace; the filters follow `registerQuery`.
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { App } from '../../core/app';
import { useApp, useAppState } from '../../core/context';
import { LongList } from '../../ui/LongList';
import { keyedRows, PanelFoot, PanelHead, PanelRow } from '../../ui/PanelSlice';
import type { AppState } from '../../core/state';
import { colors } from '../../ui/theme';
import { Button } from '../../ui/Button';
import { fieldStyles } from '../../ui/LabeledInput';
import { Metric, MetricGrid } from '../../ui/Metric';
import { Panel } from '../../ui/Panel';
import { SummaryRow } from '../../ui/rows';
import { formatRupees } from '../../ui/format';
import { palette } from '../../ui/palette';
import { callMember } from '../directory/call';
import { loadMembershipRegister } from './register';
import { openRenewal } from '../renewal/draft';
import { openMemberReport } from '../report/report';
import { readMembershipRegister } from './records';
import { setRegisterSearch } from './register';
import * as T from './texts';
import * as S from './screenTexts';
import type { MembershipRegister, RegisterRow } from '../../types/register';

/**
 * One shared object for the time before the first load. Building it inside the selector would
 * return a new reference on each call, which the store would take for a change.
 */
const EMPTY_REGISTER: MembershipRegister = readMembershipRegister({});

/**
 * Shared by the head, the pager and the list, so all three read the same register and the same
 * fallback.
 */
const selectRegister = (s: AppState): MembershipRegister => s.membershipRegister ?? EMPTY_REGISTER;

/**
 * Handed to `loadMembershipRegister` as overrides together with page 1, so the reset clears the
 * filters and asks for the list in one step.
 */
const RESET_QUERY = { search: '', status: '', sort: 'name', direction: 'asc' } as const;

/**
 * The figures come from the loaded register, but the search field and the highlighted filter come
 * from the query. Typing only changes the query; the rows follow when a button here or the
 * periodic refresh asks the server. A status button and the reset load at once, and each load
 * started here asks for page 1, since a page number from the former filter may not exist in the
 * new result.
 */
function RegisterPanel({ app, register }: { app: App; register: MembershipRegister }) {
  const search = useAppState((s) => s.registerQuery.search);
  const status = useAppState((s) => s.registerQuery.status);
  const { stats } = register;
  return (
    <Panel title={T.REGISTER_TITLE} subtitle={S.REGISTER_SUBTITLE}>
      <MetricGrid>
        <Metric label={S.METRIC_TOTAL} value={stats.total} tone="blue" />
        <Metric label={T.METRIC_ACTIVE} value={stats.active} tone="green" />
        <Metric label={S.METRIC_INSIDE} value={stats.inside_now} tone="green" />
        <Metric label={S.METRIC_EXITED} value={stats.exited_today} tone="amber" />
      </MetricGrid>
      <TextInput
        style={fieldStyles.input}
        value={search}
        onChangeText={(text) => setRegisterSearch(app, text)}
        placeholder={T.SEARCH_PLACEHOLDER}
        placeholderTextColor={palette.placeholder}
        accessibilityLabel={T.SEARCH_PLACEHOLDER}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <View style={styles.statusRow}>
        {S.STATUS_FILTERS.map((value) => (
          <Button
            key={value || 'all'}
            label={S.statusLabel(value)}
            tone={value === status ? 'primary' : 'secondary'}
            style={styles.statusButton}
            onPress={() => void loadMembershipRegister(app, 1, { status: value })}
          />
        ))}
      </View>
      <View style={styles.buttonRow}>
        <Button label={S.SEARCH_REFRESH} style={styles.flex} onPress={() => void loadMembershipRegister(app, 1)} />
        <Button
          label={S.RESET}
          tone="secondary"
          style={styles.flex}
          onPress={() => void loadMembershipRegister(app, 1, RESET_QUERY)}
        />
      </View>
    </Panel>
  );
}

/**
 * The row key joins the id with the index, so batches with equal or empty ids still get distinct
 * keys. Two batches without an id become `:0` and `:1`.
 */
function BatchesPanel({ register }: { register: MembershipRegister }) {
  return (
    <Panel title={S.BATCHES_TITLE} subtitle={S.BATCHES_SUBTITLE}>
      {register.batches.map((batch, index) => (
        <SummaryRow
          key={`${batch.id}:${index}`}
          left={batch.name}
          right={S.batchLoad(batch.members_count, batch.capacity)}
        />
      ))}
    </Panel>
  );
}

/** What the renewal needs of a register row; the row's fee is the member's fee. */
function renewalMember(row: RegisterRow) {
  return {
    id: row.id,
    name: row.name,
    membership_plan_id: row.membership_plan_id,
    plan: row.plan,
    membership_ends_at: row.membership_ends_at,
    membership_fee_amount: row.fee,
  };
}

/**
 * Memoised on `app` and `row`, so a card is drawn again only when its row object is replaced.
 * Empty texts fall back to a placeholder through `||`, while a missing fee or paid total is null
 * and is shown as 0 through `??`. A row with a fee of 1500 and no paid total thus shows the
 * formatted 1500 followed by the formatted 0.
 */
const MemberCard = memo(function MemberCard({ app, row }: { app: App; row: RegisterRow }) {
  // Each end falls back on its own, so a membership with a start but no end still shows its start
  // date.
  const membership = `${row.membership_starts_at || T.NONE} to ${row.membership_ends_at || T.NONE}`;
  return (
    <PanelRow>
      <View style={styles.card} testID="register-row">
        <Text style={styles.bold}>{`${row.name} | ${row.code}`}</Text>
        <Text style={styles.text}>{`${row.phone || T.NO_PHONE} | ${row.status || T.NONE}`}</Text>
        <Text style={styles.muted}>{`${row.batch || S.UNASSIGNED} | ${row.plan || T.CUSTOM_PLAN}`}</Text>
        <SummaryRow left={S.JOINING} right={row.joined_at || T.NONE} />
        <SummaryRow left={T.MEMBERSHIP} right={membership} />
        <SummaryRow left={S.FEE_PAID} right={`${formatRupees(row.fee ?? 0)} / ${formatRupees(row.paid_total ?? 0)}`} />
        <View style={styles.buttonRow}>
          <Button label={T.CALL} tone="secondary" style={styles.flex} onPress={() => void callMember(app, row.phone)} />
          <Button
            label={T.RENEW}
            tone="amber"
            style={styles.flex}
            onPress={() => void openRenewal(app, renewalMember(row))}
          />
          <Button label={T.REPORT} tone="secondary" style={styles.flex} onPress={() => void openMemberReport(app, row)} />
        </View>
      </View>
    </PanelRow>
  );
});

// The panels above the datasheet's rows. A component of its own (not an
// element made in the screen) so the search field is never remounted while typing.
const RegisterHead = memo(function RegisterHead() {
  // Reads the app and the register itself because the list is given the component and passes it no
  // props. A new register then redraws this head without the list needing a new header component.
  const app = useApp();
  const register = useAppState(selectRegister);
  // These describe the page the server last answered with, not the page a running request has
  // asked for.
  const { total, page, last_page: lastPage } = register.pagination;
  return (
    <View style={styles.head}>
      <RegisterPanel app={app} register={register} />
      <BatchesPanel register={register} />
      <PanelHead title={S.DATASHEET_TITLE} subtitle={S.datasheetSubtitle(total, page, lastPage)} />
    </View>
  );
});

/**
 * Also what the list shows before the first load, as the empty register has no members either.
 */
const NoMatch = () => (
  <PanelRow>
    <Text style={styles.muted}>{S.NO_MATCH}</Text>
  </PanelRow>
);

/**
 * Steps from the page of the last answer. On page 2 of 3, Previous asks for 1 and Next for 3; on
 * page 3 of 3, Next is disabled. The empty register counts as page 1 of 1, so both buttons are off
 * until an answer reports more pages. No overrides are passed, so the search and status filters
 * stay as they are while paging.
 */
const Pager = memo(function Pager() {
  const app = useApp();
  const { page, last_page: lastPage } = useAppState(selectRegister).pagination;
  return (
    <PanelFoot>
      <View style={styles.buttonRow}>
        <Button
          label={S.PREVIOUS}
          tone="secondary"
          style={styles.flex}
          disabled={page <= 1}
          onPress={() => void loadMembershipRegister(app, page - 1)}
        />
        <Button
          label={S.NEXT}
          tone="secondary"
          style={styles.flex}
          disabled={!(page < lastPage)}
          onPress={() => void loadMembershipRegister(app, page + 1)}
        />
      </View>
    </PanelFoot>
  );
});

type Cell = { key: string; row: RegisterRow };
/**
 * Defined outside the screen so the list gets the same function on every render.
 */
const keyOf = (c: Cell) => c.key;

export function MembershipRegisterScreen() {
  const app = useApp();
  // Selects the member array alone. A keystroke in the search field changes only the query, so
  // this component and its rows are not rendered again while the user types.
  const members = useAppState((s) => selectRegister(s).members);
  // The list needs a key for each row, and `keyedRows` derives it from the member id. The memo
  // keeps the same cells until a new member array arrives, so unrelated renders do not hand the
  // list new data.
  const cells = useMemo(() => keyedRows(members, (row) => row.id), [members]);
  // Has to keep its identity between renders, as a new function would make the list draw its rows
  // again. It depends on nothing but `app`.
  const renderRow = useCallback(({ item }: { item: Cell }) => <MemberCard app={app} row={item.row} />, [app]);
  return (
    <LongList
      testID="register-list"
      data={cells}
      renderItem={renderRow}
      keyExtractor={keyOf}
      estimatedItemSize={230}
      ListHeaderComponent={RegisterHead}
      ListEmptyComponent={NoMatch}
      ListFooterComponent={Pager}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * `flex` divides a row evenly, between two buttons in the pager and three on a card.
 * `statusButton` only grows from the width of its label, because the status row wraps and its
 * buttons differ in length.
 */
const styles = StyleSheet.create({
  content: { padding: 12, paddingBottom: 28 },
  head: { gap: 12 },
  statusRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  statusButton: { flexGrow: 1, paddingHorizontal: 10 },
  buttonRow: { flexDirection: 'row', gap: 8 },
  flex: { flex: 1 },
  card: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    padding: 12,
    gap: 6,
  },
  bold: { fontWeight: '800', fontSize: 15, color: colors.text },
  text: { color: colors.text, fontSize: 13 },
  muted: { color: colors.muted, fontSize: 13 },
});
