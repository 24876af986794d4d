// Money is stored as integer paise and shown in rupees.

export const rupeesToPaise = (rupees: number) => Math.round(rupees * 100);

/**
 * The one rounding rule for answers: sums stay integer paise until the answer,
 * which carries rupees as a number with at most two decimals (250040 → 2500.4).
 */
export const paiseToRupees = (paise: number) => Math.round(paise) / 100;

/** `part` as a percentage of `whole`, one decimal, halves away from zero; 0 when `whole` is 0. */
export function percentOf(part: number, whole: number): number {
  if (whole === 0) return 0;
  const tenths = (Math.abs(part) * 1000) / Math.abs(whole);
  return (Math.sign(part) * Math.sign(whole) * Math.round(tenths)) / 10;
}

/** "Rs 1,500" or "Rs 1,500.50", as the owner reads amounts. */
export function rupeesText(paise: number): string {
  const whole = paise % 100 === 0;
  return `Rs ${(paise / 100).toLocaleString('en-IN', {
    minimumFractionDigits: whole ? 0 : 2,
    maximumFractionDigits: whole ? 0 : 2,
  })}`;
}
