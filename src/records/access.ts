// The role a server answer gives a key.
import type { Role } from '../types/access';

/** Anything but "desk" is an owner's key: keys paired before roles existed, and QR codes that hold a key. */
export function readRole(value: unknown): Role {
  return value === 'desk' ? 'desk' : 'owner';
}
