/*
 * Drives callMember against a test app that records links and pop-ups, and checks how a raw phone
 * value ends. A value with digits must reach both the dialer check and the open as one tel:
 * address. A value with nothing dialable ends in a pop-up, and so does a number the device cannot
 * open.
 */
import { createTestApp } from '../../test-support/app';
import { callMember } from './call';

describe('callMember', () => {
  it.each<[string, unknown, string]>([
    ['spaces, dashes and brackets', ' +91 (98765) 432-10 ', 'tel:+919876543210'],
    ['a number', 9876543210, 'tel:9876543210'],
    ['letters mixed in', 'call 98765 ext', 'tel:98765'],
  ])('%s open the dialer with digits and plus signs only', async (_name, phone, url) => {
    const t = createTestApp();
    await callMember(t.app, phone);
    expect(t.platform.links.checked).toEqual([url]);
    expect(t.platform.links.opened).toEqual([url]);
    expect(t.platform.popups.shown).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['letters only', 'no phone'],
    ['empty', ''],
    ['missing', undefined],
    ['not a text', { phone: '98765' }],
  ])('%s: "This member has no phone number."', async (_name, phone) => {
    const t = createTestApp();
    await callMember(t.app, phone);
    // Nothing was checked, so the function returned before asking the platform about a link; a
    // bare "tel:" never goes out.
    expect(t.platform.links.checked).toEqual([]);
    expect(t.platform.popups.shown.map((p) => [p.title, p.message])).toEqual([
      ['Call Member', 'This member has no phone number.'],
    ]);
  });

  it.each<[string, (t: ReturnType<typeof createTestApp>) => void]>([
    ['a phone without dialer', (t) => t.platform.links.setCanOpen(false)],
    ['an opener that fails', (t) => t.platform.links.failNextOpen(new Error('No activity'))],
  ])('%s: "Phone dialer is not available on this device."', async (_name, arrange) => {
    const t = createTestApp();
    arrange(t);
    await callMember(t.app, '98765');
    // The failing opener throws after canOpen said yes; the error is swallowed, so both rows end
    // in the same pop-up.
    expect(t.platform.links.opened).toEqual([]);
    expect(t.platform.popups.shown.map((p) => [p.title, p.message])).toEqual([
      ['Call Member', 'Phone dialer is not available on this device.'],
    ]);
  });
});
