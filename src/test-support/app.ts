// The root object on the test platform, for handler tests.
import { createApp, type App } from '../core/app';
import { createInitialState, type AppState } from '../core/state';
import { createUnavailableConnector } from '../gate_connector/holder';
import { APP_SLICES } from '../shell/slices';
import { createTestPlatform, TEST_NOW, type TestPlatform, type TestPlatformOptions } from './platform';

export const COMPANY = 'c-iron-temple';
export const KEY = 'key-123';

export interface TestApp {
  app: App;
  platform: TestPlatform;
}

export function createTestApp(options: TestPlatformOptions & { now?: Date } = {}): TestApp {
  // The root's "today" and the platform clock handlers read start at the same instant.
  const now = options.now ?? TEST_NOW;
  const platform = createTestPlatform({ ...options, now });
  const app = createApp(platform, {
    now,
    gateConnector: createUnavailableConnector(),
    slices: APP_SLICES,
  });
  return { app, platform };
}

/** A held session, as after a pairing. */
export function withSession(t: TestApp, companyUuid = COMPANY, apiKey = KEY): TestApp {
  t.app.set({ companyUuid, apiKey });
  return t;
}

export const dashboardPath = (company = COMPANY) => `/api/gym/admin/${company}/dashboard`;
export const smartAttendancePath = (company = COMPANY) => `/api/gym/admin/${company}/smart-attendance`;

/** The state a fresh app holds at `now`. */
export function initialState(now: Date): AppState {
  return createInitialState(APP_SLICES, now);
}
