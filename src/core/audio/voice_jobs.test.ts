/*
 * Checks how a recording's whole-clip passes run as named jobs: the table that maps names to
 * passes, the copying of messages, and the choice between a worker and the page. Stub pieces with
 * small, predictable results replace the audio processing in most tests, and a fake runner
 * imitates a worker that answers, never starts, crashes or has its task throw. Log lines go into a
 * shared array that is emptied before each test, because they show where a job ran. One test near
 * the end drives the processor with its real pieces instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { WorkerFailure, type RunOptions, type WorkerTask } from '@platform/workers/workers';
import { VoiceAudioProcessor } from './voice_audio_processor';
import { VoiceConditioningOptions, sameThreadVoiceJobs, type VoiceClipPieces } from './voice_capture_ports';
import { pcmOf } from './voice_capture_test_support';
import { VOICE_JOB_NAMES, ownedVoiceJobMessage, voiceJobTable } from './voice_jobs';
import { VOICE_WORKER_IDLE_MS, VoiceJobError, offThreadVoiceJobs, type VoiceJobRunner } from './voice_jobs_offthread';

const PROFILE = { tier: 'optimum', targetBitrate: 24000, complexity: 10, dtx: true, voiceSignal: true, vbr: true };

/**
 * The overrides are spread last, so a test can replace a single pass and keep the other stubs.
 */
function pieces(overrides: Partial<VoiceClipPieces> = {}): VoiceClipPieces {
  return {
    // Drops the first two bytes, which is one 16-bit sample, so samples [1, 2, 3] come back as [2,
    // 3]. The report echoes one option, which proves that the options map was read back on the way
    // in.
    condition: (pcm, options) => ({
      pcm: pcm.slice(2),
      report: { toMap: () => ({ gain: options.extraInputGain }) },
    }),
    // Cuts a sample from the end, where conditioning cuts from the start, so the results of the
    // two passes differ.
    trim: (pcm) => ({ pcm: pcm.slice(0, pcm.length - 2) }),
    // The output carries the input's byte length and the bitrate. Two samples are 4 bytes and
    // 24000 >> 8 is 93, hence the [0x4f, 4, 93] expected below.
    encodeOggOpus: (pcm, profile) => Promise.resolve(Uint8Array.of(0x4f, pcm.length, profile.targetBitrate >> 8)),
    adpcmWav: (pcm) => Uint8Array.of(9, pcm.length),
    reportFromMap: (map) => ({ toMap: () => map }),
    emptyReport: { toMap: () => ({}) },
    ...overrides,
  };
}

