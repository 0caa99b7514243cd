import type { FileStore } from '@platform/file_store/file_store';

/**
 * The low-latency sound engine: a sound is loaded once, from a file or from bytes under a name,
 * into a source that can be played again and again. The browser engine decodes into Web Audio
 * buffers; playing them belongs to the audio manager.
 */
export interface SoundSource {
  readonly name: string;
  /** Seconds; 0 when the engine does not know. */
  readonly durationSeconds: number;
}

export interface SoundEngine {
  loadFile(path: string): Promise<SoundSource>;
  loadMemory(name: string, bytes: Uint8Array): Promise<SoundSource>;
}

interface DecodedSource extends SoundSource {
  readonly buffer: AudioBuffer;
}

export class WebAudioSoundEngine implements SoundEngine {
  #context: AudioContext | null = null;

  constructor(private readonly files: FileStore) {}

  #audio(): AudioContext {
    this.#context ??= new AudioContext();
    return this.#context;
  }

  async loadFile(path: string): Promise<SoundSource> {
    const bytes = await this.files.read(path);
    if (bytes === undefined) throw new Error(`no sound file at "${path}"`);
    return this.loadMemory(path, bytes);
  }

  async loadMemory(name: string, bytes: Uint8Array): Promise<SoundSource> {
    const buffer = await this.#audio().decodeAudioData(bytes.slice().buffer);
    const source: DecodedSource = { name, durationSeconds: buffer.duration, buffer };
    return source;
  }
}

/** An engine that records what it loaded, for tests and places without Web Audio. */
export class MemorySoundEngine implements SoundEngine {
  readonly loads: string[] = [];
  failFiles = false;
  failMemory = false;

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
}
