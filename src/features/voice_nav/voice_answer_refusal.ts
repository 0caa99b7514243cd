import { serverWordsOr } from '@core/i18n/reply_text';
import { voiceNavText as msg } from '@ui/system/voice/voice_nav_text';
import type { VoiceNavResponse } from './voice_nav_response';

/*
 * What the assistant does with an answer that is not a navigation or an action: speak guidance
 * when the speech was not understood, show the server's busy text, fail with an error when the
 * answer says nothing at all, or else show its reply (or ask to try again). The server's own
 * words, English, stand only while the app is in English.
 */

export interface VoiceRefusal {
  readonly kind: 'guidance' | 'busy' | 'failed' | 'reply';
  readonly text: string;
}

const blank = (text: string | null) => (text ?? '').trim() === '';

export function refusalOf(answer: VoiceNavResponse): VoiceRefusal {
  if (answer.isSttNoSpeechRecognized)
    return {
      kind: 'guidance',
      text: msg(
        'sttNoSpeechRecognized',
        'I did not hear anything I could understand. Please speak a little louder, closer to the microphone, and try again.',
      ),
    };
  if (answer.isSttLanguageMismatch)
    return {
      kind: 'guidance',
      text: msg(
        'sttLanguageMismatch',
        'I could not understand that clearly. Please move somewhere quieter, reduce background noise, and speak clearly before trying again.',
      ),
    };
  if (answer.busy)
    return {
      kind: 'busy',
      text: serverWordsOr(
        answer.errorMessage,
        msg('busyTryLater', 'The voice assistant is busy right now. Please try again in a moment.'),
      ),
    };
  if (blank(answer.transcript) && blank(answer.replyText))
    return { kind: 'failed', text: serverWordsOr(answer.errorMessage, msg('failed', 'Voice navigation failed.')) };
  return {
    kind: 'reply',
    text: blank(answer.replyText)
      ? msg('notUnderstood', "I didn't quite catch that — give it another go and I'll take it from there.")
      : (answer.replyText ?? '').trim(),
  };
}
