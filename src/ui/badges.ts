import { BADGE_OPTIONAL, BADGE_REQUIRED, BADGE_UPI_OR_BANK } from './texts';

export type InputBadgeTone = 'required' | 'plain';

/** The badge at the right of LabeledInput's label row. */
export function inputBadge(required = false, optional = false): { text: string; tone: InputBadgeTone } {
  if (required) return { text: BADGE_REQUIRED, tone: 'required' };
  if (optional) return { text: BADGE_OPTIONAL, tone: 'plain' };
  return { text: BADGE_UPI_OR_BANK, tone: 'plain' };
}

export const DEFAULT_BADGE_COLOR = '#dc2626';

/** BottomTab's mark, or null when there is no badge text. */
export function tabBadge(badge?: string | null, badgeColor?: string | null): { text: string; color: string } | null {
  if (!badge) return null;
  return { text: badge, color: badgeColor || DEFAULT_BADGE_COLOR };
}
