import {
  HtmlAudioPlayer,
  browserTempFiles,
  type AudioPlayer,
  type TempFiles,
} from '@platform/audio_player/audio_player';
import { OpfsFileStore } from '@platform/file_store/opfs_file_store';
import type { FileStore } from '@platform/file_store/file_store';
import { WebAudioSession, playSystemClick, type AudioSession } from '@platform/sound_engine/audio_session';
import { WebAudioSoundEngine, type SoundEngine } from '@platform/sound_engine/sound_engine';
import { SoundCacheHelper } from '@core/storage/caches/sound_cache_helper';
import { decodeBase64OffThread } from './base64_clip';

/** What the audio manager uses of the per-theme sound cache. */
export type EffectSoundCache = Pick<
  SoundCacheHelper,
  | 'init'
  | 'warmPriority'
  | 'ensureCached'
  | 'downloadAllMissing'
  | 'loadNativeSource'
  | 'onThemeChanged'
  | 'invalidateNativeSources'
  | 'dispose'
>;

/** What the audio manager uses of the platform; tests give fakes, the browser gives these. */
export interface AudioFacilities {
  readonly engine: SoundEngine;
  createCache(engine: SoundEngine): EffectSoundCache;
  obtainSession(): Promise<AudioSession>;
  createPlayer(): AudioPlayer;
  readonly tempFiles: TempFiles;
  decodeBase64(text: string): Promise<Uint8Array>;
  /** The platform's click sound. */
  systemClick(): Promise<void>;
  /** The host application's audible ping; there is no host around a web page, so it does nothing. */
  hostPing(): Promise<void>;
  /** Wall-clock microseconds since the epoch. */
  nowMicros(): number;
}

function browserFiles(): FileStore | null {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  return storage && typeof storage.getDirectory === 'function' ? new OpfsFileStore() : null;
}

export function browserAudioFacilities(): AudioFacilities {
  const files = browserFiles();
  return {
    engine: new WebAudioSoundEngine(files),
    createCache: (engine) => new SoundCacheHelper({ files, engine }),
    obtainSession: () => Promise.resolve(new WebAudioSession()),
    createPlayer: () => new HtmlAudioPlayer(),
    tempFiles: browserTempFiles,
    decodeBase64: decodeBase64OffThread,
    systemClick: () => playSystemClick(),
    hostPing: () => Promise.resolve(),
    nowMicros: () => Date.now() * 1000,
  };
}
