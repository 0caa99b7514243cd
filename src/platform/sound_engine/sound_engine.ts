import type { FileStore } from '@platform/file_store/file_store';
import type * as HowlerTypes from 'howler';

/**
 * The low-latency sound engine: a sound is loaded once, from a file or from bytes under a name,
 * into a source that can be played again and again, each play giving a voice handle. The browser
 * engine is howler over Web Audio; the engine's context is what the audio session resumes and
 * suspends.
 */
export interface SoundSource {
  readonly name: string;
  /** Seconds; 0 when the engine does not know. */
  readonly durationSeconds: number;
}

/** One play of a source. */
export type VoiceHandle = number;

export interface SoundEngine {
  loadFile(path: string): Promise<SoundSource>;
  loadMemory(name: string, bytes: Uint8Array): Promise<SoundSource>;
  /** Starts the engine with its default settings; fails when the platform has no engine. */
  init(): Promise<void>;
  deinit(): void;
  /** Forgets every loaded source; a source loaded before is of no use afterwards. */
  disposeAllSources(): Promise<void>;
  play(source: SoundSource, volume: number): Promise<VoiceHandle>;
  activeVoiceCount(): number;
  isValidVoiceHandle(handle: VoiceHandle): boolean;
  /** Seconds into the voice; 0 for an unknown handle. */
  voicePosition(handle: VoiceHandle): number;
}

type HowlerModule = typeof HowlerTypes;
type Howl = InstanceType<HowlerModule['Howl']>;

interface HowlSource extends SoundSource {
  readonly howl: Howl;
}

interface Voice {
  readonly howl: Howl;
  readonly id: number;
}

let howlerModule: Promise<HowlerModule> | null = null;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step) {
    binary += String.fromCharCode(...bytes.subarray(at, at + step));
  }
  return btoa(binary);
}

/** Howler is fetched with the first sound, never with the start-up code. */
function loadHowler(): Promise<HowlerModule> {
  howlerModule ??= import('howler').then((module) => {
    // Every source here plays through Web Audio, never an HTML5 audio element; howler's unlock on
    // the first gesture filled a pool of ten of those in the tap's touch handler all the same.
    module.Howler.html5PoolSize = 0;
    // Its unlock ran on each of a tap's touchstart, touchend and click until the context had
    // played a silent buffer, a few milliseconds each in the tap's answer; the gesture hook below
    // resumes the context, once a gesture.
    module.Howler.autoUnlock = false;
    return module;
  });
  return howlerModule;
}

let gestureHookInstalled = false;

/*
 * Browsers hold a new audio context suspended until the user touches the page: every gesture
 * resumes it while it is suspended, also a context made anew by a hard reset; once, though a tap
 * brings several of the events listened to. Where the browser tells, an event that lets no audio
 * start (a touch's down, before its end) asks nothing, so the one resume is the gesture's own.
 */
function installGestureResume(context: () => AudioContext | null): void {
  if (gestureHookInstalled || typeof window === 'undefined') return;
  gestureHookInstalled = true;
  let resuming: AudioContext | null = null;
  const resume = (): void => {
    const ctx = context();
    if (ctx === null || ctx.state !== 'suspended') return;
    const activation = (navigator as Partial<Navigator>).userActivation;
    // A browser that cannot tell may leave a resume asked for outside a gesture pending: each of its
    // events asks again, as before.
    if (activation !== undefined && (!activation.isActive || ctx === resuming)) return;
    resuming = ctx;
    ctx
      .resume()
      .catch(() => undefined)
      .finally(() => {
        if (resuming === ctx) resuming = null;
      });
  };
  for (const type of ['pointerdown', 'keydown', 'touchend']) {
    window.addEventListener(type, resume, { capture: true, passive: true });
  }
}

let sharedHowler: HowlerModule['Howler'] | null = null;

/** The engine's audio context, once the engine has started; the audio session works on it. */
export function engineAudioContext(): AudioContext | null {
  const ctx = sharedHowler?.ctx;
  return ctx === undefined || ctx === null ? null : ctx;
}

export class WebAudioSoundEngine implements SoundEngine {
  readonly #sources = new Set<Howl>();
  readonly #voices = new Map<VoiceHandle, Voice>();
  #nextHandle = 1;

  constructor(private readonly files: FileStore | null) {}

  async loadFile(path: string): Promise<SoundSource> {
    const bytes = await this.files?.read(path);
    if (bytes === undefined) throw new Error(`no sound file at "${path}"`);
    return this.loadMemory(path, bytes);
  }

  async loadMemory(name: string, bytes: Uint8Array): Promise<SoundSource> {
    const { Howl } = await loadHowler();
    // Howler decodes a data address itself; any other address it fetches, which the page's
    // connection policy does not allow for blob addresses.
    const url = `data:audio/wav;base64,${base64Of(bytes)}`;
    const howl = await new Promise<Howl>((resolve, reject) => {
      const created: Howl = new Howl({
        src: [url],
        format: ['wav'],
        preload: true,
        html5: false,
        onload: () => resolve(created),
        onloaderror: (_id, error) => {
          created.unload();
          reject(new Error(`sound "${name}" did not load: ${String(error)}`));
        },
      });
    });
    this.#sources.add(howl);
    const source: HowlSource = { name, durationSeconds: howl.duration(), howl };
    return source;
  }

