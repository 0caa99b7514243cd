import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { afterNextPaint } from '@core/base/ui_slices';
import { AssetRecovery } from '@core/lifecycle/asset_recovery';
import { Preferences } from '@core/storage/prefs/preferences';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { decorationCss, type BoxDecoration } from '@ui/theme/decoration';
import { DashboardBackground } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlAdaptiveScaffold } from './adaptive_scaffold';
import type { AppChromeDescriptor } from './chrome_descriptor';
import { useChromeMedia } from './chrome_layout';
import { TvlDashboardShimmerLimiter } from './tile_face';
import { ThemedDashboardTile } from './tvl_dashboard_tile';
import {
  dashboardGridMetrics,
  dashboardTileBackground,
  sameGridLayout,
  type DashboardGridMetrics,
} from './tvl_dashboard_grid';
import { useDashboardRun, useEndDrawerOverlay, type Entrance } from './tvl_dashboard_run';
import styles from './tvl_dashboard_page.module.css';

/** One tile of a dashboard; the page waits for an action that completes later. */
export interface TvlDashboardTileConfig {
  /** A glyph of the icon font. */
  readonly icon: number;
  readonly title: string;
  readonly onTap: () => void | Promise<void>;
}

export interface TvlDashboardPageProps {
  readonly tiles: readonly TvlDashboardTileConfig[];
  /** The name of the tile grid for assistive technology. */
  readonly gridLabel: string;
  /** The page's data still loads: the boot indicator shows and the entrance waits. */
  readonly isLoading?: boolean;
  /** The tiles are final and may play their entrance. */
  readonly tilesReady?: boolean;
  /** Absent: the theme's responsive dashboard background. */
  readonly background?: BoxDecoration;
  readonly networkTicker?: ReactNode;
  readonly extraChildren?: readonly ReactNode[];
  readonly chrome?: AppChromeDescriptor;
  readonly endDrawer?: ReactNode;
  readonly onPointerDown?: () => void;
  /** Runs after a tile's action has completed. */
  readonly onAfterTileNavigation?: () => Promise<void>;
  readonly maxTileWidth?: number;
  readonly narrowMargin?: number;
  readonly wideMargin?: number;
  readonly tileGap?: number;
  readonly staggerInterval?: number;
  readonly entranceDuration?: number;
  readonly pressDuration?: number;
  readonly flyDuration?: number;
  readonly shimmerMaxConcurrent?: number;
  readonly shimmerSecondSlotChance?: number;
  /**
   * Whether the page has already asked for a tile's picture (by its address). A tile drawn before
   * its picture was asked for draws it from the next frame on, so that the pictures arriving do
   * not hold the page's first frame back; absent, every tile draws its picture at once.
   */
  readonly pictureAsked?: (url: string) => boolean;
}

/** The theme folder of the extension's tile folder ("/themes/<folder>/svg/"). */
function folderOfTiles(tileFolder: string): string {
  const parts = tileFolder.split('/').filter((p) => p !== '');
  return parts.at(-2) ?? 'default';
}

/** A tile is drawn again only when its own props or the theme change. */
const DrawnTile = memo(ThemedDashboardTile);

interface GridRoom {
  readonly width: number;
  readonly height: number;
}

/**
 * The grid's room, measured on the room element mounted now: the frame mounts a new one when it
 * turns between the rail and the top-and-bottom layouts, and a room measured on the first would
 * keep the columns of the layout the page opened in. Until it is measured, the screen stands in.
 * A measured room that lays the grid out as it is drawn (`sameLayout`) draws nothing again: on a
 * phone the screen's width is the room's, and the grid is taller than either.
 */
