/**
 * Holds the wording for a member's gate access: the menu's title, states and actions, and the
 * messages about temporary grace.
 */
export const GATE_PERMISSION_TITLE = 'Gate Permission';
export const GRACE_REASON = 'Owner approved temporary entry from Kestova Pro.';
export const graceSaved = (hours: number) =>
  `Grace saved: ${hours} hours from first approval. Device update queued.`;
export const GRACE_REMOVED = 'Temporary gate permission removed.';
export const DEFAULT_GRACE_HOURS = 24;

export const gateMenuTitle = (name: string) => `🚪 Gate Access · ${name}`;
export const GATE_STATE_TEXT = {
  grace: '⚡ Grace Active',
  allowed: '🟢 ALLOWED',
  locked: '🔒 LOCKED',
} as const;
/**
 * The 24 and 48 in these labels are typed out, so changing DEFAULT_GRACE_HOURS doesn't change
 * them.
 */
export const ALLOW_24H = '⚡ Allow 24h Grace';
export const ALLOW_48H = '⚡ Allow 48h Grace';
export const FULL_ACTIVE_SYNC = '🔄 Full Active Sync';
export const REVOKE_GRACE = '🔒 Revoke Grace';
export const LOCK_GATE_ACCESS = '🔒 Lock Gate Access';
export const CANCEL = 'Cancel';
