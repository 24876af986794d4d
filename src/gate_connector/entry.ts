// The phone gate connector's entry points for the shell and the session.
import type { GateConnectorHolder } from '../types/gateConnector';
import * as holder from './holder';

export { INITIAL_CONNECTOR_STATUS } from './holder';

export function createUnavailableConnector(): GateConnectorHolder {
  return holder.createUnavailableConnector();
}

export function stopPhoneGateConnector(connector: GateConnectorHolder): Promise<void> {
  return holder.stopPhoneGateConnector(connector);
}
