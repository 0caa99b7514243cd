/*
 * Sends creates to one test server twice under the same idempotency key and checks that a single
 * record results and the first answer is replayed. Most routes run through a table of cases, where
 * a count read from the server before and after shows how many creates were stored. Separate tests
 * cover what the table does not: a PIN that must not be kept, a one-time code, a key reused with
 * another body, and multipart forms resent with a new boundary. The server and the logins are
 * shared and state builds up from test to test, so the order of the cases matters and counts are
 * compared with an earlier reading.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { multipartBody, proofFor, serverForTests, signedInject, signIn, TEST_NOW } from '../test_support';
import type { FormPart, LoginAnswer } from '../test_support';

// The creates a user makes from the app: one key sent twice (an answer lost after the stand-in
// stored the first) stores one record and answers the first result again.
const now = TEST_NOW;
const standIn = serverForTests();
/**
 * Filled by beforeAll and looked up only when a request is made, so the helpers below can be
 * defined before anyone has signed in.
 */
const logins: Record<string, LoginAnswer> = {};

beforeAll(async () => {
  logins.learner = await signIn(standIn.app, 'learner');
  logins.sponsor = await signIn(standIn.app, 'sponsor');
  logins.tutor = await signIn(standIn.app, 'tutor');
  logins.moderator = await signIn(standIn.app, 'moderator');
  // Credits are sold to users in India.
  await standIn.app.inject({
    method: 'POST',
    url: '/__admin/country',
    payload: { user: 'learner', countryId: '5c3f8866e63ef39771a6b1b7ff47bba0' },
  });
});

/**
 * Signs the request as the named user at the fixed test time. Leaving out the key, or passing an
 * empty one, sends the request without a key.
 */
const post = (user: string, url: string, body: unknown, key?: string) =>
  signedInject(standIn.app, logins[user]!, now, { method: 'POST', url, body, key: key || undefined });

/**
 * Takes the path without the /api prefix that the requests themselves carry. It is encoded because
 * it goes into the query string.
 */
async function applied(path: string): Promise<number> {
  const res = await standIn.app.inject({
    method: 'GET',
    url: `/__admin/keyed-creates?path=${encodeURIComponent(path)}`,
  });
  return res.json<{ count: number }>().count;
}

// Tomorrow of the test clock from 03:00 UTC lies in the demo tutor's availability, in half hours.
const halfHours = (from: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    startTime: new Date(Date.parse(from) + i * 1_800_000).toISOString(),
    endTime: new Date(Date.parse(from) + (i + 1) * 1_800_000).toISOString(),
    timezone: 'UTC',
  }));
const lesson = {
  certification: { category: 'Maths', subject: 'Algebra', level: 6 },
  lang: 'EN',
  userTimezone: 'UTC',
  tags: 'algebra',
  name_description: { name_EN: 'Equations', description_EN: '' },
};
// Stored once, its slots are taken: a second create of the same slots is refused, not stored.
const slotsTaken = { status: 409, applied: 0 };

/**
 * One public key serves the whole run, in the table and in the PIN test. The bodies differ by
 * their random deviceId, which is what lets the PIN test register again with the same public key.
 */
const usbKeyPem = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
  .publicKey.export({ type: 'spki', format: 'pem' })
  .toString();

/** `fresh`: what a new key with the same body gets, when that is not a second record. */
const CASES: { path: string; user: string; body: unknown; fresh?: { status: number; applied: number } }[] = [
  // First: the learner's starting addresses stand until the address row uploads one of its own.
  {
    path: '/razorpay/create-order',
    user: 'learner',
    body: { amount: '619.04', currency: 'INR', addressId: 'addr-1001-1', checkoutMode: 'web', baseAmount: '510.00' },
  },
  {
    path: '/corporate-accounts',
    user: 'learner',
    body: {
      data: {
        identity: { legal_name: 'Acme Learning' },
        india_tax: { gstin: '29ABCDE1234F1Z5' },
        billing: { payment_terms_days: 30 },
        employee_program: { allowed_email_domains: [] },
        credit_policy: { allow_employee_self_purchase: false },
      },
    },
  },
  { path: '/cart/add', user: 'learner', body: { productID: 'PR-102', quantity: 1 } },
  { path: '/sponsor-cart/add', user: 'sponsor', body: { productID: 'SPR-201', quantity: 1 } },
  {
    path: '/uploadaddress',
    user: 'learner',
    body: { address: '4 Residency Road', landmark: '', pincodekey: 'pin-560001-1' },
  },
  { path: '/useremails', user: 'learner', body: { email: 'learner@example.com' } },
  { path: '/userphones', user: 'learner', body: { phone: '' } },
  {
    path: '/privacy/deletion-request',
    user: 'learner',
    body: { reason: 'user_request', metadata: { client: 'web' } },
    // One request stays open: the next is told so, with the first one's record.
    fresh: { status: 409, applied: 1 },
  },
  {
    path: '/usbauth/provision',
    user: 'learner',
    body: { deviceId: randomBytes(16).toString('hex'), pubKeySpkiPem: usbKeyPem, pinPlain: '135790' },
    // A key is registered once: the next is refused before anything is stored.
    fresh: { status: 409, applied: 0 },
  },
  { path: '/messaging/thread/thr_lina_leo/message', user: 'learner', body: { text: 'Are we still on for Friday?' } },
  {
    path: '/microtuition/MT-2002/chat',
    user: 'learner',
    body: { message: 'I am here', userTime: '2026-12-21T15:30:00.000', userTimezone: 'Asia/Kolkata', role: 'user' },
  },
  {
    path: '/applogs/add',
    user: 'learner',
    body: {
      device_identifier: 'device-1',
      logs: [{ time: '2026-12-21T15:30:00.000', type: 'warn', message: 'Slow answer' }],
    },
  },
  {
    path: '/microtuition/moderator/',
    user: 'moderator',
    body: {
      ...lesson,
      userIds: ['demo-u-1001'],
      tutorId: 'demo-u-1004',
      tuitionSlots: halfHours('2026-12-22T04:00:00.000Z', 2),
      type: 'education',
    },
    fresh: slotsTaken,
  },
];

