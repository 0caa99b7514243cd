// Password recovery: "/forgotpassword" e-mails a reset link, "/forgotpasswordcheck" tells whether
// a link's token is still good, and "/forgotpasswordchange" sets the new password and signs the
// user in. Nothing is e-mailed: the "sent" messages land in a mailbox that only this machine may
// read ("/__admin/reset_mailbox"), which is how the end-to-end tests follow the link.
import { randomBytes } from 'node:crypto';
import { passwordRuleBroken, setAccountPassword } from '../account_passwords';
import type { RouteModule } from '../context';
import { readObjectFixture } from '../fixtures';
import { HttpError, jsonObjectBody, optionalInt, optionalString, requiredString } from '../http';
import type { JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { checkedText, EMAIL } from '../text_fields';

/** How long a reset link stays good unless a test sets another lifetime. */
const DEFAULT_LINK_TTL_SEC = 30 * 60;
const MAX_MAILBOX_MESSAGES = 50;
const TOKEN_RE = /^[A-Za-z0-9_-]{20,128}$/;

interface ResetLink {
  userId: string;
  expiresMs: number;
  used: boolean;
}

interface MailMessage {
  to: string;
  subject: string;
  /** The link's path and query, on the origin that asked for it. */
  link: string;
  lang: string;
  sentMs: number;
}

interface RecoveryState {
  links: Record<string, ResetLink>;
}

export const passwordRecoveryRoutes: RouteModule = (app, ctx) => {
  const recovery = (): RecoveryState => ctx.state.section<RecoveryState>('password_recovery', () => ({ links: {} }));
  // Kept in memory only: a mailbox is test scaffolding, not state worth saving.
  let mailbox: MailMessage[] = [];
  let linkTtlSec = DEFAULT_LINK_TTL_SEC;

  const appdetails = readObjectFixture('appdetails.json');
  const captchaRequired = (): boolean => {
    const doc = { ...appdetails, ...ctx.controls.appdetails };
    const turnstile = doc.turnstile;
    if (turnstile !== null && typeof turnstile === 'object' && 'enabled' in turnstile) {
      const enabled = (turnstile as JsonObject).enabled;
      return enabled === true || enabled === 'on' || enabled === 'true';
    }
    return doc.turnstile_enabled === true;
  };

  function purge(now: number): void {
    const links = recovery().links;
    // A day past its end a link is forgotten; until then it is still told apart as expired.
    for (const [token, link] of Object.entries(links)) if (link.expiresMs < now - 86_400_000) delete links[token];
  }

  /** The link of a token, or the refusal the platform gives for it. */
  function liveLink(token: string): ResetLink {
    const link = TOKEN_RE.test(token) ? recovery().links[token] : undefined;
    if (!link || link.used) {
      throw new HttpError(404, 'This reset link is not valid', { error_code: 'RESET_LINK_INVALID' });
    }
    if (link.expiresMs <= ctx.clock()) {
      throw new HttpError(400, 'This reset link has expired', { error_code: 'RESET_LINK_EXPIRED' });
    }
    return link;
  }

  app.post('/api/forgotpassword', (request) => {
    const body = jsonObjectBody(request);
    const email = requiredString(body, 'email');
    if (email !== email.trim()) throw new HttpError(400, '"email" must not have blanks around it');
    checkedText(email, { label: 'E-mail', max: 254, required: true, shape: EMAIL });
    const lang = requiredString(body, 'lang');
    const captcha = optionalString(body, 'turnstileToken');
    if (captcha === undefined) throw new HttpError(400, '"turnstileToken" is required (empty when off)');
    requiredString(body, 'clientId');
    if (captchaRequired() && captcha === '') {
      throw new HttpError(403, 'Human verification is required', { code: 'TURNSTILE_REQUIRED' });
    }
    const now = ctx.clock();
    purge(now);
    const user = ctx.state.users.find((u) => u.email.toLowerCase() === email.toLowerCase());
    if (user) {
      const token = randomBytes(32).toString('base64url');
      recovery().links[token] = { userId: user.id, expiresMs: now + linkTtlSec * 1000, used: false };
      mailbox.push({
        to: user.email,
        subject: 'Reset your password',
        link: `/forgotpassword?token=${token}`,
        lang,
        sentMs: now,
      });
      if (mailbox.length > MAX_MAILBOX_MESSAGES) mailbox = mailbox.slice(-MAX_MAILBOX_MESSAGES);
      ctx.log('password reset link issued');
    }
    // The same answer whether or not the address has an account: it tells no one who is registered.
    return { msg: 'If an account exists for this address, we have sent a password reset link to it.' };
  });

  app.get('/api/forgotpasswordcheck', (request) => {
    const query = request.query as Record<string, unknown>;
    const token = typeof query.token === 'string' ? query.token : '';
    if (token === '') throw new HttpError(400, '"token" is required');
    const link = liveLink(token);
    const user = ctx.state.userById(link.userId);
    if (!user) throw new HttpError(404, 'This reset link is not valid', { error_code: 'RESET_LINK_INVALID' });
    return { email: user.email, expiresInSec: Math.floor((link.expiresMs - ctx.clock()) / 1000) };
  });

  app.post('/api/forgotpasswordchange', (request) => {
    const body = jsonObjectBody(request);
    const token = requiredString(body, 'token');
    const newPassword = optionalString(body, 'newPassword') ?? '';
    requiredString(body, 'lang');
    const link = liveLink(token);
    const broken = passwordRuleBroken(newPassword);
    if (broken !== null) throw new HttpError(400, broken, { error_code: 'PASSWORD_RULES' });
    const user = ctx.state.userById(link.userId);
    if (!user) throw new HttpError(404, 'This reset link is not valid', { error_code: 'RESET_LINK_INVALID' });
    link.used = true;
    setAccountPassword(ctx.state, user.id, newPassword);
    const session = ctx.sessions.create(user);
    return ctx.sessions.loginAnswer(session, user);
  });

  // ---- Test scaffolding: the mailbox and the links' lifetime -------------------------------------

  app.get('/__admin/reset_mailbox', { onRequest: adminOnly }, (request) => {
    const query = request.query as Record<string, unknown>;
    const to = typeof query.to === 'string' ? query.to.toLowerCase() : null;
    return { messages: mailbox.filter((m) => to === null || m.to.toLowerCase() === to) };
  });
  app.delete('/__admin/reset_mailbox', { onRequest: adminOnly }, () => {
    mailbox = [];
    linkTtlSec = DEFAULT_LINK_TTL_SEC;
    return { messages: [] };
  });
  app.post('/__admin/reset_links', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    linkTtlSec = optionalInt(body, 'ttlSec', 0, 7 * 86_400) ?? DEFAULT_LINK_TTL_SEC;
    return { ttlSec: linkTtlSec };
  });
};

export default passwordRecoveryRoutes;
