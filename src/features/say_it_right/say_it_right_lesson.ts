// Long on purpose: one state machine whose rounds, speech and coach all turn on the same lesson fields and checks.
import type { LanguageBundle } from '@core/base/language_bundle';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import type { TtsVoice } from '@core/audio/tts_voice';
import type { Texts } from '@ui/state/use_texts';
import type { SayItRightArgs } from './say_it_right_routes';
import { BeatInterruption, LessonBeat } from './lesson_beat';
import type { SayItRightRenderContext } from './item_renderer';
import { canRenderLevel, rendererForType, sayItRightSupportedTypes } from './item_renderer_registry';
import {
  EMPTY_CAST,
  SayItRightCast,
  SayItRightItem,
  SayItRightLevelCompleteException,
  SayItRightPassCompleteException,
  SayItRightRound,
  SayItRightRoundStaleException,
  type SayItRightVerdict,
} from './say_it_right_records';
import {
  coachEntitled,
  coachExplicitQuestionOutcome,
  coachProactiveOutcome,
  pronunciationQuestion,
} from './say_it_right_coach';
import {
  blank,
  logException,
  sectionOf,
  type CoachVoiceTexts,
  type HelperMood,
  type HelperTexts,
  type LessonPorts,
} from './say_it_right_lesson_ports';

/*
 * The lesson page's state and every step that changes it: rounds, answers, the wallet, speech and
 * teaching, and the coach. The view draws it and binds its controls to these operations. Every
 * step that waits checks, once the wait is over, that the page is still open (and, for speech,
 * that its speech generation is still current) before it touches anything.
 */

export class SayItRightLesson {
  // Route arguments: fixed for the page's life.
  readonly level: number;
  readonly ageBand: string | null;
  readonly startAfter: string | null;
  readonly mode: 'replay' | 'progression';
  readonly replayOrder: string | null;
  readonly levelTypes: readonly string[] | null;

  round: SayItRightRound | null = null;
  index = 0;
  after: string | null;
  selectedChoiceId: string | null = null;
  verdict: SayItRightVerdict | null = null;
  submitting = false;
  loading = true;
  roundDone = false;
  passComplete = false;
  passWrongCount = 0;
  walletCoins = 0;
  pendingWalletCoins: number | null = null;
  coachIsEntitled = false;
  activeMode: string;
  activeReplayOrder: string | null;
  loadFailed = false;
  unsupported = false;
  cast: SayItRightCast = EMPTY_CAST;
  helperMood: HelperMood = 'neutral';
  coachReply: string | null = null;
  coachFailure: string | null = null;
  coachQuestion: string | null = null;
  coachQuestionEnglish: string | null = null;
  speakingCoachEnglish = false;
  spokenLine: string | null = null;
  coachBusy = false;
  offerTrySaying = false;
  readonly stuckItemIds = new Set<string>();
  speaking = false;
  speechGeneration = 0;
  readonly beat: LessonBeat;
  /**
   * How many of the beat's first lines are English (the preamble, the word and its explanation),
   * judged when they were loaded: the stored pack may be swapped while they are shown.
   */
  englishLines = 0;
  #englishTexts: readonly string[] = [];
  teachingDone = false;
  stageExplore = false;

  #open = true;
  #version = 0;
  readonly #listeners = new Set<() => void>();
  readonly #cleanups: (() => void)[] = [];
  #resumeWait: (() => void) | null = null;

  constructor(
    args: SayItRightArgs,
    readonly ports: LessonPorts,
    /** The UI text bundle of the view (with the kids overrides). */
    readonly liveBundle: () => LanguageBundle | null,
  ) {
    this.level = args.level;
    this.ageBand = args.ageBand ?? null;
    this.startAfter = args.startAfter ?? null;
    this.mode = args.mode;
    this.replayOrder = args.replayOrder ?? null;
    this.levelTypes = args.levelTypes ?? null;
    this.after = this.startAfter;
    this.activeMode = this.mode;
    this.activeReplayOrder = this.replayOrder;
    this.beat = new LessonBeat(
      (line) => this.speakOne(line),
      () => ports.sounds.value,
      (ms) => ports.sleep(ms),
    );
  }

  // ---- Change notification for the view ------------------------------------------------------

