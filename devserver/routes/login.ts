// Federated sign-in and the local human-verification challenge. The stand-in plays three parts:
// the identity provider (it signs identity tokens for the demo accounts), the captcha service
// (it issues challenge tokens, and tests make it fail, hang or hand out expiring tokens through
// "/__admin/captcha"), and the platform's "/social-login", which accepts only identity tokens it
// signed and captcha tokens it issued that are unexpired and unused.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody, optionalInt, optionalString, requiredString } from '../http';
import type { JsonObject } from '../http';
import { readObjectFixture } from '../fixtures';
import { adminOnly, isTrustedAdminRequest } from '../loopback';

const CAPTCHA_MODES = ['pass', 'fail', 'hang', 'expire'] as const;
type CaptchaMode = (typeof CAPTCHA_MODES)[number];

/** How long an issued captcha token is accepted, as the hosted service does. */
const CAPTCHA_TOKEN_TTL_MS = 300_000;
const ID_TOKEN_TTL_MS = 10 * 60_000;
const DEFAULT_CHALLENGE_DELAY_MS = 600;
const ACTION_RE = /^[A-Za-z0-9_-]{1,32}$/;

interface CaptchaControl {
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

const defaultControl = (): CaptchaControl => ({
  mode: 'pass',
  delayMs: DEFAULT_CHALLENGE_DELAY_MS,
  code: '600010',
  timesLeft: null,
});

function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

export const loginRoutes: RouteModule = (app, ctx) => {
  // Per process: identity tokens of an earlier run are not accepted after a restart.
  const idpKey = randomBytes(32);
  let control = defaultControl();
  const issued = new Map<string, IssuedToken>();

  const appdetails = readObjectFixture('appdetails.json');
  /** As the client is told by "/appdetails": the fixture with the test overrides over it. */
  const captchaRequired = (): boolean => {
    const doc = { ...appdetails, ...ctx.controls.appdetails };
    const turnstile = doc.turnstile;
    if (turnstile !== null && typeof turnstile === 'object' && 'enabled' in turnstile) {
      const enabled = (turnstile as JsonObject).enabled;
      return enabled === true || enabled === 'on' || enabled === 'true';
    }
    return doc.turnstile_enabled === true;
  };

  const sign = (payload: string): string => createHmac('sha256', idpKey).update(payload).digest('base64url');

  function readIdToken(idToken: string): { email: string } | null {
    const parts = idToken.split('.');
    if (parts.length !== 3 || parts[0] !== 'localidp') return null;
    const [, payload = '', mac = ''] = parts;
    const expected = Buffer.from(sign(payload));
    const given = Buffer.from(mac);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (claims === null || typeof claims !== 'object') return null;
    const { email, exp } = claims as { email?: unknown; exp?: unknown };
    if (typeof email !== 'string' || typeof exp !== 'number' || exp <= ctx.clock()) return null;
    return { email };
  }

  function purgeIssued(now: number): void {
    for (const [token, record] of issued) if (record.expiresMs < now - CAPTCHA_TOKEN_TTL_MS) issued.delete(token);
  }

  // ---- The identity provider -------------------------------------------------------------------

  // No password is asked here, so only this machine's pages may obtain identity tokens: anyone
  // else on the network could otherwise sign in as a demo account.
  app.post('/__federated/token', (request) => {
    if (!isTrustedAdminRequest(request)) {
      throw new HttpError(403, 'The local identity provider answers only requests from this machine');
    }
    const body = jsonObjectBody(request);
    const email = requiredString(body, 'email').trim().toLowerCase();
    const user = ctx.state.users.find((u) => u.email.toLowerCase() === email);
    if (!user) throw new HttpError(404, 'No demo account with this e-mail');
    const payload = b64url(JSON.stringify({ email: user.email, exp: ctx.clock() + ID_TOKEN_TTL_MS }));
    return { id_token: `localidp.${payload}.${sign(payload)}` };
  });

  // ---- The captcha service ---------------------------------------------------------------------

  app.post('/__captcha/issue', (request) => {
    const body = jsonObjectBody(request);
    const action = requiredString(body, 'action');
    if (!ACTION_RE.test(action)) throw new HttpError(400, '"action" must be 1 to 32 of A-Z, a-z, 0-9, "_" and "-"');
    requiredString(body, 'sitekey');
    const now = ctx.clock();
    purgeIssued(now);
    const { mode, delayMs, code } = control;
    if (control.timesLeft !== null) {
      control.timesLeft -= 1;
      if (control.timesLeft <= 0) control = defaultControl();
    }
    if (mode === 'hang') return { outcome: 'hang', delayMs };
    if (mode === 'fail') return { outcome: 'error', code, delayMs };
    const token = randomBytes(24).toString('base64url');
    // An "expire" token is already past its lifetime when the client sends it.
    const ttl = mode === 'expire' ? 0 : CAPTCHA_TOKEN_TTL_MS;
    issued.set(token, { expiresMs: now + ttl, used: false });
    return { outcome: 'token', token, delayMs, expiresInMs: mode === 'expire' ? 1 : ttl };
  });

  app.get('/__admin/captcha', { onRequest: adminOnly }, () => ({ ...control }));
  app.post('/__admin/captcha', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const mode = requiredString(body, 'mode');
    if (!(CAPTCHA_MODES as readonly string[]).includes(mode)) {
      throw new HttpError(400, `"mode" must be one of ${CAPTCHA_MODES.join(', ')}`);
    }
    control = {
      mode: mode as CaptchaMode,
      delayMs: optionalInt(body, 'delayMs', 0, 120_000) ?? DEFAULT_CHALLENGE_DELAY_MS,
      code: optionalString(body, 'code') ?? '600010',
      timesLeft: optionalInt(body, 'times', 1, 1_000_000) ?? null,
    };
    return { ...control };
  });
  app.delete('/__admin/captcha', { onRequest: adminOnly }, () => {
    control = defaultControl();
    return { ...control };
  });

  // ---- The platform's federated sign-in --------------------------------------------------------

  app.post('/api/social-login', (request) => {
    const body = jsonObjectBody(request);
    const idToken = requiredString(body, 'idToken');
    for (const key of ['clientId', 'userTimeZone', 'timeWithTimeZone', 'device_type', 'lang'])
      requiredString(body, key);
    if (body.login_method !== 'google') throw new HttpError(400, '"login_method" must be "google"');
    if (captchaRequired()) {
      const captcha = body.turnstileToken;
      if (typeof captcha !== 'string' || captcha === '') {
        throw new HttpError(403, 'Human verification is required', { code: 'TURNSTILE_REQUIRED' });
      }
      const record = issued.get(captcha);
      if (!record || record.used) {
        throw new HttpError(403, 'Human verification failed', { code: 'TURNSTILE_INVALID' });
      }
      // Spent even when the rest is refused: a captcha token is good for one request.
      record.used = true;
      if (record.expiresMs <= ctx.clock()) {
        throw new HttpError(403, 'Human verification expired', { code: 'TURNSTILE_EXPIRED' });
      }
    }
    const identity = readIdToken(idToken);
    if (!identity) throw new HttpError(401, 'Invalid identity token', { code: 'ID_TOKEN_INVALID' });
    const user = ctx.state.users.find((u) => u.email === identity.email);
    if (!user) throw new HttpError(404, 'No account for this identity');
    const session = ctx.sessions.create(user);
    const answer: JsonObject = {
      ...ctx.sessions.loginAnswer(session, user),
      onboarding: { complete: true, everCompleted: true },
    };
    return answer;
  });
};
