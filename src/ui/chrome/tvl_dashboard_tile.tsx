/*
 * Draws a square dashboard button whose colours, border, glow and background folder come from the
 * current theme extension. Two state flags, hover and press, are folded into one attribute that
 * the stylesheet reads for the sunk look. Pointer and key events give only the feedback, while the
 * tap itself is reported from the button's click event, so mouse, touch and keyboard all reach the
 * caller by one path.
 */
import { useState, type CSSProperties } from 'react';
import { Preferences } from '@core/storage/prefs/preferences';
import { cssColor } from '@ui/theme/named_colors';
import { decorationCss } from '@ui/theme/decoration';
import { SoundType } from '@ui/theme/theme_settings';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { RecoverableSvgAsset, TileGlow, TileShimmer, tileGlowBands, useTileShimmer } from './tile_face';
import type { TvlDashboardShimmerLimiter } from './tile_face';
import styles from './tvl_dashboard_tile.module.css';

export { RecoverableSvgAsset } from './tile_face';

export interface ThemedDashboardTileProps {
  /** A glyph of the icon font. */
  readonly icon: number;
  readonly title: string;
  readonly onTap: () => void;
  /** A file of the theme's tile folder. */
  readonly backgroundSvg: string;
  readonly shimmerLimiter: TvlDashboardShimmerLimiter;
  /** The background picture is drawn from the frame after the tile's first (see `RecoverableSvgAsset`). */
  readonly pictureHeld?: boolean;
}

/**
 * The square tile of the tile dashboards. It sinks to 95 % while pressed or hovered and answers a
 * tap with a click on touch-down and a swish on release; guards against taps are the page's.
 */
export function ThemedDashboardTile({
  icon,
  title,
  onTap,
  backgroundSvg,
  shimmerLimiter,
  pictureHeld = false,
}: ThemedDashboardTileProps) {
  const extension = useThemeExtension();
  // Kept apart from the press, so a mouse button released over the tile leaves it sunk until the
  // pointer moves away.
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const run = useTileShimmer(shimmerLimiter, false);
  const card = decorationCss(extension.cardBackgroundDecoration);
  const face: CSSProperties = {
    borderWidth: card.borderWidth,
    borderStyle: card.borderStyle,
    borderColor: card.borderColor,
    boxShadow: card.boxShadow,
    color: cssColor(extension.appBarForegroundColor),
  };
  const down = () => {
    extension.playSound(SoundType.buttonClick);
    extension.triggerHapticFeedback();
    setPressed(true);
  };
  return (
    <div className={styles.outer}>
      <button
        type="button"
        className={styles.tile}
        aria-label={title}
        data-sunk={hovered || pressed || undefined}
        onPointerEnter={(e) => {
          // A finger raises this event too, so hover is limited to the mouse; a touch sinks the
          // tile through the press alone.
          if (e.pointerType === 'mouse') setHovered(true);
        }}
        onPointerLeave={() => {
          setHovered(false);
          // A press dragged off the tile may be released elsewhere, where this button gets no
          // pointerup, so leaving has to end the press as well.
          setPressed(false);
        }}
        onPointerDown={(e) => {
          // Button 0 is the main mouse button or a touch contact; a right or middle press gives no
          // feedback, as it brings no click either.
          if (e.button === 0) down();
        }}
        onPointerUp={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        onKeyDown={(e) => {
          // A held key repeats keydown, and the repeats would replay the sound. The browser turns
          // Enter and Space into a click by itself, so calling onTap here would run it twice.
          if (!e.repeat && (e.key === 'Enter' || e.key === ' ')) extension.playSound(SoundType.buttonClick);
        }}
        onClick={() => {
          setPressed(false);
          extension.playSound(SoundType.swish);
          onTap();
        }}
      >
        <span className={styles.face} style={face}>
          <RecoverableSvgAsset assetPath={extension.textTileBackgroundFolder + backgroundSvg} held={pictureHeld} />
          <TileGlow
            bands={tileGlowBands(extension.pageBackgroundGradientStartColor, Preferences.devicePerformance)}
            shadowColor={extension.shadowColor}
          />
          <span className={styles.content}>
            <TvlIcon icon={icon} size={40} className={styles.glyph} />
            <span className={styles.title}>{title}</span>
          </span>
          <TileShimmer run={run} />
        </span>
      </button>
    </div>
  );
}
