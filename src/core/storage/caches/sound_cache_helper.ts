import type { FileStore } from '@platform/file_store/file_store';
import { OpfsFileStore } from '@platform/file_store/opfs_file_store';
import type { SoundEngine, SoundSource } from '@platform/sound_engine/sound_engine';
import { WebAudioSoundEngine } from '@platform/sound_engine/sound_engine';
import { MemoryHousekeeper } from '@core/session/memory_housekeeper';
import { Logger } from '@core/logging/logger';
import { TimedURI } from '@core/net/timed_uri';
import { utf8 } from '@core/base/bytes';
import { CacheIsolate } from './cache_isolate';
import { errorText } from '@core/base/error_text';
import { TabOwnership } from '@core/base/tab_ownership';
import { cdnBase } from '@core/storage/prefs/cdn_address';

/*
 * The theme's twelve interface sounds: downloaded from the content-delivery address into a folder
 * per theme, kept in memory once downloaded, and loaded into the sound engine from the file when
 * there is one, else from memory. The audio manager owns the one instance.
 */

export const SOUND_NAMES = [
  'buttonClick',
  'notification',
  'gameOver',
  'rightAnswer',
  'wrongAnswer',
  'cancelClick',
  'coinDrop',
  'alertDialog',
  'tileDrop',
  'tilesBackUp',
  'swish',
  'fireworks',
] as const;

export type SoundName = (typeof SOUND_NAMES)[number];

export const PRIORITY_SOUND: SoundName = 'buttonClick';
const DOWNLOAD_SPACING_MS = 250;
const HOUSEKEEPER_NAME = 'SoundCacheHelper';

/** The name of a sound argument: an enumeration member's name, a text, or the text after the last ".". */
export function soundNameOf(sound: unknown): string {
  if (typeof sound === 'string') return sound;
  const text = textFormOf(sound);
  const dot = text.lastIndexOf('.');
  return dot < 0 || dot === text.length - 1 ? text : text.slice(dot + 1);
}

function textFormOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object' || typeof value === 'function') {
    const own = (value as { toString?: unknown }).toString;
    return typeof own === 'function' && own !== Object.prototype.toString
      ? String((own as () => unknown).call(value))
      : (JSON.stringify(value) ?? '');
  }
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return typeof value === 'symbol' ? (value.description ?? '') : '';
}

/** A theme name as one folder segment: anything but letters, digits, "_" and "-" becomes "_". */
function themeSegment(theme: string): string {
  const clean = theme.replace(/[^A-Za-z0-9_-]/g, '_');
  return clean === '' ? 'default' : clean;
}

function defaultFiles(): FileStore | null {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  return storage && typeof storage.getDirectory === 'function' ? new OpfsFileStore() : null;
}

export interface SoundCacheFacilities {
  readonly files?: FileStore | null;
  readonly engine?: SoundEngine | null;
  readonly sleep?: (ms: number) => Promise<void>;
}

