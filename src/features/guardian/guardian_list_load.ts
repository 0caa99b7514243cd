import { stringDynamicMapOf } from '@core/base/json_coercion';
import { guardianText, parseGuardianErrorCode, parseGuardianMsg } from './guardian_panel_logic';

/*
 * What the guardian lists share: one load at a time, with a load asked for meanwhile run once after
 * it (so the reload after a lock is never lost), and the reading of a failed load into the error code
 * the empty view shows and the toast that reports it.
 */

/**
 * Runs `load` one at a time; a request while one runs is remembered and runs once after it. The
 * load is handed the signal of the page's opening: `letGo` aborts it (the page went) and drops a
 * reload still owed, `open` starts a new opening.
 */
export class SingleFlightLoad {
  readonly #load: (signal: AbortSignal) => Promise<void>;
  #running: Promise<void> | null = null;
  #again = false;
  #opening = new AbortController();

  constructor(load: (signal: AbortSignal) => Promise<void>) {
    this.#load = load;
  }

  get running(): boolean {
    return this.#running !== null;
  }

  /** A page shown (again): its loads are its own until it lets them go. */
  open(): void {
    if (this.#opening.signal.aborted) this.#opening = new AbortController();
  }

  /** The page went: the running load is told by its signal and nothing owed runs after it. */
  letGo(): void {
    this.#again = false;
    this.#opening.abort();
  }

  /** Resolves once this request's load (or the one run after the running load) has ended. */
  request(): Promise<void> {
    if (this.#running !== null) {
      this.#again = true;
      return this.#running;
    }
    const signal = this.#opening.signal;
    if (signal.aborted) return Promise.resolve();
    const run = async () => {
      try {
        do {
          this.#again = false;
          await this.#load(signal);
        } while (this.#again && !signal.aborted);
      } finally {
        this.#running = null;
      }
    };
    this.#running = run();
    return this.#running;
  }
}

/** JSON text as a value; a text that does not decode is no value. */
export function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export interface GuardianLoadFailure {
  /** What the empty view explains. */
  readonly errorCode: string;
  readonly toastId: string;
  /** The server's message, or null for the page's own text of `textKey`. */
  readonly serverMessage: string | null;
  readonly textKey: 'notAuthorized' | 'sessionInvalid' | 'invalidFilters' | 'loadFailed' | 'networkError';
}

export interface FailureRules {
  /** The page's short tag in toast ids ("act", "files", "kids"). */
  readonly tag: string;
  /** A 400 keeps the server's code (else it counts as a failed load, with Retry). */
  readonly keeps400: boolean;
  /** The 401 toast shows the server's message when it sends one (the kids page does). */
  readonly reads401Body: boolean;
  /** A 403 is the kid's records refused (the kids page has no such outcome). */
  readonly reads403: boolean;
}

/** The outcome of a list load answered with another status than 200. */
export function guardianLoadFailure(status: number, bodyText: string, rules: FailureRules): GuardianLoadFailure {
  const body = decodeBody(bodyText);
  const id = (suffix: string) => `guardian_${rules.tag}_${suffix}`;
  if (status === 403 && rules.reads403) {
    return {
      errorCode: parseGuardianErrorCode(body),
      toastId: id('403'),
      serverMessage: parseGuardianMsg(body),
      textKey: 'notAuthorized',
    };
  }
  if (status === 401) {
    return {
      errorCode: 'session_invalid',
      toastId: id('401'),
      serverMessage: rules.reads401Body ? parseGuardianMsg(body) : null,
      textKey: 'sessionInvalid',
    };
  }
  if (status === 400 && rules.keeps400) {
    const code = guardianText(stringDynamicMapOf(body).code);
    return {
      errorCode: code === '' ? 'invalid_filters' : code,
      toastId: id('400'),
      serverMessage: parseGuardianMsg(body),
      textKey: 'invalidFilters',
    };
  }
  return { errorCode: 'load_failed', toastId: id('err'), serverMessage: parseGuardianMsg(body), textKey: 'loadFailed' };
}

/** The outcome of a load that threw (transport, or a 200 whose body is no JSON). */
export function guardianNetworkFailure(tag: string): GuardianLoadFailure {
  return { errorCode: 'load_failed', toastId: `guardian_${tag}_net`, serverMessage: null, textKey: 'networkError' };
}
