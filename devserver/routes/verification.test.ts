import { describe, expect, it } from 'vitest';
import {
  type FormPart,
  serverForTests,
  signedInForTests,
  signedInject,
  signedMultipart,
  TEST_NOW,
} from '../test_support';
import type { LoginAnswer } from '../test_support';

/**
 * Built once for the whole file. The two logins below are reused as well, so a test must not leave
 * either user in a changed state.
 */
const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');
const kid = signedInForTests(standIn, 'kid');

/**
 * Eleven bytes serve for every document sent here. The download test compares them byte for byte,
 * and no test needs a picture that can be displayed.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Signs for TEST_NOW, the same moment the multipart helper uses, so the tests do not depend on the
 * real time.
 */
function call(login: LoginAnswer, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) {
  return signedInject(standIn.app, login, TEST_NOW, { method, url, body });
}

/** A multipart create as the form sends it: text fields, then the documents. */
function multipart(login: LoginAnswer, fields: Record<string, string>, docs: Record<string, Buffer>, key?: string) {
  // A document's slot name becomes both the part name and the file name: id_proof is sent as
  // id_proof.png.
  const parts: FormPart[] = [
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    ...Object.entries(docs).map(([name, bytes]) => ({ name, fileName: `${name}.png`, type: 'image/png', bytes })),
  ];
  // Without a key the header is left out entirely, so such creates are independent of each other.
  return signedMultipart(standIn.app, login, TEST_NOW, {
    url: '/api/verification/create',
    parts,
    headers: key ? { 'idempotency-key': key } : {},
  });
}

/**
 * The spaces around the number are deliberate: the first test expects it back as "X123". Tests
 * spread this object and override single fields.
 */
const BASIC = {
  verificationIdNumber: ' X123 ',
  verificationIdType: 'passport',
  reasonForVerification: 'basic',
  note: '',
};

/**
 * Goes through the admin route, which needs no signed-in user. Later tests create requests without
 * a guardian and expect 201, so setting null has to lift the under-13 rule again.
 */
async function setAge(user: string, age: number | null) {
  await standIn.app.inject({ method: 'POST', url: '/__admin/profile', payload: { user, fields: { age } } });
}

