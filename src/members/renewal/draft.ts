import type { App } from '../../app/app';

/** Callers pass anything from a full member record to a partial one. */
export async function openRenewal(app: App, _member: object): Promise<void> {
  app.set({ screen: 'renewal' });
}
