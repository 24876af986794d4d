// Opening links: the root's one way to hand a web page to the phone.
import type { App } from './app';
import { APP_NAME, LINK_REFUSED } from './texts';

const WEB_SCHEMES = new Set(['http:', 'https:']);

/** True for http and https links only; the URL class reads the scheme in lower case. */
export function isWebLink(url: string): boolean {
  try {
    return WEB_SCHEMES.has(new URL(url.trim()).protocol.toLowerCase());
  } catch {
    return false;
  }
}

/**
 * Opens a link the server gives (the update download, pages), through the
 * platform's opener. The server's text is not trusted to be a web page: an
 * intent:, javascript: or file: link could start another app or run code,
 * so anything but http and https is refused with a pop-up.
 */
export async function openLink(app: App, url: string): Promise<void> {
  const link = url.trim();
  if (!link) return;
  if (!isWebLink(link)) {
    app.platform.popups.show(APP_NAME, LINK_REFUSED);
    return;
  }
  try {
    await app.platform.links.open(link);
  } catch {
    // A link the phone cannot open changes nothing in the app.
  }
}
