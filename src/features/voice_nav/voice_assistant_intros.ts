import type { Notifier } from '@core/base/notifier';
import { VoiceNavPrefs } from './voice_nav_prefs';
import type { VoiceIntroResult } from './voice_nav_response';
import type { VoiceNavClient } from './voice_nav_turn_client';
import { logException } from './voice_nav_log';
import { storedGender } from './voice_reply_speech';

/*
 * The assistant's intro (full the first time, short after) and its waiting filler, each fetched
 * ahead so that the panel speaks at once, and the persona the server names with them, kept in the
 * preferences (a change bumps the persona revision, and the avatar follows).
 */

export class VoiceAssistantIntros {
  #intro: VoiceIntroResult | null = null;
  #wait: VoiceIntroResult | null = null;

  constructor(
    private readonly client: () => VoiceNavClient,
    private readonly enabled: () => Promise<boolean>,
    private readonly personaRevision: Notifier<number>,
  ) {}

  async applyPersona(characterId: string | null, displayName: string | null): Promise<void> {
    if (characterId === null || characterId === '' || displayName === null || displayName === '') return;
    const stored = await VoiceNavPrefs.assistantPersona();
    if (stored.characterId === characterId && stored.displayName === displayName) return;
    await VoiceNavPrefs.setAssistantPersona(characterId, displayName);
    this.personaRevision.value += 1;
  }

  #adoptPersonaOf(result: VoiceIntroResult): void {
    void this.applyPersona(result.characterId, result.displayName).catch(logException);
  }

  async prewarmIntro(): Promise<void> {
    if (!(await this.enabled())) return;
    const full = !(await VoiceNavPrefs.introPlayed());
    const intro = await this.client().fetchIntro(full ? 'full' : 'short', await storedGender());
    if (intro !== null) {
      this.#intro = intro;
      this.#adoptPersonaOf(intro);
    }
    void this.prewarmWait().catch(logException);
  }

  async prewarmWait(): Promise<void> {
    if (!(await this.enabled())) return;
    const wait = await this.client().fetchIntro('wait', await storedGender());
    if (wait !== null) {
      this.#wait = wait;
      this.#adoptPersonaOf(wait);
    }
  }

  /** The intro to say now: the one fetched ahead, else a fresh one. */
  async takeIntro(full: boolean): Promise<VoiceIntroResult | null> {
    let intro = this.#intro;
    this.#intro = null;
    intro ??= await this.client().fetchIntro(full ? 'full' : 'short', await storedGender());
    if (intro !== null) this.#adoptPersonaOf(intro);
    return intro;
  }

  /** The filler to say while a turn is answered; the next one is fetched ahead at once. */
  async takeWait(): Promise<VoiceIntroResult | null> {
    let wait = this.#wait;
    this.#wait = null;
    wait ??= await this.client().fetchIntro('wait', await storedGender());
    void this.prewarmWait().catch(logException);
    if (wait !== null) this.#adoptPersonaOf(wait);
    return wait;
  }
}
