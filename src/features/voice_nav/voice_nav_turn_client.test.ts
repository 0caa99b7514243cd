/*
 * Checks the voice client against a fake server: SessionURI.postWithFiles is replaced by a mock
 * that records what was sent and answers from a queue, while the JSON endpoints are mocked inside
 * the tests that need them. The first groups cover the pure parts, namely the fingerprint, the
 * timings, the audio cache key and the lenient reading of an answer. The client group then runs
 * whole turns and looks at the fields, files, keys and sleeps recorded. A fresh client is built
 * before each test there, so a fingerprint learnt in one does not leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyVoiceClip, VoiceCaptureBundle, type VoiceClip } from '@core/audio/voice_capture_interface';
import { VoiceAudioProcessor } from '@core/audio/voice_audio_processor';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import type { MultipartPart } from '@core/session/multipart_parts';
import { SessionURI, type MultipartOptions } from '@core/session/session_uri';
import { SessionDialogs } from '@core/session/session_dialogs';
import { UnsentWork } from '@core/session/unsent_work';
import type { ApiRequestIntent } from '@core/net/request_policy';
import { TtlAudioCache, TtlAudioNamespaces } from '@core/storage/caches/ttl_audio_cache';
import { RouteRegistry } from '@ui/routing/route_registry';
import vectors from './testdata/catalog_fingerprint.json';
import { busyRetryDelayMs, uploadTimeoutMs, VoiceNavResponse } from './voice_nav_response';
import { catalogFingerprint, catalogSnapshot, VoiceNavClient } from './voice_nav_turn_client';
import { refusalOf } from './voice_answer_refusal';

describe('the catalog fingerprint', () => {
  it.each(vectors.cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // The encoded text is compared before the hash, so a failure shows whether the key order or
    // spacing changed or just the hashing.
    expect(JSON.stringify({ routeCatalog: c.routeCatalog, actionCatalogBase: c.actionCatalogBase })).toBe(c.encoded);
    expect(await catalogFingerprint(c.routeCatalog, c.actionCatalogBase)).toBe(c.fingerprint);
  });
});

describe('timings of a turn upload', () => {
  // Worked through the formula: 64 KiB gives 35 + 1.25 + 3 = 39.25 s, raised to 45; 4,000,000
  // bytes give about 114 s, cut to 90; eight times 64 KiB gives 48 s, inside the range.
  it.each([
    ['no bytes', 0, 65_536, 45_000],
    ['64 KiB at the first estimate', 65_536, 65_536, 45_000],
    ['a slow link', 4_000_000, 65_536, 90_000],
    ['in between', 65_536 * 8, 65_536, 48_000],
  ])('%s', (_name, bytes, rate, ms) => {
    expect(uploadTimeoutMs(bytes, rate)).toBe(ms);
  });

  // Zero is a valid wait and must not fall into the 1 s default; a negative or unreadable value
  // does. Spaces are trimmed, and 30 s is capped at 5.
  it.each([
    ['0', 0],
    ['-3', 1000],
    ['soon', 1000],
    [undefined, 1000],
    [' 2 ', 2000],
    ['30', 5000],
  ])('a retry-after of %j waits %i ms', (header, ms) => {
    expect(busyRetryDelayMs(header)).toBe(ms);
  });
});

describe('the reply key', () => {
  // The key is pinned as a literal, so a change in how the namespace, the voice and the text are
  // combined shows up here.
  it('is the clip cache key of the voice and the text', async () => {
    expect(
      await TtlAudioCache.cacheKeyForParts(TtlAudioNamespaces.voiceNavAck.namespace, [
        'female',
        'Opening your tickets.',
      ]),
    ).toBe('audio_cache:voice_nav_ack:c2566eb715e0c1d83e98f7c74d27e4fa4cdd2ea8b7067422b8214d719ac2b952');
  });
});

describe('VoiceNavResponse', () => {
  // fromJson takes `ok` from outside, so the row works it out with the same test of `success` that
  // the client applies to a 2xx answer.
  it.each([
    ['success true', 200, { success: true }, true],
    ['success "true"', 200, { success: 'true' }, true],
    ['no success', 200, {}, false],
  ])('a 2xx answer with %s', (_name, _status, body, ok) => {
    expect(
      VoiceNavResponse.fromJson(body, body['success' as never] === true || body['success' as never] === 'true').ok,
    ).toBe(ok);
  });

  // Text stands in for a boolean and a number here, the reason carries spaces, and an empty
  // characterId must come out as null rather than ''.
  it('reads the quota and persona leniently', () => {
    const answer = VoiceNavResponse.fromJson(
      {
        quota: { degraded: 'true', reason: '  user ', resetsAt: '1700000000000' },
        persona: { characterId: '', displayName: 'X' },
      },
      true,
    );
    expect([answer.quotaDegraded, answer.quotaReason, answer.quotaResetsAt]).toEqual([true, 'user', 1_700_000_000_000]);
    expect([answer.characterId, answer.displayName]).toEqual([null, 'X']);
  });
});

/**
 * Starts from the empty clip, so just the bytes and the reference hash differ from it.
 */
