import { codeWithin } from '@core/base/code_wait';
import { Notifier } from '@core/base/notifier';
import { Logger } from '@core/logging/logger';
import { SessionController } from '@core/session/session_controller';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeServices } from '@ui/theme/theme_services';
import type { OnboardingFlow } from './onboarding_flow';
import type { SpokenAudio } from '@core/audio/onboarding_tts';

/*
 * The intro's speech: its two notes spoken one after the other when speech is on, then the first
 * question opens by itself. A press, a scroll or the speech switch ends the auto-advance; each
 * run of speech is a session, and a newer one (or the page going) silences the older.
 */

const TAG = '[OnboardingTts] ';
/** How long the intro's speech waits for the session check the start runs alongside it. */
const SESSION_WAIT_MS = 8000;

/** The audio manager itself, for what the theme's audio face does not carry (it has come with the first clip). */
export const audioManager = async () =>
  (await codeWithin(() => import('@core/audio/audio_manager'))).AudioManager.instance;

function sessionFresh(): boolean {
  try {
    return SessionController.instance.current.phase === 'authenticatedFresh';
  } catch {
    return false;
  }
}

/**
 * Completes once the session is verified, or after `limitMs`: a speech request made while the
 * start's session check runs is refused as unresolved, and the notes would then go unspoken.
 */
function whenSessionFresh(limitMs: number): Promise<void> {
  if (sessionFresh()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    const unsubscribe = SessionController.instance.snapshot.subscribe(() => {
      if (sessionFresh()) done();
    });
  });
}

const stopClip = () => void ThemeServices.audio.stopNetworkPlayback();

export interface IntroTexts {
  readonly note1: string;
  readonly note2: string;
  /** Everything else the questionnaire may speak, in the order it is spoken. */
  readonly rest: readonly string[];
}

export class OnboardingIntro {
  /** Grows with each change the page draws (speech on or off, the intro hidden). */
  readonly changes = new Notifier<number>(0, () => false);
  #speechOn = true;
  #visible = true;
  #session = 0;
  #cancelled = false;
  #started = false;

  constructor(
    private readonly flow: OnboardingFlow,
    private readonly fetch: (text: string) => Promise<SpokenAudio | null>,
  ) {}

  get speechOn(): boolean {
    return this.#speechOn;
  }

  get visible(): boolean {
    return this.#visible;
  }

  #changed(): void {
    this.changes.value += 1;
  }

  #active(id: number): boolean {
    return this.flow.alive && id === this.#session && this.#visible && this.#speechOn;
  }

  /** Ends the auto-advance and the clip of the session under way, once. */
  readonly cancelAutoAdvance = (): void => {
    if (this.#cancelled) return;
    this.#cancelled = true;
    this.#session += 1;
    stopClip();
  };

  readonly hide = (): void => {
    this.#visible = false;
    this.#changed();
  };

  readonly toggleSpeech = (): void => {
    this.cancelAutoAdvance();
    if (this.#speechOn) stopClip();
    this.#speechOn = !this.#speechOn;
    this.#changed();
  };

  /** A note's own speech button: plays it in the session under way. */
  readonly playNote = (note: string): void => {
    this.cancelAutoAdvance();
    void this.#play(note, this.#session);
  };

  /** The page goes: whatever is spoken stops. */
  dispose(): void {
    this.#session += 1;
    stopClip();
  }

  async #play(raw: string, id: number): Promise<void> {
    const text = raw.trim();
    if (text === '' || !this.#active(id)) {
      Logger.info(`${TAG}skip intro playback textLen=${text.length} speechOn=${this.#speechOn}`);
      return;
    }
    Logger.info(`${TAG}fetch begin textLen=${text.length} waitForEnd=true`);
    const audio = await this.fetch(text);
    if (this.#active(id) && audio !== null) {
      Logger.info(`${TAG}fetch success bytes=${audio.bytes.length} contentType=${audio.mimeType}`);
      if (TavolenThemeModel.I.isMuted) {
        Logger.info(`${TAG}skip intro playback because app is muted`);
        return;
      }
      const started = await ThemeServices.audio.playNetworkBytes(audio.bytes, audio.mimeType);
      // A clip the browser refused to start counts as none: the intro goes on as when muted.
      if (started && this.#active(id)) await (await audioManager()).waitForNetworkPlaybackEnd();
      Logger.info(`${TAG}intro playback end session=${id}`);
      return;
    }
    Logger.warn(
      `${TAG}fetch yielded no playable audio mounted=${this.flow.alive} speechOn=${this.#speechOn} audioNull=${audio === null} sessionActive=${this.#active(id)}`,
    );
  }

  /** Next, or the end of the notes: the first question opens once the flow knows its answers. */
  readonly advance = async (): Promise<void> => {
    await this.flow.whenEntryDone();
    if (!this.flow.alive || !this.#visible) return;
    this.cancelAutoAdvance();
    stopClip();
    if (this.flow.alive && this.#visible) {
      this.hide();
      this.flow.showCurrentDialog();
    }
  };

  /** Fetches every text in advance, then speaks the two notes and advances by itself. */
  start(texts: IntroTexts): void {
    if (this.#started) return;
    this.#started = true;
    this.#session += 1;
    const id = this.#session;
    Logger.info(`${TAG}intro start`);
    void (async () => {
      await whenSessionFresh(SESSION_WAIT_MS);
      if (!this.flow.alive) return;
      void this.fetch(texts.note1);
      void this.fetch(texts.note2);
      for (const text of texts.rest) void this.fetch(text);
      if (!this.#speechOn) return;
      await this.#play(texts.note1, id);
      if (!this.#active(id)) return;
      await this.#play(texts.note2, id);
      if (!this.#active(id)) return;
      await this.flow.whenEntryDone();
      if (!this.#active(id)) return;
      Logger.info(`${TAG}intro auto-advance`);
      await this.advance();
    })().catch((error: unknown) => Logger.exception(error));
  }
}
