/*
 * Shows the app logo as a square image inside an edge-fading mask, with translated alternative
 * text.
 */
import { t } from '@core/i18n/language';
import { EdgeFadeMask } from '@ui/theme/edge_fade';
import { TvlImage } from './tvl_image';
import styles from './small_image_views.module.css';

export const APP_LOGO_ASSET = 'assets/app_logo.svg';

/** The application's logo above the sign-in forms, its edges softly faded. */
export function AuthLogoWidget({ size = 100 }: { size?: number }) {
  // The mask and the image take the same size, so the fade lies along the edges of the image's
  // box.
  return (
    <div className={styles.authLogo}>
      <EdgeFadeMask fadeFraction={0.1} minFade={7} maxFade={16} style={{ width: size, height: size }}>
        <TvlImage
          asset={APP_LOGO_ASSET}
          width={size}
          height={size}
          fit="contain"
          alt={t('common', 'appLogo', 'App logo')}
        />
      </EdgeFadeMask>
    </div>
  );
}
