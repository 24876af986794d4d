// The members list opened under one filter from another screen (the
// overview's approvals banner and due card). Kept apart from filter.ts, which
// only the members screens load.
import type { App } from '../../core/app';
import type { MemberFilter } from '../state';
import { loadAllMembers } from './load';

export function showMembers(app: App, filter: MemberFilter): void {
  app.set({ memberFilter: filter });
  void loadAllMembers(app);
}
