/*
 * Drives the logger's static methods and checks what reaches two places: the ring, read through
 * its snapshot, and the console, read through a sink that fills `printed` or a spy on
 * `console.log`. Logger, ring and storage mode are shared static state, so they are reset before
 * each test. Where printing is spread over time, a fake clock decides when queued lines come out,
 * and promises resolved by hand stand for the awaited moment of a hold or the end of a flush. The
 * same record is often read from both sides, because ring and console share one slot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';
import { LogRing } from './log_ring';
import { FLUSH_EVERY_LINES, Logger } from './logger';

/**
 * Filled in print order. The sink looks the variable up at each call, so lines land in the array
 * made for the running test.
 */
let printed: string[];

// The sink goes in after the logger's reset, since a reset logger prints to the browser console.
// The ring needs its full reset too: `clear` lets the sequence run on, and the tests expect the
// first record to have seq 0.
beforeEach(() => {
  Logger.resetForTests();
  LogRing.resetForTests();
  StorageDegradedMode.resetForTests();
  printed = [];
  Logger.setConsoleSink((line) => printed.push(line));
});

// The logger is reset while the test's fake clock is still installed, so a timer cancelled by the
// reset is looked up on the clock that made it.
afterEach(() => {
  Logger.resetForTests();
  vi.useRealTimers();
});

describe('Logger levels', () => {
  // Each row pairs a method with the level it must write. `as const` keeps the names literal,
  // which lets `Logger[method]` type-check.
  it.each([
    ['info', 'INFO'],
    ['warn', 'WARN'],
    ['error', 'ERROR'],
    ['log', 'LOG'],
    ['telemetry', 'TELEMETRY'],
  ] as const)('%s rings and prints at %s', (method, level) => {
    vi.useFakeTimers();
    // Months count from zero, so 2 is March. The date is built from local fields and both text
    // forms print local fields, so the expected texts hold in whatever zone the tests run.
    vi.setSystemTime(new Date(2024, 2, 4, 9, 5, 3, 7));
    const result = Logger[method]('[TEST] hello');
    expect(result).toBeUndefined();
    expect(LogRing.snapshot()).toEqual([
      { time: '2024-03-04T09:05:03.007', type: level, message: '[TEST] hello', seq: 0, src: 'main' },
    ]);
    expect(printed).toEqual([`2024-03-04 09:05:03.007 [${level}] [TEST] hello`]);
  });

  it.each([
    ['infoDeferred', 'INFO'],
    ['warnDeferred', 'WARN'],
  ] as const)('%s rings and prints the same text as the plain level', (method, level) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 4, 9, 5, 3, 7));
    // The getter counts how often the text is made. Printing makes it first and stores it in the
    // slot, so the later snapshot finds a plain string and the count stays at 1.
    let reads = 0;
    Logger[method]({
      get text() {
        reads += 1;
        return '[TEST] made later';
      },
    });
    expect(printed).toEqual([`2024-03-04 09:05:03.007 [${level}] [TEST] made later`]);
    expect(LogRing.snapshot()).toEqual([
      { time: '2024-03-04T09:05:03.007', type: level, message: '[TEST] made later', seq: 0, src: 'main' },
    ]);
    expect(reads).toBe(1);
  });

  it('makes a deferred text only when read while the console is off', () => {
    // With no sink nothing reads the line as it is written, which leaves the snapshot below as its
    // first reader.
    Logger.setConsoleSink(null);
    let reads = 0;
    Logger.infoDeferred({
      get text() {
        reads += 1;
        return 'later';
      },
    });
    expect(reads).toBe(0);
    expect(LogRing.snapshot()[0]!.message).toBe('later');
  });

  it('works as a detached callback', () => {
    // A method taken off its class is called without `this`, so this passes only while `info` does
    // not depend on it. Callers may hand it over as a bare callback.
    const callback: (message: string) => void = Logger.info;
    callback('[TEST] detached');
    expect(LogRing.snapshot()[0]!.message).toBe('[TEST] detached');
  });

  it('writes the exception text alone, or followed by the stack trace', () => {
    Logger.exception(new Error('boom'));
    Logger.exception(new Error('boom'), 'at a\nat b');
    Logger.exception('plain text');
    // A cancellation is an outcome: one line, no stack.
    Logger.exception(Object.assign(new Error('called off'), { cancellation: true }), 'at a');
    // A thrown string is written as it stands, without an "Error:" prefix. The `cancellation` flag
    // changes the level to INFO, adds "(cancelled)" and leaves out the stack that was passed.
    expect(LogRing.snapshot().map((r) => [r.type, r.message])).toEqual([
      ['EXCEPTION', 'Error: boom'],
      ['EXCEPTION', 'Error: boom\nStack trace:\nat a\nat b'],
      ['EXCEPTION', 'plain text'],
      ['INFO', 'Error: called off (cancelled)'],
    ]);
  });

  it('queues a burst on the console instead of dropping lines', () => {
    vi.useFakeTimers();
    // The fake clock stands still during the loop, so the whole burst falls into one console
    // window. At 200 lines per 100 ms, the rate the long-burst test reckons with, 450 lines take
    // three windows, well within the 1000 ms advanced below.
    for (let i = 0; i < 450; i++) Logger.info(`line ${i}`);
    expect(printed.length).toBeLessThan(450);
    vi.advanceTimersByTime(1000);
    expect(printed).toHaveLength(450);
    expect(printed.at(-1)).toMatch(/ \[INFO\] line 449$/);
  });

  it('with the console turned off rings every line and holds none back for printing', () => {
    vi.useFakeTimers();
    Logger.setConsoleSink(null);
    for (let i = 0; i < 450; i++) Logger.info(`line ${i}`);
    expect(LogRing.length).toBe(450);
    // Past the console budget a printing console would be holding lines on a drain timer.
    expect(vi.getTimerCount()).toBe(0);
    Logger.setConsoleSink((line) => printed.push(line));
    Logger.info('back on');
    // An exact match on one line: the 450 lines written while the console was off are not printed
    // afterwards.
    expect(printed).toEqual([expect.stringMatching(/ \[INFO\] back on$/)]);
  });

  it('drains a very long burst in order, without loss and without slowing down', () => {
    // Far past the ring and the console budget: taking lines off the queue one by one from its
    // front used to cost the whole queue's length each, minutes for a burst this size.
    vi.useFakeTimers();
    const count = 200_000;
    for (let i = 0; i < count; i++) Logger.info(`burst ${i}`);
    // 200,000 lines at 200 per 100 ms take 100,000 ms; the extra second is slack.
    vi.advanceTimersByTime((count / 200) * 100 + 1000);
    // The ring holds 2,000 records by now, so the console must print from slots the ring has long
    // dropped.
    expect(printed).toHaveLength(count);
    expect(printed.every((line, i) => line.endsWith(` [INFO] burst ${i}`))).toBe(true);
    Logger.info('after the burst');
    expect(printed.at(-1)).toMatch(/ \[INFO\] after the burst$/);
  });
});

