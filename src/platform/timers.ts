import type { TimerId, Timers } from './types';

// Looked up on every call so that timers faked after start-up still apply.
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as TimerId,
  clearTimeout: (id) => clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as TimerId,
  clearInterval: (id) => clearInterval(id as unknown as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};
