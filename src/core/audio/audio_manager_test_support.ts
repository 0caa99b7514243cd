import type {
  AudioPlayer,
  LoopMode,
  PlayerSubscription,
  ProcessingState,
  TempFiles,
} from '@platform/audio_player/audio_player';
import type { AudioSession, AudioSessionConfiguration } from '@platform/sound_engine/audio_session';
import { MemorySoundEngine, type SoundSource } from '@platform/sound_engine/sound_engine';
import type { AudioFacilities, EffectSoundCache } from './audio_facilities';
import { decodeBase64Clip } from './base64_clip';

/** A player driven by the test: loads settle at once, `finish` ends the clip, `advance` moves it. */
export class FakePlayer implements AudioPlayer {
  playing = false;
  processingState: ProcessingState = 'idle';
  positionMs = 0;
  loop: LoopMode = 'off';
  volume = 1;
  source: string | null = null;
  disposed = false;
  readonly calls: string[] = [];
  /**
   * Both errors stay in force until the test sets them back to null, so repeated attempts keep
   * failing.
   */
  failLoad: Error | null = null;
  failPlay: Error | null = null;
  failPause = false;
  readonly #state = new Set<(playing: boolean, state: ProcessingState) => void>();
  readonly #processing = new Set<(state: ProcessingState) => void>();
  readonly #position = new Set<(ms: number) => void>();