let logs: string[];
// The spies must be in place before a job runs, since the jobs log as they finish. Exceptions get
// an EXC prefix so that a test can tell them from ordinary lines.
beforeEach(() => {
  logs = [];
  vi.spyOn(Logger, 'info').mockImplementation((line: string) => void logs.push(line));
  vi.spyOn(Logger, 'log').mockImplementation((line: string) => void logs.push(line));
  vi.spyOn(Logger, 'exception').mockImplementation((error: unknown) => void logs.push(`EXC ${String(error)}`));
});
afterEach(() => {
  // The idle test installs fake timers; without this they would stay in force for the tests after
  // it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the job table', () => {
  const table = voiceJobTable(pieces());

  it('runs each pass by its name', async () => {
    // The name list is kept by hand beside the table, so this comparison fails when a job is added
    // to one and not the other, or when their order differs.
    expect(VOICE_JOB_NAMES).toEqual(Object.keys(table));
    const conditioned = await table.voice_condition({
      pcm: pcmOf([1, 2, 3]),
      options: VoiceConditioningOptions.toMap({ strongerNoiseReduction: false, extraInputGain: true }),
    });
    expect(Array.from(conditioned['pcm'] as Uint8Array)).toEqual(Array.from(pcmOf([2, 3])));
    expect(conditioned['report']).toEqual({ gain: true });
    expect(Array.from(await table.voice_trim(pcmOf([1, 2])))).toEqual(Array.from(pcmOf([1])));
    expect(Array.from((await table.voice_opus({ pcm: pcmOf([1, 2]), profile: PROFILE })) ?? [])).toEqual([0x4f, 4, 93]);
    expect(Array.from(await table.voice_adpcm(pcmOf([1, 2, 3])))).toEqual([9, 6]);
  });

  it('gives an empty input back unchanged, without calling the piece', async () => {
    const trim = vi.fn();
    const adpcmWav = vi.fn();
    // These bare mocks return undefined, so a trim that was called would also fail on reading its
    // pcm field.
    const empty = voiceJobTable(pieces({ trim, adpcmWav }));
    const none = new Uint8Array(0);
    // toBe compares identity: the very same array has to come back, not another empty one.
    expect(await empty.voice_trim(none)).toBe(none);
    expect(await empty.voice_adpcm(none)).toBe(none);
    expect(trim).not.toHaveBeenCalled();
    expect(adpcmWav).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'conditioning without "pcm"', run: () => table.voice_condition({ options: {} }), error: '"pcm" missing' },
    {
      name: 'conditioning without "options"',
      run: () => table.voice_condition({ pcm: pcmOf([1]) }),
      error: '"options" missing',
    },
    {
      name: 'trimming a text',
      // The cast gets a wrong type past the compiler, as the check under test works at run time.
      run: () => table.voice_trim('x' as never),
      error: 'trim job: the message is not PCM bytes',
    },
    {
      name: 'ADPCM of nothing',
      run: () => table.voice_adpcm(null as never),
      error: 'ADPCM job: the message is not PCM bytes',
    },
    {
      name: 'Opus of a number',
      run: () => table.voice_opus({ pcm: 3 as never, profile: PROFILE }),
      error: 'Opus job: the message is not PCM bytes',
    },
  ])('refuses a malformed message: $name', async ({ run, error }) => {
    // The table's functions throw synchronously on a bad message. The async wrapper turns that
    // throw into a rejection, which is what rejects can inspect.
    await expect(async () => run()).rejects.toThrow(error);
  });
});

describe('ownedVoiceJobMessage', () => {
  it('copies the byte fields into buffers of their own, each listed once for moving', () => {
    const backing = Uint8Array.of(0, 1, 2, 3, 4, 5, 6, 7);
    // A view on bytes 2 to 5 of an 8-byte buffer. Moving its buffer directly would also take the
    // four bytes outside the view, so the copy must have a buffer of exactly 4 bytes.
    const pcm = backing.subarray(2, 6);
    const bare = ownedVoiceJobMessage(pcm);
    expect(Array.from(bare.message)).toEqual([2, 3, 4, 5]);
    expect(bare.message.buffer).not.toBe(backing.buffer);
    expect(bare.message.buffer.byteLength).toBe(4);
    expect(bare.transfer).toEqual([bare.message.buffer]);

    const mapped = ownedVoiceJobMessage({ pcm, options: { extraInputGain: true } });
    expect(Array.from(mapped.message.pcm)).toEqual([2, 3, 4, 5]);
    expect(mapped.message.options).toEqual({ extraInputGain: true });
    expect(mapped.transfer).toEqual([mapped.message.pcm.buffer]);
    // Moving the copies leaves the caller's bytes whole.
    structuredClone(mapped.message, { transfer: mapped.transfer });
    // A moved buffer is detached, and a view on it then reports length 0; this shows that the move
    // really took place.
    expect(mapped.message.pcm.length).toBe(0);
    expect(Array.from(pcm)).toEqual([2, 3, 4, 5]);
  });
});

/** Stands in for the worker runner: answers as a worker would, or fails as the test says. */
class FakeRunner implements VoiceJobRunner {
  readonly posted: { name: string; transfer: Transferable[] }[] = [];
  terminated = 0;
  constructor(private readonly answer: 'worker' | 'no worker' | 'crash' | 'task throws') {}

