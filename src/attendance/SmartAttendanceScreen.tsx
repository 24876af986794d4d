// The gate console: connector panel, terminals, event log, the member panel
// (a virtualised list of memoised rows, up to a whole gym) and today's sessions.
import { memo, useCallback, useMemo, type ComponentType } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useApp, useAppState } from '../core/context';
import { isDesk } from '../core/access';
import type { App } from '../core/app';
import { openRenewal, updateGateOverride } from '../members/entry';
import type { TerminalRecord } from '../types/recordShapes';
import { Button } from '../ui/Button';
import { LongList } from '../ui/LongList';
import { formatDateTime } from '../ui/format';
import { Panel } from '../ui/Panel';
import { colors } from '../ui/theme';
import { TOUCH_MIN } from '../ui/touch';
import {
  askFingerConsent,
  changeBiometricAccess,
  checkInOut,
  loadSmartAttendance,
  reconnectSmartAttendance,
  startBiometricEnrollment,
  syncActiveMembers,
  toggleAccountStatus,
} from './console';
import { PhoneGateConnectorPanel } from './PhoneGateConnectorPanel';
import { EMPTY_CONSOLE, type ConsoleMember } from './records';
import { createConsoleMembersSelector } from './search';
import * as T from './screenTexts';

/**
 * One shared array for the time before the console has loaded, so the selectors keep returning the
 * same reference.
 */
const NO_TERMINALS: TerminalRecord[] = [];

function Warn({ children }: { children: string }) {
  return <Text style={styles.warn}>{children}</Text>;
}

/**
 * An error takes precedence over the time of the last sync, so a failing sync does not look up to
 * date. With neither, the line says that syncing is starting. It subscribes on its own, so a new
 * sync time need not redraw the terminal cards around it.
 */
function LiveSyncLine() {
  const error = useAppState((s) => s.liveSyncError);
  const last = useAppState((s) => s.lastLiveSync);
  if (error) return <Warn>{T.syncIssue(error)}</Warn>;
  return (
    <Text style={styles.muted}>
      {last ? T.liveSyncUpdated(new Date(last).toLocaleTimeString()) : T.LIVE_SYNC_STARTING}
    </Text>
  );
}

/**
 * The parent passes selected as a boolean instead of the chosen id. Because the card is memoised,
 * moving the choice from one terminal to another redraws those two cards, while the rest are
 * skipped as long as their terminal objects are unchanged. Pressing the button only stores the id
 * in the app state.
 */
const TerminalCard = memo(function TerminalCard({ terminal, selected, app }: { terminal: TerminalRecord; selected: boolean; app: App }) {
  return (
    <View style={styles.card} testID="terminal-card">
      <Text style={styles.strong}>{`${terminal.name} | ${terminal.model ?? 'Hikvision'}`}</Text>
      <Text style={styles.line}>{`${terminal.serial_number} | ${(terminal.status ?? 'pending').toUpperCase()}`}</Text>
      {terminal.fresh ? <Text style={styles.good}>{T.ONLINE_LINE}</Text> : <Warn>{T.OFFLINE_LINE}</Warn>}
      <Text style={styles.line}>{T.pendingLine(terminal.pending_access_updates)}</Text>
      <Text style={styles.muted}>{T.CLOUD_NOTE}</Text>
      <Text style={styles.muted}>{T.LAST_SEEN + formatDateTime(terminal.last_seen_at)}</Text>
      <Button
        label={selected ? T.SELECTED_TERMINAL : T.USE_TERMINAL}
        tone={selected ? 'primary' : 'secondary'}
        onPress={() => app.set({ enrollTerminalId: terminal.id })}
      />
      {terminal.fresh ? <Text style={styles.good}>{T.ONLINE_FOOT}</Text> : <Warn>{T.OFFLINE_FOOT}</Warn>}
    </View>
  );
});

/**
 * The label follows recoveryState while the disabled flag follows the general busy flag, so the
 * two can change independently. Any state other than 'triggering' and 'waiting' gets the idle
 * label.
 */
function RecoveryButton() {
  const app = useApp();
  const busy = useAppState((s) => s.busy);
  const state = useAppState((s) => s.recoveryState);
  const label = state === 'triggering' ? T.RECOVERY_TRIGGERING : state === 'waiting' ? T.RECOVERY_WAITING : T.RECOVERY_IDLE;
  return <Button label={label} tone="secondary" disabled={busy} onPress={() => void reconnectSmartAttendance(app)} />;
}

