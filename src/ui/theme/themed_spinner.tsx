import { t } from '@core/i18n/language';
import { cssColor } from './named_colors';
import { useThemeExtension } from './theme_scope';
import styles from './themed_spinner.module.css';

/*
 * Apart from the toasts and loaders, so a screen that only waits (the sign-in screen while its
 * texts load) draws it without their code.
 */

/** The indeterminate spinner of the theme: a 2 px ring in the card button text colour. */
export function ThemedCircularProgressIndicator({ size = 36 }: { size?: number }) {
  const extension = useThemeExtension();
  const color = cssColor(extension.cardButtonTextColor);
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label={t('common', 'loading', 'Loading')}
      style={{ width: size, height: size, borderColor: `${color} transparent ${color} ${color}` }}
    />
  );
}
