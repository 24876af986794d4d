// What the phone keeps of a gym ends with its session.
import type { App } from '../core/app';
import { companyReset, type AppState } from '../core/state';

/**
 * The session ended or another company pairs: every row its feature declares
 * a company row goes back to its initial value (records, forms, drafts, held
 * lists, the copilot conversation, the device key), so nothing of one gym is
 * shown to the next.
 */
export function forgetCompany(app: App, then: Partial<AppState> = {}): void {
  app.set({ ...companyReset(app.slices, new Date(app.platform.timers.now())), ...then });
}
