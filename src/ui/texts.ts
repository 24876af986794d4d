// Texts shown by the common components, exactly as the owner sees them.

export const BADGE_REQUIRED = 'Required';
export const BADGE_OPTIONAL = 'Optional';
export const BADGE_UPI_OR_BANK = 'UPI or bank required';

/** Who wrote a row: the name the key that recorded it was paired under. */
export const recordedBy = (device: string) => `by ${device}`;

/** A business total the server does not send to a front-desk phone. */
export const WITHHELD_TOTAL = '—';

export const NO_PHONE = 'No phone';
export const NOT_SET = 'Not set';
export const NEVER = 'Never';
export const STATUS_VERIFICATION = 'Payment verification pending';
export const STATUS_PENDING = 'Renewal payment pending';
export const STATUS_EXPIRED = 'Membership expired';
export const QUOTE_DIFFERS = 'Existing request differs from current fee. Review before collecting.';
/**
 * The emoji belongs to the string itself, so anything that finds the button by its text must
 * include it.
 */
export const RENEW_BUTTON = '⚡ Renew & Allow Gate Access';

export const membersCount = (count: number) => `${count} members`;
/** a capped list: how many it shows of how many there are */
export const membersShownOf = (shown: number, total: number) => `${shown} of ${total} members`;
