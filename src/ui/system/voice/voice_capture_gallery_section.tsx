/*
 * Offers two buttons that open the capture sheet in English with different options and shows the
 * text that comes back beneath them.
 */
import { useState } from 'react';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { TvlButton } from '@ui/widgets/tvl_button';
import { VoiceCaptureSheet, type VoiceCaptureSheetOptions } from './voice_capture_sheet';

const g = (key: string, fallback: string) => t('gallery', key, fallback);

/** The gallery's way into the capture sheet: as a bottom sheet and beside a character. */
export function VoiceCaptureGallerySection() {
  const [answer, setAnswer] = useState<string | null>(null);
  // The two outcomes share one state: a null or undefined result is replaced by the "No answer"
  // text, while an empty string would pass through as an answer. A rejected sheet is logged and
  // leaves the previous answer on screen.
  const open = (options: VoiceCaptureSheetOptions) => {
    VoiceCaptureSheet.show('en', options)
      .then((text) => setAnswer(text ?? g('voiceSheetNoAnswer', 'No answer')))
      .catch((error: unknown) => Logger.exception(error));
  };
  return (
    <div>
      <TvlButton
        label={g('voiceSheetOpen', 'Answer by voice')}
        onPressed={() => open({ checkingMessage: null })}
        throttleDuration={0}
      />{' '}
      <TvlButton
        label={g('voiceSheetOpenCharacter', 'Answer by voice to a character')}
        onPressed={() => open({ characterImageUrl: '/assets/msg_success.svg' })}
        throttleDuration={0}
      />
      <p data-testid="voice-sheet-answer" aria-live="polite">
        {answer === null ? '' : `${g('voiceSheetAnswer', 'Answer')}: ${answer}`}
      </p>
    </div>
  );
}