  #set(state: ProcessingState): void {
    // Setting the current state again is silent, so loading a second clip while already 'ready'
    // notifies nobody.
    if (state === this.processingState) return;
    this.processingState = state;
    // Iterating over a copy lets listeners subscribe or cancel during delivery; one cancelled
    // midway is still called in this round. Processing listeners run before state listeners.
    for (const l of [...this.#processing]) l(state);
    for (const l of [...this.#state]) l(this.playing, state);
  }

  #load(source: string): Promise<void> {
    this.calls.push(`load:${source}`);
    // The attempt is logged before it fails, and a failed load leaves source, position and state
    // as they were.
    if (this.failLoad) return Promise.reject(this.failLoad);
    this.source = source;
    this.positionMs = 0;
    this.#set('ready');
    return Promise.resolve();
  }

  setUrl(url: string): Promise<void> {
    return this.#load(url);
  }
  setFilePath(path: string): Promise<void> {
    return this.#load(path);
  }
  setAsset(path: string): Promise<void> {
    return this.#load(path);
  }
  setLoopMode(mode: LoopMode): Promise<void> {
    this.loop = mode;
    return Promise.resolve();
  }
  setVolume(volume: number): Promise<void> {
    this.volume = volume;
    return Promise.resolve();
  }
  play(): Promise<void> {
    this.calls.push('play');
    if (this.failPlay) return Promise.reject(this.failPlay);
    // Only the flag changes: state listeners are not told, and the promise resolves at once rather
    // than at the end of the clip.
    this.playing = true;
    return Promise.resolve();
  }
  pause(): Promise<void> {
    this.calls.push('pause');
    if (this.failPause) return Promise.reject(new Error('pause refused'));
    this.playing = false;
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.calls.push('stop');
    // Cleared before the state change so that state listeners see playing as false. The position
    // goes back to 0 without a position event, and source is kept.
    this.playing = false;
    this.positionMs = 0;
    this.#set('idle');
    return Promise.resolve();
  }
  dispose(): Promise<void> {
    this.disposed = true;
    // Going through stop means the log gains 'stop', and listeners hear 'idle' unless the player
    // was idle already. Subscriptions are not removed.
    return this.stop();
  }
  /**
   * Adds to the position whether or not the player is playing, with no upper limit: from 0,
   * advance(400) then advance(250) reports 400 and 650.
   */
  advance(ms: number): void {
    this.positionMs += ms;
    for (const l of [...this.#position]) l(this.positionMs);
  }
  /**
   * Ends the clip whatever the loop mode, leaving the position alone. A second call emits nothing
   * unless a load or stop has moved the state away from 'completed'.
   */
  finish(): void {
    this.playing = false;
    this.#set('completed');
  }
  #listen<T>(set: Set<T>, listener: T): PlayerSubscription {
    // A set holds a function once, so registering the same listener twice delivers once, and
    // either cancel removes it.
    set.add(listener);
    return {
      cancel: () => {
        set.delete(listener);
        return Promise.resolve();
      },
    };
  }
  onPlayerState(listener: (playing: boolean, state: ProcessingState) => void): PlayerSubscription {
    return this.#listen(this.#state, listener);
  }
  onProcessingState(listener: (state: ProcessingState) => void): PlayerSubscription {
    return this.#listen(this.#processing, listener);
  }
  onPosition(listener: (ms: number) => void): PlayerSubscription {
    return this.#listen(this.#position, listener);
  }
}

export class FakeSession implements AudioSession {
  activates = true;
  readonly calls: string[] = [];
  configure(_configuration: AudioSessionConfiguration): Promise<void> {
    this.calls.push('configure');
    return Promise.resolve();
  }
  setActive(active: boolean): Promise<boolean> {
    this.calls.push(active ? 'activate' : 'deactivate');
    // With activates set to false, a request for activation resolves to false, while deactivation
    // still resolves to true.
    return Promise.resolve(active ? this.activates : true);
  }
}

/** A cache whose sounds are "cached" when named in `cached`. */
export class FakeSoundCache implements EffectSoundCache {
  readonly cached = new Set<string>();
  readonly calls: string[] = [];
  theme = 'default';
  constructor(private readonly engine: MemorySoundEngine) {}
  init(theme: string): Promise<void> {
    this.theme = theme;
    this.calls.push(`init:${theme}`);
    return Promise.resolve();
  }
  warmPriority(): Promise<void> {
    this.calls.push('warmPriority');
    return Promise.resolve();
  }
  ensureCached(sound: unknown): Promise<void> {
    const name = String(sound);
    this.calls.push(`ensureCached:${name}`);
    this.cached.add(name);
    return Promise.resolve();
  }
  downloadAllMissing(): Promise<void> {
    this.calls.push(`downloadAllMissing:${this.theme}`);
    return Promise.resolve();
  }
  loadNativeSource(sound: unknown): Promise<SoundSource | null> {
    const name = String(sound);
    // An uncached sound gives null rather than an error. Names enter the set through ensureCached
    // or directly from the test, and neither a theme change nor invalidation removes them.
    if (!this.cached.has(name)) return Promise.resolve(null);
    // A single zero byte serves as the clip's content.
    return this.engine.loadMemory(name, new Uint8Array(1));
  }
  onThemeChanged(theme: string): void {
    this.theme = theme;
    this.calls.push(`onThemeChanged:${theme}`);
  }
  invalidateNativeSources(): void {
    this.calls.push('invalidate');
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

export interface AudioFakes {
  facilities: AudioFacilities;
  engine: MemorySoundEngine;
  session: FakeSession;
  cache: FakeSoundCache;
  players: FakePlayer[];
  files: Map<string, Uint8Array>;
  deleted: string[];
  pings: number;
}

export function audioFakes(): AudioFakes {
  const engine = new MemorySoundEngine();
  const session = new FakeSession();
  const cache = new FakeSoundCache(engine);
  const files = new Map<string, Uint8Array>();
  const deleted: string[] = [];
  // Created before its facilities because createPlayer and systemClick write to this object; the
  // field is filled in before the function returns.
  const fakes: AudioFakes = {
    engine,
    session,
    cache,
    players: [],
    files,
    deleted,
    pings: 0,
    facilities: undefined as never,
  };
  const tempFiles: TempFiles = {
    write(name, bytes) {
      // The name alone decides the path, so writing 'a.mp3' twice replaces the entry at
      // 'tmp/a.mp3'.
      const path = `tmp/${name}`;
      files.set(path, bytes);
      return Promise.resolve(path);
    },
    delete(path) {
      // Recorded even when no such file exists, so a repeated delete shows up twice.
      deleted.push(path);
      files.delete(path);
      return Promise.resolve();
    },
  };
  fakes.facilities = {
    engine,
    // Every call hands back the same cache, whereas createPlayer makes a new player each time and
    // appends it to players in creation order.
    createCache: () => cache,
    obtainSession: () => Promise.resolve(session),
    createPlayer: () => {
      const player = new FakePlayer();
      fakes.players.push(player);
      return player;
    },
    tempFiles,
    // Decoding inside then turns a synchronous throw into a rejected promise.
    decodeBase64: (text) => Promise.resolve().then(() => decodeBase64Clip(text)),
    systemClick: () => {
      fakes.pings += 1;
      return Promise.resolve();
    },
    hostPing: () => Promise.resolve(),
    // Real clock time in millisecond steps, so a 5 ms gap reads as 5000.
    nowMicros: () => Date.now() * 1000,
  };
  return fakes;
}
