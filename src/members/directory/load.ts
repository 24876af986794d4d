import type { App } from '../../app/app';

export interface LoadMembersOptions {
  silent?: boolean;
}

export async function loadAllMembers(app: App, _options: LoadMembersOptions = {}): Promise<void> {
  const { membersLoading } = app.get();
  if (membersLoading || !app.hasSession()) return;
  app.set({ screen: 'members' });
}