const TerminalsPanel = memo(function TerminalsPanel() {
  const app = useApp();
  const devices = useAppState((s) => s.smartAttendance?.devices ?? NO_TERMINALS);
  // Compared as text below, so an id held as a number in one place and as a string in the other
  // still marks its card.
  const chosen = useAppState((s) => s.enrollTerminalId);
  return (
    <Panel title={T.CONSOLE_PANEL} subtitle={T.CONSOLE_SUBTITLE}>
      <LiveSyncLine />
      {devices.length === 0 ? <Warn>{T.NO_TERMINAL}</Warn> : null}
      {devices.map((d) => (
        <TerminalCard key={d.id} terminal={d} selected={String(d.id) === String(chosen)} app={app} />
      ))}
      <Button label={T.REFRESH_LIVE} onPress={() => void loadSmartAttendance(app)} />
      <RecoveryButton />
      <Text style={styles.muted}>{T.RECOVERY_HELP}</Text>
      <Button label={T.SYNC_ALL} onPress={() => void syncActiveMembers(app)} />
      <Button label={T.FINGERPRINT_HARDWARE} tone="secondary" onPress={() => app.set({ screen: 'bio' })} />
    </Panel>
  );
});

/**
 * EMPTY_CONSOLE stands in until the first load, so the count and the rows can be read without null
 * checks. An event's member and modality may be null, and then the fallback texts are used. Only
 * 'access_denied' is drawn as a warning; other event types get a plain line.
 */
const EventLog = memo(function EventLog() {
  const record = useAppState((s) => s.smartAttendance?.console ?? EMPTY_CONSOLE);
  return (
    <Panel title={T.EVENT_PANEL} subtitle={T.eventSubtitle(record.todayDeviceEventCount)}>
      {record.events.map((e, i) => (
        <View key={`${e.id}-${i}`} style={styles.card} testID="device-event">
          <Text style={styles.strong}>{`${e.member ?? T.UNIDENTIFIED} | ${e.modality ?? T.SYSTEM}`}</Text>
          {e.event_type === 'access_denied' ? <Warn>{e.reason}</Warn> : <Text style={styles.line}>{e.reason}</Text>}
          <Text style={styles.muted}>{formatDateTime(e.occurred_at)}</Text>
        </View>
      ))}
    </Panel>
  );
});

/**
 * The search text lives in the app state because this field sits in a cell of the list: kept in
 * the component, it would be lost if the cell were unmounted while scrolled out of view.
 */
function SearchField() {
  const app = useApp();
  const search = useAppState((s) => s.smartSearch);
  return (
    <TextInput
      testID="smart-search"
      accessibilityLabel={T.SMART_SEARCH}
      placeholder={T.SMART_SEARCH}
      placeholderTextColor={colors.muted}
      value={search}
      onChangeText={(smartSearch) => app.set({ smartSearch })}
      autoCorrect={false}
      autoCapitalize="none"
      style={styles.search}
    />
  );
}

/**
 * Bridges the app to a panel that takes plain props: the connector and the base URL come from the
 * app object, the terminals from the state.
 */
function ConnectorPanel() {
  const app = useApp();
  const devices = useAppState((s) => s.smartAttendance?.devices ?? NO_TERMINALS);
  return <PhoneGateConnectorPanel connector={app.gateConnector} devices={devices} baseUrl={app.settings.baseUrl} />;
}

const MembersPanelHead = memo(function MembersPanelHead() {
  return (
    <Panel title={T.MEMBERS_PANEL} subtitle={T.MEMBERS_SUBTITLE}>
      <SearchField />
    </Panel>
  );
});

/**
 * Only 'verified' gets the normal colours. Everything else, such as 'pending' or an empty state,
 * is drawn in red.
 */
function Chip({ label, state }: { label: string; state: string }) {
  return (
    <Text style={[styles.chip, state !== 'verified' && styles.chipLocked]}>{`${label}${state}`}</Text>
  );
}

/**
 * The row keeps no local state, and with recycled cells it must not: the same component instance
 * can be handed another member, and leftover state would show on the wrong person. Access, renewal
 * and override actions receive member.renewal, the member record carried by the row, while the
 * others take the row itself. A finger scan is held back while one is pending. The 24-hour
 * override is offered only to an active account whose gate_override_until is empty; any text there
 * hides it.
 */
