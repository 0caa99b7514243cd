// The currency a user pays in: the profile shows it and the payment routes price with it.
import type { DevState } from './state';

export const RUPEE_ID = '123e4567e89b12d3';

function byUser(state: DevState): Record<string, string> {
  return state.section<Record<string, string>>('paymentCurrency', () => ({}));
}

/** The user's currency id; the rupee until the user picks another. */
export function preferredCurrencyOf(state: DevState, userId: string): string {
  return byUser(state)[userId] ?? RUPEE_ID;
}

export function setPreferredCurrency(state: DevState, userId: string, currencyId: string | null): void {
  if (currencyId === null) delete byUser(state)[userId];
  else byUser(state)[userId] = currencyId;
}