describe('verification create', () => {
  it('creates once per key from the multipart form and keeps the proof for download', async () => {
    const first = await multipart(learner, BASIC, { id_proof: PNG }, 'k-multi-1');
    expect(first.statusCode).toBe(201);
    const id = first.json<{ verificationId: string }>().verificationId;
    // The same key with the same fields must give back the first answer, including its
    // verificationId.
    const replay = await multipart(learner, BASIC, { id_proof: PNG }, 'k-multi-1');
    expect(replay.json()).toEqual(first.json());
    // Only the note differs. A key reused for other content has to be refused, not answered with
    // the old record.
    const other = await multipart(learner, { ...BASIC, note: 'changed' }, { id_proof: PNG }, 'k-multi-1');
    expect(other.statusCode).toBe(422);
    const details = await call(learner, 'GET', `/api/verification/${id}`);
    expect(details.json()).toMatchObject({
      verification: { verificationIdNumber: 'X123', status: 'pending', user_deleted: false },
    });
    const file = await call(learner, 'GET', `/api/verificationattachment?verificationId=${id}&type=user`);
    // The attachment route sends base64 text, so the body is decoded before it is compared.
    expect(Buffer.from(file.body, 'base64')).toEqual(PNG);
    // This request was made without a guardian document, so that slot is empty although the record
    // exists.
    const none = await call(learner, 'GET', `/api/verificationattachment?verificationId=${id}&type=guardian`);
    expect(none.statusCode).toBe(404);
  });

  it('takes the degraded commit of a one-shot request under the same key as that request', async () => {
    // A number used nowhere else lets the last step count exactly the records of this test.
    const fields = { ...BASIC, verificationIdNumber: 'DEG-1' };
    const first = await multipart(learner, fields, { id_proof: PNG }, 'k-degrade-1');
    expect(first.statusCode).toBe(201);
    const open = await call(learner, 'POST', '/api/upload-session', {
      formType: 'verificationRequest',
      intent: 'new',
      encKey: Buffer.alloc(32, 3).toString('base64'),
    });
    const sid = open.json<{ uploadSessionId: string }>().uploadSessionId;
    // Puts the same bytes into the same slot as the multipart request did, so both ways carry
    // equal content.
    await signedMultipart(standIn.app, learner, TEST_NOW, {
      method: 'PUT',
      url: `/api/upload-session/${sid}/id_proof`,
      parts: [{ name: 'file', fileName: 'id.png', type: 'image/png', bytes: PNG }],
    });
    // The fields now travel as JSON with a session id in place of the file. The shared key must
    // still identify this as the earlier request.
    const commit = await signedInject(standIn.app, learner, TEST_NOW, {
      method: 'POST',
      url: '/api/verification/create',
      body: { ...fields, uploadSessionId: sid },
      headers: { 'idempotency-key': 'k-degrade-1' },
    });
    expect(commit.json()).toEqual(first.json());
    const records = await standIn.app.inject({ method: 'GET', url: '/__admin/verifications?user=learner' });
    const numbers = records.json<{ records: { verificationIdNumber: string }[] }>().records;
    // Equal answers alone would not rule out a second stored record; the count does.
    expect(numbers.filter((r) => r.verificationIdNumber === 'DEG-1')).toHaveLength(1);
  });

  // The expected text may be just a part of the message. The enrolment case rests on the learner's
  // profile being below level 1.
  it.each([
    ['an unknown ID type', { ...BASIC, verificationIdType: 'library' }, 'Choose a known verification ID type.'],
    ['an enrolment below level 1', { ...BASIC, reasonForVerification: 'tutorEnrollment' }, 'basic verification'],
  ])('refuses %s with a message', async (_name, fields, msg) => {
    const res = await multipart(learner, fields, {});
    expect(res.statusCode).toBe(422);
    expect(res.json<{ msg: string }>().msg).toContain(msg);
  });

  it('asks a learner under 13 for a guardian, and an unverified guardian for its evidence', async () => {
    // Eleven is under the limit of 13, so a basic request now needs a guardian. The finally block
    // resets the age even when an expectation fails, because later tests use the same learner.
    await setAge('learner', 11);
    try {
      // The address is sent partly in capitals to show that the lookup ignores case.
      const lookup = await call(learner, 'POST', '/api/verification/guardian-lookup', {
        email: 'GUARDIAN@demo.example.test',
      });
      expect(lookup.json()).toMatchObject({ guardian: { name: 'Gopal Guardian' }, guardianProofRequired: true });
      const guardianUserId = lookup.json<{ guardian: { userId: string } }>().guardian.userId;
      // With neither an account nor an address given, the address is the first thing found
      // missing.
      const missing = await multipart(learner, BASIC, { id_proof: PNG });
      expect(missing.json<{ msg: string }>().msg).toBe('A guardian e-mail address is required.');
      // Choosing an existing account is not enough here, as the lookup said that this guardian
      // must still send proof.
      const noEvidence = await multipart(learner, { ...BASIC, guardianUserId }, { id_proof: PNG });
      expect(noEvidence.statusCode).toBe(422);
      const ok = await multipart(
        learner,
        { ...BASIC, guardianUserId, guardianIdProofNumber: 'G-77', guardianContactPhoneNumber: '+91 98765 43210' },
        { id_proof: PNG, guardian_id_proof: PNG },
      );
      expect(ok.statusCode).toBe(201);
      // The successful create also opened an invite, which is what the guardian status reports.
      const status = await call(learner, 'GET', '/api/guardian/status');
      expect(status.json()).toMatchObject({ guardian: { invite_pending: true, invite_token_live: true } });
      // "a@b" has no dot after the @ and fails as an address, whereas the next one is well formed
      // but unknown.
      expect((await call(learner, 'POST', '/api/verification/guardian-lookup', { email: 'a@b' })).statusCode).toBe(400);
      const unknown = await call(learner, 'POST', '/api/verification/guardian-lookup', { email: 'no@one.example' });
      expect(unknown.json()).toEqual({ msg: 'No eligible guardian account was found for that email address.' });
    } finally {
      await setAge('learner', null);
    }
  });
});

