import { realJsonValue, realText } from '@core/base/real_text';
import { CreateKeys, isTransportAnswer } from '@core/net/create_key';
import type { TransportResponse } from '@core/net/transport_types';

/** The longest note the server takes: a longer one is not typed at all, rather than refused whole on Submit. */
export const DONATION_NOTE_MAX = 500;

/** The create body, keys in the server's order; the amount is written as a real ("5.0"). */
export function donationBody(recipientUserId: string, creditType: string, amount: number, note: string) {
  return { recipient_user_id: recipientUserId, credit_type: creditType, amount: realJsonValue(amount), note };
}

/** The body's text as it goes on the wire where the engine writes raw JSON (what the server reads). */
export function donationBodyText(recipientUserId: string, creditType: string, amount: number, note: string): string {
  return (
    `{"recipient_user_id":${JSON.stringify(recipientUserId)},"credit_type":${JSON.stringify(creditType)},` +
    `"amount":${realText(amount)},"note":${JSON.stringify(note)}}`
  );
}

/** A donation as the user filled the form. */
export interface Donation {
  readonly recipientUserId: string;
  readonly creditType: string;
  readonly amount: number;
  readonly note: string;
}

/**
 * The donations' keys, one per donation (its body as sent): kept while no server answer came, so a
 * resend donates once. The server binds a key to its body, so a donation changed after a lost answer
 * goes under its own key rather than being refused as a reuse of the first one's.
 */
export class DonationKeys {
  readonly #keys: CreateKeys;

  constructor(make?: () => string) {
    this.#keys = new CreateKeys(make);
  }

  send<R extends TransportResponse>(donation: Donation, post: (idempotencyKey: string) => Promise<R>): Promise<R> {
    const { recipientUserId, creditType, amount, note } = donation;
    return this.#keys.send(donationBodyText(recipientUserId, creditType, amount, note), post);
  }
}

export { isTransportAnswer };

/** A user of the search reply's "users". */
export interface FoundUser {
  readonly userId: string | null;
  readonly maskedEmail: string | null;
  readonly name: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly dateJoined: Date | null;
  readonly educationLevel: number | null;
  readonly enabled: boolean;
}

const textOr = (v: unknown) => (typeof v === 'string' ? v : null);

export function foundUserOf(value: unknown): FoundUser | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  const joined = textOr(m.date_joined);
  const ms = joined === null ? NaN : Date.parse(joined);
  return {
    userId: textOr(m.userId),
    maskedEmail: textOr(m.maskedEmail),
    name: textOr(m.name),
    firstName: textOr(m.firstName),
    lastName: textOr(m.lastName),
    dateJoined: Number.isNaN(ms) ? null : new Date(ms),
    educationLevel:
      typeof m.educationLevel === 'number' && Number.isSafeInteger(m.educationLevel) ? m.educationLevel : null,
    enabled: typeof m.enabled === 'boolean' ? m.enabled : true,
  };
}

/** A result row: the name, else first and last name, then the masked e-mail or the page's "No email". */
export function userRowText(user: FoundUser, noEmail = 'No email'): string {
  const name = user.name ?? `${user.firstName ?? ''} ${user.lastName ?? ''}`;
  return `${name} (${user.maskedEmail ?? noEmail})`;
}
