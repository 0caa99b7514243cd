/*
 * Drives a development server in process and checks two things together: creates that carry an
 * idempotency key, and upload sessions that gather documents for a later commit. The tests share
 * one server and two signed-in users, so state builds up from test to test; counts are therefore
 * compared with a reading taken just before, and each keyed test uses keys of its own. Signed
 * calls go through two small helpers, one for JSON or text bodies and one for files. The last
 * tests call the canonical JSON, commit key and multipart functions directly, without the server.
 */
import { describe, expect, it } from 'vitest';
import { readObjectFixture } from '../fixtures';
import { KEYED_PATHS, TOMBSTONE_WINDOW_SEC, canonicalJson } from '../idempotency';
import {
  serverForTests,
  SETTINGS_SNAPSHOT_TEXT,
  signedInForTests,
  signedInject,
  signedMultipart,
  TEST_NOW,
} from '../test_support';
import type { LoginAnswer } from '../test_support';
import { commitKeyFor, parseMultipart } from './upload_session';

const now = TEST_NOW;
const standIn = serverForTests();
/**
 * 32 bytes, each 7, give 44 base64 characters with one "=", which meets the server's length check
 * on a new session's key.
 */
const KEY32 = Buffer.alloc(32, 7).toString('base64');
const BASIC = { verificationIdType: 'passport', reasonForVerification: 'basic' };
const learner = signedInForTests(standIn, 'learner');
const tutor = signedInForTests(standIn, 'tutor');

/**
 * An empty key counts as no key, because "||" turns it into undefined. An object body goes as
 * "body" and a string as "rawBody", so just one of the two is set.
 */
function call(
  login: LoginAnswer,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
  key?: string,
) {
  // A text body goes as written (a snapshot's reals keep their decimal point).
  const rawBody = typeof body === 'string' ? body : undefined;
  return signedInject(standIn.app, login, now, {
    method,
    url,
    ...(rawBody === undefined ? { body } : { rawBody }),
    key: key || undefined,
  });
}

/**
 * The part is declared as application/pdf whatever the name and bytes are, so a refusal in these
 * tests comes from the name and the content, not from the declared type.
 */
function putFile(login: LoginAnswer, url: string, bytes: Buffer, name = 'id.pdf', method: 'PUT' | 'POST' = 'PUT') {
  return signedMultipart(standIn.app, login, now, {
    method,
    url,
    parts: [{ name: 'file', fileName: name, type: 'application/pdf', bytes }],
  });
}

/**
 * Asks the admin route how many creates were really carried out on a path. The path is given
 * without its "/api" prefix and encoded, since it holds slashes.
 */
async function applied(path: string): Promise<number> {
  const res = await standIn.app.inject({
    method: 'GET',
    url: `/__admin/keyed-creates?path=${encodeURIComponent(path)}`,
  });
  return res.json<{ count: number }>().count;
}

