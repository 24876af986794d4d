// The phone gate connector holder. The Android background service that backs
// it ships with a later build; until then the holder reports the service as
// unavailable, and every screen that reads it shows the connector as off.
import { createStore, type StoreApi } from 'zustand/vanilla';

export interface ConnectorStatus {
  enabled: boolean;
  running: boolean;
  message: string;
  lastSync: number;
}

export interface ConnectorState {
  available: boolean;
  status: ConnectorStatus;
  busy: boolean;
}

export interface GateConnectorHolder {
  store: StoreApi<ConnectorState>;
  enable(baseUrl: string, terminalId: string): Promise<void>;
  disable(): Promise<void>;
  /** Releases the holder's own timers. */
  dispose(): void;
}

export const INITIAL_CONNECTOR_STATUS: ConnectorStatus = {
  enabled: false,
  running: false,
  message: 'Phone connector is off.',
  lastSync: 0,
};

export function createUnavailableConnector(): GateConnectorHolder {
  const store = createStore<ConnectorState>(() => ({
    available: false,
    status: INITIAL_CONNECTOR_STATUS,
    busy: false,
  }));
  return {
    store,
    async enable() {
      throw new Error('Install the Kestova Pro Android APK with phone connector support.');
    },
    async disable() {},
    dispose() {},
  };
}

/** Switches the service off when it exists; logout waits for it. */
export async function stopPhoneGateConnector(holder: GateConnectorHolder): Promise<void> {
  if (!holder.store.getState().available) return;
  await holder.disable();
}
