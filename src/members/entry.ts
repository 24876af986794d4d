// The members area's entry points that other features call; each lives in
// its own folder (directory, registration, renewal, register). They
// are plain functions, not re-exports, so a test can watch a call to one.
import type { App } from '../core/app';
import { EMPTY_COMMERCIALS, type MemberFilter, type RegisterQuery } from './state';
import * as amounts from './amounts';
import * as gate from './gateOverride';
import * as load from './directory/load';
import * as register from './register/register';
import * as registerRefresh from './register/refresh';
import * as registration from './registration/registration';
import * as show from './directory/show';
import * as renewal from './renewal/draft';

export type { LoadMembersOptions } from './directory/load';
export type { GateMember } from './gateOverride';
export type { MemberFilter } from './state';

export function loadAllMembers(app: App, options: load.LoadMembersOptions = {}): Promise<void> {
  return load.loadAllMembers(app, options);
}

/** The members list under one filter. */
export function showMembers(app: App, filter: MemberFilter): void {
  show.showMembers(app, filter);
}

/** Whether the members screen shows its fees editor now. */
export function feesEditorOpen(app: App): boolean {
  const s = app.get();
  return s.screen === 'members' && s.commercialsForm.memberId !== '';
}

/** Closes the fees editor as its Cancel button does (written here, so the back handler does not take the editor's code into the start bundle). */
export function closeFeesEditor(app: App): void {
  app.set({ commercialsForm: EMPTY_COMMERCIALS });
}

export function openRegistration(app: App): Promise<void> {
  return registration.openRegistration(app);
}

/** Callers pass anything from a full member record to a partial one holding an id. */
export function openRenewal(app: App, member: object): Promise<void> {
  return renewal.openRenewal(app, member);
}

/** Leaves the renewal for the members list; the draft goes in the same update. */
export function closeRenewal(app: App): void {
  renewal.closeRenewal(app);
}

export function loadMembershipRegister(app: App, page = 1, changes: Partial<RegisterQuery> = {}): Promise<void> {
  return register.loadMembershipRegister(app, page, changes);
}

/** Grace (allowed) or lock at the gate; reloads and returns to the screen it started on. */
export function updateGateOverride(...args: Parameters<typeof gate.updateGateOverride>): Promise<void> {
  return gate.updateGateOverride(...args);
}

/** Starts the register's 10-second refresh; the returned function stops it. */
export function watchRegisterRefresh(app: App): () => void {
  return registerRefresh.watchRegisterRefresh(app);
}

/** The number a typed amount holds under the whole-text decimal rule ("12abc" is none), or null. */
export function typedAmount(text: string): number | null {
  return amounts.typedNumber(text);
}

export { membersSlice } from './state';
