import type { App } from '../../app/app';
import type { RegisterQuery } from '../../app/state';

export async function loadMembershipRegister(app: App, _page = 1, _changes: Partial<RegisterQuery> = {}): Promise<void> {
  app.set({ screen: app.hasSession() ? 'membership_register' : 'bind' });
}
