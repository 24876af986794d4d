// Exactly one body shows: the one whose identifier `screen` holds. Screens
// that are not built yet draw an empty body inside the frame.
//
// The binding screen and the overview are in the start bundle; every other
// screen is fetched the first time it is opened: one chunk per feature
// (members, more, the gate alerts) in the web build, while the phone's export
// keeps one file. Modules shared by two chunks go to Metro's common chunk,
// which loads at start, so chunks are cut where little is shared. Handlers
// only set `screen`, so they never wait for a chunk: the body shows a small
// spinner until the code is there.
import { Component, useEffect, useReducer, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAppState } from '../core/context';
import type { Screen } from '../core/screenTable';
import { OverviewScreen } from '../overview/OverviewScreen';
import { BindScreen } from '../session/BindScreen';
import { Button } from '../ui/Button';
import { colors } from '../ui/theme';
import { SCREEN_LOAD_FAILED, SCREEN_LOAD_RETRY } from './texts';

/**
 * A screen fetched on first use. Not React.lazy: Suspense holds a revealed
 * screen back for up to 300 ms after its fallback showed, which every first
 * open would pay; here the body redraws the moment the code is there, and a
 * screen whose chunk is in hand draws at once. A failed fetch (the browser
 * went offline) is forgotten, so the next try fetches again.
 */
export interface OnDemand {
  /** The screen, once its code has loaded. */
  loaded(): ComponentType | null;
  failed(): boolean;
  /** Starts the fetch once; settles when it has loaded or failed. */
  load(): Promise<void>;
  /** Forgets a failure. */
  reset(): void;
}

/** One chunk of screens: fetched once, held once it has arrived. */
function chunk<M>(fetchChunk: () => Promise<M>) {
  let held: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    held: () => held,
    fetch(): Promise<M> {
      pending ??= fetchChunk().then(
        (m) => (held = m),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}

export function onDemand<M>(source: ReturnType<typeof chunk<M>>, pick: (m: M) => ComponentType): OnDemand {
  let failure = false;
  return {
    loaded: () => {
      const m = source.held();
      return m ? pick(m) : null;
    },
    failed: () => failure,
    load: () =>
      source.fetch().then(
        () => undefined,
        () => {
          failure = true;
        },
      ),
    reset() {
      failure = false;
    },
  };
}

const alertsChunk = chunk(() => import('../overview/AlertsScreen'));
const moreChunk = chunk(() => import('../more/screens'));
const membersChunk = chunk(() => import('../members/screens'));
const financeChunk = chunk(() => import('../finance/screens'));
const attendanceChunk = chunk(() => import('../attendance/screens'));
const intelligenceChunk = chunk(() => import('../intelligence/screens'));
const setupChunk = chunk(() => import('../setup/screens'));
const devicesChunk = chunk(() => import('../devices/screens'));

const ON_DEMAND = {
  alerts: onDemand(alertsChunk, (m) => m.AlertsScreen),
  more: onDemand(moreChunk, (m) => m.MoreScreen),
  permissions: onDemand(moreChunk, (m) => m.PermissionsScreen),
  members: onDemand(membersChunk, (m) => m.MembersScreen),
  add_member: onDemand(membersChunk, (m) => m.AddMemberScreen),
  renewal: onDemand(membersChunk, (m) => m.RenewalScreen),
  membership_register: onDemand(membersChunk, (m) => m.MembershipRegisterScreen),
  member_report: onDemand(membersChunk, (m) => m.MemberReportScreen),
  finance: onDemand(financeChunk, (m) => m.FinanceScreen),
  payments: onDemand(financeChunk, (m) => m.PaymentsScreen),
  scan: onDemand(attendanceChunk, (m) => m.ScanScreen),
  smart_attendance: onDemand(attendanceChunk, (m) => m.SmartAttendanceScreen),
  bio: onDemand(attendanceChunk, (m) => m.BioScreen),
  copilot: onDemand(intelligenceChunk, (m) => m.OwnerCopilot),
  report: onDemand(intelligenceChunk, (m) => m.SmartReportScreen),
  monthly_report: onDemand(intelligenceChunk, (m) => m.MonthlyReportScreen),
  insights: onDemand(intelligenceChunk, (m) => m.InsightsScreen),
  coach: onDemand(intelligenceChunk, (m) => m.CoachScreen),
  email: onDemand(setupChunk, (m) => m.EmailScreen),
  brand: onDemand(setupChunk, (m) => m.BrandScreen),
  qr_setup: onDemand(setupChunk, (m) => m.QrSetupScreen),
  privacy: onDemand(setupChunk, (m) => m.PrivacyScreen),
  devices: onDemand(devicesChunk, (m) => m.DevicesScreen),
} satisfies Partial<Record<Screen, OnDemand>>;

const EAGER: Partial<Record<Screen, ComponentType>> = {
  bind: BindScreen,
  overview: OverviewScreen,
};

function EmptyBody() {
  return <View testID="empty-body" />;
}

function Loading() {
  return (
    <View style={styles.loading} testID="screen-loading">
      <ActivityIndicator color={colors.teal} />
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry(): void }) {
  return (
    <View style={styles.loading}>
      <Text style={styles.failed}>{SCREEN_LOAD_FAILED}</Text>
      <Button label={SCREEN_LOAD_RETRY} onPress={onRetry} />
    </View>
  );
}

function OnDemandBody({ entry }: { entry: OnDemand }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const Loaded = entry.loaded();
  const failed = entry.failed();
  useEffect(() => {
    if (Loaded || failed) return;
    let current = true;
    void entry.load().then(() => {
      if (current) redraw();
    });
    return () => {
      current = false;
    };
  }, [entry, Loaded, failed]);
  if (Loaded) return <Loaded />;
  if (failed) {
    return (
      <LoadFailed
        onRetry={() => {
          entry.reset();
          redraw();
        }}
      />
    );
  }
  return <Loading />;
}

export function ScreenBody() {
  const screen = useAppState((s) => s.screen);
  const hasDraft = useAppState((s) => s.renewalDraft !== null);
  if (screen === 'renewal' && !hasDraft) return <EmptyBody />;
  const entry = (ON_DEMAND as Partial<Record<Screen, OnDemand>>)[screen];
  if (entry) return <OnDemandBody key={screen} entry={entry} />;
  const Body = EAGER[screen] ?? EmptyBody;
  return <Body />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  failed: { color: colors.muted, textAlign: 'center' },
});
