/*
 * Fills the stage between an answer being sent and the next turn. Adopting a turn stores its exit
 * fill and asks the server which banter lines have speech; the answers land in one readiness map,
 * and banter is picked from lines marked ready there. Starting the filler swaps the page's
 * dialogue for the waiting lines, each later banter line is appended to them, and stopping can put
 * the saved dialogue back. Picking changes no state: cursors and recent lists move when a line is
 * committed as heard, which also starts the next warming. The page's dialogue generation tells a
 * running banter step that it has been overtaken.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { AudioManager } from '@core/audio/audio_manager';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { cdnBase } from '@core/storage/prefs/cdn_address';
import { StoryService } from '@features/story_stage/story_stage_exports';
import {
  StoryDialogueTts,
  StoryFillerIdentity,
  StoryFillerKind,
  StoryFillerReadiness,
  type StoryFillerCatalog,
} from '@features/story_stage/story_stage_exports_page';
import type { StoryStagePageState } from './story_stage_state';
import { logException, sleep } from './story_stage_support';
import {
  dialogueOf,
  isMap,
  mapOrNull,
  mapsOf,
  speakerNameOf,
  textOrNull,
  type DialogueLine,
} from './story_turn_record';

/*
 * While the server works on the next turn the stage keeps talking: the last speaker takes a
 * thinking pose and says the turn's exit lines (or a short acknowledgement), then the characters on
 * stage banter with lines whose speech is known to be ready, alternating their own lines and lines
 * about the backdrop, never repeating a recent one, and fidget between lines. The crouch, the pokes
 * and the thunder are the stage's reactions, beside these.
 */

export const FIDGET_MS = 7_000;
const LAST_LINE_LIMIT_MS = 6_000;
/**
 * An identity names a line as said by one speaker, while a line key leaves the speaker out. So the
 * last four lines are barred to the whole cast, and the last eight speaker-and-line pairs stay
 * barred to that speaker for longer.
 */
const RECENT_IDENTITIES = 8;
const RECENT_LINES = 4;
/**
 * Limits for one warming pass: with two characters on stage it considers at most eight character
 * lines and two backdrop lines.
 */
const CHARACTER_WARM_LINES = 4;
const BACKGROUND_WARM_LINES = 2;
const BANTER_MOTIONS = ['ponder_pace', 'look_around', 'settle_wait', 'anticipation_bounce'];
/**
 * Keys copied from a chosen candidate onto its dialogue entry. commitBanterPlayback reads the
 * _filler ones back from the entry, so a key missing here would leave its cursor or recent list
 * unmoved.
 */
const BOOKKEEPING = [
  '_filler_pool_kind',
  '_filler_identity_key',
  '_filler_line_key',
  '_filler_cursor_key',
  '_filler_cursor_next',
  '_filler_cast_next',
  'world_id',
  'background_id',
];

/**
 * The candidate carries the cursor and cast positions that follow from choosing it; they take
 * effect when the line is committed, so a choice dropped during the pause costs nothing.
 */
export interface BanterChoice {
  readonly speaker: string;
  readonly candidate: JsonMap;
}

/** Whether a backdrop's banter line still fits the stage: same world and backdrop, speaker on stage. */
export function storyBackgroundFillerMatchesStage(
  lineWorld: unknown,
  lineBackdrop: unknown,
  speaker: string,
  pageWorld: string,
  currentBackdrop: string | null,
  onStage: readonly string[],
): boolean {
  // Strict equality on unknown values: a line lacking a world or backdrop id yields undefined,
  // which equals neither a string nor null, so it does not match.
  return lineWorld === pageWorld && lineBackdrop === currentBackdrop && onStage.includes(speaker);
}

/**
 * No turn, or an on_stage that is not an array, gives an empty list; entries that are not text are
 * dropped.
 */
export const onStageIds = (turn: JsonMap | null): string[] =>
  Array.isArray(turn?.['on_stage']) ? (turn['on_stage'] as unknown[]).filter((v) => typeof v === 'string') : [];

