import type { TtsSpeaker } from './onboarding_tts';

/*
 * A speaker voice for the speech service: a named speaker, or a voice with its provider,
 * instructions and post-processing. It is a `TtsSpeaker`, so the speech cache keeps one entry per
 * voice and text.
 */

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class TtsVoice implements TtsSpeaker {
  private constructor(
    readonly speaker: string | null,
    readonly voice: string | null,
    readonly provider: string | null,
    readonly instructions: string | null,
    readonly post: string | null,
  ) {}

  static ofSpeaker(speaker: string): TtsVoice {
    return new TtsVoice(speaker, null, null, null, null);
  }

  static ofVoice(voice: string, provider: string | null, instructions: string | null, post: string | null): TtsVoice {
    return new TtsVoice(null, voice, provider, instructions, post);
  }

  /** The voice a cast member names: its "speaker", else its "voice" map's voice; otherwise none. */
  static fromCastMember(member: Readonly<Record<string, unknown>> | null | undefined): TtsVoice | null {
    if (!member) return null;
    const speaker = text(member['speaker']);
    if (speaker !== null) return TtsVoice.ofSpeaker(speaker);
    const voiceMap = member['voice'];
    if (!isMap(voiceMap)) return null;
    const voice = text(voiceMap['voice']);
    if (voice === null) return null;
    return TtsVoice.ofVoice(voice, text(voiceMap['provider']), text(voiceMap['instructions']), text(voiceMap['post']));
  }

  get id(): string {
    return this.speaker !== null
      ? `speaker:${this.speaker}`
      : `voice:${[this.voice, this.provider, this.instructions, this.post].map((p) => p ?? '').join('\u0001')}`;
  }

  get requestFields(): Readonly<Record<string, string>> {
    if (this.speaker !== null) return { speaker: this.speaker };
    const fields: Record<string, string> = { voice: this.voice ?? '' };
    if (this.provider !== null) fields['provider'] = this.provider;
    if (this.instructions !== null) fields['instructions'] = this.instructions;
    if (this.post !== null) fields['post'] = this.post;
    return fields;
  }
}
