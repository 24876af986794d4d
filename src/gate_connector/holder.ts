// The phone gate connector holder: resumes the Android service for the
// session, polls its status every 3 s, switches it on and off. Without the
// service (the web, iOS, Android below API 26, a build without the module)
// the holder stays "not available" and never calls anything.
import { createStore } from 'zustand/vanilla';
import type { Platform } from '../platform/types';
import type { ConnectorState, ConnectorStatus, GateConnectorHolder } from '../types/gateConnector';
import { COULD_NOT_START, POPUP_TITLE } from './texts';

export type { ConnectorState, ConnectorStatus, GateConnectorHolder } from '../types/gateConnector';

export const SERVICE_NAME = 'KestovaGateConnector';
export const STATUS_POLL_MS = 3000;
export const MIN_API_LEVEL = 26;

/** The native service's operations as the app uses them. */
export interface ConnectorService {
  status(): Promise<unknown>;
  resume(companyUuid: string, apiKey: string): Promise<unknown>;
  enable(config: string): Promise<unknown>;
  disable(): Promise<unknown>;
}

export const INITIAL_CONNECTOR_STATUS: ConnectorStatus = {
  enabled: false,
  running: false,
  message: 'Phone connector is off.',
  lastSync: 0,
};

export function readConnectorStatus(value: unknown): ConnectorStatus {
  const o = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const lastSync = typeof o.lastSync === 'number' && Number.isFinite(o.lastSync) ? o.lastSync : 0;
  return {
    enabled: o.enabled === true,
    running: o.running === true,
    message: typeof o.message === 'string' ? o.message : '',
    lastSync,
  };
}

/** The service, only on Android API 26 or higher and only when the build ships it. */
export function findConnectorService(
  platform: Pick<Platform, 'build' | 'device'>,
  lookup: (name: string) => ConnectorService | null,
): ConnectorService | null {
  if (platform.build.os !== 'android' || (platform.device.apiLevel ?? 0) < MIN_API_LEVEL) return null;
  const service = lookup(SERVICE_NAME);
  const ops = ['status', 'resume', 'enable', 'disable'] as const;
  return service && ops.every((op) => typeof service[op] === 'function') ? service : null;
}

const failureText = (error: unknown, fallback = '') =>
  error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : fallback;

export function createPhoneGateConnector(
  platform: Pick<Platform, 'timers' | 'appState' | 'popups' | 'notifications'>,
  service: ConnectorService | null,
): GateConnectorHolder {
  if (!service) return createUnavailableConnector();
  const store = createStore<ConnectorState>(() => ({
    available: true,
    status: INITIAL_CONNECTOR_STATUS,
    busy: false,
  }));
  let session = { company: '', key: '' };
  let resumedForSession = false;
  // Bumped at every session change: status answers of an older session are dropped.
  let generation = 0;
  let release: (() => void) | null = null;

  const fetchStatus = async (gen: number) => {
    const answer = await service.status();
    if (gen === generation) store.setState({ status: readConnectorStatus(answer) });
  };

  const resumeStep = async (gen: number) => {
    try {
      if (session.company !== '' && session.key !== '') {
        resumedForSession = true;
        await service.resume(session.company, session.key);
      } else if (resumedForSession) {
        await service.disable();
        resumedForSession = false;
      }
      await fetchStatus(gen);
    } catch {
      await fetchStatus(gen).catch(() => undefined);
    }
  };

  const setUp = () => {
    release?.();
    const gen = ++generation;
    void resumeStep(gen);
    const unsubscribe = platform.appState.subscribe((state) => {
      if (state === 'active') void resumeStep(gen);
    });
    const timer = platform.timers.setInterval(() => void fetchStatus(gen).catch(() => undefined), STATUS_POLL_MS);
    release = () => {
      unsubscribe();
      platform.timers.clearInterval(timer);
      release = null;
    };
  };

  // Not a core task: this busy is the connector store's own flag, not the app's, and the holder
  // is built by the shell before the root object exists, so there is no App to run a task on.
  const run = async (op: () => Promise<void>, fallback: string) => {
    if (store.getState().busy) return;
    store.setState({ busy: true });
    try {
      await op();
    } catch (error) {
      platform.popups.show(POPUP_TITLE, failureText(error, fallback));
    } finally {
      store.setState({ busy: false });
    }
  };

  setUp();
  return {
    store,
    enable: (baseUrl, terminalId) =>
      run(async () => {
        // The answer does not matter: the connector is enabled all the same.
        await platform.notifications.requestPermission().catch(() => undefined);
        const config = JSON.stringify({
          baseUrl,
          company: session.company,
          token: session.key,
          deviceId: Number(terminalId),
        });
        await service.enable(config);
        await fetchStatus(generation);
      }, COULD_NOT_START),
    disable: () =>
      run(async () => {
        await service.disable();
        await fetchStatus(generation);
      }, ''),
    async stop() {
      await service.disable();
      await fetchStatus(generation).catch(() => undefined);
    },
    setSession(company, key) {
      if (company === session.company && key === session.key) return;
      session = { company, key };
      setUp();
    },
    dispose() {
      generation++;
      release?.();
    },
  };
}

export function createUnavailableConnector(): GateConnectorHolder {
  const store = createStore<ConnectorState>(() => ({
    available: false,
    status: INITIAL_CONNECTOR_STATUS,
    busy: false,
  }));
  return {
    store,
    async enable() {},
    async disable() {},
    async stop() {},
    setSession() {},
    dispose() {},
  };
}

/** Switches the service off when it exists; logout waits for it. A failure reaches the caller. */
export async function stopPhoneGateConnector(holder: GateConnectorHolder): Promise<void> {
  if (!holder.store.getState().available) return;
  await holder.stop();
}
