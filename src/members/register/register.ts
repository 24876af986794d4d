// Loading a page of the membership register, and the search text typed on it.
import type { App } from '../../core/app';
import { runTask } from '../../core/task';
import type { RegisterQuery } from '../state';
import { adminFetch } from '../../api/adminFetch';
import { companyPath } from '../../api/paths';
import { readMembershipRegister, registerQueryString } from './records';
import { REGISTER_TITLE } from './texts';
import type { MembershipRegister } from '../../types/register';

/** GETs one page of the register for the query; rejects with the request's error. */
export async function fetchMembershipRegister(app: App, query: RegisterQuery): Promise<MembershipRegister> {
  const path = companyPath(app.get().companyUuid, `/membership-register?${registerQueryString(query)}`);
  return readMembershipRegister(await adminFetch(app, path));
}

export function loadMembershipRegister(app: App, page = 1, changes: Partial<RegisterQuery> = {}): Promise<void> {
  const query: RegisterQuery = { ...app.get().registerQuery, ...changes, page };
  // Stored before the request, so a failed load still keeps the filters the owner chose.
  const options = { session: 'bind', start: { registerQuery: query }, failure: { title: REGISTER_TITLE, quietWhenStale: true } } as const;
  return runTask(app, options, async (ctx) => {
    const register = await fetchMembershipRegister(app, query);
    if (!ctx.current()) return;
    app.set({ membershipRegister: register, screen: 'membership_register' });
  });
}

/** Typing only changes the query; the refresh or "Search / Refresh" loads it. */
export function setRegisterSearch(app: App, search: string): void {
  app.set((s) => ({ registerQuery: { ...s.registerQuery, search } }));
}
