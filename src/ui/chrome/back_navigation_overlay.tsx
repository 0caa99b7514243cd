/*
 * Draws the back-navigation panel and takes it from loading to dismissal. On mount it asks for the
 * destinations and turns them into header and tile rows; the body is a spinner, the empty text or
 * the list, depending on whether `rows` is null, empty or filled. The title bar's close button and
 * the backdrop go through animatedDismiss, which ends at once or plays the closing slide first,
 * and both ways lead to finish. Choosing a tile calls onSelect directly and leaves the closing to
 * the owner. The measured panel size feeds the clip path, so the outline is redrawn when the size
 * changes.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { t } from '@core/i18n/language';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { ButtonVariant } from '@ui/theme/button_variants';
import { decorationCss } from '@ui/theme/decoration';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { resolvePopupChromePolicy, useAnimationsEnabled } from '@ui/theme/popup_shell';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_feedback';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlPopupTitleBar } from '@ui/theme/tvl_popup_title_bar';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import {
  backNavRows,
  resolveBackNavDestinations,
  taperedPanelPath,
  tileWidthFraction,
  type BackNavRow,
  type NavDestination,
} from './back_navigation_destinations';
import styles from './back_navigation_overlay.module.css';

/**
 * React's style type does not accept custom properties by itself; this adds the `--` names with
 * string values.
 */
type CssVars = CSSProperties & Record<`--${string}`, string>;

const CHEVRON_GLYPH = 0xe5cc;
/**
 * The panel and row durations reach the stylesheet as custom properties set on the root, so these
 * constants are the place to change them. The closing time also sets the fallback timer.
 */
const PANEL_IN_MS = 240;
const PANEL_OUT_MS = 150;
const ROW_MS = 300;
/**
 * Headers count as rows here: the fourth row, index 3, starts after 195 ms.
 */
const ROW_STAGGER_MS = 65;
/**
 * Stands in when the popup decoration gives no radius for a right-hand corner. A radius of 0 is
 * kept, and gives a square corner.
 */
const DEFAULT_RIGHT_RADIUS = 16;

/** The visit time under a title, in the compact date-time form; none for a missing time. */
export function formatBreadcrumbTime(tsMs: number | null): string | null {
  // Zero and negative times count as missing too, so a crumb stamped 0 shows no date instead of
  // one in 1970.
  if (tsMs === null || tsMs < 1) return null;
  return LocalizedDateTimeFormatter.formatEpoch(tsMs, 'compactDateTime', 'milliseconds', {
    languageCode: Preferences.preferredLanguage || 'EN',
    languageJson: Preferences.languageJson,
  });
}

export interface BackNavigationOverlayProps {
  /** The page on screen when the panel opened; it is not offered. */
  readonly current: string | null;
  /**
   * Called at most once in the life of a mounted panel, after the closing slide if there is one.
   */
  readonly onDismiss: () => void;
  /**
   * The panel does not close itself on a choice; the owner has to do that.
   */
  readonly onSelect: (route: string, args: Readonly<Record<string, unknown>> | null) => void;
}

