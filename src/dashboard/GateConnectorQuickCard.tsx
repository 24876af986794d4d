// The connector card on the overview. It shows only where the phone's
// connector service exists; this build ships without that service, so the
// card draws nothing (its live, connecting and connect forms come with it).
import type { GateConnectorHolder } from '../types/gateConnector';
import type { TerminalRecord } from '../types/records';

export interface GateConnectorQuickCardProps {
  connector: GateConnectorHolder;
  devices?: TerminalRecord[];
  baseUrl: string;
  /**
   * Without it the live card has no details button and the idle card no settings link.
   */
  onNavigateToGate?: () => void;
}

export function GateConnectorQuickCard(_props: GateConnectorQuickCardProps) {
  return null;
}
