// Entry points of the members area that other screens call. The members
// screens are built next; until then each entry shows its screen.
import type { App } from '../app/app';
import type { JsonObject } from '../api/read';

export interface LoadMembersOptions {
  silent?: boolean;
}

export async function loadAllMembers(app: App, _options: LoadMembersOptions = {}): Promise<void> {
  const { membersLoading } = app.get();
  if (membersLoading || !app.hasSession()) return;
  app.set({ screen: 'members' });
}

export function openRegistration(app: App): void {
  app.set({ screen: 'add_member' });
}

export function openRenewal(app: App, _member: JsonObject | object): void {
  app.set({ screen: 'renewal' });
}

/** The membership register at a page; the screen is built later, until then this shows it. */
export async function loadMembershipRegister(app: App, _page = 1): Promise<void> {
  app.set({ screen: app.hasSession() ? 'membership_register' : 'bind' });
}
