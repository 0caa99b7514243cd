/*
 * Ties a stage game, its audio and a React root together behind one object. The manifests build
 * the game first, then the audio if the mixer is ready; without audio the stage still runs,
 * silently. Each turn goes through presentTurn, which keeps the backdrop, the ambience and the
 * backdrop addresses from turn to turn, waits for the backdrop, hands the game one bundle and then
 * starts the sounds. Effects become one-shots by the same function whether a turn or the audio
 * itself asks for them. A recording wrapper round the sound engine supplies what audioState
 * reports.
 */
import { createRoot, type Root } from 'react-dom/client';
import { listDynamicOf, nullableStringDynamicMapOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { errorText } from '@core/base/error_text';
import { AudioManager } from '@core/audio/audio_manager';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { GameHost } from '@ui/game/game_host';
import { MotionConstructsManifest } from './motion_translator';
import { StageMarksManifest } from './stage_geometry';
import { HowlerStageSoundEngine, type StageSoundEngine } from './stage_sound_engine';
import { StoryAudioRepository } from './story_audio_repository';
import { STORY_WORLD_ID, StoryService } from './story_service';
import { SoundstageManifest, StoryStageAudio } from './story_stage_audio';
import { StoryStageGame, defaultStageFacilities, turnListOf } from './story_stage_game';
import { pixiStageRenderer } from './story_stage_renderer';

/*
 * The stage set up from the stage manifests and a server turn handed to it: the turn's backdrop,
 * ambience, atmosphere, props and sounds are worked out and applied to the stage game and the
 * mixer. The story stage screen builds on this; until it exists, the end-to-end build mounts it.
 */

interface TurnOneShot {
  readonly oneShot: string;
  readonly gain: number;
  readonly delayMs: number;
}

/**
 * An empty string counts as absent, so the ?? chains below go on to their next source instead of
 * stopping at ''.
 */
const str = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The audio steps of a stage effect as one-shots (a near or far crack, by weight). */
export function effectOneShots(stageFx: JsonMap, command: JsonMap): TurnOneShot[] {
  const effect = nullableStringDynamicMapOf(nullableStringDynamicMapOf(stageFx['effects'])?.[String(command['fx'])]);
  // A command that names neither is taken as near and heavy, the same keys that serve below when a
  // table does not list the value asked for.
  const thunder = str(command['with_thunder']) ?? 'near';
  const weight = str(command['weight']) ?? 'heavy';
  const out: TurnOneShot[] = [];
  for (const step of turnListOf(effect?.['timeline'])) {
    if (step['primitive'] !== 'audio') continue;
    const byThunder = nullableStringDynamicMapOf(step['one_shot_by_with_thunder']);
    const byWeight = nullableStringDynamicMapOf(step['one_shot_by_weight']);
    // The step's own one_shot wins whenever the key is present, then the thunder table, then the
    // weight table. With a thunder table of near: crack_a and far: crack_b, 'far' gives crack_b,
    // while an unlisted 'middle' falls back to crack_a.
    const id =
      'one_shot' in step
        ? step['one_shot']
        : byThunder !== null
          ? (byThunder[thunder] ?? byThunder['near'])
          : byWeight !== null
            ? (byWeight[weight] ?? byWeight['heavy'])
            : null;
    if (typeof id !== 'string' || id === '') continue;
    const atBy = nullableStringDynamicMapOf(step['at_by_with_thunder']);
    // A numeric 'at' wins over the thunder table, and a step with neither starts at once. The
    // delay is rounded and kept from going below zero: 349.6 becomes 350 and -20 becomes 0.
    const at = typeof step['at'] === 'number' ? step['at'] : atBy !== null ? (atBy[thunder] ?? atBy['near']) : 0;
    out.push({
      oneShot: id,
      gain: typeof step['gain'] === 'number' ? step['gain'] : 1.0,
      delayMs: Math.max(0, Math.round(typeof at === 'number' ? at : 0)),
    });
  }
  return out;
}

/** What the mixer's voices are doing, for checks. */
export interface StageAudioState {
  readonly duckMix: number;
  readonly bed: string | null;
  readonly ambience: string | null;
  readonly oneShotsPlayed: readonly string[];
  /**
   * The last volume asked of the bed's voice, which during a fade is the fade's target and not the
   * level heard.
   */
  readonly bedVolume: number | null;
}

/**
 * Passes each call on to the inner engine first and records afterwards, so a call that throws
 * leaves no trace in the records.
 */
class RecordingEngine implements StageSoundEngine {
  readonly played: string[] = [];
  /**
   * Keyed by voice handle. Stopping a voice keeps its entry, so its last volume can still be read.
   */
  readonly volumes = new Map<number, number>();

  constructor(readonly inner: StageSoundEngine) {}

  load(name: string, bytes: Uint8Array) {
    return this.inner.load(name, bytes);
  }
  play(source: { name: string }, volume: number, loop: boolean) {
    const voice = this.inner.play(source, volume, loop);
    // Looping voices are left out, so the list holds only sounds that play once, in the order they
    // started.
    if (!loop) this.played.push(source.name);
    this.volumes.set(voice, volume);
    return voice;
  }
  fade(voice: number, to: number, ms: number) {
    this.inner.fade(voice, to, ms);
    // The target is recorded as soon as the fade is asked for: after fade(3, 0.2, 500) voice 3
    // reads 0.2 without waiting the 500 ms.
    this.volumes.set(voice, to);
  }
  setVolume(voice: number, volume: number) {
    this.inner.setVolume(voice, volume);
    this.volumes.set(voice, volume);
  }
  pause(voice: number) {
    this.inner.pause(voice);
  }
  resume(voice: number) {
    this.inner.resume(voice);
  }
  stop(voice: number) {
    this.inner.stop(voice);
  }
  dispose(source: { name: string }) {
    this.inner.dispose(source);
  }
}

export class StoryStageMount {
  readonly game: StoryStageGame;
  audio: StoryStageAudio | null = null;
  #engine: RecordingEngine | null = null;
  /**
   * Kept between turns: a turn that names no backdrop stays on the last one. The ambience below
   * works the same way.
   */
  backgroundId: string | null = null;
  ambiencePreset: string | null = null;
  /**
   * Addresses gather over the turns, so a turn can name a backdrop whose address came with an
   * earlier one.
   */
  readonly backdropUrls = new Map<string, string>();
  #root: Root | null = null;
  #host: HTMLElement | null = null;

  private constructor(
    readonly manifests: JsonMap,
    readonly stageFx: JsonMap,
  ) {
    const m = stringDynamicMapOf(manifests['manifests']);
    const facilities = defaultStageFacilities();
    // Given as functions, so each call reads the preferences as they stand then and a changed
    // setting needs no new game.
    facilities.zoom = () => ({ lowMode: Preferences.storyStageLowMode, compactScreen: Preferences.compactScreen });
    facilities.effects = {
      lowFxMode: () => Preferences.storyStageLowMode || Preferences.compactScreen || !Preferences.menuAnimations,
    };
    this.game = new StoryStageGame(
      MotionConstructsManifest.fromJson(m['motion_constructs']),
      stringDynamicMapOf(m['soundstage']),
      stageFx,
      StageMarksManifest.fromJson(m['stage_marks']),
      facilities,
      pixiStageRenderer,
    );
  }

  /** Builds the stage from the server's manifests; null when they are missing or unreadable. */
  static async create(): Promise<StoryStageMount | null> {
    const manifests = await StoryService.getStageManifests();
    const m = nullableStringDynamicMapOf(manifests?.['manifests']);
    if (manifests === null || m === null || nullableStringDynamicMapOf(m['stage_marks']) === null) return null;
    let mount: StoryStageMount;
    try {
      mount = new StoryStageMount(manifests, stringDynamicMapOf(m['stage_fx']));
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      return null;
    }
    // Awaited so that the audio is settled, either set up or null, before the caller can present a
    // turn; nothing later tries the setup again.
    await mount.#setUpAudio(m, manifests);
    return mount;
  }

  /**
   * Each early return leaves the audio null, which the other methods take as a silent stage.
   */
  async #setUpAudio(m: JsonMap, manifests: JsonMap): Promise<void> {
    const soundstage = nullableStringDynamicMapOf(m['soundstage']);
    const base = manifests['audio_cdn_base'];
    if (soundstage === null || typeof base !== 'string') return;
    if (!(await AudioManager.instance.ensureStageMixerReady())) return;
    try {
      // A version of 12 or '12' gives the same text; a value of another type counts as '0'.
      const version = manifests['content_version'];
      const repo = new StoryAudioRepository(
        base,
        typeof version === 'string' || typeof version === 'number' ? String(version) : '0',
      );
      this.#engine = new RecordingEngine(new HowlerStageSoundEngine());
      // The audio can ask for effects of its own through the third argument, which leads back
      // through #runEffect to this same audio's one-shots.
      this.audio = new StoryStageAudio(
        (path) => repo.fetchBytes(path),
        SoundstageManifest.fromJson(soundstage),
        (fx, params) => this.#runEffect({ type: 'stage_fx', fx, ...params }),
        this.#engine,
        RuntimeGates.sounds,
      );
      // Not awaited, so the stage does not wait for the sounds to be fetched.
      void this.audio.prefetchOneShots();
    } catch (error) {
      // The stage runs silent.
      Logger.warn(`story stage audio unavailable: ${errorText(error)}`);
      // The field may already be set when a later step throws; clearing it turns the optional
      // calls elsewhere into no-ops.
      this.audio = null;
    }
  }

  mount(host: HTMLElement): void {
    this.#host = host;
    this.#root = createRoot(host);
    this.#root.render(<GameHost game={this.game} label="Story stage" />);
  }

  unmount(): void {
    this.#root?.unmount();
    this.#root = null;
    this.#host = null;
    void this.audio?.dispose();
    this.audio = null;
  }

  get host(): HTMLElement | null {
    return this.#host;
  }

  /**
   * Serves effects the audio raises. A turn's effects reach the game among its commands instead,
   * and presentTurn gathers only their sounds.
   */
  #runEffect(command: JsonMap): void {
    this.game.triggerStageFx(String(command['fx']));
    this.#playOneShots(effectOneShots(this.stageFx, command));
  }

  #playOneShots(shots: readonly TurnOneShot[]): void {
    for (const shot of shots) {
      // The audio is looked up when the sound is due, not when it is scheduled, so a delayed
      // one-shot that outlasts unmount finds null and does nothing.
      const play = () => void this.audio?.playOneShot(shot.oneShot, shot.gain);
      if (shot.delayMs === 0) play();
      else setTimeout(play, shot.delayMs);
    }
  }

  /** Adopts a server turn and acts it on the stage; completes when the stage transition ends. */
  async presentTurn(turn: JsonMap): Promise<void> {
    const commands = turnListOf(turn['visual_commands']);
    const setBackground = commands.find(
      (c) => c['type'] === 'set_background' && typeof c['background_id'] === 'string',
    );
    // The first set_background command wins, then the turn's own field, then the backdrop already
    // held.
    this.backgroundId = str(setBackground?.['background_id']) ?? str(turn['background_id']) ?? this.backgroundId;
    const assets = stringDynamicMapOf(turn['assets']);
    for (const bg of turnListOf(assets['backgrounds'])) {
      const name = str(bg['name']);
      const url = str(bg['url']);
      if (name !== null && url !== null) this.backdropUrls.set(name, url);
    }
    const stage = nullableStringDynamicMapOf(turn['stage']) ?? stringDynamicMapOf(turn['stage_state']);
    const ambienceCommand = commands.find((c) => c['type'] === 'set_ambience' && typeof c['preset'] === 'string');
    this.ambiencePreset = str(ambienceCommand?.['preset']) ?? str(stage['ambience']) ?? this.ambiencePreset;
    // A resumed turn shows where the story stands without acting it again: its commands and
    // one-shots are dropped, and only the atmosphere and ambience are put back as commands. Its
    // backdrop and ambience commands have still been read above.
    const snapshot = turn['resume_snapshot'] === true;
    // A copy, because the pushes below must not add to the turn's own list.
    const stageCommands = snapshot ? [] : [...commands];
    const atmosphere = str(stage['atmosphere']);
    // The stage's stated atmosphere only fills a gap; a set_atmosphere command in the turn takes
    // precedence.
    if (atmosphere !== null && !stageCommands.some((c) => c['type'] === 'set_atmosphere')) {
      stageCommands.push({ type: 'set_atmosphere', atmosphere });
    }
    if (this.ambiencePreset !== null && !stageCommands.some((c) => c['type'] === 'set_ambience')) {
      stageCommands.push({ type: 'set_ambience', preset: this.ambiencePreset });
    }
    const oneShots: TurnOneShot[] = [];
    for (const c of commands) {
      if (c['type'] === 'play_sound' && typeof c['one_shot'] === 'string') {
        oneShots.push({ oneShot: c['one_shot'], gain: typeof c['gain'] === 'number' ? c['gain'] : 1.0, delayMs: 0 });
      }
      if (c['type'] === 'stage_fx' && typeof c['fx'] === 'string') oneShots.push(...effectOneShots(this.stageFx, c));
    }
    // Held in a local because the wait below lets another turn change the field; the game and the
    // audio then get the same backdrop.
    const bg = this.backgroundId;
    // With no backdrop named so far, nothing is applied or played, but the ambience and addresses
    // read above are kept for the next turn.
    if (bg === null) return;
    const backdropUrl = this.backdropUrls.get(bg) ?? StoryService.backdropUrl(STORY_WORLD_ID, bg);
    await this.game.prepareBackdrop(backdropUrl);
    // The transition is kept and awaited only at the end, so the audio changes and one-shots start
    // alongside it.
    const transition = this.game.applyTurn({
      actorAssets: turnListOf(assets['actors']),
      backdropId: bg,
      backdropUrl,
      foregroundUrls: turnListOf(assets['foregrounds'])
        .map((f) => str(f['url']))
        .filter((u): u is string => u !== null),
      objectAssets: turnListOf(assets['objects']),
      onStage: listDynamicOf(turn['on_stage']).filter((id): id is string => typeof id === 'string'),
      visibleObjects: turnListOf(stage['visible_objects']),
      commands: stageCommands,
    });
    if (this.audio !== null) {
      void this.audio.setBackdrop(bg);
      if (this.ambiencePreset !== null) void this.audio.setAmbience(this.ambiencePreset);
    }
    this.#playOneShots(snapshot ? [] : oneShots);
    await transition;
  }

  /** The speaking character: the camera leans in and the loops duck while it is set. */
  setSpeaker(id: string | null): void {
    // Read before the change, since ducking follows only the steps between nobody and somebody.
    // Going null, 'a', 'b', null begins it once at 'a' and ends it once at the last null; the step
    // from 'a' to 'b' leaves it alone.
    const was = this.game.activeSpeakerId;
    this.game.setActiveSpeaker(id);
    if (was === null && id !== null) this.audio?.beginSpeechDucking();
    if (was !== null && id === null) this.audio?.endSpeechDucking();
  }

  /**
   * Null while there is no audio. The list of played sounds is copied, so an earlier result does
   * not grow as more are played.
   */
  audioState(): StageAudioState | null {
    const audio = this.audio;
    const engine = this.#engine;
    if (audio === null || engine === null) return null;
    const bed = audio.bedVoices.get('bed');
    return {
      duckMix: audio.duckMix,
      bed: audio.currentBackdropId,
      ambience: audio.currentAmbienceId,
      oneShotsPlayed: [...engine.played],
      bedVolume: bed === undefined ? null : (engine.volumes.get(bed.handle) ?? null),
    };
  }
}
