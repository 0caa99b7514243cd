/*
 * Drives keptRead against a scripted server and counts the requests that leave. `serve` stands in
 * for SessionURI, taking its replies from `answers` and logging to `sent`. The cases cover which
 * answers are kept, what drops them, how callers share a pending request, and how sign-out
 * separates one user's reads from the next. The cache, the pending requests and the preferences
 * are module-wide state, so beforeEach resets them before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import {
  CURRENCY_MASTER,
  EDUCATION_LEVELS,
  SUBJECT_NAMES,
  SUPPORTED_LANGUAGES,
  keptRead,
  resetKeptReadsForTests,
  type KeptReadSpec,
} from './kept_reads';
import { RamCache } from './ram_cache';
import { SessionURI, type SessionResponse } from './session_uri';
import { SessionWipe } from './session_wipe';

const INTENT = ApiRequestIntent.safeGet({ source: 'kept_reads.test', trafficClass: 'routeCriticalRead' });

type Answer = SessionResponse | Error;

const ok = (body: string): SessionResponse => ({ statusCode: 200, body, headers: {} });
/**
 * The body '{}' is valid JSON, so the status code alone keeps such an answer out of the cache.
 */
const status = (code: number): SessionResponse => ({ statusCode: code, body: '{}', headers: {} });

/** The server: each request takes the next answer, the last one standing for any after it. */
let answers: Answer[];
let sent: string[];

function serve(method: string, path: string, body?: unknown): Promise<SessionResponse> {
  // The body is part of the log line because two reads post to the same path and differ in nothing
  // else.
  sent.push(body === undefined ? `${method} ${path}` : `${method} ${path} ${JSON.stringify(body)}`);
  // The last answer is never shifted out: with [a, b] the first request gets a, and the second and
  // later ones get b.
  const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}

