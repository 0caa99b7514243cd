import { Preferences } from '@core/storage/prefs/preferences';
import { SyntheticText, type TransportResponse } from './transport_types';

/** An answer as a caller kept it: the body, and the headers when it kept them. */
export interface KeptAnswer {
  readonly body: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Whether an answer is the transport's own with one of these texts: a server's or a gateway's page always has headers. */
function transportSaid(response: KeptAnswer, texts: readonly string[]): boolean {
  return (
    (response.headers === undefined || Object.keys(response.headers).length === 0) &&
    texts.includes(response.body.trim())
  );
}

/**
 * Whether an answer is the transport's own (offline, time-out, maintenance...), made without the
 * server: those carry no headers and one of the transport's fixed texts.
 */
export function isTransportAnswer(response: TransportResponse): boolean {
  return transportSaid(response, Object.values(SyntheticText));
}

const NOT_SENT = new Set<string>([SyntheticText.networkOffline, SyntheticText.maintenance, SyntheticText.unauthorized]);
const GATEWAY = new Set([502, 503, 504]);

/**
 * Whether the server may have stored a create sent without a key though its answer says nothing
 * of it: no answer came (a time-out, a broken connection) or a gateway answered in its place. The
 * transport's offline, maintenance and sign-in answers are made before anything is sent.
 */
export function answerLost(response: TransportResponse): boolean {
  if (isTransportAnswer(response)) return !NOT_SENT.has(response.body.trim());
  return GATEWAY.has(response.statusCode);
}

/**
 * Whether an answer is the transport's own offline one, made before anything was sent. A caller
 * that kept only the body passes that alone.
 */
export function answeredOffline(response: KeptAnswer): boolean {
  return transportSaid(response, [SyntheticText.networkOffline]);
}

/**
 * Whether a failed request is the link's, told as offline: the transport's offline answer, or its
 * broken connection or time-out while the device is offline (the link went as the request went,
 * not the service refusing it). Unlike `answeredOffline`, the request may have gone out.
 */
export function lostToTheLink(response: KeptAnswer): boolean {
  return (
    answeredOffline(response) ||
    (!Preferences.networkStatus && transportSaid(response, [SyntheticText.networkError, SyntheticText.timeout]))
  );
}

/**
 * The "Idempotency-Key" of a create being sent. It is kept while no answer came from the server,
 * so a resend after a lost answer gets the first result instead of creating twice, and renewed
 * after any server answer, so a refusal is never replayed and a new create after a success is a
 * new record.
 */
export class CreateKey {
  #key: string | null = null;
  readonly #make: () => string;

  /** `initial`: the key of a send whose answer never came, taken up again. */
  constructor(make: () => string = () => crypto.randomUUID(), initial?: string) {
    this.#make = make;
    this.#key = initial ?? null;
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

  /** One send under the key: settled by who answered; a thrown failure keeps the key and rethrows. */
  async send<R extends TransportResponse>(post: (idempotencyKey: string) => Promise<R>): Promise<R> {
    let response: R;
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

/**
 * One `CreateKey` per distinct create (a product added, an address sent): a key is bound to its
 * body on the server, so another create must not reuse the key of one whose answer was lost.
 */
export class CreateKeys {
  readonly #keys = new Map<string, CreateKey>();
  readonly #make: (() => string) | undefined;

  constructor(make?: () => string) {
    this.#make = make;
  }

  #keyOf(what: string): CreateKey {
    let key = this.#keys.get(what);
    if (key === undefined) {
      key = new CreateKey(this.#make);
      this.#keys.set(what, key);
    }
    return key;
  }

  /** Sends the create named `what` (its body's identity) under that create's key. */
  send<R extends TransportResponse>(what: string, post: (idempotencyKey: string) => Promise<R>): Promise<R> {
    return this.#keyOf(what).send(post);
  }

  /** The key the next send of `what` goes under. */
  current(what: string): string {
    return this.#keyOf(what).current;
  }

  /**
   * Takes up the key an earlier page sent `what` under with no answer (kept across a reload), so
   * its resend gets the first result from a server that stored it.
   */
  adopt(what: string, idempotencyKey: string): void {
    this.#keys.set(what, new CreateKey(this.#make, idempotencyKey));
  }
}

/**
 * A create whose body is made once per user intent (it carries the time it was typed, or files
 * generated at the first try) and sent again unchanged under the same key while no answer came:
 * the server binds a key to its body, so a try that rebuilt the body would be refused as another
 * request. `what` names the intent (the user's own input); another intent makes a new body and key.
 */
export class HeldCreate<B> {
  #held: { what: string; body: B; key: CreateKey } | null = null;
  readonly #make: (() => string) | undefined;

  constructor(make?: () => string) {
    this.#make = make;
  }

  async send<R extends TransportResponse>(
    what: string,
    makeBody: () => B | Promise<B>,
    post: (body: B, idempotencyKey: string) => Promise<R>,
  ): Promise<R> {
    let held = this.#held;
    if (held === null || held.what !== what) {
      held = { what, body: await makeBody(), key: new CreateKey(this.#make) };
      this.#held = held;
    }
    const { body, key } = held;
    const response = await key.send((idempotencyKey) => post(body, idempotencyKey));
    if (!isTransportAnswer(response) && this.#held === held) this.#held = null;
    return response;
  }
}
