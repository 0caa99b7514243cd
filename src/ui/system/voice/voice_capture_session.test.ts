/*
 * Drives a capture session without a screen: a fake recorder, a mocked transcription and in-memory
 * preferences stand around the real session and clip store. Most tests tap once to record and once
 * to stop, then look at the navigation state, the texts, the kept clip and the answers collected
 * in closed. Gates made with deferred hold a start or a transcription open so that taps and
 * cancels can land in between. The module variables are rebuilt before each test, and the session
 * reads them through the functions it is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LastSpokenClipStore, type ReplayPlayback } from '@core/audio/last_spoken_clip_store';
import { TranscribeResult } from '@core/audio/transcription_client';
import type { VoiceCaptureFailure } from '@core/audio/voice_audio_processor';
import { VoiceCaptureEffectPrefs } from '@core/audio/voice_capture_effect_prefs';
import { VoiceCaptureBundle, emptyVoiceClip, type VoiceClip } from '@core/audio/voice_capture_interface';
import { VoiceQualityReport } from '@core/audio/voice_quality_report';
import { Notifier } from '@core/base/notifier';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import {
  VoiceCaptureSession,
  type SheetCaptureCore,
  type VoiceCaptureSessionDeps,
  type VoiceCaptureSheetOptions,
} from './voice_capture_session';

const clip = (): VoiceClip => ({ ...emptyVoiceClip(), bytes: new Uint8Array([1, 2, 3, 4]) });

/**
 * The peak decides whether a recording counts as speech: 0.5 passes, while the tests use 0.019 and
 * 0.001 for ones that must be turned away.
 */
function bundle(peak: number, report: VoiceQualityReport | null = null): VoiceCaptureBundle {
  return new VoiceCaptureBundle(clip(), clip(), report, peak, 1_000_000);
}

/**
 * The peak of 0.5 would pass as speech, so a rejection of this bundle must come from the missing
 * first clip or the zero, not from its level.
 */
const invalidBundle = () => new VoiceCaptureBundle(emptyVoiceClip(), clip(), null, 0.5, 0);

/**
 * Results are public fields read at the time of each call, so a test can change what the next
 * start or stop yields while the session is already attached.
 */
