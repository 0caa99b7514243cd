/*
 * Checks the pure rules behind the phone, e-mail and password pages, mostly by tables that pair an
 * input with its exact result. The number, address, country, code and box rules depend on their
 * arguments alone and need no set-up. The refusal texts also depend on the stored language and
 * online flag, so those groups replace the Preferences getters before the call and restore them
 * after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  addContactRefusalText,
  ADD_PHONE_BOXES,
  boxPadding,
  codeExpired,
  countryName,
  fullPhoneError,
  issuedCodeOf,
  localPhoneError,
  newEmailError,
  phoneCodesOf,
  pollOutcomeOf,
  PRIMARY_PHONE_BOXES,
  passwordRefusalText,
  refusalText,
  searchCountries,
  smsAddress,
} from './contact_rules';

/**
 * Returns the key and ignores the English fallback, so the tables below name the chosen text and
 * do not break when its wording changes.
 */
const tx = (key: string) => key;

describe('the phone numbers', () => {
  // The limits of the full number: "+9" fails because two digits are the least, 15 digits pass and
  // 16 fail. A single leading 0 is neither "+" nor "00", and a 0 right after the prefix is refused
  // as well. Outer blanks are trimmed, an inner one fails.
  it.each([
    ['', 'enterNewPhone'],
    ['   ', 'enterNewPhone'],
    ['+9', 'validPhone'],
    ['+91', null],
    ['+123456789012345', null],
    ['+1234567890123456', 'validPhone'],
    ['00919812345678', null],
    ['+0919812345678', 'validPhone'],
    ['0919812345678', 'validPhone'],
    ['  +919812345678  ', null],
    ['+91 9812345678', 'validPhone'],
  ])('full number %j gives %j', (text, expected) => {
    expect(fullPhoneError(text, tx)).toBe(expected);
  });

  // There is no upper length here, so 23 digits pass. A "+" fails, since the dial code is chosen
  // apart from the local part.
  it.each([
    ['', 'enterLocalPhone'],
    ['9812345678', null],
    ['1', null],
    ['12345678901234567890123', null],
    ['98123 45678', 'validPhone'],
    ['+9812345678', 'validPhone'],
    [' 9812345678 ', null],
  ])('local number %j gives %j', (text, expected) => {
    expect(localPhoneError(text, tx)).toBe(expected);
  });
});

describe('the new e-mail address', () => {
  // The address is not trimmed, so a leading blank counts as a character before the "@" and
  // passes. A doubled "@" fails because at least one other character must follow the first.
  it.each([
    ['', 'enterNewEmail'],
    ['name@domain.tld', null],
    ['name@domain', 'validEmail'],
    ['name@@domain.tld', 'validEmail'],
    ['@domain.tld', 'validEmail'],
    // Only the start must match: what follows a valid start passes.
    ['name@domain.tld@other', null],
    ['name@domain.tld and more', null],
    [' name@domain.tld', null],
  ])('%j gives %j', (text, expected) => {
    expect(newEmailError(text, tx)).toBe(expected);
  });
});

describe('the country list', () => {
  // Covers the uneven shapes a master entry can have: a full one, one without names, one whose
  // names hold null and a plain string, and one without a country.
  const master = phoneCodesOf([
    { country: 'India', code: '+91', i10n_names: [{ EN: 'India' }, { HI: 'भारत' }] },
    { country: 'Sri Lanka', code: '+94', i10n_names: [] },
    { country: 'Nepal', code: '+977', i10n_names: [null, 'x', { EN: 'Nepal' }] },
    { code: '+1' },
  ]);

  it('keeps the master order, drops entries without a country and names each in the language or by its country', () => {
    // Nepal has only an EN name, so asking for HI falls back to its country, just as the empty
    // list of Sri Lanka does.
    expect(master.map((e) => [e.country, e.code, countryName(e, 'HI')])).toEqual([
      ['India', '+91', 'भारत'],
      ['Sri Lanka', '+94', 'Sri Lanka'],
      ['Nepal', '+977', 'Nepal'],
    ]);
    expect(phoneCodesOf({ not: 'a list' })).toEqual([]);
  });

  // The search looks at the shown name but returns the country value: the Hindi text finds
  // "India", while "ind" in HI finds nothing because India is shown there by its Hindi name. "N"
  // matches all three, as each name holds an n in some case.
  it.each([
    ['', 'EN', ['India', 'Sri Lanka', 'Nepal']],
    ['N', 'EN', ['India', 'Sri Lanka', 'Nepal']],
    ['LAN', 'EN', ['Sri Lanka']],
    ['भा', 'HI', ['India']],
    ['ind', 'HI', []],
  ])('search %j in %s finds %j', (search, lang, expected) => {
    expect(searchCountries(master, search, lang)).toEqual(expected);
  });
});

