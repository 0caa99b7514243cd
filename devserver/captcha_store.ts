// The local human-verification service's memory: the tokens it issued and the behaviour tests set
// through "/__admin/captcha". Every sign-in route of the stand-in checks its tokens here, so one
// store serves the federated sign-in, the password login, the key login and the biometric revoke.
import { readObjectFixture } from './fixtures';
import type { DevContext } from './context';
import { HttpError } from './http';
import type { JsonObject } from './http';

export const CAPTCHA_MODES = ['pass', 'fail', 'hang', 'expire'] as const;
export type CaptchaMode = (typeof CAPTCHA_MODES)[number];

/** How long an issued captcha token is accepted, as the hosted service does. */
export const CAPTCHA_TOKEN_TTL_MS = 300_000;
export const DEFAULT_CHALLENGE_DELAY_MS = 600;

export interface CaptchaControl {
  mode: CaptchaMode;
  delayMs: number;
  /** The service error code answered in "fail" mode. */
  code: string;
  /** Challenges left in this mode before it returns to "pass"; null for no end. */
  timesLeft: number | null;
}

interface IssuedToken {
  expiresMs: number;
  used: boolean;
}

export const defaultCaptchaControl = (): CaptchaControl => ({
  mode: 'pass',
  delayMs: DEFAULT_CHALLENGE_DELAY_MS,
  code: '600010',
  timesLeft: null,
});

export interface CaptchaStore {
  control: CaptchaControl;
  readonly issued: Map<string, IssuedToken>;
  /** As the client is told by "/appdetails": the fixture with the test overrides over it. */
  required(): boolean;
  /**
   * Refuses a request without a live, unused token while the captcha is on. The token is spent
   * even when the rest of the request is refused: a token is good for one request.
   */
  check(body: JsonObject): void;
  purge(now: number): void;
}

const stores = new WeakMap<DevContext, CaptchaStore>();

export function captchaStoreFor(ctx: DevContext): CaptchaStore {
  const known = stores.get(ctx);
  if (known) return known;
  const appdetails = readObjectFixture('appdetails.json');
  const store: CaptchaStore = {
    control: defaultCaptchaControl(),
    issued: new Map(),
    required() {
      const doc = { ...appdetails, ...ctx.controls.appdetails };
      const turnstile = doc.turnstile;
      if (turnstile !== null && typeof turnstile === 'object' && 'enabled' in turnstile) {
        const enabled = (turnstile as JsonObject).enabled;
        return enabled === true || enabled === 'on' || enabled === 'true';
      }
      return doc.turnstile_enabled === true;
    },
    check(body) {
      if (!store.required()) return;
      const captcha = body.turnstileToken;
      if (typeof captcha !== 'string' || captcha === '') {
        throw new HttpError(403, 'Human verification is required', { code: 'TURNSTILE_REQUIRED' });
      }
      const record = store.issued.get(captcha);
      if (!record || record.used) {
        throw new HttpError(403, 'Human verification failed', { code: 'TURNSTILE_INVALID' });
      }
      record.used = true;
      if (record.expiresMs <= ctx.clock()) {
        throw new HttpError(403, 'Human verification expired', { code: 'TURNSTILE_EXPIRED' });
      }
    },
    purge(now) {
      for (const [token, record] of store.issued) {
        if (record.expiresMs < now - CAPTCHA_TOKEN_TTL_MS) store.issued.delete(token);
      }
    },
  };
  stores.set(ctx, store);
  return store;
}
