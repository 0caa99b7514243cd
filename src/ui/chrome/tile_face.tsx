import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { afterNextPaint } from '@core/base/ui_slices';
import { errorText } from '@core/base/error_text';
import { fetchAfterFirstRoute, onDemandKept } from '@core/base/on_demand';
import { Logger } from '@core/logging/logger';
import { AssetRecovery } from '@core/lifecycle/asset_recovery';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { AssetRecoveryScope } from '@ui/widgets/asset_recovery_scope';
import { cssColor, relativeLuminance, withAlpha, type Argb } from '@ui/theme/named_colors';
import styles from './tile_face.module.css';

/**
 * Admits the occasional shimmer of the tiles of one screen: a first tile always, a second only
 * with the given chance, never more than the maximum.
 */
export class TvlDashboardShimmerLimiter {
  #active = 0;

  constructor(
    readonly maxConcurrent: number,
    readonly secondSlotChance: number,
    readonly random: () => number = Math.random,
  ) {}

  /** Tiles shimmering now. */
  get active(): number {
    return this.#active;
  }

  tryAcquire(): boolean {
    if (this.#active >= this.maxConcurrent) return false;
    if (this.#active === 1) {
      const chance = Math.min(1, Math.max(0, this.secondSlotChance));
      if (this.random() >= chance) return false;
    }
    this.#active += 1;
    return true;
  }

  release(): void {
    if (this.#active > 0) this.#active -= 1;
  }
}

// ---- Background -----------------------------------------------------------------------------

/**
 * A vector picture of the application's assets, cover-fitted. A failed load is reported to the
 * asset recovery and leaves an empty box; the sweep's new epoch tries again. `held`: the picture
 * is asked for, and drawn, from the frame after the one it mounts in. Each vector picture that
 * arrives is parsed into a document of its own on the main thread, and the browser does that
 * before it draws a frame that waits: a page drawing many at once would show none of itself until
 * all of them are here.
 */
export function RecoverableSvgAsset({ assetPath, held = false }: { assetPath: string; held?: boolean }) {
  return <AssetRecoveryScope builder={() => <SvgBody assetPath={assetPath} held={held} />} />;
}

function SvgBody({ assetPath, held }: { assetPath: string; held: boolean }) {
  const [failed, setFailed] = useState(false);
  const [waiting, setWaiting] = useState(held);
  useEffect(() => {
    if (!waiting) return undefined;
    let live = true;
    void afterNextPaint().then(() => {
      if (live) setWaiting(false);
    });
    return () => {
      live = false;
    };
  }, [waiting]);
  if (failed || waiting) return null;
  return (
    <img
      className={styles.background}
      src={AssetRecovery.assetUrl(assetPath)}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-tile-background={assetPath}
      onError={() => {
        setFailed(true);
        AssetRecovery.noteFailure(assetPath, new Error('the picture did not load'));
      }}
    />
  );
}

// ---- Edge glow ------------------------------------------------------------------------------

/** Alpha on the 0..255 scale, halves away from zero. */
const alpha255 = (v: number) => Math.round(v);

export interface TileGlowBands {
  readonly lightAlpha: number;
  readonly shadeAlpha: number;
  /** Share of the tile's side the bottom and right shades cover (the top and left light cover 0.18). */
  readonly shadeShare: number;
}

const LOW_BUCKETS = new Set(['low', 'very_low', 'verylow']);

/** The glow of a tile on a page whose background starts at the given colour; null on slow devices. */
export function tileGlowBands(pageStart: Argb, devicePerformance: string): TileGlowBands | null {
  if (LOW_BUCKETS.has(devicePerformance.toLowerCase())) return null;
  const l = relativeLuminance(pageStart);
  return {
    lightAlpha: alpha255(45 + 10 * (1 - l)),
    shadeAlpha: alpha255(90 + 15 * (1 - l)),
    shadeShare: l > 0.45 ? 0.09 : 0.18,
  };
}

/**
 * The light along the top and left edges and the shade along the bottom and right. A grid draws
 * it on every tile: the bands are the stylesheet's backgrounds of one layer, and only their
 * colours and the shade's share are set, on that layer.
 */
export function TileGlow({ bands, shadowColor }: { bands: TileGlowBands | null; shadowColor: Argb }) {
  if (bands === null) return null;
  const style = {
    '--tile-glow-light': cssColor(withAlpha(0xffffffff, bands.lightAlpha)),
    '--tile-glow-shade': cssColor(withAlpha(shadowColor, bands.shadeAlpha)),
    '--tile-glow-shade-size': `${bands.shadeShare * 100}%`,
  } as CSSProperties;
  return <span className={styles.glow} style={style} aria-hidden="true" />;
}

// ---- Shimmer schedule -----------------------------------------------------------------------

// No tile shimmers before its first wait of 5 s or more is over, nor while the start holds the
// animations back: the schedule's code comes once the first route is drawn, and a tile mounted
// before then starts its wait once it is here.
const shimmerSchedule = onDemandKept(() => import('./tile_shimmer_schedule'));
fetchAfterFirstRoute(shimmerSchedule.load)();

function shimmerGatesOpen(): boolean {
  return RuntimeGates.animations.value && Preferences.menuAnimations && !RuntimeGates.overlayActive.value;
}

/**
 * A tile's occasional shimmer: every 5 to 8 s it asks the screen's limiter for a slot and, when
 * granted, shimmers for a second. Closed gates, an overlay or `blocked` stop it and free the slot.
 * Returns a counter that grows with each shimmer (a key that restarts the sweep), or null when idle.
 * The gates are followed outside the render: a tile draws again only as a shimmer starts or ends,
 * not at each turn of a gate (a start lets the animations go after its first route, when a draw
 * of every tile would find nothing to change).
 */
export function useTileShimmer(limiter: TvlDashboardShimmerLimiter | null, blocked: boolean): number | null {
  const [run, setRun] = useState<number | null>(null);
  const count = useRef(0);

  useEffect(() => {
    if (limiter === null || blocked) return undefined;
    let live = true;
    let armed = false;
    let stopSchedule: (() => void) | null = null;
    const stop = () => {
      armed = false;
      stopSchedule?.();
      stopSchedule = null;
      setRun(null);
    };
    const start = () => {
      shimmerSchedule
        .run((schedule) => {
          // The gates may have closed, or the tile gone, while the code was on its way.
          if (live && armed && stopSchedule === null)
            stopSchedule = schedule.startTileShimmer(limiter, setRun, count, shimmerGatesOpen);
        })
        .catch((error: unknown) => Logger.warn(`The tiles' shimmer did not load: ${errorText(error)}`));
    };
    // An opened gate starts the wait anew; a closed one stops the shimmer and frees the slot.
    const follow = () => {
      const open = shimmerGatesOpen();
      if (open === armed) return;
      if (!open) {
        stop();
        return;
      }
      armed = true;
      start();
    };
    const gates = [RuntimeGates.animations, Preferences.menuAnimationsNotifier, RuntimeGates.overlayActive];
    const unsubscribes = gates.map((gate) => gate.subscribe(follow));
    follow();
    return () => {
      live = false;
      for (const unsubscribe of unsubscribes) unsubscribe();
      stop();
    };
  }, [limiter, blocked]);

  return run;
}

export function TileShimmer({ run }: { run: number | null }) {
  if (run === null) return null;
  return <span key={run} className={styles.shimmer} data-tile-shimmer="" aria-hidden="true" />;
}
