/*
 * Drives the persisted log buffer through its whole course: records enter the in-memory ring, a
 * flush writes them to a file as plain lines, a later packing compresses those lines, and a check
 * asks a server whether to upload the merged history. The stores are in-memory fakes, and `files`,
 * `buffer`, `now`, `user` and `deps` are module variables that beforeEach rebuilds and the helpers
 * read at call time. A typical test calls open(), fills the ring, flushes through Logger, then
 * either runs pack() or moves `now` past the check interval. The last groups cover what must
 * survive a lost answer, a reload or a change of user, then merging, export and the flush timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MemoryFileStore } from '@platform/file_store/memory_file_store';
import { MemoryPrefsBacking, MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { PrefKeys } from '@core/storage/prefs/preference_keys';
import { Preferences } from '@core/storage/prefs/preferences';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';
import { LogRing, isoLocalTime } from '@core/logging/log_ring';
import { LOG_BUFFER_FILE, LOG_UPLOAD_FILE, LogStorage } from '@core/logging/log_storage';
import { exportLine } from '@core/logging/log_export';
import { Logger } from '@core/logging/logger';
import { SessionWipe } from './session_wipe';
import { SecureStorage } from '@core/storage/prefs/secure_storage';
import { TokenStore } from '@core/storage/prefs/token_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import {
  _compressToBase64,
  _compressToBase64Async,
  _decompressIfNeeded,
  generateLogFileName,
  logSessionWipeStep,
  mergeLogs,
  PersistedLogBuffer,
  type LogUploadDeps,
} from './persisted_log_buffer';

/** A file store whose writes can be refused a number of times. */
class RefusingFileStore extends MemoryFileStore {
  /**
   * Counts down over writes to whatever path. With 1 the next write fails and its retry succeeds;
   * with 2 the retry fails as well.
   */
  refusals = 0;
  /** Reads of the kept upload that fail. */
  uploadReadFailures = 0;
  /**
   * Only the kept upload's path can fail here, so the log file itself stays readable while the
   * buffer cannot tell whether an unanswered upload exists.
   */
  override async read(path: string): Promise<Uint8Array | undefined> {
    if (path === LOG_UPLOAD_FILE && this.uploadReadFailures > 0) {
      this.uploadReadFailures -= 1;
      throw new Error('read failed');
    }
    return super.read(path);
  }
  override async write(path: string, bytes: Uint8Array): Promise<void> {
    // The throw comes before the write reaches the store, so a refused write leaves the earlier
    // bytes of the file as they were.
    if (this.refusals > 0) {
      this.refusals -= 1;
      throw new Error('quota exceeded');
    }
    return super.write(path, bytes);
  }
}

/**
 * Builds a transport answer whose body is text, as the upload code receives it: a string goes
 * through untouched, and other values are turned into JSON. With no body given, as in answer(404),
 * the text is empty.
 */
