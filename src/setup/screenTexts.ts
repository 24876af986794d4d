// Texts only the setup screens draw.
export const EMAIL_EYEBROW = 'Member Communication';
export const EMAIL_HEADING = 'Email Center';
export const EMAIL_INTRO = 'Festival wishes, offers and announcements with private individual delivery.';
/**
 * The screen test has 9 members in all and 4 active and expects '9 email members', so this line is
 * given the full count and not that of the chosen audience.
 */
export const emailMembers = (n: number) => `${n} email members`;
/**
 * Goes with the state of the queue button: in the screen test 'Not ready' comes with a disabled
 * button at half opacity.
 */
export const smtpPill = (ready: boolean) => `SMTP ${ready ? 'Ready' : 'Not ready'}`;
export const TEMPLATES_TITLE = 'Choose a ready template';
export const TEMPLATES_SUBTITLE = 'Tap a template, edit freely, then review the live preview.';
export const AUDIENCE = 'Audience';
export const AUDIENCE_ALL = 'All registered';
/**
 * The screen test finds this choice as 'Active Only (4)', so capitals and the count are added when
 * it is drawn. A change of wording here has to be followed there.
 */
export const AUDIENCE_ACTIVE = 'Active only';
export const SUBJECT = 'Subject';
export const MESSAGE = 'Message';
/**
 * The braced names must match the ones previewText replaces, letter for letter. A name spelled
 * differently here would lead owners to type a placeholder that the preview leaves standing as
 * plain text.
 */
export const PLACEHOLDER_HINT = 'Use {member_name}, {gym_name} and {expiry_date} for personalization.';
export const PREVIEW_TITLE = 'Live preview';
export const PREVIEW_SUBTITLE = 'Example shown for one member; every email is personalized.';
/**
 * The statement belongs to the emailConfirmed flag. Until that flag is set, sendEmailCampaign
 * answers with a popup and goes no further.
 */
export const REVIEW_TEXT = 'I reviewed this message and confirm the selected audience.';
/**
 * This button opens the question; the request is made by the popup's own button, which is named by
 * QUEUE in texts.ts. The screen test looks the button up by this exact text.
 */
export const QUEUE_BUTTON = 'Queue Email Campaign';
export const CAMPAIGNS_TITLE = 'Recent campaigns';
export const CAMPAIGNS_SUBTITLE = 'Delivery progress from the secure background sender.';
export const NO_CAMPAIGNS = 'No campaigns sent yet.';
/**
 * All three parameters are numbers, so the compiler can't notice a swapped pair; the order is
 * recipients, sent, failed. campaignLine(9, 8, 1) reads as 9 recipients, 8 sent and 1 failed.
 */
export const campaignLine = (r: number, s: number, f: number) => `Recipients ${r}  ·  Sent ${s}  ·  Failed ${f}`;

export const BRAND_PANEL = 'Your Gym Brand';
export const BRAND_SUBTITLE = 'Recommended logo: 512 x 512 px square PNG/JPG, under 1 MB.';
export const GYM_NAME = 'Gym name shown to members';
/**
 * Also serves as the accessibility label by which the brand screen test finds the field, so a new
 * wording must keep the two equal.
 */
export const LOGO_URL = 'Logo image URL (https://...)';
export const TAGLINE = 'Tagline';
export const PHONE = 'Gym phone';
export const EMAIL = 'Gym email';
export const ADDRESS = 'Address';
/**
 * This and the next constant are colour values in hex form, not words to read.
 */
export const PRIMARY = '#0f766e';
export const ACCENT = '#f59e0b';
export const NEXT_NUMBER = 'Next online member number';
/**
 * Kept as a string because a text input takes its placeholder as text. The help line below uses
 * the same number in its example, so change both together.
 */
export const NEXT_NUMBER_PLACEHOLDER = '60';
export const NEXT_NUMBER_HELP = 'Ironpeak: set 60 once. New codes will continue automatically as GYM-00060, GYM-00061...';
export const COACH = 'Choose your company coach';
export const COACH_HELP = 'Members of this gym will see and hear only the selected coach identity.';
export const SAVE_BRAND = 'Save Gym Brand';
export const STATION_PANEL = 'Member Attendance QR';
export const STATION_SUBTITLE = 'Display this QR at reception. Logged-in members scan it from their app to mark attendance.';
export const STATION_NAME = 'Station name';
export const CREATE_STATION = 'Create / Refresh Station';
export const STATION_HELP = 'Print or keep this screen open at reception. This QR contains no admin API key.';

export const DOWNLOAD_PANEL = 'Download Kestova Pro';
export const DOWNLOAD_SUBTITLE = 'Share this QR to open the latest official admin app download page.';
export const DOWNLOAD_OPEN = 'Open Admin Download';
/**
 * Shown when the dashboard holds no download link. The two panels decide separately: with just a
 * join link, the test sees one QR code and still finds this line.
 */
export const DOWNLOAD_MISSING = 'Connect and refresh to load the download QR.';
export const JOIN_PANEL = 'New Member Join QR';
export const JOIN_SUBTITLE = 'Print this at reception. New members scan it to open this gym admission form.';
export const JOIN_OPEN = 'Open Member Join Form';
export const JOIN_MISSING = 'Connect and refresh to load the member join QR.';

export const PRIVACY_PANEL = 'Privacy, security and support';
export const PRIVACY_SUBTITLE = 'Kestova Pro processes only the company data needed to operate your gym.';
/**
 * The name of the secure store is passed in, so the sentence can follow the platform the app runs
 * on; the screen test gets 'Expo SecureStore'.
 */
export const privacyParagraph = (secureStore: string) =>
  `Camera access is used for QR scanning. Company credentials are protected with ${secureStore} and Android Keystore. Raw fingerprint images or templates remain on compatible gym hardware.`;
export const READ_POLICY = 'Read Privacy Policy';
export const CONTACT_SUPPORT = 'Contact Quillarbo Support';
export const DELETION_HELP =
  'Member deletion requests are available inside the Kestova member app and on the Quillarbo account deletion page.';
