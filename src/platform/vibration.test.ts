/*
 * Sends one table of patterns through the native and the web platform and compares the exact list
 * that reaches each system call. Both adapters build on the same flattened pause and buzz steps,
 * so a row's two expected lists differ just at the front: the browser's list loses a leading zero,
 * or gains one when the pattern opens with a pause. The real calls are replaced first, since the
 * adapters look them up when `vibrate` runs.
 */
import { Vibration } from 'react-native';
import { BLOCKED_VIBRATION, SUCCESS_VIBRATION, WRONG_GYM_VIBRATION } from '../attendance/texts';
import { GATE_ALERT_VIBRATION } from '../session/texts';
import { GATE_WATCH_VIBRATION } from '../sync/texts';
import { createNativePlatform } from './native';
import type { VibrationPattern } from './types';
import { createWebPlatform } from './web';

// Jest hoists this call above the imports, so a module loaded by them that asks for
// expo-notifications gets this one-function stub.
jest.mock('expo-notifications', () => ({ setNotificationHandler: jest.fn() }));

// What each platform's own call receives for every pattern the app vibrates with.
const CASES: [string, VibrationPattern, number[], number[]][] = [
  ['attendance marked: one 180 ms buzz', SUCCESS_VIBRATION, [0, 180], [180]],
  ['wrong gym QR', WRONG_GYM_VIBRATION, [0, 400, 150, 400], [400, 150, 400]],
  ['entry blocked', BLOCKED_VIBRATION, [0, 500, 150, 500, 150, 800], [500, 150, 500, 150, 800]],
  ['gate alert on a dashboard load', GATE_ALERT_VIBRATION, [0, 400, 150, 400, 150, 700], [400, 150, 400, 150, 700]],
  ['gate alert of the live watch', GATE_WATCH_VIBRATION, [0, 500, 150, 500, 150, 900], [500, 150, 500, 150, 900]],
  ['a pattern that starts with a pause', [{ pauseMs: 300, buzzMs: 100 }], [300, 100], [0, 300, 100]],
];

describe.each(CASES)('%s', (_name, pattern, android, browser) => {
  it("reaches React Native's Vibration as off, on, off, on …", () => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    createNativePlatform().vibration.vibrate(pattern);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(android);
  });

  it('reaches navigator.vibrate as on, off, on …', () => {
    const vibrate = jest.fn(() => true);
    // Keeps the whole property descriptor instead of the value, so a getter or a missing global
    // can be put back exactly.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { vibrate }, configurable: true, writable: true });
    try {
      createWebPlatform().vibration.vibrate(pattern);
    } finally {
      if (saved) Object.defineProperty(globalThis, 'navigator', saved);
      else delete (globalThis as Record<string, unknown>).navigator;
    }
    expect(vibrate).toHaveBeenCalledWith(browser);
  });
});
