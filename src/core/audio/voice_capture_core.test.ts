/*
 * Drives the recording core through the real coexistence layer and capture implementation, with
 * only the microphone and the step that turns PCM into a bundle replaced. Chunks are pushed by
 * hand through the fake microphone, and results are read back from its call log, the shared gate,
 * the core's notifiers and the PCM handed to the replaced step. Time is faked as well, so
 * countdown and level throttling move only when a test advances the clock. The setup rebuilds the
 * microphone, the capture and the coexistence singleton for each test, because owner, queue and
 * gate would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AudioCoexistence } from './voice_capture_coexistence';
import { VoiceCaptureCore } from './voice_capture_core';
import { RecordingCountdownLogic } from './voice_capture_countdown';
import { VoiceCaptureBundle } from './voice_capture_interface';
import { VoiceCaptureImpl } from './voice_capture_io';
import { VoiceConditioningOptions } from './voice_capture_ports';
import { FakeMicrophone, pcmOf, tonePcm } from './voice_capture_test_support';

const OPTIONS = VoiceConditioningOptions.none;
let mic: FakeMicrophone;
let capture: VoiceCaptureImpl;
/**
 * Collects the PCM of each completed read, so a test can check by length which bytes survived a
 * stop, a restart or a takeover.
 */
let derived: Uint8Array[];

