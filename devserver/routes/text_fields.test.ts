/*
 * Drives the form routes of one shared server with bad values, then with sound ones, and tries the
 * text rule behind them directly. A refusal row names a form and a path; the bad value is planted
 * in a copy of that form's sound body, sent signed, and the answer's message compared word for
 * word. The sound bodies are also sent unchanged, which shows that a refusal comes from the
 * planted value and not from the rest of the body. The requests share the sign-ins made beforehand
 * and a time that moves on with each one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { checkedText } from '../text_fields';
import { serverForTests, signedInject, signIn, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';

/*
 * Every text field of the forms, refused when too long or of the wrong shape with a message the
 * form shows as it is, and nothing stored: one row per field and fault.
 */

const standIn = serverForTests();
/**
 * Filled by `beforeAll`; the `!` where it is read holds only for the two keys signed in there, so
 * a form with another user needs its key added.
 */
const users: Record<string, LoginAnswer> = {};
/**
 * Raised by 10 before each signed request, so no two carry the same time; the first goes out at
 * TEST_NOW + 10.
 */
let at = TEST_NOW;

beforeAll(async () => {
  for (const key of ['learner', 'sponsor']) users[key] = await signIn(standIn.app, key);
});

const post = (user: string, url: string, body: unknown) =>
  signedInject(standIn.app, users[user]!, (at += 10), { method: 'POST', url, body });

/**
 * Only letters, so a name of this length breaks no rule but the length. A GSTIN of this kind
 * breaks its shape as well, and its row expects the length message: length is reported first.
 */
const long = (n: number) => 'a'.repeat(n);

const PROFILE = {
  firstName: 'Lena',
  lastName: 'Learner',
  occupation: 'Student',
  isEmployed: false,
  educationLevel: null,
  enhanced_privacy: false,
  enhanced_privacy_fields: [],
  gender: 'prefer_not_to_say',
};
/**
 * Fields such as `finance_contact_email` and `billing_notes` are left out here and added by their
 * rows. The PAN digits agree with the GSTIN: characters 3 to 12 of it are ABCDE1234F, whose last
 * four are 234F.
 */
const CORPORATE = {
  identity: { legal_name: 'Acme Learning', trade_name: 'Acme', country_code: 'IN', website: 'acme.example.in' },
  india_tax: { gstin: '29ABCDE1234F1Z5', pan_last4: '234F' },
  billing: {
    payment_terms_days: 30,
    billing_email: 'accounts@acme.example.in',
    finance_contact_phone: '+91 80 4000 1234',
    address_line1: '12 Residency Road',
    postal_code: '560001',
  },
  employee_program: { allowed_email_domains: ['acme.example.in'], topic_tags: ['maths'] },
};
/**
 * The address has 30 characters, within the 11 to 300 that the rows below expect, and the empty
 * landmark must be accepted as it stands.
 */
const ADDRESS = {
  address: '12 Residency Road, Ashok Nagar',
  landmark: '',
  pincodekey: 'pin-560001-1',
  pincode: '560001',
};
const DONATION = { recipient_user_id: 'demo-u-1003', credit_type: 'earned', amount: 1, note: 'For your books' };
const SPONSOR = { name: 'Sana Books', description: '', landing_page_url: '', demography: '{}' };
/**
 * `enabled` and `tags` travel as plain strings, the tags as one comma-separated text.
 */
const MESSAGE = { title: 'Hello', body: 'Read more', enabled: 'true', locale: 'EN', tags: 'a, b' };

type Form = { user: string; url: string; base: Record<string, unknown>; wrap?: (b: unknown) => unknown };
/**
 * `satisfies` checks each entry yet keeps the literal keys, so a misspelt form name in CASES fails
 * to compile. The corporate `wrap` puts the body under `data`, which is why paths are written
 * without that prefix.
 */
const FORMS = {
  profile: { user: 'learner', url: '/api/profiledataupdate', base: PROFILE },
  corporate: { user: 'learner', url: '/api/corporate-accounts', base: CORPORATE, wrap: (data) => ({ data }) },
  address: { user: 'learner', url: '/api/uploadaddress', base: ADDRESS },
  donation: { user: 'learner', url: '/api/donation', base: DONATION },
  sponsor: { user: 'learner', url: '/api/sponsor', base: SPONSOR },
  message: { user: 'sponsor', url: '/api/sponsor/messages', base: MESSAGE },
  deletion: {
    user: 'sponsor',
    url: '/api/privacy/deletion-request',
    base: { reason: 'Moving on', metadata: { client: 'web' } },
  },
  recovery: {
    user: 'learner',
    url: '/api/forgotpassword',
    base: { email: 'learner@demo.example.test', lang: 'EN', turnstileToken: '', clientId: 'web' },
  },
  coach: { user: 'learner', url: '/api/sayitright/coach/turn', base: { trigger: 'question', question: 'Why?' } },
  translate: { user: 'learner', url: '/api/sayitright/coach/translate', base: { question: 'क्यों?' } },
} satisfies Record<string, Form>;

