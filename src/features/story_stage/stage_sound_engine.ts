import { codeWithin } from '@core/base/code_wait';
import type * as HowlerTypes from 'howler';

/*
 * The stage's sound engine: a source loaded from Ogg bytes under a name, played looping or once at
 * a volume, each play a voice that can fade, change volume, pause, resume and stop. Howler over
 * Web Audio, one howl per source; a file the browser cannot decode does not load.
 */

export type StageVoice = number;

export interface StageSource {
  readonly name: string;
}

export interface StageSoundEngine {
  load(name: string, bytes: Uint8Array): Promise<StageSource>;
  play(source: StageSource, volume: number, loop: boolean): StageVoice;
  fade(voice: StageVoice, to: number, ms: number): void;
  setVolume(voice: StageVoice, volume: number): void;
  pause(voice: StageVoice): void;
  resume(voice: StageVoice): void;
  stop(voice: StageVoice): void;
  dispose(source: StageSource): void;
}

type Howl = InstanceType<(typeof HowlerTypes)['Howl']>;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

export class HowlerStageSoundEngine implements StageSoundEngine {
  readonly #voices = new Map<StageVoice, { howl: Howl; id: number }>();
  #next = 1;

  async load(name: string, bytes: Uint8Array): Promise<StageSource> {
    const { Howl } = await codeWithin(() => import('howler'));
    // A data address: howler decodes it itself, and the page's policy allows no blob fetches.
    const howl = await new Promise<Howl>((resolve, reject) => {
      const created: Howl = new Howl({
        src: [`data:audio/ogg;base64,${base64Of(bytes)}`],
        format: ['ogg'],
        html5: false,
        preload: true,
        onload: () => resolve(created),
        onloaderror: (_id, error) => {
          created.unload();
          reject(new Error(`sound "${name}" did not load: ${String(error)}`));
        },
      });
    });
    return { name, howl } as StageSource;
  }

  play(source: StageSource, volume: number, loop: boolean): StageVoice {
    const howl = (source as StageSource & { howl: Howl }).howl;
    const id = howl.play();
    howl.loop(loop, id);
    howl.volume(Math.min(1, Math.max(0, volume)), id);
    const voice = this.#next++;
    this.#voices.set(voice, { howl, id });
    if (!loop) howl.once('end', () => this.#voices.delete(voice), id);
    return voice;
  }

  #voice(voice: StageVoice): { howl: Howl; id: number } {
    const v = this.#voices.get(voice);
    if (v === undefined) throw new Error(`no voice ${voice}`);
    return v;
  }

  fade(voice: StageVoice, to: number, ms: number): void {
    const { howl, id } = this.#voice(voice);
    howl.fade(howl.volume(id) as unknown as number, Math.min(1, Math.max(0, to)), ms, id);
  }

  setVolume(voice: StageVoice, volume: number): void {
    const { howl, id } = this.#voice(voice);
    howl.volume(Math.min(1, Math.max(0, volume)), id);
  }

  pause(voice: StageVoice): void {
    const { howl, id } = this.#voice(voice);
    howl.pause(id);
  }

  resume(voice: StageVoice): void {
    const { howl, id } = this.#voice(voice);
    if (!howl.playing(id)) howl.play(id);
  }

  stop(voice: StageVoice): void {
    const { howl, id } = this.#voice(voice);
    howl.stop(id);
    this.#voices.delete(voice);
  }

  dispose(source: StageSource): void {
    (source as StageSource & { howl: Howl }).howl.unload();
  }
}
