/*
 * Exercises the staged upload flow against an in-memory preference store: encrypting documents
 * into staging, opening a session, sending slots, committing, and recovering or cancelling what an
 * earlier run left. Server replies come from spies on SessionURI, so each test sets the status
 * codes and counts the requests. What a test checks afterwards is mainly the markers in the
 * preference store and the blobs in the staging store, because clean-up has to treat the two
 * consistently. That state and the memory of UploadSession outlive a single test, so a reset and a
 * fresh sign-in as u-1 come first. Retries, polls and expiry run on fake time, which a helper
 * advances while real encryption completes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { bytesToHex, sha256, utf8 } from '@core/base/bytes';
import { SecureStagingStore, StagingCrypto } from '@core/session/secure_staging_store';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { prefsStoreAccess } from '@core/storage/prefs/preferences_state';
import { SyntheticResponses } from '@core/net/transport_types';
import type { ApiRequestIntent } from '@core/net/request_policy';
import { UploadOfflineError, UploadSession, UploadSessionSnapshot, type StagedUploadFile } from './upload_session';
import { markerKeyOf, readMarkers } from './upload_session_markers';
import { UploadSessionResumeRegistry } from './upload_session_resume_registry';

/**
 * The expiry strings in the tests are written relative to this noon UTC instant, so moving it
 * breaks them: 13:00Z on the same day has to equal T0 + 3,600,000 ms.
 */
const T0 = Date.UTC(2026, 0, 10, 12, 0, 0);
/**
 * Generated once per run and shared by stage() and openSnapshot(), so a snapshot built here can
 * open what stage() wrote. A test that needs a wrong key makes a fresh one.
 */
const KEY = StagingCrypto.newKeyBase64();

/**
 * Without json the body is the empty string, so res(404) is a reply with nothing to parse. A
 * string argument is still JSON-encoded and therefore arrives in quotes.
 */
function res(statusCode: number, json?: unknown): SessionResponse {
  return { statusCode, headers: {}, body: json === undefined ? '' : JSON.stringify(json) };
}

/**
 * extra is spread last and so overrides any default, such as state for the polling test or
 * expiresAt for the deadline tests.
 */
function openSnapshot(id = 's-1', extra: Partial<ConstructorParameters<typeof UploadSessionSnapshot>[0]> = {}) {
  return new UploadSessionSnapshot({
    uploadSessionId: id,
    state: 'open',
    formType: 'verificationRequest',
    encKey: KEY,
    ...extra,
  });
}

/**
 * The steps follow the data: files first, because stageFields takes the resulting map, then the
 * fields, and the marker last. The returned map is what uploadPending expects.
 */
async function stage(sid: string, uid: string, docs: Record<string, Uint8Array>) {
  // Only the file name loses the slash of an indexed slot: marksheets/2 gives marksheets_2.pdf,
  // while the map key keeps the address as it is.
  const picked = new Map(Object.entries(docs).map(([a, bytes]) => [a, { name: `${a.replace('/', '_')}.pdf`, bytes }]));
  const staged = await UploadSession.stageFiles(KEY, picked, sid, uid);
  await UploadSession.stageFields(KEY, { name: 'Asha' }, sid, staged, uid);
  await UploadSession.saveMarker(null, 'verificationRequest', sid, uid);
  return staged;
}

/** A reload or restart: what the markers and staging hold stays, this run's memory goes. */
function restart(): void {
  // reconcilePending passes over a submission started in the same run, so recovery tests call this
  // after saving a marker to make that marker count as left over.
  UploadSession.resetForTests();
}

/** Not faked: lets real async work (WebCrypto) run between fake-time steps. */
const realImmediate = (globalThis as unknown as { setImmediate: (cb: () => void) => void }).setImmediate;

/** Runs fake time forward in small steps, letting real async work (WebCrypto) finish between them. */
async function pump(done: () => boolean, stepMs = 10, maxSteps = 5000): Promise<void> {
  // done is checked before each step, so time stops soon after the run settles. By default a hung
  // run gets 5000 steps of 10 ms, 50 s of fake time; then the loop returns without throwing and
  // the caller's own await shows the problem.
  for (let i = 0; i < maxSteps && !done(); i++) {
    // The real turn comes before the clock step, so that crypto work can finish and set its next
    // timer before the time meant to fire it passes.
    await new Promise<void>((resolve) => realImmediate(() => resolve()));
    await vi.advanceTimersByTimeAsync(stepMs);
  }
}

async function sha(bytes: Uint8Array): Promise<string> {
  return bytesToHex(await sha256(bytes));
}

const shaText = (text: string): Promise<string> => sha(utf8(text));

beforeEach(async () => {
  // Only the clock and the timeouts are faked. Faking setImmediate as well would leave pump
  // waiting for a turn that never comes.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(T0);
  // The resets precede the load because this state is module-wide and would carry over from the
  // previous test. Signing in comes last, since it writes to the store that load has just been
  // given.
  Preferences.resetForTests();
  SecureStagingStore.resetForTests();
  UploadSession.resetForTests();
  UploadSessionResumeRegistry.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  await Preferences.setUserUniqueId('u-1');
});

