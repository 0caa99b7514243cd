/*
 * Draws a bucket's picture in a tinted box, with one placeholder serving both an empty address and
 * a failed load. While the picture loads, a ring in the theme's title colour stands in its place.
 */
import type { CSSProperties } from 'react';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { EdgeFadedNetworkImage } from '@ui/theme/edge_faded_network_image';
import type { BorderRadius } from '@ui/theme/decoration';
import { radiusCss } from '@ui/theme/popup_shell';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { t } from '@core/i18n/language';
import { IMAGE_GLYPH } from './tvl_document_preview';
import styles from './small_image_views.module.css';

export interface UserBucketCardImageProps {
  /** Empty when the bucket has no picture. */
  readonly cardImageUrl: string;
  /** Absent: the height of a 16:9 box at the full width. */
  readonly height?: number;
  /**
   * Absent: no inline radius is set.
   */
  readonly borderRadius?: BorderRadius;
}

/** A user bucket's picture on its card: faded edges, a faint placeholder when there is none. */
export function UserBucketCardImage({ cardImageUrl, height, borderRadius }: UserBucketCardImageProps) {
  const extension = useThemeExtension();
  const titleColor = extension.cardTitleBackgroundColor;
  // Built once and used in two places below: in place of the image when the address is empty, and
  // as its error view.
  const placeholder = (
    <span className={styles.bucketPlaceholder} data-testid="bucket-placeholder" style={{ opacity: 0.1 }}>
      <span style={{ color: cssColor(titleColor), display: 'inline-flex' }}>
        <TvlIcon icon={IMAGE_GLYPH} size={48} />
      </span>
    </span>
  );
  // A given height turns the ratio off; without one, the width decides, so a box 320 px wide is
  // 180 px high. The alpha is on a 0 to 255 scale: 0.05 × 255 = 12.75, rounded to 13.
  const box: CSSProperties = {
    height,
    aspectRatio: height === undefined ? '16 / 9' : undefined,
    backgroundColor: cssColor(withAlpha(extension.cardBackgroundColor, Math.round(0.05 * 255))),
    borderRadius: borderRadius === undefined ? undefined : radiusCss(borderRadius),
  };
  // The address is also the image's key, so a changed address mounts a new image instead of
  // reusing the old one's state.
  return (
    <div className={styles.bucket} style={box} data-testid="bucket-image">
      {cardImageUrl === '' ? (
        placeholder
      ) : (
        <EdgeFadedNetworkImage
          key={cardImageUrl}
          url={cardImageUrl}
          precache
          fadeFraction={0.06}
          minFade={6}
          maxFade={22}
          placeholder={
            <span
              className={styles.ring}
              role="progressbar"
              aria-label={t('common', 'loading', 'Loading')}
              style={{ borderColor: cssColor(withAlpha(titleColor, Math.round(0.5 * 255))) }}
            />
          }
          errorView={placeholder}
        />
      )}
    </div>
  );
}
