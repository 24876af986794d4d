// What this phone's key may do. The server decides and refuses; the app only
// stops offering what the server would refuse, so a front-desk phone shows
// no tool that ends in a 403.
import type { Role } from '../types/access';
import type { Screen } from './screenTable';

export type { Role };

/** Screens whose every request is the owner's alone. */
const OWNER_SCREENS: ReadonlySet<Screen> = new Set<Screen>([
  'finance',
  'copilot',
  'report',
  'monthly_report',
  'email',
  'brand',
  'devices',
]);

export function roleOpens(role: Role, screen: Screen): boolean {
  return role === 'owner' || !OWNER_SCREENS.has(screen);
}

export const isDesk = (s: { role: Role }): boolean => s.role === 'desk';
