// Texts of the gate alerts screen, in its own chunk (the overview's stay in texts.ts).
export const ALERTS_TITLE = 'Fee & Gate Alerts';
export const ALERTS_SUBTITLE = 'Phone vibrates whenever membership access is blocked.';
export const ALERTS_EMPTY = 'No pending gate alerts.';
export const alertHeadline = (name: string) => `${name || 'Member'} | Entry blocked`;
export const alertCodeLine = (code: string, reason: string) => `${code || '-'} | ${reason || 'access denied'}`;
export const ALERT_NOT_AVAILABLE = 'Not available';
export const alertContactLine = (phone: string, plan: string) =>
  `Phone: ${phone || ALERT_NOT_AVAILABLE} | Plan: ${plan || ALERT_NOT_AVAILABLE}`;
export const alertDueLine = (expiry: string | null, due: string) => `Expiry: ${expiry || 'N/A'} | Pending due: ${due}`;
export const graceUntil = (time: string) => `Grace until ${time}`;
export const RENEW_AND_ALLOW = '⚡ Renew Member Now & Allow Gate';
export const GRACE_24H = '24h Grace';
export const GRACE_48H = '48h Grace';
/** The only block reason for which a grace is offered. */
export const GRACE_REASON_EXPIRED = 'membership_expired';
