// What the members' handlers and card rules say, exactly as the owner sees it;
// texts only the screens draw are in screenTexts.ts.

export const MEMBERS_TITLE = 'Members';

export const SEARCH_PLACEHOLDER = 'Search member, code, phone or plan...';
// Card
export const NAMELESS_INITIAL = 'M';
export const NO_CODE = 'No code';
export const CUSTOM_PLAN = 'Custom Plan';
/**
 * The spaces are part of the separator, so parts joined with it need none of their own: "KP-001"
 * and "Custom Plan" give "KP-001 · Custom Plan".
 */
export const CODE_PLAN_SEPARATOR = ' · ';
export const NO_PHONE = 'No phone';
export const CALL = '📞 Call';
export const NOT_SET = 'Not set';
export const scorePill = (score: number) => `Score: ${score}`;
/**
 * The calories arrive as text, not as a number, so NO_KCAL can take their place: a focus of "Legs"
 * with "-" reads "💡 AI: Legs (- kcal)".
 */
export const aiLine = (focus: string, kcal: string) => `💡 AI: ${focus} (${kcal} kcal)`;
export const NO_KCAL = '-';

export const STATUS_PENDING = 'Pending';
export const STATUS_MISSING = 'ACTIVE';
/**
 * The const assertion keeps each badge a literal type, and the three keys are the only gate states
 * that have a text here.
 */
export const GATE_BADGE = {
  grace: '⚡ GRACE',
  allowed: '🟢 GATE OK',
  locked: '🔒 LOCKED',
} as const;

/**
 * The blocker is inserted as it stands, with no fallback for an empty one. With DEFAULT_BLOCKER
 * the line reads "Approval Blocked: Verify payment first."
 */
export const approvalBlocked = (blocker: string) => `Approval Blocked: ${blocker}`;
export const DEFAULT_BLOCKER = 'Verify payment first.';
export const RENEW = '⚡ Renew';
export const GATE = '🚪 Gate';
export const REPORT = 'Report';
// Approval
export const APPROVED_TITLE = 'Admission approved';
export const APPROVED_TEXT = 'Member admission approved! Biometric / gate access is now ALLOWED.';
export const APPROVAL_TITLE = 'Approval';
/**
 * The HTTP status is shown to the owner, so a 500 reads "Approval failed (HTTP 500). Refresh and
 * try once more."
 */
export const approvalFailed = (status: number) => `Approval failed (HTTP ${status}). Refresh and try once more.`;
export const APPROVAL_TEXT_LIMIT = 180;

// Call
export const CALL_TITLE = 'Call Member';
export const NO_PHONE_NUMBER = 'This member has no phone number.';
export const NO_DIALER = 'Phone dialer is not available on this device.';

export const CANCEL = 'Cancel';
export const DEFAULT_FEE_NOTE = 'Updated by gym admin from Kestova Pro';
export const MEMBER_DETAILS_TITLE = 'Member Details';
export const SELECT_MEMBER = 'Please select a member.';
export const INVALID_FEES = 'Please enter valid fees.';
export const FEES_SAVED = 'Member fees and payment synced successfully.';
