// Gym setup's rows: the e-mail center, branding and the attendance station.
import type { Dashboard } from '../types/recordShapes';
import type { EmailCenterRecord } from '../types/setup';
import type { Slice } from '../types/slice';

export interface EmailDraft {
  template_key: string;
  audience: string;
  subject: string;
  message: string;
}

/**
 * Every field is text, the next member number included, so an input can hold a half-typed value.
 */
export interface BrandForm {
  gym_name: string;
  logo_url: string;
  tagline: string;
  phone: string;
  email: string;
  address: string;
  primary_color: string;
  accent_color: string;
  coach_key: string;
  next_member_number: string;
}

/**
 * A null e-mail center means that no record is held yet.
 */
export interface SetupState {
  emailCenter: EmailCenterRecord | null;
  emailDraft: EmailDraft;
  emailConfirmed: boolean;
  brandForm: BrandForm;
  stationName: string;
}

/**
 * Serves both as the starting form and as the source of fallback colours and coach for branding
 * that lacks them.
 */
export const DEFAULT_BRAND_FORM: BrandForm = {
  gym_name: '',
  logo_url: '',
  tagline: '',
  phone: '',
  email: '',
  address: '',
  primary_color: '#0f766e',
  accent_color: '#f59e0b',
  coach_key: 'nolu',
  next_member_number: '1',
};

/**
 * Call only when the dashboard has branding; fromDashboard checks this first. An empty gym name
 * falls through to the company name, then to '', while the colours and coach fall back only on
 * null or undefined. A next number of '0' becomes '1'; '25' stays '25'.
 */
function brandFormFrom(dashboard: Dashboard): BrandForm {
  const b = dashboard.branding!;
  return {
    gym_name: b.gym_name || dashboard.company?.name || '',
    logo_url: b.logo_url,
    tagline: b.tagline,
    phone: b.phone,
    email: b.email,
    address: b.address,
    primary_color: b.primary_color ?? DEFAULT_BRAND_FORM.primary_color,
    accent_color: b.accent_color ?? DEFAULT_BRAND_FORM.accent_color,
    coach_key: b.coach_key ?? DEFAULT_BRAND_FORM.coach_key,
    // Missing or 0: member codes start at 1.
    next_member_number: b.next_member_number && Number(b.next_member_number) !== 0 ? b.next_member_number : '1',
  };
}

/**
 * The default form is spread into a new object, so a state never holds the shared constant itself.
 */
export const setupSlice: Slice<SetupState> = {
  initial: () => ({
    emailCenter: null,
    emailDraft: { template_key: 'custom', audience: 'all', subject: '', message: '' },
    emailConfirmed: false,
    brandForm: { ...DEFAULT_BRAND_FORM },
    stationName: 'Reception Attendance',
  }),
  company: { emailCenter: true, emailDraft: true, emailConfirmed: true, brandForm: true, stationName: true },
  // A dashboard without branding yields an empty patch, which leaves the form out; one with
  // branding supplies a whole new form, not single fields.
  fromDashboard: (dashboard) => (dashboard.branding ? { brandForm: brandFormFrom(dashboard) } : {}),
};
