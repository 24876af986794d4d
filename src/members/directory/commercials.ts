// The fees editor of the members screen: a member's joining date, admission
// fee and own renewal fee, corrected with a reason.
import type { App } from '../../core/app';
import { runTask } from '../../core/task';
import { EMPTY_COMMERCIALS, type CommercialsForm } from '../state';
import { gymToday } from '../../core/today';
import { adminFetch } from '../../api/adminFetch';
import { paths } from '../../api/paths';
import { loadDashboard } from '../../session/entry';
import { loadAllMembers } from './load';
import type { MemberRecord } from '../../records/members';
import { DEFAULT_FEE_NOTE, FEES_SAVED, INVALID_FEES, MEMBER_DETAILS_TITLE, SELECT_MEMBER } from './texts';
import { isBlank, typedNumber } from '../amounts';

const today = gymToday;

/** The first figure that is there at all; zero counts. */
function firstPresent(...values: (number | null)[]): number {
  for (const v of values) if (v !== null) return v;
  return 0;
}

export function commercialsFormFor(member: MemberRecord, todayUtc: string): CommercialsForm {
  // An empty date text is no date: the next field, then today, stands in.
  const joined = member.joined_at || member.joining_date;
  return {
    memberId: member.id,
    joiningDate: joined ? joined.slice(0, 10) : todayUtc,
    admissionFee: String(firstPresent(member.admission_fee_amount, member.admission_fee)),
    membershipFee: String(
      firstPresent(member.membership_fee_amount, member.renewal_amount, member.fee, member.membership_fee),
    ),
    note: DEFAULT_FEE_NOTE,
  };
}

export function openFeesEditor(app: App, member: MemberRecord): void {
  app.set({ commercialsForm: commercialsFormFor(member, today(app)) });
}

export function closeFeesEditor(app: App): void {
  app.set({ commercialsForm: EMPTY_COMMERCIALS });
}

export function editCommercials(app: App, changes: Partial<CommercialsForm>): void {
  app.set((s) => ({ commercialsForm: { ...s.commercialsForm, ...changes } }));
}

/** Empty is 0; anything else must read as a finite number that is not negative. */
export function readFee(text: string): number | null {
  // The amount rule of the registration and renewal forms: blank is 0, else the whole text a plain decimal.
  const value = isBlank(text) ? 0 : typedNumber(text);
  return value !== null && value >= 0 ? value : null;
}

export function saveMemberCommercials(app: App): Promise<void> {
  const form = app.get().commercialsForm;
  const popups = app.platform.popups;
  if (!form.memberId) {
    popups.show(MEMBER_DETAILS_TITLE, SELECT_MEMBER);
    return Promise.resolve();
  }
  const admission = readFee(form.admissionFee);
  const membership = readFee(form.membershipFee);
  if (admission === null || membership === null) {
    popups.show(MEMBER_DETAILS_TITLE, INVALID_FEES);
    return Promise.resolve();
  }
  const body = {
    joining_date: form.joiningDate.trim() || today(app),
    admission_fee_amount: admission,
    membership_fee_amount: membership,
    fee_adjustment_note: form.note.trim() || DEFAULT_FEE_NOTE,
  };
  return runTask(app, {}, async (ctx) => {
    const saved = await ctx.attempt(MEMBER_DETAILS_TITLE, () =>
      adminFetch(app, paths.member(app.get().companyUuid, form.memberId, '/commercials'), {
        method: 'PUT',
        body: JSON.stringify(body),
      }),
    );
    if (saved) {
      app.set({ commercialsForm: EMPTY_COMMERCIALS });
      await loadDashboard(app);
      await loadAllMembers(app, { silent: true });
      // The dashboard load ends on the overview; a load that ended the session stays on "bind".
      ctx.show('members');
      popups.show(MEMBER_DETAILS_TITLE, FEES_SAVED);
    }
  });
}