/** A character pool's line as its character says it, as the readiness map names it. */
function characterIdentityOf(candidate: JsonMap): StoryFillerIdentity | null {
  // Pool entries are given their character_id by prefetchBanterPool before they come here. If any
  // of the three parts is not text the line has no identity, and it is neither asked about nor
  // fetched.
  const [character, id, language] = [candidate['character_id'], candidate['id'], candidate['language']];
  if (typeof character !== 'string' || typeof id !== 'string' || typeof language !== 'string') return null;
  return new StoryFillerIdentity(StoryFillerKind.character, character, id, language);
}

const motion = (id: string, construct: string): JsonMap => ({
  type: 'character_motion',
  character_id: id,
  construct,
});

/** The valid lines of an exit fill: objects with a text "speaker" and a text "line". */
export function exitFillLines(exitFill: JsonMap | null): DialogueLine[] {
  // Wraps just the dialogue field in a turn-shaped map, so exit fills pass through the same
  // reading rules as a turn's own lines.
  return dialogueOf(exitFill === null ? null : { dialogue: exitFill['dialogue'] });
}

/** What the fillers need beyond the page: a random source and a clock, replaced in tests. */
export interface FillerFacilities {
  random(): number;
  sleep(ms: number): Promise<void>;
  now(): number;
}

/**
 * performance.now is monotonic, so a change of the device's clock cannot shorten or stretch the
 * pauses between questions.
 */
export const defaultFillerFacilities: FillerFacilities = { random: Math.random, sleep, now: () => performance.now() };

/** A line whose speech is not known ready yet is asked about again after this, twice as long each time. */
export const FILLER_ASK_AGAIN_MS = 5_000;
/**
 * The pauses for a line that stays pending run 5, 10, 20, 40 and 80 s, then remain at 80 s.
 */
const FILLER_ASK_AGAIN_LIMIT_MS = 80_000;

export class StoryStageFillers {
  exitFill: JsonMap | null = null;
  /**
   * True while the filler holds the stage. Fidgets and banter both check it, so clearing it
   * silences a timer tick or a banter step that is still under way.
   */
  exitFillerActive = false;
  /**
   * The page's dialogue as it was before the filler's lines replaced it. It stays null when the
   * filler consists of motions alone.
   */
  dialogueBeforeExitFiller: DialogueLine[] | null = null;
  ackLineCursor = 0;
  fillerIdleTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Not reset when the timer is armed again, so the two fidget motions keep alternating across
   * lines and turns.
   */
  fillerIdleTicks = 0;
  #fidgetCharacter: string | null = null;
  fillerCatalog: StoryFillerCatalog | null = null;
  characterFillerPool = new Map<string, JsonMap[]>();
  /**
   * Keyed by identity key. A missing key means no answer has come yet, which banter treats like
   * pending: the line is passed over.
   */
  readonly fillerReadiness = new Map<string, StoryFillerReadiness>();
  nextBanterIsBackground = false;
  /**
   * Grows without wrapping and is reduced modulo the list length where it is used: once to choose
   * the first speaker to try, once to choose the banter motion.
   */
  fillerCastNext = 0;
  /**
   * Next pool index to try, per character here and per "world:backdrop" in the map below.
   */
  readonly characterBanterCursors = new Map<string, number>();
  readonly backgroundBanterCursors = new Map<string, number>();
  recentBanterIdentityKeys: string[] = [];
  recentBanterLineKeys: string[] = [];
  lastBanterSpeaker: string | null = null;
  /** Lines under way to the server, and when a pending one may be asked about again (and its next pause). */
  readonly #asking = new Set<string>();
  readonly #askAgain = new Map<string, { at: number; pauseMs: number }>();
  /** Lines whose ready speech has been fetched ahead. */
  readonly #audioWarmed = new Set<string>();

  constructor(
    private readonly page: StoryStagePageState,
    readonly facilities: FillerFacilities = defaultFillerFacilities,
  ) {}

