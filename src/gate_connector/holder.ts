// The phone gate connector holder. The Android background service that backs
// it ships with a later build; until then the holder reports the service as
// unavailable, and every screen that reads it shows the connector as off.
import { createStore } from 'zustand/vanilla';
import type { ConnectorState, ConnectorStatus, GateConnectorHolder } from '../types/gateConnector';

export type { ConnectorState, ConnectorStatus, GateConnectorHolder } from '../types/gateConnector';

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
