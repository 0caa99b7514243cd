import { AudioManager } from '@core/audio/audio_manager';
import type { CachedAudioBytes } from '@core/storage/caches/ttl_audio_cache';
import { StoryDialogueTts, type StoryStageAudio } from '@features/story_stage/story_stage_exports_page';
import type { StoryStagePageState } from './story_stage_state';
import {
  ChoiceFill,
  Signal,
  afterAdvanceShown,
  afterTapShown,
  lineOptions,
  logException,
  sleep,
  withLimit,
} from './story_stage_support';
import { readingTimeMs, textOrNull, type Choice } from './story_turn_record';

/*
 * The stage page's speech: the dialogue spoken line by line (a tap ends a line early, a line
 * without speech takes its reading time), narration and question read aloud, and the choices
 * heard on a tap with their fill bars. Everything plays ducked under the stage's sounds.
 */

const TIME_LIMIT_SPEECH_MS = 3000;

/**
 * A line a tap ended: whether its clip was cut short (released, and the stage's sounds back, once
 * the tap's answer is drawn), the mixer that ducked under it, and when that answer is drawn.
 */
interface Tapped {
  readonly cut: boolean;
  readonly mixer: StoryStageAudio | null;
  readonly shown: Promise<void>;
}

export class StoryStageSpeech {
  #bubbleAdvance: Signal | null = null;
  /** When the last advance's answer is drawn: the tapped line's rest waits for it. */
  #advanceShown: Promise<void> = Promise.resolve();
  /** Lets go of the speech load of the dialogue's current line; a new dialogue ends the old one's wait. */
  #letGoOfLine: (() => void) | null = null;
  #ownReadAloudPauses = 0;
  readonly choiceFills = new Map<string, ChoiceFill>();
  readonly #choiceWarmStarted = new Set<string>();
  readonly #choiceAudioReady = new Set<string>();
  hearingChoiceKey: string | null = null;

  constructor(private readonly page: StoryStagePageState) {}