afterEach(() => {
  vi.useRealTimers();
  // The spies sit on the shared SessionURI object; one left in place would answer the next test's
  // requests.
  vi.restoreAllMocks();
});

describe('session records and markers', () => {
  // A missing state and an unknown one both read as open, so neither makes the record unreadable.
  it.each([
    [{ state: 'weird' }, 'open'],
    [{}, 'open'],
    [{ state: 'committing' }, 'committing'],
    [{ state: 'consumed' }, 'consumed'],
  ])('reads the state of %j as %s', (record, state) => {
    expect(UploadSessionSnapshot.fromRecord(record, 'x').state).toBe(state);
  });

  it('reads slots as a list or an object alike, skipping unusable hashes, and the expiry forms', () => {
    // Slot b has an empty hash and slot c a number. Both are dropped, which makes them count as
    // not held by the server, so they would be uploaded again.
    const list = UploadSessionSnapshot.fromRecord(
      {
        slots: [
          { slot: 'a', sha256: 'h1' },
          { slot: 'b', sha256: '' },
          { slot: 'c', sha256: 5 },
        ],
      },
      'x',
    );
    const map = UploadSessionSnapshot.fromRecord({ slots: { a: { sha256: 'h1' }, b: { sha256: '' } } }, 'x');
    expect([...list.slotHashes]).toEqual([['a', 'h1']]);
    expect([...map.slotHashes]).toEqual([['a', 'h1']]);
    expect(UploadSessionSnapshot.fromRecord({ expiresAt: '2026-01-10T13:00:00Z' }, 'x').expiresAt?.getTime()).toBe(
      T0 + 3_600_000,
    );
    // The numeric field wins when both forms are present: the result is 5, not the instant in the
    // text.
    expect(
      UploadSessionSnapshot.fromRecord({ expiresAtMs: 5, expiresAt: '2026-01-10T13:00:00Z' }, 'x').expiresAt?.getTime(),
    ).toBe(5);
    // 18:30 at +05:30 and 08:00 at -0500 are both 13:00Z, one hour after T0. The times without an
    // offset, the bare date and the impossible 30 February give no expiry at all; a time without
    // an offset would mean a different instant in each time zone.
    const expiryOf = (text: string) => UploadSessionSnapshot.fromRecord({ expiresAt: text }, 'x').expiresAt?.getTime();
    expect(
      [
        '2026-01-10T18:30:00+05:30',
        '2026-01-10T08:00:00.000-0500',
        '2026-01-10T13:00:00',
        '2026-01-10T13:00:00.000',
        '2026-01-10',
        '2026-02-30T13:00:00Z',
      ].map(expiryOf),
    ).toEqual([T0 + 3_600_000, T0 + 3_600_000, undefined, undefined, undefined, undefined]);
    // With no usable expiry the budget is a full hour rather than zero, so a malformed date does
    // not end the session at once.
    const unparsable = UploadSessionSnapshot.fromRecord({ expiresAt: 'soon' }, 'x');
    expect(UploadSession.remainingBudget(unparsable)).toBe(3_600_000);
  });

  it('names markers safely and reads them newest first', async () => {
    // The record comes before the session in the key although it is the last argument. The colon
    // in ab:cd and the slash in L-42/7 turn into underscores, so neither can pass for a separator.
    expect(markerKeyOf('educationLoan', 'ab:cd', 'L-42/7')).toBe(
      'pending_upload_session_marker:educationLoan:record_L-42_7_session_ab_cd',
    );
    await UploadSession.saveMarker(null, 'verificationRequest', 'old', 'u-1');
    // The markers are ordered by creation time, so the clock has to move between the two saves.
    vi.setSystemTime(T0 + 1000);
    await UploadSession.saveMarker(new Date(T0 + 5000), 'verificationRequest', 'new', 'u-1');
    // Reading has a side effect: a marker that does not parse is left out of the result and also
    // deleted from the store.
    prefsStoreAccess.obtain().setString('pending_upload_session_marker:bad', '{oops');
    expect(readMarkers().map((m) => m['sessionId'])).toEqual(['new', 'old']);
    expect(prefsStoreAccess.obtain().keys()).not.toContain('pending_upload_session_marker:bad');
  });

  it('a 404 from the open call is the absent snapshot, whatever form was asked', async () => {
    vi.spyOn(SessionURI, 'post').mockResolvedValue(res(404, { msg: 'gone' }));
    const snapshot = await UploadSession.openOrResume('educationLoan', 'resume', null, { sessionId: 's' });
    // toBe compares identity: absent is one shared object, not a fresh snapshot per call. It
    // therefore cannot carry the requested form, and a caller that needs the form has to keep it.
    expect(snapshot).toBe(UploadSessionSnapshot.absent);
    expect(snapshot.formType).toBe('');
  });
});