function clip(bytes: number, sha: string | null = null): VoiceClip {
  return { ...emptyVoiceClip(), bytes: new Uint8Array(44 + bytes), referencePcmSha256: sha };
}

/**
 * One recorded call of the mocked upload; `files` keeps the field names of the parts, not their
 * content.
 */
interface Sent {
  fields: Record<string, unknown>;
  files: string[];
  key: string | null;
}

describe('VoiceNavClient', () => {
  let sent: Sent[];
  // Answers are taken from the front, one per send. With the queue empty the mock gives 200 with
  // success true, so a test queues just the answers that differ.
  let answers: { status: number; body: unknown; headers?: Record<string, string> }[];
  let sleeps: number[];
  let client: VoiceNavClient;
  // Shared by the tests. The repeated 'ab' makes 64 characters, the length of a SHA-256 in hex.
  const bundle = new VoiceCaptureBundle(clip(3200), clip(3200, 'ab'.repeat(32)), null, 0.4, 100_000);

  beforeEach(() => {
    vi.spyOn(SessionChecker.prototype, 'canTreatSessionAsLoggedInForRouting', 'get').mockReturnValue(true);
    vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    // No real encoder runs: the upload gets 100 bytes, whatever the clip holds.
    vi.spyOn(VoiceAudioProcessor.I, 'compressForUpload').mockResolvedValue({
      bytes: new Uint8Array(100),
      mimeType: 'audio/ogg',
      encoderPath: 'native-ffi',
    } as never);
    sent = [];
    answers = [];
    sleeps = [];
    vi.spyOn(SessionURI, 'postWithFiles').mockImplementation(
      (_path: string, files: readonly MultipartPart[] | null, intent, options: MultipartOptions = {}) => {
        // The body is copied because the client passes the same object again on a busy retry.
        sent.push({
          fields: { ...options.body },
          files: (files ?? []).map((f) => f.field),
          key: intent.idempotencyKey,
        });
        const next = answers.shift() ?? { status: 200, body: { success: true } };
        return Promise.resolve({
          statusCode: next.status,
          headers: next.headers ?? {},
          body: JSON.stringify(next.body),
        });
      },
    );
    // The injected sleep records the wait and resolves at once, so the busy tests take no real
    // time. The clock is not replaced and stays the default one.
    client = VoiceNavClient.resetForTests({
      sleep: (ms) => {
        sleeps.push(ms);
        return Promise.resolve();
      },
      context: () => Promise.resolve({ preferences: { uiLanguage: 'hi' }, appState: { displayedPage: 'home' } }),
    });
  });
  afterEach(async () => {
    // A turn starts its catalog sync without waiting for it: let it land before the mocks go.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Undone after the pending sync has landed; the other way round, that sync would reach the
    // real SessionURI.post.
    vi.restoreAllMocks();
  });

  it('sends both catalogs until the server knows them, then only the fingerprint', async () => {
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue({ statusCode: 200, headers: {}, body: '{}' });
    await client.submitTurn(bundle, null, 't1');
    // The values are text because the client runs the fields through String(), so a boolean
    // arrives as 'false'. The language comes from the 'hi' of the context, in upper case.
    expect(sent[0]?.fields).toMatchObject({
      turnId: 't1',
      lang: 'HI',
      recentScreen: 'home',
      referenceOmitted: 'false',
    });
    expect(Object.keys(sent[0]?.fields ?? {})).toContain('routeCatalog');
    expect(sent[0]?.files).toEqual(['audio', 'audio_reference']);
    // submitTurn does not wait for the sync it starts, so the test polls until the acknowledged
    // fingerprint has been stored. Without this the second turn could still go out with both
    // catalogs.
    await vi.waitFor(() =>
      expect(client.knownFingerprint).toBe((post.mock.calls[0]?.[1] as { fingerprint: string }).fingerprint),
    );
    await client.submitTurn(bundle, 'c1', 't2');
    expect(sent[1]?.fields).toMatchObject({ catalogFingerprint: client.knownFingerprint, conversationId: 'c1' });
    expect(Object.keys(sent[1]?.fields ?? {})).not.toContain('routeCatalog');
  });

  it('resends an unknown fingerprint once with both catalogs under ":cat"', async () => {
    vi.spyOn(SessionURI, 'post').mockResolvedValue({ statusCode: 200, headers: {}, body: '{}' });
    // Learning the fingerprint first makes the turn go out with the fingerprint alone, the one
    // case in which a resend can happen.
    await client.syncCatalog();
    // The client reacts to the code in the body, not to the status 409.
    answers.push({ status: 409, body: { code: 'CATALOG_FINGERPRINT_NOT_FOUND' } });
    const answer = await client.submitTurn(bundle, null, 't3');
    // The resend has its own key because its fields differ from those of the first send; its
    // success comes from the mock's default answer.
    expect(sent.map((s) => s.key)).toEqual(['t3', 't3:cat']);
    expect(Object.keys(sent[1]?.fields ?? {})).toEqual(expect.arrayContaining(['routeCatalog', 'actionCatalog']));
    expect(Object.keys(sent[1]?.fields ?? {})).not.toContain('catalogFingerprint');
    expect(answer.ok).toBe(true);
    // A resend that succeeds does not count as an acknowledgement; the fingerprint stays forgotten
    // until a later sync is accepted.
    expect(client.knownFingerprint).toBeNull();
  });

  it('returns the unknown-fingerprint answer as it came when both catalogs went along', async () => {
    // The failing sync keeps the fingerprint unknown, so this turn already carries both catalogs
    // and a resend would add nothing.
    vi.spyOn(SessionURI, 'post').mockResolvedValue({ statusCode: 500, headers: {}, body: '{}' });
    answers.push({ status: 409, body: { code: 'CATALOG_FINGERPRINT_NOT_FOUND' } });
    expect((await client.submitTurn(bundle, null, 't4')).code).toBe('CATALOG_FINGERPRINT_NOT_FOUND');
    expect(sent).toHaveLength(1);
  });

  it('retries a busy answer twice with the same key, then hands the busy answer back', async () => {
    vi.spyOn(SessionURI, 'post').mockResolvedValue({ statusCode: 500, headers: {}, body: '{}' });
    // Three busy answers use up the three sends. The waits after the first two are 0 and the 1000
    // ms default; the '30' of the last is not slept on, as no send follows it.
    for (const after of ['0', 'soon', '30'])
      answers.push({ status: 503, body: { busy: true, msg: 'Busy now' }, headers: { 'Retry-After': after } });
    const answer = await client.submitTurn(bundle, null, 't5');
    expect(sent.map((s) => s.key)).toEqual(['t5', 't5', 't5']);
    expect(sleeps).toEqual([0, 1000]);
    expect([answer.ok, answer.busy, answer.errorMessage]).toEqual([false, true, 'Busy now']);
  });

  it('does not retry a 503 whose busy flag is text', async () => {
    vi.spyOn(SessionURI, 'post').mockResolvedValue({ statusCode: 500, headers: {}, body: '{}' });
    // The retry asks for a real boolean, unlike the response's own `busy` field, which also reads
    // the text 'true' as true.
    answers.push({ status: 503, body: { busy: 'true' } });
    const answer = await client.submitTurn(bundle, null, 't6');
    expect(sent).toHaveLength(1);
    // A bare status has no words for the user: the page's own text stands for it.
    expect(answer.errorMessage).toBeNull();
  });

  it("tells a refusal that carries only a code in the page's words, not the bare code", async () => {
    // With neither msg, replyText nor error in the body, errorMessage stays null while the code is
    // kept, and refusalOf has to supply the sentence.
    answers.push({ status: 400, body: { code: 'CATALOG_FINGERPRINT_MISMATCH' } });
    const answer = await client.submitTurn(bundle, null, 't6c');
    expect(answer.code).toBe('CATALOG_FINGERPRINT_MISMATCH');
    expect(refusalOf(answer)).toEqual({ kind: 'failed', text: 'Voice navigation failed.' });
  });

  it("claims no work of the user's lost when the ended session refuses the catalog sync: the app's own write is no change of the user's", async () => {
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue({ statusCode: 401, headers: {}, body: '{}' });
    UnsentWork.install();
    UnsentWork.resetForTests();
    await client.syncCatalog();
    // SessionURI.post is mocked, so the test itself hands the sync's path and intent to UnsentWork
    // together with the 401. The intent is what marks the write as the app's own.
    UnsentWork.noteAnswer('POST', post.mock.calls[0]?.[0] as string, post.mock.calls[0]?.[2] as ApiRequestIntent, 401);
    // A refused change of the user's makes the session-ended dialog say their work was not sent.
    expect(SessionDialogs.hooks.takeUnsentWork?.()).toBe(false);
  });

  it('shares one catalog sync between concurrent callers', async () => {
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue({ statusCode: 200, headers: {}, body: '{}' });
    // The second call comes before the first has finished its fingerprint, which is the moment the
    // shared promise has to cover.
    expect(await Promise.all([client.syncCatalog(), client.syncCatalog()])).toEqual([true, true]);
    expect(post).toHaveBeenCalledTimes(1);
    const body = post.mock.calls[0]?.[1] as Record<string, unknown>;
    const snapshot = await catalogSnapshot();
    expect(body['fingerprint']).toBe(snapshot.fingerprint);
    // Hashes the catalogs as they were posted, so a receiver doing the same over the body gets the
    // fingerprint sent beside them.
    expect(await catalogFingerprint(body['routeCatalog'], body['actionCatalogBase'])).toBe(snapshot.fingerprint);
  });

  it('reads the catalog once the route table is whole, or as it is when its later part fails to load', async () => {
    // A Promise runs its executor at once, so `release` is set before the test calls it; the `!`
    // tells the type checker so.
    let release!: () => void;
    const loadRest = vi.spyOn(RouteRegistry, 'loadRest').mockReturnValue(
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    let read = false;
    const snapshot = catalogSnapshot().then((value) => {
      read = true;
      return value;
    });
    // Gives the snapshot 50 ms to finish too early; it must still be waiting on loadRest.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loadRest).toHaveBeenCalledTimes(1);
    expect(read).toBe(false);
    release();
    expect((await snapshot).fingerprint).toMatch(/^[0-9a-f]{64}$/);
    // The rejection must be swallowed inside the snapshot: a late route part that fails costs rows
    // of the catalog, not the turn.
    vi.spyOn(RouteRegistry, 'loadRest').mockRejectedValue(new Error('chunk not delivered'));
    expect((await catalogSnapshot()).fingerprint).toMatch(/^[0-9a-f]{64}$/);
  });

  it('sends the reference fallback and the second phase under their own keys', async () => {
    vi.spyOn(SessionURI, 'post').mockResolvedValue({ statusCode: 500, headers: {}, body: '{}' });
    await client.submitReferenceFallback(bundle, null, 't7');
    await client.continueTurn('c9', { tickets: { status: ['open'] } }, 't7');
    // Both requests belong to turn t7, but their suffixes keep them from sharing a key with each
    // other or with the turn's first send.
    expect(sent.map((s) => [s.key, s.fields['phase'], s.files])).toEqual([
      ['t7:ref', 'reference_fallback', ['audio_reference']],
      ['t7:p2', 'filter_options', []],
    ]);
  });

  it('gives no audio answer for an empty clip, without a request', async () => {
    // The conditioned clip is the empty one while the reference has bytes, which shows that a
    // reference alone does not make a turn.
    const empty = new VoiceCaptureBundle(emptyVoiceClip(), clip(10), null, 0.5, 0);
    expect((await client.submitTurn(empty, null, 't8')).errorMessage).toBe('No audio captured');
    expect(sent).toHaveLength(0);
  });

  // Both answers have status 200, so the content of the body decides: an intro needs text, and a
  // close needs one of the accepted outcomes.
  it.each([
    ['an empty intro text', '/voice/intro', 200, { text: '', ttsUrl: 'http://x' }],
    ['a close of a stale request', '/voice/nav/conversation/close', 200, { outcome: 'stale_request' }],
  ])('treats %s as nothing', async (_name, path, status, body) => {
    vi.spyOn(SessionURI, 'post').mockResolvedValue({ statusCode: status, headers: {}, body: JSON.stringify(body) });
    if (path === '/voice/intro') expect(await client.fetchIntro('full', 'female')).toBeNull();
    else
      expect(await client.closeConversation('navigation_dispatched', 'c1', 'now')).toEqual({
        closed: false,
        outcome: 'stale_request',
      });
  });
});
