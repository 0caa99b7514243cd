// The contact pages' server side: a phone is added or made primary by a reverse SMS (the server
// issues a code and a target number, the user texts the code from that phone, the page polls), an
// e-mail address by a mailed six-digit code. No SMS gateway here: a test delivers an SMS "from" a
// number of its choosing (POST /__admin/sms); the mailed codes land in the loopback mailbox.
import { randomInt } from 'node:crypto';
import type { DevContext, RouteModule } from '../context';
import { contactsOf, hasEmail, hasPhone, MAX_CONTACTS, phoneKey, primaryEmailOf, resetContacts } from '../contacts';
import type { DemoUser } from '../fixtures';
import { HttpError, jsonObjectBody, optionalString, requiredString } from '../http';
import type { JsonObject } from '../http';
import { keyedCreate } from '../idempotency';
import { adminOnly } from '../loopback';
import { mailCode } from '../mailbox';
import { authed } from '../sessions';
import { checkedText, EMAIL } from '../text_fields';

/** The platform's number that receives the users' SMS. */
export const SMS_TARGET = '+919999000111';
const PHONE_CODE_VALID_SEC = 300;
const EMAIL_CODE_TTL_MS = 10 * 60_000;
const EMAIL_CODE_ATTEMPTS = 5;
/** The full international number the pages send: "+" or "00", then 2 to 15 digits, the first not 0. */
const PHONE = /^(?:\+|00)[1-9]\d{1,14}$/;

type Purpose = 'add' | 'primary';

interface PhoneCode {
  userId: string;
  purpose: Purpose;
  phone: string;
  otp: string;
  issuedMs: number;
  validSec: number;
  /** The number an SMS with the code came from, once one came. */
  sender: string | null;
  /** Set once the code verified: a check repeated after a lost answer is told so again. */
  verified?: boolean;
}

interface EmailCode {
  userId: string;
  purpose: Purpose;
  email: string;
  code: string;
  expiresMs: number;
  attemptsLeft: number;
}

interface CodesSection {
  phone: PhoneCode[];
  email: EmailCode[];
  /** Set by a test: the validity of the phone codes issued from then on. */
  phoneValidSec: number | null;
}

const codesOf = (ctx: DevContext) =>
  ctx.state.section<CodesSection>('contact_codes', () => ({ phone: [], email: [], phoneValidSec: null }));

function checkLang(body: JsonObject): void {
  const lang = optionalString(body, 'lang');
  if (lang !== undefined && !/^[A-Za-z]{2,5}$/.test(lang)) throw new HttpError(400, '"lang" must be a language code');
}

function phoneOf(body: JsonObject): string {
  const phone = requiredString(body, 'phone').trim();
  if (!PHONE.test(phone)) throw new HttpError(400, 'Please enter a valid phone number with its country code');
  return phoneKey(phone);
}

function emailOf(body: JsonObject): string {
  return checkedText(body.email, { label: 'The e-mail address', max: 254, required: true, shape: EMAIL });
}

/** Ends the user's other sessions: after a new password or primary address only this device's stays, to sign out. */
export function endOtherSessions(ctx: DevContext, userId: string, keepToken: string): number {
  let ended = 0;
  for (const session of ctx.state.sessions.values()) {
    if (session.userId !== userId || session.token === keepToken || session.endedCode !== undefined) continue;
    ctx.sessions.end(session.token, 'SESSION_REVOKED');
    ended += 1;
  }
  return ended;
}

const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

