/*
 * Checks the sign-in rules as plain functions, with no view or server: the password and e-mail
 * checks, the login body, the reading of refused answers and the key file test. Most cases are
 * table rows of input and expected result, where null from a form check means the input passes.
 * Form texts come through a stub that returns the fallback, while the status texts and error
 * explanations are read from small bundles built in the tests.
 */
import { textsOf } from '@ui/state/use_texts';
import { describe, expect, it } from 'vitest';
import {
  confirmPasswordError,
  dropLineBreaks,
  emailError,
  mailAddressError,
  httpErrorMessage,
  isCaptchaRefusal,
  isKeyFile,
  newPasswordError,
  offersBiometricSignIn,
  passwordLoginBody,
  passwordRequirements,
  readRefusal,
} from './login_rules';

/**
 * Returns the fallback whatever the key, so the expected messages below are the English texts
 * written in the rules themselves.
 */
const tx = (_key: string, fallback: string) => fallback;

describe('the new-password rules', () => {
  // A password gets one message, for the first rule it breaks: empty, length, upper case, number,
  // then special character. 'Ab1!xyz' has seven characters and breaks the length rule alone;
  // 'abc123!@' has eight and lacks only the capital.
  it.each([
    ['', 'Please enter a password'],
    // The length is told first even when other rules fail too.
    ['abc', 'Password must be at least 8 characters'],
    ['Ab1!xyz', 'Password must be at least 8 characters'],
    ['abc123!@', 'Password must contain at least one uppercase letter'],
    // Only A to Z count as upper case.
    ['Äbcdef1!', 'Password must contain at least one uppercase letter'],
    ['Abcdefg!', 'Password must contain at least one number'],
    ['Abcdefg1', 'Password must contain at least one special character'],
    ['Abcdef1"', null],
    ['Abcdef1!', null],
    // Each of the 20 special characters counts; a hyphen, an underscore and a blank do not.
    ...[...'!@#$%^&*(),.?":{}|<>'].map((c): [string, string | null] => [`Abcdef1${c}`, null]),
    ['Abcdef1-', 'Password must contain at least one special character'],
    ['Abcdef1_', 'Password must contain at least one special character'],
    ['Abcdef1 ', 'Password must contain at least one special character'],
  ])('%j gives %j', (password, expected) => {
    expect(newPasswordError(password, tx)).toBe(expected);
  });

  // The second row differs in its last character alone.
  it.each([
    ['', 'Abcdef1!', 'Please confirm your password'],
    ['Abcdef1?', 'Abcdef1!', 'Passwords do not match'],
    ['Abcdef1!', 'Abcdef1!', null],
  ])('confirmation %j of %j gives %j', (confirm, password, expected) => {
    expect(confirmPasswordError(confirm, password, tx)).toBe(expected);
  });

  it('marks each tile as the typing meets it, and "passwords match" never for two empty fields', () => {
    // Flattens each tile to "label=met", so one comparison covers the labels, their order and
    // their state.
    const met = (password: string, confirm: string) =>
      passwordRequirements(password, confirm, tx).map((r) => `${r.label}=${r.met}`);
    expect(met('', '')).toEqual([
      'upper case=false',
      'number=false',
      'special character=false',
      'length 8 or more=false',
      'passwords match=false',
    ]);
    expect(met('Abcdef1!', 'Abcdef1!').every((line) => line.endsWith('=true'))).toBe(true);
    // The match tile is independent of the other rules: two equal passwords meet it even though
    // three of those rules still fail.
    expect(met('abcdefgh', 'abcdefgh')).toEqual([
      'upper case=false',
      'number=false',
      'special character=false',
      'length 8 or more=true',
      'passwords match=true',
    ]);
  });
});

describe('the sign-in form', () => {
  it.each([
    ['', 'Please enter your email'],
    ['learner@demo', 'Please enter a valid email'],
    ['@demo.test', 'Please enter a valid email'],
    ['learner@demo.test', null],
  ])('e-mail %j gives %j', (email, expected) => {
    expect(emailError(email, tx)).toBe(expected);
  });

  it.each([
    ['', 'Enter it'],
    ['   ', 'Enter it'],
    ['x'.repeat(5000), 'An email address has at most 254 characters'],
    [`${'a'.repeat(246)}@demo.test`, 'An email address has at most 254 characters'],
    ['<script>alert(1)</script>@a.b', 'Please enter a valid email address'],
    ['two words@demo.test', 'Please enter a valid email address'],
    ['a@b@demo.test', 'Please enter a valid email address'],
    ['a@demo.test, b@demo.test', 'Please enter a valid email address'],
    ['learner@demo', 'Please enter a valid email address'],
    ['  learner@demo.test ', null],
    [`${'a'.repeat(244)}@demo.test`, null],
  ])('an address to mail %j gives %j', (email, expected) => {
    // The third argument is the caller's own text for a field left empty or holding only blanks.
    expect(mailAddressError(email, tx, 'Enter it')).toBe(expected);
  });

  it('drops line breaks pasted into the e-mail', () => {
    // Both kinds of line break go and nothing takes their place, so the two halves of the address
    // join up.
    expect(dropLineBreaks('', 'learner@demo\r\n.test\n')).toBe('learner@demo.test');
  });

  it('offers biometric sign-in for the enrolled e-mail typed with blanks and capitals, not for an empty field', () => {
    // Blanks at the ends and letter case are ignored when the typed e-mail is compared with the
    // enrolled one; a null enrolled e-mail matches nothing.
    expect(offersBiometricSignIn('  Learner@Demo.Test ', 'learner@demo.test')).toBe(true);
    expect(offersBiometricSignIn('', '')).toBe(false);
    expect(offersBiometricSignIn('other@demo.test', 'learner@demo.test')).toBe(false);
    expect(offersBiometricSignIn('learner@demo.test', null)).toBe(false);
  });

  it('sends the login body in its documented order, the e-mail as typed', () => {
    const body = passwordLoginBody({
      email: ' Learner@demo.test',
      password: 'pw',
      lang: 'EN',
      timeZone: 'Asia/Kolkata',
      localTime: '2025-03-07T14:05:09.250',
      captchaToken: '',
      clientId: 'c1',
      deviceType: 'android_mobile',
    });
    // Object.keys gives these names in the order they were inserted, so comparing the lists checks
    // the order, which the toMatchObject below would not notice.
    expect(Object.keys(body)).toEqual([
      'email',
      'password',
      'lang',
      'userTimeZone',
      'timeWithTimeZone',
      'turnstileToken',
      'clientId',
      'login_method',
      'device_type',
    ]);
    // The leading blank and the capital survive: the body is built without trimming or lowering
    // the e-mail.
    expect(body).toMatchObject({ email: ' Learner@demo.test', turnstileToken: '', login_method: 'email' });
  });
});