/** The form's body with `path` ("billing.billing_email", "firstName") set to `value`. */
function bodyWith(form: Form, path: string, value: unknown): unknown {
  // A deep copy, because the bases are shared: a bad value written into a nested object such as
  // `billing` would otherwise spoil later rows and the sound-body test.
  const body = structuredClone(form.base);
  const keys = path.split('.');
  let at: Record<string, unknown> = body;
  // Stops at the parent of the last key: "billing.billing_email" leads to `billing`, while
  // "firstName" has no parent and stays at the top. Every parent must exist in the base, but the
  // last key may be new. This `at` hides the module's time of the same name.
  for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
  at[keys[keys.length - 1]!] = value;
  return form.wrap ? form.wrap(body) : body;
}

/**
 * Each row is form, path, bad value and exact message. Many lengths are one over the limit, such
 * as 51 for 50, so a limit raised by one is noticed. In the tags row a good tag precedes the long
 * one, which shows that tags are measured singly. A field the form does not know is named by its
 * quoted path.
 */
const CASES: [keyof typeof FORMS, string, unknown, string][] = [
  ['profile', 'firstName', '', 'First name is required.'],
  ['profile', 'firstName', '   ', 'First name is required.'],
  ['profile', 'firstName', long(51), 'First name is longer than 50 characters.'],
  ['profile', 'firstName', 'R2-D2', "First name must be letters, spaces, ' . or -."],
  ['profile', 'firstName', 'Le\u0000na', 'First name holds characters that are not allowed.'],
  ['profile', 'lastName', long(100_000), 'Last name is longer than 50 characters.'],
  ['profile', 'occupation', long(101), 'Occupation is longer than 100 characters.'],
  ['corporate', 'identity.legal_name', '  ', 'Legal name is required.'],
  ['corporate', 'identity.legal_name', long(100_000), 'Legal name is longer than 200 characters.'],
  ['corporate', 'identity.trade_name', long(201), 'Trade name is longer than 200 characters.'],
  ['corporate', 'identity.website', 'not a site', 'Website must be a web address.'],
  ['corporate', 'identity.country_code', 'IND', 'Country code must be a two-letter country code.'],
  ['corporate', 'india_tax.gstin', long(100_000), 'GSTIN is longer than 20 characters.'],
  ['corporate', 'india_tax.gstin', 'AB12CD', 'GSTIN must be a 15-character GSTIN such as 29ABCDE1234F1Z5.'],
  ['corporate', 'india_tax.pan_last4', '12345', 'PAN (last 4) must be the last 4 characters of the PAN.'],
  [
    'corporate',
    'billing.billing_email',
    'not-an-email',
    'Billing e-mail must be an e-mail address such as name@example.com.',
  ],
  [
    'corporate',
    'billing.finance_contact_email',
    'a@b',
    'Finance contact e-mail must be an e-mail address such as name@example.com.',
  ],
  [
    'corporate',
    'billing.finance_contact_phone',
    'call me',
    'Finance contact phone must be a phone number of 6 to 20 digits.',
  ],
  ['corporate', 'billing.address_line1', long(100_000), 'Address line 1 is longer than 200 characters.'],
  ['corporate', 'billing.address_line2', 'Floor 2\nBlock B', 'Address line 2 holds characters that are not allowed.'],
  ['corporate', 'billing.postal_code', '#1', 'Postal code must be a postal code of 2 to 10 letters or digits.'],
  ['corporate', 'billing.billing_notes', long(2001), 'Billing notes is longer than 2000 characters.'],
  [
    'corporate',
    'employee_program.allowed_email_domains',
    ['not a domain'],
    'Allowed e-mail domains must be domains such as example.com.',
  ],
  ['corporate', 'employee_program.topic_tags', [long(41)], 'Topic tags is longer than 40 characters.'],
  ['corporate', 'billing.anything_else', long(201), '"billing.anything_else" is longer than 200 characters.'],
  [
    'corporate',
    'employee_program.prize_policy_notes',
    long(2001),
    'Prize policy notes is longer than 2000 characters.',
  ],
  ['address', 'address', long(100_000), 'Address is longer than 300 characters.'],
  ['address', 'address', '  Short  ', 'Address is shorter than 11 characters.'],
  ['address', 'landmark', long(101), 'Landmark is longer than 100 characters.'],
  ['donation', 'note', long(100_000), 'Note is longer than 500 characters.'],
  ['sponsor', 'description', long(2001), 'The description is longer than 2000 characters.'],
  [
    'sponsor',
    'landing_page_url',
    'javascript:alert(1)',
    'The landing page must be a web address such as https://example.org.',
  ],
  ['message', 'title', long(201), 'The title is longer than 200 characters.'],
  ['message', 'body', long(4001), 'The message is longer than 4000 characters.'],
  ['message', 'locale', 'english', 'The language must be a language code such as en or hi-IN.'],
  ['message', 'tags', `a, ${long(41)}`, 'A tag is longer than 40 characters.'],
  ['deletion', 'reason', long(2001), 'The reason is longer than 2000 characters.'],
  ['recovery', 'email', 'x'.repeat(5000), 'E-mail is longer than 254 characters.'],
  ['recovery', 'email', '<script>alert(1)</script>', 'E-mail must be an e-mail address such as name@example.com.'],
  ['coach', 'question', long(501), 'Your question is longer than 500 characters.'],
  ['translate', 'question', '   ', 'Your question is required.'],
];

