// Account creation: the e-mail sign-up with a one-time code, the coupon preview, the inviter
// lookup, the federated sign-up (a Google identity that has no account yet), the replacement of a
// generated password, and the legal documents a new user accepts.
//
// The code is "mailed" into a mailbox that only this machine can read (GET /__admin/mailbox): no
// e-mail leaves the machine. The stand-in plays the identity provider's account chooser too: a
// test names the account the user picks next (POST /__admin/federated_account), which may be a
// Google identity that has never used the platform.
//
// Identity tokens and captcha tokens are issued by the federated sign-in module; this module
// keeps its own record of each one as it is handed out, so that it checks them itself rather
// than trusting what the client says.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import {
  newPasswordRecord,
  passwordRuleBroken,
  setAccountPassword,
  storeAccountPassword,
  type PasswordRecord,
} from '../account_passwords';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import type { DemoUser } from '../fixtures';
import { readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody, optionalString, requiredString } from '../http';
import type { JsonObject } from '../http';
import { adminOnly, isTrustedAdminRequest } from '../loopback';
import { mailboxOf, mailCode } from '../mailbox';

/** How long a mailed code is accepted. */
export const SIGNUP_CODE_TTL_MS = 10 * 60_000;
/** Wrong codes accepted before the code is void and a new one must be requested. */
export const SIGNUP_CODE_ATTEMPTS = 5;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
interface Coupon {
  valid: boolean;
  status: string;
  buckets: string[];
  credits: string[];
}

/** The demo coupons; any other code is unknown. */
const COUPONS: Record<string, Coupon> = {
  WELCOME10: { valid: true, status: 'valid', buckets: ['Welcome learners'], credits: ['10 game credits'] },
  EXPIRED2025: { valid: false, status: 'expired', buckets: [], credits: [] },
};

/** Referral codes of the demo accounts, by user key. */
const REFERRAL_CODES: Record<string, string> = { 'GUARDIAN&FRIENDS': 'guardian', TUTOR7: 'tutor' };

interface PendingCode {
  code: string;
  password: PasswordRecord;
  expiresMs: number;
  attemptsLeft: number;
}

interface SignupSection {
  /** Google identities known to the identity provider that have no platform account yet. */
  federatedOnly: string[];
  /** Who invited whom: new user id → inviter's user id. */
  invitedBy: Record<string, string>;
  nextKey: number;
}

export function passwordMeetsRules(password: string): boolean {
  return passwordRuleBroken(password) === null;
}

/** A password the server makes for a federated account: meets the rules and has no look-alikes. */
function generatePassword(): string {
  const pick = (set: string) => set[randomInt(set.length)] ?? 'x';
  const lower = 'abcdefghjkmnpqrstuvwxyz';
  const upper = 'ABCDEFGHJKMNPQRSTUVWXYZ';
  const digits = '23456789';
  const special = '!@#$%&*?';
  const chars = [pick(upper), pick(digits), pick(special)];
  while (chars.length < 12) chars.push(pick(lower + upper + digits));
  for (let i = chars.length - 1; i > 0; i -= 1) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j] ?? '', chars[i] ?? ''];
  }
  return chars.join('');
}

const lower = (email: string) => email.trim().toLowerCase();

