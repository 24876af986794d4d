// Path pieces the member routes share.
import { HttpError } from '../errors';
import { memberParams } from '../../../contract/requests/members';

/** The member id of the path; anything but a plain number is a member that does not exist. */
export function memberIdOf(params: unknown): number {
  const parsed = memberParams.safeParse(params);
  if (!parsed.success) throw new HttpError(404, 'Member not found.');
  return Number(parsed.data.member);
}

export const MEMBER_NOT_FOUND = 'Member not found.';

