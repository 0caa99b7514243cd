// Long on purpose: the players, the sound engine and the app's lifecycle share one record of what plays; apart, each part would reach into the others' state.
import type { AudioPlayer, PlayerSubscription, ProcessingState } from '@platform/audio_player/audio_player';
import { EFFECTS_SESSION, type AudioSession } from '@platform/sound_engine/audio_session';
import type { SoundEngine, SoundSource } from '@platform/sound_engine/sound_engine';
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { PRIORITY_SOUND, SOUND_NAMES, soundNameOf } from '@core/storage/caches/sound_cache_helper';
import { browserAudioFacilities, type AudioFacilities, type EffectSoundCache } from './audio_facilities';

/*
 * The one audio object of the application: interface sound effects on the low-latency engine,
 * spoken clips on one shared player, the pause of that player while a gate holds sound back (the
 * microphone records, the app is in the background), and the repair of audio that went silent.
 */

const MAX_PENDING_PLAYS = 8;
/**
 * Names ending in `_MS` feed timers. Names ending in `_US` are compared with `nowMicros()`, so
 * 3_000_000 is 3 s; mixing the two units would be wrong by a factor of 1000.
 */
const WARMUP_DELAY_MS = 20_000;
const REBUILD_COOLDOWN_US = 3_000_000;
/**
 * Limits on how long a rebuild waits for one source. Running out of time is not an error: the
 * rebuild goes on to the next sound.
 */
const PRIORITY_SOURCE_TIMEOUT_MS = 600;
const SOURCE_TIMEOUT_MS = 450;
/** The "take notes" cue, our own sound shipped under public/ (made by scripts/take_notes_sound.ts). */
export const ASSET_SOUND = 'assets/take_notes.wav';

/**
 * Loud enough for the engine to run a real voice, at one hundredth of full volume.
 */
const SELF_TEST_VOLUME = 0.01;
const SELF_TEST_WAIT_MS = 120;
const HARD_SESSION_SETTLE_MS = 30;
const HARD_ENGINE_SETTLE_MS = 80;
const HARD_INIT_LIMIT_MS = 6000;
const HARD_SELF_TEST_LIMIT_MS = 2000;
/**
 * Limits on hard resets: at least 120 s apart, and `HARD_RESETS_PER_WINDOW` in a window of 600 s.
 * After a reset at 0 s, an attempt at 100 s is too soon, one at 300 s meets the used-up quota, and
 * one at 601 s opens a new window and may run.
 */
const HARD_RESET_SPACING_US = 120_000_000;
const HARD_RESET_WINDOW_US = 600_000_000;
const HARD_RESETS_PER_WINDOW = 1;
const RESUME_COOLDOWN_US = 10_000_000;
const DEFERRED_SELF_TEST_MS = 1200;

/**
 * A symbol of its own, so a timeout can't be confused with a result such as `false` or `null`.
 */
const TIMED_OUT = Symbol('timed out');

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The work's value, or `TIMED_OUT` once `ms` have passed first. */
function within<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  // The work is not cancelled when the limit wins; it runs on and its result is ignored. A
  // rejection that comes before the limit passes through to the caller.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  // Clears the timer when the work wins, so no timer is left running behind it.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * NaN and negative infinity become 0, positive infinity becomes 1, and finite levels are cut to
 * the range from 0 to 1.
 */
function clamp01(level: number): number {
  if (!Number.isFinite(level)) return level === Infinity ? 1 : 0;
  return Math.min(1, Math.max(0, level));
}

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

/**
 * Gives each object a small number for the logs. The weak keys let a disposed player be collected,
 * and the counter is shared by all managers, so a number is not used twice.
 */
const identities = new WeakMap<object, number>();
let nextIdentity = 1;

function identityOf(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}

/** The temporary file's extension from the clip's type; the test is case-sensitive. */
export function clipExtension(mimeType: string): 'wav' | 'ogg' | 'mp3' {
  // A substring test, so "audio/x-wav" gives wav and "audio/ogg; codecs=opus" gives ogg. Types
  // that match neither, such as "audio/webm", fall back to mp3.
  if (mimeType.includes('wav')) return 'wav';
  if (mimeType.includes('ogg')) return 'ogg';
  return 'mp3';
}

