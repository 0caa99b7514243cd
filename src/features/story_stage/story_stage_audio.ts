import type { StageSoundEngine, StageSource, StageVoice } from './stage_sound_engine';

/*
 * The sound mixer of one stage: the looping bed of the backdrop, the loops of the ambience preset
 * with their randomly timed events, and one-shots. Looping sound is lowered while a character
 * speaks, everything is silent when muted, and loops pause while the app's sounds gate is closed.
 * Volume = 0 when muted or the gate is closed, else the sound's own gain × the duck mix.
 */

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function fail(what: string): never {
  throw new TypeError(`soundstage: ${what}`);
}

function optNumber(json: Json, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') fail(`"${key}" is not a number`);
  return v;
}

function optText(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(`"${key}" is not a text`);
  return v;
}

function objects(value: unknown, key: string): Json[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(`"${key}" is not a list`);
  return value.map((e) => (isMap(e) ? e : fail(`an entry of "${key}" is not an object`)));
}

export interface SoundLayer {
  readonly loop: string;
  readonly gain: number;
}

export interface AmbienceAutoEvent {
  readonly minIntervalS: number;
  readonly maxIntervalS: number;
  readonly oneShot: string | null;
  readonly fx: string | null;
  readonly fxParams: Json;
  readonly gain: number;
}

export interface BackdropSoundstage {
  readonly bed: string;
  readonly bedGain: number;
  readonly layers: readonly SoundLayer[];
}

export interface AmbiencePreset {
  readonly layers: readonly SoundLayer[];
  readonly autoEvents: readonly AmbienceAutoEvent[];
}

function layerOf(json: Json): SoundLayer {
  const loop = json['loop'];
  if (typeof loop !== 'string') fail('a layer has no "loop"');
  return { loop, gain: optNumber(json, 'gain', 1.0) };
}

function eventOf(json: Json): AmbienceAutoEvent {
  let min = 30;
  let max = 90;
  const interval = json['interval_s'];
  if (interval !== undefined && interval !== null) {
    if (
      !Array.isArray(interval) ||
      interval.length < 2 ||
      typeof interval[0] !== 'number' ||
      typeof interval[1] !== 'number'
    ) {
      fail('"interval_s" is not a list of two numbers');
    }
    min = interval[0];
    max = interval[1];
  }
  const params = json['fx_params'];
  if (params !== undefined && params !== null && !isMap(params)) fail('"fx_params" is not an object');
  return {
    minIntervalS: min,
    maxIntervalS: max,
    oneShot: optText(json, 'one_shot'),
    fx: optText(json, 'fx'),
    fxParams: isMap(params) ? params : {},
    gain: optNumber(json, 'gain', 1.0),
  };
}

export class SoundstageManifest {
  constructor(
    readonly oneShotIds: ReadonlySet<string>,
    readonly oneShotOrder: readonly string[],
    readonly backdrops: ReadonlyMap<string, BackdropSoundstage>,
    readonly ambiencePresets: ReadonlyMap<string, AmbiencePreset>,
  ) {}

  static fromJson(json: unknown): SoundstageManifest {
    if (!isMap(json)) fail('the manifest is not an object');
    for (const key of ['loops', 'one_shots', 'backdrops', 'ambience_presets']) {
      if (!isMap(json[key])) fail(`"${key}" is not an object`);
    }
    const backdrops = new Map<string, BackdropSoundstage>();
    for (const [id, raw] of Object.entries(json['backdrops'] as Json)) {
      if (!isMap(raw)) fail(`backdrop "${id}" is not an object`);
      const bed = raw['bed'];
      if (typeof bed !== 'string') fail(`backdrop "${id}" has no "bed"`);
      backdrops.set(id, {
        bed,
        bedGain: optNumber(raw, 'bed_gain', 0.6),
        layers: objects(raw['layers'], 'layers').map(layerOf),
      });
    }
    const presets = new Map<string, AmbiencePreset>();
    for (const [id, raw] of Object.entries(json['ambience_presets'] as Json)) {
      if (!isMap(raw)) fail(`preset "${id}" is not an object`);
      presets.set(id, {
        layers: objects(raw['layers'], 'layers').map(layerOf),
        autoEvents: objects(raw['auto_events'], 'auto_events').map(eventOf),
      });
    }
    const oneShots = Object.keys(json['one_shots'] as Json);
    return new SoundstageManifest(new Set(oneShots), oneShots, backdrops, presets);
  }
}