function answer(statusCode: number, body: unknown = '') {
  return { statusCode, headers: {}, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/**
 * This store outlives the simulated reloads in the tests: they reset the loggers and install the
 * same object again, so what was written before is what the new page finds.
 */
let files: RefusingFileStore;
let backing: MemoryPrefsBacking;
let buffer: PersistedLogBuffer;
let now: Date;
/** The signed-in user the upload sees. */
let user: string;
/**
 * `get` and `post` are kept as required mocks so that tests can change their answers and inspect
 * their calls; the other dependencies stay optional.
 */
let deps: { get: Mock<LogUploadDeps['get']>; post: Mock<LogUploadDeps['post']> } & Partial<LogUploadDeps>;
let warnings: string[];
/** The packings the buffer asked for, run when a test says. */
let packs: (() => void)[];

/** Runs the packings asked for so far and waits until they are written. */
async function pack(): Promise<void> {
  // splice(0) empties the list before the first run starts, so a packing asked for meanwhile waits
  // for the next pack(). The packing is awaited before the write chain because its write joins
  // that chain.
  for (const run of packs.splice(0)) run();
  await buffer._packing;
  await buffer._writeChain;
}

/**
 * Checks that opening worked, so that a buffer left closed fails here and not later as a puzzling
 * empty file.
 */
async function open(): Promise<void> {
  await Logger.initializePersistence();
  expect(Logger.persistenceOpen).toBe(true);
}

/**
 * An absent file and an empty one both read as no lines. Without the length check an empty file
 * would give one empty line, since ''.split('\n') is [''].
 */
async function fileLines(): Promise<string[]> {
  const bytes = await files.read(LOG_BUFFER_FILE);
  return bytes === undefined || bytes.length === 0 ? [] : new TextDecoder().decode(bytes).split('\n');
}

/**
 * Names are the prefix followed by the index, so ringRecords(2, 'INFO', 'n') adds n0 and n1. The
 * records of one call share the same `now`, so tests of order rest on the order of adding and not
 * on the time.
 */
function ringRecords(count: number, type = 'INFO', prefix = 'r'): void {
  for (let i = 0; i < count; i++) LogRing.add(`${prefix}${i}`, 'main', now, type);
}

// The loggers and storage classes hold their state in statics, so they are reset before new stores
// are installed; otherwise lines, check times or a closed state would carry over from the previous
// test.
beforeEach(async () => {
  Logger.resetForTests();
  LogRing.resetForTests();
  LogStorage.resetForTests();
  PersistedLogBuffer.resetForTests();
  StorageDegradedMode.resetForTests();
  StorageDegradedMode.resolve(false);
  Preferences.resetForTests();
  backing = new MemoryPrefsBacking();
  await Preferences.load(new MemoryPrefsStore(backing));
  Logger.setConsoleSink(() => undefined);
  warnings = [];
  // The original function is taken before the spy replaces it. Calling Logger.warn inside the mock
  // would call the mock again without end.
  const warn = Logger.warn;
  vi.spyOn(Logger, 'warn').mockImplementation((m) => {
    warnings.push(m);
    warn(m);
  });
  files = new RefusingFileStore();
  LogStorage.installFiles(files);
  buffer = PersistedLogBuffer.install();
  packs = [];
  // Packings are collected and not run, so a test decides when lines turn from plain to packed and
  // can look at the file in between.
  PersistedLogBuffer.setPackScheduler((run) => packs.push(run));
  // Months count from 0, so this is noon on 1 May 2024 in local time, the same zone isoLocalTime
  // writes in.
  now = new Date(2024, 4, 1, 12, 0, 0);
  user = 'learner-a';
  // By default the server wants info and warn lines, so a flush that finds a check due also
  // uploads and trims what it just wrote. Tests that need the lines to stay in the file answer 404
  // or `colleclogs: false`.
  deps = {
    get: vi.fn<LogUploadDeps['get']>(() =>
      Promise.resolve(answer(200, { colleclogs: true, levels: ['info', 'warn'] })),
    ),
    post: vi.fn<LogUploadDeps['post']>(() => Promise.resolve(answer(200, '{}'))),
    readToken: () => Promise.resolve('tok'),
    // Reads the variable at each call, as `now` does below, so a test changes the signed-in user
    // or the time by plain assignment.
    readUserId: () => user,
    readDeviceIdentifier: () => Promise.resolve('dev-1'),
    authFreshForRouting: () => true,
    startupRunning: () => false,
    now: () => now,
  };
  PersistedLogBuffer.setDeps(deps);
});

// Restoring the mocks puts Logger.warn back, and real timers return even when a test with fake
// ones failed half-way.
afterEach(() => {
  Logger.resetForTests();
  LogStorage.resetForTests();
  PersistedLogBuffer.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the line codec', () => {
  it('round-trips a record and reads plain JSON lines unchanged', () => {
    const json = '{"time":"2024-05-01T12:00:00.000","type":"INFO","message":"hé","src":"main"}';
    const line = _compressToBase64(json);
    // This prefix marks a packed line. The tests below tell the two forms apart by it: packed
    // lines start with H4sI, plain ones with the brace of their JSON.
    expect(line).toMatch(/^H4sI/);
    expect(_decompressIfNeeded(line)).toBe(json);
    expect(_decompressIfNeeded(json)).toBe(json);
    // The text would pass as base64, yet it comes back unchanged: being decodable is not enough
    // for a line to be taken as packed.
    expect(_decompressIfNeeded('abcd')).toBe('abcd');
  });
});

describe('packing in slices', () => {
  /** A clock that moves 1 ms per reading, so an 8 ms slice holds a handful of records. */
  function steppingClock(): { yields: number; now(): number; yield(): Promise<void> } {
    let ms = 0;
    return {
      yields: 0,
      now: () => (ms += 1),
      // A method and not an arrow function, because it counts on its own object; the test reads
      // `yields` from the same clock it installed.
      yield() {
        this.yields += 1;
        return Promise.resolve();
      },
    };
  }

  it('packs a large batch between yields and keeps every record in order', async () => {
    await open();
    // A 404 means no upload follows the flush, so the written lines stay in the file for the
    // checks below.
    deps.get.mockResolvedValue(answer(404));
    const clock = steppingClock();
    PersistedLogBuffer.setSliceClock(clock);
    ringRecords(300);
    await Logger.flushRingToPersistedBuffer();
    // Counted before pack() runs, so these yields belong to the flush itself. If each record costs
    // one clock reading, an 8 ms slice ends after about 8 records and 300 records take some 37
    // slices; the bound of 20 leaves room for other ways of counting.
    expect(clock.yields).toBeGreaterThan(20);
    await pack();
    const lines = await fileLines();
    expect(lines.map((l) => (JSON.parse(_decompressIfNeeded(l)) as { message: string }).message)).toEqual(
      Array.from({ length: 300 }, (_, i) => `r${i}`),
    );
    expect(lines.every((l) => l.startsWith('H4sI'))).toBe(true);

    // Starts the count again, so that the next check covers only the reading of 300 packed lines,
    // which has to be sliced too.
    clock.yields = 0;
    expect(await Logger.getLogs()).toHaveLength(300);
    expect(clock.yields).toBeGreaterThan(20);
  });

  it('packs a slice at a time, pausing while input has not calmed, and writes every record once, in order', async () => {
    await open();
    deps.get.mockResolvedValue(answer(404));
    ringRecords(60);
    await Logger.flushRingToPersistedBuffer();
    // The stepping clock and the held input are installed only after the flush. A flush waits for
    // calm input as well, so setting them earlier would stop the test before anything was in the
    // file.
    PersistedLogBuffer.setSliceClock(steppingClock());
    // The user keeps tapping: each wait for calm is answered only when the test lets it go.
    const held: (() => void)[] = [];
    PersistedLogBuffer.setInputCalm(() => new Promise<void>((resolve) => held.push(resolve)));
    const packing = pack();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // Paused mid-way: the file still holds the plain lines, which read the same meanwhile.
    expect((await fileLines()).every((line) => line.startsWith('{'))).toBe(true);
    // The history does not wait for the packing (a flush it asks waits for calm as ever).
    const history = Logger.getLogs();
    let done = false;
    void packing.then(() => (done = true));
    let waits = 0;
    // Each turn lets at most one wait go and then gives up a whole task through setTimeout, so
    // that the packing can move on to its next pause. The optional call covers a turn in which
    // nothing is held.
    while (!done) {
      held.shift()?.();
      waits += 1;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // The flush that the history asked for may still be waiting for calm when the packing ends.
    // Without this release the await on `history` could hang.
    for (const release of held.splice(0)) release();
    const messages = (await history).map((entry) => String(entry.message));
    // Counts the test's own records only, since the logger may add lines of its own. Exactly 60
    // means that no record was lost or read twice while the file was being rewritten.
    expect(messages.filter((message) => /^r\d+$/.test(message))).toHaveLength(60);
    // A stepping clock lets a handful of lines into each slice.
    expect(waits).toBeGreaterThan(5);
    const lines = await fileLines();
    expect(lines.every((line) => line.startsWith('H4sI'))).toBe(true);
    expect(lines.map((l) => (JSON.parse(_decompressIfNeeded(l)) as { message: string }).message)).toEqual(
      Array.from({ length: 60 }, (_, i) => `r${i}`),
    );
  });

  it('a flush while a packing is paused is written at once and kept, plain until its own packing', async () => {
    await open();
    deps.get.mockResolvedValue(answer(404));
    ringRecords(40);
    await Logger.flushRingToPersistedBuffer();
    PersistedLogBuffer.setSliceClock(steppingClock());
    let resume!: () => void;
    let paused = false;
    // Only the first wait, that of the packing, is held. Later ones resolve at once, or the flush
    // made during the pause would be held as well and the test could not go on.
    PersistedLogBuffer.setInputCalm(() => {
      if (paused) return Promise.resolve();
      paused = true;
      return new Promise<void>((resolve) => (resume = resolve));
    });
    const packing = pack();
    // `resume` gets its value only when the packing asks for calm, so the test waits for that
    // moment; the flush below then falls inside the pause.
    await vi.waitFor(() => expect(resume).toBeDefined());
    ringRecords(2, 'INFO', 'n');
    await Logger.flushRingToPersistedBuffer();
    // Parsed without unpacking, which works only on plain lines: the new records are in the file
    // although the older lines are still being packed.
    expect((await fileLines()).slice(-2).map((line) => (JSON.parse(line) as { message: string }).message)).toEqual([
      'n0',
      'n1',
    ]);
    resume();
    await packing;
    const read = (lines: string[]) =>
      lines
        .map((l) => (JSON.parse(_decompressIfNeeded(l)) as { message: string }).message)
        .filter((m) => /^[rn]\d+$/.test(m));
    // The finished packing must put its 40 lines back in front of the two written meanwhile.
    // Writing back just the lines it started from would lose n0 and n1.
    const expected = [...Array.from({ length: 40 }, (_, i) => `r${i}`), 'n0', 'n1'];
    expect(read(await fileLines())).toEqual(expected);
    expect((await fileLines()).slice(-2).every((line) => line.startsWith('{'))).toBe(true);
    // The second flush asked for a packing of its own, and this runs it; after it the two late
    // lines are packed too, and the order is unchanged.
    await pack();
    expect((await fileLines()).every((line) => line.startsWith('H4sI'))).toBe(true);
    expect(read(await fileLines())).toEqual(expected);
  });

  it('begins packing in a task after the one that asked for the flush', async () => {
    await open();
    deps.get.mockResolvedValue(answer(404));
    let reads = 0;
    const readsAtYield: number[] = [];
    // The clock stands still, so a slice never uses up its time. Each yield records how often the
    // clock had been read by then.
    PersistedLogBuffer.setSliceClock({
      now: () => {
        reads += 1;
        return 0;
      },
      yield: () => {
        readsAtYield.push(reads);
        return Promise.resolve();
      },
    });
    ringRecords(3);
    // The expected [0] below says that the one yield came before the first clock reading, so the
    // slice work starts in a later task than the caller's.
    await Logger.flushRingToPersistedBuffer();
    // The clock does not move, so the only yield is the one before the first slice.
    expect(readsAtYield).toEqual([0]);
    expect(await fileLines()).toHaveLength(3);
  });

  it('reads back a buffer written before, compressed and plain lines alike', async () => {
    const stored = [
      'H4sIAKDnMGsAA6tWKsnMTVWyUjIyMDLTNTDWNTAMMbC0MjS1MjDSMzQyUNJRKqksACnw9HPzB/JyU4uLE9NBAtHBJYlFJaUFsQrFJUARhZT8vFSFRw1TFA7PyTu8Pjk/BcibMxmopbgoGai8PL8oO7VIqRYAspAWY3IAAAA=',
      '{"time":"2026-03-01T09:15:03.000","type":"WARN","message":"kept plain","src":"main"}',
    ];
    // Written before open(), so the buffer finds an existing file and must read both line forms
    // from it, including characters outside ASCII.
    await files.write(LOG_BUFFER_FILE, new TextEncoder().encode(stored.join('\n')));
    await open();
    expect(await Logger.getLogs()).toEqual([
      {
        time: '2026-03-01T09:15:02.120',
        type: 'INFO',
        message: '[Startup] stage done — Ünïcode ✓',
        src: 'worker',
      },
      { time: '2026-03-01T09:15:03.000', type: 'WARN', message: 'kept plain', src: 'main' },
    ]);
    // A new flush appends behind the old lines and leaves them as they were.
    deps.get.mockResolvedValue(answer(404));
    ringRecords(1);
    await Logger.flushRingToPersistedBuffer();
    // No pack() runs in this test, so the two old lines must match their stored text exactly, the
    // packed one included.
    expect((await fileLines()).slice(0, 2)).toEqual(stored);
  });
});

describe('plain first, packed later', () => {
  it('a flush stores its records plain, so a reload at once finds them; packed later, they read the same', async () => {
    await open();
    deps.get.mockResolvedValue(answer(404));
    ringRecords(3);
    await Logger.flushRingToPersistedBuffer();
    // No gzip in the flush: the work that logged the records is not held up by it.
    expect((await fileLines()).every((line) => line.startsWith('{'))).toBe(true);
    // One flush asks for one packing; the scheduler holds it until pack() runs it.
    expect(packs).toHaveLength(1);

    // A reload before the packing: a new buffer over the same file, the ring gone.
    const reload = async () => {
      // Drops what lives in memory and installs the same file store again, so whatever the history
      // shows afterwards can have come only from the file.
      LogRing.resetForTests();
      Logger.resetForTests();
      LogStorage.resetForTests();
      LogStorage.installFiles(files);
      PersistedLogBuffer.install();
      await open();
      return (await Logger.getLogs()).map((entry) => entry.message);
    };
    expect(await reload()).toEqual(['r0', 'r1', 'r2']);

    // The reload above did not assign `buffer`, so this runs and awaits the packing that the first
    // buffer asked for. The second reload then reads the packed file.
    await pack();
    expect((await fileLines()).every((line) => line.startsWith('H4sI'))).toBe(true);
    expect(await reload()).toEqual(['r0', 'r1', 'r2']);
  });

  it('a flush asked during a tap writes once the tap is answered, and its records read the same meanwhile', async () => {
    await open();
    deps.get.mockResolvedValue(answer(404));
    let answered!: () => void;
    PersistedLogBuffer.setInputCalm(() => new Promise<void>((resolve) => (answered = resolve)));
    ringRecords(3);
    const flushing = Logger.flushRingToPersistedBuffer();
    await vi.waitFor(() => expect(answered).toBeDefined());
    // The flush is held at its wait for calm, so nothing has been written yet.
    expect(await fileLines()).toEqual([]);
    // Still in the ring, so the history (and a page hide's own flush, once let go) has them.
    expect((await Logger.getLogs()).map((entry) => entry.message)).toEqual(['r0', 'r1', 'r2']);
    answered();
    await flushing;
    expect((await fileLines()).map((line) => (JSON.parse(line) as { message: string }).message)).toEqual([
      'r0',
      'r1',
      'r2',
    ]);
    // The ring gives up its records once they are written. Emptying it earlier would lose them if
    // the page went away during the wait.
    expect(LogRing.isEmpty).toBe(true);
  });

  it('packs by the compression stream into lines the codec reads, and a refused packing leaves them plain', async () => {
    const json = '{"time":"2024-05-01T12:00:00.000","type":"INFO","message":"hé","src":"main"}';
    // The asynchronous packing and the synchronous reading have to agree on one format, since
    // lines written by the one are read by the other.
    expect(_decompressIfNeeded(await _compressToBase64Async(json))).toBe(json);

    await open();
    deps.get.mockResolvedValue(answer(404));
    ringRecords(2);
    await Logger.flushRingToPersistedBuffer();
    // Set after the flush, so the refused write is the packing's. The plain lines are already in
    // the file and stay valid, so the failure costs space but no records.
    files.refusals = 1;
    await pack();
    expect((await fileLines()).map((line) => (JSON.parse(line) as { message: string }).message)).toEqual(['r0', 'r1']);
    // The next flush asks again, and packs the old plain lines with its own.
    ringRecords(1, 'INFO', 'n');
    await Logger.flushRingToPersistedBuffer();
    await pack();
    const lines = await fileLines();
    expect(lines.every((line) => line.startsWith('H4sI'))).toBe(true);
    expect(lines.map((l) => (JSON.parse(_decompressIfNeeded(l)) as { message: string }).message)).toEqual([
      'r0',
      'r1',
      'n0',
    ]);
  });
});

describe('opening the buffer', () => {
  it('moves the legacy lines into a new file once, and leaves them when the file exists', async () => {
    const legacy = [_compressToBase64('{"time":"t","type":"INFO","message":"old","src":"main"}')];
    await Preferences.writeStringList(PrefKeys.logBuffer, legacy);
    await open();
    expect(await fileLines()).toEqual(legacy);
    // The old list is emptied once its lines are in the file, so that they do not exist in two
    // places.
    expect(await Preferences.readStringList(PrefKeys.logBuffer)).toEqual([]);

    // A second start: the file exists, so a legacy list is left where it is.
    await Preferences.writeStringList(PrefKeys.logBuffer, ['{"message":"again"}']);
    // Marks the logger closed so that the next open() acts as another start. An existing file wins
    // over a legacy list, which is then neither merged nor cleared.
    Logger.persistenceOpen = false;
    await open();
    expect(await Preferences.readStringList(PrefKeys.logBuffer)).toEqual(['{"message":"again"}']);
  });

  it('stays closed without a file store', async () => {
    LogStorage.installFiles(null);
    await Logger.initializePersistence();
    expect(Logger.persistenceOpen).toBe(false);
  });
});

describe('flushing', () => {
  // The records are r0 to r449. With a cap of 400 the 50 oldest, r0 to r49, go, so the first line
  // kept is r50.
  it('keeps the newest 400 of 450 records and counts the 50 evicted', async () => {
    await open();
    deps.get.mockResolvedValue(answer(200, { colleclogs: false, levels: [] }));
    ringRecords(450);
    await Logger.flushRingToPersistedBuffer();
    const lines = await fileLines();
    expect(lines).toHaveLength(400);
    expect(JSON.parse(_decompressIfNeeded(lines[0]!))).toEqual({
      time: isoLocalTime(now),
      type: 'INFO',
      message: 'r50',
      src: 'main',
    });
    expect(buffer.capEvictedTotal).toBe(50);
    expect(LogRing.isEmpty).toBe(true);
  });

  // Pruning takes a tenth of the lines but at least one: 400 lines lose 40 and keep 360, while 5
  // lines lose 1 and keep 4. The last column checks the singular and plural wording of the
  // warning.
  it.each([
    [400, 40, 'entries'],
    [5, 1, 'entry'],
  ])('a refused write with %i lines prunes %i (%s) and retries', async (count, pruned, word) => {
    await open();
    deps.get.mockResolvedValue(answer(404));
    // All but one of the lines are already stored. The last arrives with the refused write, so the
    // pruning is counted over old and new lines together.
    ringRecords(count - 1, 'INFO', 'old');
    await Logger.flushRingToPersistedBuffer();
    ringRecords(1, 'INFO', 'new');
    files.refusals = 1;
    await Logger.flushRingToPersistedBuffer();
    expect(await fileLines()).toHaveLength(count - pruned);
    expect(warnings.some((w) => w.includes(`pruned ${pruned} oldest ${word} and retrying`))).toBe(true);
  });

  it('a second refusal keeps the batch in the ring', async () => {
    await open();
    ringRecords(3);
    // Refuses both the first write and the retry after pruning. The batch must then return to the
    // front of the ring in its old order, and the file must not have been created.
    files.refusals = 2;
    await Logger.flushRingToPersistedBuffer();
    expect(
      LogRing.snapshot()
        .slice(0, 3)
        .map((r) => r.message),
    ).toEqual(['r0', 'r1', 'r2']);
    expect(warnings.some((w) => w.startsWith('[LOGSTORE] flush FAILED — 3 record(s) held in RAM for retry'))).toBe(
      true,
    );
    expect(await files.read(LOG_BUFFER_FILE)).toBeUndefined();
  });

  it('does nothing while storage is degraded', async () => {
    await open();
    StorageDegradedMode.markDegraded('test');
    ringRecords(3);
    await Logger.flushRingToPersistedBuffer();
    // Exactly three: the flush neither took the records nor logged anything of its own into the
    // ring.
    expect(LogRing.length).toBe(3);
  });

  it.each([
    ['a write before the clear', true],
    ['a flush asked while the clear runs', false],
  ])('the cleared records do not come back through %s', async (_name, flushFirst) => {
    await open();
    deps.get.mockResolvedValue(answer(404));
    ringRecords(5);
    const flush = () => Logger.flushRingToPersistedBuffer();
    const clear = () => Logger.clearLogs();
    // Both calls start before either is awaited, so they overlap in the chosen order. Either way
    // the clear must win: the file is gone and not merely empty, and the history shows nothing.
    const [first, second] = flushFirst ? [flush, clear] : [clear, flush];
    await Promise.all([first(), second()]);
    expect(await files.read(LOG_BUFFER_FILE)).toBeUndefined();
    expect(await Logger.getLogs()).toEqual([]);
  });
});

describe('the upload check', () => {
  // Adds two records and flushes, which is what starts a check. With null no time is stored, so
  // the check is due.
  async function flushWithLastCheck(last: string | null): Promise<void> {
    if (last !== null) await Preferences.writeString(PrefKeys.lastLogCheckTime, last);
    ringRecords(2);
    await Logger.flushRingToPersistedBuffer();
  }

  // The check runs only when the stored time is more than 300 000 ms old: exactly 5 minutes is
  // still too early, and 301 000 ms is enough. A time ahead of the clock, given here as a negative
  // age, does not run it either. This is why other tests move `now` by 301 seconds.
  it.each<[string, number | null, boolean]>([
    ['absent', null, true],
    ['4 min 59 s old', 299_000, false],
    ['exactly 5 min old', 300_000, false],
    ['5 min 1 s old', 301_000, true],
    ['in the future', -60_000, false],
  ])('a stored check time %s runs the check: %s', async (_name, ageMs, runs) => {
    await open();
    await flushWithLastCheck(ageMs === null ? null : isoLocalTime(new Date(now.getTime() - ageMs)));
    expect(deps.get).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('an unreadable stored time counts as absent', async () => {
    await open();
    await flushWithLastCheck('not a time');
    expect(deps.get).toHaveBeenCalledTimes(1);
    // The unreadable value is replaced by the current time, so the next check is measured from a
    // valid one.
    expect(await Preferences.readString(PrefKeys.lastLogCheckTime)).toBe(isoLocalTime(now));
  });

  it('rewrites the time even when signed out, and asks nothing', async () => {
    await open();
    // setDeps replaces just the entries it is given; the clock and the mocks from beforeEach stay
    // in use.
    PersistedLogBuffer.setDeps({ readToken: () => Promise.resolve(undefined) });
    await flushWithLastCheck(null);
    expect(await Preferences.readString(PrefKeys.lastLogCheckTime)).toBe(isoLocalTime(now));
    expect(deps.get).not.toHaveBeenCalled();
  });

  it('skips while start-up runs', async () => {
    await open();
    PersistedLogBuffer.setDeps({ startupRunning: () => true });
    const info = vi.spyOn(Logger, 'info');
    await flushWithLastCheck(null);
    expect(info).toHaveBeenCalledWith('[Logger] Skipping log collection check while app is initializing.');
    expect(deps.get).not.toHaveBeenCalled();
  });

  // The answer is read strictly: the flag has to be the boolean true, and the levels a list of
  // lower-case names.
  it.each([
    ['the text "true"', { colleclogs: 'true', levels: ['info'] }],
    ['upper-case levels', { colleclogs: true, levels: ['INFO'] }],
    ['levels that are not a list', { colleclogs: true, levels: 'info' }],
  ])('%s sends nothing', async (_name, body) => {
    await open();
    deps.get.mockResolvedValue(answer(200, body));
    await flushWithLastCheck(null);
    expect(deps.post).not.toHaveBeenCalled();
  });

  it('sends the asked levels of the merged history and then trims what was sent', async () => {
    await open();
    deps.get.mockResolvedValue(answer(404));
    ringRecords(2, 'INFO', 'persisted');
    await Logger.flushRingToPersistedBuffer();
    // The flush above stored a check time, so the clock has to pass 5 minutes before the next
    // check does anything.
    now = new Date(now.getTime() + 301_000);
    LogRing.add('debug line', 'main', now, 'TELEMETRY');
    LogRing.add('from worker', 'worker', now, 'WARN');
    deps.get.mockResolvedValue(answer(200, { colleclogs: true, levels: ['info', 'warn'] }));
    let duringUpload = '';
    deps.post.mockImplementation(() => {
      LogRing.add('logged during upload', 'main', now, 'INFO');
      duringUpload = 'done';
      return Promise.resolve(answer(201));
    });
    // Called directly and not through a flush, so the batch must join two stored lines with
    // records that are still only in the ring.
    await buffer._checkAndSendLogsIfNeeded();
    expect(duringUpload).toBe('done');
    const [path, body] = deps.post.mock.calls[0]!;
    expect(path).toBe('/applogs/add');
    expect(body.device_identifier).toBe('dev-1');
    // The TELEMETRY line is left out because its level was not asked for. A worker's line carries
    // its source in front of the message, while lines from main have none.
    expect(body.logs).toEqual([
      { time: expect.any(String) as string, type: 'INFO', message: 'persisted0' },
      { time: expect.any(String) as string, type: 'INFO', message: 'persisted1' },
      { time: isoLocalTime(now), type: 'WARN', message: '[worker] from worker' },
    ]);
    expect(await fileLines()).toEqual([]);
    // The unasked TELEMETRY line went with the sent ones; the line logged meanwhile stays.
    expect(LogRing.snapshot().map((r) => r.message)).toEqual(['logged during upload']);
  });

  it('a failed upload trims nothing', async () => {
    await open();
    deps.post.mockResolvedValue(answer(500));
    await flushWithLastCheck(null);
    expect(await fileLines()).toHaveLength(2);
  });

  it('sends a batch whose answer was lost again under its key, and the next batch under another', async () => {
    await open();
    const keys = () => deps.post.mock.calls.map(([, , intent]) => intent.idempotencyKey);
    // In these tests a 503 with this body stands for a lost answer: the server may have stored the
    // batch, so the sender cannot tell and has to repeat it unchanged.
    deps.post.mockResolvedValueOnce({ statusCode: 503, headers: {}, body: 'Network error' });
    await flushWithLastCheck(null);
    now = new Date(now.getTime() + 301_000);
    deps.post.mockResolvedValueOnce(answer(201));
    await buffer._checkAndSendLogsIfNeeded();
    // Compares the whole bodies. A changed body under the same key could be refused or stored
    // twice, so the batch must not be formed anew for the resend.
    expect(deps.post.mock.calls[1]![1]).toEqual(deps.post.mock.calls[0]![1]);
    now = new Date(now.getTime() + 301_000);
    await flushWithLastCheck(null);
    const [lost, resent, next] = keys();
    expect(lost).toMatch(/.+/);
    expect(resent).toBe(lost);
    expect(next).not.toBe(lost);
  });

  /**
   * The upload's server as a real one keeps it: one store per key, its first answer replayed, and
   * another body under a known key refused. `lose` answers lost after the store (a dropped connection).
   */
  function keyedServer(): { stored: string[]; keys: string[]; lose: (answers: number) => void } {
    const bodies = new Map<string, string>();
    const stored: string[] = [];
    const keys: string[] = [];
    let lost = 0;
    deps.post.mockImplementation((_path, body, intent) => {
      const key = intent.idempotencyKey ?? '';
      keys.push(key);
      const text = JSON.stringify(body);
      const earlier = bodies.get(key);
      // A known key with another body is refused and stores nothing, so a sender that adds newer
      // records to a repeated batch is caught here.
      if (earlier !== undefined && earlier !== text) return Promise.resolve(answer(422, 'key reused'));
      // A repeat under a known key stores nothing and gets the usual answer below. A request
      // without a key is stored each time, so a missing key shows up as doubled records.
      if (earlier === undefined || key === '') {
        bodies.set(key, text);
        for (const record of body.logs as { message: string }[]) stored.push(record.message);
      }
      // Runs after the storing, so a lost answer leaves its records on the server; a resend under
      // a new key would then double them.
      if (lost > 0) {
        lost -= 1;
        return Promise.resolve({ statusCode: 503, headers: {}, body: 'Network error' });
      }
      return Promise.resolve(answer(201));
    });
    return { stored, keys, lose: (answers) => (lost = answers) };
  }

  /** A new page on the same storage: the ring and the buffer's memory start empty. */
  async function reload(): Promise<void> {
    // Unlike the start of a test, this does not reset PersistedLogBuffer's own statics, so the
    // dependencies and the pack scheduler stay installed. `buffer` is assigned anew, because later
    // direct calls have to reach the new page's buffer.
    Logger.resetForTests();
    LogRing.resetForTests();
    LogStorage.resetForTests();
    LogStorage.installFiles(files);
    buffer = PersistedLogBuffer.install();
    await open();
  }

  it.each([
    ['on the same page', false],
    ['after a reload', true],
  ])(
    'a batch whose answer was lost goes again whole under its key %s, and later records in the next batch',
    async (_name, reloads) => {
      await open();
      const server = keyedServer();
      server.lose(1);
      ringRecords(2, 'INFO', 'a');
      // Logged while the server is asked whether it collects: taken from the ring into the batch.
      deps.get.mockImplementationOnce(() => {
        LogRing.add('a-ring', 'main', now, 'INFO');
        return Promise.resolve(answer(200, { colleclogs: true, levels: ['info'] }));
      });
      await Logger.flushRingToPersistedBuffer();
      expect(server.stored).toEqual(['a0', 'a1', 'a-ring']);
      if (reloads) {
        // The page being hidden writes the ring's records before it goes.
        await Logger.flushRingToPersistedBuffer();
        await reload();
      }

      ringRecords(2, 'INFO', 'b');
      now = new Date(now.getTime() + 301_000);
      // This check finds the unanswered batch and repeats just that: a0, a1 and a-ring under the
      // first key. The b records wait in the file, and the check 301 seconds later sends b0, b1
      // and c0 under a new key.
      await Logger.flushRingToPersistedBuffer();
      now = new Date(now.getTime() + 301_000);
      ringRecords(1, 'INFO', 'c');
      await Logger.flushRingToPersistedBuffer();

      expect(server.stored).toEqual(['a0', 'a1', 'a-ring', 'b0', 'b1', 'c0']);
      expect(server.keys[1]).toBe(server.keys[0]);
      expect(server.keys[2]).not.toBe(server.keys[0]);
      expect(await fileLines()).toEqual([]);
      expect(await files.read(LOG_UPLOAD_FILE)).toBeUndefined();
    },
  );

  // After a lost answer, 401 and 500 leave open whether the first sending was stored, so the batch
  // stays as it was. A 400 turns down the batch itself, so its records are free to go again with
  // newer ones.
  it.each([
    ['a refusal that says nothing of the first sending keeps the batch and its key', 401, true],
    ['a server failure keeps the batch and its key', 500, true],
    ['a refusal of the batch itself lets its records go in a new batch', 400, false],
  ])('after a lost answer, %s', async (_name, status, keeps) => {
    await open();
    const server = keyedServer();
    server.lose(1);
    await flushWithLastCheck(null);
    // Answers the second sending only and bypasses the keyed server, which then takes the third
    // one.
    deps.post.mockResolvedValueOnce(answer(status, 'refused'));
    ringRecords(1, 'INFO', 'later');
    now = new Date(now.getTime() + 301_000);
    await Logger.flushRingToPersistedBuffer();
    now = new Date(now.getTime() + 301_000);
    await buffer._checkAndSendLogsIfNeeded();
    const [first, , third] = deps.post.mock.calls;
    expect(third![2].idempotencyKey === first![2].idempotencyKey).toBe(keeps);
    // Kept, the third sending is again r0 and r1; let go, it is a new batch of three, with later0
    // added.
    expect((third![1].logs as unknown[]).length).toBe(keeps ? 2 : 3);
  });

  it('an unreadable kept upload is dropped with a warning, and every record goes in a new batch', async () => {
    await open();
    // The JSON breaks off, so neither key nor body can be recovered. Dropping it keeps one damaged
    // file from blocking later uploads.
    await files.write(LOG_UPLOAD_FILE, new TextEncoder().encode('{"key": "k", "body"'));
    await flushWithLastCheck(null);
    expect(warnings.some((w) => w.includes('unreadable unanswered log upload'))).toBe(true);
    const sent = (deps.post.mock.calls[0]![1].logs as { message: string }[]).map((r) => r.message);
    // Only requires that both records are among those sent, since the warning just logged may
    // travel in the same batch.
    expect(sent).toEqual(expect.arrayContaining(['r0', 'r1']));
    expect(await fileLines()).toEqual([]);
  });

  it('records the cap evicted between the sending and the answer take none of the later ones with them', async () => {
    await open();
    const server = keyedServer();
    server.lose(1);
    await flushWithLastCheck(null);
    // The next 399 push one of the two sent records out of the buffer.
    ringRecords(399, 'INFO', 'later');
    await Logger.flushRingToPersistedBuffer();
    await reload();
    now = new Date(now.getTime() + 301_000);
    await buffer._checkAndSendLogsIfNeeded();
    expect(server.keys).toEqual([server.keys[0], server.keys[0]]);
    const left = await buffer.getLogs();
    expect(left.map((entry) => entry.message)).toEqual(Array.from({ length: 399 }, (_, i) => `later${i}`));
  });

  it('a kept upload that cannot be read now holds back a new batch, which might double it, until it can', async () => {
    await open();
    const server = keyedServer();
    server.lose(1);
    await flushWithLastCheck(null);
    await reload();
    // Set after the reload, so it hits the read that the next check makes. A failed read does not
    // mean that no upload is kept, so that check has to send nothing.
    files.uploadReadFailures = 1;
    now = new Date(now.getTime() + 301_000);
    await flushWithLastCheck(null);
    expect(deps.post).toHaveBeenCalledTimes(1);
    now = new Date(now.getTime() + 301_000);
    await buffer._checkAndSendLogsIfNeeded();
    expect(server.keys).toEqual([server.keys[0], server.keys[0]]);
    // The second r0 and r1, flushed while the read failed, are not part of the repeated batch, so
    // the server holds just the first pair.
    expect(server.stored).toEqual(['r0', 'r1']);
  });

  describe('across a sign-out with the logs kept', () => {
    beforeEach(() => {
      // The sign-out's own wipe, on stores that keep what it writes.
      SecureStorage.install(new MemorySecureStore());
      // The step connects a sign-out to the log buffer: killCredentials runs it, and from then on
      // the ended session's lines are held back from uploads.
      SessionWipe.registerStep(logSessionWipeStep);
    });
    afterEach(() => {
      SessionWipe.resetForTests();
      TokenStore.resetForTests();
    });

    /**
     * The test's own records as the server files them: under the user whose session sent them.
     * (The sign-out's closing lines, logged after its end, go with the next session's.)
     */
    function filedServer(): { filed: string[]; lose: (answers: number) => void } {
      const filed: string[] = [];
      let lost = 0;
      deps.post.mockImplementation((_path, body) => {
        // Keeps only the test's own names, as the sign-out logs lines too. There are no keys here,
        // so a batch sent twice is filed twice, each time under the user signed in at that moment.
        for (const { message } of body.logs as { message: string }[]) {
          if (/^[abc]\d+$/.test(message)) filed.push(`${user}:${message}`);
        }
        if (lost > 0) {
          lost -= 1;
          return Promise.resolve({ statusCode: 503, headers: {}, body: 'Network error' });
        }
        return Promise.resolve(answer(201));
      });
      return { filed, lose: (answers) => (lost = answers) };
    }

    const collecting = answer(200, { colleclogs: true, levels: ['info'] });
    const notCollecting = answer(200, { colleclogs: false, levels: [] });

    it.each([
      ['a batch whose answer was lost', 'lost', false],
      ['records the server did not ask for then', 'stored', false],
      ['records still in the ring at the sign-out', 'ring', false],
      ['a batch whose answer was lost, after a reload', 'lost', true],
      ['records the server did not ask for then, after a reload', 'stored', true],
    ])('%s are not sent as the next user', async (_name, how, reloads) => {
      await open();
      const server = filedServer();
      // Sets up where the first user's records are at the sign-out: in a batch the server stored
      // but did not confirm, in the file because they were not asked for, or, with the flush below
      // left out, still in the ring.
      if (how === 'lost') server.lose(1);
      else deps.get.mockResolvedValue(notCollecting);
      ringRecords(2, 'INFO', 'a');
      if (how !== 'ring') await Logger.flushRingToPersistedBuffer();
      await SessionWipe.killCredentials('logout_clean');
      if (reloads) {
        await Logger.flushRingToPersistedBuffer();
        await reload();
      }
      user = 'learner-b';
      deps.get.mockResolvedValue(collecting);
      ringRecords(1, 'INFO', 'b');
      // Two rounds of checks follow, so that the new user's records arrive even if the first round
      // is spent on the old batch, and an old record sent in either round would show.
      now = new Date(now.getTime() + 301_000);
      await Logger.flushRingToPersistedBuffer();
      now = new Date(now.getTime() + 301_000);
      ringRecords(1, 'INFO', 'c');
      await Logger.flushRingToPersistedBuffer();

      expect(server.filed.filter((line) => line.startsWith('learner-b:'))).toEqual(['learner-b:b0', 'learner-b:c0']);
      // Kept on the device as asked: the history still shows them.
      const history = (await Logger.getLogs()).map((entry) => entry.message);
      expect(history).toEqual(expect.arrayContaining(['a0', 'a1']));
      // b0 was uploaded and so trimmed, while a0 and a1 were held back and stay readable.
      expect(history).not.toContain('b0');
    });

    it.each([
      ['before the page has made its buffer', false],
      ['while its buffer waits to open', true],
    ])('a session that ends at the start, %s, is held back once the buffer opens', async (_name, made) => {
      await open();
      const server = filedServer();
      deps.get.mockResolvedValue(notCollecting);
      ringRecords(2, 'INFO', 'a');
      await Logger.flushRingToPersistedBuffer();
      // A new page: the session found expired during its start, before the buffer opened.
      Logger.resetForTests();
      LogRing.resetForTests();
      LogStorage.resetForTests();
      // This time the buffer's statics are reset too, as on a page that has not made its buffer
      // yet, so the dependencies and the pack scheduler have to be set again before it opens.
      PersistedLogBuffer.resetForTests();
      PersistedLogBuffer.setDeps(deps);
      PersistedLogBuffer.setPackScheduler((run) => packs.push(run));
      LogStorage.installFiles(files);
      // The prefix already ends in a digit, so the one record is named a90, the name expected in
      // the history below.
      ringRecords(1, 'INFO', 'a9');
      // Either the buffer exists but is not open when the session ends, or it does not exist at
      // all. In both cases the end of the session has to be remembered until open(), and then
      // cover the stored a0 and a1 as well as a90 from the ring.
      if (made) buffer = PersistedLogBuffer.install();
      await SessionWipe.killCredentials('session_invalid');
      if (!made) buffer = PersistedLogBuffer.install();
      await open();
      user = 'learner-b';
      deps.get.mockResolvedValue(collecting);
      ringRecords(1, 'INFO', 'b');
      now = new Date(now.getTime() + 301_000);
      await Logger.flushRingToPersistedBuffer();
      expect(server.filed).toEqual(['learner-b:b0']);
      expect((await Logger.getLogs()).map((entry) => entry.message)).toEqual(
        expect.arrayContaining(['a0', 'a1', 'a90']),
      );
    });

    it('a kept batch formed for another user is dropped, not sent under its key', async () => {
      await open();
      const server = keyedServer();
      server.lose(1);
      await flushWithLastCheck(null);
      // The page went before its sign-out reached the log buffer.
      await reload();
      // The user changes without a wipe, so only the user noted with the kept batch can show that
      // it belongs to someone else.
      user = 'learner-b';
      now = new Date(now.getTime() + 301_000);
      await buffer._checkAndSendLogsIfNeeded();
      // This check removes the kept upload. Its records stay on the device but are held back, so
      // the next batch carries b0 under a key of its own.
      expect(await files.read(LOG_UPLOAD_FILE)).toBeUndefined();
      now = new Date(now.getTime() + 301_000);
      ringRecords(1, 'INFO', 'b');
      await Logger.flushRingToPersistedBuffer();
      // Stored once, under the key formed for the first user; kept on the device, held back.
      expect(server.stored.filter((message) => /^[rb]\d+$/.test(message))).toEqual(['r0', 'r1', 'b0']);
      expect(server.keys.slice(1)).not.toContain(server.keys[0]);
      expect((await Logger.getLogs()).map((entry) => entry.message)).toEqual(expect.arrayContaining(['r0', 'r1']));
    });

    it('a check under way when the session ends sends nothing it formed', async () => {
      await open();
      const server = filedServer();
      ringRecords(2, 'INFO', 'a');
      // The session ends after the check has asked the server and before the answer arrives. The
      // answer still says to collect, so the check must notice by itself that its session is over.
      deps.get.mockImplementationOnce(async () => {
        await SessionWipe.killCredentials('session_invalid');
        user = 'learner-b';
        return collecting;
      });
      await Logger.flushRingToPersistedBuffer();
      expect(server.filed).toEqual([]);
      now = new Date(now.getTime() + 301_000);
      ringRecords(1, 'INFO', 'b');
      await Logger.flushRingToPersistedBuffer();
      expect(server.filed).toEqual(['learner-b:b0']);
    });

    // 100 lines of the ended session, 250 new ones and 100 more make 450, so 50 must go under the
    // cap of 400. They come from the first 100, and all 350 lines of the new user are sent.
    it("the cap takes the ended session's lines before any still to be sent", async () => {
      await open();
      const server = filedServer();
      deps.get.mockResolvedValue(notCollecting);
      ringRecords(100, 'INFO', 'a');
      await Logger.flushRingToPersistedBuffer();
      await SessionWipe.killCredentials('logout_clean');
      user = 'learner-b';
      ringRecords(250, 'INFO', 'b');
      // The clock has not moved since the first flush, so no check is due and the 250 lines stay
      // in the file until the last flush.
      await Logger.flushRingToPersistedBuffer();
      ringRecords(100, 'INFO', 'c');
      deps.get.mockResolvedValue(collecting);
      now = new Date(now.getTime() + 301_000);
      await Logger.flushRingToPersistedBuffer();
      const sent = server.filed.map((line) => line.replace('learner-b:', ''));
      expect(sent).toHaveLength(350);
      expect(sent.every((message) => /^[bc]/.test(message))).toBe(true);
    });
  });

  it('"Unknown Device" stands in for a missing identifier', async () => {
    await open();
    PersistedLogBuffer.setDeps({ readDeviceIdentifier: () => Promise.resolve(undefined) });
    await flushWithLastCheck(null);
    expect(deps.post.mock.calls[0]![1].device_identifier).toBe('Unknown Device');
  });
});

describe('the merged history', () => {
  it('puts persisted records first on ties and merges by time', () => {
    const p = [
      { time: '2024-01-01T10:00:00.000', message: 'p1' },
      { time: '2024-01-01T10:00:02.000', message: 'p2' },
    ];
    const r = [
      { time: '2024-01-01T10:00:00.000', message: 'r1', seq: 1 },
      { time: '2024-01-01T10:00:01.000', message: 'r2', seq: 2 },
    ];
    // p1 and r1 share 10:00:00, and the persisted one goes first. r2 at second 1 then comes before
    // p2 at second 2, although p2 belongs to the persisted list.
    expect(mergeLogs(p, r).map((e) => e.message)).toEqual(['p1', 'r1', 'r2', 'p2']);
  });

  it('exports worker lines with their source', () => {
    const time = '2024-03-04T09:05:03.007';
    expect(exportLine({ time, type: 'INFO', message: 'x', src: 'worker' })).toBe(
      '2024-03-04 09:05:03.007 [INFO] [worker] x',
    );
    expect(exportLine({ time, type: 'INFO', message: 'x', src: 'main' })).toBe('2024-03-04 09:05:03.007 [INFO] x');
  });

  // Three lines give two records: the text that does not parse is left out, while [1] parses but
  // is no record and becomes {}. One damaged line therefore does not hide the rest.
  it('skips lines that are not JSON and reads other JSON values as empty records', async () => {
    await files.write(LOG_BUFFER_FILE, new TextEncoder().encode('garbage\n[1]\n{"message":"ok"}'));
    await open();
    expect(await Logger.getLogs()).toEqual([{}, { message: 'ok' }]);
  });

  it('names an export file by local time', () => {
    // The month index 0 is written as 01 and each part is padded to two digits, so the names sort
    // by time.
    expect(generateLogFileName(new Date(2024, 0, 2, 3, 4, 5))).toBe('tvl_app_2024_01_02_03_04_05.log');
  });
});

describe('the flush timer', () => {
  it('flushes every 30 s while open, and a stopped timer does nothing', async () => {
    // Fake timers have to be in place before the flush timer starts, or it would run on the real
    // clock.
    vi.useFakeTimers();
    // The timer is the subject here, not the wait for the user's input to settle.
    PersistedLogBuffer.setInputCalm(() => Promise.resolve());
    await open();
    deps.get.mockResolvedValue(answer(404));
    Logger.startFlushTimer();
    ringRecords(1);
    // The asynchronous form also lets promises settle as time advances, so the flush has finished
    // its write when the file is read.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await fileLines()).toHaveLength(1);
    Logger.stopFlushTimer();
    ringRecords(1);
    // Covers two whole periods, so a timer that was still running would have emptied the ring.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(LogRing.length).toBe(1);
  });
});
