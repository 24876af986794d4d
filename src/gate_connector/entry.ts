// The phone gate connector's entry points for the shell, the session, the
// overview and the gate console.
import type { App } from '../core/app';
import type { Platform } from '../platform/types';
import type { GateConnectorHolder } from '../types/gateConnector';
import type { TerminalRecord } from '../types/recordShapes';
import * as holder from './holder';
import * as pending from './pending';
import * as session from './session';

export { INITIAL_CONNECTOR_STATUS } from './holder';
export * as connectorTexts from './texts';

export function createUnavailableConnector(): GateConnectorHolder {
  return holder.createUnavailableConnector();
}

/**
 * The holder for this phone: the native service where the build ships it, else "not available".
 * `lookup` finds a native module by name; the shell hands it in, so this entry stays free of react-native.
 */
export function createGateConnector(platform: Platform, lookup: (name: string) => unknown): GateConnectorHolder {
  return holder.createPhoneGateConnector(
    platform,
    holder.findConnectorService(platform, (name) => lookup(name) as holder.ConnectorService | null),
  );
}

/** The root's hook: the holder follows the session (company and key) for the app's life. */
export function usePhoneGateConnector(app: App): void {
  session.usePhoneGateConnector(app);
}

/** The sum of the terminals' queued access changes. */
export function pendingUpdateCount(devices: TerminalRecord[]): number {
  return pending.pendingUpdateCount(devices);
}

export function stopPhoneGateConnector(connector: GateConnectorHolder): Promise<void> {
  return holder.stopPhoneGateConnector(connector);
}
