/*
 * Draws the wallet pill of a session and the coin that flies towards it. The two components share
 * no state: the pill reacts to its balance prop, while the coin runs its own animation-frame loop
 * and reports its arrival through a callback. Elapsed time becomes a progress up to 1, coinPose
 * turns that into a pose, and the pose is written straight to the canvas style without a React
 * render.
 */
import { useEffect, useRef, useState } from 'react';
import { drawCoin } from '@ui/theme/coin_dropping_animation';
import { TvlIcon } from '@ui/theme/tvl_icon';
import styles from './sir_wallet_overlay.module.css';

const WALLET_GLYPH = 0xe850;
const FADE_MS = 200;

/** The credits earned in this session, in a small pill; a new balance cross-fades in. */
export function SirWalletOverlay({ balance, walletTooltip }: { balance: number; walletTooltip: string }) {
  const [pill, setPill] = useState({ current: balance, previous: null as number | null });
  // Starts equal to the prop, so the effect's first run returns early and mounting shows no fade.
  const last = useRef(balance);
  useEffect(() => {
    if (balance === last.current) return undefined;
    setPill({ current: balance, previous: last.current });
    last.current = balance;
    const timer = setTimeout(() => setPill((s) => ({ ...s, previous: null })), FADE_MS);
    // A further change within the 200 ms cancels the older timer, which would otherwise end the
    // newer fade early.
    return () => clearTimeout(timer);
  }, [balance]);
  return (
    <div
      role="status"
      aria-label={walletTooltip}
      title={walletTooltip}
      data-wallet-balance={balance}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 30,
        borderRadius: 16,
        padding: '0 10px',
        background: 'rgb(0 0 0 / 45%)',
        color: '#fff',
        gap: 6,
      }}
    >
      <TvlIcon icon={WALLET_GLYPH} size={16} />
      <span style={{ position: 'relative', fontSize: 14, fontWeight: 700, display: 'inline-grid' }}>
        {pill.previous !== null && (
          <span
            key={`old-${pill.previous}`}
            aria-hidden="true"
            className={styles.fadeOut}
            style={{ gridArea: '1 / 1' }}
          >
            {pill.previous}
          </span>
        )}
        <span
          key={`new-${pill.current}`}
          className={pill.previous !== null ? styles.fadeIn : undefined}
          style={{ gridArea: '1 / 1' }}
        >
          {pill.current}
        </span>
      </span>
    </div>
  );
}

/**
 * Both branches give 0.5 at x = 0.5, so the motion has no jump there; x = 0.25 gives 4 × 0.015625
 * = 0.0625.
 */
function easeInOutCubic(x: number): number {
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}

/** Where the coin is at progress t: alignment (0, 0) is the centre, (−1, −1) the top-left corner. */
export function coinPose(t: number): { alignX: number; alignY: number; scale: number; opacity: number } {
  if (t <= 0.25) {
    // A frame's timestamp can lie slightly before the start time, so a negative t counts as 0. At
    // t = 0.125, p is 0.5, the scale 0.8 and the opacity 0.5.
    const p = Math.max(0, t) / 0.25;
    return { alignX: 0, alignY: 0, scale: 0.6 + 0.4 * p, opacity: Math.min(1, Math.max(0, p)) };
  }
  // The flight takes the remaining three quarters: t = 0.625 gives u = 0.5, so alignment −0.5 and
  // scale 0.725.
  const u = easeInOutCubic(Math.min(1, (t - 0.25) / 0.75));
  const opacity = u < 0.7 ? 1 : 1 - (u - 0.7);
  return { alignX: -u, alignY: -u, scale: 1 - 0.55 * u, opacity: Math.min(1, Math.max(0, opacity)) };
}

const COIN = 44;

/** A coin that pops up in the middle of the stage and flies into the wallet corner. */
export function SirCoinFlight({ onArrived, duration }: { onArrived: () => void; duration: number }) {
  const box = useRef<HTMLDivElement>(null);
  const coin = useRef<HTMLCanvasElement>(null);
  const arrived = useRef(onArrived);
  // Refreshed on every render, so a new callback is used on arrival without restarting the flight,
  // whose effect depends on duration alone.
  arrived.current = onArrived;
  useEffect(() => {
    const ctx = coin.current?.getContext('2d');
    if (ctx) drawCoin(ctx, COIN, COIN);
    let done = false;
    const begin = performance.now();
    let frame = 0;
    const paint = (now: number): void => {
      const t = Math.min(1, (now - begin) / duration);
      const element = coin.current;
      const area = box.current;
      if (element && area) {
        const pose = coinPose(t);
        const freeX = area.clientWidth - COIN;
        const freeY = area.clientHeight - COIN;
        // Maps alignment −1..1 onto 0..free space: a stage 300 pixels wide leaves 256, so 0 gives
        // 128 and −1 gives 0.
        const x = ((pose.alignX + 1) / 2) * freeX;
        const y = ((pose.alignY + 1) / 2) * freeY;
        // Translating before scaling keeps the offset in unscaled pixels, while the coin shrinks
        // about its own centre.
        element.style.transform = `translate(${x}px, ${y}px) scale(${pose.scale})`;
        element.style.opacity = String(pose.opacity);
      }
      if (t >= 1) {
        if (!done) {
          done = true;
          arrived.current();
        }
        return;
      }
      frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    // Unmounting in mid-flight stops the loop, and onArrived is then not called.
    return () => cancelAnimationFrame(frame);
  }, [duration]);
  return (
    <div ref={box} data-coin-flight="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <canvas
        ref={coin}
        width={COIN}
        height={COIN}
        aria-hidden="true"
        style={{ position: 'absolute', left: 0, top: 0, opacity: 0, transformOrigin: 'center' }}
      />
    </div>
  );
}