describe('a pending session the server forgot', () => {
  it('is finished at once and what is still staged goes into a new session with its own marker', async () => {
    await stage('old', 'u-1', { aadhaarCard: new Uint8Array([4, 5, 6]) });
    // The snapshot in memory supplies the key the old staging was encrypted with. Without it the
    // documents could not be carried over, as the next test shows.
    UploadSession.resumeSnapshot = openSnapshot('old');
    const keys: string[] = [];
    // A resume is answered with 404 and any other intent with a new session. The reply echoes the
    // key the client sent, and keys records it for reading the moved data later.
    const post = vi.spyOn(SessionURI, 'post').mockImplementation((_path, body) => {
      const sent = body as Record<string, unknown>;
      if (sent['intent'] === 'resume') return Promise.resolve(res(404, { msg: 'Upload session not found' }));
      keys.push(String(sent['encKey']));
      return Promise.resolve(res(201, { uploadSessionId: 'new', state: 'open', encKey: sent['encKey'] }));
    });
    const snapshot = await UploadSession.openForSubmit('verificationRequest', true);
    expect(post).toHaveBeenCalledTimes(2);
    expect(snapshot.uploadSessionId).toBe('new');
    expect(readMarkers().map((m) => m['sessionId'])).toEqual(['new']);
    expect(await SecureStagingStore.listKeys('stg:u-1:old:')).toEqual([]);
    // The key captured from the create request, not KEY, has to open the data under session id
    // new. That covers the fields as well as the document.
    const newKey = keys[0] ?? '';
    expect(await UploadSession.readStagedFields(newKey, 'new', 'u-1')).toMatchObject({ name: 'Asha' });
    const files = await UploadSession.loadStagedFiles(newKey, 'new', 'u-1');
    expect([...files.keys()]).toEqual(['aadhaarCard']);
  });

  it('without its key in this process only the old marker and staging go', async () => {
    // No resumeSnapshot is set here, so nothing can decrypt these blobs. They are dropped together
    // with their marker, and the new session has neither staging nor a marker yet.
    await stage('old', 'u-1', { aadhaarCard: new Uint8Array([4]) });
    vi.spyOn(SessionURI, 'post').mockImplementation((_path, body) => {
      const sent = body as Record<string, unknown>;
      if (sent['intent'] === 'resume') return Promise.resolve(res(404));
      return Promise.resolve(res(201, { uploadSessionId: 'new', state: 'open', encKey: sent['encKey'] }));
    });
    expect((await UploadSession.openForSubmit('verificationRequest', false)).uploadSessionId).toBe('new');
    expect(readMarkers()).toEqual([]);
    expect(await SecureStagingStore.listKeys('stg:u-1:')).toEqual([]);
  });
});

describe('staging', () => {
  // Exactly 5 × 1024 × 1024 bytes. The error texts say MB, but the limits are counted in these
  // binary units.
  const MiB5 = 5_242_880;

  // The longer timeout is for real encryption of documents this large, which fake timers do not
  // shorten.
  it('accepts documents up to 5 MiB each and 40 MiB together', { timeout: 60_000 }, async () => {
    const ok = new Map([['a', { name: 'a.pdf', bytes: new Uint8Array(MiB5) }]]);
    await expect(UploadSession.stageFiles(KEY, ok, 's', 'u-1')).resolves.toHaveProperty('size', 1);
    // The limit is inclusive: 5,242,880 bytes pass and a single byte more is refused.
    const big = new Map([['a', { name: 'a.pdf', bytes: new Uint8Array(MiB5 + 1) }]]);
    await expect(UploadSession.stageFiles(KEY, big, 's', 'u-1')).rejects.toThrow(
      'Each document must be 5 MB or smaller.',
    );
    // Each document is within its own limit, so only the total can fail: eight make exactly 40 MiB
    // and still pass, the ninth brings it to 45.
    const nine = new Map(
      Array.from({ length: 9 }, (_, i) => [`d/${i}`, { name: 'd.pdf', bytes: new Uint8Array(MiB5) }]),
    );
    await expect(UploadSession.stageFiles(KEY, nine, 's', 'u-1')).rejects.toThrow(
      'Documents exceed the 40 MB application limit.',
    );
    // The total is checked as the documents are processed, so the eight written before the limit
    // was passed stay staged after the rejection. No marker names their session, which makes them
    // the kind of blob sweepUnmarked removes.
    expect(await SecureStagingStore.listKeys('stg:u-1:s:doc:d/')).toHaveLength(8);
  });

  it('normalises slot addresses and refuses a non-integer index', async () => {
    const bytes = new Uint8Array([1]);
    const staged = await UploadSession.stageFiles(
      KEY,
      new Map([['marksheets/2/extra', { name: 'm.png', bytes }]]),
      's',
      'u-1',
    );
    // Only the slot and its index survive; a further path segment is cut off. The MIME type
    // follows the file name, as the single byte of content says nothing about the format.
    expect([...staged.keys()]).toEqual(['marksheets/2']);
    expect(staged.get('marksheets/2')).toMatchObject({ slot: 'marksheets', index: 2, mimeType: 'image/png' });
    await expect(
      UploadSession.stageFiles(KEY, new Map([['id_proof/x', { name: 'a', bytes }]]), 's', 'u-1'),
    ).rejects.toThrow('Invalid staged slot address: id_proof/x');
    // Blob keys begin with the user id, and clearing and sweeping select by it. A blob without an
    // owner could not be assigned to anyone.
    await expect(UploadSession.stageFiles(KEY, new Map(), 's', '')).rejects.toThrow(
      'A logged-in user is required for staging.',
    );
  });

  it('round-trips the staged fields and file list under the session key', async () => {
    await stage('s', 'u-1', { id_proof: new Uint8Array([1, 2]) });
    const files = await UploadSession.loadStagedFiles(KEY, 's', 'u-1');
    expect([...files.keys()]).toEqual(['id_proof']);
    const fields = await UploadSession.readStagedFields(KEY, 's', 'u-1');
    // Staging adds _stagedFiles beside the form's own fields. It is for local use and has to be
    // gone before a commit, which the continuation test checks.
    expect(Object.keys(fields ?? {})).toEqual(['name', '_stagedFiles']);
    // A wrong key is an error, not an empty result, so undecryptable staging is not mistaken for
    // staging that holds nothing.
    await expect(UploadSession.readStagedFields(StagingCrypto.newKeyBase64(), 's', 'u-1')).rejects.toThrow();
  });
});