  get #world(): string {
    return this.page.args.worldId;
  }

  #speakerName(id: string): string | null {
    return speakerNameOf(this.page.turn, id);
  }

  /**
   * Stops the fidget interval. A banter pause already sleeping is not cancelled; continueBanter
   * checks the page again when it wakes.
   */
  cancelTimers(): void {
    this.#clearFidget();
  }

  #clearFidget(): void {
    if (this.fillerIdleTimer !== null) clearInterval(this.fillerIdleTimer);
    this.fillerIdleTimer = null;
  }

  // ---- Turns ----------------------------------------------------------------------------------------

  /** A turn is adopted: its exit fill is kept, the waiting filler ends, its backdrop's banter starts over. */
  adoptTurn(turn: JsonMap, previousBackdrop: string | null): void {
    this.exitFill = mapOrNull(turn['exit_fill']);
    this.exitFillerActive = false;
    this.dialogueBeforeExitFiller = null;
    const backdrop = this.page.backgroundId;
    // The new backdrop is read from the page, so the page must already hold the new turn's
    // background when this is called. With an unchanged backdrop the cursor stays, and banter goes
    // on where it stopped.
    if (backdrop !== null && backdrop !== previousBackdrop) {
      this.backgroundBanterCursors.delete(`${this.#world}:${backdrop}`);
      const prefix = `background:${this.#world}:${backdrop}:`;
      this.recentBanterIdentityKeys = this.recentBanterIdentityKeys.filter((k) => !k.startsWith(prefix));
    }
    // Not awaited, so adopting a turn does not wait for the network; the method catches its own
    // errors, which leaves no unhandled rejection.
    void this.prefetchBanterPool(turn);
  }

  // ---- The catalog and its warming ------------------------------------------------------------------

  async loadFillerPool(language: string): Promise<void> {
    const catalog = await StoryService.fetchFillerCatalog(language);
    // The page may have been closed or have lost the stage during the request. A null catalog
    // leaves the earlier pools in place.
    if (!this.page.mounted || !this.page.ownsStage || catalog === null) return;
    this.fillerCatalog = catalog;
    const base = cdnBase();
    const pools = new Map<string, JsonMap[]>();
    for (const [id, lines] of catalog.characterPools)
      pools.set(
        id,
        lines.map((l) => l.toLegacyMap(base)),
      );
    this.characterFillerPool = pools;
    // A turn adopted before the catalog arrived was warmed against empty pools, so its warming is
    // run again now.
    if (this.page.turn !== null) await this.prefetchBanterPool(this.page.turn);
  }

  #speakerOrder(onStage: readonly string[]): string[] {
    // Moves the last speaker to the end so someone else is tried first: with a, b, c on stage and
    // a having spoken, the order is b, c, a. A copy is returned in either case, leaving the
    // caller's list untouched.
    const last = this.lastBanterSpeaker;
    if (last === null || onStage.length < 2 || !onStage.includes(last)) return [...onStage];
    return [...onStage.filter((id) => id !== last), last];
  }

  /*
   * Each heard banter line and each turn warms the lines that may come next. A line's answer holds
   * for the visit: a ready speech stays ready and a refused line stays refused, so only the lines
   * never asked about go to the server, and one still pending goes again after a pause that
   * doubles. Asking every line at each warming had the stage send a dozen signed requests every
   * few seconds, which a tap could land behind.
   */
  #mayAsk(key: string): boolean {
    // A key in this set belongs to a request that has not returned; overlapping warmings, say from
    // a new turn and a heard line, would otherwise ask twice.
    if (this.#asking.has(key)) return false;
    const known = this.fillerReadiness.get(key);
    if (known === StoryFillerReadiness.ready || known === StoryFillerReadiness.failed) return false;
    const again = this.#askAgain.get(key);
    return again === undefined || this.facilities.now() >= again.at;
  }

  #asked(keys: readonly string[], answers: ReadonlyMap<string, StoryFillerReadiness>): void {
    const now = this.facilities.now();
    for (const key of keys) {
      this.#asking.delete(key);
      const answer = answers.get(key);
      // A key the server gave no answer for has left the asking set but gets no readiness and no
      // pause, so the next warming may ask at once.
      if (answer === undefined) continue;
      this.fillerReadiness.set(key, answer);
      if (answer !== StoryFillerReadiness.pending) {
        this.#askAgain.delete(key);
        continue;
      }
      // The stored pause is the one for the next round. A first pending answer sets the time to
      // now + 5000 and stores 10000; a second sets now + 10000 and stores 20000.
      const pauseMs = this.#askAgain.get(key)?.pauseMs ?? FILLER_ASK_AGAIN_MS;
      this.#askAgain.set(key, { at: now + pauseMs, pauseMs: Math.min(pauseMs * 2, FILLER_ASK_AGAIN_LIMIT_MS) });
    }
  }

  async prefetchBanterPool(turn: JsonMap): Promise<void> {
    // Declared outside the try so that the catch can release the keys this pass has reserved.
    const asking: string[] = [];
    try {
      const onStage = onStageIds(turn);
      if (onStage.length === 0) return;
      const candidates: JsonMap[] = [];
      const askCharacters: JsonMap[] = [];
      for (const id of onStage) {
        const pool = this.characterFillerPool.get(id) ?? [];
        for (const entry of pool.slice(0, CHARACTER_WARM_LINES)) {
          const candidate = { ...entry, character_id: id };
          candidates.push(candidate);
          const key = characterIdentityOf(candidate)?.key;
          if (key !== undefined && this.#mayAsk(key)) {
            askCharacters.push(candidate);
            asking.push(key);
            // Reserved before anything is awaited, so a pass starting while this one waits sees
            // the key as taken.
            this.#asking.add(key);
          }
        }
      }
      // Started here but awaited together with the backdrop request below, so the two run side by
      // side.
      const characterWarm =
        askCharacters.length > 0
          ? StoryService.warmMissingFillerTts(askCharacters)
          : Promise.resolve(new Map<string, StoryFillerReadiness>());
      const backdrop = this.page.backgroundId;
      const pool =
        this.fillerCatalog === null || backdrop === null
          ? []
          : this.fillerCatalog.backgroundPool(this.#world, backdrop);
      const a = backdrop === null ? 0 : (this.backgroundBanterCursors.get(`${this.#world}:${backdrop}`) ?? 0);
      const order = this.#speakerOrder(onStage);
      const base = cdnBase();
      const picked: { identity: StoryFillerIdentity; line: (typeof pool)[number]; url: string }[] = [];
      for (let i = 0; i < Math.min(pool.length, BACKGROUND_WARM_LINES); i++) {
        const line = pool[(a + i) % pool.length]!;
        const speaker = order[i % order.length]!;
        picked.push({ identity: line.identityFor(speaker), line, url: line.audioUrl(base, speaker) });
      }
      // The full picked list is kept beside this one, because a line already known ready needs no
      // question but may still need its audio fetched.
      const askBackground = picked.filter((p) => this.#mayAsk(p.identity.key));
      for (const p of askBackground) {
        asking.push(p.identity.key);
        this.#asking.add(p.identity.key);
      }
      const backgroundWarm =
        askBackground.length > 0
          ? StoryService.warmFillerTtsIdentities(
              askBackground.map((p) => p.identity),
              new Map(askBackground.map((p) => [p.identity.key, p.url])),
            )
          : Promise.resolve(new Map<string, StoryFillerReadiness>());
      const [own, around] = await Promise.all([characterWarm, backgroundWarm]);
      // splice empties the list as it hands the keys over. An error further down then finds
      // nothing to release, and cannot free a key that a later pass has reserved. Answers are
      // recorded even if the page is gone.
      this.#asked(asking.splice(0), new Map([...own, ...around]));
      if (!this.page.mounted || !this.page.ownsStage) return;
      const warmable = (key: string): boolean =>
        this.fillerReadiness.get(key) === StoryFillerReadiness.ready && !this.#audioWarmed.has(key);
      // Goes through all candidates, not just those asked about in this pass, so lines that were
      // ready before are covered too.
      for (const c of candidates) {
        const identity = characterIdentityOf(c);
        const url = c['url'];
        if (identity === null || !warmable(identity.key) || typeof c['line'] !== 'string') continue;
        if (typeof url !== 'string' || url === '') continue;
        // Marked before the fetch starts and not unmarked afterwards, so each identity's audio is
        // fetched ahead at most once here.
        this.#audioWarmed.add(identity.key);
        void StoryDialogueTts.fetchAudio(c['line'], identity.characterId, { tts: { audio: { audio_url: url } } });
      }
      // The backdrop can change while the requests run, which makes the picked backdrop lines
      // useless. The character lines above do not depend on it and were handled first.
      if (this.page.backgroundId !== backdrop) return;
      // Read afresh from the page, since a speaker picked before the wait may have left the stage.
      const current = onStageIds(this.page.turn);
      for (const p of picked) {
        if (!warmable(p.identity.key)) continue;
        if (!current.includes(p.identity.characterId)) continue;
        this.#audioWarmed.add(p.identity.key);
        void StoryDialogueTts.fetchAudio(p.line.line, p.identity.characterId, {
          tts: { audio: { audio_url: p.url } },
          mood: p.line.mood,
        });
      }
    } catch (error) {
      // A failed warming answers nothing: its lines may be asked about at the next one.
      for (const key of asking) this.#asking.delete(key);
      logException(error);
    }
  }

  // ---- The waiting filler ---------------------------------------------------------------------------

  ackCharacterId(): string | null {
    const lines = dialogueOf(this.page.turn);
    // Searches from the end for the last line with a named speaker. Without one the first
    // character on stage is taken, and with an empty stage the result is null.
    for (let i = lines.length - 1; i >= 0; i--) {
      const speaker = lines[i]!.speaker;
      if (speaker !== '') return speaker;
    }
    return onStageIds(this.page.turn)[0] ?? null;
  }

  nextAckLine(): string {
    const section = LanguageChangeNotifier.current?.languageJson?.['storyStagePage'];
    const raw = isMap(section) ? section['turnAckLines'] : undefined;
    const lines = Array.isArray(raw) ? raw.filter((l): l is string => typeof l === 'string') : [];
    // Covers missing language data as well as an empty list; the modulo below needs at least one
    // line.
    if (lines.length === 0) return 'Hmm…';
    const line = lines[this.ackLineCursor % lines.length]!;
    this.ackLineCursor++;
    return line;
  }

  armFillerIdleTimer(characterId: string): void {
    this.#clearFidget();
    this.#fidgetCharacter = characterId;
    this.fillerIdleTimer = setInterval(() => {
      const game = this.page.stageGame;
      // A tick that finds the page busy with nothing, no game or no filler is skipped without
      // counting, so the alternation resumes where it was. The interval itself keeps running until
      // it is cleared.
      if (!this.page.mounted || !this.exitFillerActive || !this.page.busy || game === null) return;
      const construct = this.fillerIdleTicks % 2 === 0 ? 'settle_wait' : 'look_around';
      game.playFillerMotions([motion(this.#fidgetCharacter ?? characterId, construct)]);
      this.fillerIdleTicks++;
    }, FIDGET_MS);
  }

  /** Starts the waiting filler right after an answer was sent; answers the characters that moved. */
  startExitFiller(): string[] {
    try {
      const page = this.page;
      const fillLines = exitFillLines(this.exitFill);
      const commands = mapsOf(this.exitFill?.['visual_commands']);
      const ack = this.ackCharacterId();
      const game = page.stageGame;
      if (ack !== null && game !== null) game.setActorPose(ack);
      let moved: string[] = [];
      // The exit fill's own visual commands take precedence; the settling motion is played when
      // there are none.
      if (commands.length > 0) moved = game?.playFillerMotions(commands) ?? [];
      else if (ack !== null) moved = game?.playFillerMotions([motion(ack, 'settle_wait')]) ?? [];
      if (ack !== null) this.armFillerIdleTimer(ack);
      else this.#clearFidget();
      let lines: DialogueLine[] = fillLines;
      // With an exit fill lacking valid lines, the character gets a short acknowledgement marked
      // no_tts.
      if (lines.length === 0 && ack !== null) {
        const name = this.#speakerName(ack);
        lines = [
          {
            speaker: ack,
            ...(name !== null ? { speaker_name: name } : {}),
            line: this.nextAckLine(),
            no_tts: true,
            mood: 'thinking',
          },
        ];
      }
      if (lines.length > 0) {
        // Must be saved before page.dialogue is replaced below, or stopExitFiller would have
        // nothing to put back.
        this.dialogueBeforeExitFiller = page.dialogue;
        this.exitFillerActive = true;
        page.dialogue = lines;
        page.dialogueIndex = -1;
        page.dialogueFinished = false;
        page.notify();
        void page.runDialogueSequence(0);
      } else if (moved.length > 0 || ack !== null) {
        this.exitFillerActive = true;
        page.notify();
      }
      // The acknowledging character was posed by setActorPose and may be missing from the moved
      // list. Adding it lets a stopExitFiller call given this list reset that pose as well.
      return ack !== null && !moved.includes(ack) ? [...moved, ack] : moved;
    } catch (error) {
      logException(error);
      return [];
    }
  }

  /** The new turn is warm: the line on stage may finish, for at most 6 s. */
  async awaitFillerLineEnd(): Promise<void> {
    const done = this.page.lineSpeechDone;
    // Returns at once when no filler line is on stage or its speech has already ended.
    if (!this.exitFillerActive || this.page.dialogueIndex < 0 || done === null || done.done) return;
    await Promise.race([done.promise, this.facilities.sleep(LAST_LINE_LIMIT_MS)]);
  }

  /** A new stage game replaces the one the filler played on: its lines are dropped, not restored. */
  dropForRebuild(): void {
    if (!this.exitFillerActive) return;
    const page = this.page;
    // Raising the generation makes a banter step sleeping under the old number fail its check on
    // waking, so it adds no line to the new stage.
    page.dialogueGeneration++;
    this.#clearFidget();
    this.dialogueBeforeExitFiller = null;
    this.exitFillerActive = false;
    page.dialogueIndex = -1;
    page.dialogueFinished = true;
  }

  stopExitFiller(moved: readonly string[], restore: boolean): void {
    this.#clearFidget();
    // Makes a repeated stop with nothing moved harmless: the generation, the audio and the
    // dialogue are left alone.
    if (!this.exitFillerActive && moved.length === 0) return;
    const page = this.page;
    page.dialogueGeneration++;
    void AudioManager.instance.stopNetworkPlayback();
    page.stageGame?.resetFillerActors(moved);
    page.setActiveSpeaker(null);
    const saved = this.dialogueBeforeExitFiller;
    this.dialogueBeforeExitFiller = null;
    this.exitFillerActive = false;
    page.dialogueIndex = -1;
    // Without restore the filler's lines remain in page.dialogue, marked finished, until the
    // caller sets others.
    if (restore && saved !== null) page.dialogue = saved;
    page.dialogueFinished = true;
    page.notify();
  }

  // ---- Banter -----------------------------------------------------------------------------------

  #current(g: number): boolean {
    return this.page.mounted && g === this.page.dialogueGeneration && this.exitFillerActive && this.page.busy;
  }

  /** The dialogue sequence of generation `g` ended while the filler is on: the next banter line. */
  async continueBanter(g: number): Promise<void> {
    if (!this.#current(g)) return;
    const choice = this.nextBanterLine(onStageIds(this.page.turn));
    if (choice === null) {
      const ack = this.ackCharacterId();
      // Nothing can be said now, so the character fidgets instead. A timer already running is
      // kept, since arming it again would restart its 7 s wait.
      if (ack !== null && this.fillerIdleTimer === null) this.armFillerIdleTimer(ack);
      return;
    }
    this.#clearFidget();
    // A pause of 1500 to 2500 ms: random values below 1 times 1001, floored, give 0 to 1000.
    await this.facilities.sleep(1500 + Math.floor(this.facilities.random() * 1001));
    // During the pause the turn, the cast or the backdrop may have changed, so the choice is
    // tested again before anything is shown.
    if (!this.banterCandidateStillValid(choice.speaker, choice.candidate, g)) return;
    const page = this.page;
    page.stageGame?.playFillerMotions([
      motion(choice.speaker, BANTER_MOTIONS[this.fillerCastNext % BANTER_MOTIONS.length]!),
    ]);
    const c = choice.candidate;
    const entry: DialogueLine = { speaker: choice.speaker, line: String(c['line']) };
    const name = this.#speakerName(choice.speaker);
    if (name !== null) entry['speaker_name'] = name;
    if (typeof c['mood'] === 'string') entry['mood'] = c['mood'];
    for (const key of BOOKKEEPING) if (c[key] !== undefined) entry[key] = c[key];
    entry['tts'] = { audio: { audio_url: c['url'] } };
    // Builds a new array instead of pushing, so an array still held elsewhere, such as the saved
    // dialogue, does not grow.
    page.dialogue = [...page.dialogue, entry];
    page.notify();
    void page.runDialogueSequence(page.dialogue.length - 1);
  }

  banterCandidateStillValid(speaker: string, candidate: JsonMap, g: number): boolean {
    if (!this.#current(g)) return false;
    const onStage = onStageIds(this.page.turn);
    if (!onStage.includes(speaker)) return false;
    const key = candidate['_filler_identity_key'];
    if (typeof key !== 'string' || this.fillerReadiness.get(key) !== StoryFillerReadiness.ready) return false;
    // A character's own line depends on no backdrop, so being on stage and ready is enough for it.
    if (candidate['_filler_pool_kind'] !== 'background') return true;
    return storyBackgroundFillerMatchesStage(
      candidate['world_id'],
      candidate['background_id'],
      speaker,
      this.#world,
      this.page.backgroundId,
      onStage,
    );
  }

  nextBanterLine(onStage: readonly string[]): BanterChoice | null {
    if (onStage.length === 0) return null;
    // The kind whose turn it is goes first and the other is the fallback, so one exhausted pool
    // does not silence the banter. The picks are functions, so the second search runs only if the
    // first finds nothing.
    const order = this.nextBanterIsBackground
      ? [() => this.nextBackgroundBanterLine(onStage), () => this.nextCharacterBanterLine(onStage)]
      : [() => this.nextCharacterBanterLine(onStage), () => this.nextBackgroundBanterLine(onStage)];
    for (const pick of order) {
      const choice = pick();
      if (choice !== null) return choice;
    }
    return null;
  }

  nextCharacterBanterLine(onStage: readonly string[]): BanterChoice | null {
    const n = onStage.length;
    for (let i = 0; i < n; i++) {
      // Starts at the cast position and goes once round: with a position of 5 and three on stage,
      // 5 % 3 = 2 tries the third character, then the first, then the second.
      const speaker = onStage[(this.fillerCastNext + i) % n]!;
      const pool = this.characterFillerPool.get(speaker) ?? [];
      if (pool.length === 0) continue;
      const c = this.characterBanterCursors.get(speaker) ?? 0;
      for (let j = 0; j < pool.length; j++) {
        const index = (c + j) % pool.length;
        const entry = pool[index]!;
        const id = entry['id'];
        const language = entry['language'];
        if (typeof id !== 'string' || typeof language !== 'string') continue;
        const key = new StoryFillerIdentity(StoryFillerKind.character, speaker, id, language).key;
        if (this.fillerReadiness.get(key) !== StoryFillerReadiness.ready) continue;
        // Barred if this speaker said it lately, or if anyone lately said a line with the same id.
        if (this.recentBanterIdentityKeys.includes(key) || this.recentBanterLineKeys.includes(`character:${id}`))
          continue;
        return {
          speaker,
          candidate: {
            ...entry,
            _filler_pool_kind: 'character',
            _filler_identity_key: key,
            _filler_line_key: `character:${id}`,
            _filler_cursor_key: speaker,
            _filler_cursor_next: (index + 1) % pool.length,
            _filler_cast_next: this.fillerCastNext + i + 1,
          },
        };
      }
    }
    return null;
  }

  nextBackgroundBanterLine(onStage: readonly string[]): BanterChoice | null {
    const backdrop = this.page.backgroundId;
    if (this.fillerCatalog === null || backdrop === null) return null;
    const pool = this.fillerCatalog.backgroundPool(this.#world, backdrop);
    if (pool.length === 0) return null;
    const cursorKey = `${this.#world}:${backdrop}`;
    const a = this.backgroundBanterCursors.get(cursorKey) ?? 0;
    const order = this.#speakerOrder(onStage);
    for (let i = 0; i < pool.length; i++) {
      const index = (a + i) % pool.length;
      const line = pool[index]!;
      const lineKey = `background:${this.#world}:${backdrop}:${line.id}`;
      if (this.recentBanterLineKeys.includes(lineKey)) continue;
      // Lines come before speakers: the whole cast is tried for one line before the next line is
      // considered, with the last speaker tried last.
      for (let s = 0; s < order.length; s++) {
        const speaker = order[s]!;
        const key = line.identityFor(speaker).key;
        if (this.fillerReadiness.get(key) !== StoryFillerReadiness.ready) continue;
        if (this.recentBanterIdentityKeys.includes(key)) continue;
        return {
          speaker,
          candidate: {
            id: line.id,
            line: line.line,
            ...(line.mood !== null ? { mood: line.mood } : {}),
            language: line.language,
            url: line.audioUrl(cdnBase(), speaker),
            world_id: this.#world,
            background_id: backdrop,
            _filler_pool_kind: 'background',
            _filler_identity_key: key,
            _filler_line_key: lineKey,
            _filler_cursor_key: cursorKey,
            _filler_cursor_next: (index + 1) % pool.length,
            _filler_cast_next: this.fillerCastNext + s + 1,
          },
        };
      }
    }
    return null;
  }

  /** A banter line was heard: it becomes recent, its pool moves on, the other kind comes next. */
  commitBanterPlayback(entry: JsonMap): void {
    const kind = entry['_filler_pool_kind'];
    // Exit fill and acknowledgement lines normally carry no pool kind, so hearing them moves no
    // cursor.
    if (kind !== 'character' && kind !== 'background') return;
    const identityKey = entry['_filler_identity_key'];
    if (typeof identityKey === 'string') {
      // Appends, then keeps the newest eight; the oldest pair falls out and may be chosen again.
      this.recentBanterIdentityKeys = [...this.recentBanterIdentityKeys, identityKey].slice(-RECENT_IDENTITIES);
    }
    const lineKey = entry['_filler_line_key'];
    if (typeof lineKey === 'string') {
      this.recentBanterLineKeys = [...this.recentBanterLineKeys, lineKey].slice(-RECENT_LINES);
    }
    const cursorKey = entry['_filler_cursor_key'];
    const cursorNext = entry['_filler_cursor_next'];
    if (typeof cursorKey === 'string' && Number.isInteger(cursorNext)) {
      (kind === 'background' ? this.backgroundBanterCursors : this.characterBanterCursors).set(
        cursorKey,
        cursorNext as number,
      );
    }
    const castNext = entry['_filler_cast_next'];
    if (Number.isInteger(castNext)) this.fillerCastNext = castNext as number;
    if (typeof entry['speaker'] === 'string') this.lastBanterSpeaker = entry['speaker'];
    // Follows what was actually heard, so a fallback line also decides which kind is tried next.
    this.nextBanterIsBackground = kind === 'character';
    if (this.page.turn !== null) void this.prefetchBanterPool(this.page.turn);
  }

  // ---- Speech warmed after a turn ---------------------------------------------------------------

  prefetchExitFillTts(): void {
    // Reads the stored exit fill, so it must run after adoptTurn. The fetches are not awaited, and
    // a line without a usable tts map passes null.
    for (const line of exitFillLines(this.exitFill)) {
      void StoryDialogueTts.fetchAudio(line.line, line.speaker, {
        tts: isMap(line['tts']) ? line['tts'] : null,
        mood: textOrNull(line['mood']),
      });
    }
  }
}
