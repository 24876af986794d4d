// What a member card shows, worked out from the record alone, so the card
// component only lays it out.
import { gateStateOf, type GateState } from '../gateOverride';
import type { MemberRecord } from '../../records/members';
import * as T from './texts';

export type BadgeTone = 'green' | 'amber' | 'red';

export interface Badge {
  text: string;
  tone: BadgeTone;
}

export type CardActions = 'approve' | 'blocked' | 'standard';

export interface CardView {
  initial: string;
  subtitle: string;
  status: Badge;
  gate: Badge;
  phone: string;
  /** The number the Call pill dials; null hides the pill. */
  callable: string | null;
  expires: string;
  score: string | null;
  ai: string | null;
  actions: CardActions;
  blocker: string;
}

export function statusBadge(status: string): Badge {
  if (status === 'active') return { text: 'ACTIVE', tone: 'green' };
  if (status === 'pending_approval') return { text: T.STATUS_PENDING, tone: 'amber' };
  return { text: status === '' ? T.STATUS_MISSING : status.toUpperCase(), tone: 'red' };
}

const GATE_TONES: Record<GateState, BadgeTone> = { grace: 'amber', allowed: 'green', locked: 'red' };

export function gateBadge(member: MemberRecord): Badge {
  const state = gateStateOf(member);
  return { text: T.GATE_BADGE[state], tone: GATE_TONES[state] };
}

export function cardActions(member: MemberRecord): CardActions {
  if (member.status !== 'pending_approval') return 'standard';
  return member.can_approve ? 'approve' : 'blocked';
}

/** The first letter of the name, in capitals; code points, so an emoji is not cut in half. */
export function initialOf(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : T.NAMELESS_INITIAL;
}

export function cardView(member: MemberRecord): CardView {
  return {
    initial: initialOf(member.name),
    subtitle: `${member.code || T.NO_CODE}${T.CODE_PLAN_SEPARATOR}${member.plan || T.CUSTOM_PLAN}`,
    status: statusBadge(member.status),
    gate: gateBadge(member),
    phone: member.phone || T.NO_PHONE,
    callable: member.phone || null,
    expires: member.membership_ends_at || T.NOT_SET,
    score: member.fitness_score ? T.scorePill(member.fitness_score) : null,
    ai: member.tomorrow_focus
      ? T.aiLine(member.tomorrow_focus, member.target_calories === null ? T.NO_KCAL : String(member.target_calories))
      : null,
    actions: cardActions(member),
    blocker: T.approvalBlocked(member.approval_blocker || T.DEFAULT_BLOCKER),
  };
}

/** Biometrics looks the member up in the gate console by code, or by name when there is none. */
export const biometricsSearch = (member: MemberRecord): string => member.code || member.name;