describe('keyed creates', () => {
  it('replays the first answer for the same key and body, and refuses the key with another body', async () => {
    const before = await applied('/onboarding/progress');
    const first = await call(learner, 'POST', '/api/onboarding/progress', { clientSeq: 3 }, 'k-progress-1');
    const again = await call(learner, 'POST', '/api/onboarding/progress', { clientSeq: 3 }, 'k-progress-1');
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replay']).toBe('true');
    // Same key, but clientSeq is 4 instead of 3: the server must refuse rather than replay an
    // answer that belongs to another request.
    const other = await call(learner, 'POST', '/api/onboarding/progress', { clientSeq: 4 }, 'k-progress-1');
    expect(other.statusCode).toBe(422);
    expect(other.json()).toMatchObject({ error: 'idempotency_key_reused' });
    // Three requests were sent and one took effect: the replay and the 422 must both leave the
    // count alone.
    expect(await applied('/onboarding/progress')).toBe(before + 1);
  });

  it('keys are per user, and the status lookup reports what landed', async () => {
    const created = await call(learner, 'POST', '/api/verification/create', BASIC, 'k-ver-1:2');
    expect(created.statusCode).toBe(201);
    const recordId = created.json<{ recordId: string }>().recordId;
    const status = (login: LoginAnswer, key: string) =>
      call(
        login,
        'GET',
        `/api/idempotency/status?path=%2Fverification%2Fcreate&method=POST&key=${encodeURIComponent(key)}`,
      );
    expect((await status(learner, 'k-ver-1:2')).json()).toMatchObject({ found: true, recordId, originalStatus: 201 });
    // "k-ver-1" is the part of the stored key before its colon. Finding nothing shows that the
    // whole key is matched, colon included.
    expect((await status(learner, 'k-ver-1')).json()).toEqual({ found: false });
    expect((await status(tutor, 'k-ver-1:2')).json()).toEqual({ found: false });
  });

  it('a dropped answer after the commit still leaves the key findable and replayable', async () => {
    // The fault is limited to one use, so it hits the first settings call and lets the retry with
    // the same key through.
    await standIn.app.inject({
      method: 'POST',
      url: '/__admin/faults',
      payload: { pattern: '/api/extended-user-data/update-app-settings', dropAfterCommit: true, times: 1 },
    });
    // Read before the dropped call, so the final "before + 1" covers both attempts: the first one
    // landed although its answer was lost.
    const before = await applied('/extended-user-data/update-app-settings');
    const body = SETTINGS_SNAPSHOT_TEXT;
    await expect(
      call(learner, 'POST', '/api/extended-user-data/update-app-settings', body, 'k-settings-1'),
    ).rejects.toThrow();
    const replay = await call(learner, 'POST', '/api/extended-user-data/update-app-settings', body, 'k-settings-1');
    expect(replay.statusCode).toBe(200);
    expect(replay.headers['idempotent-replay']).toBe('true');
    expect(await applied('/extended-user-data/update-app-settings')).toBe(before + 1);
  });

  it('publishes the keyed paths and their tombstone windows in /appdetails', () => {
    const fixture = readObjectFixture('appdetails.json');
    expect(fixture['idempotency_keyed_paths']).toEqual(KEYED_PATHS);
    expect(fixture['idempotency_tombstone_windows']).toEqual(
      Object.fromEntries(KEYED_PATHS.map((p) => [p, TOMBSTONE_WINDOW_SEC])),
    );
  });
});