class FakeCore implements SheetCaptureCore {
  readonly levels = new Notifier<readonly number[]>([0, 0, 0, 0, 0]);
  readonly countdownProgress = new Notifier<number>(1);
  /**
   * Both callbacks are null until the session installs its handlers. Tests call them with ?. and
   * rely on the assertions that follow to notice if nothing was installed.
   */
  onRecordingTimeout: (() => void) | null = null;
  onCaptureAborted: (() => void) | null = null;
  canExtendRecording = true;
  /**
   * Three outcomes share this field: true starts, false is a refused permission, and an Error
   * makes start reject.
   */
  startResult: boolean | Error = true;
  next: VoiceCaptureBundle = bundle(0.5);
  readonly started: unknown[] = [];
  aborts = 0;
  disposed = false;
  /**
   * The mocks are arrow functions in fields, so this stays bound to the fake, and a test can still
   * override one call with mockImplementationOnce.
   */
  start = vi.fn((options: unknown) => {
    this.started.push(options);
    return this.startResult instanceof Error ? Promise.reject(this.startResult) : Promise.resolve(this.startResult);
  });
  stopAndRead = vi.fn(() => Promise.resolve(this.next));
  abort = vi.fn(() => {
    this.aborts += 1;
    return Promise.resolve();
  });
  extendRecordingTimer = vi.fn();
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Lets a test decide when a pending call completes; resolve is assigned synchronously by the
 * executor before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * What sets these two apart from other refusals is the code in the fourth argument; the session
 * turns it into a named failure and ends in idle instead of error.
 */
const noSpeech = () => new TranscribeResult(false, null, 'No speech', 'STT_NO_SPEECH_RECOGNIZED');
const mismatch = () => new TranscribeResult(false, null, 'Other language', 'STT_TRANSCRIPT_LANGUAGE_MISMATCH');

let core: FakeCore;
let store: LastSpokenClipStore;
let transcribe: ReturnType<typeof vi.fn<VoiceCaptureSessionDeps['transcribe']>>;
let resume: { resuming: boolean; nudgeResumeHint: ReturnType<typeof vi.fn<() => void>> };
let kids: boolean;
let closed: string[];

/**
 * Most dependencies are functions reading the module variables on each call, so assigning kids or
 * resume later takes effect. transcribe is handed over by value: change the behaviour of the
 * existing mock, because assigning a new one would not reach this session.
 */
function session(options: VoiceCaptureSheetOptions = {}, language = 'en'): VoiceCaptureSession {
  const s = new VoiceCaptureSession(language, options, (text) => closed.push(text), {
    createCore: () => core,
    store: () => store,
    transcribe,
    kidsLocked: () => kids,
    resume: () => resume,
  });
  // The helper attaches, so tests get a session ready for taps; detaching is left to the test that
  // examines it.
  s.attach();
  return s;
}

/**
 * Asserts that recording really began, so a later toggle in the test is certain to mean stop and
 * send.
 */
async function record(s: VoiceCaptureSession): Promise<void> {
  await s.toggle();
  expect(s.navState.value).toBe('recording');
}

beforeEach(async () => {
  Preferences.resetForTests();
  VoiceCaptureEffectPrefs.resetForTests();
  // One store is created outside the factory, so repeated factory calls give the same data. The
  // factory has to be registered before load.
  const prefs = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => prefs);
  await Preferences.load();
  const playback: ReplayPlayback = { stop: () => Promise.resolve(), playBytes: () => Promise.resolve() };
  store = LastSpokenClipStore.resetForTests(playback);
  core = new FakeCore();
  // The blanks around the default transcript are deliberate input for the trimming check: closing
  // must deliver 'Open my lessons' without them.
  transcribe = vi.fn<VoiceCaptureSessionDeps['transcribe']>(() =>
    Promise.resolve(new TranscribeResult(true, '  Open my lessons  ')),
  );
  resume = { resuming: false, nudgeResumeHint: vi.fn<() => void>() };
  kids = false;
  closed = [];
  // Logging is replaced to keep expected failures quiet, and the spy also lets a test assert that
  // an exception was reported.
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a recording through the sheet', () => {
  it('keeps the clip, sends it with the language and closes with the trimmed transcript', async () => {
    const s = session({}, 'ta');
    await record(s);
    await s.toggle();
    expect(closed).toEqual(['Open my lessons']);
    expect(transcribe).toHaveBeenCalledTimes(1);
    // The first argument, the audio, is skipped; the test checks the capture id and that the
    // language given to the session reaches the call.
    const [, captureId, language] = transcribe.mock.calls[0]!;
    expect(language).toBe('ta');
    expect(captureId).toMatch(/^cap-\d+-\d+-\d+$/);
    // Closing with an answer does not by itself drop the clip: it can still be found under the
    // session's turn.
    expect(store.forTurn(s.turnId)).not.toBeNull();
  });

  it.each([
    ['while it listens', false],
    ['as its stop reads the recording', true],
  ])('a take-over of the microphone %s ends the listening with nothing sent and says why', async (_name, atStop) => {
    const s = session();
    await record(s);
    // Set before the stop, because stopAndRead returns whatever next holds when it is called. In
    // the other case the callback reports the take-over directly and no stop is made.
    core.next = VoiceCaptureBundle.aborted();
    if (atStop) await s.toggle();
    else core.onCaptureAborted?.();
    expect(s.navState.value).toBe('idle');
    // A take-over is reported as a notice, not an error, and the state is idle instead of error.
    expect(s.errorText).toBeNull();
    expect(s.noticeText).toBe('Another recording took the microphone. Tap the microphone to try again.');
    expect(transcribe).not.toHaveBeenCalled();
    expect(closed).toEqual([]);
    // The next tap records again.
    core.next = bundle(0.5);
    await record(s);
  });

  it('the countdown running out sends the recording like a tap on stop', async () => {
    const s = session();
    await record(s);
    // The callback gives nothing to await, so the test polls until the answer arrives.
    core.onRecordingTimeout?.();
    await vi.waitFor(() => expect(closed).toEqual(['Open my lessons']));
    expect(s.navState.value).not.toBe('recording');
  });

  // Success is judged after trimming: three blanks become an empty text, which is treated as a
  // failed transcription even though the result says it succeeded.
  it('a transcript of only blanks does not close the sheet and shows the failure text', async () => {
    transcribe.mockResolvedValue(new TranscribeResult(true, '   '));
    const s = session();
    await record(s);
    await s.toggle();
    expect(closed).toEqual([]);
    expect(s.navState.value).toBe('error');
    expect(s.errorText).toBe('Could not understand. Try again.');
  });

  // Both rows are stopped before the upload, so neither the network nor the clip store sees them,
  // and the user gets advice instead of an error state.
  it.each([
    ['an invalid bundle', invalidBundle()],
    ['a peak below the speech floor', bundle(0.019)],
  ])('%s is never uploaded nor kept, and ends in idle with the unusable-speech text', async (_name, next) => {
    core.next = next;
    const s = session();
    await record(s);
    await s.toggle();
    expect(transcribe).not.toHaveBeenCalled();
    expect(store.retainedBundle.value).toBeNull();
    expect(s.navState.value).toBe('idle');
    expect(s.errorText).toBe(
      'I could not understand that clearly. Find a quieter place and speak clearly before trying again.',
    );
  });

  // The results are passed as functions, so a new one is built on each call. The third column is
  // the failure name the callback must receive.
  it.each<[string, () => TranscribeResult, VoiceCaptureFailure]>([
    ['no speech recognised', noSpeech, 'noUsableSpeech'],
    ['a language mismatch', mismatch, 'languageMismatch'],
  ])('%s shows the caller message, calls back once and ends in idle', async (_name, result, failure) => {
    transcribe.mockImplementation(() => Promise.resolve(result()));
    const onFinalFailure = vi.fn(() => Promise.resolve());
    const s = session({ finalFailureMessage: 'Say it again, slowly', onFinalFailure });
    await record(s);
    await s.toggle();
    expect(onFinalFailure).toHaveBeenCalledExactlyOnceWith(failure);
    expect(s.navState.value).toBe('idle');
    expect(s.errorText).toBe('Say it again, slowly');
    // The error text and the status line are separate: the caller's message is shown while the
    // status already invites the next tap.
    expect(s.statusLabel()).toBe('Tap the mic and speak your answer');
  });

  it('a failing final-failure callback is logged and the sheet still returns to idle', async () => {
    // A peak of 0.001 reaches the final-failure callback without any transcription, which keeps
    // this test to the callback's rejection.
    core.next = bundle(0.001);
    const s = session({ onFinalFailure: () => Promise.reject(new Error('speaker broke')) });
    await record(s);
    await s.toggle();
    expect(s.navState.value).toBe('idle');
    expect(Logger.exception).toHaveBeenCalled();
  });

  // What the client makes of a refused transcription: a status, a bare code, a failure on the
  // way, the server's own sentence (English: shown only on an English screen).
  const said = (words: string) =>
    new TranscribeResult(false, null, words, null, null, null, null, null, null, null, words);
  // Each row gives the result, the screen language and the expected text. A sentence in the third
  // argument alone, such as 'Transcription failed (502)', is not shown; said() also fills the last
  // argument, and that one appears on an English screen but not on a Hindi one.
  it.each<[string, TranscribeResult, string, string]>([
    [
      'a bare status',
      new TranscribeResult(false, null, 'Transcription failed (502)'),
      'EN',
      'Could not understand. Try again.',
    ],
    [
      'a bare code',
      new TranscribeResult(false, null, 'STT_PROVIDER_DOWN', 'STT_PROVIDER_DOWN'),
      'EN',
      'Could not understand. Try again.',
    ],
    ['the request failing on the way', TranscribeResult.requestFailed, 'EN', 'Could not understand. Try again.'],
    ['no text', new TranscribeResult(false), 'EN', 'Could not understand. Try again.'],
    ["the server's sentence", said('Too long'), 'EN', 'Too long'],
    ["the server's sentence, on a Hindi screen", said('Too long'), 'HI', 'Could not understand. Try again.'],
  ])(
    "another failed transcription with %s stays in error showing the sheet's words",
    async (_name, result, language, text) => {
      // Replaces the static getter for this test; restoreAllMocks in afterEach puts it back.
      vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue(language);
      transcribe.mockResolvedValue(result);
      const s = session();
      await record(s);
      await s.toggle();
      // Unlike the no-speech and language-mismatch cases, these failures do not return to idle, so
      // the status asks for a retry.
      expect(s.navState.value).toBe('error');
      expect(s.errorText).toBe(text);
      expect(s.statusLabel()).toBe('Tap to try again');
    },
  );

  it('the kept clip outlives a failed transcription and goes with the next start', async () => {
    transcribe.mockResolvedValue(new TranscribeResult(false, null, 'nope'));
    const s = session();
    await record(s);
    await s.toggle();
    // The clip stays after a failure so that it can still be replayed; the new start below is what
    // releases it.
    expect(store.forTurn(s.turnId)).not.toBeNull();
    await record(s);
    expect(store.retainedBundle.value).toBeNull();
  });

  it('an exception while stopping aborts the capture and shows the generic failure', async () => {
    core.stopAndRead.mockRejectedValue(new Error('device gone'));
    const s = session();
    await record(s);
    await s.toggle();
    expect(s.navState.value).toBe('error');
    expect(s.errorText).toBe('Something went wrong.');
    expect(core.aborts).toBeGreaterThan(0);
    // A busy flag left set after the exception would block further use of the sheet, so its
    // release is checked along with the state.
    expect(s.busy).toBe(false);
  });
});

