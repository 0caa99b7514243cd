import { useEffect, useRef, useState } from 'react';
import { Logger } from '@core/logging/logger';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemeServices } from '@ui/theme/theme_services';
import { KitServices, SpeechQuotaExceeded } from './kit_services';
import { TvlButton, TvlButtonSize, TvlButtonType } from './tvl_button';
import styles from './tvl_text_speech_button.module.css';

const SPEAKER_ICON = 0xeaf0;

export interface TvlTextSpeechButtonProps {
  /** Read aloud; surrounding white space is ignored. */
  text: string;
  variant?: ButtonVariant;
  throttleKey?: string;
}

/**
 * A speaker beside a text: a tap asks the server to speak it (charged to the voice assistant's
 * quota) and plays the answer. While the audio is fetched it shows a spinner and takes no taps.
 */
export function TvlTextSpeechButton({ text, variant = ButtonVariant.card, throttleKey }: TvlTextSpeechButtonProps) {
  const [loading, setLoading] = useState(false);
  // Drawn again when the language pack arrives or changes: a button drawn before stays in its words otherwise.
  const t = useTexts('textSpeechButton');
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const trimmed = text.trim();

  const play = async () => {
    // The flag, not the state: a second tap in the same frame sees the first.
    if (busy.current || trimmed === '') return;
    busy.current = true;
    setLoading(true);
    try {
      const audio = await KitServices.fetchSpeech(trimmed);
      if (mounted.current && audio !== null) await ThemeServices.audio.playNetworkBytes(audio.bytes, audio.mimeType);
    } catch (error) {
      if (!(error instanceof SpeechQuotaExceeded)) throw error;
      if (mounted.current) KitServices.showSpeechQuotaDialog(error.resetsAt);
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  const onPressed = () => {
    play().catch((error: unknown) => Logger.exception(error));
  };

  if (loading) {
    return (
      <TvlButton
        type={TvlButtonType.icon}
        size={TvlButtonSize.compact}
        compact
        enabled={false}
        mute
        variant={variant}
        throttleKey={throttleKey}
        tooltip={t('loadingTooltip', 'Loading speech…')}
        semanticLabel={t('loadingLabel', 'Loading speech')}
        child={<span className={styles.spinner} aria-hidden="true" />}
      />
    );
  }
  const label = t('readAloud', 'Read aloud');
  return (
    // The same button as the loading one (what TvlButton.icon draws), so the element stays put.
    <TvlButton
      type={TvlButtonType.icon}
      size={TvlButtonSize.compact}
      icon={SPEAKER_ICON}
      onPressed={onPressed}
      variant={variant}
      compact
      enabled={trimmed !== ''}
      tooltip={label}
      semanticLabel={label}
      // The button makes its own sound.
      mute
      throttleKey={throttleKey}
    />
  );
}