describe('uploading', () => {
  function stagedOf(map: Map<string, StagedUploadFile>) {
    return map;
  }

  it('backs off 0.5 s then 1 s on 503 and sends each slot until it is accepted', async () => {
    const staged = stagedOf(await stage('s', 'u-1', { id_proof: new Uint8Array([9]) }));
    const answers = [res(503), res(503), res(200)];
    const sentAt: number[] = [];
    const put = vi.spyOn(SessionURI, 'putWithFiles').mockImplementation(() => {
      sentAt.push(Date.now());
      return Promise.resolve(answers.shift()!);
    });
    const progress = vi.fn();
    let finished = false;
    // The run is started but not awaited yet: its backoff timers fire only while pump moves the
    // clock, so awaiting it here would hang.
    const run = UploadSession.uploadPending(KEY, staged, progress, openSnapshot('s')).finally(() => (finished = true));
    await pump(() => finished);
    await run;
    expect(put).toHaveBeenCalledTimes(3);
    // The slack of 20 ms is two pump steps, since a resend may still wait for real async work
    // after its timer has fired.
    const waits = [sentAt[1]! - sentAt[0]!, sentAt[2]! - sentAt[1]!];
    expect(waits[0]).toBeGreaterThanOrEqual(500);
    expect(waits[0]).toBeLessThan(520);
    expect(waits[1]).toBeGreaterThanOrEqual(1000);
    expect(waits[1]).toBeLessThan(1020);
    expect(put.mock.calls[0]?.[0]).toBe('/upload-session/s/id_proof');
    expect(progress).toHaveBeenCalledWith(1, 1, 'id_proof');
  });

  // Attempts count from 1 and the wait doubles from 500 ms: attempt 6 gives 500 × 32 = 16,000.
  // Attempt 9 would come to 128,000 and is held at the 16,000 ceiling.
  it.each([
    [1, 500],
    [2, 1000],
    [6, 16_000],
    [9, 16_000],
  ])('the wait after attempt %i is %i ms', (attempt, ms) => {
    expect(UploadSession.retryDelayMs(attempt)).toBe(ms);
  });

  it('fails at once on a 404 and skips a slot whose hash the server holds', async () => {
    const doc = new Uint8Array([4, 5]);
    const staged = await stage('s', 'u-1', { id_proof: doc, guardian_id_proof: new Uint8Array([6]) });
    const put = vi.spyOn(SessionURI, 'putWithFiles').mockResolvedValue(res(404));
    const progress = vi.fn();
    // The hash is taken over the plain document, not its encrypted blob. That lets a slot be
    // recognised as already uploaded whatever key it is staged under.
    const snapshot = openSnapshot('s', { slotHashes: new Map([['id_proof', await sha(doc)]]) });
    // No pump is needed: a 404 is not retried, so no timer stands between the reply and the
    // rejection.
    await expect(UploadSession.uploadPending(KEY, staged, progress, snapshot)).rejects.toThrow(
      'Unable to upload guardian_id_proof.',
    );
    expect(put).toHaveBeenCalledTimes(1);
    // A skipped slot still counts as progress, so the total stays at 2 and the display can reach
    // it.
    expect(progress).toHaveBeenCalledWith(1, 2, 'id_proof');
  });

  it('stops with "Upload session expired." when the session runs out while retrying', async () => {
    const staged = await stage('s', 'u-1', { id_proof: new Uint8Array([1]) });
    vi.spyOn(SessionURI, 'putWithFiles').mockResolvedValue(res(503));
    let finished = false;
    // The waits of 500 and 1000 ms fit into the 2000 ms that remain, but the next one, 2000 ms,
    // does not. The session's expiry is thus what ends the retries.
    const run = UploadSession.uploadPending(KEY, staged, null, openSnapshot('s', { expiresAt: new Date(T0 + 2000) }));
    // The expectation is attached before time moves. The run rejects inside pump, and a rejection
    // without a handler at that moment would be reported as unhandled.
    const outcome = expect(run).rejects.toThrow('Upload session expired.');
    // catch comes before finally because finally passes a rejection on, which would leave this
    // side chain unhandled.
    void run.catch(() => {}).finally(() => (finished = true));
    await pump(() => finished);
    await outcome;
  });
});

