import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestIntent } from '@core/net/request_policy';

// The request road loads on demand; here its code arrives late, or not at all at first.
let roadLoads = 0;
let failLoads = 0;
let failUploadLoads = 0;
let gate: Promise<void> = Promise.resolve();

beforeEach(() => {
  roadLoads = 0;
  failLoads = 0;
  failUploadLoads = 0;
  gate = Promise.resolve();
  vi.resetModules();
  vi.doMock('./session_uri_multipart', async (importOriginal) => {
    if (failUploadLoads > 0) {
      failUploadLoads -= 1;
      throw new TypeError('Failed to fetch dynamically imported module: /assets/session_uri_multipart.js');
    }
    return importOriginal();
  });
  vi.doMock('./session_uri_road', async (importOriginal) => {
    roadLoads += 1;
    await gate;
    if (failLoads > 0) {
      failLoads -= 1;
      throw new Error('chunk missing');
    }
    return importOriginal();
  });
});

afterEach(() => {
  vi.doUnmock('./session_uri_road');
  vi.doUnmock('./session_uri_multipart');
  vi.restoreAllMocks();
});

const read = (): ApiRequestIntent => ApiRequestIntent.safeGet({ source: 'test.get', trafficClass: 'interactiveRead' });
const write = (): ApiRequestIntent =>
  ApiRequestIntent.idempotentMutation({ source: 'test.post', trafficClass: 'interactiveMutation' });
// A create under its key (it may wait for the network), and one sent once without a key.
const keyed = (): ApiRequestIntent =>
  ApiRequestIntent.mutation({ source: 'test.post', trafficClass: 'interactiveMutation', idempotencyKey: 'k-1' });
const once = (): ApiRequestIntent =>
  ApiRequestIntent.mutation({ source: 'test.post', trafficClass: 'interactiveMutation' });

async function bench(signedIn: 'fresh' | false = 'fresh') {
  const { setUpBench } = await import('./session_test_support');
  const b = await setUpBench({ signedIn });
  const { SessionURI } = await import('./session_uri');
  const { SessionChecker } = await import('./session_checker');
  const sent = () => b.seen.filter((r) => r.via === 'send').map((r) => `${r.method} ${r.path}`);
  return { ...b, sent, SessionURI, SessionChecker };
}

describe('calls made before the request road has loaded', () => {
  it('wait for it and are all sent', async () => {
    let open!: () => void;
    gate = new Promise((resolve) => (open = resolve));
    const { sent, SessionURI } = await bench();
    const calls = [
      SessionURI.get('/a', read()),
      SessionURI.post('/b', { n: 1 }, write()),
      SessionURI.post('/c', { n: 2 }, write()),
    ];
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent()).toEqual([]);
    open();
    for (const call of calls) expect((await call).statusCode).toBe(200);
    // Each call's own steps before it is sent (its token, its body) are asynchronous, so
    // calls made together are not sent in a set order: what counts is that none is lost.
    expect([...sent()].sort()).toEqual(['GET /api/a', 'POST /api/b', 'POST /api/c']);
  });
});

describe('a request road whose code does not load', () => {
  it.each([
    ['get', (u: Awaited<ReturnType<typeof bench>>['SessionURI']) => u.get('/x', read())],
    ['post', (u: Awaited<ReturnType<typeof bench>>['SessionURI']) => u.post('/x', { a: 1 }, write())],
    ['delete', (u: Awaited<ReturnType<typeof bench>>['SessionURI']) => u.delete('/x', write())],
  ])('answers %s as a network failure and sends nothing', async (_verb, call) => {
    const { sent, lines, SessionURI } = await bench(false);
    failLoads = 1;
    const response = await call(SessionURI);
    expect(response.statusCode).toBe(503);
    expect(SessionURI.isOfflineResponse(response)).toBe(true);
    expect(sent()).toEqual([]);
    expect(lines.some((l) => l.includes('the request code did not load'))).toBe(true);
  });

  it('is loaded again by the next call, which is sent', async () => {
    const { sent, SessionURI } = await bench(false);
    failLoads = 1;
    expect((await SessionURI.get('/x', read())).statusCode).toBe(503);
    expect((await SessionURI.get('/y', read())).statusCode).toBe(200);
    expect(sent()).toEqual(['GET /api/y']);
  });

  it('makes decoding reject rather than hand back an empty body', async () => {
    const { SessionURI } = await bench(false);
    failLoads = 1;
    await expect(SessionURI.decodedBody({ statusCode: 200, headers: {}, body: '{"a":1}' })).rejects.toThrow();
  });
});