export interface SoundsGate {
  readonly value: boolean;
  subscribe(listener: () => void): () => void;
}

interface Voice {
  readonly handle: StageVoice;
  readonly gain: number;
}

export interface MixerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  sleep(ms: number): Promise<void>;
}

const realTimers: MixerTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export class StoryStageAudio {
  readonly sources = new Map<string, StageSource>();
  readonly bedVoices = new Map<string, Voice>();
  readonly ambienceVoices = new Map<string, Voice>();
  readonly autoEventTimers: unknown[] = [];
  currentBackdropId: string | null = null;
  currentAmbienceId: string | null = null;
  muted = false;
  soundsGateOpen: boolean;
  duckMix = 1.0;
  duckDepth = 0;
  disposed = false;
  readonly #unsubscribe: () => void;

  constructor(
    readonly loadBytes: (path: string) => Promise<Uint8Array | null>,
    readonly manifest: SoundstageManifest,
    readonly onAutoFx: (fx: string, params: Json) => void,
    readonly engine: StageSoundEngine,
    readonly gate: SoundsGate,
    readonly random: () => number = Math.random,
    readonly timers: MixerTimers = realTimers,
  ) {
    this.soundsGateOpen = gate.value;
    this.#unsubscribe = gate.subscribe(() => this.#onSoundsGateChanged());
  }

  #volume(gain: number): number {
    return this.muted || !this.soundsGateOpen ? 0 : gain * this.duckMix;
  }

  async #source(kind: 'loops' | 'one_shots', id: string): Promise<StageSource | null> {
    const key = `${kind}/${id}`;
    const held = this.sources.get(key);
    if (held !== undefined) return held;
    const bytes = await this.loadBytes(`${kind}/${id}.ogg`);
    if (bytes === null || this.disposed) return null;
    let source: StageSource;
    try {
      source = await this.engine.load(`story_audio/${kind}/${id}.ogg`, bytes);
    } catch {
      // A file the browser cannot decode counts as missing.
      return null;
    }
    this.sources.set(key, source);
    return source;
  }

  async #startLoop(id: string, gain: number, fadeIn = 800): Promise<Voice | null> {
    const source = await this.#source('loops', id);
    if (source === null || this.disposed) return null;
    const handle = this.engine.play(source, 0, true);
    this.engine.fade(handle, this.#volume(gain), fadeIn);
    if (!this.soundsGateOpen) this.engine.pause(handle);
    return { handle, gain };
  }

  #fadeOutAndStop(voice: Voice, ms: number): void {
    try {
      this.engine.fade(voice.handle, 0, ms);
    } catch {
      // The voice may be gone already.
    }
    void this.timers.sleep(ms).then(() => {
      try {
        this.engine.stop(voice.handle);
      } catch {
        // Stopping a voice that ended is fine.
      }
    });
  }

  async setBackdrop(id: string): Promise<void> {
    if (this.disposed || id === this.currentBackdropId) return;
    const stage = this.manifest.backdrops.get(id);
    if (stage === undefined) return;
    this.currentBackdropId = id;
    const old = [...this.bedVoices.values()];
    this.bedVoices.clear();
    for (const voice of old) this.#fadeOutAndStop(voice, 1200);
    const bed = await this.#startLoop(stage.bed, stage.bedGain, 1200);
    if (bed !== null) this.bedVoices.set('bed', bed);
    for (const layer of stage.layers) {
      const voice = await this.#startLoop(layer.loop, layer.gain);
      if (voice !== null) this.bedVoices.set(`layer:${layer.loop}`, voice);
    }
  }

  async setAmbience(id: string): Promise<void> {
    if (this.disposed || id === this.currentAmbienceId) return;
    this.#clearAmbience();
    const preset = id === 'clear' ? undefined : this.manifest.ambiencePresets.get(id);
    if (preset === undefined) return;
    this.currentAmbienceId = id;
    for (const layer of preset.layers) {
      const voice = await this.#startLoop(layer.loop, layer.gain);
      if (voice !== null) this.ambienceVoices.set(layer.loop, voice);
    }
    for (const event of preset.autoEvents) this.#scheduleAutoEvent(event);
  }

  #clearAmbience(): void {
    this.currentAmbienceId = null;
    for (const timer of this.autoEventTimers.splice(0)) this.timers.clearTimeout(timer);
    const old = [...this.ambienceVoices.values()];
    this.ambienceVoices.clear();
    for (const voice of old) this.#fadeOutAndStop(voice, 800);
  }

  /** The delay of an automatic event, in ms. */
  autoEventDelayMs(event: AmbienceAutoEvent): number {
    return Math.round(
      1000 * (event.minIntervalS + this.random() * Math.max(0, event.maxIntervalS - event.minIntervalS)),
    );
  }

  #scheduleAutoEvent(event: AmbienceAutoEvent): void {
    const timer = this.timers.setTimeout(() => {
      const at = this.autoEventTimers.indexOf(timer);
      if (at >= 0) this.autoEventTimers.splice(at, 1);
      if (this.disposed || this.currentAmbienceId === null) return;
      if (event.fx !== null) this.onAutoFx(event.fx, event.fxParams);
      else if (event.oneShot !== null) void this.playOneShot(event.oneShot, event.gain);
      this.#scheduleAutoEvent(event);
    }, this.autoEventDelayMs(event));
    this.autoEventTimers.push(timer);
  }

  async playOneShot(id: string, gain = 1.0): Promise<void> {
    if (this.disposed || !this.manifest.oneShotIds.has(id)) return;
    const source = await this.#source('one_shots', id);
    if (source === null || this.disposed) return;
    this.engine.play(source, this.#volume(gain), false);
  }

  beginSpeechDucking(): void {
    if (this.disposed) return;
    this.duckDepth++;
    if (this.duckDepth === 1) this.#setSpeechDuckMix(140, 0.35);
  }

  endSpeechDucking(): void {
    if (this.duckDepth <= 0) return;
    this.duckDepth--;
    if (this.duckDepth === 0 && !this.disposed) this.#setSpeechDuckMix(450, 1.0);
  }

  #setSpeechDuckMix(fade: number, mix: number): void {
    this.duckMix = Math.min(1, Math.max(0, mix));
    this.#reapplyGains(fade);
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    this.#reapplyGains(0);
  }

  #reapplyGains(fade: number): void {
    for (const voice of [...this.bedVoices.values(), ...this.ambienceVoices.values()]) {
      try {
        if (fade > 0) this.engine.fade(voice.handle, this.#volume(voice.gain), fade);
        else this.engine.setVolume(voice.handle, this.#volume(voice.gain));
      } catch {
        // One voice that fails leaves the others handled.
      }
    }
  }

  #onSoundsGateChanged(): void {
    this.soundsGateOpen = this.gate.value;
    for (const voice of [...this.bedVoices.values(), ...this.ambienceVoices.values()]) {
      try {
        if (this.soundsGateOpen) this.engine.resume(voice.handle);
        else this.engine.pause(voice.handle);
      } catch {
        // Ignored per voice.
      }
    }
    if (this.soundsGateOpen) this.#reapplyGains(0);
  }

  async prefetchOneShots(): Promise<void> {
    for (const id of this.manifest.oneShotOrder) {
      if (this.disposed) return;
      await this.#source('one_shots', id);
    }
  }

  async prefetchOneShot(id: string): Promise<void> {
    if (this.manifest.oneShotIds.has(id)) await this.#source('one_shots', id);
  }

  async prefetchForAmbience(id: string): Promise<void> {
    for (const layer of this.manifest.ambiencePresets.get(id)?.layers ?? []) {
      if (this.disposed) return;
      await this.#source('loops', layer.loop);
    }
  }

  async prefetchForBackdrops(ids: readonly string[]): Promise<void> {
    const loops: string[] = [];
    for (const id of ids) {
      const stage = this.manifest.backdrops.get(id);
      if (stage === undefined) continue;
      for (const loop of [stage.bed, ...stage.layers.map((l) => l.loop)]) if (!loops.includes(loop)) loops.push(loop);
    }
    for (const loop of loops) {
      if (this.disposed) return;
      await this.#source('loops', loop);
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.#unsubscribe();
    this.#clearAmbience();
    const beds = [...this.bedVoices.values()];
    this.bedVoices.clear();
    for (const voice of beds) {
      try {
        this.engine.stop(voice.handle);
      } catch {
        // Ignored.
      }
    }
    for (const source of this.sources.values()) {
      try {
        this.engine.dispose(source);
      } catch {
        // Ignored.
      }
    }
    this.sources.clear();
    await Promise.resolve();
  }
}
