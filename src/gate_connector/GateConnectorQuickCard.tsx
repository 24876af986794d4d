// The connector card on the overview. It shows only where the phone's
// connector service exists; this build ships without that service, so the
// card draws nothing (its live, connecting and connect forms come with it).
import type { TerminalRecord } from '../session/records';
import type { GateConnectorHolder } from './holder';

export interface GateConnectorQuickCardProps {
  connector: GateConnectorHolder;
  devices?: TerminalRecord[];
  baseUrl: string;
  onNavigateToGate?: () => void;
}

export function GateConnectorQuickCard(_props: GateConnectorQuickCardProps) {
  return null;
}