beforeEach(async () => {
  // The wipe's steps log what a test store cannot hold.
  Logger.setConsoleSink(() => undefined);
  RamCache.resetForTests();
  resetKeptReadsForTests();
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  // The preferred language is part of the key of a worded read, so each test needs a known start
  // before it switches to 'HI'.
  await Preferences.setPreferredLanguage('EN');
  answers = [ok('[1]')];
  sent = [];
  vi.spyOn(SessionURI, 'get').mockImplementation((path) => serve('GET', path));
  vi.spyOn(SessionURI, 'post').mockImplementation((path, body) => serve('POST', path, body));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Answers the body of a read, or the failure it gave. */
const bodyOf = (spec: KeptReadSpec) =>
  keptRead(spec, INTENT).then(
    (response) => `${response.statusCode} ${response.body}`,
    (error: unknown) => `thrown ${String(error)}`,
  );

describe('a read kept for the session', () => {
  // The last column is the number of requests after two asks with the given step between them: 1
  // means the second was served from the cache, 2 that it went out again.
  it.each<[string, KeptReadSpec, Answer, () => Promise<unknown>, number]>([
    ['a kept answer serves the next ask', CURRENCY_MASTER, ok('[1]'), async () => {}, 1],
    ['a failed answer is asked again', CURRENCY_MASTER, status(500), async () => {}, 2],
    ['a request that threw is asked again', CURRENCY_MASTER, new Error('socket'), async () => {}, 2],
    ['a 200 that is no JSON is asked again', CURRENCY_MASTER, ok('<html>'), async () => {}, 2],
    ['sign-out drops it', CURRENCY_MASTER, ok('[1]'), () => SessionWipe.killCredentials('test'), 2],
    [
      'a language chosen drops a worded answer',
      SUPPORTED_LANGUAGES,
      ok('[1]'),
      () => Preferences.setPreferredLanguage('HI'),
      2,
    ],
    [
      'the server taking the language drops it too',
      SUBJECT_NAMES,
      ok('{}'),
      () => Preferences.setServerAckedLanguage('HI'),
      2,
    ],
    [
      'a language chosen keeps an answer not worded',
      CURRENCY_MASTER,
      ok('[1]'),
      () => Preferences.setPreferredLanguage('HI'),
      1,
    ],
  ])('%s', async (_case, spec, first, between, requests) => {
    answers = [first, ok('[2]')];
    // bodyOf turns a rejection into text, so the row whose request throws does not end the test
    // here.
    await bodyOf(spec);
    await between();
    const second = await bodyOf(spec);
    expect(sent).toHaveLength(requests);
    // What the second ask gets is the server's latest answer, or the one kept.
    expect(second).toBe(requests === 1 ? `200 ${first instanceof Error ? '' : first.body}` : '200 [2]');
  });

  it('sends one request for the callers that ask before its answer, and each gets the answer', async () => {
    let answer!: (response: SessionResponse) => void;
    vi.spyOn(SessionURI, 'get').mockImplementation((path) => {
      sent.push(path);
      return new Promise((resolve) => (answer = resolve));
    });
    // All three ask before any answer exists: the first sends, the other two find its pending
    // promise.
    const asks = [bodyOf(SUPPORTED_LANGUAGES), bodyOf(SUPPORTED_LANGUAGES), bodyOf(SUPPORTED_LANGUAGES)];
    // `answer` is already set, because keptRead calls SessionURI.get synchronously on the first
    // ask.
    answer(ok('[{"code":"EN"}]'));
    expect(await Promise.all(asks)).toEqual(Array(3).fill('200 [{"code":"EN"}]'));
    // Asked after the shared request has settled, so this one comes from the cache.
    expect(await bodyOf(SUPPORTED_LANGUAGES)).toBe('200 [{"code":"EN"}]');
    expect(sent).toEqual(['/i10n/supportedlanguages']);
  });

  it('tells every caller of one request its failure, and the next ask sends again', async () => {
    answers = [status(503), ok('[2]')];
    // A 503 resolves and does not reject, so both callers get it as a normal response. It is not
    // kept, and the settled request leaves the pending map, which lets the next ask send.
    expect(await Promise.all([bodyOf(CURRENCY_MASTER), bodyOf(CURRENCY_MASTER)])).toEqual(['503 {}', '503 {}']);
    expect(await bodyOf(CURRENCY_MASTER)).toBe('200 [2]');
    expect(sent).toHaveLength(2);
  });

  it('keeps a request of the signed-out session neither for nor from the next user', async () => {
    let answer!: (response: SessionResponse) => void;
    // The first request is held open until `answer` is called; later ones go to the scripted
    // server.
    vi.spyOn(SessionURI, 'get')
      .mockImplementationOnce((path) => {
        sent.push(path);
        return new Promise((resolve) => (answer = resolve));
      })
      .mockImplementation((path) => serve('GET', path));
    const before = bodyOf(CURRENCY_MASTER);
    // Pending requests are keyed by session generation, which the wipe moves on. Otherwise the
    // next ask would join the held request and wait for it.
    await SessionWipe.killCredentials('test');
    // The next user's ask does not join the first user's request.
    answers = [ok('["next"]')];
    expect(await bodyOf(CURRENCY_MASTER)).toBe('200 ["next"]');
    // The late answer still reaches its own caller, but the generation check stops it from
    // overwriting "next" in the cache.
    answer(ok('["first"]'));
    expect(await before).toBe('200 ["first"]');
    expect(await bodyOf(CURRENCY_MASTER)).toBe('200 ["next"]');
    expect(sent).toHaveLength(2);
  });

  it('keeps the answer of each body apart', async () => {
    answers = [ok('"names"'), ok('"levels"')];
    expect([await bodyOf(SUBJECT_NAMES), await bodyOf(EDUCATION_LEVELS)]).toEqual(['200 "names"', '200 "levels"']);
    // The second round repeats both values without a request. With a key made of the path alone,
    // the education levels would have been answered with "names".
    expect([await bodyOf(SUBJECT_NAMES), await bodyOf(EDUCATION_LEVELS)]).toEqual(['200 "names"', '200 "levels"']);
    expect(sent).toEqual([
      'POST /masterdata {"dataset":"category_subjects_type"}',
      'POST /masterdata {"dataset":"education_level_options"}',
    ]);
  });
});
