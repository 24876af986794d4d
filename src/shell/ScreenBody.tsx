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
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAppState } from '../core/context';
import type { Screen } from '../core/screens';
import { OverviewScreen } from '../dashboard/OverviewScreen';
import { BindScreen } from '../session/BindScreen';
import { Button } from '../ui/Button';
import { colors } from '../ui/theme';
import { SCREEN_LOAD_FAILED, SCREEN_LOAD_RETRY } from './texts';

type Loader = () => Promise<ComponentType>;

/**
 * A screen loaded on first use. A failed fetch (the browser went offline) is
 * not cached, so the next try fetches again.
 */
export function onDemand(load: Loader): ComponentType & { reset(): void } {
  let Loaded = lazy(() => load().then((c) => ({ default: c })));
  function OnDemand() {
    return <Loaded />;
  }
  OnDemand.reset = () => {
    Loaded = lazy(() => load().then((c) => ({ default: c })));
  };
  return OnDemand;
}

const ON_DEMAND = {
  alerts: onDemand(() => import('../dashboard/AlertsScreen').then((m) => m.AlertsScreen)),
  more: onDemand(() => import('../more/screens').then((m) => m.MoreScreen)),
  permissions: onDemand(() => import('../more/screens').then((m) => m.PermissionsScreen)),
  members: onDemand(() => import('../members/screens').then((m) => m.MembersScreen)),
  add_member: onDemand(() => import('../members/screens').then((m) => m.AddMemberScreen)),
  renewal: onDemand(() => import('../members/screens').then((m) => m.RenewalScreen)),
  membership_register: onDemand(() => import('../members/screens').then((m) => m.MembershipRegisterScreen)),
  member_report: onDemand(() => import('../members/screens').then((m) => m.MemberReportScreen)),
} satisfies Partial<Record<Screen, ComponentType & { reset(): void }>>;

const BODIES: Partial<Record<Screen, ComponentType>> = {
  bind: BindScreen,
  overview: OverviewScreen,
  ...ON_DEMAND,
};

/** The screens fetched on first use (the browser tests and the bench open each). */
export const ON_DEMAND_SCREENS = Object.keys(ON_DEMAND) as Screen[];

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

interface BoundaryProps {
  onRetry(): void;
  children: ReactNode;
}

/** A screen whose code could not be fetched offers a retry instead of a blank app (the retry remounts it). */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.loading}>
        <Text style={styles.failed}>{SCREEN_LOAD_FAILED}</Text>
        <Button
          label={SCREEN_LOAD_RETRY}
          onPress={this.props.onRetry}
        />
      </View>
    );
  }
}

export function ScreenBody() {
  const screen = useAppState((s) => s.screen);
  const hasDraft = useAppState((s) => s.renewalDraft !== null);
  const [tries, setTries] = useState(0);
  if (screen === 'renewal' && !hasDraft) return <EmptyBody />;
  const Body = BODIES[screen] ?? EmptyBody;
  const retry = () => {
    (ON_DEMAND as Partial<Record<Screen, { reset(): void }>>)[screen]?.reset();
    setTries((n) => n + 1);
  };
  return (
    <LoadBoundary key={`${screen}:${tries}`} onRetry={retry}>
      <Suspense fallback={<Loading />}>
        <Body />
      </Suspense>
    </LoadBoundary>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  failed: { color: colors.muted, textAlign: 'center' },
});
