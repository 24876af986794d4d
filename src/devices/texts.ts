// The Devices tool.
export const DEVICES_TITLE = 'Devices';
export const LIST_PANEL = 'Paired Devices';
export const LIST_SUBTITLE = 'Phones that can open this gym. Revoke one and it is signed out at its next request.';
export const NO_DEVICES = 'No paired devices.';
/**
 * As const fixes the two keys and their labels as literal types, so a role added elsewhere needs a
 * label here too.
 */
export const ROLE_LABEL = { owner: 'Owner', desk: 'Front desk' } as const;
export const THIS_PHONE = 'This phone';
export const pairedLine = (at: string) => `Paired ${at}`;
export const lastUsedLine = (at: string) => `Last used ${at}`;
export const NEVER_USED = 'Not used yet';
/**
 * The count goes in as a number, but the amount is a string: the caller formats the money first.
 */
export const collectionsLine = (count: number, amount: string) => `Collections today: ${count} | ${amount}`;
export const REVOKE = 'Revoke';

export const QR_PANEL = 'New front-desk QR';
export const QR_SUBTITLE = 'Scan it on the reception phone. It can run members, gate and dues, but sees no business totals.';
export const QR_NAME_LABEL = 'Front-desk phone name';
export const QR_NAME_PLACEHOLDER = 'Front desk 1';
export const NEW_DESK_QR = 'New front-desk QR';
/**
 * createDeskQr checks against this value and the message below prints it, so changing it here
 * moves both. The limit is inclusive and applies to the trimmed name.
 */
export const NAME_LIMIT = 60;
export const NAME_REQUIRED = `Name the front-desk phone (1 to ${NAME_LIMIT} characters).`;
export const qrLabel = (name: string) => `Front-desk pairing QR for ${name}`;
export const qrExpiry = (at: string) => `Scan before ${at}. It pairs one phone once.`;

export const revokeAsk = (name: string) => `Revoke ${name}?`;
export const REVOKE_TEXT = 'That phone will no longer open this gym and goes back to the scan screen.';
export const REVOKE_CANCEL = 'Cancel';
export const REVOKE_CONFIRM = 'Revoke';
/**
 * Used only when the server's answer to a revoke carries no message text.
 */
export const revokedFallback = (name: string) => `${name} can no longer open this gym.`;
