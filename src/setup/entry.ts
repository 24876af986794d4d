// Entry points of gym setup that other screens call.
import type { App } from '../core/app';

/** The e-mail center; the screen is built later, until then this shows it. */
export async function loadEmailCenter(app: App): Promise<void> {
  app.set({ screen: app.hasSession() ? 'email' : 'bind' });
}