describe('the code answers', () => {
  // A numeric code becomes text, and a validity of "0" is kept as 0, distinct from a missing one.
  // A body that is not JSON gives empty strings and no error.
  it.each([
    [
      '{"otp":"123456","targetPhone":"+919999000111","otpValidTime":120}',
      { otp: '123456', target: '+919999000111', validSec: 120 },
    ],
    // Without a validity the code counts as valid for 300 s, so polling runs.
    ['{"otp":"123456","targetPhone":"+919999000111"}', { otp: '123456', target: '+919999000111', validSec: 300 }],
    ['{"otp":654321,"otpValidTime":"0"}', { otp: '654321', target: '', validSec: 0 }],
    ['not json', { otp: '', target: '', validSec: 300 }],
  ])('issue answer %s', (body, expected) => {
    expect(issuedCodeOf(body)).toEqual(expected);
  });

  // Only the boolean true verifies, so the string "true" leaves the outcome null, as does a
  // plain-text body. A blank sender is trimmed to nothing and counts as missing.
  it.each([
    ['{"verified":true}', { kind: 'verified' }],
    [
      '{"verified":false,"sender_mismatch":true,"actual_sender":"+919800000099"}',
      { kind: 'mismatch', sender: '+919800000099' },
    ],
    // A mismatch without the sender changes nothing: polling goes on.
    ['{"verified":false,"sender_mismatch":true}', null],
    ['{"verified":false,"sender_mismatch":true,"actual_sender":" "}', null],
    ['{"verified":"true"}', null],
    ['Timeout', null],
  ])('poll answer %s', (body, expected) => {
    expect(pollOutcomeOf(body)).toEqual(expected);
  });

  it('expires only strictly after the validity, by the device clock', () => {
    // The arguments are issue time in ms, validity in seconds and present time in ms. A validity
    // of 300 ends at 300,000 ms, which still counts as valid; one ms later does not. Even a
    // validity of 0 holds in the very ms of issue.
    expect([
      codeExpired(0, 0, 0),
      codeExpired(0, 0, 5_000),
      codeExpired(0, 300, 300_000),
      codeExpired(0, 300, 300_001),
    ]).toEqual([false, true, false, true]);
  });

  it('opens the messaging app with the target as the path and the code alone as the text', () => {
    // The blank in the code shows the encoding: URLSearchParams writes it as "+", while encodeURI
    // leaves the leading "+" of the target as it is.
    expect(smsAddress('+919999000111', '123 456')).toBe('sms:+919999000111?body=123+456');
  });
});

describe('fitting the code boxes', () => {
  // The lack of room is shared by both sides of every box. At 400 the six boxes lack 6, and 6 / 12
  // takes 0.5 off 16. At 310 they lack 96, which lands exactly on the minimum of 8. In the single
  // row, 300 lacks 78 and would give 5.5, so the minimum of 10 holds.
  it.each([
    // Six boxes need 61 × 6 + 8 × 5 = 406: room enough keeps 16.
    [ADD_PHONE_BOXES, 6, 406, 16],
    [ADD_PHONE_BOXES, 6, 400, 15.5],
    [ADD_PHONE_BOXES, 6, 310, 8],
    // 53 × 6 + 12 × 5 = 378.
    [PRIMARY_PHONE_BOXES, 6, 378, 12],
    [PRIMARY_PHONE_BOXES, 6, 366, 11],
    [PRIMARY_PHONE_BOXES, 6, 300, 10],
  ])('%#: %d boxes in %d give a padding of %d', (fit, n, width, expected) => {
    expect(boxPadding(fit, n, width)).toBe(expected);
  });
});

