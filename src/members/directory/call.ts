// Opens the phone dialer with a member's number; nothing is dialled.
import type { App } from '../../core/app';
import { readText } from '../../api/read';
import { CALL_TITLE, NO_DIALER, NO_PHONE_NUMBER } from './texts';

/** Digits and plus signs only: spaces, dashes, brackets and letters go. */
export function dialableNumber(phone: unknown): string {
  return readText(phone).replace(/[^0-9+]/g, '');
}

export async function callMember(app: App, phone: unknown): Promise<void> {
  const number = dialableNumber(phone);
  if (!number) {
    app.platform.popups.show(CALL_TITLE, NO_PHONE_NUMBER);
    return;
  }
  const url = `tel:${number}`;
  const links = app.platform.links;
  let opened = false;
  try {
    if (await links.canOpen(url)) {
      await links.open(url);
      opened = true;
    }
  } catch {
    // An opener that fails is as good as none.
  }
  if (!opened) app.platform.popups.show(CALL_TITLE, NO_DIALER);
}