/** The address with a cache-busting "_cb" parameter of the given milliseconds. */
export function cacheBustedUrl(url: string, nowMs: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}_cb=${nowMs}`;
}

/** The browser's refusal to start audio before a user gesture. */
export function isAutoplayBlocked(error: unknown): boolean {
  const text = errorText(error);
  return text.includes('NotAllowedError') || text.includes('not allowed by the user agent');
}

/**
 * Idle counts as ended so that someone waiting for a clip is released when it is stopped, not only
 * when it plays to its end.
 */
function isEnded(state: ProcessingState): boolean {
  return state === 'completed' || state === 'idle';
}

/** Settles once the player's processing state is completed or idle; the current state counts. */
function untilEnded(player: AudioPlayer): Promise<void> {
  if (isEnded(player.processingState)) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    let subscription: PlayerSubscription | null = null;
    // The end can be seen by the listener or by the check after subscribing; this flag lets the
    // first of them settle the promise and the other do nothing.
    let settled = false;
    try {
      subscription = player.onProcessingState((state) => {
        if (settled || !isEnded(state)) return;
        settled = true;
        void subscription?.cancel();
        resolve();
      });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    // The state may have moved while subscribing.
    if (!settled && isEnded(player.processingState)) {
      settled = true;
      void subscription.cancel();
      resolve();
    }
  });
}

/**
 * Callers share one instance through `instance`. Effects go to the engine when `_nativeReady` is
 * set and into `_pendingPlays` otherwise; clips go through `_netPlayer`, which gate changes pause
 * and resume. Long repairs keep their promise in a field, so a second caller joins the running one
 * instead of starting another.
 */
export class AudioManager {
  static #facilities: AudioFacilities | null = null;
  static #inst: AudioManager | null = null;

  static get instance(): AudioManager {
    // Created on first use, so installing facilities before that decides which platform the
    // manager gets.
    AudioManager.#inst ??= new AudioManager(AudioManager.#platform());
    return AudioManager.#inst;
  }

  /** Whether a caller has reached the manager since the platform was last installed. */
  static get hasInstance(): boolean {
    return AudioManager.#inst !== null;
  }

  /** Replaces the platform under the manager and starts from a fresh instance (tests, app start). */
  static installFacilities(facilities: AudioFacilities): void {
    // The facilities are stored first and the old instance is only let go, not disposed. The next
    // read of `instance` builds a manager on the new platform.
    AudioManager.#facilities = facilities;
    AudioManager.#inst = null;
  }

  static #platform(): AudioFacilities {
    // The browser facilities are made only when none were installed, so tests with fakes don't
    // construct the real engine.
    AudioManager.#facilities ??= browserAudioFacilities();
    return AudioManager.#facilities;
  }

  readonly #f: AudioFacilities;
  readonly #engine: SoundEngine;

  _initialized = false;
  readonly _cache: EffectSoundCache;
  _muted = false;
  _volume = 1.0;
  /**
   * True from a successful engine start until `_deinitNative` or a hard reset. It decides whether
   * a sound plays at once or is queued.
   */
  _nativeReady = false;
  /**
   * Names waiting for the engine, oldest first and at most `MAX_PENDING_PLAYS` of them.
   */
  readonly _pendingPlays: string[] = [];
  _kickstartRunning = false;
  _rebuildInFlight = false;
  /**
   * Microseconds at the end of the last rebuild, or null before the first; the cooldown counts
   * from here.
   */
  _lastRebuildAt: number | null = null;
  /**
   * Raised whenever a warm-up is scheduled or the theme changes. A sleeping warm-up compares its
   * own number with this one and gives up if they differ.
   */
  _warmupGen = 0;
  _audioSession: AudioSession | null = null;
  _sfxPlayer: AudioPlayer | null = null;

  _netPlayer: AudioPlayer | null = null;
  _netPlayerSeq = 0;
  _netStateSub: PlayerSubscription | null = null;
  _netProcessingSub: PlayerSubscription | null = null;
  _netPositionSub: PlayerSubscription | null = null;
  /**
   * Marks a clip that a gate or the background paused, as opposed to one that was stopped or had
   * ended. Only a marked clip is resumed when sound is allowed again.
   */
  _netPausedByGate = false;
  /**
   * The tail of the queued pauses and resumes; a new gate change is appended here so that two
   * never overlap.
   */
  _netGateChain: Promise<void> = Promise.resolve();
  /**
   * The running start of the stage mixer, shared by callers; a failed start sets it back to null.
   */
  _stageMixerInit: Promise<boolean> | null = null;

  /**
   * The repair run in progress, which later callers join.
   */
  _focusResetInFlight: Promise<boolean> | null = null;
  _resetRunSeq = 0;
  /**
   * The next three fields hold the hard-reset limits. They live in the instance, so a new manager
   * starts with a full quota.
   */
  _lastHardResetAt: number | null = null;
  _hardResetWindowStart: number | null = null;
  _hardResetsInWindow = 0;
  _hardResetInFlight: Promise<boolean> | null = null;
  _resumeRepairRunning = false;
  _lastResumeRepairAt: number | null = null;

  /**
   * One function object serves both gates, bound to this manager.
   */
  readonly #gateListener = (): void => this._onRuntimeGateChanged();
  #gateUnsubscribers: (() => void)[] = [];

  private constructor(facilities: AudioFacilities) {
    this.#f = facilities;
    this.#engine = facilities.engine;
    // The cache gets the same engine that plays, so the sources it loads belong to the engine that
    // `play` is called on.
    this._cache = facilities.createCache(facilities.engine);
  }

  // ---- Logging ------------------------------------------------------------------------------

  _alog(tag: string, message: string, run?: number): void {
    // Run numbers are padded to three digits, so run 7 is logged as "#007 ".
    const number = run === undefined ? '' : `#${String(run).padStart(3, '0')} `;
    Logger.info(`[Audio][${tag}] ${number}${message}`);
  }

  _log(text: string): void {
    Logger.info(text);
  }

  #now(): number {
    return this.#f.nowMicros();
  }

  #elapsedMs(startUs: number): number {
    return Math.trunc((this.#now() - startUs) / 1000);
  }

  // ---- Start-up, level, mute, theme ---------------------------------------------------------

  async init(muted: boolean, themeFolder: string, level: number): Promise<void> {
    if (this._initialized) {
      this._alog('INIT', 'already initialized; skip');
      return;
    }
    // Set before the first `await`, so a second call made while this one is still loading is
    // skipped too.
    this._initialized = true;
    this._muted = muted;
    this._volume = clamp01(level);
    this.#gateUnsubscribers = [
      RuntimeGates.sounds.subscribe(this.#gateListener),
      RuntimeGates.voiceCapture.subscribe(this.#gateListener),
    ];
    // The cache learns its theme before the engine starts, because `_initNative` loads the sources
    // through it. A failure in either cache step is logged and start-up goes on, so a storage
    // problem doesn't keep the engine from starting.
    await this.#absorb(() => this._cache.init(themeFolder));
    await this.#absorb(() => this._cache.warmPriority());
    await this._initNative();
    this._scheduleNonCriticalAudioWarmup(themeFolder);
  }

  /**
   * Takes synchronous and asynchronous steps alike: calling the step inside the `try` catches a
   * direct throw as well as a rejection.
   */
  async #absorb(step: () => Promise<void> | void): Promise<void> {
    try {
      await step();
    } catch (error) {
      this._alog('INIT', `step failed: ${errorText(error)}`);
    }
  }

  setVolume(level: number): void {
    // Effects read this value when they start, so only the two players have to be told of a
    // change.
    this._volume = clamp01(level);
    void this._netPlayer?.setVolume(this._volume).catch(() => undefined);
    void this._sfxPlayer?.setVolume(this._volume).catch(() => undefined);
  }

  setMuted(flag: boolean): void {
    this._muted = flag;
    // Runs for both values of the flag. A clip cut off by muting therefore stays stopped after
    // unmuting.
    void this._netPlayer?.stop().catch(() => undefined);
    void this._sfxPlayer?.stop().catch(() => undefined);
  }

  async onThemeChanged(themeFolder: string): Promise<void> {
    // Raised before the first `await`, so a warm-up still waiting for the old theme can't begin
    // while the new theme is being prepared.
    this._warmupGen += 1;
    this._cache.onThemeChanged(themeFolder);
    await this.#absorb(() => this._cache.warmPriority());
    // With the engine not running there is nothing to rebuild; `_initNative` loads the sources
    // when it starts.
    if (this._nativeReady) await this._rebuildNativeSources();
    this._scheduleNonCriticalAudioWarmup(themeFolder);
  }

  _scheduleNonCriticalAudioWarmup(label: string): void {
    this._warmupGen += 1;
    // Each schedule supersedes the one before it. After `init` the number is 1; a theme change
    // raises it to 2 and its own schedule to 3, so the first warm-up wakes, sees 3 and returns.
    const generation = this._warmupGen;
    // Runs detached, so `init` and theme changes don't wait the 20 s. Errors from the downloads
    // are caught inside, since no caller would receive them.
    void (async () => {
      await sleep(WARMUP_DELAY_MS);
      if (!this._initialized || this._warmupGen !== generation) return;
      this._alog('WARMUP', `non-critical audio warmup BEGIN after ${WARMUP_DELAY_MS / 1000}s theme=${label}`);
      try {
        if (this._initialized && this._warmupGen === generation) await this._cache.downloadAllMissing();
      } catch (error) {
        Logger.warn(`Non-critical audio warmup failed: ${errorText(error)}\n${stackOf(error)}`);
      }
      this._alog('WARMUP', 'non-critical audio warmup END');
    })();
  }

  // ---- Session and engine -------------------------------------------------------------------

  async _configureAudioSession(): Promise<void> {
    try {
      // The session is obtained once and kept; later calls only configure it again. Errors are
      // logged and not passed on, so callers go on to the engine even without a session.
      this._audioSession ??= await this.#f.obtainSession();
      await this._audioSession.configure(EFFECTS_SESSION);
      this._alog('SESSION', 'configured');
    } catch (error) {
      this._alog('SESSION', `configure failed: ${errorText(error)}`);
    }
  }

  /** Asks the session to become active; false without a session. */
  async #activateSession(): Promise<boolean> {
    const session = this._audioSession;
    if (session === null) return false;
    return (await session.setActive(true)) === true;
  }

  async _initNative(): Promise<void> {
    if (this._nativeReady) return;
    try {
      await this._configureAudioSession();
      await this.#engine.init();
      // Must be set before the rebuild, which returns at once while the engine counts as not
      // ready.
      this._nativeReady = true;
      this._alog('NATIVE', 'engine initialised; nativeReady=true');
      // The sources are loaded before the queue is drained, so queued sounds find them ready.
      // Sounds requested during the rebuild already take the direct path.
      await this._rebuildNativeSources();
      this._drainPendingPlays();
    } catch (error) {
      // Clearing the flag sends later sounds back to the queue, and the next one starts another
      // attempt.
      this._nativeReady = false;
      this._alog('NATIVE', `engine init failed: ${errorText(error)}`);
    }
  }

  _deinitNative(): void {
    if (!this._nativeReady) return;
    try {
      this.#engine.deinit();
    } catch {
      // A failing de-initialisation leaves nothing to undo.
    }
    // Cleared even when `deinit` threw, so the next start is not skipped as already done.
    this._nativeReady = false;
  }

  _kickstartNativeReinit(): void {
    // A burst of sounds calls this many times while the engine starts; only the first call does
    // the work.
    if (this._kickstartRunning) return;
    this._kickstartRunning = true;
    void (async () => {
      const start = this.#now();
      this._alog('NATIVE', 'kickstart reinit → deinit+init BEGIN');
      try {
        this._deinitNative();
        // `_initNative` catches its own errors, so the detached task doesn't reject when the
        // engine fails to start.
        await this._initNative();
      } finally {
        this._kickstartRunning = false;
        this._alog('NATIVE', `kickstart reinit END in ${this.#elapsedMs(start)}ms`);
      }
    })();
  }

  /**
   * Loads the sound sources again one by one, skipping the work when the engine is not ready, a
   * rebuild is running or the last one ended under 3 s ago. It resolves in those cases too, so
   * completion alone doesn't prove that anything was reloaded.
   */
  async _rebuildNativeSources(): Promise<void> {
    if (!this._nativeReady) return;
    if (this._rebuildInFlight) {
      this._alog('REBUILD', 'skip: in flight');
      return;
    }
    if (this._lastRebuildAt !== null) {
      // In microseconds, shown as whole milliseconds: 2,050,000 is logged as "cooldown 2050ms".
      const since = this.#now() - this._lastRebuildAt;
      if (since < REBUILD_COOLDOWN_US) {
        this._alog('REBUILD', `skip: cooldown ${Math.trunc(since / 1000)}ms`);
        return;
      }
    }
    this._rebuildInFlight = true;
    const start = this.#now();
    this._alog('REBUILD', 'BEGIN');
    try {
      try {
        // The priority sound goes first with the longer limit, so it is available earliest. Its
        // errors are caught separately and don't stop the others.
        await within(this._cache.loadNativeSource(PRIORITY_SOUND), PRIORITY_SOURCE_TIMEOUT_MS);
      } catch (error) {
        this._alog('REBUILD', `critical source fail: ${errorText(error)}`);
      }
      for (const name of SOUND_NAMES) {
        if (name === PRIORITY_SOUND) continue;
        try {
          await within(this._cache.loadNativeSource(name), SOURCE_TIMEOUT_MS);
        } catch (error) {
          this._log(`[Audio][REBUILD] source fail for ${name}: ${errorText(error)}`);
        }
        // Gives timers and other tasks a turn between two sounds, so a rebuild doesn't hold the
        // thread for its whole length.
        await sleep(1);
      }
    } finally {
      this._rebuildInFlight = false;
      // Set in `finally`, so the cooldown starts when the rebuild ends, whether or not single
      // sounds failed.
      this._lastRebuildAt = this.#now();
      this._alog('REBUILD', `END in ${this.#elapsedMs(start)}ms`);
    }
  }

  // ---- Effects -------------------------------------------------------------------------------

  /** Plays one interface effect by its name (a `SoundType` member), or queues it for the engine. */
  playSound(sound: unknown): void {
    // A blocked sound is dropped rather than queued; playing it after the gate opens would be out
    // of place.
    if (!RuntimeGates.sounds.value || RuntimeGates.voiceCapture.value || this._muted) return;
    const name = soundNameOf(sound);
    if (this._nativeReady) {
      void this.#playFromCache(name, true);
      return;
    }
    // When full, the oldest name makes room. With eight queued, a ninth call removes the first and
    // is added at the end.
    if (this._pendingPlays.length >= MAX_PENDING_PLAYS) this._pendingPlays.shift();
    this._pendingPlays.push(name);
    // A hard reset starts the engine and drains the queue itself, so a second restart beside it
    // would tear down the engine it is bringing up.
    if (this._hardResetInFlight === null) {
      this._kickstartNativeReinit();
      void this._cache.ensureCached(name).catch(() => undefined);
    } else {
      this._alog('PLAY', 'queued during hard reset; skip reinit');
    }
  }

  /**
   * The flag tells a live request from one taken off the queue. It chooses the log text and
   * whether a sound without a source is replaced by the click.
   */
  async #playFromCache(name: string, pingWhenMissing: boolean): Promise<void> {
    let source: SoundSource | null;
    try {
      source = await this._cache.loadNativeSource(name);
    } catch (error) {
      this._alog('PLAY', `${pingWhenMissing ? 'engine play' : 'pending play'} failed: ${errorText(error)}`);
      return;
    }
    if (source === null) {
      // The click answers the user now, and the fetch is for the next request. This request is not
      // repeated once the file arrives.
      if (pingWhenMissing && !this._muted) void this._audibleEmergencyPing();
      void this._cache.ensureCached(name).catch(() => undefined);
      return;
    }
    try {
      // The level is read here, after the load, so a volume change made meanwhile still applies.
      await this.#engine.play(source, this._volume);
    } catch (error) {
      this._alog(
        'PLAY',
        pingWhenMissing ? `engine play failed: ${errorText(error)}` : `pending play failed: ${errorText(error)}`,
      );
    }
  }

  _drainPendingPlays(): void {
    if (!this._nativeReady || this._pendingPlays.length === 0) return;
    // Empties the queue in one step before anything plays, so no name can be played twice.
    const queued = this._pendingPlays.splice(0, this._pendingPlays.length);
    for (const name of queued) {
      // The user may have muted after the sound was queued; it is then discarded, not kept.
      if (this._muted) continue;
      void this.#playFromCache(name, false);
    }
  }

  async playAssetSound(): Promise<void> {
    this._alog('SFX', `playAssetSound called with path: ${ASSET_SOUND}`);
    // The three conditions are tested one by one, not together as in `playSound`, so the log names
    // the one that stopped the cue.
    if (!RuntimeGates.sounds.value) {
      this._alog('SFX', 'playAssetSound abort: RuntimeGates.sounds is false');
      return;
    }
    if (RuntimeGates.voiceCapture.value) {
      this._alog('SFX', 'playAssetSound abort: voiceCapture active');
      return;
    }
    if (this._muted) {
      this._alog('SFX', 'playAssetSound abort: muted');
      return;
    }
    try {
      let player = this._sfxPlayer;
      if (player === null) {
        this._alog('SFX', 'creating new _sfxPlayer instance');
        player = this.#f.createPlayer();
        this._sfxPlayer = player;
      } else {
        // The player is kept and used again, so an earlier cue is stopped before the asset is
        // loaded once more. A failing stop doesn't prevent the new cue.
        await player.stop().catch(() => undefined);
      }
      this._alog('SFX', `loading asset ${ASSET_SOUND}`);
      await player.setAsset(ASSET_SOUND);
      await player.setLoopMode('off');
      await player.setVolume(this._volume);
      this._alog('SFX', `processing state before play: ${player.processingState}`);
      // Not awaited, so the method finishes when playback has been asked for. A refusal reaches
      // only this handler, while load errors go to the outer `catch`.
      player.play().catch((error: unknown) => this._alog('SFX', `playback error: ${errorText(error)}`));
      this._alog('SFX', 'playAssetSound triggered successfully');
    } catch (error) {
      this._alog('SFX', `playAssetSound failed: ${errorText(error)}\n${stackOf(error)}`);
    }
  }

  async _audibleEmergencyPing(): Promise<void> {
    // Each signal swallows its own failure, so a click that fails doesn't stop the ping, and
    // callers can start this without handling errors.
    await this.#f.systemClick().catch(() => undefined);
    await this.#f.hostPing().catch(() => undefined);
  }

  // ---- Spoken clips --------------------------------------------------------------------------

  #clipAllowed(): boolean {
    // Includes mute, unlike the value that the gate listener computes; there the mute flag is
    // tested separately when a clip is about to resume.
    return RuntimeGates.sounds.value && !RuntimeGates.voiceCapture.value && !this._muted;
  }

  /**
   * Gives a label such as "player#1@4": the first number counts this manager's players, the second
   * identifies the object. The defaults describe the current player; the listeners keep the label
   * made for their own.
   */
  _netPlayerLabel(player: AudioPlayer | null = this._netPlayer, seq: number = this._netPlayerSeq): string {
    return player === null ? 'player=null' : `player#${seq}@${identityOf(player)}`;
  }

  _ensureNetPlayer(): AudioPlayer {
    // The clip methods share this one player, so a new clip replaces the one before and two voices
    // don't overlap.
    if (this._netPlayer !== null) return this._netPlayer;
    const player = this.#f.createPlayer();
    this._netPlayer = player;
    this._netPlayerSeq += 1;
    const seq = this._netPlayerSeq;
    const label = this._netPlayerLabel(player, seq);
    this._alog('NET', `created shared player ${label}`);
    void this._netStateSub?.cancel();
    void this._netProcessingSub?.cancel();
    void this._netPositionSub?.cancel();
    this._netStateSub = player.onPlayerState((playing, state) =>
      this._alog('NET', `state ${label} playing=${playing} processing=${state}`),
    );
    let lastState: ProcessingState | null = null;
    this._netProcessingSub = player.onProcessingState((state) => {
      // Repeated reports of the same state are left out of the log.
      if (state === lastState) return;
      lastState = state;
      this._alog('NET', `processing ${label} ${state}`);
    });
    let lastLogged: number | null = null;
    // Keeps frequent position reports from flooding the log. Positions of 250, 500 and so on log
    // 250 as started, then 1250, then 2250; zero is ignored because nothing has been heard yet.
    this._netPositionSub = player.onPosition((positionMs) => {
      if (positionMs <= 0) return;
      if (lastLogged === null) {
        lastLogged = positionMs;
        this._alog('NET', `position ${label} ${positionMs}ms (started)`);
      } else if (positionMs - lastLogged >= 1000) {
        lastLogged = positionMs;
        this._alog('NET', `position ${label} ${positionMs}ms`);
      }
    });
    return player;
  }

  #tempName(mimeType: string): string {
    // The microsecond time keeps the names of successive clips apart, and the extension follows
    // the clip's type, for example "voice_nav_tts_1700000000000000.wav".
    return `voice_nav_tts_${this.#now()}.${clipExtension(mimeType)}`;
  }

  async playNetworkSound(url: string, options: { cacheBust?: boolean; loop?: boolean } = {}): Promise<void> {
    if (!this.#clipAllowed()) return;
    try {
      // The clock gives microseconds, while the parameter takes milliseconds.
      const address = options.cacheBust === true ? cacheBustedUrl(url, Math.trunc(this.#now() / 1000)) : url;
      const player = this._ensureNetPlayer();
      this._alog('NET', `playNetworkSound stop-before-load ${this._netPlayerLabel()}`);
      await player.stop().catch(() => undefined);
      await player.setUrl(address);
      await player.setLoopMode(options.loop === true ? 'one' : 'off');
      await player.setVolume(this._volume);
      // A mark left from the clip before would make a later gate opening call `play()` on this
      // one, even though no gate had paused it.
      this._netPausedByGate = false;
      this._alog('NET', `playNetworkSound play() ${this._netPlayerLabel()}`);
      // Not awaited, and a refusal is ignored. Only errors before this point, such as a failed
      // load, reach the `catch` and its click.
      player.play().catch(() => undefined);
    } catch (error) {
      this._alog('NET', `playNetworkSound failed: ${errorText(error)}`);
      void this._audibleEmergencyPing();
    }
  }

  /**
   * Plays a downloaded clip; completes once playback has started. True when it started: false
   * when sounds are off, the bytes are empty, or the browser refused to play (its autoplay
   * policy, before the user's first tap), so a caller waiting for the clip's end does not wait.
   */
  async playNetworkBytes(bytes: Uint8Array, mimeType: string): Promise<boolean> {
    this._alog('NET', `playNetworkBytes called with ${bytes.length} bytes, type=${mimeType}`);
    // Returns before a player is made, with false, so the caller doesn't wait for the end of a
    // clip that never began.
    if (!this.#clipAllowed() || bytes.length === 0) return false;
    try {
      const player = this._ensureNetPlayer();
      const label = this._netPlayerLabel();
      this._alog('NET', `playNetworkBytes stop-before-load ${label}`);
      await player.stop().catch(() => undefined);
      const path = await this.#f.tempFiles.write(this.#tempName(mimeType), bytes, mimeType);
      this._alog('NET', `playNetworkBytes wrote temp file ${path} (${bytes.length} bytes) ${label}`);
      await player.setFilePath(path);
      // The wait begins only after the file is loaded. Begun right after the stop, it would find
      // the idle player already ended and delete the file before it was read.
      void untilEnded(player)
        .then(() => this.#f.tempFiles.delete(path))
        .catch(() => undefined);
      await player.setLoopMode('off');
      await player.setVolume(this._volume);
      this._alog('NET', `playNetworkBytes play() ${label}`);
      try {
        // Awaited here, unlike in the other two clip methods, because the return value depends on
        // whether playback started.
        await player.play();
        return true;
      } catch (error) {
        // A refusal by the autoplay policy is expected before the first tap, so it is logged
        // without the click. Other playback errors do sound it.
        if (isAutoplayBlocked(error)) {
          this._alog('NET', `play() deferred by autoplay policy (user gesture required): ${errorText(error)}`);
          return false;
        }
        this._alog('NET', `playNetworkBytes playback failed ${label}: ${errorText(error)}`);
        void this._audibleEmergencyPing();
        return false;
      }
    } catch (error) {
      // Reached when writing the file or loading it fails; errors of `play()` are handled in the
      // inner block.
      this._alog('NET', `playNetworkBytes failed: ${errorText(error)}`);
      void this._audibleEmergencyPing();
      return false;
    }
  }

  async playNetworkBase64(text: string, mimeType: string): Promise<void> {
    if (!this.#clipAllowed() || text.length === 0) return;
    try {
      const player = this._ensureNetPlayer();
      this._alog('NET', `playNetworkBase64 stop-before-load ${this._netPlayerLabel()}`);
      await player.stop().catch(() => undefined);
      // The previous clip has already been stopped, so it stays silent even if this text can't be
      // decoded. A rejection leads to the click.
      const bytes = await this.#f.decodeBase64(text);
      const path = await this.#f.tempFiles.write(this.#tempName(mimeType), bytes, mimeType);
      await player.setFilePath(path);
      // Deleted as soon as the player has loaded it, without waiting for the clip to end as
      // `playNetworkBytes` does.
      void this.#f.tempFiles.delete(path).catch(() => undefined);
      await player.setLoopMode('off');
      await player.setVolume(this._volume);
      this._alog('NET', `playNetworkBase64 play() ${this._netPlayerLabel()}`);
      player.play().catch(() => undefined);
    } catch (error) {
      this._alog('NET', `playNetworkBase64 failed: ${errorText(error)}`);
      void this._audibleEmergencyPing();
    }
  }

  async stopNetworkPlayback(): Promise<void> {
    // Cleared first, so a gate that opens later doesn't restart a clip the caller has stopped.
    this._netPausedByGate = false;
    this._alog('NET', `stopNetworkPlayback ${this._netPlayerLabel()}`);
    try {
      await this._netPlayer?.stop();
    } catch {
      // Stopping never fails for the caller.
    }
  }

  /**
   * Silences the spoken clip at once and no more: its release is a `stopNetworkPlayback` after
   * (the unloading of the clip and its listeners cost more than a pause, in a tap's own task).
   */
  silenceNetworkPlayback(): void {
    // Does not set `_netPausedByGate`, so this pause by itself gives a later gate opening nothing
    // to resume.
    this._netPlayer?.pause().catch(() => undefined);
  }

  #playerLine(player: AudioPlayer): string {
    return `state=${player.processingState} playing=${player.playing} pos=${player.positionMs}ms`;
  }

  async waitForNetworkPlaybackEnd(): Promise<void> {
    // Holds on to the player it started with, so the wait and the closing log line concern that
    // one even if the field changes meanwhile.
    const player = this._netPlayer;
    if (player === null) {
      this._alog('NET', 'waitForNetworkPlaybackEnd skip: no player');
      return;
    }
    const label = this._netPlayerLabel();
    try {
      this._alog('NET', `waitForNetworkPlaybackEnd BEGIN ${label} ${this.#playerLine(player)}`);
      await untilEnded(player);
      this._alog('NET', `waitForNetworkPlaybackEnd END ${label} ${this.#playerLine(player)}`);
    } catch (error) {
      this._alog(
        'NET',
        `waitForNetworkPlaybackEnd EXCEPTION ${label} current=${this._netPlayerLabel()} ${this.#playerLine(player)} ${errorText(error)}\n${stackOf(error)}`,
      );
      // Logged with the state of the player and then passed on, so the caller can tell a failed
      // wait from a finished clip.
      throw error;
    }
  }

  get isNetworkPlaybackActive(): boolean {
    const player = this._netPlayer;
    if (player === null) return false;
    // The position test excludes the time between `play()` and the first sound, when the player
    // already reports that it is playing.
    return player.playing && !isEnded(player.processingState) && player.positionMs > 0;
  }

  _onRuntimeGateChanged(): void {
    // Mute is left out on purpose here: a muted manager still runs the resume step, which then
    // keeps the mark and doesn't play.
    const allowed = RuntimeGates.sounds.value && !RuntimeGates.voiceCapture.value;
    // The level is sent again before the clip is resumed.
    if (allowed) void this._netPlayer?.setVolume(this._volume).catch(() => undefined);
    void this._queueNetworkGateChange(allowed);
  }

  _queueNetworkGateChange(allowed: boolean): Promise<void> {
    // The new step waits for the one before it, and an earlier failure is swallowed so that it
    // can't block later changes. Closing, opening and closing quickly gives pause, play, pause in
    // that order, not a race between them.
    const tail = this._netGateChain
      .catch(() => undefined)
      .then(() => (allowed ? this._resumeNetworkPlaybackFromGate() : this._pauseNetworkPlaybackForGate()));
    this._netGateChain = tail;
    return tail;
  }

  async _pauseNetworkPlaybackForGate(): Promise<void> {
    const player = this._netPlayer;
    // A clip that isn't playing gets no new mark, and an existing mark is left as it is. Closing a
    // second gate therefore doesn't forget that the first one paused the clip.
    if (player === null || !player.playing) return;
    this._netPausedByGate = true;
    try {
      await player.pause();
    } catch {
      // The pause failed, so there is nothing to resume later.
      this._netPausedByGate = false;
    }
  }

  _resumeNetworkPlaybackFromGate(): Promise<void> {
    const player = this._netPlayer;
    // While muted the mark is kept and the clip stays paused.
    if (this._netPausedByGate && player !== null && !this._muted) {
      this._netPausedByGate = false;
      // Not awaited, so the next gate change in the chain doesn't depend on playback having
      // started.
      player.play().catch(() => undefined);
    }
    return Promise.resolve();
  }

  async onAppBackgrounded(): Promise<void> {
    // Shares the chain with the gates, so a pause for the background can't overtake a gate change
    // already queued. Resuming is left to a later gate change that allows sound.
    await this._queueNetworkGateChange(false);
  }

  async _disposeNetPlayer(): Promise<void> {
    const player = this._netPlayer;
    if (player === null) return;
    this._alog('NET', `dispose shared player ${this._netPlayerLabel()} reason=dispose`);
    // The listeners go before the player does, so the state changes of its disposal are not
    // logged. Each field is cleared before the cancel, whose failure is ignored.
    for (const key of ['_netStateSub', '_netProcessingSub', '_netPositionSub'] as const) {
      const subscription = this[key];
      this[key] = null;
      await subscription?.cancel().catch(() => undefined);
    }
    await player.dispose().catch(() => undefined);
  }

  ensureStageMixerReady(): Promise<boolean> {
    if (this._nativeReady) return Promise.resolve(true);
    // Callers that arrive during the start get the same promise, so the engine is started once for
    // all of them.
    this._stageMixerInit ??= this._initStageMixer();
    return this._stageMixerInit;
  }

  async _initStageMixer(): Promise<boolean> {
    try {
      // Starts only the engine: it neither configures the session nor loads effect sources, which
      // `_initNative` does in addition.
      await this.#engine.init();
      this._nativeReady = true;
      this._alog('STAGE', 'stage mixer ready (native engine running)');
      return true;
    } catch (error) {
      this._alog('STAGE', `stage mixer start failed: ${errorText(error)}`);
      // Forgets the failed attempt; otherwise later callers would keep receiving its false.
      this._stageMixerInit = null;
      return false;
    }
  }

  // ---- Repair ladder and resume recovery -----------------------------------------------------

  async _selfTestPing(): Promise<boolean> {
    // While muted, silence is expected, so the test passes and sets off no repair.
    if (this._muted) return true;
    try {
      await this._configureAudioSession();
      await this.#activateSession();
      const source = await this._cache.loadNativeSource(PRIORITY_SOUND);
      if (source === null) return false;
      // Counted before the test sound starts, for comparison with the count after the wait.
      const before = this.#engine.activeVoiceCount();
      // At level 0 the test voice runs at 0 as well, so it is inaudible and still shows whether
      // the engine moves.
      const handle = await this.#engine.play(source, this._volume > 0 ? SELF_TEST_VOLUME : 0.0);
      await sleep(SELF_TEST_WAIT_MS);
      const after = this.#engine.activeVoiceCount();
      let valid = false;
      try {
        // An engine that throws on these questions counts as one that isn't playing; the test then
        // fails through `ok` and still logs its figures.
        valid = this.#engine.isValidVoiceHandle(handle);
      } catch {
        valid = false;
      }
      let position = 0;
      try {
        position = this.#engine.voicePosition(handle);
      } catch {
        position = 0;
      }
      // A voice must have been added, still be valid and have moved. Going from 0 to 1 voices at
      // position 0.118 passes and logs 118ms; the same voice at position 0 fails, because the
      // engine accepted the sound but its output stands still.
      const ok = after > before && valid && position > 0;
      this._alog('SELFTEST', `voices ${before}→${after} valid=${valid} pos=${Math.trunc(position * 1000)}ms ok=${ok}`);
      return ok;
    } catch (error) {
      this._alog('SELFTEST', `EXCEPTION: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * True means that no step threw. The activation result is not looked at, and the rebuild may
   * have been skipped for its cooldown, so the caller runs a self-test to learn whether sound is
   * back.
   */
  async _softRebuildSources(): Promise<boolean> {
    try {
      await this._configureAudioSession();
      await this.#activateSession();
      if (this._nativeReady) await this._rebuildNativeSources();
      return true;
    } catch (error) {
      this._alog('REBUILD', `soft rebuild exception: ${errorText(error)}`);
      return false;
    }
  }

  async _softWakeResume(): Promise<void> {
    try {
      await this._configureAudioSession();
      const active = await this.#activateSession();
      this._alog('SOFTWAKE', `session activation => ${active}`);
      // Thrown only to reach the `catch` below, so a refused activation and a failing step take
      // the same way into the repair.
      if (!active) throw new Error('session activation returned false');
      await this._rebuildNativeSources();
    } catch (error) {
      this._alog('SOFTWAKE', `fail → fallback: ${errorText(error)}`);
      // Not awaited, so resuming isn't held up here; a later caller joins this run through
      // `_focusResetInFlight`.
      void this.ensureAudioFocusAndReset();
    }
  }

  async _reloadCacheIfEmpty(): Promise<void> {
    if (this._nativeReady) await this._rebuildNativeSources();
    // Begins the 20 s delay anew and cancels a warm-up still waiting; "reload" is only the label
    // in the log.
    this._scheduleNonCriticalAudioWarmup('reload');
  }

  ensureAudioFocusAndReset(): Promise<boolean> {
    if (!this._initialized) {
      this._alog('RESET', 'skip: not initialized');
      return Promise.resolve(false);
    }
    if (!RuntimeGates.sounds.value) {
      this._alog('RESET', 'skip: sounds gate OFF (grace/background)');
      // Nothing is tested while sounds are off; the answer is merely whether the engine counts as
      // running.
      return Promise.resolve(this._nativeReady);
    }
    // Two repairs at once would deactivate the session and restart the engine under each other, so
    // the second caller shares the first one's result.
    if (this._focusResetInFlight !== null) {
      this._alog('RESET', 'join existing focus+reset');
      return this._focusResetInFlight;
    }
    this._resetRunSeq += 1;
    const run = this._resetRunSeq;
    const ladder = this.#runLadder(run).finally(() => {
      this._focusResetInFlight = null;
    });
    this._focusResetInFlight = ladder;
    return ladder;
  }

  /**
   * Tries the cheapest remedy first: activate the session and test, then reload the sources and
   * test, and only then restart the engine within the limits on hard resets. True means that a
   * self-test passed at some step.
   */
  async #runLadder(run: number): Promise<boolean> {
    const log = (message: string): void => this._alog('RESET', message, run);
    const start = this.#now();
    log('BEGIN');
    try {
      await this._configureAudioSession();
      let active = false;
      try {
        active = await this.#activateSession();
        log(`focus activation => ${active}`);
      } catch (error) {
        log(`focus activation failed: ${errorText(error)}`);
        active = false;
      }
      // The self-test comes first in the condition, so it runs and is logged even when activation
      // failed. Both must hold to stop here.
      if ((await this._selfTestPing()) && active) {
        log('Focus+selfTest OK — no reset');
        return true;
      }
      const softStart = this.#now();
      const soft = await this._softRebuildSources();
      log(`soft rebuild => ${soft} in ${this.#elapsedMs(softStart)}ms`);
      const afterSoft = await this._selfTestPing();
      if (active && soft && afterSoft) {
        log('soft rebuild fixed audio');
        return true;
      }
      const now = this.#now();
      if (this._lastHardResetAt !== null && now - this._lastHardResetAt < HARD_RESET_SPACING_US) {
        log('HARD suppressed: too soon since last');
        return false;
      }
      // Opens a new window on the first hard reset, or once more than 600 s have passed since the
      // current one began.
      if (this._hardResetWindowStart === null || now - this._hardResetWindowStart > HARD_RESET_WINDOW_US) {
        this._hardResetWindowStart = now;
        this._hardResetsInWindow = 0;
      }
      if (this._hardResetsInWindow >= HARD_RESETS_PER_WINDOW) {
        log('HARD suppressed: window quota reached');
        return false;
      }
      // Recorded before the reset runs, so one that fails uses up the quota too and a broken
      // engine isn't restarted again and again.
      this._lastHardResetAt = now;
      this._hardResetsInWindow += 1;
      const hard = await this.forceResetSounds();
      log(`HARD done => ${hard} in ${this.#elapsedMs(start)}ms`);
      return hard;
    } catch (error) {
      log(`EXCEPTION: ${errorText(error)}\n${stackOf(error)}`);
      return false;
    } finally {
      log(`END in ${this.#elapsedMs(start)}ms`);
    }
  }

  forceResetSounds(sound?: unknown): Promise<boolean> {
    if (!this._initialized) {
      this._alog('HARD', 'skip: not initialized');
      return Promise.resolve(false);
    }
    if (this._hardResetInFlight !== null) return this._hardResetInFlight;
    // Reuses the number of the latest repair run so that the log lines match; it is 0 if no such
    // run has happened.
    const run = this._resetRunSeq;
    let answer!: (ok: boolean) => void;
    // The answer is separate from the end of the run, so the caller gets it as soon as the outcome
    // is known. `_hardResetInFlight` is cleared only when the whole run is over.
    const result = new Promise<boolean>((resolve) => {
      answer = resolve;
    });
    this._hardResetInFlight = result;
    void this.#runHardReset(run, sound, answer).finally(() => {
      this._hardResetInFlight = null;
    });
    return result;
  }

  async #runHardReset(run: number, sound: unknown, answer: (ok: boolean) => void): Promise<void> {
    const log = (message: string): void => this._alog('HARD', message, run);
    const start = this.#now();
    let answered = false;
    // Several paths report an outcome; the first one counts and later calls do nothing.
    const give = (ok: boolean): void => {
      if (answered) return;
      answered = true;
      answer(ok);
    };
    try {
      // The loaded sources belong to the engine about to be shut down. The flag is cleared next,
      // so sounds requested from here on are queued instead of being sent to it.
      this._cache.invalidateNativeSources();
      this._nativeReady = false;
      // The shutdown goes from the outside in: session, sources, engine, with a short pause after
      // the session and after the engine. Failures along the way are ignored, since the engine is
      // started afresh below.
      await this._audioSession?.setActive(false).catch(() => undefined);
      await sleep(HARD_SESSION_SETTLE_MS);
      await this.#engine.disposeAllSources().catch(() => undefined);
      try {
        this.#engine.deinit();
      } catch {
        // An engine that will not stop is started again below all the same.
      }
      await sleep(HARD_ENGINE_SETTLE_MS);
      const initStart = this.#now();
      let started: boolean | typeof TIMED_OUT;
      try {
        // The start is turned into true or false, and `within` adds the timeout, so an engine that
        // hangs can't hold up the reset for longer than 6 s.
        started = await within(
          this.#engine.init().then(
            () => true,
            () => false,
          ),
          HARD_INIT_LIMIT_MS,
        );
      } catch {
        started = false;
      }
      // Covers both a failed start and a timeout. Queued names stay in the queue for the next
      // successful start.
      if (started !== true) {
        log(`engine init timed out or failed after ${this.#elapsedMs(initStart)}ms`);
        await this.#activateSession().catch(() => undefined);
        give(false);
        return;
      }
      // Set before the rebuild and the drain, as both do nothing while the engine counts as not
      // ready.
      this._nativeReady = true;
      await this._configureAudioSession().catch(() => undefined);
      await this.#activateSession().catch(() => undefined);
      // Done a second time so that a source loaded while the engine was down isn't kept for the
      // new one.
      this._cache.invalidateNativeSources();
      await this._rebuildNativeSources();
      this._drainPendingPlays();
      this._scheduleNonCriticalAudioWarmup('reset');
      // Limited to 2 s. A timeout gives a symbol and not `true`, so it counts as a failed test.
      const passed = await within(this._selfTestPing(), HARD_SELF_TEST_LIMIT_MS);
      const ok = passed === true;
      give(ok);
      // The requested sound plays only on an engine that has just passed its test, and after the
      // caller has its answer.
      if (ok && sound !== undefined && !this._muted) this.playSound(sound);
    } catch (error) {
      log(`EXCEPTION: ${errorText(error)}\n${stackOf(error)}`);
      // Has no effect if the answer was already given; otherwise it keeps the caller from waiting
      // for good.
      give(false);
    } finally {
      log(`overall ${this.#elapsedMs(start)}ms`);
    }
  }

  async onAppResumed(): Promise<void> {
    if (this._resumeRepairRunning) {
      this._alog('RESUME', 'skip: resume repair running');
      return;
    }
    const now = this.#now();
    // Counted from the start of the last repair: a return after 4 s is skipped with "cooldown
    // 4000ms", one after 10 s runs.
    if (this._lastResumeRepairAt !== null && now - this._lastResumeRepairAt < RESUME_COOLDOWN_US) {
      this._alog('RESUME', `skip: cooldown ${Math.trunc((now - this._lastResumeRepairAt) / 1000)}ms`);
      return;
    }
    this._resumeRepairRunning = true;
    this._lastResumeRepairAt = now;
    const start = now;
    this._alog(
      'RESUME',
      `start (muted=${this._muted}, nativeReady=${this._nativeReady}, soundsGate=${RuntimeGates.sounds.value})`,
    );
    try {
      // Reloads and wakes the session first, then tests; the heavier repair follows only if that
      // test fails.
      await this._reloadCacheIfEmpty();
      await this._softWakeResume();
      if (!(await this._selfTestPing())) {
        this._alog('RESUME', 'selfTest fail → ensureAudioFocusAndReset()');
        await this.ensureAudioFocusAndReset();
      }
      // Looks again after 1.2 s, in case audio fails shortly after a good first test. It runs
      // detached, so the method has returned and cleared its running flag by then.
      void (async () => {
        await sleep(DEFERRED_SELF_TEST_MS);
        if (!(await this._selfTestPing())) {
          this._alog('RESUME', 'deferred selfTest still failing → ensureAudioFocusAndReset()');
          await this.ensureAudioFocusAndReset();
        }
      })();
    } finally {
      this._resumeRepairRunning = false;
      this._alog('RESUME', `done in ${this.#elapsedMs(start)}ms`);
    }
  }

  // ---- Disposal ------------------------------------------------------------------------------

  async dispose(): Promise<void> {
    // The gates are let go first, so a change during disposal can't pause or resume a player that
    // is going away.
    for (const unsubscribe of this.#gateUnsubscribers) unsubscribe();
    this.#gateUnsubscribers = [];
    await this._disposeNetPlayer();
    this._netPlayer = null;
    if (this._sfxPlayer !== null) await this._sfxPlayer.dispose().catch(() => undefined);
    this._sfxPlayer = null;
    // Must come before `_initialized` is cleared and the new instance is made, since that instance
    // uses the same engine object and has to find it stopped.
    this._deinitNative();
    this._cache.dispose();
    // Makes a warm-up that is still sleeping return without downloading.
    this._initialized = false;
    // The replacement uses the same facilities but has not been initialised; its `init` runs in
    // full.
    AudioManager.#inst = new AudioManager(this.#f);
  }
}