  async init(): Promise<void> {
    const { Howler } = await loadHowler();
    sharedHowler = Howler;
    // Reading the master volume makes howler create its context when it has none yet.
    Howler.volume();
    if (!Howler.usingWebAudio || !Howler.ctx) throw new Error('Web Audio is not available');
    if (Howler.ctx.state === 'closed') throw new Error('the audio context is closed');
    installGestureResume(engineAudioContext);
    // Before a user gesture the browser keeps the context suspended; the gesture hook resumes it.
    if (Howler.ctx.state === 'suspended') void Howler.ctx.resume().catch(() => undefined);
  }

  deinit(): void {
    this.#voices.clear();
    this.#sources.clear();
    // Unloads every sound and replaces the context with a fresh one.
    sharedHowler?.unload();
  }

  disposeAllSources(): Promise<void> {
    for (const howl of this.#sources) howl.unload();
    this.#sources.clear();
    this.#voices.clear();
    return Promise.resolve();
  }

  play(source: SoundSource, volume: number): Promise<VoiceHandle> {
    const howl = (source as Partial<HowlSource>).howl;
    if (howl === undefined || !this.#sources.has(howl)) return Promise.reject(new Error('source is not loaded'));
    const id = howl.play();
    howl.volume(Math.min(1, Math.max(0, volume)), id);
    const handle = this.#nextHandle++;
    this.#voices.set(handle, { howl, id });
    howl.once('end', () => this.#voices.delete(handle), id);
    return Promise.resolve(handle);
  }

  activeVoiceCount(): number {
    let count = 0;
    for (const [handle, voice] of this.#voices) {
      if (voice.howl.playing(voice.id)) count += 1;
      else this.#voices.delete(handle);
    }
    return count;
  }

  isValidVoiceHandle(handle: VoiceHandle): boolean {
    const voice = this.#voices.get(handle);
    return voice !== undefined && voice.howl.state() === 'loaded' && voice.howl.playing(voice.id);
  }

  voicePosition(handle: VoiceHandle): number {
    const voice = this.#voices.get(handle);
    if (voice === undefined) return 0;
    const at = voice.howl.seek(voice.id);
    return typeof at === 'number' && Number.isFinite(at) ? at : 0;
  }
}

/**
 * An engine that records what it loaded and played, for tests and places without Web Audio.
 * Each play makes a voice that lasts until `endVoices`; `silent` voices never advance.
 */
export class MemorySoundEngine implements SoundEngine {
  readonly loads: string[] = [];
  readonly plays: { name: string; volume: number }[] = [];
  failFiles = false;
  failMemory = false;
  failInit = false;
  /** When set, `init` waits for it. */
  initGate: Promise<void> | null = null;
  silent = false;
  failPlay = false;
  running = false;
  inits = 0;
  deinits = 0;
  readonly #voices = new Map<VoiceHandle, number>();
  #next = 1;

  constructor(private readonly files?: FileStore) {}

  async loadFile(path: string): Promise<SoundSource> {
    this.loads.push(`file:${path}`);
    if (this.failFiles) throw new Error('file load refused');
    const bytes = await this.files?.read(path);
    if (this.files && bytes === undefined) throw new Error(`no sound file at "${path}"`);
    return { name: path, durationSeconds: 0 };
  }

  loadMemory(name: string, _bytes: Uint8Array): Promise<SoundSource> {
    this.loads.push(`memory:${name}`);
    if (this.failMemory) return Promise.reject(new Error('memory load refused'));
    return Promise.resolve({ name, durationSeconds: 0 });
  }

  async init(): Promise<void> {
    this.inits += 1;
    if (this.initGate !== null) await this.initGate;
    if (this.failInit) throw new Error('engine refused to start');
    this.running = true;
  }

  deinit(): void {
    this.deinits += 1;
    this.running = false;
    this.#voices.clear();
  }

  disposeAllSources(): Promise<void> {
    this.#voices.clear();
    return Promise.resolve();
  }

  play(source: SoundSource, volume: number): Promise<VoiceHandle> {
    if (this.failPlay) return Promise.reject(new Error('play refused'));
    this.plays.push({ name: source.name, volume });
    const handle = this.#next++;
    this.#voices.set(handle, this.silent ? 0 : 0.05);
    return Promise.resolve(handle);
  }

  endVoices(): void {
    this.#voices.clear();
  }

  activeVoiceCount(): number {
    return this.silent ? 0 : this.#voices.size;
  }

  isValidVoiceHandle(handle: VoiceHandle): boolean {
    return this.#voices.has(handle);
  }

  voicePosition(handle: VoiceHandle): number {
    return this.#voices.get(handle) ?? 0;
  }
}
