// Entry points of gym setup that other screens call.
import type { App } from '../core/app';
import * as email from './email';

/** Loads the e-mail center and shows it; a failed load stays where it was. */
export function loadEmailCenter(app: App): Promise<void> {
  return email.loadEmailCenter(app);
}