describe('commits', () => {
  it('keys a commit by the canonical fields, whatever their member order', async () => {
    // Members are reordered at both levels between the two calls, and 1.0 is the same number as 1.
    // Were the keys to differ, a repeated commit would look like a new one.
    const a = await UploadSession.commitIdempotencyKey(
      's',
      { b: 1, a: { y: [1, 2.5], x: 'é' } },
      { formType: 'verificationRequest' },
    );
    const b = await UploadSession.commitIdempotencyKey(
      's',
      { a: { x: 'é', y: [1, 2.5] }, b: 1.0 },
      { formType: 'verificationRequest' },
    );
    expect(a).toBe(b);
    // The hashed text is the form's prefix, the session id and the JSON with members sorted at
    // every level; arrays keep their order because it carries meaning.
    expect(a).toBe(await shaText('verificationRequest-upload-session:s:{"a":{"x":"é","y":[1,2.5]},"b":1}'));
    // Without a form type the education loan prefix applies, and its spelling differs from the
    // form type educationLoan.
    expect(await UploadSession.commitIdempotencyKey('s', {})).toBe(await shaText('education-loan-upload-session:s:{}'));
  });

  // A 409 counts as success only when the session is consumed and names a record, which means an
  // earlier commit went through. A body that is not JSON must give false rather than throw.
  it.each([
    [201, '', true],
    [409, JSON.stringify({ state: 'consumed', loanId: 'L1' }), true],
    [409, JSON.stringify({ state: 'consumed', loanId: '' }), false],
    [500, '<html>', false],
  ])('isCommitSuccess(%i, %s) is %s', (status, body, ok) => {
    expect(UploadSession.isCommitSuccess({ statusCode: status, headers: {}, body })).toBe(ok);
  });

  // The message is trimmed first, so one made of blanks falls back, and a number is turned into
  // text instead of being dropped.
  it.each([
    [{ msg: '   ' }, 'fallback'],
    [{ msg: 42 }, '42'],
    [{ msg: ' Bad form ' }, 'Bad form'],
  ])('commitErrorMessage of %j is %s', async (body, text) => {
    expect(await UploadSession.commitErrorMessage(res(400, body), 'fallback')).toBe(text);
  });

  it('a commit uses the journal key when one is given', async () => {
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue(res(201));
    await UploadSession.commitStaged({ uploadSessionId: 's' }, openSnapshot('s'), 'verification_page.session_commit', {
      idempotencyKeyOverride: 'k-1:2',
    });
    // The override replaces the derived hash entirely and reaches the request unchanged.
    expect(post.mock.calls[0]?.[2].idempotencyKey).toBe('k-1:2');
  });
});

describe('a submission while offline', () => {
  // A session with its whole hour left: the wait for the network is still a create's, not the hour.
  const hourLeft = () => openSnapshot('s', { expiresAt: new Date(T0 + 3_600_000) });
  // Every verb takes the intent third (path, body or files, intent).
  const intentOf = (spy: { mock: { calls: unknown[][] } }): ApiRequestIntent =>
    spy.mock.calls[0]![2] as ApiRequestIntent;

  // The spies are wrapped in functions because this table is built while tests are collected,
  // before beforeEach. A spy created at that point would be undone by the first afterEach.
  it.each([
    ['opening a session', () => vi.spyOn(SessionURI, 'post'), () => UploadSession.openForSubmit('educationLoan', true)],
    [
      'a document',
      () => vi.spyOn(SessionURI, 'putWithFiles'),
      async () =>
        UploadSession.uploadPending(KEY, await stage('s', 'u-1', { pan: new Uint8Array([1]) }), null, hourLeft()),
    ],
    [
      'a new request',
      () => vi.spyOn(SessionURI, 'post'),
      () => UploadSession.commitCreate({ uploadSessionId: 's' }, hourLeft()),
    ],
    [
      'an edited request',
      () => vi.spyOn(SessionURI, 'put'),
      () => UploadSession.commitUpdate({ uploadSessionId: 's' }, 'L-1', hourLeft()),
    ],
    [
      'a staged verification request',
      () => vi.spyOn(SessionURI, 'post'),
      () => UploadSession.commitStaged({ uploadSessionId: 's' }, hourLeft(), 'verification_page.session_commit'),
    ],
  ] as const)("%s waits for the network as long as any create, not the session's hour", async (_n, spyOn, run) => {
    // One reply serves every row: the open call needs the session id and key from its body, and
    // the other calls need the 200.
    const spy = spyOn().mockResolvedValue(res(200, { uploadSessionId: 's', encKey: KEY }));
    await run();
    // If the session's remaining time leaked into the deadline, this would be 3,600,000.
    expect(intentOf(spy).queueDeadline).toBe(30_000);
  });

  it('an open answered offline is told as offline and sends nothing more', async () => {
    // Being offline arrives as a resolved reply, not a rejection, so the caller has to recognise
    // it and raise the error itself. A single call shows that it is not retried like a server's
    // 503.
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue(SyntheticResponses.networkOffline());
    await expect(UploadSession.openForSubmit('educationLoan', true)).rejects.toBeInstanceOf(UploadOfflineError);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the transport answered offline', SyntheticResponses.networkOffline(), UploadOfflineError, 1],
    // A page reading as the offline text but with a server's headers is the server's 503: retried.
    [
      "a gateway's page reads as the offline text",
      { statusCode: 503, headers: { 'content-type': 'text/plain' }, body: 'Network is offline' },
      null,
      2,
    ],
  ] as const)('a document: %s', async (_n, first, error, sends) => {
    const staged = await stage('s', 'u-1', { pan: new Uint8Array([1]) });
    // The 200 is used only when the first answer is retried, which is why the expected sends are 1
    // for the offline reply and 2 for the gateway page.
    const answers: SessionResponse[] = [first, res(200)];
    const put = vi.spyOn(SessionURI, 'putWithFiles').mockImplementation(() => Promise.resolve(answers.shift()!));
    let finished = false;
    const run = UploadSession.uploadPending(KEY, staged, null, hourLeft());
    const outcome = error === null ? expect(run).resolves.toBeUndefined() : expect(run).rejects.toBeInstanceOf(error);
    void run.catch(() => {}).finally(() => (finished = true));
    await pump(() => finished);
    await outcome;
    expect(put).toHaveBeenCalledTimes(sends);
    // What was staged stays for the next tap, which goes on from it.
    expect(readMarkers()).toHaveLength(1);
    // This holds for the row that succeeds too: uploading alone clears nothing, since the staged
    // fields are still needed for the commit.
    expect(await SecureStagingStore.listKeys('stg:u-1:s:')).not.toEqual([]);
  });
});

