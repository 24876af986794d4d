/*
 * Pins down the small texts and colours of a member card as functions of the record alone.
 * Statuses and names go in as plain strings, while gate cases pass through readMember first, so a
 * row names just the fields that matter to it.
 */
import { readMember } from '../../records/members';
import { gateBadge, initialOf, statusBadge } from './card';

describe('card badges', () => {
  it.each<[string, string, string]>([
    ['active', 'ACTIVE', 'green'],
    ['pending_approval', 'Pending', 'amber'],
    ['suspended', 'SUSPENDED', 'red'],
    ['expired', 'EXPIRED', 'red'],
    // A missing status reads "ACTIVE" yet keeps the tone of an unknown one.
    ['', 'ACTIVE', 'red'],
  ])('status %j shows %s in %s', (status, text, tone) => {
    expect(statusBadge(status)).toEqual({ text, tone });
  });

  it.each<[string, object, string, string]>([
    ['a grace in force wins over a refusal', { gate_override_until: '2026-12-24', gate_access: { allowed: false } }, '⚡ GRACE', 'amber'],
    ['the server allowing', { status: 'expired', gate_access: { allowed: true } }, '🟢 GATE OK', 'green'],
    ['an active member without gate record', { status: 'active' }, '🟢 GATE OK', 'green'],
    ['an active member the server refuses is still allowed', { status: 'active', gate_access: { allowed: false } }, '🟢 GATE OK', 'green'],
    ['an expired member', { status: 'expired' }, '🔒 LOCKED', 'red'],
  ])('%s: %s', (_name, fields, text, tone) => {
    expect(gateBadge(readMember(fields))).toEqual({ text, tone });
  });

  // "   " trims to "", which has no first code point, so the "M" stands in. Taking the emoji by
  // string index would return half of its surrogate pair.
  it.each<[string, string]>([
    ['asha', 'A'],
    ['  ravi', 'R'],
    ['', 'M'],
    ['   ', 'M'],
    ['😀 Smile', '😀'],
  ])('the avatar of %j is %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