describe('verification list and lifecycle', () => {
  // Supplies the paging and zone fields that the tests have in common. The given body is spread
  // last, so a test can override each of them.
  const search = (body: Record<string, unknown>) =>
    call(learner, 'POST', '/api/verification/search', { page: '1', pageSize: '10', timezone: 'UTC', ...body });

  it('searches active requests without rejected ones unless asked, and pages', async () => {
    const plain = await search({ userDeleted: 'exclude', includeRejected: false });
    const statuses = plain.json<{ verifications: { status: string }[] }>().verifications.map((v) => v.status);
    expect(statuses).not.toContain('rejected');
    const all = await search({ userDeleted: 'exclude', includeRejected: true, pageSize: '1' });
    expect(all.json()).toMatchObject({ currentPage: 1 });
    const { totalResults, totalPages } = all.json<{ totalResults: number; totalPages: number }>();
    // With one record on a page, there must be as many pages as results.
    expect(totalPages).toBe(totalResults);
    expect((await search({ timezone: 'Mars/Olympus' })).statusCode).toBe(400);
    // A valid start does not excuse an unreadable end.
    expect((await search({ createdAtRange: { start: '2026-01-01T00:00:00Z', end: 'x' } })).statusCode).toBe(400);
  });

  it('takes a created-at range in the local days of the zone, its end included', async () => {
    const res = await multipart(learner, { ...BASIC, verificationIdNumber: 'RANGE-1' }, {});
    expect(res.statusCode).toBe(201);
    // TEST_NOW is 10:00 UTC, 15:30 in Kolkata: the day ends at 23:59:59.999 there.
    const inDay = await search({
      timezone: 'Asia/Kolkata',
      verificationIdNumber: 'RANGE-1',
      createdAtRange: { start: '2026-12-21T00:00:00.000', end: '2026-12-21T23:59:59.999' },
    });
    expect(inDay.json<{ totalResults: number }>().totalResults).toBe(1);
    // This range ends at midnight in Kolkata, which is 18:30 UTC on 20 December. The record was
    // made at 10:00 UTC on the 21st, so it lies outside.
    const dayBefore = await search({
      timezone: 'Asia/Kolkata',
      verificationIdNumber: 'RANGE-1',
      createdAtRange: { start: '2026-12-20T00:00:00', end: '2026-12-21T00:00:00' },
    });
    expect(dayBefore.json<{ totalResults: number }>().totalResults).toBe(0);
  });

  it('trashes, restores and purges only pending requests', async () => {
    const res = await multipart(learner, { ...BASIC, verificationIdNumber: 'TRASH-1' }, {});
    const id = res.json<{ verificationId: string }>().verificationId;
    // A request that is not in the trash cannot be purged, even while it is pending.
    expect((await call(learner, 'DELETE', `/api/verification/${id}`, {})).statusCode).toBe(409);
    expect((await call(learner, 'POST', `/api/verification/${id}/soft-delete`, {})).statusCode).toBe(200);
    const trash = await search({ userDeleted: 'only', includeRejected: true, verificationIdNumber: 'TRASH-1' });
    expect(trash.json()).toMatchObject({ totalResults: 1, verifications: [{ user_deleted: true }] });
    expect((await call(learner, 'POST', `/api/verification/${id}/restore`, {})).statusCode).toBe(200);
    // The restore took it out of the trash, so it has to go back in before the purge can succeed.
    expect((await call(learner, 'POST', `/api/verification/${id}/soft-delete`, {})).statusCode).toBe(200);
    expect((await call(learner, 'DELETE', `/api/verification/${id}`, {})).statusCode).toBe(204);
    expect((await call(learner, 'GET', `/api/verification/${id}`)).statusCode).toBe(404);
    // A seeded request that is no longer pending, so even the move to the trash is refused.
    const verified = 'ver_seed_learner_1';
    expect((await call(learner, 'POST', `/api/verification/${verified}/soft-delete`, {})).statusCode).toBe(409);
    // Another user's request is not found, whatever it is.
    expect((await call(kid, 'GET', `/api/verification/${verified}`)).statusCode).toBe(404);
  });

  it('answers one record with its guardian link beside it and another without', async () => {
    const withLink = await call(kid, 'GET', '/api/verification/ver_seed_kid_1');
    expect(withLink.json()).toMatchObject({ guardian_link_status: { guardian_link_status: 'linked' } });
    const without = await call(learner, 'GET', '/api/verification/ver_seed_learner_1');
    // The field must be absent altogether, not present with null.
    expect(without.json()).not.toHaveProperty('guardian_link_status');
  });
});
