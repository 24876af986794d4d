// A connector holder whose state a test sets directly, with recorded operations.
import { createStore } from 'zustand/vanilla';
import type { ConnectorState, ConnectorStatus, GateConnectorHolder } from '../types/gateConnector';

/**
 * Defaults to an available, idle connector that is off. A partial status is merged over the
 * defaults, so { running: true } leaves enabled false.
 */
export function fakeConnector(state: { available?: boolean; busy?: boolean; status?: Partial<ConnectorStatus> } = {}) {
  const store = createStore<ConnectorState>(() => ({
    available: state.available ?? true,
    busy: state.busy ?? false,
    status: { enabled: false, running: false, message: 'Phone connector is off.', lastSync: 0, ...state.status },
  }));
  // The mocks resolve without touching the store; a test changes the state through store.setState.
  const holder: GateConnectorHolder & { enable: jest.Mock; disable: jest.Mock; stop: jest.Mock } = {
    store,
    enable: jest.fn(async () => undefined),
    disable: jest.fn(async () => undefined),
    stop: jest.fn(async () => undefined),
    // Plain no-ops: these calls are not recorded.
    setSession: () => undefined,
    dispose: () => undefined,
  };
  return holder;
}