export const ConsoleMemberRow = memo(function ConsoleMemberRow({ member, busy, app }: { member: ConsoleMember; busy: boolean; app: App }) {
  // A member's account status is the owner's call; access, check-in and renewal stay at the desk.
  const desk = useAppState(isDesk);
  return (
    <View style={styles.row} testID="console-member">
      <Text style={styles.strong}>{member.name}</Text>
      <Text selectable style={styles.line}>{`${member.code} | ${member.phone || T.NO_PHONE}`}</Text>
      <Text style={styles.line}>
        {`${member.plan || T.NO_PLAN} | Ends ${member.membership_ends_at || '-'} | Access ${member.access_status.toUpperCase()}`}
      </Text>
      <View style={styles.chips}>
        <Chip label="Finger: " state={member.fingerprint} />
        <Chip label="Face: " state={member.face} />
      </View>
      <View style={styles.buttons}>
        <Button
          label={T.SCAN_FINGER}
          disabled={busy || member.fingerprint === 'pending'}
          onPress={() => askFingerConsent(app, member)}
        />
        <Button label={T.SCAN_FACE} onPress={() => void startBiometricEnrollment(app, member, 'face')} />
        <Button label={T.APPROVE} tone="secondary" onPress={() => void changeBiometricAccess(app, member.renewal, 'approve')} />
        <Button label={T.SUSPEND} tone="amber" onPress={() => void changeBiometricAccess(app, member.renewal, 'suspend')} />
        <Button label={T.LOCK} tone="danger" onPress={() => void changeBiometricAccess(app, member.renewal, 'lock')} />
        <Button label={T.CHECK_IN_OUT} tone="secondary" onPress={() => void checkInOut(app, member)} />
        {desk ? null : (
          <Button
            label={member.status === 'suspended' ? T.ACTIVATE : T.SUSPEND_ACCOUNT}
            tone="secondary"
            onPress={() => void toggleAccountStatus(app, member)}
          />
        )}
        <Button label={T.RENEW} disabled={busy} onPress={() => void openRenewal(app, member.renewal)} />
        {member.gate_override_until === '' && member.status === 'active' ? (
          <Button label={T.OVERRIDE_24H} tone="amber" onPress={() => void updateGateOverride(app, member.renewal, true, 24)} />
        ) : null}
      </View>
    </View>
  );
});

/**
 * Selects only the today list, so a change elsewhere in the console leaves this panel alone if the
 * list keeps its reference. A session with a null or empty check-out time counts as still inside.
 * The number in front is the position in the list, starting at 1.
 */
const TodayAttendance = memo(function TodayAttendance() {
  const today = useAppState((s) => (s.smartAttendance?.console ?? EMPTY_CONSOLE).today);
  return (
    <Panel title={T.TODAY_PANEL} subtitle={T.TODAY_SUBTITLE}>
      {today.length === 0 ? <Text style={styles.muted}>{T.NO_ATTENDANCE}</Text> : null}
      {today.map((e, i) => (
        <View key={`${e.id}-${i}`} style={styles.card}>
          <Text style={styles.strong}>{`${i + 1}. ${e.name} | ${e.code}`}</Text>
          <Text style={styles.line}>
            {`In ${formatDateTime(e.checked_in_at)} | ${e.checked_out_at ? `Out ${formatDateTime(e.checked_out_at)}` : T.INSIDE} | ${e.source}`}
          </Text>
        </View>
      ))}
    </Panel>
  );
});

// The panels are cells of the one list, not its header: a tall header makes
// the list misjudge where its rows are and draw every one of them.
type Part = 'connector' | 'terminals' | 'events' | 'members' | 'today';
/**
 * Panels and members share one list and are told apart by the presence of a `part` key alone.
 * ConsoleMember must therefore never gain a field of that name, or its rows would be taken for
 * panels.
 */
type Cell = { part: Part } | ConsoleMember;
/**
 * The member rows follow directly after these four, so the search field sits right above the rows.
 * Being constants, these cells keep their identity when the list is rebuilt.
 */