describe('a refusal', () => {
  // Puts the real getter back, so the language of one case does not reach the next.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['EN', '{"msg":"This phone is already on your account"}', 'Conflict : This phone is already on your account'],
    // Without words, no dangling separator.
    ['EN', '{"error":"no msg"}', 'Conflict'],
    // The transport's own plain-text failures show the status text alone.
    ['EN', 'Network error', 'Conflict'],
    // Offline, nothing was sent: the user is told so, not the status's text.
    ['EN', 'Network is offline', 'You are offline. Please check your connection and try again.'],
    // The server's English words stand only in English.
    ['HI', '{"msg":"This phone is already on your account"}', 'Conflict'],
  ])('in %s, %s reads %j', (language, body, expected) => {
    vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue(language);
    expect(refusalText('Conflict', body)).toBe(expected);
  });
});

describe('a request the link lost', () => {
  afterEach(() => vi.restoreAllMocks());

  // Both calls pass the same body and differ only in the online flag, so the flag alone turns the
  // answer. A 503 is not a 409, so the call goes on to refusalText and the held text plays no
  // part.
  it('is told as offline by the refusal texts, and only while offline', () => {
    const networkStatus = vi.spyOn(Preferences, 'networkStatus', 'get').mockReturnValue(false);
    expect(addContactRefusalText(503, 'Not available', 'Network error', 'Held')).toMatch(/^You are offline/);
    networkStatus.mockReturnValue(true);
    expect(addContactRefusalText(503, 'Not available', 'Network error', 'Held')).toBe('Not available');
  });
});

describe('a refused add of an address or a phone', () => {
  afterEach(() => vi.restoreAllMocks());

  const HELD = 'It is on your account already.';
  const STATUS = 'This was changed elsewhere. Please reload and try again.';
  // A 409 never shows the status text: without usable server words, be it an empty object, another
  // language or a body that is not JSON, the held text stands in.
  it.each([
    // The status's own text would say the data changed elsewhere: the server's words alone.
    ['EN', 409, '{"msg":"This phone is already on your account"}', 'This phone is already on your account'],
    ['EN', 409, '{}', HELD],
    ['HI', 409, '{"msg":"This phone is already on your account"}', HELD],
    ['HI', 409, 'Network error', HELD],
    // Any other refusal keeps the status in front.
    ['EN', 400, '{"msg":"Bad number"}', `${STATUS} : Bad number`],
    ['HI', 400, '{"msg":"Bad number"}', STATUS],
  ])('in %s, a %i with %s reads %j', (language, status, body, expected) => {
    vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue(language);
    expect(addContactRefusalText(status, STATUS, body, HELD)).toBe(expected);
  });
});

describe('a refused password change', () => {
  afterEach(() => vi.restoreAllMocks());

  const TYPED = 'Check what you typed.';
  // For 400 and 403 the status text is never used, and missing or non-English words give the
  // page's own text. A 500 keeps the status text in front, and stands with it alone in HI.
  it.each([
    ['EN', 403, 'The current password is not correct', 'The current password is not correct'],
    [
      'EN',
      400,
      'Password must contain at least one special character',
      'Password must contain at least one special character',
    ],
    ['EN', 403, '', TYPED],
    ['EN', 500, 'boom', 'You are not allowed to do this. : boom'],
    ['HI', 403, 'The current password is not correct', TYPED],
    ['HI', 400, 'Password must contain at least one special character', TYPED],
    ['HI', 500, 'boom', 'You are not allowed to do this.'],
  ])('in %s, a %i with %j reads %j', (language, status, msg, expected) => {
    vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue(language);
    // The message is passed as bare text here, whereas the other refusal texts take the whole body
    // and read its "msg".
    expect(passwordRefusalText(status, 'You are not allowed to do this.', msg, TYPED)).toBe(expected);
  });
});
