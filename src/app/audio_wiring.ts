import { codeWithin } from '@core/base/code_wait';
import type { SoundEngine } from '@platform/sound_engine/sound_engine';
import type { AudioManager } from '@core/audio/audio_manager';
import { MainThreadQuiet } from '@core/base/main_thread_quiet';
import { whenIdle } from '@core/base/ui_slices';
import { ThemeServices, type ThemeAudio } from '@ui/theme/theme_services';

/*
 * The audio manager is fetched on demand, not with the start-up code: calls made before it has
 * arrived wait in order and run on it once it is there. A call that needs an answer (a spoken
 * clip) fetches it at once.
 */

let manager: (() => AudioManager) | null = null;
let loading: Promise<() => AudioManager> | null = null;
const backlog: ((audio: AudioManager) => void)[] = [];

/** What end-to-end tests read: the effects the engine was asked to play, by source name. */
interface AudioProbe {
  plays: string[];
  nativeReady: () => boolean;
  /** The engine's audio context: "running" once a gesture has let it play. */
  contextState: () => string;
  /** The spoken clips asked for and stopped, in order: "play <type> <bytes>" and "stop". */
  clips: string[];
  /** The spoken clips asked to play, in order: their type, size and whether playback started. */
  spoken: SpokenClipRecord[];
}

interface SpokenClipRecord {
  mimeType: string;
  bytes: number;
  started: boolean;
}

/** Filled in the end-to-end build only (the probe reads it). */
const spokenClips: SpokenClipRecord[] = [];

/** Spoken-clip calls of the end-to-end build, kept from the first one on (the probe comes with the manager). */
const clipLog: string[] = [];

function noteClip(line: string): void {
  if (__E2E__) clipLog.push(line);
}

function probedEngine(engine: SoundEngine, probe: AudioProbe): SoundEngine {
  return {
    loadFile: (path) => engine.loadFile(path),
    loadMemory: (name, bytes) => engine.loadMemory(name, bytes),
    init: () => engine.init(),
    deinit: () => engine.deinit(),
    disposeAllSources: () => engine.disposeAllSources(),
    play: (source, volume) => {
      probe.plays.push(source.name);
      return engine.play(source, volume);
    },
    activeVoiceCount: () => engine.activeVoiceCount(),
    isValidVoiceHandle: (handle) => engine.isValidVoiceHandle(handle),
    voicePosition: (handle) => engine.voicePosition(handle),
  };
}

function load(): Promise<() => AudioManager> {
  loading ??= Promise.all([
    codeWithin(() => import('@core/audio/audio_manager')),
    codeWithin(() => import('@core/audio/audio_facilities')),
    // The engine comes with the facilities; the end-to-end probe reads its audio context.
    codeWithin(() => import('@platform/sound_engine/sound_engine')),
  ]).then(([{ AudioManager: Manager }, { browserAudioFacilities }, { engineAudioContext }]) => {
    let probe: AudioProbe | null = null;
    if (__E2E__) {
      probe = {
        plays: [],
        nativeReady: () => Manager.instance._nativeReady,
        contextState: () => engineAudioContext()?.state ?? 'none',
        clips: clipLog,
        spoken: spokenClips,
      };
      (window as unknown as Record<string, unknown>)['__tvlAudio'] = probe;
    }
    // A feature that reached the manager first (a tip spoken while this was still loading) keeps
    // it: a fresh instance would leave the clip it plays beyond every stop and every wait for its
    // end. The probe then counts no effects, as that instance's engine is not the probed one.
    if (!Manager.hasInstance) {
      const facilities = browserAudioFacilities();
      Manager.installFacilities(
        probe === null ? facilities : { ...facilities, engine: probedEngine(facilities.engine, probe) },
      );
    }
    const current = (): AudioManager => Manager.instance;
    for (const call of backlog.splice(0, backlog.length)) call(current());
    manager = current;
    return current;
  });
  return loading;
}

/** The mark the start-up work flow sets once the first route is open. */
const FIRST_ROUTE_MARK = 'tvl:first-route';
const FIRST_ROUTE_WAIT_MS = 10_000;
/** The longest the manager's start holds other background work back. */
const START_HOLD_MS = 15_000;
let deferred = false;
let releaseStart: (() => void) | null = null;

/** The manager's start (its engine's audio context is one long task) has settled. */
function startSettled(): void {
  releaseStart?.();
  releaseStart = null;
}

/**
 * The manager's own start (its code, the engine, the priority sound) is start-up work: it waits
 * until the first route is open and the page is idle, so it never slows the road to that route.
 */
function loadAfterFirstRoute(): void {
  if (deferred) return;
  deferred = true;
  // Background work that waits for a quiet thread (the asset warm-up) comes after this start,
  // which the first tap's sound needs.
  MainThreadQuiet.hold(
    new Promise<void>((resolve) => {
      releaseStart = resolve;
    }),
    START_HOLD_MS,
  );
  const start = (): void => void whenIdle(() => void load(), 2000);
  const marked = (): boolean =>
    typeof performance !== 'undefined' && performance.getEntriesByName(FIRST_ROUTE_MARK).length > 0;
  if (marked() || typeof PerformanceObserver === 'undefined') {
    start();
    return;
  }
  let done = false;
  const finish = (): void => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    start();
  };
  const observer = new PerformanceObserver(() => {
    if (marked()) finish();
  });
  observer.observe({ type: 'mark' });
  const timer = setTimeout(finish, FIRST_ROUTE_WAIT_MS);
}

function call(work: (audio: AudioManager) => void): void {
  if (manager !== null) {
    work(manager());
    return;
  }
  backlog.push(work);
  loadAfterFirstRoute();
}

async function callAsync<T>(work: (audio: AudioManager) => Promise<T>): Promise<T> {
  const current = await load();
  return work(current());
}

/** The theme's audio face, always on the current instance: `dispose` replaces it. */
export const audioManagerFace: ThemeAudio = {
  init: (muted, themeFolder, level) =>
    call((audio) => void audio.init(muted, themeFolder, level).finally(startSettled)),
  setVolume: (level) => call((audio) => audio.setVolume(level)),
  setMuted: (muted) => call((audio) => audio.setMuted(muted)),
  playSound: (type) => call((audio) => audio.playSound(type)),
  playNetworkSound: (url, loop = false, cacheBust = false) =>
    callAsync((audio) => audio.playNetworkSound(url, { loop, cacheBust })),
  playNetworkBytes: (bytes, mimeType) => {
    noteClip(`play ${mimeType} ${bytes.length}`);
    if (!__E2E__) return callAsync((audio) => audio.playNetworkBytes(bytes, mimeType));
    return callAsync(async (audio) => {
      const started = await audio.playNetworkBytes(bytes, mimeType);
      spokenClips.push({ mimeType, bytes: bytes.length, started });
      return started;
    });
  },
  stopNetworkPlayback: () => {
    noteClip('stop');
    // Nothing plays before the manager has come, so a stop does not fetch it.
    return manager === null ? Promise.resolve() : manager().stopNetworkPlayback();
  },
  onThemeChanged: (themeFolder) => callAsync((audio) => audio.onThemeChanged(themeFolder)),
  onAppBackgrounded: () => call((audio) => void audio.onAppBackgrounded()),
  onAppResumed: () => call((audio) => void audio.onAppResumed()),
  dispose: () => call((audio) => void audio.dispose()),
};

export function installAudioWiring(): void {
  ThemeServices.install({ audio: audioManagerFace });
}
