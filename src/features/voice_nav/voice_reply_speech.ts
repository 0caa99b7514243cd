import { acceptedAudioUrl } from '@core/audio/onboarding_tts';
import { base64ToBytes } from '@core/base/bytes';
import { TtlAudioCache, TtlAudioNamespaces } from '@core/storage/caches/ttl_audio_cache';
import { logException } from './voice_nav_log';
import { VoiceNavPrefs } from './voice_nav_prefs';
import type { VoiceIntroResult } from './voice_nav_response';
import { audioMimeFor, VoiceReplyPlayer } from './voice_reply_player';

/*
 * How the assistant's words are heard. A reply plays from the device's cache (kept a while under
 * its text and the assistant's voice), else from its address (cached as it comes), else from the
 * speech the answer carried inline; an intro or a filler plays from its address, else inline.
 */

const REPLY_TTL = TtlAudioNamespaces.voiceNavAck;

export function storedGender(): Promise<string> {
  return VoiceNavPrefs.assistantVoiceGender();
}

/** What an answer carries of its speech. */
export interface ReplySpeech {
  readonly ttsUrl: string | null;
  readonly ttsAudio: string | null;
  readonly ttsFormat: string | null;
}

export interface ReplyPlayback {
  /** Called as the speech starts. */
  readonly speaking: () => void;
  /** Asked after each wait: false drops the playback. */
  readonly wanted: () => boolean;
  /** Whether inline speech is kept in the cache, so that a replay finds it. */
  readonly keepInline: boolean;
}

/** Plays a reply's speech; false when there was none (or it was no longer wanted). */
export async function playReplySpeech(text: string, speech: ReplySpeech, playback: ReplyPlayback): Promise<boolean> {
  const type = audioMimeFor(speech.ttsFormat);
  const key =
    text === '' ? null : await TtlAudioCache.cacheKeyForParts(REPLY_TTL.namespace, [await storedGender(), text]);
  const cached = key === null ? null : await TtlAudioCache.getFresh(key, REPLY_TTL.ttlSeconds);
  if (!playback.wanted()) return false;
  const url = speech.ttsUrl === null ? null : acceptedAudioUrl(speech.ttsUrl);
  if (cached !== null) {
    playback.speaking();
    await VoiceReplyPlayer.play(cached.bytes, cached.contentType);
  } else if (url !== null) {
    const fetched = key === null ? null : await TtlAudioCache.getOrFetch(key, type, REPLY_TTL.ttlSeconds, url);
    if (!playback.wanted()) return false;
    playback.speaking();
    if (fetched !== null) await VoiceReplyPlayer.play(fetched.bytes, fetched.contentType);
    else await VoiceReplyPlayer.playUrl(url);
  } else if (speech.ttsAudio !== null) {
    playback.speaking();
    await VoiceReplyPlayer.playBase64(speech.ttsAudio, type);
    if (key !== null && playback.keepInline) {
      try {
        await TtlAudioCache.putBytes(key, base64ToBytes(speech.ttsAudio), type, { source: 'voice_nav_b64' });
      } catch (error) {
        logException(error);
      }
    }
  } else {
    return false;
  }
  return true;
}

/** Plays an intro or filler: its address first, its inline speech second; false when it has neither. */
export async function playIntroSpeech(result: VoiceIntroResult, speaking: () => void): Promise<boolean> {
  const url = result.ttsUrl === null ? null : acceptedAudioUrl(result.ttsUrl);
  if (url !== null) {
    speaking();
    await VoiceReplyPlayer.playUrl(url);
    return true;
  }
  if (result.ttsAudio !== null) {
    speaking();
    await VoiceReplyPlayer.playBase64(result.ttsAudio, audioMimeFor(result.ttsFormat));
    return true;
  }
  return false;
}