describe('upload sessions', () => {
  // Opens a fresh session for the learner, so no test depends on slots left by another.
  async function open() {
    const res = await call(learner, 'POST', '/api/upload-session', {
      formType: 'verificationRequest',
      intent: 'new',
      encKey: KEY32,
    });
    expect(res.statusCode).toBe(201);
    return res.json<{ uploadSessionId: string; state: string }>();
  }

  it('needs a 32-byte key for a new session and resumes only the owner’s session', async () => {
    const missing = await call(learner, 'POST', '/api/upload-session', {
      formType: 'verificationRequest',
      intent: 'new',
    });
    expect(missing.statusCode).toBe(400);
    expect(missing.json<{ msg: string }>().msg).toContain('encKey is required');
    const session = await open();
    const resume = { formType: 'verificationRequest', intent: 'resume', sessionId: session.uploadSessionId };
    const mine = await call(learner, 'POST', '/api/upload-session', resume);
    // Resuming hands back the encKey given at opening, so a client that has lost it can get it
    // again.
    expect(mine.json()).toMatchObject({ state: 'open', encKey: KEY32, slots: {} });
    expect((await call(tutor, 'POST', '/api/upload-session', resume)).statusCode).toBe(404);
  });

  it('keeps slot hashes, commits once, and answers a second commit with 409 consumed', async () => {
    const { uploadSessionId: sid } = await open();
    // The PDF signature lets the bytes pass the kind check; the tail of zero and high bytes would
    // change if the body were handled as text on the way.
    const doc = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.from([0, 1, 2, 250, 251, 252])]);
    const put = await putFile(learner, `/api/upload-session/${sid}/id_proof`, doc);
    expect(put.statusCode).toBe(200);
    expect((await putFile(learner, `/api/upload-session/${sid}/marksheets/2`, doc)).statusCode).toBe(200);
    const posted = await putFile(learner, `/api/upload-session/${sid}/photo`, doc, 'p.pdf', 'POST');
    // The same bytes sent by POST to another slot must give the digest that the PUT gave.
    expect(posted.json()).toMatchObject({ slot: 'photo', sha256: put.json<{ sha256: string }>().sha256 });
    const resumed = await call(learner, 'POST', '/api/upload-session', {
      formType: 'verificationRequest',
      intent: 'resume',
      sessionId: sid,
    });
    const hash = put.json<{ sha256: string }>().sha256;
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(resumed.json()).toMatchObject({ slots: { id_proof: { sha256: hash }, 'marksheets/2': { sha256: hash } } });

    const fields = { uploadSessionId: sid, ...BASIC, name: 'Asha', amount: 1.5, nested: { b: 1, a: [2, 3] } };
    // 64 times "f" has the shape of a commit key, so the server compares it with the digest of
    // this body and answers 400 before anything is created.
    const bad = await call(learner, 'POST', '/api/verification/create', fields, 'f'.repeat(64));
    expect(bad.statusCode).toBe(400);
    // The digest covers the fields exactly as sent, "uploadSessionId" included, because the server
    // hashes the whole body it receives.
    const key = commitKeyFor('verificationRequest', sid, fields);
    const commit = await call(learner, 'POST', '/api/verification/create', fields, key);
    expect(commit.statusCode).toBe(201);
    const replay = await call(learner, 'POST', '/api/verification/create', fields, key);
    expect(replay.body).toBe(commit.body);
    // A changed name gives a new digest and so a new key. The request is no replay, reaches the
    // session check and finds the session consumed.
    const changed = { ...fields, name: 'Asha K' };
    const second = await call(
      learner,
      'POST',
      '/api/verification/create',
      changed,
      commitKeyFor('verificationRequest', sid, changed),
    );
    expect(second.statusCode).toBe(409);
    expect(second.json()).toMatchObject({ state: 'consumed', loanId: commit.json<{ recordId: string }>().recordId });
  });

  it('cancels a session, which then reads as absent', async () => {
    const { uploadSessionId: sid } = await open();
    expect((await call(learner, 'DELETE', `/api/upload-session/${sid}`)).statusCode).toBe(200);
    const resume = { formType: 'verificationRequest', intent: 'resume', sessionId: sid };
    expect((await call(learner, 'POST', '/api/upload-session', resume)).statusCode).toBe(404);
  });

  // The order of checks matters here: the bytes "x" are no document, yet the answers are 400 and
  // 404, because the slot address and the session are checked before the content.
  it.each([
    ['a slot name with a dot', '/api/upload-session/SID/id.proof', 400],
    ['a non-numeric index', '/api/upload-session/SID/id_proof/x', 400],
    ['an unknown session', '/api/upload-session/nope/id_proof', 404],
  ])('refuses %s', async (_name, url, status) => {
    const { uploadSessionId: sid } = await open();
    expect((await putFile(learner, url.replace('SID', sid), Buffer.from('x'))).statusCode).toBe(status);
  });

  // The first three cases have bytes that disagree with the name. In the last the bytes are a PDF,
  // but the extension is not one the server takes.
  it.each([
    ['JPEG bytes named .pdf', 'statement.pdf', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
    ['a scripted web page named .pdf', 'statement.pdf', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a PDF named .png', 'photo.png', Buffer.from('%PDF-1.4\n')],
    ['a PDF named .exe', 'statement.exe', Buffer.from('%PDF-1.4\n')],
  ])('refuses a document that is %s, and keeps no slot for it', async (_case, name, bytes) => {
    const { uploadSessionId: sid } = await open();
    const put = await putFile(learner, `/api/upload-session/${sid}/id_proof`, bytes, name);
    expect(put.statusCode).toBe(415);
    // A body that is not multipart is also answered 415, so the code is what proves that the
    // document itself was refused.
    expect(put.json()).toMatchObject({ code: 'document_type_not_allowed' });
    const resumed = await call(learner, 'POST', '/api/upload-session', {
      formType: 'verificationRequest',
      intent: 'resume',
      sessionId: sid,
    });
    expect(resumed.json()).toMatchObject({ slots: {} });
  });

  it('computes the commit key over canonical JSON with numbers as JavaScript prints them', () => {
    // Keys come out sorted at both levels, 1.0 prints as 1, and 1e21 gains its plus sign. Any
    // change in this text would change the commit keys built on it.
    expect(canonicalJson({ b: 1.0, a: [1e21, 0.1], c: { z: null, y: 'é' } })).toBe(
      '{"a":[1e+21,0.1],"b":1,"c":{"y":"é","z":null}}',
    );
    expect(commitKeyFor('educationLoan', 's', { a: 1 })).toBe(commitKeyFor('educationLoan', 's', { a: 1.0 }));
  });

  it('reads multipart parts with binary content intact', () => {
    // The content opens with CR LF and two hyphens, like the start of a delimiter, but the
    // boundary "x" does not follow. A parser that stopped at the hyphens would return an empty
    // part.
    const bytes = Buffer.from([13, 10, 45, 45, 0, 255]);
    const body = Buffer.concat([
      Buffer.from(
        '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
      ),
      bytes,
      Buffer.from('\r\n--x--\r\n'),
    ]);
    const [part] = parseMultipart('multipart/form-data; boundary=x', body);
    expect(part).toMatchObject({ name: 'file', fileName: 'a.png', mimeType: 'image/png' });
    expect(Buffer.compare(part!.bytes, bytes)).toBe(0);
  });
});
