// Amounts and day counts the owner types. Only plain decimal notation counts
// as a number: "1e3", "0x10" or "Infinity" would be read differently by
// different readers, so they are treated as no number at all.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The number a typed text holds (surrounding spaces ignored), or null when it holds none. */
export function typedNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

export const isBlank = (text: string): boolean => text.trim() === '';
