/*
 * Draws the button that speaks one text, as a disabled spinner while the given speech sets list
 * the text as loading and as a pressable speaker otherwise.
 */
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import type { SpeechSets } from './onboarding_speech';
import styles from './onboarding_page.module.css';

const SPEAKER_ICON = 0xeaf0;

/** A text's speech button: a small spinner while its audio is fetched, else the speaker. */
export function SpeechButton(props: {
  readonly text: string;
  readonly label: string;
  readonly guardKey: string;
  readonly speech: SpeechSets;
  readonly enabled: boolean;
  readonly onPlay: () => void;
}) {
  // The sets hold trimmed texts, so ' Hello ' must be looked up as 'Hello'.
  if (props.speech.loading.has(props.text.trim())) {
    return (
      <TvlButton
        type={TvlButtonType.icon}
        size={TvlButtonSize.compact}
        compact
        enabled={false}
        mute
        semanticLabel={props.label}
        child={<span className={styles.spinner} aria-hidden="true" />}
      />
    );
  }
  // The ready set plays no part here: a text whose audio is not yet at hand shows the speaker too.
  return (
    <TvlButton
      type={TvlButtonType.icon}
      size={TvlButtonSize.compact}
      compact
      icon={SPEAKER_ICON}
      mute
      enabled={props.enabled}
      tooltip={props.label}
      semanticLabel={props.label}
      throttleKey={props.guardKey}
      onPressed={props.onPlay}
    />
  );
}