/** A signed multipart create under a key, its form written with the boundary given (a resend's new one). */
const postForm = (user: string, url: string, parts: readonly FormPart[], key: string, boundary: string) => {
  // The payload and its content type come from the same call, so the header names the boundary
  // that the payload was written with. This helper goes round signedInject and therefore adds the
  // token, the key and the proof headers itself.
  const login = logins[user]!;
  const { payload, contentType } = multipartBody(parts, boundary);
  return standIn.app.inject({
    method: 'POST',
    url,
    payload,
    headers: {
      'content-type': contentType,
      authorization: login.token,
      'idempotency-key': key,
      ...proofFor(login, 'POST', url, '', now),
    },
  });
};

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

describe('keyed creates of the app', () => {
  // The rows run in the order of the table against the same server, so a new row can depend on, or
  // disturb, what earlier rows left behind.
  it.each(CASES)(
    '$path: a repeated key stores once and replays the first answer',
    async ({ path, user, body, fresh }) => {
      const before = await applied(path);
      // Derived from the path to keep the rows' keys apart: '/cart/add' gives 'k-cartadd-1'. The
      // new key further down adds '-b' to it.
      const key = `k-${path.replace(/\W/g, '')}-1`;
      const first = await post(user, `/api${path}`, body, key);
      expect(first.statusCode, first.body).toBeLessThan(300);
      const again = await post(user, `/api${path}`, body, key);
      expect(again.statusCode).toBe(first.statusCode);
      // Equal status and body could also come from running the create a second time. This header
      // marks a replay, and the count below confirms that nothing more was stored.
      expect(again.headers['idempotent-replay']).toBe('true');
      expect(again.json()).toEqual(first.json());
      expect(await applied(path)).toBe(before + 1);
      // A new key is a new create.
      const next = await post(user, `/api${path}`, body, `${key}-b`);
      // Without a fresh entry the new key must succeed like the first, and the count ends at
      // before + 2. The deletion request expects 409 yet also ends at before + 2, while a refused
      // key registration stays at before + 1.
      expect(next.statusCode).toBe(fresh?.status ?? first.statusCode);
      expect(await applied(path)).toBe(before + 1 + (fresh?.applied ?? 1));
    },
  );

  it('keeps no PIN of a key registered under a key, yet another PIN is another body', async () => {
    const body = { deviceId: randomBytes(16).toString('hex'), pubKeySpkiPem: usbKeyPem, pinPlain: '246801' };
    expect((await post('learner', '/api/usbauth/provision', body, 'k-usb-pin')).statusCode).toBe(200);
    // The PIN must not appear in what the server lists about keyed creates. The next request shows
    // that it still counts when bodies are compared: only pinPlain differs, and the answer is 422
    // instead of a replay.
    const kept = await standIn.app.inject({ method: 'GET', url: '/__admin/keyed-creates?path=/usbauth/provision' });
    expect(kept.body).not.toContain('246801');
    const other = await post('learner', '/api/usbauth/provision', { ...body, pinPlain: '999999' }, 'k-usb-pin');
    expect(other.statusCode).toBe(422);
  });

  it('adds a further e-mail address once, and tells a resend under its key that it was added', async () => {
    const email = 'keyed.once@demo.example';
    expect((await post('learner', '/api/addemailotp', { email, lang: 'EN' })).statusCode).toBe(200);
    // The code is read from the server's own mailbox, taking the newest message to this address.
    // It has to be fetched after the request above, which causes the mail.
    const mail = await standIn.app.inject({ method: 'GET', url: `/__admin/mailbox?to=${encodeURIComponent(email)}` });
    const code = mail.json<{ messages: { code: string }[] }>().messages.at(-1)?.code ?? '';
    const body = { email, otp: code, lang: 'EN' };
    const first = await post('learner', '/api/addemail', body, 'k-addemail-1');
    // The resend repeats the same code after the address has been added, and must still get the
    // success message. The list read afterwards shows the address once.
    const again = await post('learner', '/api/addemail', body, 'k-addemail-1');
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(again.json()).toEqual({ msg: 'Email added successfully.' });
    const emails = (await post('learner', '/api/useremails', { email: '' })).json<{ other_emails: string[] }>();
    expect(emails.other_emails.filter((e) => e === email)).toHaveLength(1);
  });

  it('refuses a key used again with another body', async () => {
    // User, path and key stay the same and only the product changes, so the refusal that follows
    // can rest on nothing but the body.
    await post('learner', '/api/cart/add', { productID: 'PR-102', quantity: 1 }, 'k-cart-other');
    const other = await post('learner', '/api/cart/add', { productID: 'PR-106', quantity: 1 }, 'k-cart-other');
    expect(other.statusCode).toBe(422);
  });

  it('stores a ticket, its chat files and its chat message once per key, whatever boundary the resend has', async () => {
    const ticketForm: FormPart[] = [
      { name: 'subject', value: 'Cannot open my lesson' },
      { name: 'description', value: 'The page stays blank.' },
      { name: 'priority', value: 'high' },
      { name: 'tags', value: '[]' },
      { name: 'attachments', fileName: 'screen.png', bytes: PNG, type: 'image/png' },
    ];
    // Reads the total from the ticket search. Comparing it before and after keeps the test
    // independent of the tickets that are already there.
    const tickets = async () =>
      (await post('learner', '/api/ticket/search', { page: 1, pageSize: 100 })).json<{ totalResults: number }>()
        .totalResults;
    const before = await tickets();
    const first = await postForm('learner', '/api/ticket', ticketForm, 'k-ticket-1', 'first');
    expect(first.statusCode, first.body).toBe(201);
    // The new boundary changes the raw bytes of the request but not its fields. Comparing raw
    // payloads would take this for another body, so the replay shows that the form's content is
    // what counts.
    const again = await postForm('learner', '/api/ticket', ticketForm, 'k-ticket-1', 'second');
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replay']).toBe('true');
    expect(again.json()).toEqual(first.json());
    expect(await tickets()).toBe(before + 1);
    // Another file under the same key is another request, refused.
    const otherFile = ticketForm.map((p) =>
      p.name === 'attachments' ? { ...p, bytes: Buffer.concat([PNG, PNG]) } : p,
    );
    // The file's name and type are unchanged and only its bytes are doubled, so the file contents
    // must be part of the comparison.
    expect((await postForm('learner', '/api/ticket', otherFile, 'k-ticket-1', 'third')).statusCode).toBe(422);

    const chat = `/api/ticket/${first.json<{ ticketId: number }>().ticketId}/chat`;
    const files: FormPart[] = [
      { name: 'content', value: 'Here is the screen' },
      { name: 'attachments', fileName: 'screen.png', bytes: PNG, type: 'image/png' },
    ];
    // The files go up first because the message has to quote the attachments from this answer.
    // Both requests use the same address, so the upload has a key of its own, ending in '.files';
    // under a shared key the message would be another body.
    const upload = await postForm('learner', chat, files, 'k-ticket-chat-1.files', 'a');
    const uploadAgain = await postForm('learner', chat, files, 'k-ticket-chat-1.files', 'b');
    expect(uploadAgain.json()).toEqual(upload.json());
    const message = {
      author: 'Me',
      content: 'Here is the screen',
      attachments: upload.json<{ attachments: string[] }>().attachments,
    };
    const sent = await post('learner', chat, message, 'k-ticket-chat-1');
    const sentAgain = await post('learner', chat, message, 'k-ticket-chat-1');
    expect(sent.statusCode, sent.body).toBe(200);
    expect(sentAgain.json()).toEqual(sent.json());
    // Dropping '/chat' from the end gives the address of the ticket itself. After two uploads and
    // two messages sent to the chat, exactly one chat message may be stored.
    const read = await signedInject(standIn.app, logins.learner!, now, { url: chat.replace(/\/chat$/, '') });
    expect(read.json<{ chat_messages: unknown[] }>().chat_messages).toHaveLength(1);
  });
});