  async run<I, O>(task: WorkerTask<I, O>, input: I, transfer: Transferable[] = [], options: RunOptions = {}) {
    // The runner must not fall back by itself: offThreadVoiceJobs does that, with a fresh copy of
    // the message and its own log line.
    expect(options.fallback).toBe('never');
    // The second argument tells whether the job reached a worker. It decides the wording of the
    // message: false gives "did not reach a worker", true gives "failed after reaching the
    // worker".
    if (this.answer === 'no worker') throw new WorkerFailure(task.name, false, 'worker did not start');
    this.posted.push({ name: task.name, transfer });
    // Posting moves the listed buffers away from this side.
    const received = structuredClone(input, { transfer });
    if (this.answer === 'crash') throw new WorkerFailure(task.name, true, 'worker failed');
    // A plain Error, unlike WorkerFailure, means that the job itself failed, so it must not lead
    // to a second run on the page.
    if (this.answer === 'task throws') throw new Error('encoder exploded');
    const output = await task.run(received);
    // The reply is cloned as it would be between threads, but without a transfer list, so the
    // task's resultTransfer plays no part here.
    return structuredClone(output) as O;
  }

  terminate(): void {
    this.terminated += 1;
  }
}

describe('offThreadVoiceJobs', () => {
  it('sends the name and moved copies of the bytes to the worker; the caller keeps its own', async () => {
    const runner = new FakeRunner('worker');
    const jobs = offThreadVoiceJobs(pieces(), runner);
    const pcm = pcmOf([1, 2, 3]);
    const reply = await jobs('voice_condition', {
      pcm,
      options: VoiceConditioningOptions.toMap(VoiceConditioningOptions.none),
    });
    expect(Array.from(reply['pcm'] as Uint8Array)).toEqual(Array.from(pcmOf([2, 3])));
    expect(runner.posted.map((p) => p.name)).toEqual(['voice_condition']);
    expect(runner.posted[0]?.transfer).toHaveLength(1);
    // The moved buffer must not be the caller's, or the caller's samples would be gone after the
    // call.
    expect(runner.posted[0]?.transfer[0]).not.toBe(pcm.buffer);
    expect(Array.from(pcm)).toEqual(Array.from(pcmOf([1, 2, 3])));
    expect(logs.some((l) => /^\[voice_capture\] voice_condition ran in the worker ms=\d+$/.test(l))).toBe(true);
  });

  it.each([
    { answer: 'no worker' as const, reason: 'did not reach a worker: worker did not start' },
    { answer: 'crash' as const, reason: 'failed after reaching the worker: worker failed' },
  ])('when the worker gives no result ($answer) the pass runs here, with a log line', async ({ answer, reason }) => {
    const jobs = offThreadVoiceJobs(pieces(), new FakeRunner(answer));
    const pcm = pcmOf([1, 2, 3]);
    // In the crash case the first copy is already detached. Running the pass on it would see an
    // empty input and return it, not [9, 6], so this result proves that a second copy was made.
    expect(Array.from(await jobs('voice_adpcm', pcm))).toEqual([9, 6]);
    expect(Array.from(pcm)).toEqual(Array.from(pcmOf([1, 2, 3])));
    expect(logs).toContain(`[voice_capture] voice_adpcm ran on the page: task "voice_adpcm" ${reason}`);
  });

  it('a job that fails in the worker rejects with a named error and is not run again here', async () => {
    // Counts runs of the pass: the fake throws before it calls the task, so any call would come
    // from a fallback on the page.
    const adpcmWav = vi.fn(() => Uint8Array.of(1));
    const jobs = offThreadVoiceJobs(pieces({ adpcmWav }), new FakeRunner('task throws'));
    const failure = jobs('voice_adpcm', pcmOf([1]));
    // Both expectations await the same promise, so the job is started once.
    await expect(failure).rejects.toBeInstanceOf(VoiceJobError);
    await expect(failure).rejects.toThrow('voice job voice_adpcm failed: encoder exploded');
    expect(adpcmWav).not.toHaveBeenCalled();
  });

  it('a job that fails here, after the worker could not start, rejects with a named error too', async () => {
    const jobs = offThreadVoiceJobs(
      pieces({
        // The worker failure leads to the fallback, and it is the fallback's own error that must
        // come out wrapped.
        trim: () => {
          throw new Error('no memory');
        },
      }),
      new FakeRunner('no worker'),
    );
    await expect(jobs('voice_trim', pcmOf([1, 2]))).rejects.toThrow('voice job voice_trim failed: no memory');
  });

  it('ends the worker once it has been idle for a while, and not while jobs come', async () => {
    // Has to come before the first job, because the idle timer is set when a job ends.
    vi.useFakeTimers();
    const runner = new FakeRunner('worker');
    const jobs = offThreadVoiceJobs(pieces(), runner);
    await jobs('voice_trim', pcmOf([1, 2]));
    await vi.advanceTimersByTimeAsync(VOICE_WORKER_IDLE_MS - 1);
    // Arrives 1 ms before the limit, cancels the pending timer and starts a new wait when it ends.
    // With a limit of 30000 ms, the check for 0 comes 59998 ms after the first job but only 29999
    // ms after this one.
    await jobs('voice_adpcm', pcmOf([1, 2]));
    await vi.advanceTimersByTimeAsync(VOICE_WORKER_IDLE_MS - 1);
    expect(runner.terminated).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(runner.terminated).toBe(1);
  });

  it('without Worker in this environment, the real runner falls back to this thread', async () => {
    // The rest depends on this: with a Worker defined, the default runner would try to start one.
    expect(typeof Worker).toBe('undefined');
    // No runner is passed, so the default WorkerTaskRunner is used, still with the stub pieces.
    const jobs = offThreadVoiceJobs(pieces());
    expect(Array.from(await jobs('voice_trim', pcmOf([1, 2])))).toEqual(Array.from(pcmOf([1])));
    expect(logs).toContain(
      '[voice_capture] voice_trim ran on the page: task "voice_trim" did not reach a worker: no worker available',
    );
  });
});

