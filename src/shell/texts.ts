/**
 * Holds the display strings, badge colours and ordered tab list as plain constants, with no logic.
 */
export const STATUS_LIVE = 'Phone Gate Live';
export const STATUS_CONSOLE = 'Owner Console';
export const STATUS_DESK = 'Front Desk';
export const UPDATE_PILL = '⚡ Update';
export const REFRESH = '↻';
export const BACK = '‹ Back';

export const TABS = [
  { key: 'home', icon: '🏠', label: 'Home' },
  { key: 'members', icon: '👥', label: 'Members' },
  { key: 'gate', icon: '🚪', label: 'Gate' },
  { key: 'finance', icon: '💳', label: 'Finance' },
  { key: 'more', icon: '⚙\uFE0F', label: 'More' },
] as const;

export const GATE_BADGE = '●';
export const GATE_BADGE_COLOR = '#047857';
export const MORE_BADGE = '!';
export const MORE_BADGE_COLOR = '#b45309';

// A screen's code that the browser could not fetch (web build, offline).
export const SCREEN_LOAD_FAILED = 'This screen could not be loaded. Check the connection and try again.';
export const SCREEN_LOAD_RETRY = 'Try again';
