const PENCE_PER_POUND = 100;

/**
 * Whole pence as "£" and the pounds with two decimals, no thousands separator; a negative amount
 * keeps its minus sign after the pound sign. Integer arithmetic keeps every amount exact.
 */
export function formatPence(amountPence: number): string {
  const whole = Math.round(amountPence);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  const pounds = Math.floor(abs / PENCE_PER_POUND);
  const pence = abs % PENCE_PER_POUND;
  return `£${sign}${pounds}.${String(pence).padStart(2, '0')}`;
}
