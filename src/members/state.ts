// The members area's rows: the directory, registration, renewal, the register
// and the member report.
import type { MemberRecord, RecordId } from '../types/recordShapes';
import type { MembershipRegister } from '../types/register';
import type { RenewalDraft } from '../types/renewal';
import type { MemberReport } from '../types/report';
import type { Slice } from '../types/slice';

export type MemberFilter = 'all' | 'active' | 'pending' | 'due' | 'suspended' | 'dueTomorrow';

/**
 * Starts as not loaded with a total of 0, so `loaded` is what separates a directory not yet
 * fetched from one that is empty.
 */
export interface AllMembersMeta {
  loaded: boolean;
  total: number;
}

/**
 * Fees and the date are held as text, just as typed, so they have to be converted before any
 * arithmetic. An empty `membership_plan_id` means no plan is chosen yet.
 */
export interface RegistrationForm {
  name: string;
  phone: string;
  email: string;
  membership_plan_id: RecordId;
  membership_fee_amount: string;
  admission_fee_amount: string;
  membership_starts_at: string;
  payment_received: boolean;
}

export interface PlanForm {
  name: string;
  duration_days: string;
  price: string;
}

/**
 * Starts with no search text or status, sorted by name ascending. Pages count from 1.
 */
export interface RegisterQuery {
  search: string;
  status: string;
  sort: string;
  direction: 'asc' | 'desc';
  page: number;
}

export interface CommercialsForm {
  memberId: string;
  joiningDate: string;
  admissionFee: string;
  membershipFee: string;
  note: string;
}

/**
 * Null in `renewalDraft`, `membershipRegister` or `memberReport` means that nothing is held. That
 * differs from a `memberReport` whose own `member` is null, which is a report read from an answer
 * without one.
 */
export interface MembersState {
  allMembers: MemberRecord[];
  allMembersMeta: AllMembersMeta;
  membersLoading: boolean;
  memberFilter: MemberFilter;
  memberSearch: string;
  registrationForm: RegistrationForm;
  planForm: PlanForm;
  registrationInFlight: boolean;
  renewalDraft: RenewalDraft | null;
  renewalInFlight: boolean;
  membershipRegister: MembershipRegister | null;
  registerQuery: RegisterQuery;
  commercialsForm: CommercialsForm;
  memberReport: MemberReport | null;
}

export const INITIAL_PLAN_FORM: PlanForm = { name: '', duration_days: '30', price: '' };

/** The registration form as at start and after each registration: the membership starts `today`. */
export function initialRegistrationForm(today: string): RegistrationForm {
  // Builds a new object on each call, so two registrations never share a form.
  return {
    name: '',
    phone: '',
    email: '',
    membership_plan_id: '',
    membership_fee_amount: '',
    admission_fee_amount: '0',
    membership_starts_at: today,
    payment_received: true,
  };
}

/** The fees editor closed: no member chosen. */
export const EMPTY_COMMERCIALS: CommercialsForm = { memberId: '', joiningDate: '', admissionFee: '', membershipFee: '', note: '' };

/**
 * Each field is listed twice, with its start value in `initial` and a flag in `company`, so a new
 * field needs an entry in both. The three fields marked false are the progress flags:
 * `membersLoading`, `registrationInFlight` and `renewalInFlight`.
 */
export const membersSlice: Slice<MembersState> = {
  // The plan form is copied from its constant, whereas `commercialsForm` holds the
  // `EMPTY_COMMERCIALS` object itself. Change it by putting a new object in the state, as writing
  // into it would alter the constant.
  initial: ({ today }) => ({
    allMembers: [],
    allMembersMeta: { loaded: false, total: 0 },
    membersLoading: false,
    memberFilter: 'all',
    memberSearch: '',
    registrationForm: initialRegistrationForm(today),
    planForm: { ...INITIAL_PLAN_FORM },
    registrationInFlight: false,
    renewalDraft: null,
    renewalInFlight: false,
    membershipRegister: null,
    registerQuery: { search: '', status: '', sort: 'name', direction: 'asc', page: 1 },
    commercialsForm: EMPTY_COMMERCIALS,
    memberReport: null,
  }),
  company: {
    allMembers: true,
    allMembersMeta: true,
    membersLoading: false,
    memberFilter: true,
    memberSearch: true,
    registrationForm: true,
    planForm: true,
    registrationInFlight: false,
    renewalDraft: true,
    renewalInFlight: false,
    membershipRegister: true,
    registerQuery: true,
    commercialsForm: true,
    memberReport: true,
  },
};
