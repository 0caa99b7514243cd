import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { codeExpired, issuedCodeOf, pollOutcomeOf, type IssuedCode } from './contact_rules';

/*
 * The reverse SMS of the two phone pages: the server issues a code and a target number for a
 * phone, the user texts the code from that phone, and the page polls every 5 s until the server
 * reports the phone verified or an SMS from another number, or the code runs out by the device
 * clock. At most one poll is out at a time; a new code restarts the polling.
 */

export const POLL_MS = 5_000;

export interface PhoneCodeState {
  /** An issue request is running. */
  readonly sending: boolean;
  /** The number the current code was issued for. */
  readonly phone: string | null;
  readonly code: IssuedCode | null;
  readonly issuedAtMs: number | null;
  readonly verified: boolean;
  readonly polling: boolean;
}

export interface PhoneCodeRequests {
  readonly issuePath: string;
  readonly pollPath: string;
  /** The file stem of the page, for the request intents ("add_phone"). */
  readonly source: string;
  readonly now?: () => number;
}

/** What the page does with the flow's answers; none is told once the page stopped listening. */
export interface PhoneCodeHooks {
  readonly changed: () => void;
  readonly verified: () => void;
  readonly expired: () => void;
  readonly mismatch: (sender: string) => void;
  readonly refused: (status: number, body: string) => void;
}

const IDLE: PhoneCodeState = {
  sending: false,
  phone: null,
  code: null,
  issuedAtMs: null,
  verified: false,
  polling: false,
};

export class PhoneCodeFlow {
  readonly #requests: PhoneCodeRequests;
  #hooks: PhoneCodeHooks | null = null;
  #state: PhoneCodeState = IDLE;
  #timer: ReturnType<typeof setInterval> | null = null;
  #pollInFlight = false;
  /** Set once the page closed: nothing is asked for any more. */
  #disposed = false;

  constructor(requests: PhoneCodeRequests) {
    this.#requests = requests;
  }

  /**
   * The page's handlers (of its latest draw, so they read its current texts) until the returned
   * function lets them go.
   */
  listen(hooks: PhoneCodeHooks): () => void {
    this.#hooks = hooks;
    return () => {
      if (this.#hooks === hooks) this.#hooks = null;
    };
  }

  get state(): PhoneCodeState {
    return this.#state;
  }

  #set(patch: Partial<PhoneCodeState>): void {
    this.#state = { ...this.#state, ...patch };
    this.#hooks?.changed();
  }

  #now(): number {
    return (this.#requests.now ?? Date.now)();
  }

  /** Asks for a code for `phone`; a second ask while one runs, or one after the page closed, does nothing. */
  async issue(phone: string, lang: string): Promise<void> {
    if (this.#state.sending || this.#disposed) return;
    this.#set({ sending: true });
    try {
      const response = await SessionURI.post(
        this.#requests.issuePath,
        { phone, lang },
        ApiRequestIntent.mutation({
          source: `${this.#requests.source}.post`,
          trafficClass: ApiTrafficClass.interactiveMutation,
        }),
      );
      // The code is the user's proof: only the status and the size go to the log.
      Logger.info(`Send OTP Response: ${response.statusCode} (${response.body.length} bytes)`);
      if (this.#disposed) return;
      if (response.statusCode === 200) {
        this.#set({
          phone,
          code: issuedCodeOf(response.body),
          issuedAtMs: this.#now(),
          verified: false,
          polling: true,
        });
        this.#startPolling();
      } else {
        // Not shown as it came: each page's hook words the refusal from its body.
        this.#hooks?.refused(response.statusCode, response.body);
      }
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      // Not shown as it came: each page's hook words the refusal, and this is no reply's body.
      this.#hooks?.refused(500, errorText(error));
    } finally {
      this.#set({ sending: false });
    }
  }

  /** Forgets the code on screen and stops polling (the phone stays as it was). */
  clearCode(): void {
    this.#stop();
    this.#set({ code: null, issuedAtMs: null, polling: false, verified: false });
  }

  /** The page closes: no tick runs and no code is asked for any more. */
  dispose(): void {
    this.#disposed = true;
    this.#stop();
  }

  #stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    if (this.#state.polling) this.#state = { ...this.#state, polling: false };
  }

  #startPolling(): void {
    this.#stop();
    this.#state = { ...this.#state, polling: true };
    this.#timer = setInterval(() => void this.tick(), POLL_MS);
  }

  /** One tick of the polling timer (public for the tests). */
  async tick(): Promise<void> {
    const { code, issuedAtMs, phone } = this.#state;
    if (this.#pollInFlight || code === null || issuedAtMs === null || phone === null || code.otp === '') return;
    if (codeExpired(issuedAtMs, code.validSec, this.#now())) {
      this.clearCode();
      this.#hooks?.expired();
      return;
    }
    this.#pollInFlight = true;
    try {
      const response = await SessionURI.getWithParams(
        this.#requests.pollPath,
        ApiRequestIntent.safeGet({
          source: `${this.#requests.source}.otpPoll`,
          trafficClass: ApiTrafficClass.foregroundPoll,
          coalesce: false,
        }),
        { phone, otp: code.otp },
      );
      Logger.info(`Polling OTP Response: ${response.statusCode}`);
      if (this.#disposed || response.statusCode !== 200) return;
      const outcome = pollOutcomeOf(response.body);
      if (outcome === null) return;
      this.#stop();
      if (outcome.kind === 'verified') {
        this.#set({ verified: true, polling: false });
        this.#hooks?.verified();
      } else {
        this.#set({ polling: false });
        this.#hooks?.mismatch(outcome.sender);
      }
    } catch (error) {
      Logger.warn(`OTP poll failed: ${errorText(error)}`);
    } finally {
      this.#pollInFlight = false;
    }
  }
}