describe('an upload whose code does not load', () => {
  it('answers as offline, sends nothing, and the next upload loads it and is sent', async () => {
    const { seen, lines, SessionURI } = await bench();
    const sent = () => seen.filter((r) => r.path === '/api/job-application').map((r) => `${r.method} ${r.path}`);
    failUploadLoads = 1;
    const first = await SessionURI.postWithFiles('/job-application', null, write(), { body: { a: '1' } });
    expect(first.statusCode).toBe(503);
    expect(SessionURI.isOfflineResponse(first)).toBe(true);
    expect(sent()).toEqual([]);
    expect(lines.some((l) => l.includes('the upload code did not load'))).toBe(true);
    expect((await SessionURI.postWithFiles('/job-application', null, write(), { body: { a: '1' } })).statusCode).toBe(
      200,
    );
    expect(sent()).toEqual(['POST /api/job-application']);
  });
});

describe('an upload tapped offline before its code has loaded', () => {
  it.each([
    ['under its key waits for the network and is sent once it is back', keyed, true, 200, ['POST /api/ticket']],
    [
      'under its key, before the app saw the network go, finds it gone and waits for it all the same',
      keyed,
      false,
      200,
      ['POST /api/ticket'],
    ],
    ['sent once without a key answers as offline at once and sends nothing', once, true, 503, []],
  ])('%s', async (_name, intent, appSawOffline, status, sentAfter) => {
    const { seen, lines, SessionURI } = await bench();
    const { Preferences } = await import('@core/storage/prefs/preferences');
    const { markNetworkOnline, setAppShellProbeForTests } = await import('@core/net/network_state');
    const sent = () => seen.filter((r) => r.path === '/api/ticket').map((r) => `${r.method} ${r.path}`);
    // Nothing reaches the front end either while the network is gone.
    setAppShellProbeForTests(() => Promise.resolve(false));
    if (appSawOffline) await Preferences.setNetworkStatus(false);
    // Offline the upload code cannot be fetched; it comes once the network is back.
    failUploadLoads = 1;
    let answered = false;
    const upload = SessionURI.postWithFiles('/ticket', null, intent(), { body: { subject: 'a' } }).finally(() => {
      answered = true;
    });
    // The road finds the network gone by itself when the app had not seen it go; under load that
    // takes longer than any fixed wait, and a network back before it would be gone again after.
    await vi.waitFor(() => expect(Preferences.networkStatus).toBe(false));
    // A held upload is let go only once it holds: a network back before its code fetch failed
    // would make that failure look like the network going again.
    if (status === 503) await vi.waitFor(() => expect(answered).toBe(true));
    else await vi.waitFor(() => expect(lines.some((l) => l.includes('Offline at request time; holding'))).toBe(true));
    expect(sent()).toEqual([]);
    expect(answered).toBe(status === 503);
    await markNetworkOnline('test');
    expect((await upload).statusCode).toBe(status);
    expect(sent()).toEqual(sentAfter);
  });
});

describe('an upload whose code fetch failed as the network came back', () => {
  // The fetch of the code failed while the link was down; the front end answers the probe that
  // follows, so the network is up by the time the upload decides what to do.
  it.each([
    ['under its key loads the code again and is sent once', keyed, 200, ['POST /api/ticket']],
    ['sent once without a key answers as offline and sends nothing', once, 503, []],
  ])('%s', async (_name, intent, status, sentAfter) => {
    const { seen, SessionURI } = await bench();
    const { Preferences } = await import('@core/storage/prefs/preferences');
    const { setAppShellProbeForTests } = await import('@core/net/network_state');
    const sent = () => seen.filter((r) => r.path === '/api/ticket').map((r) => `${r.method} ${r.path}`);
    setAppShellProbeForTests(() => Promise.resolve(true));
    failUploadLoads = 1;
    const response = await SessionURI.postWithFiles('/ticket', null, intent(), { body: { subject: 'a' } });
    expect(response.statusCode).toBe(status);
    expect(SessionURI.isOfflineResponse(response)).toBe(status === 503);
    expect(Preferences.networkStatus).toBe(true);
    expect(sent()).toEqual(sentAfter);
  });
});

describe('when the road starts to load', () => {
  it('starts when a stored token is handed over, not for a visit without one', async () => {
    const { SessionChecker } = await bench(false);
    void SessionChecker.setCachedToken('');
    void SessionChecker.setCachedToken(null);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(roadLoads).toBe(0);
    void SessionChecker.setCachedToken('stored-token', { source: 'hydrate' });
    await vi.waitFor(() => expect(roadLoads).toBe(1));
  });
});