export class SoundCacheHelper {
  #theme = 'default';
  readonly #memory = new Map<string, Uint8Array>();
  readonly #sources = new Map<string, SoundSource>();
  readonly #files: FileStore | null;
  readonly #engine: SoundEngine | null;
  readonly #sleep: (ms: number) => Promise<void>;
  /*
   * Downloaded bytes are on disk or downloaded again, so both events drop them; the engine's
   * sources are what plays, so only memory pressure drops them and the next play loads them again.
   */
  readonly #release = {
    clearDecoded: (): void => this.#memory.clear(),
    clearLive: (): void => this.#sources.clear(),
  };

  constructor(facilities: SoundCacheFacilities = {}) {
    this.#files = facilities.files === undefined ? defaultFiles() : facilities.files;
    this.#engine =
      facilities.engine === undefined
        ? this.#files !== null && typeof AudioContext !== 'undefined'
          ? new WebAudioSoundEngine(this.#files)
          : null
        : facilities.engine;
    this.#sleep = facilities.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  get theme(): string {
    return this.#theme;
  }

  soundPath(name: string): string {
    return `audio-cache/${themeSegment(this.#theme)}/${name}.wav`;
  }

  downloadUrl(name: string): string {
    return `${cdnBase()}/appdata/themes/${encodeURIComponent(this.#theme)}/sounds/${encodeURIComponent(name)}.wav`;
  }

  init(theme: string): Promise<void> {
    this.#theme = theme;
    // Folders are made by the first write into them; nothing to prepare ahead.
    return Promise.resolve();
  }

  warmPriority(): Promise<void> {
    return this.ensureCached(PRIORITY_SOUND);
  }

  async ensureCached(sound: unknown): Promise<void> {
    const name = soundNameOf(sound);
    if (this.#memory.has(name) || (await this.#onDisk(name))) return;
    await this.#download(name);
  }

  async downloadAllMissing(): Promise<void> {
    for (const name of SOUND_NAMES) {
      // A tab a newer one took over sends nothing more: its warm-up ends here.
      if (TabOwnership.superseded) {
        Logger.info('Sound warm-up stopped: a newer tab owns the app');
        return;
      }
      if (name === PRIORITY_SOUND) continue;
      if (this.#memory.has(name) || (await this.#onDisk(name))) continue;
      await this.#download(name);
      await this.#sleep(DOWNLOAD_SPACING_MS);
    }
  }

  async loadNativeSource(sound: unknown): Promise<SoundSource | null> {
    const name = soundNameOf(sound);
    const held = this.#sources.get(name);
    if (held !== undefined) return held;
    const engine = this.#engine;
    if (engine === null) return null;
    if (await this.#onDisk(name)) {
      try {
        const source = await engine.loadFile(this.soundPath(name));
        this.#hold();
        this.#sources.set(name, source);
        return source;
      } catch (error) {
        Logger.warn(`loadNativeSource loadFile failed for ${name}: ${errorText(error)}`);
      }
    }
    const bytes = this.#memory.get(name);
    if (bytes !== undefined) {
      try {
        const source = await engine.loadMemory(`memory/${name}.wav`, bytes);
        this.#hold();
        this.#sources.set(name, source);
        return source;
      } catch (error) {
        Logger.warn(`loadNativeSource loadMem failed for ${name}: ${errorText(error)}`);
      }
    }
    return null;
  }

  onThemeChanged(theme: string): void {
    this.#theme = theme;
    this.#memory.clear();
    this.#sources.clear();
  }

  invalidateNativeSources(): void {
    this.#sources.clear();
  }

  dispose(): void {
    this.#memory.clear();
    this.#sources.clear();
    MemoryHousekeeper.unregister(HOUSEKEEPER_NAME, this.#release);
  }

  #hold(): void {
    MemoryHousekeeper.register(HOUSEKEEPER_NAME, this.#release);
  }

  async #onDisk(name: string): Promise<boolean> {
    try {
      return (await this.#files?.stat(this.soundPath(name))) !== undefined;
    } catch {
      return false;
    }
  }

  async #download(name: string): Promise<void> {
    const theme = this.#theme;
    try {
      const response = await TimedURI.getExternalNoAffect(this.downloadUrl(name));
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to download ${name}: HTTP ${response.statusCode}`);
        return;
      }
      const bytes = response.bodyBytes ?? utf8(response.body);
      // A theme change while downloading: the bytes belong to the old theme's folder only.
      if (theme !== this.#theme) return;
      this.#hold();
      this.#memory.set(name, bytes);
      try {
        await CacheIsolate.writeBytes(this.soundPath(name), bytes);
      } catch (error) {
        Logger.warn(`writeSoundToDisk failed for ${name}: ${errorText(error)}`);
      }
      Logger.info(`Downloaded ${name} (${bytes.length} bytes) for theme=${theme}`);
    } catch (error) {
      // A cancelled exchange (the tab was superseded, the page is going) is no fault of the sound.
      if (error instanceof Error && error.name === 'ExchangeCancelledError')
        Logger.info(`Download of ${name} cancelled`);
      else Logger.error(`Download error for ${name}: ${errorText(error)}`);
    }
  }
}
