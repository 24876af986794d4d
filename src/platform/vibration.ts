// One vibration, the same buzz everywhere. Android's Vibration reads a list as
// wait, buzz, wait, buzz …; the browser's navigator.vibrate reads it as buzz,
// pause, buzz …. The app keeps its patterns as steps and each adapter writes
// the list its platform reads.
import type { VibrationPattern } from './types';

/** Android (Vibration.vibrate, a notification channel): off, on, off, on … */
export function androidVibration(pattern: VibrationPattern): number[] {
  return pattern.flatMap((step) => [step.pauseMs, step.buzzMs]);
}

/** The browser: on, off, on …; a pattern that starts with a pause starts with a zero-length buzz. */
export function browserVibration(pattern: VibrationPattern): number[] {
  const list = androidVibration(pattern);
  return list[0] === 0 ? list.slice(1) : [0, ...list];
}