describe('reading a refused answer', () => {
  // Four statuses count whatever the body says. For the others the error code is compared in lower
  // case, which is why 'VERIFICATION_FAILED' matches, and then the message is searched for a
  // captcha word. A plain wrong password must stay false, as must a bare 500.
  it.each([
    [403, {}, true],
    [429, {}, true],
    [503, {}, true],
    [504, {}, true],
    [401, { error_code: 'VERIFICATION_FAILED' }, true],
    [400, { error_code: 'timeout-or-duplicate' }, true],
    [400, { error_code: 'client_transport_uncertain' }, true],
    [400, { msg: 'Turnstile token missing' }, true],
    [400, { msg: 'The Challenge was not answered' }, true],
    [401, { msg: 'Incorrect email or password', error_code: 'invalid_credentials' }, false],
    [500, {}, false],
  ])('status %i with %j is a captcha refusal: %s', (status, body, expected) => {
    expect(isCaptchaRefusal(status, body)).toBe(expected);
  });

  it("takes the server's message, else the fallback, and the bundle's explanation of the error code", () => {
    // The explanation is looked up by error code under loginPage, then errorExplanations.
    const bundle = { loginPage: { errorExplanations: { invalid_credentials: 'Check both fields.' } } };
    expect(readRefusal({ msg: 'Nope', error_code: 'invalid_credentials' }, 'fallback', bundle)).toEqual({
      message: 'Nope',
      explanation: 'Check both fields.',
      errorCode: 'invalid_credentials',
    });
    // A code the table does not know leaves the explanation empty but is still handed back.
    expect(readRefusal({ error_code: 'other' }, 'fallback', bundle)).toEqual({
      message: 'fallback',
      explanation: '',
      errorCode: 'other',
    });
    // A null message counts as absent rather than as a fault, and a null bundle simply yields no
    // explanation.
    expect(readRefusal({ msg: null }, 'fallback', null).message).toBe('fallback');
    // A server failure's own words are not shown: the status text (the fallback) is.
    expect(readRefusal({ msg: 'Injected fault: status 500' }, 'fallback', null, 500).message).toBe('fallback');
    // 423 is outside the 5xx range, so here the server's own message is kept.
    expect(readRefusal({ msg: 'Account locked' }, 'fallback', null, 423).message).toBe('Account locked');
  });

  it('treats a message or error code that is not text as a fault of the answer', () => {
    // Only a value that is present and not text throws; the call is wrapped in a function so that
    // expect can catch the error.
    expect(() => readRefusal({ msg: 42 }, 'x', null)).toThrow();
    expect(() => readRefusal({ error_code: { a: 1 } }, 'x', null)).toThrow();
  });

  it('gives the status\'s own text, else the bundle\'s unknown error, else "Unknown Error"', () => {
    // The unknown-error text is itself the fallback of the status lookup. With 418 listed its own
    // text wins, without it 'Odd' is used, and with no bundle both lookups miss and the built-in
    // words remain.
    expect(httpErrorMessage(418, textsOf({ httpcodes: { '418': 'Teapot' } }, 'httpcodes'))).toBe('Teapot');
    expect(httpErrorMessage(418, textsOf({ httpcodes: { unknownError: 'Odd' } }, 'httpcodes'))).toBe('Odd');
    expect(httpErrorMessage(418, textsOf(null, 'httpcodes'))).toBe('Unknown Error');
  });
});

describe('the key file check', () => {
  // Only the top-level object's kind counts, so a list is refused even when its element has the
  // right one. Text that does not parse gives false instead of throwing.
  it.each([
    ['{"kind":"usb-auth-key"}', true],
    // Right kind without the rest passes here; the key login refuses it later.
    ['{"kind":"usb-auth-key","email":""}', true],
    ['{"email":"a@b.c"}', false],
    ['[{"kind":"usb-auth-key"}]', false],
    ['{"kind":"other"}', false],
    ['not json', false],
  ])('%s is a key file: %s', (text, expected) => {
    expect(isKeyFile(text)).toBe(expected);
  });
});
