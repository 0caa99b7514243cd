/**
 * A plain decimal figure with its whole part grouped by `locale` (lakhs and crores in India:
 * 3,60,000.00), its decimals as written: ungrouped, a pay of 360000.00 a year read as 36,000 as
 * readily as 3,60,000. Any other text is kept as it came, never guessed at.
 */
export function groupedAmount(amount: string, locale: 'en-IN' | 'en'): string {
  const parts = /^(-?)(\d+)(\.\d+)?$/.exec(amount.trim());
  if (parts === null) return amount;
  const [, sign, whole, decimals] = parts;
  // A whole part past 2^53 stays exact as a big integer.
  return `${sign}${new Intl.NumberFormat(locale).format(BigInt(whole!))}${decimals ?? ''}`;
}
