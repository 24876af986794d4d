// Texts the setup handlers show.
export const EMAIL_TITLE = 'Email Center';
/**
 * Also shown when subject or message holds nothing but spaces, since sendEmailCampaign trims both
 * before the check.
 */
export const EMAIL_REQUIRED = 'Subject and message are required.';
export const CONFIRM_TITLE = 'Confirm campaign';
export const CONFIRM_NEEDED = 'Review the preview and confirm before sending.';
export const SEND_TITLE = 'Send email campaign?';
/**
 * The number comes from audienceCount, which gives 0 when the center is not loaded, so the
 * question can read '0 member(s)'.
 */
export const sendQuestion = (n: number) => `This will queue individual emails for ${n} member(s).`;
export const CANCEL = 'Cancel';
export const QUEUE = 'Queue Campaign';
export const QUEUED_TITLE = 'Campaign queued';

export const BRAND_TITLE = 'Gym Branding';
export const BRAND_SAVED = 'Members will now see this gym name, logo and contact details.';
export const STATION_TITLE = 'Attendance QR';
export const STATION_READY = 'Reception attendance QR is ready. Display or print it at the gym.';

/**
 * previewText puts these three values in place of the braces. SAMPLE_GYM is used just when the
 * company name is missing or empty.
 */
export const SAMPLE_MEMBER = 'Rahul';
export const SAMPLE_GYM = 'Your Gym';
export const SAMPLE_EXPIRY = '31 Aug 2026';
/**
 * Joined straight onto the address by supportMailLink, so it must begin with '?' and have its
 * spaces percent-encoded to make a valid mailto link.
 */
export const SUPPORT_SUBJECT = '?subject=Kestova%20Pro%20Support';