describe('starting', () => {
  it('a refused permission shows the permission text; the next tap tries again', async () => {
    core.startResult = false;
    const s = session();
    await s.toggle();
    expect(s.navState.value).toBe('permissionDenied');
    expect(s.errorText).toBe('Microphone permission is needed to answer by voice.');
    // The refusal is not remembered: the next tap asks the recorder again, and success clears the
    // old error text.
    core.startResult = true;
    await s.toggle();
    expect(s.navState.value).toBe('recording');
    expect(s.errorText).toBeNull();
  });

  it('a start that throws aborts the core and shows the generic failure', async () => {
    core.startResult = new Error('no device');
    const s = session();
    await s.toggle();
    expect(s.navState.value).toBe('error');
    expect(s.errorText).toBe('Something went wrong.');
    // Exactly one abort is expected, so a start that failed halfway is cleaned up once and not
    // repeatedly.
    expect(core.aborts).toBe(1);
  });

  // The grace blocks starting but not stopping. If it also blocked the stop, a running recording
  // could not be sent until the grace was over.
  it('during the resume grace a tap only nudges the hint; while recording a tap still stops and sends', async () => {
    const s = session();
    resume.resuming = true;
    await s.toggle();
    expect(resume.nudgeResumeHint).toHaveBeenCalledTimes(1);
    expect(core.start).not.toHaveBeenCalled();
    resume.resuming = false;
    await record(s);
    resume.resuming = true;
    await s.toggle();
    expect(closed).toEqual(['Open my lessons']);
  });

  it('taps while a start is running do nothing', async () => {
    const gate = deferred<boolean>();
    // The gate holds the first start open so that the second tap falls in the middle of it.
    core.start.mockImplementationOnce(() => gate.promise);
    const s = session();
    const first = s.toggle();
    // This await must return while the first start is still pending; a tap that queued behind it
    // would hang the test here.
    await s.toggle();
    expect(core.start).toHaveBeenCalledTimes(1);
    gate.resolve(true);
    await first;
    expect(s.navState.value).toBe('recording');
  });
});