  get version(): number {
    return this.#version;
  }
  get isOpen(): boolean {
    return this.#open;
  }
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
  redraw(): void {
    if (!this.#open) return;
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  // ---- Start and end -----------------------------------------------------------------------------

  start(): void {
    this.ports.setDisplayedPage('say_it_right');
    this.ports.registerVoiceContext('say_it_right', () => ({
      page: 'say_it_right',
      gameType: 'say_it_right',
      level: this.level,
    }));
    this.#cleanups.push(this.ports.observeLifecycle((state) => this.#onLifecycle(state)));
    const onBeat = (): void => this.onBeatChanged();
    this.beat.addListener(onBeat);
    this.#cleanups.push(() => this.beat.removeListener(onBeat));
    this.#cleanups.push(this.ports.overlayActive.subscribe(() => this.onOverlayChanged()));
    void this.loadCast().catch(logException);
    void this.loadCoachEntitlement().catch(logException);
    void this.loadRound().catch(logException);
  }

  dispose(): void {
    if (!this.#open) return;
    this.ports.unregisterVoiceContext('say_it_right');
    this.speechGeneration += 1;
    this.#open = false;
    for (const cleanup of this.#cleanups.splice(0)) cleanup();
    this.#resumeWait?.();
    this.#resumeWait = null;
    this.beat.dispose();
    void this.ports.stopPlayback().catch(() => undefined);
    this.#listeners.clear();
  }

  // ---- Derived values ----------------------------------------------------------------------------

  get item(): SayItRightItem | null {
    const items = this.round?.items;
    if (!items || this.index < 0 || this.index >= items.length) return null;
    return items[this.index] ?? null;
  }

  get teaching(): boolean {
    return !this.teachingDone && !this.beat.finished;
  }

  /** Answers wait for the teaching, a running request and an earlier verdict. */
  get canAnswer(): boolean {
    if (this.teaching) return false;
    return !this.submitting && this.verdict === null && !this.loading;
  }

  get helper(): JsonMap | null {
    return SayItRightCast.helper(this.cast);
  }

  get helperVoice(): TtsVoice | null {
    return this.ports.voiceOf(this.helper);
  }

  get helperName(): string | null {
    const name = this.helper?.['name'];
    return typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
  }

  get helperPortraitUrl(): string | null {
    const portraits = this.helper?.['portraits'];
    if (typeof portraits !== 'object' || portraits === null || Array.isArray(portraits)) return null;
    const map = portraits as JsonMap;
    const chosen = map[this.helperMood] ?? map['neutral'];
    return typeof chosen === 'string' && chosen !== '' ? chosen : null;
  }

  /** The credits on the round-complete card, including a coin still in flight. */
  get creditsTotal(): number {
    return this.pendingWalletCoins ?? this.walletCoins;
  }

  /** A text of the stored bundle's section, trimmed, when it is not blank. */
  pageString(key: string): string | null {
    const value = sectionOf(this.ports.storedBundle())?.[key];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
  }

  get correctLine(): string {
    return this.pageString('correct') ?? 'That is right!';
  }

  /** True for a line of the taught item's English lead: the helper's bubble then marks it as English. */
  isEnglishLine(text: string): boolean {
    return this.#englishTexts.includes(text.trim());
  }

  helperLine(lines: HelperTexts): string | null {
    if (!blank(this.spokenLine)) return this.spokenLine;
    const verdict = this.verdict;
    if (verdict === null) return null;
    if (!verdict.correct) return verdict.explanation ?? lines.tryAgain;
    if (verdict.creditsAwarded > 0) return lines.praise;
    return lines.mastered;
  }

  /** The restart action: a current item and nothing under way. */
  get canReplayTurn(): boolean {
    return (
      this.item !== null &&
      !this.submitting &&
      !this.loading &&
      !this.speaking &&
      !this.coachBusy &&
      blank(this.spokenLine)
    );
  }

  /**
   * "Hear it again": a spoken item, nothing playing, and no round loading, since the item shown while
   * the next round loads is the one being replaced.
   */
  get canHearPrompt(): boolean {
    const item = this.item;
    return item !== null && !SayItRightItem.isSilent(item) && !this.speaking && !this.loading;
  }

  /** The coach button: an item, the coach free, and no round loading over the item. */
  get canAskCoach(): boolean {
    return this.item !== null && !this.coachBusy && !this.loading;
  }

  // ---- Rounds ------------------------------------------------------------------------------------

  async loadRound(mode?: string, order?: string): Promise<void> {
    if (mode !== undefined) {
      this.activeMode = mode;
      this.activeReplayOrder = order ?? null;
    }
    this.loading = true;
    this.roundDone = false;
    this.passComplete = false;
    this.loadFailed = false;
    this.unsupported = false;
    this.redraw();
    if (this.levelTypes !== null && !canRenderLevel(this.levelTypes)) {
      this.loading = false;
      this.unsupported = true;
      this.round = null;
      this.redraw();
      return;
    }
    try {
      const received = await this.ports.service.fetchRound(
        this.after,
        this.level,
        this.activeMode,
        this.activeReplayOrder,
      );
      if (!this.#open) return;
      if (received === null) {
        this.loading = false;
        this.loadFailed = true;
        this.round = null;
        this.redraw();
        return;
      }
      const filtered = SayItRightRound.withOnlyTypes(received, sayItRightSupportedTypes());
      if (filtered === null) {
        this.loading = false;
        this.unsupported = true;
        this.round = null;
        this.redraw();
        return;
      }
      this.round = filtered;
      this.index = 0;
      this.selectedChoiceId = null;
      this.verdict = null;
      this.#clearCoachExchange();
      this.helperMood = 'encouraging';
      this.loading = false;
      this.redraw();
      this.warmRoundAudio(received);
      this.warmRoundImages(received);
      void this.teachCurrentItem().catch(logException);
    } catch (error) {
      if (error instanceof SayItRightLevelCompleteException) {
        if (!this.#open) return;
        this.loading = false;
        this.roundDone = true;
        this.round = null;
      } else if (error instanceof SayItRightPassCompleteException) {
        if (!this.#open) return;
        this.loading = false;
        this.roundDone = true;
        this.passComplete = true;
        this.passWrongCount = error.wrongCount;
        this.round = null;
      } else {
        logException(error);
        if (!this.#open) return;
        this.loading = false;
        this.loadFailed = true;
      }
      this.redraw();
    }
  }

  #clearCoachExchange(): void {
    this.coachReply = null;
    this.coachFailure = null;
    this.coachQuestion = null;
    this.coachQuestionEnglish = null;
    this.speakingCoachEnglish = false;
    this.offerTrySaying = false;
  }

  async choose(choiceId: string): Promise<void> {
    const item = this.item;
    const round = this.round;
    if (item === null || round === null || !this.canAnswer) return;
    this.submitting = true;
    this.selectedChoiceId = choiceId;
    this.redraw();
    try {
      const verdict = await this.ports.service.submitAnswer(choiceId, item.id, round.roundToken);
      if (!this.#open) return;
      if (verdict === null) {
        this.submitting = false;
        this.selectedChoiceId = null;
        this.redraw();
        return;
      }
      this.submitting = false;
      this.verdict = verdict;
      this.helperMood = verdict.correct ? 'celebrating' : 'encouraging';
      if (verdict.creditsAwarded > 0) {
        if (this.ports.coinAnimationsAllowed()) {
          this.pendingWalletCoins = (this.pendingWalletCoins ?? this.walletCoins) + verdict.creditsAwarded;
        } else {
          this.walletCoins += verdict.creditsAwarded;
        }
      }
      this.redraw();
      if (verdict.correct) {
        const played = await this.speakOne(this.correctLine);
        if (!played) await this.ports.sleep(900);
        if (this.#open && this.verdict?.correct === true) this.next();
      } else {
        await this.playPrompt();
        if (this.coachIsEntitled && !this.stuckItemIds.has(item.id)) {
          this.stuckItemIds.add(item.id);
          await this.askCoach(null, null, 'stuck');
        }
      }
    } catch (error) {
      if (error instanceof SayItRightRoundStaleException) {
        if (!this.#open) return;
        Logger.warn(`SayItRight round stale: ${error.message}`);
        this.submitting = false;
        await this.loadRound();
        return;
      }
      logException(error);
      if (!this.#open) return;
      this.submitting = false;
      this.redraw();
    }
  }

  next(): void {
    const round = this.round;
    if (round === null) return;
    this.after = round.items[this.index]?.id ?? this.after;
    if (this.index + 1 < round.items.length) {
      this.index += 1;
      this.verdict = null;
      this.selectedChoiceId = null;
      this.#clearCoachExchange();
      this.helperMood = 'neutral';
      this.redraw();
      void this.teachCurrentItem().catch(logException);
      return;
    }
    this.roundDone = true;
    this.verdict = null;
    this.selectedChoiceId = null;
    this.redraw();
  }

  async carryOn(): Promise<void> {
    await this.ports.service.clearReplay(this.level);
    if (!this.#open) return;
    this.after = null;
    this.activeMode = 'progression';
    this.activeReplayOrder = null;
    await this.loadRound();
  }

  async restartReplay(order: string): Promise<void> {
    const started = await this.ports.service.startReplay(this.level, order);
    if (!started || !this.#open) return;
    this.after = null;
    this.activeMode = 'replay';
    this.activeReplayOrder = order;
    this.passComplete = false;
    this.roundDone = false;
    this.redraw();
    await this.loadRound('replay', order);
  }

  onCoinArrived(): void {
    if (!this.#open) return;
    this.walletCoins = this.pendingWalletCoins ?? this.walletCoins;
    this.pendingWalletCoins = null;
    this.redraw();
  }

  async loadCast(): Promise<void> {
    const cast = await this.ports.service.fetchCast(this.ageBand, await this.ports.voiceGender());
    if (!this.#open || SayItRightCast.isEmpty(cast)) return;
    this.cast = cast;
    this.redraw();
  }

  warmRoundImages(round: SayItRightRound): void {
    const urls: string[] = [];
    const add = (url: string | null | undefined): void => {
      if (url && !urls.includes(url)) urls.push(url);
    };
    for (const item of round.items) {
      add(item.backdropUrl);
      add(item.hintImage);
      for (const choice of item.choices) add(choice.image);
    }
    add(this.helperPortraitUrl);
    if (urls.length > 0) this.ports.warmImages(urls);
  }

  // ---- Speech and teaching -----------------------------------------------------------------------

  showSpokenLine(text: string): void {
    const trimmed = text.trim();
    if (trimmed === '' || !this.#open) return;
    this.spokenLine = trimmed;
    this.redraw();
  }

  clearSpokenLine(): void {
    if (this.spokenLine === null) return;
    this.spokenLine = null;
    this.redraw();
  }

  /** Speaks one text in the helper's voice; false when nothing could be played. */
  async speakOne(text: string): Promise<boolean> {
    const g = this.speechGeneration;
    this.showSpokenLine(text);
    try {
      const audio = await this.ports.fetchAudio(text, this.helperVoice);
      if (!this.#open) return true;
      if (this.speechGeneration !== g) {
        // A newer speech took over: its line is not this one's, so the stale bubble goes.
        this.#clearSupersededLine(text);
        return true;
      }
      if (audio === null) {
        this.clearSpokenLine();
        return false;
      }
      await this.ports.playBytes(audio.bytes, audio.mimeType);
      await this.ports.waitForPlaybackEnd();
      if (!this.#open) return true;
      if (this.speechGeneration === g) this.clearSpokenLine();
      else this.#clearSupersededLine(text);
      return true;
    } catch (error) {
      logException(error);
      if (this.#open && this.speechGeneration === g) this.clearSpokenLine();
      return false;
    }
  }

  /** Clears the bubble of a superseded speech, unless a newer speech already shows its own line. */
  #clearSupersededLine(text: string): void {
    if (this.spokenLine === text.trim()) this.clearSpokenLine();
  }

  async playPrompt(): Promise<void> {
    const item = this.item;
    if (item === null || this.speaking || this.loading) return;
    const prompt = SayItRightItem.spokenPrompt(item);
    if (prompt === null) return;
    this.speechGeneration += 1;
    const g = this.speechGeneration;
    this.speaking = true;
    this.redraw();
    try {
      const audio = await this.ports.fetchAudio(prompt, this.helperVoice);
      if (this.#open && this.speechGeneration === g && audio !== null) {
        await this.ports.playBytes(audio.bytes, audio.mimeType);
        await this.ports.waitForPlaybackEnd();
      }
    } catch (error) {
      logException(error);
    }
    if (this.#open && this.speechGeneration === g) {
      this.speaking = false;
      this.redraw();
    }
  }

  async teachCurrentItem(): Promise<void> {
    const item = this.item;
    if (item === null) return;
    const preambleEn = this.pageString('speechPreambleEn');
    const preambleL1 = this.pageString('speechPreambleL1');
    const lines = SayItRightItem.speechSequence(item, preambleEn, preambleL1);
    this.englishLines = englishLeadOf(lines, preambleEn, preambleL1);
    this.#englishTexts = lines.slice(0, this.englishLines).map((line) => line.trim());
    this.beat.load(lines);
    this.teachingDone = this.beat.finished;
    this.redraw();
    if (this.beat.finished) return;
    this.speaking = true;
    this.redraw();
    try {
      await this.beat.start();
    } finally {
      if (this.#open) {
        this.speaking = false;
        this.redraw();
      }
    }
  }

  skipTeaching(): void {
    this.speechGeneration += 1;
    void this.ports.stopPlayback().catch(() => undefined);
    this.beat.skipToEnd();
    if (!this.#open) return;
    this.teachingDone = true;
    this.speaking = false;
    // The line being spoken was cut off with its audio.
    this.spokenLine = null;
    this.redraw();
  }

  async replayCurrentTurn(texts: Texts): Promise<void> {
    const item = this.item;
    if (item === null || !this.canReplayTurn) return;
    this.speechGeneration += 1;
    await this.ports.stopPlayback();
    if (!this.#open || this.item !== item) return;
    if (SayItRightItem.isSilent(item)) {
      const renderer = rendererForType(item.type);
      const context = this.renderContext(texts, 0xffffffff);
      const question = renderer !== null && context !== null ? renderer.questionText(context).trim() : '';
      if (question === '') return;
      this.teachingDone = false;
      this.speaking = true;
      this.redraw();
      try {
        await this.speakOne(question);
      } finally {
        if (this.#open && this.item === item) {
          this.teachingDone = true;
          this.speaking = false;
          this.redraw();
        }
      }
      return;
    }
    await this.teachCurrentItem();
  }

  warmRoundAudio(round: SayItRightRound): void {
    const preambleEn = this.pageString('speechPreambleEn');
    const preambleL1 = this.pageString('speechPreambleL1');
    const voice = this.helperVoice;
    const texts = [preambleEn, preambleL1, this.correctLine].filter((t): t is string => !blank(t));
    for (const item of round.items) texts.push(...SayItRightItem.speechSequence(item, preambleEn, preambleL1));
    for (const text of texts) void this.ports.fetchAudio(text, voice, true).catch(() => null);
  }

  onBeatChanged(): void {
    if (!this.#open) return;
    if (this.beat.finished && !this.teachingDone) this.teachingDone = true;
    this.redraw();
  }

  onOverlayChanged(): void {
    if (!this.#open) return;
    if (this.ports.overlayActive.value) this.#interrupt(BeatInterruption.overlay);
    else void this.resumeBeatIfNeeded().catch(logException);
  }

  #onLifecycle(state: 'backgrounded' | 'resumed' | 'other'): void {
    if (state === 'backgrounded') this.#interrupt(BeatInterruption.backgrounded);
    else if (state === 'resumed') void this.resumeBeatIfNeeded().catch(logException);
  }

  #interrupt(reason: BeatInterruption): void {
    this.speechGeneration += 1;
    void this.ports.stopPlayback().catch(() => undefined);
    this.beat.interrupt(reason);
    if (this.#open && this.speaking) {
      this.speaking = false;
      this.redraw();
    }
  }

  async resumeBeatIfNeeded(): Promise<void> {
    if (!this.#open || !this.teaching || this.beat.playing || this.beat.finished) return;
    if (this.ports.overlayActive.value) return;
    if (this.ports.resuming.value) {
      if (this.#resumeWait !== null) return;
      const unsubscribe = this.ports.resuming.subscribe(() => {
        if (this.ports.resuming.value) return;
        unsubscribe();
        this.#resumeWait = null;
        void this.resumeBeatIfNeeded().catch(logException);
      });
      this.#resumeWait = unsubscribe;
      return;
    }
    await this.beat.resume();
  }

  // ---- The coach ---------------------------------------------------------------------------------

  async loadCoachEntitlement(): Promise<void> {
    const allowance = await this.ports.service.fetchCoachStatus();
    if (!this.#open) return;
    this.coachIsEntitled = coachEntitled(allowance);
    this.redraw();
  }

  async askCoach(question: string | null, questionEnglish: string | null, trigger = 'question'): Promise<void> {
    const item = this.item;
    if (item === null || this.coachBusy) return;
    const explicit = trigger === 'question';
    const failureText =
      this.pageString('coachAnswerFailed') ?? 'The coach could not answer just now. Please try again.';
    this.coachBusy = true;
    if (explicit) {
      this.coachReply = null;
      this.coachFailure = null;
      this.coachQuestion = question?.trim() ?? null;
      this.coachQuestionEnglish = questionEnglish?.trim() ?? null;
      this.speakingCoachEnglish = false;
    }
    this.redraw();
    const characterId = this.helper?.['character_id'];
    let result: { replyText: string } | null = null;
    try {
      result = await this.ports.service.askCoach({
        ageBand: this.ageBand,
        characterId: typeof characterId === 'string' ? characterId : null,
        itemId: item.id,
        question,
        questionEnglish,
        trigger,
      });
    } catch (error) {
      logException(error);
    }
    if (!this.#open) return;
    this.coachBusy = false;
    let speak: string | null = null;
    if (explicit) {
      const outcome = coachExplicitQuestionOutcome(failureText, result?.replyText ?? null, questionEnglish, question);
      this.coachReply = outcome.reply;
      this.coachFailure = outcome.failure;
      this.coachQuestion = outcome.question;
      this.coachQuestionEnglish = outcome.questionEnglish;
      if (outcome.answered) speak = outcome.reply;
    } else {
      const outcome = coachProactiveOutcome(result?.replyText ?? null);
      if (outcome.reply !== null) {
        this.coachReply = outcome.reply;
        this.coachFailure = null;
      }
      if (outcome.speak) speak = outcome.reply;
    }
    if (result !== null) {
      this.helperMood = 'encouraging';
      this.offerTrySaying = trigger === 'stuck' && !SayItRightItem.isSilent(item);
    }
    this.redraw();
    if (speak !== null) void this.speakOne(speak).catch(logException);
  }

  async checkPronunciation(): Promise<void> {
    const item = this.item;
    if (item === null || blank(item.promptSpeech) || this.coachBusy) return;
    await this.ports.stopPlayback();
    if (!this.#open) return;
    const transcript = await this.ports.captureVoice('EN', { characterImageUrl: null });
    if (!this.#open || blank(transcript)) return;
    await this.askCoach(pronunciationQuestion(item.promptSpeech ?? '', transcript ?? ''), null, 'pronunciation');
  }

  /** The dialog's voice question: its transcript and English rendering, or none. */
  async captureCoachQuestion(
    dialogOpen: () => boolean,
    texts: CoachVoiceTexts,
  ): Promise<{ question: string; english: string | null } | null> {
    await this.ports.stopPlayback();
    if (!dialogOpen()) return null;
    const language = this.ports.service.learnerLanguage();
    const seen = await this.ports.hasSeenVoiceIntro(language);
    if (!dialogOpen()) return null;
    if (!seen) {
      const played = await this.speakOne(texts.intro);
      if (!played) await this.ports.sleep(2000);
      await this.ports.markVoiceIntroSeen(language);
      if (!dialogOpen()) return null;
    }
    const failed = texts.failed;
    const transcript = (
      (await this.ports.captureVoice(language, {
        characterImageUrl: this.helperPortraitUrl,
        checkingMessage: texts.checking,
        finalFailureMessage: failed,
        onFinalFailure: async () => {
          await this.ports.stopPlayback();
          if (this.#open) await this.speakOne(failed);
        },
      })) ?? ''
    ).trim();
    if (transcript === '') return null;
    const english = await this.ports.service.translateCoachQuestion(transcript);
    return { question: transcript, english };
  }

  async speakCoachQuestionEnglish(): Promise<void> {
    const english = (this.coachQuestionEnglish ?? '').trim();
    if (english === '' || this.speakingCoachEnglish) return;
    this.speakingCoachEnglish = true;
    this.redraw();
    try {
      await this.ports.stopPlayback();
      if (!this.#open) return;
      await this.speakOne(english);
    } finally {
      if (this.#open) {
        this.speakingCoachEnglish = false;
        this.redraw();
      }
    }
  }

  toggleStageExplore(): void {
    this.stageExplore = !this.stageExplore;
    this.redraw();
  }

  // ---- The render context ------------------------------------------------------------------------

  renderContext(texts: Texts, ink: number): SayItRightRenderContext | null {
    const item = this.item;
    if (item === null) return null;
    return {
      item,
      texts,
      ink,
      answered: this.verdict !== null,
      // A round request keeps the last round's item on the panel until its answer: not to be answered.
      busy: this.submitting || this.loading,
      teaching: this.teaching,
      pickedChoiceId: this.selectedChoiceId,
      correctChoiceId: this.verdict?.correctChoiceId ?? null,
      onChoose: (choiceId: string) => void this.choose(choiceId).catch(logException),
    };
  }
}

/**
 * The lines before the one that introduces the explanation in the learner's language (all of them
 * when none does) are English, when they open with the English preamble; none otherwise.
 */
export function englishLeadOf(lines: readonly string[], preambleEn: string | null, preambleL1: string | null): number {
  if (preambleEn === null || lines[0] !== preambleEn) return 0;
  const own = preambleL1 === null ? -1 : lines.indexOf(preambleL1);
  return own < 0 ? lines.length : own;
}
