import { stringDynamicMapOf } from '@core/base/json_coercion';

/*
 * A voice of the server's speech service: a speaker name alone, or a provider's voice with its
 * delivery instructions and the post-processing of the audio. Two voices with the same identity
 * share their cached audio; the instructions are not part of it.
 */

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value.trim() : null);
const filled = (value: string | null): value is string => value !== null && value !== '';

export class TtsVoice {
  readonly speaker: string | null;
  readonly provider: string | null;
  readonly voice: string | null;
  readonly instructions: string | null;
  readonly postProfile: string | null;

  constructor(
    fields: {
      speaker?: string | null;
      provider?: string | null;
      voice?: string | null;
      instructions?: string | null;
      postProfile?: string | null;
    } = {},
  ) {
    this.speaker = fields.speaker ?? null;
    this.provider = fields.provider ?? null;
    this.voice = fields.voice ?? null;
    this.instructions = fields.instructions ?? null;
    this.postProfile = fields.postProfile ?? null;
    Object.freeze(this);
  }

  /** The voice's part of every cache key. */
  get identity(): string {
    if (filled(this.speaker)) return `speaker:${this.speaker}`;
    return `voice:${this.provider ?? ''}/${this.voice ?? ''}/${this.postProfile ?? ''}`;
  }

  /** The same identity, under the name the lesson code keys its speech by. */
  get id(): string {
    return this.identity;
  }

  static ofSpeaker(speaker: string): TtsVoice {
    return new TtsVoice({ speaker });
  }

  static ofVoice(voice: string, provider: string | null, instructions: string | null, post: string | null): TtsVoice {
    return new TtsVoice({ voice, provider, instructions, postProfile: post });
  }

  /** The voice's part of a speech request. */
  get requestFields(): Record<string, string> {
    if (filled(this.speaker)) return { speaker: this.speaker };
    const fields: Record<string, string> = {};
    if (this.provider !== null) fields['provider'] = this.provider;
    if (this.voice !== null) fields['voice'] = this.voice;
    if (this.instructions !== null) fields['instructions'] = this.instructions;
    fields['post_profile'] = this.postProfile ?? 'none';
    return fields;
  }

  /**
   * The voice of a cast member of lesson content: its "speaker" when that is a non-empty text,
   * else its "voice" object when that names a voice; null otherwise.
   */
  static fromCastMember(member: unknown): TtsVoice | null {
    if (typeof member !== 'object' || member === null || Array.isArray(member)) return null;
    const map = stringDynamicMapOf(member);
    const speaker = textOrNull(map['speaker']);
    if (filled(speaker)) return new TtsVoice({ speaker });
    const voiceValue = map['voice'];
    if (typeof voiceValue !== 'object' || voiceValue === null || Array.isArray(voiceValue)) return null;
    const voice = stringDynamicMapOf(voiceValue);
    const name = textOrNull(voice['voice']);
    if (!filled(name)) return null;
    return new TtsVoice({
      provider: textOrNull(voice['provider']),
      voice: name,
      instructions: textOrNull(voice['instructions']),
      postProfile: textOrNull(voice['post']),
    });
  }
}
