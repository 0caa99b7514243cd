/*
 * Checks how the HTTP client chooses between a worker and the main thread, and what becomes of a
 * request when the worker fails, hangs or is left behind by a move to the background.
 * `InProcessWorker` stands in for the browser's worker: `bootWorker` spawns one, lets it announce
 * its port and waits a turn, after which sends can go through it. Fetch is stubbed globally and
 * the in-process loop shares it, so `fetchCalls` counts requests of both routes. Worker time-outs
 * run on fake timers, while port messages need real turns of the event loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';
import { LogRing } from '@core/logging/log_ring';
import { startHttpWorker } from './http_worker_loop';
import { OffThreadHttp, OffThreadResponse, type HttpWorkerHandle } from './offthread_http';

/**
 * The mocks keep hold of these two objects, so cases change them in place: a preference is set on
 * `prefs`, and `logs` is emptied through its length.
 */
const { prefs, logs } = vi.hoisted(() => ({
  prefs: { advancedDiagnostics: false, forceMainThreadOperations: false },
  logs: [] as string[],
}));

vi.mock('@core/storage/prefs/preferences', () => ({ Preferences: prefs }));
vi.mock('@core/logging/logger', () => ({
  Logger: {
    info: (m: string) => logs.push(`INFO ${m}`),
    warn: (m: string) => logs.push(`WARN ${m}`),
    error: (m: string) => logs.push(`ERROR ${m}`),
    log: (m: string) => logs.push(`LOG ${m}`),
    exception: (e: unknown) => logs.push(`EXCEPTION ${String(e)}`),
  },
}));

/**
 * Captured at load, before a case installs fake timers. Without it `turn` would wait on a frozen
 * clock and the case would hang.
 */
const realSetTimeout = globalThis.setTimeout;
/** Lets port messages (real event-loop turns) through, whatever the fake timers do. */
const turn = (): Promise<void> => new Promise((resolve) => realSetTimeout(resolve, 5));

/**
 * A worker in this process: the real worker loop on a real MessageChannel, or a silent one that
 * announces its port and never answers (a hung or lost worker).
 */
class InProcessWorker implements HttpWorkerHandle {
  /**
   * In order of creation, so index 0 is the first worker and a length of 2 means that a
   * replacement was started. `beforeEach` starts a new list.
   */
  static spawned: InProcessWorker[] = [];
  readonly #message: ((event: MessageEvent) => void)[] = [];
  readonly #error: ((event: Event) => void)[] = [];
  ports: MessagePort[] = [];
  /**
   * Filled by a silent worker alone; with the real loop the messages go to the loop and this stays
   * empty.
   */
  received: unknown[] = [];
  terminated = false;

  constructor(readonly silent: boolean) {
    InProcessWorker.spawned.push(this);
  }

