// Money is stored as integer paise and shown in rupees.

export const rupeesToPaise = (rupees: number) => Math.round(rupees * 100);

/** "Rs 1,500" or "Rs 1,500.50", as the owner reads amounts. */
export function rupeesText(paise: number): string {
  const whole = paise % 100 === 0;
  return `Rs ${(paise / 100).toLocaleString('en-IN', {
    minimumFractionDigits: whole ? 0 : 2,
    maximumFractionDigits: whole ? 0 : 2,
  })}`;
}
