// The full member list, fetched page by page. Only a complete load replaces
// the list; a silent one (the live refresh, after an action) shows nothing.
import type { App } from '../../core/app';
import { runTask, type TaskOptions } from '../../core/task';
import type { AllMembersMeta } from '../state';
import { adminFetch } from '../../api/adminFetch';
import { companyPath } from '../../api/paths';
import { isObject, readNumber, readObject } from '../../api/read';
import { readMember, type MemberRecord } from '../../records/members';
import { MEMBERS_TITLE } from './texts';

export interface LoadMembersOptions {
  silent?: boolean;
}

export const MEMBERS_PER_PAGE = 100;

export const membersPagePath = (company: string, page: number) =>
  companyPath(company, `/members?page=${page}&per_page=${MEMBERS_PER_PAGE}`);

/** One entry per id (compared as text): the place of its first occurrence, the record of its last. */
export function dedupeMembers(members: MemberRecord[]): MemberRecord[] {
  const index = new Map<string, number>();
  const out: MemberRecord[] = [];
  for (const member of members) {
    const at = index.get(member.id);
    if (at === undefined) {
      index.set(member.id, out.length);
      out.push(member);
    } else {
      out[at] = member;
    }
  }
  return out;
}

/**
 * Equality of two reader records. Written out field by field: a loop over a
 * key list is about ten times slower in V8 (keyed loads), and this
 * runs for every member that moved or changed on a silent refresh (one that
 * reads the same in its place is matched by `readMember` already). A test changes each field of
 * the record in turn, so a field added to the reader cannot be forgotten here.
 */
export function sameMember(a: MemberRecord, b: MemberRecord): boolean {
  if (a === b) return true;
  if (
    a.id !== b.id ||
    a.name !== b.name ||
    a.code !== b.code ||
    a.phone !== b.phone ||
    a.plan !== b.plan ||
    a.membership_plan_id !== b.membership_plan_id ||
    a.status !== b.status ||
    a.membership_ends_at !== b.membership_ends_at ||
    a.gate_override_until !== b.gate_override_until ||
    a.can_approve !== b.can_approve ||
    a.approval_blocker !== b.approval_blocker ||
    a.fitness_score !== b.fitness_score ||
    a.tomorrow_focus !== b.tomorrow_focus ||
    a.target_calories !== b.target_calories ||
    a.joined_at !== b.joined_at ||
    a.joining_date !== b.joining_date ||
    a.admission_fee_amount !== b.admission_fee_amount ||
    a.admission_fee !== b.admission_fee ||
    a.membership_fee_amount !== b.membership_fee_amount ||
    a.renewal_amount !== b.renewal_amount ||
    a.fee !== b.fee ||
    a.membership_fee !== b.membership_fee
  ) {
    return false;
  }
  if (a.gate_access !== b.gate_access) {
    if (a.gate_access === null || b.gate_access === null || a.gate_access.allowed !== b.gate_access.allowed) return false;
  }
  const ba = a.biometrics;
  const bb = b.biometrics;
  if (ba.length !== bb.length) return false;
  for (let i = 0; i < ba.length; i++) {
    const x = ba[i];
    const y = bb[i];
    if (x.id !== y.id || x.device_id !== y.device_id || x.enrolled_at !== y.enrolled_at) return false;
  }
  return true;
}

/**
 * The fetched list with the held objects kept for members whose data did not
 * change, and the held list itself when nothing changed, so memoised cards
 * and the list draw nothing for a refresh that brought nothing new.
 */
export function keepHeldRecords(held: MemberRecord[], fetched: MemberRecord[]): MemberRecord[] {
  if (held.length === 0) return fetched.length === 0 ? held : fetched;
  // The pages were read against the held records, so an unchanged refresh
  // brings the held objects back in their places.
  if (held.length === fetched.length) {
    let i = 0;
    while (i < held.length && fetched[i] === held[i]) i += 1;
    if (i === held.length) return held;
  }
  const byId = new Map<string, MemberRecord>();
  for (const member of held) byId.set(member.id, member);
  let unchanged = held.length === fetched.length;
  const out = fetched.map((member, i) => {
    const old = byId.get(member.id);
    const kept = old !== undefined && sameMember(old, member) ? old : member;
    if (kept !== held[i]) unchanged = false;
    return kept;
  });
  return unchanged ? held : out;
}

interface Collected {
  members: MemberRecord[];
  total: number;
  /** every member read is the held record at its own place, and none is missing */
  inPlace: boolean;
}

// The lists loadAllMembers stored: one entry per id, so a refresh that brings
// them back unchanged needs no duplicate check.
const storedLists = new WeakSet<MemberRecord[]>();

/**
 * Every page's members, each compared with the held record as it is read:
 * the held object when the answer reads the same, else a new record.
 */
async function fetchAllPages(app: App, company: string, held: MemberRecord[]): Promise<Collected> {
  const members: MemberRecord[] = [];
  let heldById: Map<string, MemberRecord> | null = null;
  let inPlace = true;
  let page = 1;
  let lastPage = 1;
  let total = 0;
  do {
    const answer = await adminFetch(app, membersPagePath(company, page));
    const list = answer.members;
    if (Array.isArray(list)) {
      for (const item of list) {
        if (!isObject(item)) continue;
        // The server keeps its order, so the held member at the same place is the likely match.
        const here: MemberRecord | undefined = held[members.length];
        let member = readMember(item, here);
        if (member !== here && held.length > 0) {
          inPlace = false;
          heldById ??= new Map(held.map((m) => [m.id, m]));
          const old = heldById.get(member.id);
          if (old !== undefined && sameMember(old, member)) member = old;
        }
        members.push(member);
      }
    }
    const pagination = readObject(answer.pagination) ?? {};
    // Missing, zero or unreadable figures fall back; the last page's figures stand.
    lastPage = readNumber(pagination.last_page) || 1;
    total = readNumber(pagination.total) || members.length;
    page += 1;
  } while (page <= lastPage);
  return { members, total, inPlace: inPlace && members.length === held.length };
}

export function loadAllMembers(app: App, options: LoadMembersOptions = {}): Promise<void> {
  const silent = options.silent ?? false;
  if (app.get().membersLoading) return Promise.resolve();
  // The screen change in the start update fires the sync subscriber, whose silent reload must already see membersLoading.
  const task: TaskOptions = silent
    ? { session: 'stop', busy: false, start: { membersLoading: true }, finish: { membersLoading: false }, failure: 'quiet' }
    : {
        session: 'stop',
        start: { membersLoading: true, screen: 'members' },
        finish: { membersLoading: false },
        // An answer for a session that has ended is no failure of the one in hand.
        failure: { title: MEMBERS_TITLE, quietWhenStale: true },
      };
  return runTask(app, task, async (ctx) => {
    const asked = app.get().allMembers;
    const { members, total, inPlace } = await fetchAllPages(app, app.get().companyUuid, asked);
    if (!ctx.current()) return;
    const held = app.get();
    const allMembers =
      inPlace && held.allMembers === asked && storedLists.has(asked) ? asked : keepHeldRecords(held.allMembers, dedupeMembers(members));
    storedLists.add(allMembers);
    const sameMeta = held.allMembersMeta.loaded && held.allMembersMeta.total === total;
    if (allMembers !== held.allMembers || !sameMeta) {
      const meta: AllMembersMeta = sameMeta ? held.allMembersMeta : { loaded: true, total };
      app.set({ allMembers, allMembersMeta: meta });
    }
  });
}
