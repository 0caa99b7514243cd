/*
 * Supplies the fixtures and fake ports on which lesson tests run without network, audio or
 * storage. The builders make raw item data and parse it through the real record class, so tests
 * work with genuine rounds. The function fakes() wires spies into a full set of ports and returns
 * the same spies beside them, which lets a test queue results and inspect calls after the lesson
 * has been built.
 */
import { vi } from 'vitest';
import type { JsonMap } from '@core/base/json_coercion';
import { Notifier } from '@core/base/notifier';
import type { LessonPorts } from './say_it_right_lesson_ports';
import { SayItRightCast, SayItRightRound, type SayItRightVerdict } from './say_it_right_records';
import type { SayItRightArgs } from './say_it_right_routes';

/* The lesson's fakes for its tests: a level of letter items, and ports whose service the test drives. */

export const ARGS: SayItRightArgs = {
  level: 0,
  ageBand: 'teen',
  startAfter: 'start-9',
  mode: 'progression',
  replayOrder: undefined,
  levelTypes: ['letter_glyph'],
};

/**
 * Choice ids derive from the item id: 'i1' gives the prompt 'I1' and the choices 'i1-a' and
 * 'i1-b'. The extra fields are spread last, so they can replace any default as well as add to it.
 */
export const itemJson = (id: string, extra: JsonMap = {}) => ({
  id,
  type: 'letter_glyph',
  prompt_text: id.toUpperCase(),
  choices: [
    { id: `${id}-a`, glyph: 'a' },
    { id: `${id}-b`, glyph: 'b' },
  ],
  ...extra,
});

/**
 * The assertion relies on these items being valid input, as fromJson may return null.
 */
export const round = (token: string, ...ids: string[]) =>
  SayItRightRound.fromJson({ round_token: token, items: ids.map((id) => itemJson(id)) })!;

/** A promise the test settles. */
export function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before deferred
  // returns. The compiler cannot see that, hence the definite assignment marks.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface Fakes {
  ports: LessonPorts;
  /**
   * The same object that the ports hold, so a result queued here is what the lesson receives.
   */
  service: {
    fetchRound: ReturnType<typeof vi.fn>;
    submitAnswer: ReturnType<typeof vi.fn>;
    startReplay: ReturnType<typeof vi.fn>;
    clearReplay: ReturnType<typeof vi.fn>;
    fetchCast: ReturnType<typeof vi.fn>;
    fetchCoachStatus: ReturnType<typeof vi.fn>;
    askCoach: ReturnType<typeof vi.fn>;
    translateCoachQuestion: ReturnType<typeof vi.fn>;
    learnerLanguage: ReturnType<typeof vi.fn>;
  };
  fetchAudio: ReturnType<typeof vi.fn>;
  stopPlayback: ReturnType<typeof vi.fn>;
  overlay: Notifier<boolean>;
  /**
   * An object and not a bare boolean, because the port reads the field on each call. A test can
   * therefore change it after the lesson exists.
   */
  coins: { allowed: boolean };
}

export function fakes(): Fakes {
  // New spies on each call keep counts and queued results from leaking between tests. Note that
  // submitAnswer has no default result, so a test that answers must set one first.
  const service = {
    fetchRound: vi.fn(() => Promise.resolve(round('t1', 'i1', 'i2'))),
    submitAnswer: vi.fn(),
    startReplay: vi.fn(() => Promise.resolve(true)),
    clearReplay: vi.fn(() => Promise.resolve(false)),
    fetchCast: vi.fn(() => Promise.resolve(SayItRightCast.empty)),
    fetchCoachStatus: vi.fn(() => Promise.resolve({ tier: 'plus', remaining: 3 })),
    askCoach: vi.fn(() => Promise.resolve({ replyText: 'Try the first sound.' })),
    translateCoachQuestion: vi.fn(() => Promise.resolve(null)),
    learnerLanguage: vi.fn(() => 'HI'),
  };
  const fetchAudio = vi.fn(() => Promise.resolve(null));
  const stopPlayback = vi.fn(() => Promise.resolve());
  const overlay = new Notifier(false);
  const coins = { allowed: true };
  const ports: LessonPorts = {
    service: service,
    fetchAudio,
    voiceOf: () => null,
    playBytes: () => Promise.resolve(),
    stopPlayback,
    // Playback counts as finished at once, so a lesson that waits for it is not held up.
    waitForPlaybackEnd: () => Promise.resolve(),
    sounds: new Notifier(true),
    overlayActive: overlay,
    resuming: new Notifier(false),
    observeLifecycle: () => () => undefined,
    setDisplayedPage: () => undefined,
    registerVoiceContext: () => undefined,
    unregisterVoiceContext: () => undefined,
    warmImages: () => undefined,
    storedBundle: () => null,
    coinAnimationsAllowed: () => coins.allowed,
    voiceGender: () => Promise.resolve('female'),
    // Looks up setTimeout when called, so under fake timers the lesson's pauses pass only as the
    // test advances the clock.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    captureVoice: () => Promise.resolve(null),
    hasSeenVoiceIntro: () => Promise.resolve(true),
    markVoiceIntroSeen: () => Promise.resolve(),
  };
  return { ports, service, fetchAudio, stopPlayback, overlay, coins };
}

/**
 * The defaults fit the first item of the default round and award nothing. For another item the
 * choice id has to be overridden, for example with 'i3-b'.
 */
export const verdict = (over: Partial<SayItRightVerdict> = {}): SayItRightVerdict => ({
  correct: true,
  correctChoiceId: 'i1-a',
  explanation: null,
  creditsAwarded: 0,
  ...over,
});