describe('a shared device', () => {
  it('clearForUser removes only that user’s blobs and markers', async () => {
    await stage('mine', 'u-1', { a: new Uint8Array([1]) });
    // Both users stage the same slot name, so only the user part of the key tells the blobs apart.
    await stage('theirs', 'u-2', { a: new Uint8Array([2]) });
    await UploadSession.clearForUser('u-1');
    expect(await SecureStagingStore.listKeys('stg:')).toEqual(
      expect.arrayContaining(['stg:u-2:theirs:doc:a', 'stg:u-2:theirs:fields']),
    );
    expect(await SecureStagingStore.listKeys('stg:u-1:')).toEqual([]);
    expect(readMarkers().map((m) => m['sessionId'])).toEqual(['theirs']);
    // null means nobody, not everybody: the other user's marker has to survive.
    await UploadSession.clearForUser(null);
    expect(readMarkers()).toHaveLength(1);
  });

  it('the start-up sweep removes only the signed-in user’s unmarked blobs', async () => {
    await stage('kept', 'u-1', { a: new Uint8Array([1]) });
    await stage('theirs', 'u-2', { a: new Uint8Array([2]) });
    const orphan = await StagingCrypto.encrypt(new Uint8Array([3]), KEY);
    // Writing the blob directly bypasses the staging steps, so no marker names the session orphan
    // for either user.
    await SecureStagingStore.putBlob('stg:u-1:orphan:doc:a', orphan.cipherText, orphan.nonce);
    await SecureStagingStore.putBlob('stg:u-2:orphan:doc:a', orphan.cipherText, orphan.nonce);
    await UploadSession.sweepUnmarked();
    const left = await SecureStagingStore.listKeys('stg:');
    expect(left).not.toContain('stg:u-1:orphan:doc:a');
    expect(left).toEqual(
      expect.arrayContaining(['stg:u-1:kept:doc:a', 'stg:u-2:theirs:doc:a', 'stg:u-2:orphan:doc:a']),
    );
    // With nobody signed in there is no owner to match, so the sweep must leave everything,
    // including blobs without a marker.
    await Preferences.setUserUniqueId(null);
    await UploadSession.sweepUnmarked();
    expect(await SecureStagingStore.listKeys('stg:')).toHaveLength(left.length);
  });

  it('a sweep during staging is retried once 1 s later, with one timer however often it is skipped', async () => {
    const orphan = await StagingCrypto.encrypt(new Uint8Array([3]), KEY);
    await SecureStagingStore.putBlob('stg:u-1:orphan:doc:a', orphan.cipherText, orphan.nonce);
    let finishStaging!: () => void;
    // Staging is held open until the test resolves it. Blobs written in that window have no marker
    // yet, so a sweep running now would take them for leftovers.
    const staging = UploadSession.runStageToMarker(() => new Promise<void>((r) => (finishStaging = r)));
    await UploadSession.sweepUnmarked();
    await UploadSession.sweepUnmarked();
    expect(vi.getTimerCount()).toBe(1);
    finishStaging();
    await staging;
    // The postponed sweep fires once staging is over and removes the orphan, so skipping delays
    // the clean-up without losing it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await SecureStagingStore.listKeys('stg:')).toEqual([]);
  });
});

