// The report screen as the root shows it: the last report fetched, Back to
// the members screen, Refresh for the same member.
import { useCallback } from 'react';
import { useApp, useAppState } from '../../core/context';
import { openMemberReport } from './report';
import { MemberSmartReport } from './MemberSmartReport';
import { backToMembers } from './report';

export function MemberReportScreen() {
  const app = useApp();
  const report = useAppState((s) => s.memberReport);
  const onBack = useCallback(() => backToMembers(app), [app]);
  const onRefresh = useCallback(() => {
    if (report?.member) void openMemberReport(app, report.member);
  }, [app, report]);
  return <MemberSmartReport report={report} onBack={onBack} onRefresh={onRefresh} />;
}
