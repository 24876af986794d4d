import type { TerminalRecord } from '../types/recordShapes';

/** The sum of the terminals' queued changes (a missing count is 0). */
export function pendingUpdateCount(devices: TerminalRecord[]): number {
  return devices.reduce((sum, d) => sum + (Number.isFinite(d.pending_access_updates) ? d.pending_access_updates : 0), 0);
}
