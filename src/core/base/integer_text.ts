const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * A decimal integer written as text (blanks around it and a sign allowed), or null: "12.5",
 * "600abc" and numbers past the exact integer range are no integers.
 */
export function integerOfText(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) return null;
  // "-0" reads as 0.
  return value === 0 ? 0 : value;
}