export const contactRoutes: RouteModule = (app, ctx) => {
  const guard = { preHandler: ctx.auth.proof };
  const now = () => ctx.clock();

  // ---- phones -----------------------------------------------------------------------------------

  const issuePhoneCode = (user: DemoUser, purpose: Purpose, phone: string) => {
    const codes = codesOf(ctx);
    // One code a phone and purpose: a new one replaces the last.
    codes.phone = codes.phone.filter((c) => !(c.userId === user.id && c.purpose === purpose && c.phone === phone));
    const code: PhoneCode = {
      userId: user.id,
      purpose,
      phone,
      otp: sixDigits(),
      issuedMs: now(),
      validSec: codes.phoneValidSec ?? PHONE_CODE_VALID_SEC,
      sender: null,
    };
    codes.phone.push(code);
    codes.phone = codes.phone.slice(-100);
    return { otp: code.otp, targetPhone: SMS_TARGET, otpValidTime: code.validSec };
  };

  app.post('/api/generate-phone-otp', guard, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    checkLang(body);
    const phone = phoneOf(body);
    if (hasPhone(ctx.state, user, phone)) throw new HttpError(409, 'This phone is already on your account');
    if (contactsOf(ctx.state, user).otherPhones.length >= MAX_CONTACTS) {
      throw new HttpError(409, `An account keeps at most ${MAX_CONTACTS} phones`);
    }
    return issuePhoneCode(user, 'add', phone);
  });

  app.post('/api/generatechangeprimaryphoneotp', guard, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    checkLang(body);
    const phone = phoneOf(body);
    if (!contactsOf(ctx.state, user).otherPhones.some((p) => phoneKey(p) === phone)) {
      throw new HttpError(404, 'This phone is not one of your other phones');
    }
    return issuePhoneCode(user, 'primary', phone);
  });

  /** The poll's answer; an SMS from the phone itself completes the change. */
  const check = (user: DemoUser, purpose: Purpose, query: Record<string, string | undefined>) => {
    const phone = phoneKey(query.phone ?? '');
    const otp = query.otp ?? '';
    const codes = codesOf(ctx);
    const code = codes.phone.find((c) => c.userId === user.id && c.purpose === purpose && c.phone === phone);
    if (code === undefined || code.otp !== otp) throw new HttpError(404, 'No such code');
    if (now() > code.issuedMs + code.validSec * 1000) throw new HttpError(410, 'The code has expired');
    if (code.verified === true) return { verified: true, sender_mismatch: false, actual_sender: code.sender ?? '' };
    if (code.sender === null) return { verified: false, sender_mismatch: false, actual_sender: '' };
    if (phoneKey(code.sender) !== phone) {
      return { verified: false, sender_mismatch: true, actual_sender: code.sender };
    }
    code.verified = true;
    const record = contactsOf(ctx.state, user);
    if (purpose === 'add') {
      if (!hasPhone(ctx.state, user, phone)) {
        if (record.primaryPhone === '') record.primaryPhone = phone;
        else record.otherPhones.push(phone);
      }
    } else {
      const old = record.primaryPhone;
      record.otherPhones = record.otherPhones.filter((p) => phoneKey(p) !== phone);
      if (old !== '') record.otherPhones.unshift(old);
      record.primaryPhone = phone;
    }
    return { verified: true, sender_mismatch: false, actual_sender: code.sender };
  };

  app.get<{ Querystring: Record<string, string | undefined> }>('/api/check-phone-otp', guard, (request) =>
    check(authed(request).user, 'add', request.query),
  );
  app.get<{ Querystring: Record<string, string | undefined> }>('/api/check-change-primary-otp', guard, (request) =>
    check(authed(request).user, 'primary', request.query),
  );

  // ---- e-mail addresses ----------------------------------------------------------------------

  const issueEmailCode = (user: DemoUser, purpose: Purpose, email: string) => {
    const codes = codesOf(ctx);
    const key = email.toLowerCase();
    codes.email = codes.email.filter(
      (c) => !(c.userId === user.id && c.purpose === purpose && c.email.toLowerCase() === key),
    );
    const code = sixDigits();
    codes.email.push({
      userId: user.id,
      purpose,
      email,
      code,
      expiresMs: now() + EMAIL_CODE_TTL_MS,
      attemptsLeft: EMAIL_CODE_ATTEMPTS,
    });
    codes.email = codes.email.slice(-100);
    const subject = purpose === 'add' ? 'Your code to add this address' : 'Your code to make this address primary';
    const held = mailCode(ctx, email, subject, code);
    ctx.log(`contact code mailed to the local mailbox (${held} there)`);
  };

  /** Takes the code for the address, or refuses; a code is good for one success and a few misses. */
  const takeEmailCode = (user: DemoUser, purpose: Purpose, email: string, given: string) => {
    const codes = codesOf(ctx);
    const key = email.toLowerCase();
    const code = codes.email.find(
      (c) => c.userId === user.id && c.purpose === purpose && c.email.toLowerCase() === key,
    );
    if (code === undefined || now() > code.expiresMs || code.attemptsLeft <= 0) {
      throw new HttpError(400, 'The code has expired. Please request a new one.');
    }
    if (given.trim() !== code.code) {
      code.attemptsLeft -= 1;
      throw new HttpError(400, 'Invalid OTP');
    }
    codes.email = codes.email.filter((c) => c !== code);
  };

  app.post('/api/addemailotp', guard, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    checkLang(body);
    const email = emailOf(body);
    if (hasEmail(ctx.state, user, email)) throw new HttpError(409, 'This e-mail address is already on your account');
    if (contactsOf(ctx.state, user).otherEmails.length >= MAX_CONTACTS) {
      throw new HttpError(409, `An account keeps at most ${MAX_CONTACTS} e-mail addresses`);
    }
    issueEmailCode(user, 'add', email);
    return { msg: 'OTP sent' };
  });

  app.post('/api/addemail', guard, (request, reply) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    checkLang(body);
    const email = emailOf(body);
    const otp = requiredString(body, 'otp');
    // Under a key: a resend after a lost answer is told the address was added, not that its
    // code is spent.
    return keyedCreate(ctx, request, reply, () => {
      takeEmailCode(user, 'add', email, otp);
      if (!hasEmail(ctx.state, user, email)) contactsOf(ctx.state, user).otherEmails.push(email);
      return { status: 200, body: { msg: 'Email added successfully.' }, recordId: null };
    });
  });

  const otherEmail = (user: DemoUser, email: string) => {
    const found = contactsOf(ctx.state, user).otherEmails.find((e) => e.toLowerCase() === email.toLowerCase());
    if (found === undefined) throw new HttpError(404, 'This address is not one of your other addresses');
    return found;
  };

  app.post('/api/changeprimaryemailotp', guard, (request) => {
    const { user } = authed(request);
    const email = otherEmail(user, emailOf(jsonObjectBody(request)));
    issueEmailCode(user, 'primary', email);
    return { msg: 'OTP sent' };
  });

  app.post('/api/changeprimaryemail', guard, (request) => {
    const { user, session } = authed(request);
    const body = jsonObjectBody(request);
    const email = otherEmail(user, emailOf(body));
    takeEmailCode(user, 'primary', email, requiredString(body, 'otp'));
    const record = contactsOf(ctx.state, user);
    const old = primaryEmailOf(ctx.state, user);
    record.otherEmails = [old, ...record.otherEmails.filter((e) => e !== email)];
    record.primaryEmail = email;
    endOtherSessions(ctx, user.id, session.token);
    return { msg: 'Primary email changed successfully.' };
  });

  // ---- Test routes (this machine only) ----------------------------------------------------------

  /** An SMS reaches the platform's number: its text is a code, its sender whatever the test says. */
  app.post('/__admin/sms', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const to = requiredString(body, 'to').trim();
    const from = requiredString(body, 'from').trim();
    const text = requiredString(body, 'body').trim();
    if (to !== SMS_TARGET) throw new HttpError(404, 'No such number');
    const code = [...codesOf(ctx).phone].reverse().find((c) => c.otp === text && c.sender === null);
    if (code === undefined) throw new HttpError(404, 'No code waits for this text');
    code.sender = from.slice(0, 32);
    return { delivered: true };
  });

  /** The validity of the phone codes issued from now on ("validSeconds"), so a test sees one run out. */
  app.post('/__admin/phone_codes', { onRequest: adminOnly }, (request) => {
    const value = jsonObjectBody(request).validSeconds;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 3600) {
      throw new HttpError(400, '"validSeconds" must be a whole number from 0 to 3600');
    }
    codesOf(ctx).phoneValidSec = value;
    return { validSeconds: value };
  });

  /** A demo user's addresses and phones as stored, for journeys that count what a page added. */
  app.get<{ Querystring: { user?: string } }>('/__admin/contacts', { onRequest: adminOnly }, (request) => {
    const user = ctx.state.userByKey(request.query.user ?? '');
    if (user === undefined) throw new HttpError(404, 'No such demo user');
    const record = contactsOf(ctx.state, user);
    return { primaryPhone: record.primaryPhone, otherPhones: record.otherPhones, otherEmails: record.otherEmails };
  });

  /** Every demo user's addresses and phones as they started, and no codes outstanding. */
  app.delete('/__admin/contacts', { onRequest: adminOnly }, () => {
    resetContacts(ctx.state);
    const codes = codesOf(ctx);
    codes.phone = [];
    codes.email = [];
    codes.phoneValidSec = null;
    return { restored: true };
  });
};

export default contactRoutes;
