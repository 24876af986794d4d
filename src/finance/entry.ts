import type { App } from '../core/app';

/** The finance report; until it is built this shows its screen. */
export async function loadFinance(app: App, _period?: string): Promise<void> {
  app.set({ screen: 'finance' });
}