  async runDialogueSequence(startIndex = 0): Promise<void> {
    const g = ++this.page.dialogueGeneration;
    // The dialogue replaced lets go of its line's load, which would hold this one's speech in the queue.
    this.#letGoOfLine?.();
    let i = Math.max(0, startIndex);
    const current = () => this.page.mounted && this.page.dialogueGeneration === g;
    let tapped: Tapped | null = null;
    /** The tapped lines' rest, under way: each waits for its own tap's frame. */
    let released: Promise<void> = Promise.resolve();
    const afterTap = (): Promise<void> => {
      const ending = tapped;
      if (ending !== null) {
        tapped = null;
        released = Promise.all([released, this.#afterTappedLine(ending, current)]).then(() => undefined);
      }
      return released;
    };
    try {
      while (i < this.page.dialogue.length) {
        if (!current()) return;
        const recovery = this.page.stageRecovery;
        if (recovery !== null && !recovery.done) {
          this.page.logPageDiag(
            'dialogue-wait-stage-recovery',
            `gen=${g} index=${i} game=${this.page.stageGameKey}`,
            false,
          );
          await recovery.promise;
          if (!current()) return;
        }
        const line = this.page.dialogue[i]!;
        const advance = new Signal();
        this.#bubbleAdvance = advance;
        const explore = this.page.stageManualExploreMode;
        this.page.setActiveSpeaker(line.speaker, textOrNull(line['mood']));
        this.page.stageGame?.wakeFromCrouch();
        this.page.reactions.resetIdleTimer();
        this.page.showDialogueLine(i);
        if (explore) this.page.explore.syncManualExploreCamera();
        const spoken = new Signal();
        this.page.lineSpeechDone = spoken;
        // The tap's frame shows this line; the rest of the tap and this line's speech come after it.
        await Promise.race([afterTap(), advance.promise]);
        if (!current()) return;
        if (advance.done) {
          // Tapped again meanwhile: on at once to the next line, this one unspoken.
          tapped = { cut: false, mixer: null, shown: this.#advanceShown };
          spoken.resolve();
          i++;
          continue;
        }
        let audio: CachedAudioBytes | null = null;
        if (line['no_tts'] !== true) {
          // A tap while the speech loads moves on at once; the late clip is this line's, so it is
          // dropped. Once the line waits no more for its speech (a tap, or its time limit) it lets go
          // of the load, which then no longer holds the next lines' speech behind it in the queue.
          const passed = new AbortController();
          const letGo = () => passed.abort();
          this.#letGoOfLine = letGo;
          const options = { ...lineOptions(line), signal: passed.signal };
          const fetched = await Promise.race([
            withLimit(StoryDialogueTts.fetchAudio(line.line, line.speaker, options), TIME_LIMIT_SPEECH_MS),
            advance.promise.then(() => 'tapped' as const),
          ]);
          if (this.#letGoOfLine === letGo) this.#letGoOfLine = null;
          if (fetched === 'tapped' || fetched === 'timeout') passed.abort();
          audio = fetched === 'timeout' || fetched === 'tapped' ? null : fetched;
        }
        if (!current()) return;
        if (advance.done) {
          // As a tap during the reading: the next line's speech waits for this tap's frame.
          tapped = { cut: false, mixer: null, shown: this.#advanceShown };
          spoken.resolve();
          i++;
          continue;
        }
        let countsAsSpoken = false;
        if (audio !== null) {
          const mixer = this.page.stageAudio;
          if (mixer !== null && !mixer.disposed) mixer.beginSpeechDucking();
          let cut = false;
          try {
            const played = await AudioManager.instance.playNetworkBytes(audio.bytes, audio.contentType);
            countsAsSpoken = played;
            if (played) {
              await Promise.race([AudioManager.instance.waitForNetworkPlaybackEnd(), advance.promise]);
              if (advance.done) {
                // Silent for the ear in the tap's own task; the clip's release waits for its frame.
                AudioManager.instance.silenceNetworkPlayback();
                cut = true;
              } else if (current()) this.page.fillers.commitBanterPlayback(line);
            }
          } catch (error) {
            logException(error);
          } finally {
            if (cut) tapped = { cut, mixer, shown: this.#advanceShown };
            else mixer?.endSpeechDucking();
          }
          if (!current()) return;
        }
        if (!countsAsSpoken && !advance.done) {
          await Promise.race([sleep(readingTimeMs(line.line)), advance.promise]);
          if (!current()) return;
        }
        // A line read without its clip, ended by a tap: the next line's speech waits for the tap's frame too.
        if (advance.done && tapped === null) tapped = { cut: false, mixer: null, shown: this.#advanceShown };
        if (!spoken.done) spoken.resolve();
        i++;
      }
      if (!current()) return;
      this.page.setActiveSpeaker(null);
      this.page.dialogueIndex = -1;
      if (this.page.fillers.exitFillerActive) {
        // While the server works the banter goes on, line after line, until the filler is stopped.
        this.page.notify();
        await afterTap();
        await this.page.fillers.continueBanter(g);
        return;
      }
      this.page.dialogueFinished = true;
      this.page.notify();
      await afterTap();
      // The read-alouds' own pauses move the generation; an answer, a replay or a reaction also does,
      // and then what is left of the ending is not read.
      let expected = this.page.dialogueGeneration;
      for (const read of [() => this.page.speakNarration(), () => this.page.speakQuestion()]) {
        if (!this.page.mounted || this.page.dialogueGeneration !== expected) return;
        const before = this.#ownReadAloudPauses;
        await read();
        expected += this.#ownReadAloudPauses - before;
      }
      if (!this.page.mounted || this.page.dialogueGeneration !== expected) return;
      this.page.fillers.prefetchExitFillTts();
      this.page.reactions.prefetchPokeTts();
    } finally {
      // A sequence that ends before the tap's rest gives the stage its sounds back all the same; the
      // clip is then whoever moved the dialogue on's to stop.
      tapped?.mixer?.endSpeechDucking();
    }
  }

  /**
   * Once the frame with the line after a tapped one is drawn: the tapped clip is let go (unless the
   * dialogue moved on meanwhile, which stops it itself) and the stage's sounds rise again.
   */
  async #afterTappedLine({ cut, mixer, shown }: Tapped, current: () => boolean): Promise<void> {
    await shown;
    try {
      if (cut && current()) await AudioManager.instance.stopNetworkPlayback();
    } finally {
      mixer?.endSpeechDucking();
    }
  }

  /**
   * `clickFollows`: a pointer's lift, whose click comes in a task of its own and is part of the
   * answer; a key's or a button's press is its click already, so its answer is its next frame.
   */
  advanceBubble(clickFollows = false): void {
    this.page.noteStageActivity();
    const advance = this.#bubbleAdvance;
    if (advance === null || advance.done) return;
    const shown = clickFollows ? afterTapShown() : afterAdvanceShown();
    this.#advanceShown = shown;
    this.page.stageGame?.holdFramesUntil(shown);
    this.page.holdPortraitUntil(shown);
    advance.resolve();
  }
  async speakReadAloud(narration: boolean, text: string | null): Promise<void> {
    if (text === null || this.page.busy || this.page.preparingTurn || this.page.sceneComplete) return;
    if (this.page.readingNarration || this.page.readingQuestion) return;
    this.page.noteStageActivity();
    const r = ++this.page.readAloudGeneration;
    this.#ownReadAloudPauses++;
    const resume = this.page.pauseDialogueForReaction();
    if (narration) this.page.readingNarration = true;
    else this.page.readingQuestion = true;
    this.page.notify();
    try {
      const audio = await StoryDialogueTts.fetchAudio(text, 'narrator');
      if (this.page.mounted && this.page.readAloudGeneration === r && audio !== null)
        await this.playSpeechDucked(audio);
    } catch (error) {
      logException(error);
    }
    if (this.page.mounted && this.page.readAloudGeneration === r) {
      if (narration) this.page.readingNarration = false;
      else this.page.readingQuestion = false;
      this.page.notify();
      this.page.resumeDialogueAfterReaction(resume);
    }
  }

  async playSpeechDucked(audio: CachedAudioBytes): Promise<void> {
    const mixer = this.page.stageAudio;
    mixer?.beginSpeechDucking();
    try {
      if (await AudioManager.instance.playNetworkBytes(audio.bytes, audio.contentType)) {
        await AudioManager.instance.waitForNetworkPlaybackEnd();
      }
    } finally {
      mixer?.endSpeechDucking();
    }
  }

  choiceFill(id: string): ChoiceFill {
    let fill = this.choiceFills.get(id);
    if (fill === undefined) {
      fill = new ChoiceFill();
      this.choiceFills.set(id, fill);
    }
    return fill;
  }

  async #warmChoice(id: string, label: string): Promise<void> {
    if (this.#choiceAudioReady.has(id) || this.#choiceWarmStarted.has(id)) return;
    this.#choiceWarmStarted.add(id);
    this.choiceFill(id).begin(false);
    const audio = await StoryDialogueTts.fetchAudio(label.trim(), 'narrator');
    if (!this.page.mounted) return;
    if (audio !== null) {
      this.#choiceAudioReady.add(id);
      this.choiceFill(id).snap();
      this.page.notify();
    }
  }

  async hearChoice(id: string, label: string, choices: readonly Choice[]): Promise<void> {
    this.choiceFill(id).begin(this.#choiceAudioReady.has(id));
    this.page.notify();
    for (const other of choices) if (other.id !== id) void this.#warmChoice(other.id, other.label);
    try {
      await AudioManager.instance.stopNetworkPlayback();
      const audio = await StoryDialogueTts.fetchAudio(label.trim(), 'narrator');
      if (!this.page.mounted) return;
      this.choiceFill(id).snap();
      if (audio === null) {
        this.page.notify();
        return;
      }
      this.#choiceAudioReady.add(id);
      this.hearingChoiceKey = id;
      this.page.notify();
      await this.playSpeechDucked(audio);
      if (this.page.mounted && this.hearingChoiceKey === id) {
        this.hearingChoiceKey = null;
        this.page.notify();
      }
    } catch (error) {
      logException(error);
      if (this.page.mounted) {
        this.choiceFill(id).snap();
        if (this.hearingChoiceKey === id) this.hearingChoiceKey = null;
        this.page.notify();
      }
    }
  }

  disposeChoiceFills(): void {
    this.choiceFills.clear();
    this.#choiceWarmStarted.clear();
    this.#choiceAudioReady.clear();
    this.hearingChoiceKey = null;
    this.page.readingNarration = false;
    this.page.readingQuestion = false;
  }
}