beforeEach(() => {
  // Fakes `Date` and `setInterval` together: the countdown ticks on the interval but computes from
  // `Date.now()`, so both must advance in step.
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  Preferences.resetForTests();
  // The gate is shared module state that outlives a test, so it is lowered by hand here.
  RuntimeGates.voiceCapture.value = false;
  mic = new FakeMicrophone();
  derived = [];
  capture = new VoiceCaptureImpl(mic, (pcm) => {
    derived.push(pcm);
    return Promise.resolve(
      new VoiceCaptureBundle(
        {
          bytes: pcm,
          mimeType: 'audio/wav',
          sampleRate: 16000,
          peakAmplitude: 0,
          qualityReport: null,
          referencePcmSha256: null,
        },
        {
          bytes: pcm,
          mimeType: 'audio/wav',
          sampleRate: 16000,
          peakAmplitude: 0,
          qualityReport: null,
          referencePcmSha256: null,
        },
        null,
        0,
        0,
      ),
    );
  });
  // Must come after `capture` is built. It replaces the singleton, clearing the previous owner and
  // queue, and injects this capture so the lazy getter does not create a platform one.
  AudioCoexistence.resetForTests(capture);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('VoiceCaptureCore start and stop', () => {
  it('refused permission: false, no gate, no recorder start, bars unchanged', async () => {
    mic.permission = false;
    const core = new VoiceCaptureCore();
    const gate = vi.fn();
    RuntimeGates.voiceCapture.subscribe(gate);
    expect(await core.start(OPTIONS)).toBe(false);
    // `start` returns right after the permission check, before `beginCapture` could touch the gate
    // or the recorder.
    expect(gate).not.toHaveBeenCalled();
    expect(mic.calls).toEqual(['hasPermission']);
    expect(core.isRecording).toBe(false);
    expect(core.countdownProgress.value).toBe(1);
    expect(core.levels.value).toEqual([0, 0, 0, 0, 0]);
  });

  it('records 16 kHz mono with the voice settings, raises the gate, and returns every byte on stop', async () => {
    const core = new VoiceCaptureCore();
    expect(await core.start({ strongerNoiseReduction: true, extraInputGain: false })).toBe(true);
    expect(RuntimeGates.voiceCapture.value).toBe(true);
    expect(mic.settings).toMatchObject({
      sampleRate: 16000,
      numChannels: 1,
      deviceId: null,
      autoGain: true,
      echoCancel: false,
      noiseSuppress: true,
    });
    expect(capture.request.options.strongerNoiseReduction).toBe(true);
    // An odd chunk: all 1 025 bytes are recorded, 512 whole samples reach the levels.
    mic.push(new Uint8Array(1025));
    // 1025 bytes are 512 two-byte samples plus one odd byte; the recording keeps the odd byte
    // although the levels cannot use it yet.
    expect(capture.bufferedBytes).toBe(1025);
    expect(core._bufferedEqSamples).toBe(0); // one whole frame of 512 went into the analysis
    mic.push(new Uint8Array(4));
    // Four more bytes add two samples, far short of the next 512-sample frame, so they wait in the
    // buffer.
    expect(core._bufferedEqSamples).toBe(2);
    const bundle = await core.stopAndRead();
    expect(bundle.isValid).toBe(true);
    // 1025 + 4 bytes: the analysis path takes nothing away from the recording.
    expect(derived[0]?.length).toBe(1029);
    expect(RuntimeGates.voiceCapture.value).toBe(false);
    expect(core.isRecording).toBe(false);
  });

  it('a stream error lets the recording go on, then fails the stop and lowers the gate', async () => {
    const core = new VoiceCaptureCore();
    await core.start(OPTIONS);
    mic.stream.addError(new Error('first'));
    mic.stream.addError(new Error('device unplugged'));
    mic.push(new Uint8Array(8));
    expect(capture.bufferedBytes).toBe(8);
    // Of the two stream errors the later one is reported. The gate still falls because
    // `endCaptureAndRead` releases in a `finally`, and the core clears its own flag the same way.
    await expect(core.stopAndRead()).rejects.toThrow('Microphone stream failed: device unplugged');
    expect(RuntimeGates.voiceCapture.value).toBe(false);
    expect(core.isRecording).toBe(false);
  });

  it('a failing platform start cancels the capture, lowers the gate and reaches the caller', async () => {
    mic.startError = new Error('NotReadableError');
    const core = new VoiceCaptureCore();
    await expect(core.start(OPTIONS)).rejects.toThrow('NotReadableError');
    // The trailing `stop` comes from the cancel in `beginCapture`'s error path. `isRecording` is
    // set only after `beginCapture` succeeds, so it is still false afterwards.
    expect(mic.calls).toEqual(['hasPermission', 'start', 'stop']);
    expect(RuntimeGates.voiceCapture.value).toBe(false);
    expect(core.isRecording).toBe(false);
  });

  it('abort while idle touches neither the recorder nor the gate; abort while recording drops the bytes', async () => {
    const core = new VoiceCaptureCore();
    RuntimeGates.voiceCapture.value = true; // some other holder
    // An idle core skips `abortCapture` altogether; going through it would lower a gate that
    // somebody else had raised.
    await core.abort();
    expect(mic.calls).toEqual([]);
    expect(RuntimeGates.voiceCapture.value).toBe(true);
    RuntimeGates.voiceCapture.value = false;
    await core.start(OPTIONS);
    mic.push(new Uint8Array(100));
    // A failing stop must not keep the gate up: `abortCapture` swallows the cancel error and then
    // releases.
    mic.stopError = new Error('stop failed');
    await core.abort();
    expect(capture.bufferedBytes).toBe(0);
    expect(RuntimeGates.voiceCapture.value).toBe(false);
    // Late chunks after the abort reach nobody.
    mic.push(new Uint8Array(100));
    expect(capture.bufferedBytes).toBe(0);
  });
});

describe('VoiceCaptureCore restart', () => {
  it('a start while the same owner records restarts the recorder and drops what was recorded', async () => {
    const core = new VoiceCaptureCore();
    const told = vi.fn();
    core.onCaptureAborted = told;
    await core.start(OPTIONS);
    mic.push(new Uint8Array(64));
    await core.start(OPTIONS);
    expect(mic.calls).toEqual(['hasPermission', 'start', 'hasPermission', 'stop', 'start']);
    // Previous and new owner are the same object, so `beginCapture` does not treat this as a
    // takeover and sends no notice.
    expect(told).not.toHaveBeenCalled();
    mic.push(new Uint8Array(6));
    await core.stopAndRead();
    expect(derived.map((pcm) => pcm.length)).toEqual([6]);
  });
});

describe('VoiceCaptureCore second owner', () => {
  it('a second start does not take over silently: the first owner is told and reads an aborted result', async () => {
    const first = new VoiceCaptureCore({ label: 'assistant' });
    const second = new VoiceCaptureCore({ label: 'sheet' });
    const told = vi.fn();
    first.onCaptureAborted = told;
    await first.start(OPTIONS);
    mic.push(new Uint8Array(64));
    await second.start(OPTIONS);
    expect(told).toHaveBeenCalledTimes(1);
    expect(first.isRecording).toBe(false);
    mic.push(new Uint8Array(32));
    // Answered from the core's own taken-over flag, without queuing a stop on the shared capture
    // that now serves the second owner.
    const aborted = await first.stopAndRead();
    expect(aborted.wasAborted).toBe(true);
    expect(aborted.isValid).toBe(false);
    // The first owner's stop and abort leave the second recording running and the gate up.
    await first.abort();
    expect(RuntimeGates.voiceCapture.value).toBe(true);
    expect(second.isRecording).toBe(true);
    const bundle = await second.stopAndRead();
    expect(bundle.wasAborted).toBe(false);
    // Only the 32 bytes pushed after the takeover are read; the first owner's 64 are gone.
    expect(derived[0]?.length).toBe(32);
    expect(RuntimeGates.voiceCapture.value).toBe(false);
  });

  it("a stop queued behind another owner's start does not stop that owner's recording", async () => {
    const first = new VoiceCaptureCore({ label: 'assistant' });
    const second = new VoiceCaptureCore({ label: 'sheet' });
    await first.start(OPTIONS);
    const starting = second.start(OPTIONS);
    // Neither call is awaited before the next, so start and stop overlap. The stop ends up aborted
    // either through the core's taken-over flag or, if already queued, through the coexistence
    // check that the owner has changed.
    const stopping = first.stopAndRead();
    await starting;
    expect((await stopping).wasAborted).toBe(true);
    expect(second.isRecording).toBe(true);
    expect(mic.recording).toBe(true);
  });
});

describe('VoiceCaptureCore countdown', () => {
  it('runs out after 12 s: 0.0 then 1.0, then the time-out callback once', async () => {
    const core = new VoiceCaptureCore();
    const seen: number[] = [];
    core.countdownProgress.subscribe(() => seen.push(core.countdownProgress.value));
    // Pushes -1 into the same list as the progress values, so one array shows the order of bar
    // updates and callback.
    const timeout = vi.fn(() => seen.push(-1));
    core.onRecordingTimeout = timeout;
    await core.start(OPTIONS);
    await vi.advanceTimersByTimeAsync(6000);
    expect(core.countdownProgress.value).toBeCloseTo(0.5, 2);
    await vi.advanceTimersByTimeAsync(6000);
    // At 12 s the deadline counts as reached: the tick publishes 0, stopping the countdown resets
    // the bar to 1, and only then does the callback run.
    expect(seen.slice(-3)).toEqual([0, 1, -1]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(timeout).toHaveBeenCalledTimes(1);
  });

  it.each([
    { at: 5_000, segment: 12_000, endsAt: 17_000 },
    { at: 20_000, segment: 10_000, endsAt: 30_000 },
  ])('extending at $at ms sets a $segment ms segment ending at $endsAt ms', async ({ at, endsAt }) => {
    const core = new VoiceCaptureCore();
    const timeout = vi.fn();
    core.onRecordingTimeout = timeout;
    await core.start(OPTIONS);
    const started = Date.now();
    // Keep the first segment from running out before the extension.
    for (let t = 0; t < at; t += 10_000) {
      await vi.advanceTimersByTimeAsync(Math.min(10_000, at - t));
      // Extends only before the target time. For 20 s that is once, at 10 s, moving the deadline
      // to 22 s; for 5 s it does not happen.
      if (Date.now() - started < at) core.extendRecordingTimer();
    }
    core.extendRecordingTimer();
    expect(core.countdownProgress.value).toBe(1);
    // Stops 60 ms short of the expected end, then steps 120 ms across it; the margin exceeds the
    // 50 ms tick. For the first row that means 16,940 ms and then 17,060 ms.
    await vi.advanceTimersByTimeAsync(endsAt - at - 60);
    expect(timeout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(120);
    expect(timeout).toHaveBeenCalledTimes(1);
  });

  it('cannot extend at or past 30 s, nor while idle', async () => {
    const core = new VoiceCaptureCore();
    expect(core.canExtendRecording).toBe(false);
    await core.start(OPTIONS);
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(10_000);
      // At 10 s the deadline moves to 22 s, at 20 s to 30 s, since only 10 s remain. By the third
      // pass the countdown has run out and cleared its start time, so this call does nothing.
      core.extendRecordingTimer();
    }
    expect(core.canExtendRecording).toBe(false);
    const before = core.countdownProgress.value;
    core.extendRecordingTimer();
    expect(core.countdownProgress.value).toBe(before);
  });

  // A segment of 0.5 truncates to 0 and returns early, avoiding a division by zero. The other rows
  // give -10/10, 5/10 and 20/10, clamped to 0, 0.5 and 1.
  it.each([
    { now: 0, segment: 0.5, deadline: 10, expected: 0 },
    { now: 20, segment: 10, deadline: 10, expected: 0 },
    { now: 5, segment: 10, deadline: 10, expected: 0.5 },
    { now: -10, segment: 10, deadline: 10, expected: 1 },
  ])('segmentProgress($now, $segment, $deadline) = $expected', ({ now, segment, deadline, expected }) => {
    expect(RecordingCountdownLogic.segmentProgress(now, segment, deadline)).toBe(expected);
  });

  // The start is 0, so the limit is 30,000 ms and is itself excluded. 18,000 ms is the last moment
  // at which a full 12 s segment still fits.
  it.each([
    { now: 29_999, extend: 1, can: true },
    { now: 30_000, extend: 0, can: false },
    { now: 18_000, extend: 12_000, can: true },
    { now: 31_000, extend: 0, can: false },
  ])('at $now ms: extension $extend ms', ({ now, extend, can }) => {
    expect(RecordingCountdownLogic.extendSegmentDuration(now, 0)).toBe(extend);
    expect(RecordingCountdownLogic.canExtend(now, 0)).toBe(can);
  });
});

describe('VoiceCaptureCore levels', () => {
  async function levelsAfter(
    chunk: Uint8Array,
    tier = 'high',
  ): Promise<{ core: VoiceCaptureCore; published: number[][] }> {
    // The tier is stored before the core is built, so it is in place whenever the level analysis
    // looks it up.
    await Preferences.setDevicePerformance(tier);
    const core = new VoiceCaptureCore();
    const published: number[][] = [];
    core.levels.subscribe(() => published.push([...core.levels.value]));
    await core.start(OPTIONS);
    mic.push(chunk);
    return { core, published };
  }

  it('a constant (DC) input settles at zero in every band', async () => {
    const { core } = await levelsAfter(pcmOf(new Array<number>(512 * 40).fill(12000)));
    expect(core.levels.value).toEqual([0, 0, 0, 0, 0]);
  });

  it('a 1.5 kHz tone lights the 1–2 kHz band most', async () => {
    const { core } = await levelsAfter(tonePcm(1500, 512 * 20));
    const levels = core.levels.value;
    expect(levels[2]).toBeGreaterThan(0.9);
    // Bands 0, 1, 3 and 4 must all stay below band 2, so a tone that lit every band equally would
    // fail.
    for (const i of [0, 1, 3, 4]) expect(levels[i]).toBeLessThan(levels[2] ?? 0);
  });

  it('a low-performance device analyses every second frame and publishes tenths at most every 100 ms', async () => {
    const { published } = await levelsAfter(tonePcm(1500, 512 * 20), 'LOW');
    // Ten frames analysed within the same millisecond: only the first is published.
    expect(published.length).toBe(1);
    for (const v of published[0] ?? []) expect(Math.round(v * 10) / 10).toBe(v);
    // A louder tone in another band 50 ms later: analysed, but not yet due.
    vi.advanceTimersByTime(50);
    // 1024 samples are two frames, enough for one analysis when every second frame is skipped.
    mic.push(tonePcm(6000, 1024, 30000));
    expect(published.length).toBe(1);
    vi.advanceTimersByTime(50);
    mic.push(tonePcm(6000, 1024, 30000));
    // 100 ms have now passed since the first publication, so the next analysed frame is due.
    expect(published.length).toBe(2);
  });

  it('chunks after the stop change nothing', async () => {
    const { core, published } = await levelsAfter(new Uint8Array(0));
    await core.abort();
    mic.push(tonePcm(1500, 512 * 4));
    // Not even the reset to zeros in `start` appears, because the notifier compares levels by
    // value and they were already zero.
    expect(published).toEqual([]);
  });
});
