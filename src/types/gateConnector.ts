// The phone gate connector holder as the root holds it (made in gate_connector/holder.ts).
import type { StoreApi } from 'zustand/vanilla';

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
  /** Logout: the service's own switch-off, awaited; its failure reaches the caller. */
  stop(): Promise<void>;
  /** The session changed: resume the service for it, or switch it off when it ended. */
  setSession(companyUuid: string, apiKey: string): void;
  /** Releases the holder's own timers. */
  dispose(): void;
}
