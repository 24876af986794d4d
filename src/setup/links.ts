// The addresses the QR links and privacy screens open.
import type { App } from '../core/app';
import { openLink } from '../core/links';
import { SUPPORT_SUBJECT } from './texts';

export function supportMailLink(address: string): string {
  return `mailto:${address}${SUPPORT_SUBJECT}`;
}

/** The policy page is on our own server; server-given links go through the web-link check. */
export function openPrivacyPolicy(app: App): Promise<void> {
  return openLink(app, app.settings.privacyUrl);
}

export function openServerLink(app: App, url: string): Promise<void> {
  return openLink(app, url);
}

/** A mail link is no web page, so it bypasses the web-link check; the address is our own setting. */
export async function contactSupport(app: App): Promise<void> {
  try {
    await app.platform.links.open(supportMailLink(app.settings.supportEmail));
  } catch {
    // No mail app: nothing to report, as with every link.
  }
}