export const signupRoutes: RouteModule = (app, ctx) => {
  const section = () =>
    ctx.state.section<SignupSection>('signup', () => ({ federatedOnly: [], invitedBy: {}, nextKey: 1 }));
  const codes = new Map<string, PendingCode>();
  const mailbox = mailboxOf(ctx);
  /** Identity tokens as the identity provider handed them out: token → e-mail and expiry. */
  const idTokens = new Map<string, { email: string; expMs: number }>();
  /** Captcha tokens as the captcha service handed them out. */
  const captchaTokens = new Map<string, { expiresMs: number; used: boolean }>();
  /** The account the identity provider's chooser picks next; none: the one the page asks for. */
  let chosenAccount: string | null = null;

  const appdetails = readObjectFixture('appdetails.json');
  const captchaRequired = (): boolean => {
    const doc = { ...appdetails, ...ctx.controls.appdetails };
    const turnstile = doc.turnstile;
    if (isJsonObject(turnstile) && 'enabled' in turnstile) {
      return turnstile.enabled === true || turnstile.enabled === 'on' || turnstile.enabled === 'true';
    }
    return doc.turnstile_enabled === true;
  };

  const userByEmail = (email: string): DemoUser | undefined =>
    ctx.state.users.find((u) => u.email.toLowerCase() === lower(email));
  const isFederatedOnly = (user: DemoUser) => section().federatedOnly.includes(user.id);
  /** A platform account: a user who is not merely a Google identity. */
  const accountFor = (email: string): DemoUser | undefined => {
    const user = userByEmail(email);
    return user && !isFederatedOnly(user) ? user : undefined;
  };

  function checkCaptcha(body: JsonObject): void {
    if (!captchaRequired()) return;
    const token = body.turnstileToken;
    if (typeof token !== 'string' || token === '') {
      throw new HttpError(403, 'Human verification is required', { code: 'TURNSTILE_REQUIRED' });
    }
    const record = captchaTokens.get(token);
    if (!record || record.used) throw new HttpError(403, 'Human verification failed', { code: 'TURNSTILE_INVALID' });
    record.used = true;
    if (record.expiresMs <= ctx.clock()) {
      throw new HttpError(403, 'Human verification expired', { code: 'TURNSTILE_EXPIRED' });
    }
  }

  function identityOf(idToken: unknown): { email: string } | null {
    if (typeof idToken !== 'string') return null;
    const record = idTokens.get(idToken);
    if (!record || record.expMs <= ctx.clock()) return null;
    return { email: record.email };
  }

  function newUser(email: string, lang: string): DemoUser {
    const data = section();
    const key = `signup-${data.nextKey}`;
    data.nextKey += 1;
    const local = email.split('@')[0] ?? 'learner';
    const user: DemoUser = {
      key,
      id: `signup-u-${randomBytes(6).toString('hex')}`,
      email: email.trim(),
      name: local.slice(0, 40) || 'New learner',
      role: 'learner',
      lang: /^[A-Z]{2}$/.test(lang) ? lang : 'EN',
    };
    ctx.state.users.push(user);
    return user;
  }

  /** What a coupon sent with a sign-up did; none when no code was sent. */
  function redeem(code: unknown): JsonObject | null {
    if (typeof code !== 'string' || code.trim() === '') return null;
    const coupon = COUPONS[code.trim().toUpperCase()];
    if (!coupon) return { code: code.trim().toUpperCase(), status: 'invalid_code' };
    return { code: code.trim().toUpperCase(), status: coupon.valid ? 'redeemed_ok' : coupon.status };
  }

  function recordInviter(userId: string, referral: unknown): void {
    if (typeof referral !== 'string' || referral === '') return;
    const inviter = ctx.state.userByKey(REFERRAL_CODES[referral] ?? '');
    if (inviter) section().invitedBy[userId] = inviter.id;
  }

  function requireLegal(body: JsonObject): void {
    for (const key of [
      'terms_accepted_version',
      'privacy_accepted_version',
      'terms_accepted_at',
      'privacy_accepted_at',
    ]) {
      const value = body[key];
      if (typeof value !== 'string' || value.trim() === '') {
        throw new HttpError(400, 'The terms and the privacy policy must be accepted first', { code: 'LEGAL_REQUIRED' });
      }
    }
  }

  // ---- What the other modules hand out, noted as it leaves -------------------------------------

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'POST' || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    const path = request.url.split('?')[0];
    if (path === '/__captcha/issue') {
      const answer = parseObject(payload);
      if (answer?.outcome === 'token' && typeof answer.token === 'string') {
        const ttl = typeof answer.expiresInMs === 'number' ? answer.expiresInMs : 0;
        captchaTokens.set(answer.token, { expiresMs: ctx.clock() + ttl, used: false });
        purge(captchaTokens, (r) => r.expiresMs + 600_000 < ctx.clock());
      }
      return payload;
    }
    if (path === '/__federated/token') {
      const answer = parseObject(payload);
      const claims = answer && typeof answer.id_token === 'string' ? claimsOf(answer.id_token) : null;
      if (answer && claims && typeof answer.id_token === 'string') {
        idTokens.set(answer.id_token, { email: claims.email, expMs: claims.exp });
        purge(idTokens, (r) => r.expMs < ctx.clock());
      }
      return payload;
    }
    if (path === '/api/social-login') return completeFederatedSignup(request, payload);
    return payload;
  });

  /** A federated sign-in of a Google identity without an account creates the account. */
  function completeFederatedSignup(request: FastifyRequest, payload: string): string {
    const answer = parseObject(payload);
    const userId = answer?.userId;
    if (!answer || typeof userId !== 'string') return payload;
    const data = section();
    if (!data.federatedOnly.includes(userId)) return payload;
    data.federatedOnly = data.federatedOnly.filter((id) => id !== userId);
    const password = generatePassword();
    setAccountPassword(ctx.state, userId, password);
    const body = isJsonObject(request.body) ? request.body : {};
    recordInviter(userId, body.referral_code);
    const coupon = redeem(body.coupon_code);
    return JSON.stringify({
      ...answer,
      generatedPassword: password,
      ...(coupon ? { coupon } : {}),
    });
  }

  // A new account needs the legal acceptance; an existing one signs in as before.
  app.addHook('preHandler', (request, _reply, done) => {
    if (request.method !== 'POST' || request.url.split('?')[0] !== '/api/social-login') return done();
    const body = isJsonObject(request.body) ? request.body : {};
    const identity = identityOf(body.idToken);
    const user = identity ? userByEmail(identity.email) : undefined;
    try {
      if (user && isFederatedOnly(user)) requireLegal(body);
    } catch (error) {
      return done(error as Error);
    }
    done();
  });

  // The chooser: the page asks for its default account, the user picks the one a test named.
  app.addHook('preHandler', (request, _reply, done) => {
    const path = request.url.split('?')[0];
    if (request.method === 'POST' && path === '/__federated/token' && chosenAccount !== null) {
      if (isJsonObject(request.body)) request.body.email = chosenAccount;
      chosenAccount = null;
    }
    done();
  });

  // ---- E-mail sign-up ---------------------------------------------------------------------------

  app.post('/api/signupotp', (request) => {
    const body = jsonObjectBody(request);
    const email = requiredString(body, 'email');
    const password = requiredString(body, 'password');
    requiredString(body, 'lang');
    requiredString(body, 'clientId');
    if (!EMAIL_RE.test(email.trim()) || email.length > 254) throw new HttpError(400, 'The e-mail address is not valid');
    if (!passwordMeetsRules(password)) throw new HttpError(400, 'The password does not meet the password rules');
    checkCaptcha(body);
    if (accountFor(email)) throw new HttpError(409, 'An account with this e-mail address exists already');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const key = lower(email);
    codes.set(key, {
      code,
      password: newPasswordRecord(password),
      expiresMs: ctx.clock() + SIGNUP_CODE_TTL_MS,
      attemptsLeft: SIGNUP_CODE_ATTEMPTS,
    });
    const held = mailCode(ctx, email, 'Your sign-up code', code);
    ctx.log(`signup code mailed to the local mailbox (${held} there)`);
    return { msg: 'OTP sent' };
  });

  app.post('/api/signup', (request) => {
    const body = jsonObjectBody(request);
    const email = requiredString(body, 'email');
    const otp = requiredString(body, 'otp');
    const lang = requiredString(body, 'lang');
    for (const key of ['userTimeZone', 'timeWithTimeZone', 'clientId', 'device_type']) requiredString(body, key);
    if (body.login_method !== 'email') throw new HttpError(400, '"login_method" must be "email"');
    for (const key of ['referral_code', 'coupon_code']) {
      if (body[key] !== undefined && typeof body[key] !== 'string')
        throw new HttpError(400, `"${key}" must be a string`);
    }
    requireLegal(body);
    checkCaptcha(body);
    const key = lower(email);
    const pending = codes.get(key);
    if (!pending) throw new HttpError(400, 'No code was requested for this e-mail address', { code: 'OTP_MISSING' });
    if (pending.expiresMs <= ctx.clock()) {
      codes.delete(key);
      throw new HttpError(410, 'The code has expired; request a new one', { code: 'OTP_EXPIRED' });
    }
    const given = Buffer.from(otp.trim());
    const expected = Buffer.from(pending.code);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      pending.attemptsLeft -= 1;
      if (pending.attemptsLeft <= 0) {
        codes.delete(key);
        throw new HttpError(410, 'The code was tried too many times; request a new one', {
          code: 'OTP_ATTEMPTS_USED',
        });
      }
      throw new HttpError(400, 'The code is not correct', { code: 'OTP_INVALID' });
    }
    codes.delete(key);
    if (accountFor(email)) throw new HttpError(409, 'An account with this e-mail address exists already');
    // A Google identity of the same address becomes this account.
    const identity = userByEmail(email);
    const user = identity ?? newUser(email, lang);
    const data = section();
    data.federatedOnly = data.federatedOnly.filter((id) => id !== user.id);
    storeAccountPassword(ctx.state, user.id, pending.password);
    recordInviter(user.id, body.referral_code);
    const session = ctx.sessions.create(user);
    const coupon = redeem(body.coupon_code);
    return {
      ...ctx.sessions.loginAnswer(session, user),
      ...(coupon ? { coupon } : {}),
    };
  });

  // ---- Coupons and inviters ---------------------------------------------------------------------

  app.get<{ Querystring: Record<string, string | undefined> }>('/api/coupon/preview', (request, reply) => {
    const code = (request.query.code ?? '').trim().toUpperCase();
    if (code === '') throw new HttpError(400, '"code" is required');
    const coupon = COUPONS[code];
    if (!coupon) return reply.code(404).send({ valid: false, status: 'invalid_code', msg: 'Unknown coupon code' });
    return { coupon: { code, ...coupon, validity: coupon.status } };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/api/profileimagefile/byreferral', (request) => {
    const code = request.query.referralCode ?? '';
    const inviter = ctx.state.userByKey(REFERRAL_CODES[code] ?? '');
    if (!inviter) throw new HttpError(404, 'Unknown referral code');
    return { email: inviter.email, imageBase64: '' };
  });

  // ---- Federated sign-up ------------------------------------------------------------------------

  app.post('/api/social-account-exists', (request) => {
    const body = jsonObjectBody(request);
    const identity = identityOf(requiredString(body, 'idToken'));
    if (!identity) throw new HttpError(401, 'Invalid identity token', { code: 'ID_TOKEN_INVALID' });
    return { exists: accountFor(identity.email) !== undefined };
  });

  // ---- Test routes (this machine only) ----------------------------------------------------------

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/__admin/mailbox',
    { onRequest: adminOnly },
    (request) => {
      const to = request.query.to ?? '';
      if (to === '') throw new HttpError(400, '"to" is required');
      return { messages: mailbox.get(lower(to)) ?? [] };
    },
  );
  app.delete('/__admin/mailbox', { onRequest: adminOnly }, () => {
    mailbox.clear();
    return { ok: true };
  });

  app.post('/__admin/federated_account', { onRequest: adminOnly }, (request) => {
    if (!isTrustedAdminRequest(request)) throw new HttpError(403, 'Admin routes answer only loopback requests');
    const body = jsonObjectBody(request);
    const email = requiredString(body, 'email').trim();
    if (!EMAIL_RE.test(email)) throw new HttpError(400, 'The e-mail address is not valid');
    let user = userByEmail(email);
    if (!user) {
      user = newUser(email, optionalString(body, 'lang') ?? 'EN');
      section().federatedOnly.push(user.id);
    }
    chosenAccount = user.email;
    return { email: user.email, hasAccount: !isFederatedOnly(user) };
  });
  app.delete('/__admin/federated_account', { onRequest: adminOnly }, () => {
    chosenAccount = null;
    return { ok: true };
  });
};

function parseObject(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The claims of a local identity token, read without its signature (the issuer checked that). */
function claimsOf(idToken: string): { email: string; exp: number } | null {
  const payload = idToken.split('.')[1] ?? '';
  const claims = parseObject(Buffer.from(payload, 'base64url').toString('utf8'));
  if (!claims || typeof claims.email !== 'string' || typeof claims.exp !== 'number') return null;
  return { email: claims.email, exp: claims.exp };
}

function purge<V>(map: Map<string, V>, stale: (value: V) => boolean): void {
  if (map.size < 500) return;
  for (const [key, value] of map) if (stale(value)) map.delete(key);
}

export default signupRoutes;