describe('Logger console hold', () => {
  it('keeps the console quiet until the awaited moment, then prints every held line in order, as written', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 4, 9, 5, 3, 7));
    // The promise executor runs at once, so `shown` is set before anything calls it; the `!` tells
    // the compiler so.
    let shown!: () => void;
    Logger.holdConsoleUntil(new Promise<void>((resolve) => (shown = resolve)));
    Logger.info('[TEST] first');
    // Moves the clock from .007 to .257, so the second line shows that a held line prints with the
    // time it was written, not the time of the release.
    vi.advanceTimersByTime(250);
    Logger.warn('[TEST] second');
    // The ring has each record at once; only the console waits, past its own drain timer too.
    expect(LogRing.snapshot().map((r) => r.message)).toEqual(['[TEST] first', '[TEST] second']);
    vi.advanceTimersByTime(5000);
    expect(printed).toEqual([]);

    shown();
    // Advancing by zero still lets promise callbacks run, along with timers already due, which is
    // how the release gets to happen.
    await vi.advanceTimersByTimeAsync(0);
    expect(printed).toEqual([
      '2024-03-04 09:05:03.007 [INFO] [TEST] first',
      '2024-03-04 09:05:03.257 [WARN] [TEST] second',
    ]);
    expect(Logger.consoleHeld).toBe(false);
    Logger.info('[TEST] later');
    expect(printed.at(-1)).toMatch(/ \[INFO\] \[TEST\] later$/);
  });

  // The first row rejects the awaited promise; the second ignores `fail` and leaves the promise
  // pending, so only the manual release can end the hold.
  it.each([
    ['the awaited moment fails', (fail: () => void) => fail()],
    ['the hold is ended by hand', () => Logger.releaseConsole()],
  ] as const)('prints the held lines when %s', async (_name, end) => {
    vi.useFakeTimers();
    let fail!: () => void;
    Logger.holdConsoleUntil(new Promise<void>((_, reject) => (fail = () => reject(new Error('no route')))));
    Logger.info('[TEST] held');
    end(fail);
    await vi.advanceTimersByTimeAsync(0);
    // The exact count also catches a line printed twice.
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/ \[INFO\] \[TEST\] held$/);
  });

  it('releases a held burst within the console budget and drains the rest in order', async () => {
    vi.useFakeTimers();
    let shown!: () => void;
    Logger.holdConsoleUntil(new Promise<void>((resolve) => (shown = resolve)));
    for (let i = 0; i < 450; i++) Logger.info(`held ${i}`);
    shown();
    await vi.advanceTimersByTimeAsync(0);
    // Some lines come with the release and some must wait: a release does not lift the console
    // budget.
    expect(printed.length).toBeGreaterThan(0);
    expect(printed.length).toBeLessThan(450);
    vi.advanceTimersByTime(1000);
    expect(printed.every((line, i) => line.endsWith(` [INFO] held ${i}`))).toBe(true);
    expect(printed).toHaveLength(450);
  });

  it('prints a long release in slices of a few milliseconds, each in a task of its own, in order', () => {
    vi.useFakeTimers();
    // Each console line costs the page a millisecond here.
    Logger.setConsoleSink((line) => {
      // Advancing the clock inside the sink makes printing take time, so a slice limited by
      // elapsed time ends after a few lines instead of printing all 40.
      printed.push(line);
      vi.advanceTimersByTime(1);
    });
    // This promise never settles, so the slices measured below come from `releaseConsole` alone.
    Logger.holdConsoleUntil(new Promise<void>(() => undefined));
    for (let i = 0; i < 40; i++) Logger.info(`held ${i}`);
    Logger.releaseConsole();
    expect(printed.length).toBeGreaterThan(0);
    expect(printed.length).toBeLessThanOrEqual(5);
    vi.runAllTimers();
    expect(printed).toHaveLength(40);
    expect(printed.every((line, i) => line.endsWith(` [INFO] held ${i}`))).toBe(true);
  });

  it('makes a held line into text only when it prints, once for the console and the ring, even after the ring let it go', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 4, 9, 5, 3, 7));
    let shown!: () => void;
    Logger.holdConsoleUntil(new Promise<void>((resolve) => (shown = resolve)));
    let reads = 0;
    const line = {
      get text() {
        reads += 1;
        return '[TEST] made at the release';
      },
    };
    Logger.warnDeferred(line);
    // The same object goes into two records. Each slot keeps its own text, so the getter runs once
    // per record, twice in all.
    Logger.infoDeferred(line);
    vi.advanceTimersByTime(2000);
    expect(reads).toBe(0);
    // The first record goes before the release (as a flush takes it); the console still prints it.
    expect(LogRing.snapshot()[0]!.message).toBe('[TEST] made at the release');
    // Seq 0 is the WARN record. The snapshot has already put the text into both slots, and the
    // console's queue still holds the removed one, so it prints without another read.
    LogRing.removeUpToSeq(0);
    shown();
    await vi.advanceTimersByTimeAsync(0);
    expect(printed).toEqual([
      '2024-03-04 09:05:03.007 [WARN] [TEST] made at the release',
      '2024-03-04 09:05:03.007 [INFO] [TEST] made at the release',
    ]);
    expect(LogRing.snapshot().map((r) => [r.type, r.message])).toEqual([['INFO', '[TEST] made at the release']]);
    // One read per record, whichever of the ring and the console came first.
    expect(reads).toBe(2);
  });
});