describe('recovery', () => {
  // Another user's marker is neither resumed nor deleted, and no request is sent for it; its owner
  // may sign in on this device again.
  it.each([
    ['no markers', [] as [string, string][], null],
    ['only another user’s marker', [['u-2', 's-x']], null],
  ])('%s: nothing to offer and other users’ markers stay', async (_name, markers, result) => {
    for (const [uid, sid] of markers as [string, string][])
      await UploadSession.saveMarker(null, 'verificationRequest', sid, uid);
    const post = vi.spyOn(SessionURI, 'post');
    expect(await UploadSession.reconcilePending()).toBe(result);
    expect(post).not.toHaveBeenCalled();
    expect(readMarkers()).toHaveLength(markers.length);
  });

  it('without a signed-in user every marker stays and nothing is offered', async () => {
    await UploadSession.saveMarker(null, 'verificationRequest', 's', 'u-1');
    await Preferences.setUserUniqueId(null);
    expect(await UploadSession.reconcilePending()).toBeNull();
    expect(readMarkers()).toHaveLength(1);
  });

  it('a submission this run started is not offered, while one an earlier run left is', async () => {
    await UploadSession.saveMarker(null, 'educationLoan', 'left', 'u-1');
    // The restart between the saves makes left an earlier run's marker and running this run's. As
    // running is also 1 ms newer, choosing by age alone would offer the wrong one.
    restart();
    vi.setSystemTime(T0 + 1);
    await UploadSession.saveMarker(null, 'verificationRequest', 'running', 'u-1');
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue(res(200, { uploadSessionId: 'left', encKey: KEY }));
    const snapshot = await UploadSession.reconcilePending();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]?.[1]).toMatchObject({ intent: 'resume', sessionId: 'left' });
    // The reply names no form, so the form type has to come from what was stored locally.
    expect(snapshot?.formType).toBe('educationLoan');
    // Once the earlier one is done, the running one stays its form's, marker and all.
    await UploadSession.finish('left', 'u-1');
    // mockClear empties the recorded calls but keeps the reply, so the next check counts only the
    // second reconciliation.
    post.mockClear();
    expect(await UploadSession.reconcilePending()).toBeNull();
    expect(post).not.toHaveBeenCalled();
    expect(readMarkers().map((m) => m['sessionId'])).toEqual(['running']);
  });

  it('resumes only the newest own marker and offers it', async () => {
    await UploadSession.saveMarker(null, 'verificationRequest', 'older', 'u-1');
    vi.setSystemTime(T0 + 1);
    await UploadSession.saveMarker(null, 'verificationRequest', 'newer', 'u-1');
    restart();
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue(res(200, { uploadSessionId: 'newer', encKey: KEY }));
    const snapshot = await UploadSession.reconcilePending();
    expect(post.mock.calls[0]?.[1]).toMatchObject({ intent: 'resume', sessionId: 'newer' });
    expect(snapshot?.state).toBe('open');
    // The snapshot is kept as well as returned. A later openForSubmit finds the session key there.
    expect(UploadSession.resumeSnapshot).toBe(snapshot);
  });

  it('a session the server no longer has is cleaned up locally', async () => {
    await stage('s', 'u-1', { a: new Uint8Array([1]) });
    restart();
    vi.spyOn(SessionURI, 'post').mockResolvedValue(res(404));
    // The result is the absent snapshot rather than null, so a caller can tell a lost session from
    // having had nothing pending.
    expect((await UploadSession.reconcilePending())?.state).toBe('absent');
    expect(readMarkers()).toEqual([]);
    expect(await SecureStagingStore.listKeys('stg:')).toEqual([]);
  });

  // A session is given one hour from the marker's creation: at 30 minutes 1800 s remain, while at
  // 61 the hour has passed and it counts as absent without the server's word.
  it.each([
    [30, 'open', 30 * 60],
    [61, 'absent', null],
  ])('offline with a marker %i minutes old gives %s', async (minutes, state, remainingSec) => {
    // The marker is written by hand because saveMarker would stamp it with the current time, and
    // this test needs one created in the past.
    prefsStoreAccess.obtain().setString(
      markerKeyOf('verificationRequest', 's', null),
      JSON.stringify({
        sessionId: 's',
        formType: 'verificationRequest',
        userUniqueId: 'u-1',
        createdAtMs: T0 - minutes * 60_000,
      }),
    );
    vi.spyOn(SessionURI, 'post').mockResolvedValue(res(503, 'Network is offline'));
    const snapshot = await UploadSession.reconcilePending();
    expect(snapshot?.state).toBe(state);
    if (remainingSec !== null) expect(UploadSession.remainingBudget(snapshot!)).toBe(remainingSec * 1000);
  });

  it('hands a continuation over once, to the right form', () => {
    UploadSession.requestPendingContinuation('s', 'verificationRequest');
    // Asking for the wrong form does not use the request up; it stays for the right form, which
    // can take it exactly once.
    expect(UploadSession.takePendingContinuation('s', 'educationLoan')).toBe(false);
    expect(UploadSession.takePendingContinuation('s', 'verificationRequest')).toBe(true);
    expect(UploadSession.takePendingContinuation('s', 'verificationRequest')).toBe(false);
  });

  it('a claimant replaced before its microtask is not run', async () => {
    const first = vi.fn(() => Promise.resolve());
    const second = vi.fn(() => Promise.resolve());
    UploadSession.registerContinuationClaimant('verificationRequest', first);
    UploadSession.requestPendingContinuation('s', 'verificationRequest');
    UploadSession.registerContinuationClaimant('verificationRequest', second);
    // The claimant is called from a microtask, not inside the request, and this await lets it run.
    // By then another function is registered, so the first is skipped, and the second does not
    // inherit a request made before it registered.
    await Promise.resolve();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  it('polls a committing session a second apart until it turns consumed', async () => {
    await stage('s', 'u-1', { a: new Uint8Array([1]) });
    const answers = [
      res(200, { state: 'committing' }),
      res(200, { state: 'committing' }),
      res(200, { state: 'consumed', committedRecordId: 'v-9' }),
    ];
    const post = vi.spyOn(SessionURI, 'post').mockImplementation(() => Promise.resolve(answers.shift()!));
    const commit = vi.fn();
    const polledAt: number[] = [];
    // Recording the fake time of each poll makes the gaps measurable: three polls have two gaps
    // between them, hence at least 2000 ms from first to last.
    post.mockImplementation(() => {
      polledAt.push(Date.now());
      return Promise.resolve(answers.shift()!);
    });
    let finished = false;
    const run = UploadSession.continuePendingSubmission(
      commit,
      'verificationRequest',
      openSnapshot('s', { state: 'committing' }),
      null,
      'u-1',
    ).finally(() => (finished = true));
    await pump(() => finished);
    const response = await run;
    expect(polledAt[2]! - polledAt[0]!).toBeGreaterThanOrEqual(2000);
    expect(post).toHaveBeenCalledTimes(3);
    // The server is already committing, so sending a commit from here could submit the same form
    // twice.
    expect(commit).not.toHaveBeenCalled();
    expect(response?.statusCode).toBe(200);
    // The reply is rebuilt with committedRecordId as loanId, the member isCommitSuccess looks for
    // beside the consumed state.
    expect(JSON.parse(response!.body)).toEqual({ state: 'consumed', loanId: 'v-9' });
    expect(readMarkers()).toEqual([]);
  });

  it('continues an open session: uploads what the server lacks, commits once and finishes', async () => {
    await stage('s', 'u-1', { a: new Uint8Array([1]), b: new Uint8Array([2]) });
    const put = vi.spyOn(SessionURI, 'putWithFiles').mockResolvedValue(res(200));
    const commit = vi.fn((_fields: Record<string, unknown>) => Promise.resolve(res(201, { recordId: 'v-1' })));
    // The server already holds slot a with a matching hash, so the single PUT expected below is
    // for b.
    const snapshot = openSnapshot('s', { slotHashes: new Map([['a', await sha(new Uint8Array([1]))]]) });
    const response = await UploadSession.continuePendingSubmission(
      commit,
      'verificationRequest',
      snapshot,
      null,
      'u-1',
    );
    expect(response?.statusCode).toBe(201);
    expect(put).toHaveBeenCalledTimes(1);
    // The commit gets the staged fields with uploadSessionId added and _stagedFiles taken out.
    expect(commit.mock.calls[0]?.[0]).toEqual({ name: 'Asha', uploadSessionId: 's' });
    expect(readMarkers()).toEqual([]);
  });

  it('finds targets by a padded form type', () => {
    const target = {
      route: '/some_form',
      recordRoute: null,
      recordIdArgument: 'recordId',
      textSection: 'someFormPage',
      fallbackTitle: 'Unfinished form',
      fallbackPrompt: 'Continue?',
      fallbackCancelledMessage: 'Cancelled',
    };
    expect(UploadSessionResumeRegistry.registeredFormTypes()).toEqual([]);
    UploadSessionResumeRegistry.register({ formType: ' someForm', target });
    // Padding is trimmed on registration and again on lookup, so differently padded spellings meet
    // at the same entry.
    expect(UploadSessionResumeRegistry.targetFor('  someForm ')?.route).toBe('/some_form');
    expect(UploadSessionResumeRegistry.registeredFormTypes()).toEqual(['someForm']);
  });
});

