// Exactly one body shows: the one whose identifier `screen` holds. Screens
// that are not built yet draw an empty body inside the frame.
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { AlertsScreen } from '../dashboard/AlertsScreen';
import { OverviewScreen } from '../dashboard/OverviewScreen';
import { MembersScreen } from '../members/directory/MembersScreen';
import { AddMemberScreen } from '../members/registration/AddMemberScreen';
import { RenewalScreen } from '../members/renewal/RenewalScreen';
import { MembershipRegisterScreen } from '../members/register/MembershipRegisterScreen';
import { MemberReportScreen } from '../members/report/MemberReportScreen';
import { BindScreen } from '../session/BindScreen';
import { useAppState } from '../core/context';
import { MoreScreen } from '../more/MoreScreen';
import { PermissionsScreen } from '../more/PermissionsScreen';
import type { Screen } from '../core/screens';

function EmptyBody() {
  return <View testID="empty-body" />;
}

const BODIES: Partial<Record<Screen, ComponentType>> = {
  bind: BindScreen,
  overview: OverviewScreen,
  alerts: AlertsScreen,
  more: MoreScreen,
  permissions: PermissionsScreen,
  members: MembersScreen,
  add_member: AddMemberScreen,
  renewal: RenewalScreen,
  membership_register: MembershipRegisterScreen,
  member_report: MemberReportScreen,
};

export function ScreenBody() {
  const screen = useAppState((s) => s.screen);
  const hasDraft = useAppState((s) => s.renewalDraft !== null);
  if (screen === 'renewal' && !hasDraft) return <EmptyBody />;
  const Body = BODIES[screen] ?? EmptyBody;
  return <Body />;
}
