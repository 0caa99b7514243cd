// Sign-in on the stand-in. It plays three parts: the identity provider (it signs identity tokens
// for the demo accounts), the captcha service (it issues challenge tokens, and tests make it
// fail, hang or hand out expiring tokens through "/__admin/captcha"), and the platform's
// "/social-login" and "/login", which accept only identity tokens it signed, the accounts'
// passwords, and captcha tokens it issued that are unexpired and unused. A test can hand an
// account a temporary password ("/__admin/temporary_password"): its next federated sign-in then
// answers it, as a sign-up through the identity provider does, and "/social-login/password"
// replaces it.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import {
  accountPassword,
  clearAccountPasswords,
  newPasswordRecord,
  passwordRecordMatches,
  passwordRuleBroken,
  setAccountPassword,
} from '../account_passwords';
import { primaryEmailOf } from '../contacts';
import type { RouteModule } from '../context';
import {
  captchaStoreFor,
  CAPTCHA_MODES,
  CAPTCHA_TOKEN_TTL_MS,
  DEFAULT_CHALLENGE_DELAY_MS,
  defaultCaptchaControl,
} from '../captcha_store';
import type { CaptchaMode } from '../captcha_store';
import { HttpError, jsonObjectBody, optionalInt, optionalString, requiredString } from '../http';
import type { JsonObject } from '../http';
import { adminOnly, isTrustedAdminRequest } from '../loopback';
import { authed } from '../sessions';

const ID_TOKEN_TTL_MS = 10 * 60_000;
const ACTION_RE = /^[A-Za-z0-9_-]{1,32}$/;

function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** A temporary password that meets the rules: letters, a digit and a special character. */
function temporaryPassword(): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
  let out = '';
  for (let i = 0; i < 8; i++) out += letters[randomInt(letters.length)];
  return `${out}${randomInt(10)}${randomInt(10)}!A`;
}