const HEAD: Cell[] = [{ part: 'connector' }, { part: 'terminals' }, { part: 'events' }, { part: 'members' }];
const FOOT: Cell = { part: 'today' };
/**
 * The Record type makes the compiler demand a component for each part: a name added to Part
 * without an entry here does not type-check.
 */
const PARTS: Record<Part, ComponentType> = {
  connector: ConnectorPanel,
  terminals: TerminalsPanel,
  events: EventLog,
  members: MembersPanelHead,
  today: TodayAttendance,
};
/**
 * Narrows in both directions: after a false answer the compiler knows that the cell is a
 * ConsoleMember, which keyOf and renderRow rely on.
 */
const isPart = (c: Cell): c is { part: Part } => 'part' in c;
/**
 * The prefix keeps panel keys apart from ordinary member ids. A member with an empty id falls back
 * to its position among all cells, panels included: if the first member has no id, its key is
 * 'index-4', because four panels come before it.
 */
const keyOf = (c: Cell, i: number) => (isPart(c) ? `part-${c.part}` : c.id || `index-${i}`);
// Each panel is a kind of its own; member rows are reused among member rows.
const typeOf = (c: Cell) => (isPart(c) ? c.part : 'member');
// A member row with its nine buttons wrapped, at phone width.
const ROW_HEIGHT = 200;

/**
 * State becomes rows in three steps: the selector picks the members, cells puts the panels around
 * them, and renderRow draws either kind. The panels subscribe to their own data, so a new event or
 * sync time does not have to pass through this component.
 */
export function SmartAttendanceScreen() {
  const app = useApp();
  // Created once and kept while the screen is mounted. A selector made anew on each draw would
  // start without anything the previous one had remembered, and it would be a different function
  // each time.
  const selector = useMemo(() => createConsoleMembersSelector(), []);
  const members = useAppState(selector);
  const busy = useAppState((s) => s.busy);
  // Rebuilt only when the members array changes. Three members give 4 + 3 + 1 = 8 cells; no
  // members still give the five panels, so the console is usable before anything has loaded.
  const cells = useMemo<Cell[]>(() => [...HEAD, ...members, FOOT], [members]);
  // Keeps its identity until app or busy changes. busy has to be a dependency because the rows
  // receive it through this closure, and it is also passed as extraData, since the data array
  // stays the same when only busy flips.
  const renderRow = useCallback(({ item }: { item: Cell }) => {
    if (isPart(item)) {
      // The capital letter matters: JSX treats a lower-case name as a built-in element. The
      // constant shares its name with the type Part, which is allowed because types and values
      // have separate namespaces.
      const Part = PARTS[item.part];
      return (
        <View style={styles.part}>
          <Part />
        </View>
      );
    }
    return <ConsoleMemberRow member={item} busy={busy} app={app} />;
  }, [app, busy]);
  return (
    <LongList
      testID="member-list"
      data={cells}
      extraData={busy}
      renderItem={renderRow}
      keyExtractor={keyOf}
      getItemType={typeOf}
      estimatedItemSize={ROW_HEIGHT}
      initialCells={8}
      recycleCells
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * The space between cells is a bottom margin on part and row, since each cell is drawn separately
 * and has no common parent that could set a gap. chipLocked follows chip in its style array and
 * overrides both of its colours.
 */
const styles = StyleSheet.create({
  content: { padding: 12, paddingBottom: 28 },
  part: { marginBottom: 12 },
  card: { borderRadius: 12, borderWidth: 1, borderColor: colors.border, padding: 10, gap: 4 },
  row: { backgroundColor: colors.card, borderRadius: 12, padding: 12, gap: 6, marginBottom: 10 },
  strong: { fontWeight: '800', color: colors.text, fontSize: 14 },
  line: { color: colors.text, fontSize: 13 },
  muted: { color: colors.muted, fontSize: 12, lineHeight: 18 },
  good: { color: colors.greenText, fontSize: 13, fontWeight: '700' },
  warn: {
    color: '#92400e',
    backgroundColor: colors.amberLight,
    borderColor: colors.amberBorder,
    borderWidth: 1,
    borderRadius: 10,
    padding: 8,
    fontSize: 13,
  },
  search: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    minHeight: TOUCH_MIN,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 14,
    color: colors.text,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { fontSize: 12, fontWeight: '700', color: colors.teal, backgroundColor: '#ccfbf1', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipLocked: { color: colors.red, backgroundColor: '#fee2e2' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