  /**
   * The listener's parameter is typed `never` so that handlers of either event type are accepted;
   * the casts give back the type that belongs to the event name.
   */
  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    if (type === 'message') this.#message.push(listener as (event: MessageEvent) => void);
    else this.#error.push(listener as (event: Event) => void);
  }

  /** The worker's script could not be loaded. */
  failToLoad(): void {
    for (const listener of this.#error) listener(new Event('error'));
  }

  /**
   * Closing the ports cuts the channel, as ending a real worker would: a late answer can no longer
   * reach the page side. The flag is what the cases check.
   */
  terminate(): void {
    this.terminated = true;
    for (const port of this.ports) port.close();
  }

  /**
   * Kept apart from the constructor so that a case can look at the time between spawning and the
   * port's arrival. The page side must have added its message listener by then, or the port is
   * handed to nobody.
   */
  announce(): void {
    const scope = {
      postMessage: (port: unknown) => {
        this.ports.push(port as MessagePort);
        for (const listener of this.#message) listener({ data: port } as MessageEvent);
      },
    };
    if (!this.silent) {
      // The loop creates its own channel and posts one port through `scope`; the port it returns
      // is kept as well, so that `terminate` can close it.
      this.ports.push(startHttpWorker(scope));
      return;
    }
    const channel = new MessageChannel();
    // Assigning `onmessage` also starts the port. Requests are recorded and left unanswered, so
    // the sender's own time limit is what ends the wait.
    channel.port1.onmessage = (event: MessageEvent) => void this.received.push(event.data);
    this.ports.push(channel.port1);
    scope.postMessage(channel.port2);
  }
}

let fetchCalls: { url: string; method: string }[] = [];

function stubFetch(body = '{"ok":true}', status = 200): void {
  vi.stubGlobal(
    'fetch',
    vi.fn((url: URL, init: RequestInit) => {
      fetchCalls.push({ url: url.toString(), method: init.method ?? 'GET' });
      // A fresh Response for each call, because a body can be read just once and several cases
      // send more than one request.
      return Promise.resolve(new Response(body, { status, headers: { 'content-type': 'application/json' } }));
    }),
  );
}

/**
 * The order matters: `spawnWorker` is set before the boot, `warmUp` ends once the worker exists,
 * and the port is announced after that. Cases that need fake timers mostly install them after this
 * call, but it also works under them, since `turn` uses the real timer.
 */
async function bootWorker(silent = false): Promise<InProcessWorker> {
  OffThreadHttp.spawnWorker = () => new InProcessWorker(silent);
  await OffThreadHttp.warmUp();
  const worker = InProcessWorker.spawned.at(-1)!;
  worker.announce();
  await turn();
  return worker;
}

const URL_A = 'https://api.example.test/items?token=abc';

beforeEach(() => {
  prefs.advancedDiagnostics = true;
  prefs.forceMainThreadOperations = false;
  logs.length = 0;
  fetchCalls = [];
  InProcessWorker.spawned = [];
  LogRing.resetForTests();
  // Most cases run after the start; the start's own rule has its case below.
  StartupState.resetForTests();
  // Completed after the reset, so that a send may start a worker. The case about the start resets
  // the state again and completes it itself.
  StartupState.firstRouteShown.complete();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  stubFetch();
});

afterEach(() => {
  OffThreadHttp.resetForTests();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('routing of sends', () => {
  it('sends on the main thread while cold and starts the boot; after the port arrives, on the worker', async () => {
    OffThreadHttp.spawnWorker = () => new InProcessWorker(false);
    // The send that finds the client cold does not wait for the boot it sets off: it is answered
    // on the main thread.
    const first = await OffThreadHttp.send(undefined, {}, 'GET', 5000, URL_A);
    expect(first).toMatchObject({ statusCode: 200, jsonMap: { ok: true }, unwrapApplied: true });
    expect(logs).toContain('INFO [OffThread] send GET /items state=cold via=main');
    // The worker's page side loads on demand: until it is there, the state says booting.
    await vi.waitFor(() => expect(OffThreadHttp.state).toBe('ready'));

    // Ready, but the port has not been announced yet.
    await OffThreadHttp.send(undefined, {}, 'GET', 5000, URL_A);
    expect(logs).toContain('INFO [OffThread] send GET /items state=ready via=main');

    InProcessWorker.spawned[0]!.announce();
    await turn();
    const viaWorker = await OffThreadHttp.send(undefined, {}, 'GET', 5000, URL_A);
    expect(viaWorker).toMatchObject({ statusCode: 200, jsonMap: { ok: true } });
    expect(logs.some((l) => /send GET \/items via=worker status=200 err=null ms=\d+/.test(l))).toBe(true);
    // Three sends, three fetches: two from the main thread and one from the worker loop. None was
    // repeated when the route changed.
    expect(fetchCalls).toHaveLength(3);
    // The query never reaches a log line.
    expect(logs.join('\n')).not.toContain('token=abc');
  });

  it('during the start sends run here and start no worker; the boot follows the first route', async () => {
    StartupState.resetForTests();
    OffThreadHttp.spawnWorker = () => new InProcessWorker(false);
    for (const method of ['GET', 'POST', 'GET']) {
      expect((await OffThreadHttp.send(undefined, {}, method, 5000, URL_A)).statusCode).toBe(200);
    }
    expect(InProcessWorker.spawned).toHaveLength(0);
    expect(OffThreadHttp.state).toBe('cold');
    expect(logs.filter((l) => l.includes('via=main'))).toHaveLength(3);

    StartupState.firstRouteShown.complete();
    // No send is needed to set off the boot: completing the first route is enough, after the three
    // earlier sends left it pending.
    await turn();
    expect(InProcessWorker.spawned).toHaveLength(1);
    expect(OffThreadHttp.state).toBe('ready');
    InProcessWorker.spawned[0]!.announce();
    await turn();
    await OffThreadHttp.send(undefined, {}, 'GET', 5000, URL_A);
    expect(logs.some((l) => /send GET \/items via=worker status=200/.test(l))).toBe(true);
    // Three fetches during the start plus one through the worker.
    expect(fetchCalls).toHaveLength(4);
  });

  it('replays the records of the worker into the log ring', async () => {
    await bootWorker();
    await OffThreadHttp.send(undefined, {}, 'GET', 5000, URL_A);
    const records = LogRing.snapshot().filter((r) => r.src === 'worker');
    // The first record is the begin line, written with the path alone and with zero body bytes,
    // since the send had no body.
    expect(records.map((r) => r.message)[0]).toBe('http.begin GET /items bodyBytes=0 timeoutMs=5000');
  });

  it('with main-thread operation forced, never starts a worker', async () => {
    prefs.forceMainThreadOperations = true;
    OffThreadHttp.spawnWorker = () => new InProcessWorker(false);
    // Even an explicit warm-up must leave the worker unstarted while the preference is set; the
    // send and the decode below then run on this thread.
    await OffThreadHttp.warmUp();
    await OffThreadHttp.send(undefined, {}, 'POST', 5000, URL_A);
    expect((await OffThreadHttp.decodeJson('{"a":1}')).jsonMap).toEqual({ a: 1 });
    expect(InProcessWorker.spawned).toHaveLength(0);
    expect(logs).toContain('INFO [OffThread] send POST /items via=main (forceMainThreadOperations)');
  });

  it('keeps the diagnostic lines quiet without advanced diagnostics', async () => {
    prefs.advancedDiagnostics = false;
    await bootWorker();
    await OffThreadHttp.send(undefined, {}, 'GET', 5000, URL_A);
    // Diagnostics off silences both places: the logger gets no line and the ring no worker record,
    // although the send did go through a booted worker.
    expect(logs).toEqual([]);
    expect(LogRing.length).toBe(0);
  });

  it('a boot failure leaves the main-thread path, with one warning', async () => {
    OffThreadHttp.spawnWorker = () => {
      throw new Error('no workers here');
    };
    // The throw is absorbed by the boot: `warmUp` resolves, and the failure shows in the state and
    // the warning. A caller that awaits it needs no catch.
    await OffThreadHttp.warmUp();
    expect(OffThreadHttp.state).toBe('failed');
    expect(logs).toContain('WARN [OffThread] boot FAILED -> main-thread path: Error: no workers here');
    expect((await OffThreadHttp.send(undefined, {}, 'GET', 5000, URL_A)).statusCode).toBe(200);
  });

  // `spawnWorker` is not set here, so the boot constructs the global `Worker`, which is stubbed to
  // record its arguments. The stub announces no port, and the state is still ready: that state
  // means spawned, not yet usable.
  it('without a worker of the test’s own, boots the browser’s module worker under the name its loop starts in', async () => {
    const spawned: { url: string; options: WorkerOptions | undefined }[] = [];
    vi.stubGlobal(
      'Worker',
      class {
        constructor(url: URL | string, options?: WorkerOptions) {
          spawned.push({ url: String(url), options });
        }
        addEventListener(): void {}
        terminate(): void {}
      },
    );
    await OffThreadHttp.warmUp();
    expect(OffThreadHttp.state).toBe('ready');
    expect(spawned).toHaveLength(1);
    expect(spawned[0]!.url).toMatch(/http_worker_loop/);
    expect(spawned[0]!.options).toEqual({ type: 'module', name: 'http_worker' });
  });

  it('a worker script that fails to load counts as a failed boot', async () => {
    OffThreadHttp.spawnWorker = () => new InProcessWorker(false);
    await OffThreadHttp.warmUp();
    // The error event comes after `warmUp` has already ended, so a boot that looked successful is
    // taken back: the worker is terminated and the state goes to failed.
    InProcessWorker.spawned[0]!.failToLoad();
    expect(OffThreadHttp.state).toBe('failed');
    expect(InProcessWorker.spawned[0]!.terminated).toBe(true);
    expect(logs).toContain('WARN [OffThread] boot FAILED -> main-thread path: worker script failed to load');
    expect((await OffThreadHttp.send(undefined, {}, 'GET', 5000, URL_A)).statusCode).toBe(200);
    expect(logs).toContain('INFO [OffThread] send GET /items state=failed via=main');
  });

  it('logs an unreadable envelope and keeps the body as it came', async () => {
    // Here `compressed` is the string "true" rather than a boolean, and it still marks an
    // envelope: the asterisks are then tried as Base64 and refused.
    stubFetch('{"compressed":"true","body":"***"}');
    await bootWorker();
    const response = await OffThreadHttp.send(undefined, {}, 'GET', 5000, URL_A);
    expect(response).toMatchObject({
      statusCode: 200,
      body: '{"compressed":"true","body":"***"}',
      envelopeError: 'invalid Base64',
    });
    expect(
      logs.some((l) =>
        l.startsWith('WARN [OffThread] compressed envelope unreadable (invalid Base64) GET /items status=200'),
      ),
    ).toBe(true);
  });
});

describe('the page side of the worker, loaded with the first boot', () => {
  it('sends while it loads run here; a failed load is a failed boot and the next boot loads again', async () => {
    // The link module may already be loaded by earlier cases. Clearing the registry makes the
    // import below build a separate client whose first boot has to load it again.
    vi.resetModules();
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before it is used; the empty
    // function is there for the type checker.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // `doMock` is not lifted to the top, so the factory can use `gate`, and it applies to imports
    // made from here on. It therefore has to precede the import of the client.
    vi.doMock('./offthread_worker_link', async () => {
      await gate;
      throw new Error('chunk failed to load');
    });
    const { OffThreadHttp: Fresh } = await import('./offthread_http');
    try {
      Fresh.spawnWorker = () => new InProcessWorker(false);
      const boot = Fresh.warmUp();
      // Checked before `boot` is awaited: the gate holds the load open, which keeps the client in
      // the booting state for the send that follows.
      expect(Fresh.state).toBe('booting');
      expect((await Fresh.send(undefined, {}, 'POST', 5000, URL_A)).statusCode).toBe(200);
      expect(logs).toContain('INFO [OffThread] send POST /items state=booting via=main');

      release();
      await boot;
      expect(Fresh.state).toBe('failed');
      // The load failed before a worker could be made, so `spawnWorker` was not reached.
      expect(InProcessWorker.spawned).toHaveLength(0);
      const warnings = logs.filter((l) => l.startsWith('WARN'));
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toMatch(/^WARN \[OffThread\] boot FAILED -> main-thread path: Error: /);
      expect((await Fresh.send(undefined, {}, 'GET', 5000, URL_A)).statusCode).toBe(200);
      // One fetch per send: the POST made during the load was not sent again when the boot failed.
      expect(fetchCalls).toEqual([
        { url: URL_A, method: 'POST' },
        { url: URL_A, method: 'GET' },
      ]);

      // As on a return to the foreground: the boot is tried again and its code loads this time.
      vi.doUnmock('./offthread_worker_link');
      Fresh._ensureBooting();
      await Fresh.warmUp();
      expect(Fresh.state).toBe('ready');
      expect(InProcessWorker.spawned).toHaveLength(1);
    } finally {
      // `afterEach` resets the statically imported client, not this separate one, so it is cleaned
      // up here, even when an expectation above fails. The module mock and registry are put back
      // for the cases that follow.
      Fresh.resetForTests();
      vi.doUnmock('./offthread_worker_link');
      vi.resetModules();
    }
  });
});

describe('a worker that does not answer', () => {
  // The last column says where the answer comes from. GET may be repeated, and so may a POST with
  // an idempotency key; a POST without one may not. The DELETE row shows that a blank key counts
  // as no key.
  it.each([
    ['GET', {}, 'main'],
    ['POST', { 'Idempotency-Key': 'key-1' }, 'main'],
    ['POST', {}, 'network'],
    ['DELETE', { 'idempotency-key': ' ' }, 'network'],
  ])('%s with headers %j: after time-out + 2 s, reboot and %s', async (method, headers, outcome) => {
    const silent = await bootWorker(true);
    // Faked after the boot and limited to the time-outs, so messages on the ports still travel.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = OffThreadHttp.send(new Uint8Array([1]), headers, method, 1000, URL_A);
    await turn();
    expect(silent.received).toHaveLength(1);
    // The limit is 1000 + 2000 = 3000 ms. At 2999 no second worker exists; the one further
    // millisecond ends the wait and brings the reboot.
    await vi.advanceTimersByTimeAsync(2999);
    expect(InProcessWorker.spawned).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const response = await pending;

    expect(InProcessWorker.spawned).toHaveLength(2);
    expect(silent.terminated).toBe(true);
    const warnings = logs.filter((l) => l.startsWith('WARN'));
    expect(warnings).toHaveLength(1);
    if (outcome === 'main') {
      expect(fetchCalls).toEqual([{ url: URL_A, method }]);
      expect(response.statusCode).toBe(200);
      expect(warnings[0]).toMatch(
        /^WARN \[OffThread\] send \w+ \/items worker route failed after \d+ms -> main fallback: /,
      );
    } else {
      // It may already have reached the server: it is not sent a second time.
      expect(fetchCalls).toEqual([]);
      expect(response).toMatchObject({ statusCode: 503, transportError: 'network' });
      // The failed exchange has an empty body, and the conversion puts a readable text in its
      // place.
      expect(OffThreadResponse.toHttpResponse(response)).toMatchObject({ statusCode: 503, body: 'Network error' });
      expect(warnings[0]).toContain('not safe to replay');
    }
  });

  it('a caller that forbids the replay is answered with a network failure, idempotency key or not', async () => {
    const silent = await bootWorker(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = OffThreadHttp.exchange(
      {
        method: 'POST',
        url: URL_A,
        headers: { 'Idempotency-Key': 'key-1' },
        bodyBytes: new Uint8Array([1]),
        timeoutMs: 1000,
        decodeJson: false,
        unwrapCompressed: false,
        maxDecodeBytes: 0,
        diagnostics: false,
      },
      { replaySafe: false },
    );
    await turn();
    // The request travels with the caller's own decoding choices.
    expect(silent.received).toEqual([
      expect.objectContaining({ op: 'send', method: 'POST', decodeJson: false, unwrapCompressed: false }),
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await pending).toMatchObject({ statusCode: 503, transportError: 'network' });
    expect(fetchCalls).toEqual([]);
    // The hung worker was replaced.
    expect(silent.terminated).toBe(true);
    expect(InProcessWorker.spawned).toHaveLength(2);
  });

  it('a request that could not even be posted to the worker is sent here, whatever its method', async () => {
    await bootWorker();
    // A value the structured clone refuses: the message never leaves this thread.
    const uncloneable = { 'X-Trace': (() => 'trace') as unknown as string };
    // Posting throws on the function value before anything is sent, so the server cannot have seen
    // the request. That is why even a POST without a key is sent again here. The fetch stub does
    // not read the headers, so the odd value does no harm there.
    const response = await OffThreadHttp.send(undefined, uncloneable, 'POST', 1000, URL_A);
    expect(response.statusCode).toBe(200);
    expect(fetchCalls).toEqual([{ url: URL_A, method: 'POST' }]);
    expect(logs.filter((l) => l.startsWith('WARN'))[0]).toMatch(/-> main fallback: WorkerRouteError: post failed/);
  });

  it('a send in a worker that never answers after the app moved to the background is sent here after time-out + 2 s', async () => {
    const silent = await bootWorker(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = OffThreadHttp.send(undefined, {}, 'GET', 1000, URL_A);
    await turn();
    // The client turns cold at once, but the exchange keeps its place in the old worker and its
    // time limit. It falls back when 3000 ms are over, and the old worker is ended then.
    OffThreadHttp.noteRealBackground();
    expect(OffThreadHttp.state).toBe('cold');
    await vi.advanceTimersByTimeAsync(3000);
    expect((await pending).statusCode).toBe(200);
    expect(fetchCalls).toHaveLength(1);
    expect(silent.terminated).toBe(true);
  });
  it('a decode the worker does not answer within 7 s runs here', async () => {
    await bootWorker(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = OffThreadHttp.decodeJson('{"big":true}');
    // A decode carries no time-out of its own, so a fixed limit applies. Doing it again here is
    // harmless, as it has no effect outside this thread, and the hung worker is replaced as for a
    // send.
    await vi.advanceTimersByTimeAsync(7000);
    expect((await pending).jsonMap).toEqual({ big: true });
    expect(InProcessWorker.spawned).toHaveLength(2);
  });
});

describe('a move to the background while exchanges are in the worker', () => {
  /** Holds every fetch until the test answers it. */
  function holdFetches(): ((status: number, body: string) => void)[] {
    // Filled in the order of the fetches: `answers[0]` settles the first request made, whichever
    // route it took.
    const answers: ((status: number, body: string) => void)[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((url: URL, init: RequestInit) => {
        fetchCalls.push({ url: url.toString(), method: init.method ?? 'GET' });
        return new Promise<Response>((resolve) =>
          answers.push((status, body) => resolve(new Response(body, { status }))),
        );
      }),
    );
    return answers;
  }

  // Whether or not a send may go out again, it goes out once and hears the server's own answer.
  it.each([
    ['POST', {}],
    ['POST', { 'Idempotency-Key': 'key-1' }],
    ['GET', {}],
  ])(
    'a %s (headers %j) the server answers after the move gets that answer from its worker, which then stops',
    async (method, headers) => {
      const answers = holdFetches();
      const worker = await bootWorker();
      const pending = OffThreadHttp.send(
        method === 'GET' ? undefined : new Uint8Array([1]),
        headers,
        method,
        1000,
        URL_A,
      );
      await turn();
      OffThreadHttp.noteRealBackground();
      expect(OffThreadHttp.state).toBe('cold');
      // The worker outlives the move because it still holds an exchange; ending it now would lose
      // the answer to a request that the server may already have carried out.
      expect(worker.terminated).toBe(false);

      answers[0]!(201, '{"made":1}');
      expect(await pending).toMatchObject({ statusCode: 201, body: '{"made":1}', jsonMap: { made: 1 } });
      expect(fetchCalls).toEqual([{ url: URL_A, method }]);
      // With its last exchange answered, the old worker has nothing left to hold and is stopped.
      // No warning is expected, since nothing failed.
      expect(worker.terminated).toBe(true);
      expect(logs.filter((l) => l.startsWith('WARN'))).toEqual([]);
    },
  );

  it('sends after the move go here and to a new worker, never to the old one; its late failure leaves the new one alone', async () => {
    const answers = holdFetches();
    const old = await bootWorker(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const lost = OffThreadHttp.send(undefined, {}, 'GET', 1000, URL_A);
    await turn();
    OffThreadHttp.noteRealBackground();

    // The wake: a new worker boots while the old one still holds its exchange.
    const fresh = await bootWorker();
    expect(InProcessWorker.spawned).toHaveLength(2);
    const after = OffThreadHttp.send(undefined, {}, 'GET', 5000, URL_A);
    await turn();
    // The old worker has still received just the first request. It is silent and fetches nothing,
    // so the single fetch so far belongs to the send made through the new worker, and `answers[0]`
    // is its answer.
    expect(old.received).toHaveLength(1);
    expect(fetchCalls).toHaveLength(1);
    answers[0]!(200, '{"after":true}');
    expect((await after).jsonMap).toEqual({ after: true });

    // The lost GET reaches its 3000 ms limit and is repeated on the main thread. That makes the
    // second fetch, answered through `answers[1]`.
    await vi.advanceTimersByTimeAsync(3000);
    await turn();
    answers[1]!(200, '{"again":true}');
    expect((await lost).jsonMap).toEqual({ again: true });
    expect(old.terminated).toBe(true);
    expect(fresh.terminated).toBe(false);
    expect(OffThreadHttp.workerRouteReady).toBe(true);
    // A time-out normally starts a replacement. This one came from a worker already left behind,
    // so the count stays at 2 and the current worker keeps its route.
    expect(InProcessWorker.spawned).toHaveLength(2);
  });
});

describe('decodeJson', () => {
  it('decodes on the worker when it is up, without unwrapping', async () => {
    await bootWorker();
    const response = await OffThreadHttp.decodeJson('{"compressed":true,"body":"x"}');
    // Text that looks like an envelope stays as it is: "x" is not tried as Base64, and the map
    // keeps both fields.
    expect(response).toMatchObject({ statusCode: 200, jsonMap: { compressed: true, body: 'x' }, unwrapApplied: false });
  });

  it('answers text that is not JSON with 500 unexpected', async () => {
    await bootWorker();
    // The text that could not be decoded is not handed back: the body is empty, and the failure
    // shows in the status and `transportError`.
    expect(await OffThreadHttp.decodeJson('nope')).toMatchObject({
      statusCode: 500,
      transportError: 'unexpected',
      body: '',
    });
  });
});

describe('cancellation by the caller', () => {
  it('rejects with a cancellation and aborts the exchange in the worker', async () => {
    let aborted = false;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: URL, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            // This fetch settles by an abort and in no other way. An AbortSignal cannot be cloned
            // across a port, so an abort seen here shows that the cancellation was passed on to
            // the worker loop.
            init.signal?.addEventListener('abort', () => {
              aborted = true;
              reject(new DOMException('aborted', 'AbortError'));
            });
          }),
      ),
    );
    await bootWorker();
    const caller = new AbortController();
    const pending = OffThreadHttp.send(undefined, {}, 'GET', 5000, URL_A, { signal: caller.signal });
    await turn();
    caller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'ExchangeCancelledError' });
    // The caller is rejected without waiting for the worker, so the message that aborts the fetch
    // needs another turn to arrive.
    await turn();
    expect(aborted).toBe(true);
    // A cancellation is the caller's own doing: no reboot.
    expect(OffThreadHttp.state).toBe('ready');
    expect(InProcessWorker.spawned).toHaveLength(1);
  });
});

describe('toHttpResponse', () => {
  // A transport error with an empty body gets a fixed text for its kind; the last row shows that a
  // body already present is kept. The status is passed through unchanged.
  it.each([
    [{ statusCode: 201, body: '{}', headers: { a: 'b' } }, 201, '{}'],
    [{ statusCode: 504, body: '', headers: {}, transportError: 'timeout' as const }, 504, 'Timeout'],
    [{ statusCode: 503, body: '', headers: {}, transportError: 'network' as const }, 503, 'Network error'],
    [{ statusCode: 500, body: '', headers: {}, transportError: 'unexpected' as const }, 500, 'Unexpected error'],
    [{ statusCode: 500, body: 'detail', headers: {}, transportError: 'unexpected' as const }, 500, 'detail'],
  ])('%j -> %i %s', (reply, status, body) => {
    // The two fields that the rows leave out are filled in first, and the row is spread over them.
    const response = OffThreadResponse.toHttpResponse({ unwrapApplied: false, workerLogs: [], ...reply });
    expect(response).toMatchObject({ statusCode: status, body });
  });
});