describe('the processor with its real pieces', () => {
  it('loads them with the off-thread jobs on the first recording, and a clip is derived where there is no worker', async () => {
    VoiceAudioProcessor.resetForTests();
    // 32000 bytes hold 16000 samples of 16 bits, one second at the 16000 Hz used in the sine
    // below. The 440 Hz tone peaks at 8000, about a quarter of full scale, so the clip is not
    // silent.
    const pcm = new Uint8Array(32_000);
    const view = new DataView(pcm.buffer);
    for (let i = 0; i < 16_000; i++)
      view.setInt16(i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 16000)), true);
    const bundle = await VoiceAudioProcessor.I.deriveBundle(pcm, VoiceConditioningOptions.none);
    expect(bundle.isValid).toBe(true);
    // The second word of such a log line is the job's name. Without a worker both passes must run
    // on the page, conditioning before trimming.
    expect(logs.filter((l) => l.includes('ran on the page')).map((l) => l.split(' ')[1])).toEqual([
      'voice_condition',
      'voice_trim',
    ]);
    expect(logs.some((l) => l.startsWith('EXC'))).toBe(false);
  });
});

describe('sameThreadVoiceJobs', () => {
  it('runs a job on its own copy of the message', async () => {
    const seen: Uint8Array[] = [];
    const jobs = sameThreadVoiceJobs(
      voiceJobTable(
        pieces({
          // Overwrites its input on purpose: if the job were handed the caller's array, the
          // samples checked at the end would be zeros.
          adpcmWav: (pcm) => {
            seen.push(pcm);
            pcm.fill(0);
            return pcm;
          },
        }),
      ),
    );
    const pcm = pcmOf([1, 2]);
    await jobs('voice_adpcm', pcm);
    expect(seen[0]).not.toBe(pcm);
    expect(Array.from(pcm)).toEqual(Array.from(pcmOf([1, 2])));
  });
});