describe('Logger on the browser console', () => {
  // The reset takes away the array sink set before each test, so lines go to `console.log`, which
  // the spy records instead of printing.
  function browserConsole(): string[] {
    Logger.resetForTests();
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
    return lines;
  }

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('prints the lines of a task at its end, in order, each as written', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 4, 9, 5, 3, 7));
    const lines = browserConsole();
    Logger.info('[TEST] one');
    vi.setSystemTime(new Date(2024, 2, 4, 9, 5, 3, 9));
    Logger.warn('[TEST] two');
    expect(lines).toEqual([]);
    // One microtask turn is enough to print the batch, and the timer count below shows that no
    // timer was needed.
    await Promise.resolve();
    expect(lines).toEqual(['2024-03-04 09:05:03.007 [INFO] [TEST] one', '2024-03-04 09:05:03.009 [WARN] [TEST] two']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("prints the lines written while an event is handled once the next frame is painted, in order with the task's other lines", async () => {
    vi.useFakeTimers();
    const lines = browserConsole();
    const frames: FrameRequestCallback[] = [];
    // Collects the frame callbacks without running them, so the test decides when a frame is
    // drawn. `push` returns the new length, which serves as the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    // As the browser keeps it through a tap's handlers and their microtasks.
    vi.stubGlobal('event', { type: 'click' });
    try {
      Logger.info('[TEST] in the tap');
      // The event is over before the second line is written, yet that line must wait behind the
      // first, or the order would break. One frame request covers both.
      vi.stubGlobal('event', undefined);
      Logger.info('[TEST] after it, same task');
      await Promise.resolve();
      expect(lines).toEqual([]);
      expect(frames).toHaveLength(1);
      // Frame callbacks run before the paint, so nothing may print inside this one; the lines come
      // in a timer task after it.
      frames[0]!(0);
      expect(lines).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      // Strips the date and time, which this test does not fix, leaving the level and message.
      expect(lines.map((l) => l.replace(/^\S+ \S+ /, ''))).toEqual([
        '[INFO] [TEST] in the tap',
        '[INFO] [TEST] after it, same task',
      ]);
      // A hidden page draws no frame: its lines come all the same, within the console's window.
      vi.stubGlobal('event', { type: 'visibilitychange' });
      Logger.info('[TEST] hidden');
      // The second frame callback is not run here, so the line can only come by a path that does
      // not wait for the frame.
      await vi.advanceTimersByTimeAsync(100);
      expect(lines.at(-1)).toMatch(/\[INFO\] \[TEST\] hidden$/);
      expect(frames).toHaveLength(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps the lines written before a hold set in the same task until the release', async () => {
    const lines = browserConsole();
    Logger.info('[TEST] before the hold');
    let shown!: () => void;
    Logger.holdConsoleUntil(new Promise<void>((resolve) => (shown = resolve)));
    Logger.info('[TEST] held');
    // Without the hold, the batch would have printed within these turns. The hold must also catch
    // a line that was queued before it was set.
    await Promise.resolve();
    await Promise.resolve();
    expect(lines).toEqual([]);
    shown();
    // The release prints in slices of a few milliseconds: on a loaded machine one line can fill one.
    await vi.waitFor(
      () =>
        expect(lines.map((l) => l.replace(/^\S+ \S+ /, ''))).toEqual([
          '[INFO] [TEST] before the hold',
          '[INFO] [TEST] held',
        ]),
      { timeout: 5000 },
    );
  });
});

describe('Logger lines whose text cannot be made', () => {
  const broken = {
    get text(): string {
      throw new TypeError('bad value');
    },
  };

  it.each([
    ['printing', () => {}],
    ['held', () => Logger.holdConsoleUntil(new Promise<void>(() => {}))],
    ['off', () => Logger.setConsoleSink(null)],
  ] as const)(
    'keeps the line in its place with the same stand-in text everywhere (console %s)',
    async (state, setup) => {
      setup();
      // The state decides when the getter is first read: while logging, at the release, or in the
      // snapshot. In none of them may the error reach the code that logs.
      expect(() => {
        Logger.info('[TEST] before');
        Logger.warnDeferred(broken);
        Logger.info('[TEST] after');
      }).not.toThrow();
      Logger.releaseConsole();
      const standIn = '[LOG] line could not be formatted: TypeError';
      expect(LogRing.snapshot().map((r) => [r.type, r.message])).toEqual([
        ['INFO', '[TEST] before'],
        ['WARN', standIn],
        ['INFO', '[TEST] after'],
      ]);
      if (state === 'off') expect(printed).toEqual([]);
      else
        // A released console drains in short slices: on a loaded machine the last line may come a slice later.
        await vi.waitFor(
          () =>
            expect(printed.map((l) => l.replace(/^\S+ \S+ /, ''))).toEqual([
              '[INFO] [TEST] before',
              `[WARN] ${standIn}`,
              '[INFO] [TEST] after',
            ]),
          { timeout: 5000 },
        );
    },
  );
});

describe('Logger flush counting', () => {
  // One resolver per flush started, so a test can keep a flush in flight and choose its result.
  let flushes: Array<(ok: boolean) => void>;

  function openPersistence(): void {
    // Lines count only once storage is known not to be degraded and persistence is open, so both
    // are set here before the flusher is installed.
    StorageDegradedMode.resolve(false);
    Logger.persistenceOpen = true;
    flushes = [];
    Logger.installPersistedBufferFlusher(
      () =>
        new Promise<boolean>((resolve) => {
          flushes.push(resolve);
        }),
    );
  }

  const logLines = (count: number) => {
    for (let i = 0; i < count; i++) Logger.info(`line ${i}`);
  };

  it('counts nothing before the buffer is open or while storage is unresolved or degraded', () => {
    // Each batch of 60 is above the flush threshold of 50, so a count that wrongly started would
    // show. All three batches still reach the ring, giving 180 records.
    logLines(60);
    expect(Logger.linesSinceFlush).toBe(0);
    Logger.persistenceOpen = true;
    logLines(60);
    expect(Logger.linesSinceFlush).toBe(0);
    StorageDegradedMode.markDegraded('test');
    logLines(60);
    expect(Logger.linesSinceFlush).toBe(0);
    expect(LogRing.length).toBe(180);
  });

  it('starts a flush at the 50th counted line; lines during it only count', async () => {
    openPersistence();
    logLines(FLUSH_EVERY_LINES - 1);
    expect(flushes).toHaveLength(0);
    logLines(1);
    expect(flushes).toHaveLength(1);
    expect(Logger.flushInFlight).toBe(true);
    logLines(70);
    expect(flushes).toHaveLength(1);
    // The count started again from zero when the flush began: the 50 lines that triggered it are
    // not in the 70.
    expect(Logger.linesSinceFlush).toBe(70);
    flushes[0]!(true);
    // The flag clears in a promise continuation, after `flushes[0]` has returned, so the test has
    // to wait for it.
    await vi.waitFor(() => expect(Logger.flushInFlight).toBe(false));
    expect(Logger.linesSinceFlush).toBe(0);
  });

  it('keeps the count after a failed flush, so the next counted line retries', async () => {
    openPersistence();
    logLines(FLUSH_EVERY_LINES);
    // These 50 lines reach the threshold while the first flush is in flight, so they start none.
    // When that flush fails the count stays at 50, and one more line is enough to retry.
    logLines(FLUSH_EVERY_LINES);
    flushes[0]!(false);
    await vi.waitFor(() => expect(Logger.flushInFlight).toBe(false));
    expect(Logger.linesSinceFlush).toBe(FLUSH_EVERY_LINES);
    logLines(1);
    expect(flushes).toHaveLength(2);
  });

  it('does not count worker records', () => {
    openPersistence();
    // Worker records go straight into the ring, past the logger, so even 80 of them neither count
    // towards a flush nor print.
    LogRing.addWorkerRecords(Array.from({ length: 80 }, (_, i) => ({ msg: `w${i}` })));
    expect(Logger.linesSinceFlush).toBe(0);
    expect(printed).toEqual([]);
  });

  it('clears the in-flight flag when the flush throws', async () => {
    openPersistence();
    // Replaces the flusher installed by `openPersistence` with one that rejects. If the flag
    // stayed set after that, no later flush could start.
    Logger.installPersistedBufferFlusher(() => Promise.reject(new Error('disk gone')));
    logLines(FLUSH_EVERY_LINES);
    await vi.waitFor(() =>
      expect(printed.some((line) => line.includes('[LOGSTORE] flush failed: disk gone'))).toBe(true),
    );
    expect(Logger.flushInFlight).toBe(false);
  });
});

describe('Logger.setDeviceIdentifier', () => {
  it('stores through the registered writer and reports its result', async () => {
    const writer = vi.fn(async (_id: string) => Promise.resolve(true));
    Logger.installDeviceIdentifierWriter(writer);
    expect(await Logger.setDeviceIdentifier('device-1')).toBe(true);
    expect(writer).toHaveBeenCalledWith('device-1');
  });

  // A writer may be absent, answer directly or return a promise; refusal and failure both come
  // back as false, so the caller needs no catch.
  it.each([
    ['no writer', null],
    ['a refused write', () => false],
    ['a failing writer', () => Promise.reject(new Error('secure store locked'))],
  ])('reports false for %s without logging the identifier', async (_name, writer) => {
    Logger.installDeviceIdentifierWriter(writer);
    expect(await Logger.setDeviceIdentifier('device-secret-1')).toBe(false);
    // The failure may be logged, but no ring record may contain the identifier.
    expect(LogRing.snapshot().every((r) => !r.message.includes('device-secret-1'))).toBe(true);
  });
});
