// Accessibility props that differ between the phone's screen reader and a
// browser: react-native-web reads aria-* props and drops accessibilityState
// and accessibilityHint, and aria-selected is not allowed on a button.
import { Platform } from 'react-native';

const WEB = Platform.OS === 'web';

/** The state of a chip or row that stays highlighted once tapped. */
export function toggleState(on: boolean, disabled = false): object {
  return WEB
    ? { 'aria-pressed': on }
    : { accessibilityState: { selected: on, disabled } };
}

/** The tab of the screen in view: the web marks it as the current page. */
export function currentTab(on: boolean): object {
  return WEB ? { 'aria-current': on ? 'page' : undefined } : { accessibilityState: { selected: on } };
}

/**
 * The name of a control whose other texts are hidden from screen readers: a
 * browser reads it from the one text left (an aria-label over visible text it
 * leaves out breaks "label in name" for speech input), the phone gets a label.
 */
export function contentName(name: string): object {
  return WEB ? {} : { accessibilityLabel: name };
}

/**
 * A heading's level on the web (react-native-web gives every heading level 2
 * otherwise); the phone's reader has no levels.
 */
export function headingLevel(level: number): object {
  return WEB ? { 'aria-level': level } : {};
}

/** For an icon or emoji beside its own text label: screen readers skip it. */
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * A control named by its title whose second line is read as its
 * description: the line itself is hidden so the name stays the title.
 */
export function described(id: string, text: string | undefined): { owner: object; line: object } {
  if (!text) return { owner: {}, line: {} };
  return {
    owner: WEB ? { 'aria-describedby': id } : { accessibilityHint: text },
    line: { nativeID: id, ...decorative },
  };
}
