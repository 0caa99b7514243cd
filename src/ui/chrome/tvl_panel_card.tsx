/*
 * Renders a section with an inner surface that holds an optional title strip and the content.
 * Background and border go on the inner surface, while margin and shadow go on the outer section.
 * The bevel takes its brightness from the theme's cardTitleDecoration, so a decoration passed by
 * the caller changes the card's surface but not the strength of the bevel.
 */
import type { CSSProperties, ReactNode } from 'react';
import { decorationStyle } from '@ui/theme/app_theme';
import { BevelLayer } from '@ui/theme/bevel_overlay';
import { bevelSkippedForDevice } from '@ui/theme/effects_tier';
import type { BoxDecoration } from '@ui/theme/decoration';
import { relativeLuminance, type Argb } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { insetsAll, insetsCss, ZERO_INSETS, type EdgeInsets } from '@ui/widgets/edge_insets';
import styles from './tvl_panel_card.module.css';

/**
 * The themed card panel pages are made of: an optional title strip with leading and trailing
 * views over the content, on the theme's card surface. The strip carries a light bevel whose
 * strength follows its brightness; slow devices go without it.
 */

/** The mean luminance of the strip's colours: its gradient's, else its colour, else the page's. */
export function panelCardStripLuminance(decoration: BoxDecoration, fallback: Argb): number {
  const gradient = decoration.gradient?.colors ?? [];
  // An empty gradient counts as none. The list has at least one entry in each case, so the
  // division below cannot be by zero.
  const colors = gradient.length > 0 ? gradient : decoration.color !== undefined ? [decoration.color] : [fallback];
  // Averages luminances, not colours: white and black give 0.5, whereas the luminance of their
  // middle grey would be about 0.22. Each colour weighs the same.
  return colors.reduce((sum, color) => sum + relativeLuminance(color), 0) / colors.length;
}

export interface TvlPanelCardProps {
  title?: ReactNode;
  child: ReactNode;
  leading?: readonly ReactNode[];
  trailing?: readonly ReactNode[];
  titleStyle?: CSSProperties;
  titlePadding?: EdgeInsets;
  contentPadding?: EdgeInsets;
  margin?: EdgeInsets;
  /**
   * In pixels, shared by the section, the surface and the top corners of the strip, so their
   * outlines match.
   */
  radius?: number;
  /** Absent: the theme's card background. */
  decoration?: BoxDecoration;
  expandChild?: boolean;
}

function surfaceStyle(decoration: BoxDecoration | undefined): CSSProperties {
  return decorationStyle(decoration, 'cardBackgroundDecoration', [
    'background',
    'borderWidth',
    'borderStyle',
    'borderColor',
  ]);
}

/**
 * Read apart from the other properties because the shadow belongs to the outer section; "none"
 * stands in where the decoration yields no shadow.
 */
function shadowOf(decoration: BoxDecoration | undefined): string {
  return decorationStyle(decoration, 'cardBackgroundDecoration', ['boxShadow']).boxShadow ?? 'none';
}

export function TvlPanelCard({
  title,
  child,
  leading = [],
  trailing = [],
  titleStyle,
  titlePadding = insetsAll(8),
  contentPadding = insetsAll(16),
  margin = ZERO_INSETS,
  radius = 12,
  decoration,
  expandChild = false,
}: TvlPanelCardProps) {
  const extension = useThemeExtension();
  // Only undefined and null mean no title; an empty string still gets a strip.
  const hasTitle = title !== undefined && title !== null;
  // The device is consulted only for a titled card, as there is no strip to bevel otherwise.
  const bevel = hasTitle && !bevelSkippedForDevice();
  // Must match the strip's own CSS radius, rounded above and square below where the content
  // follows.
  const stripRadius = { topLeft: radius, topRight: radius, bottomRight: 0, bottomLeft: 0 };
  return (
    <section
      className={expandChild ? `${styles.card} ${styles.expand}` : styles.card}
      style={{ margin: insetsCss(margin), borderRadius: radius, boxShadow: shadowOf(decoration) }}
    >
      <div className={styles.surface} style={{ ...surfaceStyle(decoration), borderRadius: radius }}>
        {hasTitle && (
          <div
            className={styles.strip}
            style={{ borderRadius: `${radius}px ${radius}px 0 0`, padding: insetsCss(titlePadding) }}
          >
            {bevel && (
              <BevelLayer
                luminance={panelCardStripLuminance(
                  extension.cardTitleDecoration,
                  extension.pageBackgroundGradientStartColor,
                )}
                shadowColor={extension.shadowColor}
                borderRadius={stripRadius}
              />
            )}
            {leading.map((view, index) => (
              <span key={`leading-${index}`} className={styles.side}>
                {view}
              </span>
            ))}
            <h2 className={styles.title} style={titleStyle}>
              {title}
            </h2>
            {trailing.map((view, index) => (
              <span key={`trailing-${index}`} className={styles.side}>
                {view}
              </span>
            ))}
          </div>
        )}
        <div className={styles.content} style={{ padding: insetsCss(contentPadding) }}>
          {child}
        </div>
      </div>
    </section>
  );
}