describe('the forms’ text fields', () => {
  it.each(CASES)('%s %s %j is refused', async (name, path, value, message) => {
    // The annotation widens the entry to `Form`, since `wrap` is missing from most entries' own
    // types and could not be read from them.
    const form: Form = FORMS[name];
    const res = await post(form.user, form.url, bodyWith(form, path, value));
    // Routes may refuse with either status; the second argument prints the status and body when
    // neither came.
    expect(res.statusCode === 400 || res.statusCode === 422, `${res.statusCode} ${res.body}`).toBe(true);
    expect(res.json<{ msg: string }>().msg).toBe(message);
  });

  it.each(Object.keys(FORMS) as (keyof typeof FORMS)[])('the %s form with sound texts is taken', async (name) => {
    const form: Form = FORMS[name];
    const res = await post(form.user, form.url, form.wrap ? form.wrap(form.base) : form.base);
    // Any success status will do, as only acceptance matters here.
    expect(res.statusCode, res.body).toBeLessThan(300);
  });

  it('keeps the PIN code of an address added by its PIN code, and the trimmed texts', async () => {
    // The spread leaves `pincode` at 560001 while the key names 110001, so the stored code shows
    // which of the two the server follows.
    const added = await post('learner', '/api/uploadaddress', {
      ...ADDRESS,
      address: '  4 Janpath Lane, Delhi  ',
      pincodekey: 'pin-110001-2',
    });
    const id = added.json<{ addressId: string }>().addressId;
    // Sent without `post`, which can only make POST requests, so the time has to be raised here
    // too.
    const book = (await signedInject(standIn.app, users.learner!, (at += 10), { url: '/api/addresses' })).json<{
      addresses: Record<string, string>[];
    }>().addresses;
    // `area` was never sent, so it must come from the server. An address missing from the book
    // gives undefined and fails as well.
    expect(book.find((a) => a.id === id)).toMatchObject({
      address: '4 Janpath Lane, Delhi',
      area: 'Janpath',
      pincode: '110001',
    });
  });
});

describe('checkedText', () => {
  it.each([
    ['a multi-line note keeps its lines', 'one\ntwo', { label: 'Note', max: 20, multiline: true }, 'one\ntwo'],
    ['absent is empty when optional', undefined, { label: 'Note', max: 20 }, ''],
    [
      'Devanagari names are letters',
      'लीना',
      { label: 'First name', max: 20, shape: [/^[\p{L}\p{M}][\p{L}\p{M} .'’-]*$/u, 'letters'] as const },
      'लीना',
    ],
  ])('%s', (_, value, rule, out) => {
    expect(checkedText(value, rule)).toBe(out);
  });

  it('refuses a number where a text belongs', () => {
    // Wrapped in a function so that `expect` can catch the error; called directly, it would end
    // the test.
    expect(() => checkedText(42, { label: 'Note', max: 20 })).toThrow('Note must be a text.');
  });
});
