// Whatever the gate-alert poll and the version endpoint answer, the watch and
// the update check keep typed records, and the screens that show them draw.
import { screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { MoreScreen } from '../more/MoreScreen';
import { PermissionsScreen } from '../more/PermissionsScreen';
import { AlertsScreen } from '../overview/AlertsScreen';
import { readDashboard } from '../records/dashboard';
import { COMPANY, createTestApp, withSession } from '../test-support/app';
import { renderWithApp } from '../test-support/render';
import { pollGateAlerts } from './gateWatch';
import { checkForAppUpdate } from './update';

const ALERTS = `/api/gym/admin/${COMPANY}/gate-alerts`;
const VERSION = '/api/gym/apps/admin/version';

/**
 * Builds an object from a random subset of the keys, with arbitrary JSON under each one, so a
 * field can be missing, null, nested or of the wrong type.
 */
const field = (keys: string[]) =>
  fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 2 }), { maxKeys: keys.length });

const ALERT_KEYS = [
  'id', 'beep', 'member_id', 'member_name', 'member_code', 'phone', 'plan',
  'membership_ends_at', 'due_amount', 'reason', 'message', 'created_at', 'gate_override_until',
];
/**
 * The first arm replaces the whole body with arbitrary JSON. The second keeps the alerts envelope,
 * so runs also get past the outer object and exercise the reading of single alerts.
 */
const alertsAnswer = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.record({ alerts: fc.oneof(fc.array(field(ALERT_KEYS), { maxLength: 4 }), fc.jsonValue({ maxDepth: 2 })) }),
);
/**
 * The last arm carries all four fields with plausible values, because arbitrary JSON alone would
 * rarely yield an offer to check. Its numeric strings run from "0" to "99" and so fall on both
 * sides of the bound of 32 asserted below.
 */
const versionAnswer = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  field(['available', 'version_code', 'version', 'message', 'download_url']),
  fc.record({
    version_code: fc.oneof(fc.integer(), fc.integer({ min: 0, max: 99 }).map(String), fc.string(), fc.double()),
    download_url: fc.oneof(fc.webUrl(), fc.string()),
    version: fc.jsonValue({ maxDepth: 1 }),
    message: fc.jsonValue({ maxDepth: 1 }),
  }),
);
/**
 * JSON.stringify turns NaN and the infinities from fc.double into null, and returns undefined for
 * undefined, which becomes an empty body here.
 */
const answerOf = (json: unknown) => ({ status: 200, text: JSON.stringify(json) ?? '' });

describe('background answers of any shape', () => {
  it('the watch keeps typed alerts and the alerts screen draws them', async () => {
    await fc.assert(
      fc.asyncProperty(alertsAnswer, async (json) => {
        // A new app for each run keeps alerts and beep memory from leaking into the next generated
        // case.
        const t = withSession(createTestApp());
        t.app.set({ screen: 'alerts' });
        t.platform.server.reply('GET', ALERTS, answerOf(json));
        await pollGateAlerts(t.app);
        // With no dashboard held there is nothing to check here, but the screen must still draw.
        for (const a of t.app.get().dashboard?.gate_alerts ?? []) {
          expect(typeof a.id === 'string' && typeof a.beep === 'boolean' && typeof a.member_name === 'string').toBe(true);
          expect(a.due_amount === null || Number.isFinite(a.due_amount)).toBe(true);
          expect(a.member_id === null || typeof a.member_id === 'string').toBe(true);
        }
        const view = await renderWithApp(t, <AlertsScreen />);
        expect(screen.getByText('Fee & Gate Alerts')).toBeTruthy();
        await view.unmount();
      }),
      { numRuns: 60 },
    );
  });

  it('the update check keeps a typed offer and the More screen draws it', async () => {
    await fc.assert(
      fc.asyncProperty(versionAnswer, fc.boolean(), async (json, manual) => {
        const t = withSession(createTestApp());
        t.platform.server.reply('GET', VERSION, answerOf(json));
        await checkForAppUpdate(t.app, manual);
        const offer = t.app.get().updateInfo;
        // Having no offer is a valid result. One that is kept needs a finite version code of at
        // least 33 and a download address that is not empty.
        if (offer) {
          expect(Number.isFinite(offer.versionCode) && offer.versionCode > 32).toBe(true);
          expect([offer.version, offer.message, offer.download_url].every((v) => typeof v === 'string')).toBe(true);
          expect(offer.download_url).not.toBe('');
        }
        const view = await renderWithApp(t, <MoreScreen />);
        expect(screen.getByText('SYSTEM & SECURITY')).toBeTruthy();
        await view.unmount();
      }),
      { numRuns: 60 },
    );
  });

  it('the permissions screen draws any permission list', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue({ maxDepth: 3 }), async (permissions) => {
        const t = withSession(createTestApp());
        // The arbitrary list goes through readDashboard, as a server answer would, so the screen
        // is tested on what the reader lets through.
        t.app.set({ dashboard: readDashboard({ app_permissions: permissions }) });
        const view = await renderWithApp(t, <PermissionsScreen />);
        expect(screen.getByText('Open Payment Verification')).toBeTruthy();
        await view.unmount();
      }),
      { numRuns: 40 },
    );
  });
});