describe('cancel and close', () => {
  it('cancel while transcribing returns to idle at once and drops the late result, even a success', async () => {
    const late = deferred<TranscribeResult>();
    transcribe.mockImplementation(() => late.promise);
    const s = session();
    await record(s);
    const sending = s.toggle();
    // Cancelling has to wait until the transcription is under way, otherwise the test would cover
    // cancelling an earlier step.
    await vi.waitFor(() => expect(s.navState.value).toBe('thinking'));
    await s.cancelRecording();
    expect(s.navState.value).toBe('idle');
    expect(store.retainedBundle.value).toBeNull();
    late.resolve(new TranscribeResult(true, 'too late'));
    // Waiting for the original toggle lets the late success run through the session before the
    // assertions; checking sooner would prove nothing about dropping it.
    await sending;
    expect(closed).toEqual([]);
    expect(s.navState.value).toBe('idle');
    expect(s.busy).toBe(false);
  });

  it('closing while recording stops the microphone, drops the kept clip and ends the turn', async () => {
    transcribe.mockResolvedValue(new TranscribeResult(false, null, 'nope'));
    const s = session();
    await record(s);
    await s.toggle();
    await record(s);
    s.detach();
    // The test has no promise from detach to wait on, and the recorder is disposed of some time
    // later, hence the polling.
    await vi.waitFor(() => expect(core.disposed).toBe(true));
    expect(core.aborts).toBeGreaterThan(0);
    expect(store.activeTurnId).toBeNull();
    expect(store.retainedBundle.value).toBeNull();
  });
});

