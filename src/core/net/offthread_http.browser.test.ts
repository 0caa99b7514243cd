/*
 * Runs the HTTP client against a real browser worker, with preferences and logger replaced by
 * plain objects. `workerUp` boots the worker and waits until requests can take that route; the
 * cases then send to fixtures of the test server and read the response, the captured log lines and
 * the log ring. The client is shared state, so it is reset after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';
import { LogRing } from '@core/logging/log_ring';
import { OffThreadHttp } from './offthread_http';

/**
 * Created in `vi.hoisted` because the mock factories below are lifted above ordinary declarations.
 * Diagnostics are on since cases here look for the `via=` lines.
 */
const { prefs, logs } = vi.hoisted(() => ({
  prefs: { advancedDiagnostics: true, forceMainThreadOperations: false },
  logs: [] as string[],
}));

vi.mock('@core/storage/prefs/preferences', () => ({ Preferences: prefs }));
vi.mock('@core/logging/logger', () => ({
  Logger: {
    info: (m: string) => logs.push(`INFO ${m}`),
    warn: (m: string) => logs.push(`WARN ${m}`),
    error: (m: string) => logs.push(`ERROR ${m}`),
    exception: (e: unknown) => logs.push(`EXCEPTION ${String(e)}`),
  },
}));

// Files the test server itself serves, so the worker makes real same-origin requests.
const fixture = (name: string): string => new URL(`/src/core/net/test_fixtures/${name}`, location.origin).toString();

async function workerUp(): Promise<void> {
  await OffThreadHttp.warmUp();
  // A finished `warmUp` does not yet mean that the worker has handed over its port, so the route
  // is polled; a send made too early would go out on the main thread and prove nothing about the
  // worker.
  await vi.waitFor(() => expect(OffThreadHttp.workerRouteReady).toBe(true), { timeout: 10_000, interval: 20 });
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Emptied in place: the mocked logger holds this same array, so a new one would not receive its
  // lines.
  logs.length = 0;
  LogRing.resetForTests();
  // Sends after the start: during it a send starts no worker.
  StartupState.firstRouteShown.complete();
});

afterEach(() => {
  OffThreadHttp.resetForTests();
});

describe('the real HTTP worker', () => {
  it('fetches, unwraps the compressed envelope and decodes the JSON off the main thread', async () => {
    await workerUp();
    const response = await OffThreadHttp.send(
      undefined,
      { Accept: 'application/json', Connection: 'close' },
      'GET',
      5000,
      fixture('compressed_envelope.json'),
    );
    // The fixture is a compressed envelope, yet `body` is the unwrapped text and `jsonMap` its
    // decoded form, so both steps were done before the response came back.
    expect(response).toMatchObject({
      statusCode: 200,
      body: '{"greeting":"héllo","items":[1,2,3]}',
      jsonMap: { greeting: 'héllo', items: [1, 2, 3] },
      unwrapApplied: true,
    });
    expect(logs.some((l) => l.includes('via=worker status=200 err=null'))).toBe(true);
    // The begin record is written inside the worker and carries `src` "worker" once it is in this
    // thread's ring, which shows that the exchange really ran there.
    expect(
      LogRing.snapshot().some(
        (r) => r.src === 'worker' && r.message.startsWith('http.begin GET /src/core/net/test_fixtures/'),
      ),
    ).toBe(true);
  });

  it('keeps a malformed envelope as received and logs it', async () => {
    await workerUp();
    const response = await OffThreadHttp.send(undefined, {}, 'GET', 5000, fixture('malformed_envelope.json'));
    expect(response.statusCode).toBe(200);
    // An unreadable envelope does not turn the exchange into a failure: the status stays 200, the
    // map keeps both envelope fields, and the reason is given apart in `envelopeError`.
    expect(response.jsonMap).toEqual({ compressed: true, body: 'H4sI!!not-base64!!' });
    expect(response.envelopeError).toBe('invalid Base64');
    expect(logs.some((l) => l.startsWith('WARN [OffThread] compressed envelope unreadable (invalid Base64)'))).toBe(
      true,
    );
  });

  it('reports a refused connection as a network failure', async () => {
    await workerUp();
    const response = await OffThreadHttp.send(undefined, {}, 'GET', 5000, 'http://127.0.0.1:9/unreachable');
    // No server produced this 503; it stands for the refused connection, and `transportError` is
    // what tells it from a 503 that a server sent.
    expect(response).toMatchObject({ statusCode: 503, transportError: 'network' });
  });

  it('decodes a large body on the worker', async () => {
    await workerUp();
    const text = JSON.stringify({ rows: Array.from({ length: 500 }, (_, i) => ({ i })) });
    const response = await OffThreadHttp.decodeJson(text);
    expect((response.jsonMap?.rows as unknown[]).length).toBe(500);
  });

  it('stops the worker on a real move to the background and boots a new one on the next send', async () => {
    await workerUp();
    OffThreadHttp.noteRealBackground();
    // Nothing is in flight here, so the state is cold at once. The next send goes out on the main
    // thread instead of waiting, and starts the new boot that the last line waits for.
    expect(OffThreadHttp.state).toBe('cold');
    const response = await OffThreadHttp.send(undefined, {}, 'GET', 5000, fixture('compressed_envelope.json'));
    expect(response.statusCode).toBe(200);
    expect(logs).toContain(
      'INFO [OffThread] send GET /src/core/net/test_fixtures/compressed_envelope.json state=cold via=main',
    );
    await vi.waitFor(() => expect(OffThreadHttp.workerRouteReady).toBe(true), { timeout: 10_000, interval: 20 });
  });
});