/** Measures the panel, so its tapered outline follows its size. */
function useSize(): [(node: HTMLDivElement | null) => void, { w: number; h: number }] {
  const [size, setSize] = useState({ w: 0, h: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  // React calls this with the node on attach and with null on detach, so the old observer is
  // disconnected in both cases. The empty dependency list keeps the function the same between
  // renders; a new one each time would detach, observe and measure again on every render.
  const ref = useCallback((node: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (node === null) return;
    const read = () => setSize({ w: node.offsetWidth, h: node.offsetHeight });
    read();
    // Without ResizeObserver, as in some test DOMs, the size read once above stays in use.
    if (typeof ResizeObserver === 'function') {
      observer.current = new ResizeObserver(read);
      observer.current.observe(node);
    }
  }, []);
  return [ref, size];
}

/**
 * One destination as a button whose width shrinks with its index: 100 % for the newest, about 93.4
 * % for the next, 80 % from index 9 on. The index runs through the whole list, so a new group
 * header does not start the widths again.
 */
function DestinationTile({
  destination,
  onSelect,
}: {
  destination: NavDestination;
  onSelect: BackNavigationOverlayProps['onSelect'];
}) {
  const time = formatBreadcrumbTime(destination.tsMs);
  return (
    <div className={styles.tile} style={{ width: `${tileWidthFraction(destination.index) * 100}%` }}>
      <TvlButton
        type={TvlButtonType.secondary}
        variant={ButtonVariant.popup}
        size={TvlButtonSize.regular}
        expand
        onPressed={() => onSelect(destination.route, destination.args)}
        child={
          <span className={styles.tileContent}>
            <span className={styles.tileText}>
              <span className={styles.tileTitle}>{destination.title}</span>
              {time !== null && <span className={styles.tileTime}>{time}</span>}
            </span>
            <span className={styles.chevron}>
              <TvlIcon icon={CHEVRON_GLYPH} size={12} />
            </span>
          </span>
        }
      />
    </div>
  );
}

/**
 * The side panel of recently visited pages, grouped by age, sliding in from the left edge. It
 * loads the destinations itself; a failure leaves the empty text.
 */
export function BackNavigationOverlay({ current, onDismiss, onSelect }: BackNavigationOverlayProps) {
  const extension = useThemeExtension();
  const policy = resolvePopupChromePolicy(false);
  const animationsOn = useAnimationsEnabled();
  // All three must hold: the popup policy allows animations, it allows the backdrop blur, and
  // animations are enabled. Otherwise closing skips the slide and calls finish directly.
  const animate = policy.animations && policy.backdropBlur && animationsOn;
  const blur = policy.backdropBlur;
  const lowPerformance = !policy.richDecoration;
  // Null means still loading; an empty array means nothing to show, whether the list was empty or
  // the load failed.
  const [rows, setRows] = useState<BackNavRow[] | null>(null);
  const [leaving, setLeaving] = useState(false);
  const [sizeRef, size] = useSize();
  // A ref, not state, because a second call before the next render must already see the change.
  const dismissed = useRef(false);

  useEffect(() => {
    // Cleared on unmount and when `current` changes, so a late answer for an earlier page cannot
    // overwrite the rows.
    let live = true;
    resolveBackNavDestinations(current)
      .then((destinations) => {
        // Ages are taken at the moment of loading, so a tile does not move to another group while
        // the panel stays open.
        if (live) setRows(backNavRows(destinations, Date.now()));
      })
      .catch((error: unknown) => {
        Logger.warn(`[BackNavOverlay] load failed: ${String(error)}`);
        if (live) setRows([]);
      });
    return () => {
      live = false;
    };
  }, [current]);

  // The animation end, the timer and repeated clicks can all arrive here; the first one reports
  // the dismissal and the rest do nothing.
  const finish = useCallback(() => {
    if (dismissed.current) return;
    dismissed.current = true;
    onDismiss();
  }, [onDismiss]);

  const animatedDismiss = useCallback(() => {
    if (!animate) {
      finish();
      return;
    }
    // Further clicks during the slide set the same value, which changes nothing and does not
    // restart the timer.
    setLeaving(true);
  }, [animate, finish]);

  // The closing slide ends the panel; a tab hidden meanwhile fires no animation end, so a timer backs it.
  useEffect(() => {
    if (!leaving) return undefined;
    // 250 ms in all, 100 more than the slide, so the animation end normally comes first.
    const timer = setTimeout(finish, PANEL_OUT_MS + 100);
    return () => clearTimeout(timer);
  }, [leaving, finish]);

  const surface = decorationCss(extension.popupDecoration);
  const radius = extension.popupDecoration.borderRadius;
  const rt = radius?.topRight ?? DEFAULT_RIGHT_RADIUS;
  const rb = radius?.bottomRight ?? DEFAULT_RIGHT_RADIUS;
  // No clip until a size is known: an outline computed for a 0 x 0 panel would hide its content.
  const clip = size.w > 0 && size.h > 0 ? `path("${taperedPanelPath(size.w, size.h, rt, rb)}")` : undefined;
  const text = cssColor(extension.popupTextColor);
  // The alpha is passed on a scale of 0 to 255, so the shares are converted: 0.34 becomes 87, 0.62
  // becomes 158 and 0.5 becomes 128.
  const vars: CssVars = {
    '--tvl-backnav-shade': cssColor(withAlpha(extension.shadowColor, Math.round(0.34 * 255))),
    '--tvl-backnav-text': text,
    '--tvl-backnav-time': cssColor(withAlpha(extension.popupButtonTextColor, Math.round(0.62 * 255))),
    '--tvl-backnav-chevron': cssColor(withAlpha(extension.popupButtonTextColor, Math.round(0.5 * 255))),
    '--tvl-backnav-in-ms': `${PANEL_IN_MS}ms`,
    '--tvl-backnav-out-ms': `${PANEL_OUT_MS}ms`,
    '--tvl-backnav-row-ms': `${ROW_MS}ms`,
  };

  let body;
  if (rows === null) {
    body = (
      <div className={styles.loading}>
        <ThemedCircularProgressIndicator />
      </div>
    );
  } else if (rows.length === 0) {
    body = <p className={styles.empty}>{t('backNavigationOverlay', 'noRecentPages', 'No recent pages')}</p>;
  } else {
    // Row keys stay unique because a group has at most one header and a destination's index occurs
    // once in the list.
    body = (
      <div className={styles.list} data-fade={lowPerformance ? 'off' : 'on'}>
        {rows.map((row, index) => (
          <div
            key={row.kind === 'header' ? `h-${row.group}` : `d-${row.destination.index}`}
            className={row.kind === 'header' ? styles.headerRow : styles.row}
            data-animate={animate ? 'on' : 'off'}
            style={{ animationDelay: `${index * ROW_STAGGER_MS}ms` }}
          >
            {row.kind === 'header' ? (
              <h3 className={styles.header}>{row.label}</h3>
            ) : (
              <DestinationTile destination={row.destination} onSelect={onSelect} />
            )}
          </div>
        ))}
      </div>
    );
  }

  return (
    <div className={styles.root} style={vars} data-animate={animate ? 'on' : 'off'} data-leaving={leaving}>
      <div className={styles.backdrop} data-blur={blur ? 'on' : 'off'} aria-hidden="true" onClick={animatedDismiss} />
      <div
        className={styles.panelShadow}
        data-low={lowPerformance ? 'on' : 'off'}
        onAnimationEnd={(event) => {
          // Animation ends bubble up from the rows, and the panel's own entrance ends here too.
          // The panel closes only for an animation of this very element, and only while leaving.
          if (leaving && event.target === event.currentTarget) finish();
        }}
      >
        <div
          ref={sizeRef}
          className={styles.panel}
          style={{ clipPath: clip, background: surface.background }}
          data-testid="back-navigation-panel"
        >
          <TvlPopupTitleBar
            title={t('backNavigationOverlay', 'title', 'Where do you want to go?')}
            onClose={animatedDismiss}
            closeTooltip={t('common', 'close', 'Close')}
          />
          <div className={styles.content}>{body}</div>
        </div>
      </div>
    </div>
  );
}