describe('cancelling a pending upload for good', () => {
  // The answers are functions so that the rejected promise is created only when the request is
  // made; built with the table, it would be an unhandled rejection. A 404 counts as cancelled
  // because nothing is left on the server to cancel.
  it.each([
    ['the server let it go', () => Promise.resolve(res(200, { cancelled: true })), 'cancelled', 0],
    ['the server no longer knows it', () => Promise.resolve(res(404)), 'cancelled', 0],
    ['the server refused', () => Promise.resolve(res(500)), 'failed', 1],
    ['no server was reached', () => Promise.reject(new TypeError('offline')), 'failed', 1],
  ] as const)('%s', async (_name, answer, outcome, markersLeft) => {
    await stage('s', 'u-1', { id_proof: new Uint8Array([1]) });
    // The count is taken before cancelling, because after a failure every blob and the marker must
    // still be there for another try.
    const blobs = (await SecureStagingStore.listKeys('stg:u-1:')).length;
    vi.spyOn(SessionURI, 'delete').mockImplementation(answer);
    expect(await UploadSession.cancelPending('s')).toBe(outcome);
    expect(readMarkers()).toHaveLength(markersLeft);
    expect((await SecureStagingStore.listKeys('stg:u-1:')).length).toBe(markersLeft === 0 ? 0 : blobs);
  });
});
