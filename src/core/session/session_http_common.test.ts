/*
 * Checks two parts of the session HTTP helpers: how the direct dispatch classifies the outcome of
 * a fetch, and how the offline gate behaves while a reachability probe is open. The dispatch cases
 * replace the global fetch and run the real transport code beneath it. The gate case holds the
 * probe's answer back by hand, which fixes the order of events without timers. Globals, spies,
 * network state and preferences are restored after the cases that touch them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import {
  markNetworkPossiblyOffline,
  resetNetworkStateForTests,
  setAppShellProbeForTests,
} from '@core/net/network_state';
import { TimeoutException, TransportFailureException } from '@core/net/transport_types';
import { Preferences } from '@core/storage/prefs/preferences';
import { defaultSessionHttpDeps, onlineAfterHold, SessionHttp } from './session_http_common';
import { setUpBench } from './session_test_support';
import { SessionURI } from './session_uri';

const URL_ = 'https://api.example.test/api/auth/session/verify';

/** A fetch that never answers until its signal aborts it, as a stalled server does. */
function stalledFetch(_input: unknown, init?: RequestInit): Promise<Response> {
  return new Promise((_, reject) => {
    // Rejects with the same AbortError a real fetch gives; without a signal the promise would stay
    // pending for good.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

/**
 * The status 200 arrives normally and the error appears only when the body is read, so this covers
 * a failure after fetch itself has resolved.
 */
function brokenBody(): Response {
  const body = new ReadableStream({
    pull(controller) {
      controller.error(new TypeError('network error'));
    },
  });
  return new Response(body, { status: 200 });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the direct session dispatch', () => {
  it('posts "{}" and passes the answer on', async () => {
    const fetch = vi.fn((_input: unknown, _init?: RequestInit) =>
      Promise.resolve(new Response('{"code":"SESSION_ACTIVE"}', { status: 200, headers: { 'x-trace': 't-1' } })),
    );
    vi.stubGlobal('fetch', fetch);
    const answer = await defaultSessionHttpDeps.dispatch({ Authorization: 'tok' }, 1000, URL_);
    expect(answer).toMatchObject({ statusCode: 200, body: '{"code":"SESSION_ACTIVE"}' });
    expect(answer.headers['x-trace']).toBe('t-1');
    const init = fetch.mock.calls[0]![1]!;
    expect(init.method).toBe('POST');
    // Accepts text or bytes, since either form sends the same "{}".
    expect(typeof init.body === 'string' ? init.body : new TextDecoder().decode(init.body as Uint8Array)).toBe('{}');
  });

  it.each([
    ['a failure to reach the server', 'network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body cut off on the way', 'network', () => Promise.resolve(brokenBody())],
    [
      'a fault that is not the network',
      'unexpected',
      () => Promise.reject(new DOMException('refused', 'NotAllowedError')),
    ],
  ])('turns %s into the transport failure "%s"', async (_name, kind, fetch) => {
    vi.stubGlobal('fetch', fetch);
    // Turns the rejection into a value so that class and kind can both be checked; a dispatch that
    // wrongly resolved would fail the class check.
    const failure = await defaultSessionHttpDeps.dispatch({}, 1000, URL_).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportFailureException);
    expect((failure as TransportFailureException).kind).toBe(kind);
  });

  // Runs on real time with a 30 ms limit, and the error must carry that same limit.
  it('turns a stalled exchange into a time-out at its limit', async () => {
    vi.stubGlobal('fetch', stalledFetch);
    const failure = await defaultSessionHttpDeps.dispatch({}, 30, URL_).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TimeoutException);
    expect((failure as TimeoutException).durationMs).toBe(30);
  });

  it('leaves a session check with a transient failure, not a crash, when the fetch fails oddly', async () => {
    await setUpBench();
    // Sends the verification through the real dispatch, so the odd rejection is classified before
    // the session check sees it.
    SessionHttp.setDeps({ dispatch: (...args) => defaultSessionHttpDeps.dispatch(...args) });
    vi.stubGlobal('fetch', () => Promise.reject(new DOMException('refused', 'NotAllowedError')));
    expect(await SessionURI._verifyAuthenticatedSession('t')).toMatchObject({
      succeeded: false,
      terminal: false,
      status: null,
    });
    Logger.resetForTests();
  });
});

describe('the offline gate', () => {
  afterEach(() => {
    resetNetworkStateForTests();
    Preferences.resetForTests();
  });

  it.each([
    ['answers', true],
    ['is silent', false],
  ])('lets a request made while the front end is asked wait for its answer, which %s', async (_, reachable) => {
    Preferences.resetForTests();
    await Preferences.load(new MemoryPrefsStore());
    // The stored status starts as offline, so the gate can report online only through the probe's
    // answer.
    await Preferences.setNetworkStatus(false);
    resetNetworkStateForTests();
    let probes = 0;
    let answer: (up: boolean) => void = () => undefined;
    // Counts each probe and keeps its resolver, so the test decides when and how the front end
    // answers.
    setAppShellProbeForTests(() => {
      probes += 1;
      return new Promise<boolean>((resolve) => (answer = resolve));
    });
    // Nobody asks the front end: offline at once, and the request asks nothing itself.
    expect(await onlineAfterHold('/prizebox/can_checkout', 'GET', null)).toBe(false);
    // A null intent cannot be held for the network, and the gate starts no probe of its own.
    expect(probes).toBe(0);
    // An earlier request's failure is being checked when this one is made.
    const report = markNetworkPossiblyOffline('an earlier request failed');
    // The probe must be open before the gate is called, otherwise the gate would answer offline at
    // once as above.
    await vi.waitFor(() => expect(probes).toBe(1));
    const gate = onlineAfterHold('/prizebox/can_checkout', 'GET', null);
    answer(reachable);
    // The gate takes the probe's result, and the count still at 1 shows that it joined the open
    // probe instead of starting a second.
    expect([await gate, probes]).toEqual([reachable, 1]);
    await report;
  });
});