describe('texts and effects', () => {
  // The stored section has two blanks for tapToTalk, which count as missing and give the English
  // default, while 'Ich höre zu' is used as it stands.
  it('reads the stored bundle section; a blank text there gives the English fallback', async () => {
    await Preferences.setLanguageJson({ voiceNav: { tapToTalk: '  ', listening: 'Ich höre zu' } }, 'de');
    const s = session();
    expect(s.statusLabel('idle')).toBe('Tap the mic and speak your answer');
    expect(s.statusLabel('recording')).toBe('Ich höre zu');
  });

  // The option is a finished text, not a key to look up: 'checkingKey' comes back unchanged.
  // Without the option the usual English text is used.
  it('the checking message replaces the status unchanged while uploading and thinking', () => {
    const s = session({ checkingMessage: 'checkingKey' });
    expect(s.statusLabel('uploading')).toBe('checkingKey');
    expect(s.statusLabel('thinking')).toBe('checkingKey');
    expect(session().statusLabel('thinking')).toBe('Checking your speech…');
  });

  it('joins the advice of the quality report in its order', async () => {
    const report = new VoiceQualityReport({
      ...VoiceQualityReport.empty,
      suggestedUserActions: ['speakCloserToMicrophone', 'moveToQuieterPlace'],
    });
    // The recording is too quiet to be sent, yet its report is still kept, so advice is available
    // for a rejected recording too.
    core.next = bundle(0.001, report);
    const s = session();
    expect(s.qualityAdvice()).toBeNull();
    await record(s);
    await s.toggle();
    // The order follows the report, not a fixed ranking, and the parts are joined by a middle dot.
    expect(s.qualityAdvice()).toBe('Speak closer to the microphone · Move to a quieter place');
  });

  it('switching an effect on shows the notice once per installation and reaches the next start', async () => {
    const s = session();
    s.toggleExtraGain();
    expect(s.noticeText).toBe('This stays on for every recording until you switch it off.');
    // The seen flag is stored asynchronously. Waiting for it ensures that the second switch below
    // finds it set and shows no notice.
    await vi.waitFor(() => expect(VoiceCaptureEffectPrefs.effectNoticeSeen).toBe(true));
    await record(s);
    // The options are taken from the latest start, which shows that an effect chosen while idle is
    // passed to the recorder.
    expect(core.started.at(-1)).toEqual({ strongerNoiseReduction: false, extraInputGain: true });
    s.toggleNoiseReduction();
    expect(s.noticeText).toBeNull();
    expect(Preferences.voiceCaptureStrongerNoiseReduction).toBe(true);
  });

  it('under the kids restriction the effect switches do nothing', () => {
    kids = true;
    const s = session();
    s.toggleExtraGain();
    s.toggleNoiseReduction();
    expect(s.conditioning).toEqual({ strongerNoiseReduction: false, extraInputGain: false });
    // Neither the session's own copy nor the stored preference may change, or the effect would
    // show up once the restriction was lifted.
    expect(Preferences.voiceCaptureExtraInputGain).toBe(false);
  });

  it('outside recording, an effect switch during the resume grace only nudges the hint', () => {
    resume.resuming = true;
    const s = session();
    s.toggleExtraGain();
    expect(resume.nudgeResumeHint).toHaveBeenCalledTimes(1);
    // The tap is used up by the hint and not remembered, so the effect remains off.
    expect(s.conditioning.extraInputGain).toBe(false);
  });

  it('takes over effects stored elsewhere while open', async () => {
    const s = session();
    // The change goes through the shared preferences, not the session's own switch, so the session
    // must be listening to them to pass.
    await VoiceCaptureEffectPrefs.setStrongerNoiseReduction(true);
    expect(s.conditioning).toEqual({ strongerNoiseReduction: true, extraInputGain: false });
  });
});