export const loginRoutes: RouteModule = (app, ctx) => {
  // Per process: identity tokens of an earlier run are not accepted after a restart.
  const idpKey = randomBytes(32);
  const captcha = captchaStoreFor(ctx);
  /** Accounts whose next federated sign-in hands out a temporary password. */
  const temporaryDue = new Set<string>();

  // An account without a password of its own has the demo password.
  const demoRecord = newPasswordRecord(ctx.config.demoPassword);
  const passwordMatches = (userId: string, given: string): boolean =>
    passwordRecordMatches(accountPassword(ctx.state, userId) ?? demoRecord, given);
  const setPassword = (userId: string, password: string): void => setAccountPassword(ctx.state, userId, password);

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
    captcha.purge(now);
    const { mode, delayMs, code } = captcha.control;
    if (captcha.control.timesLeft !== null) {
      captcha.control.timesLeft -= 1;
      if (captcha.control.timesLeft <= 0) captcha.control = defaultCaptchaControl();
    }
    if (mode === 'hang') return { outcome: 'hang', delayMs };
    if (mode === 'fail') return { outcome: 'error', code, delayMs };
    const token = randomBytes(24).toString('base64url');
    // An "expire" token is already past its lifetime when the client sends it.
    const ttl = mode === 'expire' ? 0 : CAPTCHA_TOKEN_TTL_MS;
    captcha.issued.set(token, { expiresMs: now + ttl, used: false });
    return { outcome: 'token', token, delayMs, expiresInMs: mode === 'expire' ? 1 : ttl };
  });

  app.get('/__admin/captcha', { onRequest: adminOnly }, () => ({ ...captcha.control }));
  app.post('/__admin/captcha', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const mode = requiredString(body, 'mode');
    if (!(CAPTCHA_MODES as readonly string[]).includes(mode)) {
      throw new HttpError(400, `"mode" must be one of ${CAPTCHA_MODES.join(', ')}`);
    }
    captcha.control = {
      mode: mode as CaptchaMode,
      delayMs: optionalInt(body, 'delayMs', 0, 120_000) ?? DEFAULT_CHALLENGE_DELAY_MS,
      code: optionalString(body, 'code') ?? '600010',
      timesLeft: optionalInt(body, 'times', 1, 1_000_000) ?? null,
    };
    return { ...captcha.control };
  });
  app.delete('/__admin/captcha', { onRequest: adminOnly }, () => {
    captcha.control = defaultCaptchaControl();
    return { ...captcha.control };
  });

  // ---- The platform's federated sign-in --------------------------------------------------------

  app.post('/api/social-login', (request) => {
    const body = jsonObjectBody(request);
    const idToken = requiredString(body, 'idToken');
    for (const key of ['clientId', 'userTimeZone', 'timeWithTimeZone', 'device_type', 'lang'])
      requiredString(body, key);
    if (body.login_method !== 'google') throw new HttpError(400, '"login_method" must be "google"');
    captcha.check(body);
    const identity = readIdToken(idToken);
    if (!identity) throw new HttpError(401, 'Invalid identity token', { code: 'ID_TOKEN_INVALID' });
    const user = ctx.state.users.find((u) => u.email === identity.email);
    if (!user) throw new HttpError(404, 'No account for this identity');
    const session = ctx.sessions.create(user);
    const answer: JsonObject = ctx.sessions.loginAnswer(session, user);
    if (temporaryDue.delete(user.id)) {
      const generated = temporaryPassword();
      setPassword(user.id, generated);
      answer.generatedPassword = generated;
    }
    return answer;
  });

  // Replaces the temporary password on the session the federated sign-in opened; the identity
  // token must name the signed-in account.
  app.post('/api/social-login/password', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const identity = readIdToken(requiredString(body, 'idToken'));
    if (!identity || identity.email.toLowerCase() !== user.email.toLowerCase()) {
      throw new HttpError(401, 'Invalid identity token', { error_code: 'id_token_invalid' });
    }
    const password = requiredString(body, 'newPassword');
    const broken = passwordRuleBroken(password);
    if (broken !== null) throw new HttpError(400, broken, { error_code: 'weak_password' });
    setPassword(user.id, password);
    return { ok: true, email: user.email };
  });

  // ---- The platform's password login -----------------------------------------------------------

  app.post('/api/login', (request) => {
    const body = jsonObjectBody(request);
    const email = requiredString(body, 'email');
    const password = requiredString(body, 'password');
    for (const key of ['clientId', 'userTimeZone', 'timeWithTimeZone', 'device_type', 'lang'])
      requiredString(body, key);
    if (body.login_method !== 'email') throw new HttpError(400, '"login_method" must be "email"');
    captcha.check(body);
    // The account's primary address signs in, once the user made another one primary.
    const typed = email.trim().toLowerCase();
    const user = ctx.state.users.find((u) => primaryEmailOf(ctx.state, u).toLowerCase() === typed);
    if (!user) throw new HttpError(404, 'No account with this e-mail', { error_code: 'user_not_found' });
    if (!passwordMatches(user.id, password)) {
      throw new HttpError(401, 'Incorrect email or password', { error_code: 'invalid_credentials' });
    }
    const session = ctx.sessions.create(user);
    return ctx.sessions.loginAnswer(session, user);
  });

  // The next federated sign-in of this account answers a temporary password.
  // Journeys that change a demo account's password put the demo passwords back afterwards.
  app.delete('/__admin/passwords', { onRequest: adminOnly }, () => {
    clearAccountPasswords(ctx.state);
    temporaryDue.clear();
    return { ok: true };
  });

  app.post('/__admin/temporary_password', { onRequest: adminOnly }, (request) => {
    const key = requiredString(jsonObjectBody(request), 'user');
    const user = ctx.state.userByKey(key);
    if (!user) throw new HttpError(404, 'No such demo user');
    temporaryDue.add(user.id);
    return { ok: true };
  });
};

export default loginRoutes;
