/** Nearest whole number, halves away from zero (as the colour rules and the wire formats round). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