function useGridRoom(
  sameLayout: (a: GridRoom, b: GridRoom) => boolean,
): [(el: HTMLDivElement | null) => (() => void) | undefined, GridRoom, boolean] {
  const media = useChromeMedia();
  const [drawnRoom, setDrawnRoom] = useState<GridRoom | null>(null);
  // The newest room the browser reported, drawn or not (a zoom flies to its middle).
  const measured = useRef<GridRoom | null>(null);
  const room = measured.current ?? drawnRoom ?? { width: media.width, height: media.height };
  const latest = useRef({ room, sameLayout });
  latest.current = { room, sameLayout };
  const observe = useCallback((el: HTMLDivElement | null) => {
    if (el === null || typeof ResizeObserver === 'undefined') return undefined;
    // Read in the observer's reports, which come after the browser's own layout and before it
    // paints: a read in the commit would force that layout in its middle. The grid is drawn
    // again for its room at once, so the first frame already shows it laid out for that room.
    const observer = new ResizeObserver(() => {
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) return;
      const next = { width: r.width, height: r.height };
      measured.current = next;
      if (!latest.current.sameLayout(next, latest.current.room)) flushSync(() => setDrawnRoom(next));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [observe, room, measured.current === null && drawnRoom === null];
}

/**
 * Asks for the background picture in the commit. The browser finds a stylesheet's picture only when
 * it computes the page's styles, which it first does as it draws the first frame: too late for the
 * picture to be in that frame, which then shows the page without it. A failure is the stylesheet's
 * picture's to report, through the theme's own probe; a pending load keeps its image alive.
 */
function usePictureLoadedForFirstFrame(path: string | undefined): void {
  useLayoutEffect(() => {
    if (path === undefined || typeof Image !== 'function') return;
    new Image().src = AssetRecovery.assetUrl(path);
  }, [path]);
}

/**
 * The framework of every tile dashboard: a centred square grid whose tiles enter one after another,
 * a tapped tile that dips and zooms over the screen before its action runs, and a boot indicator
 * while the page loads. Every animation stops at once when menu animations or the gate go off.
 */
export function TvlDashboardPage(props: TvlDashboardPageProps) {
  const {
    tiles,
    isLoading = false,
    tilesReady = true,
    staggerInterval = 150,
    entranceDuration = 800,
    pressDuration = 100,
    flyDuration = 500,
  } = props;
  const extension = useThemeExtension();
  const media = useChromeMedia();
  // Read, not followed: the run follows the setting and draws again only where it shows.
  const menuAnimations = Preferences.menuAnimations;
  const [limiter] = useState(
    () => new TvlDashboardShimmerLimiter(props.shimmerMaxConcurrent ?? 2, props.shimmerSecondSlotChance ?? 0.3),
  );
  const { state, tapOf, showBoot } = useDashboardRun({
    tiles,
    isLoading,
    tilesReady,
    menuAnimations,
    staggerInterval,
    pressDuration,
    flyDuration,
    onAfterTileNavigation: props.onAfterTileNavigation,
  });
  const { endDrawerOpen, onEndDrawerChanged } = useEndDrawerOverlay(() => state.disposed);

  const gridSettings = {
    maxTileWidth: props.maxTileWidth ?? 250,
    narrowMargin: props.narrowMargin ?? 10,
    wideMargin: props.wideMargin ?? 12,
    tileGap: props.tileGap ?? 10,
  };
  const gridOf = (room: GridRoom) => dashboardGridMetrics(room.width, room.height, tiles.length, gridSettings);
  const [roomRef, room, roomIsScreen] = useGridRoom((a, b) => sameGridLayout(gridOf(a), gridOf(b)));
  const metrics = gridOf(room);
  // A zoom whose tile is gone is cancelled.
  if (state.fly !== null && state.fly >= tiles.length) state.fly = null;

  const folder = folderOfTiles(extension.textTileBackgroundFolder);

  const tileView = (index: number) => {
    const config = tiles[index];
    if (config === undefined) return null;
    const backgroundSvg = dashboardTileBackground(config.icon, index);
    const { pictureAsked } = props;
    return (
      <DrawnTile
        icon={config.icon}
        title={config.title}
        onTap={tapOf(index)}
        backgroundSvg={backgroundSvg}
        shimmerLimiter={limiter}
        pictureHeld={
          pictureAsked !== undefined &&
          !pictureAsked(AssetRecovery.assetUrl(extension.textTileBackgroundFolder + backgroundSvg))
        }
      />
    );
  };
  const timing = {
    '--dash-entrance-ms': `${entranceDuration}ms`,
    '--dash-press-ms': `${pressDuration}ms`,
    '--dash-fly-ms': `${flyDuration}ms`,
  } as CSSProperties;

  const grid =
    state.fly === null ? (
      <GridLayout
        metrics={metrics}
        roomHeight={room.height}
        roomIsScreen={roomIsScreen}
        label={props.gridLabel}
        count={tiles.length}
        keyOf={(i) => `${tiles[i]?.icon ?? 0}-${i}`}
        entranceOf={(i) => state.entrances[i] ?? 'shown'}
        pressed={state.press}
        folder={folder}
        tileView={tileView}
      />
    ) : (
      <FlyLayout
        metrics={metrics}
        label={props.gridLabel}
        room={room}
        count={tiles.length}
        flyIndex={state.fly}
        keyOf={(i) => `${tiles[i]?.icon ?? 0}-${i}`}
        tileView={tileView}
      />
    );

  const decoration = props.background ?? DashboardBackground.dashboardResponsive(extension, media.width);
  const background = decorationCss(decoration);
  usePictureLoadedForFirstFrame(decoration.image?.path);
  const lowPerformance = ['low', 'very_low'].includes(Preferences.devicePerformance.toLowerCase());
  const body = (
    <div
      className={styles.content}
      style={{ background: background.background, ...timing }}
      onPointerDown={props.onPointerDown}
      data-dashboard-folder={folder}
    >
      <div ref={roomRef} className={styles.gridRoom}>
        {grid}
      </div>
      {props.networkTicker}
      {props.extraChildren}
      {showBoot && (
        <div className={styles.boot} data-dashboard-boot="">
          <AnimatedPlusSign size={100} thickness={20} period={10000} />
        </div>
      )}
      {endDrawerOpen && (
        <div className={lowPerformance ? styles.dim : styles.blur} data-drawer-backdrop="" aria-hidden="true" />
      )}
    </div>
  );
  return (
    <TvlAdaptiveScaffold
      body={body}
      backgroundColor={0x00000000}
      drawerScrimColor={0x00000000}
      chrome={props.chrome}
      endDrawer={props.endDrawer}
      onEndDrawerChanged={props.endDrawer === undefined ? undefined : onEndDrawerChanged}
    />
  );
}

interface GridLayoutProps {
  readonly metrics: DashboardGridMetrics;
  /** The height the grid is seen in: tiles below it wait for the first frame. */
  readonly roomHeight: number;
  /** The room is the screen's stand-in, not yet measured: the body's bars come off its height. */
  readonly roomIsScreen: boolean;
  readonly label: string;
  readonly count: number;
  readonly keyOf: (index: number) => string;
  readonly entranceOf: (index: number) => Entrance;
  readonly pressed: number | null;
  readonly folder: string;
  readonly tileView: (index: number) => ReactNode;
}

/**
 * False until the frame after the grid's first: the tiles below its room are drawn then. Their
 * cells hold their places from the first; their faces, off the screen, would only add to the
 * style, layout and paint of the page's first frame, which holds its largest paint.
 */
function useFirstFrameShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => {
      if (live) setShown(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return shown;
}

function GridLayout({
  metrics,
  roomHeight,
  roomIsScreen,
  label,
  count,
  keyOf,
  entranceOf,
  pressed,
  folder,
  tileView,
}: GridLayoutProps) {
  const { columns, tileSize: s, horizontalMargin: h, verticalMargin: v } = metrics;
  const firstFrameShown = useFirstFrameShown();
  // The bars' least heights keep the cut-off at or below the room's real foot: a tile the first
  // frame shows is never a frame late. The grid's layout stays on the room itself.
  const bars = useChromeMedia().barsHeight ?? 0;
  const seenHeight = roomIsScreen ? roomHeight - bars : roomHeight;
  const drawnNow = (i: number) =>
    entranceOf(i) !== 'hidden' && (firstFrameShown || (metrics.positions[i]?.y ?? 0) < seenHeight);
  const entranceKind = folder === 'dark' ? 'scale' : folder === 'children' ? 'elastic' : 'slide';
  return (
    <nav aria-label={label} className={styles.scroll}>
      <ul
        className={styles.grid}
        style={{ padding: `${v}px ${h}px`, width: columns * s + (columns - 1) * 10 + 2 * h }}
        data-columns={columns}
      >
        {Array.from({ length: count }, (_, i) => (
          <li key={keyOf(i)} className={styles.cell} style={{ width: s, height: s }} data-tile-index={i}>
            <div className={styles.entrance} data-entrance={entranceOf(i)} data-entrance-kind={entranceKind}>
              <div className={styles.press} data-pressed={pressed === i || undefined}>
                {/* A tile waiting for its entrance is not drawn (nor seen, nor read out): each one
                    comes in the step of the stagger that shows it, not all in the page's first. */}
                {drawnNow(i) ? tileView(i) : null}
              </div>
            </div>
          </li>
        ))}
      </ul>
    </nav>
  );
}

interface FlyLayoutProps {
  readonly metrics: DashboardGridMetrics;
  readonly label: string;
  readonly room: { width: number; height: number };
  readonly count: number;
  readonly flyIndex: number;
  readonly keyOf: (index: number) => string;
  readonly tileView: (index: number) => ReactNode;
}

function FlyLayout({ metrics, label, room, count, flyIndex, keyOf, tileView }: FlyLayoutProps) {
  const s = metrics.tileSize;
  const d = 1.2 * Math.max(room.width, room.height);
  return (
    <nav
      aria-label={label}
      className={styles.flyStack}
      style={{ height: metrics.gridHeight + 2 * metrics.verticalMargin }}
    >
      <ul className={styles.flyList}>
        {Array.from({ length: count }, (_, i) => {
          const at = metrics.positions[i] ?? { x: 0, y: 0 };
          const flying = i === flyIndex;
          const style = {
            left: at.x,
            top: at.y,
            width: s,
            height: s,
            '--fly-x0': `${at.x}px`,
            '--fly-y0': `${at.y}px`,
            '--fly-s0': `${s}px`,
            '--fly-x1': `${(room.width - d) / 2}px`,
            '--fly-y1': `${(room.height - d) / 2}px`,
            '--fly-s1': `${d}px`,
          } as CSSProperties;
          return (
            <li key={keyOf(i)} className={styles.flyCell} style={style} data-flying={flying || undefined}>
              {tileView(i)}
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
