// Deterministic randomness and time-stamp helpers for the seed.

export type Rng = () => number;

/**
 * Keeps one 32-bit state in the closure and advances it on each call, so equal seeds replay equal
 * numbers and an extra draw shifts all later ones.
 */
export function mulberry32(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Both ends are included: int(r, 1, 2) gives 1 or 2.
 */
export const int = (r: Rng, min: number, max: number) => min + Math.floor(r() * (max - min + 1));
export const pick = <T>(r: Rng, items: readonly T[]): T => items[Math.floor(r() * items.length)];
export const chance = (r: Rng, p: number) => r() < p;
export function weighted<T>(r: Rng, items: ReadonlyArray<readonly [T, number]>): T {
  const total = items.reduce((s, [, w]) => s + w, 0);
  let x = r() * total;
  for (const [item, w] of items) {
    x -= w;
    // With weights 40, 15 and 20 and a draw of 0.6, x starts at 45, falls to 5, then to -10, so
    // the second item is returned.
    if (x < 0) return item;
  }
  return items[items.length - 1][0];
}
/**
 * Reorders the caller's array in place and returns that same array.
 */
export function shuffle<T>(r: Rng, items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}
export const hex = (r: Rng, n: number) => Array.from({ length: n }, () => Math.floor(r() * 16).toString(16)).join('');
export const pad = (n: number, w: number) => String(n).padStart(w, '0');

/** ISO time stamp for a date and a second of that day. */
export function ts(date: string, secondOfDay: number): string {
  // Clamps to the given day: 86400 becomes 23:59:59, not the next date.
  const s = Math.max(0, Math.min(86399, Math.floor(secondOfDay)));
  return `${date}T${pad(Math.floor(s / 3600), 2)}:${pad(Math.floor((s % 3600) / 60), 2)}:${pad(s % 60, 2)}.000Z`;
}
export const daysBetween = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
export const rupees = (n: number) => Math.round(n * 100);

