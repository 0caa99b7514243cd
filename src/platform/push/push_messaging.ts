/**
 * The push-messaging service as the client sees it: a token per installation, foreground
 * messages, token refreshes. The real service cannot be reached from here; the local
 * implementation plays it against the stand-in API (its event stream per token), and the real
 * adapter goes beside it.
 */

export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
}

export interface PushMessage {
  readonly messageId: string;
  readonly notification: PushNotificationPart | null;
  readonly data: Readonly<Record<string, string>>;
}

export interface PushMessaging {
  /** Initialises the service; may take long or fail on a bad network. */
  initialize(): Promise<void>;
  /** Registers the handler of messages that arrive while the app is in the background. */
  onBackgroundMessage(handler: (message: Readonly<Record<string, unknown>>) => void): void;
  /** The installation's push token, or null when the service has none to give. */
  getToken(): Promise<string | null>;
  /** The token the installation holds now, without making one; null when it holds none. */
  peekToken(): Promise<string | null>;
  /** Deletes the installation's token: nothing sent to it arrives any more, the next `getToken` makes a new one. */
  deleteToken(): Promise<void>;
  /** Messages that arrive while the app is open; returns the unsubscribe. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** A new token replacing the old one; returns the unsubscribe. */
  onTokenRefresh(handler: (token: string) => void): () => void;
}

/** Where the local service keeps its token, so it survives restarts as a real one does. */
const TOKEN_KEY = 'tvl.push.local_token';

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return `lp_${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function textMap(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const out: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (entry !== undefined && entry !== null) out[key] = typeof entry === 'string' ? entry : JSON.stringify(entry);
  }
  return out;
}

/** A message of the stream, or null for one of the wrong shape. */
export function readPushMessage(text: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const id = record['messageId'];
  if (typeof id !== 'string') return null;
  const part = record['notification'];
  let notification: PushNotificationPart | null = null;
  if (typeof part === 'object' && part !== null) {
    const p = part as Record<string, unknown>;
    notification = {
      title: typeof p['title'] === 'string' ? p['title'] : null,
      body: typeof p['body'] === 'string' ? p['body'] : null,
    };
  }
  return { messageId: id, notification, data: textMap(record['data']) };
}

const RECONNECT_FIRST_MS = 1_000;
const RECONNECT_MAX_MS = 30_000;

/** The ticket of a ticket answer, or null for one of the wrong shape. */
export function readStreamTicket(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const ticket = (value as Record<string, unknown>)['ticket'];
  return typeof ticket === 'string' && ticket !== '' && ticket.length <= 256 ? ticket : null;
}

export interface LocalPushOptions {
  streamPath?: string;
  ticketPath?: string;
  storage?: Storage | null;
  /** Asks for a stream ticket; by default a POST with the token in its body. */
  requestTicket?: (ticketPath: string, token: string) => Promise<unknown>;
  /** Opens the event stream; by default the browser's EventSource. */
  openStream?: (url: string) => EventSource;
}

async function postForTicket(ticketPath: string, token: string): Promise<unknown> {
  const response = await fetch(ticketPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
    cache: 'no-store',
    credentials: 'same-origin',
  });
  return response.ok ? response.json() : null;
}

/**
 * The push service against the stand-in: a token kept by the browser, messages from its stream.
 * Addresses end up in logs and proxies, so the stream's never holds the token: each connection
 * opens with a one-time ticket asked for with the token in a request body, and a dropped stream is
 * opened again with a new ticket (the browser's own reconnect would offer the spent one).
 */
export class LocalPushMessaging implements PushMessaging {
  readonly #streamPath: string;
  readonly #ticketPath: string;
  readonly #storage: Storage | null;
  readonly #requestTicket: (ticketPath: string, token: string) => Promise<unknown>;
  readonly #openStream: ((url: string) => EventSource) | null;
  #source: EventSource | null = null;
  /** The token being listened for; null when listening stopped. */
  #listening: string | null = null;
  /** Counts every start and stop, so a late ticket or retry of an earlier one does nothing. */
  #generation = 0;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #retryDelayMs = RECONNECT_FIRST_MS;
  readonly #messageHandlers = new Set<(message: PushMessage) => void>();
  readonly #refreshHandlers = new Set<(token: string) => void>();

  constructor(options: LocalPushOptions = {}) {
    this.#streamPath = options.streamPath ?? '/__push/stream';
    this.#ticketPath = options.ticketPath ?? '/__push/ticket';
    this.#storage = options.storage !== undefined ? options.storage : (globalThis.localStorage ?? null);
    this.#requestTicket = options.requestTicket ?? postForTicket;
    this.#openStream =
      options.openStream ?? (typeof EventSource === 'undefined' ? null : (url) => new EventSource(url));
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  onBackgroundMessage(_handler: (message: Readonly<Record<string, unknown>>) => void): void {
    // A browser tab that is open receives every message in the foreground.
  }

  getToken(): Promise<string | null> {
    let token = this.#storage?.getItem(TOKEN_KEY) ?? null;
    if (token === null || token === '') {
      token = randomToken();
      this.#storage?.setItem(TOKEN_KEY, token);
    }
    this.#listen(token);
    return Promise.resolve(token);
  }

  peekToken(): Promise<string | null> {
    const token = this.#storage?.getItem(TOKEN_KEY) ?? null;
    return Promise.resolve(token === '' ? null : token);
  }

  deleteToken(): Promise<void> {
    this.#stop();
    this.#storage?.removeItem(TOKEN_KEY);
    return Promise.resolve();
  }

  /** Replaces the token, as the service does now and then, and tells the listeners. */
  refreshToken(): string {
    const token = randomToken();
    this.#storage?.setItem(TOKEN_KEY, token);
    this.#stop();
    this.#listen(token);
    for (const handler of this.#refreshHandlers) handler(token);
    return token;
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    this.#messageHandlers.add(handler);
    return () => this.#messageHandlers.delete(handler);
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    this.#refreshHandlers.add(handler);
    return () => this.#refreshHandlers.delete(handler);
  }

  #listen(token: string): void {
    if (this.#listening === token || this.#openStream === null) return;
    this.#stop();
    this.#listening = token;
    this.#connect(token, this.#generation);
  }

  #stop(): void {
    this.#generation += 1;
    this.#listening = null;
    this.#source?.close();
    this.#source = null;
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    this.#retryDelayMs = RECONNECT_FIRST_MS;
  }

  #connect(token: string, generation: number): void {
    const open = this.#openStream;
    if (open === null) return;
    void this.#requestTicket(this.#ticketPath, token)
      .then(readStreamTicket, () => null)
      .then((ticket) => {
        if (generation !== this.#generation) return;
        if (ticket === null) {
          this.#retryLater(token, generation);
          return;
        }
        const source = open(`${this.#streamPath}?ticket=${encodeURIComponent(ticket)}`);
        source.addEventListener('open', () => {
          if (generation === this.#generation) this.#retryDelayMs = RECONNECT_FIRST_MS;
        });
        source.addEventListener('push', (event) => {
          const message = readPushMessage(String(event.data));
          if (message === null) return;
          for (const handler of this.#messageHandlers) handler(message);
        });
        source.addEventListener('error', () => {
          source.close();
          if (generation !== this.#generation || this.#source !== source) return;
          this.#source = null;
          this.#retryLater(token, generation);
        });
        this.#source = source;
      });
  }

  #retryLater(token: string, generation: number): void {
    const delay = this.#retryDelayMs;
    this.#retryDelayMs = Math.min(delay * 2, RECONNECT_MAX_MS);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      if (generation === this.#generation) this.#connect(token, generation);
    }, delay);
  }
}
