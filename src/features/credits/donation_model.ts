import { realJsonValue, realText } from '@core/base/real_text';
import { SyntheticText, type TransportResponse } from '@core/net/transport_types';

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

const SYNTHETIC = new Set<string>(Object.values(SyntheticText));

/**
 * Whether an answer is the transport's own (offline, time-out, maintenance...), made without the
 * server: those carry no headers and one of the transport's fixed texts.
 */
export function isTransportAnswer(response: TransportResponse): boolean {
  return Object.keys(response.headers).length === 0 && SYNTHETIC.has(response.body.trim());
}

/**
 * The "Idempotency-Key" of the donation being submitted. It is kept while no answer came from the
 * server, so a resend after a lost answer gets the first result instead of donating twice, and
 * renewed after any server answer, so a refusal is never replayed and a new submission after a
 * success is a new donation.
 */
export class DonationKey {
  #key: string | null = null;
  readonly #make: () => string;

  constructor(make: () => string = () => crypto.randomUUID()) {
    this.#make = make;
  }

  /** The key for the next send. */
  get current(): string {
    this.#key ??= this.#make();
    return this.#key;
  }

  /** After a send: `true` when the server answered (any status), `false` when no answer came. */
  settle(serverAnswered: boolean): void {
    if (serverAnswered) this.#key = null;
  }

  /** One submission under the key: settled by who answered; a thrown failure keeps the key and rethrows. */
  async send(post: (idempotencyKey: string) => Promise<TransportResponse>): Promise<TransportResponse> {
    let response: TransportResponse;
    try {
      response = await post(this.current);
    } catch (error) {
      this.settle(false);
      throw error;
    }
    this.settle(!isTransportAnswer(response));
    return response;
  }
}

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

/** A result row: the name, else first and last name, then the masked e-mail or "No email". */
export function userRowText(user: FoundUser): string {
  const name = user.name ?? `${user.firstName ?? ''} ${user.lastName ?? ''}`;
  return `${name} (${user.maskedEmail ?? 'No email'})`;
}
