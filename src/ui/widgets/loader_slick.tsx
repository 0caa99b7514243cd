/*
 * Draws a jug under a running tap, with styled spans and inline SVG, and fills it as the progress
 * `p` grows. `jugLevels` splits `p` into a body level and a neck level; each goes to a `JugWater`,
 * which takes its two outlines from `jugWaves`, and that in turn from `wavePath`. No state is
 * kept: the wave phase is computed from `p` too, so an unchanged `p` gives the same outlines. The
 * layout mixes fractions of the width and height with fixed pixel sizes, and later values build on
 * earlier ones.
 */
import { useId, type CSSProperties } from 'react';
import { cssColor, withAlpha, type Argb } from '@ui/theme/named_colors';
import { rgba, type LoaderColors } from './loader_painters';
import styles from './loader.module.css';

/**
 * The water-tap look of the loader: only a game's hint popup shows it, so it is fetched when first
 * drawn rather than with the first screen.
 */

/** One wave's outline over a w × h box, as an SVG path. */
export function wavePath(w: number, h: number, yb: number, amplitude: number, cycles: number, phase: number): string {
  // About one point every 2 px, but at least 48 segments so that a narrow box still gets a smooth
  // curve: w = 60 gives 48, w = 200 gives 100.
  const n = Math.max(Math.round(w / 2), 48);
  // Starting in the bottom left corner makes the closed path enclose the water below the wave, not
  // just the curve.
  const parts = [`M 0 ${h}`, `L 0 ${yb}`];
  for (let i = 0; i <= n; i++) {
    const x = (w * i) / n;
    // The second sine has half the frequency and 0.45 of the height, and takes the phase with the
    // opposite sign, so the two run against each other. The outline strays at most 1.45 ×
    // `amplitude` from `yb`. Both terms divide by `w`, which must not be 0.
    const y =
      yb +
      amplitude * Math.sin((2 * Math.PI * cycles * x) / w + phase) +
      0.45 * amplitude * Math.sin((Math.PI * cycles * x) / w - phase);
    parts.push(`L ${Math.round(x * 100) / 100} ${Math.round(y * 100) / 100}`);
  }
  parts.push(`L ${w} ${h}`, 'Z');
  return parts.join(' ');
}

export interface JugWaves {
  /**
   * The mean water line in px from the top of the box; the gradients start their fade here.
   */
  readonly top: number;
  readonly back: string;
  readonly front: string;
}

/** The two water waves of a jug part filled to `level` (0..1) at wave phase f; null when empty. */
export function jugWaves(w: number, h: number, level: number, f: number): JugWaves | null {
  if (level <= 0 || w <= 0 || h <= 0) return null;
  const y0 = h * (1 - level);
  // A level too small to register in floating point counts as empty too: 1 - 1e-17 is 1, which
  // leaves y0 equal to h.
  if (Math.min(h, Math.max(0, h - y0)) === 0) return null;
  // 8 % of the shorter side, held between 6 and 14 px: a 150 × 100 box gives 8, a 40 × 20 box
  // gives 6.
  const a = Math.min(14, Math.max(6, 0.08 * Math.min(w, h)));
  const phi = 2 * Math.PI * f;
  // The whole surface bobs by up to 0.12 a; the clamp keeps the line inside the box when the jug
  // is full or nearly empty.
  const yb = Math.min(h, Math.max(0, y0 + 0.12 * a * Math.sin(phi)));
  // As f goes from 0 to 1 the front phase makes one whole turn and the back phase two, so the
  // outlines at both ends match and the wrap of the phase shows no jump. A factor that is not
  // whole would break this.
  return {
    top: yb,
    back: wavePath(w, h, yb, a * 0.85, 2.4, 2 * phi + 1),
    front: wavePath(w, h, yb, a, 1.6, phi),
  };
}

type Box = readonly [left: number, top: number, width: number, height: number];

const boxStyle = ([left, top, width, height]: Box): CSSProperties => ({ left, top, width, height });

function JugWater({
  w,
  h,
  level,
  phase,
  water,
  id,
}: {
  w: number;
  h: number;
  level: number;
  phase: number;
  water: Argb;
  id: string;
}) {
  const waves = jugWaves(w, h, level, phase);
  if (waves === null) return null;
  // The top byte of the colour is its alpha, and `>>>` keeps the shift unsigned. An opaque 255
  // gives 204 for the back wave.
  const backAlpha = Math.min(255, 0.8 * ((water >>> 24) & 0xff));
  // The gradients use user space, so their fade is tied to the water line and not to the crests:
  // full strength comes a tenth of the way from `top` to the bottom. `url(#…)` looks ids up in the
  // whole page, so `id` must differ for each instance.
  return (
    <svg className={styles.layer} width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      <defs>
        <linearGradient id={`${id}b`} gradientUnits="userSpaceOnUse" x1="0" y1={waves.top} x2="0" y2={h}>
          <stop offset="0" stopColor={rgba(water, 0)} />
          <stop offset="0.1" stopColor={rgba(water, backAlpha)} />
        </linearGradient>
        <linearGradient id={`${id}f`} gradientUnits="userSpaceOnUse" x1="0" y1={waves.top} x2="0" y2={h}>
          <stop offset="0" stopColor={rgba(water, 0)} />
          <stop offset="0.1" stopColor={rgba(water)} />
        </linearGradient>
      </defs>
      <path d={waves.back} fill={`url(#${id}b)`} />
      <path d={waves.front} fill={`url(#${id}f)`} data-part="front-wave" />
    </svg>
  );
}

/** The jug's inner water boxes: the body fills over the first 93 % of the progress, the neck after. */
export function jugLevels(p: number): { body: number; neck: number | null } {
  // p = 0.465 gives body 0.5 and no neck; p = 0.965 gives body 1 and neck 0.5. The null lets the
  // caller leave the neck's elements out altogether.
  return {
    body: Math.min(1, Math.max(0, p / 0.93)),
    neck: p > 0.93 ? Math.min(1, Math.max(0, (p - 0.93) / 0.07)) : null,
  };
}

export default function SlickLook({
  p,
  width: W,
  height: H,
  colors,
  count,
}: {
  p: number;
  width: number;
  height: number;
  colors: LoaderColors;
  count: string;
}) {
  // The base for every gradient id below; the suffixes s, j and n keep the stream, body and neck
  // apart.
  const id = useId().replace(/:/g, '');
  const ink = cssColor(colors.fill);
  const line = cssColor(colors.shadow);
  const J = W * 0.52 * 1.3;
  // Together with `Y0` this adds up to H, so the jug stands exactly on the bottom edge.
  const B = 0.78 * H;
  const X0 = (W - J) / 2;
  const Y0 = 0.22 * H;
  const Xc = X0 + J / 2;
  const T = 0.05 * H;
  const P = 0.22 * H;
  const Yp = T + 0.45 * P;
  const L = 0.42 * W;
  // The pipe ends at Xc + 6, flush with the spout's right side, and the valve stands a quarter of
  // the pipe's length from its left end.
  const Xv = Xc + 6 - 0.75 * L;
  // The stream runs from the spout's lower end, 14.4 px below `Yp`, to 8 px above the bottom. In a
  // very low box this is 0 and the stream is not drawn.
  const S = Math.min(H, Math.max(0, H - 8 - (Yp + 14.4)));
  // The waves pass through five cycles over the whole progress: p = 0.3 gives 0.5.
  const phase = (5 * p) % 1;
  const levels = jugLevels(p);
  const part = (box: Box, radius: number | string, border: number): CSSProperties => ({
    ...boxStyle(box),
    background: ink,
    borderRadius: radius,
    border: `${border}px solid ${line}`,
  });
  const bodyInset = 0.12 * J;
  // Starts 4.8 px inside the body's outer edge, so the water reaches under its 8 px side borders,
  // and stops 8 px above the jug's bottom.
  const waterBox: Box = [bodyInset + 4.8, 0.22 * B - 2, J - 2 * (bodyInset + 4.8), B - (0.22 * B - 2) - 8];
  // The height is chosen so that the neck water ends at 0.22 B - 2, just where `waterBox` begins;
  // change the two together or a gap opens between them.
  const neckBox: Box = [0.26 * J + 2.4, 0.11 * B, J - 2 * (0.26 * J + 2.4), 0.22 * B - 2 - 0.11 * B];
  return (
    <span className={styles.slick} style={{ width: W, height: H }}>
      <span
        className={styles.layer}
        style={{
          ...boxStyle([X0, H - 0.12 * B, J, 0.12 * B]),
          borderRadius: J,
          // A shadow cast by a transparent box, drawn under it too: a blurred fill, 1 px smaller, 2 px down.
          background: cssColor(withAlpha(colors.shadow, 0.6 * 255)),
          filter: `blur(${0.22 * J * 0.57735 + 0.5}px)`,
          transform: 'translateY(2px) scale(0.98, 0.9)',
        }}
      />
      <span className={styles.layer} style={part([Xc + 6 - L, Yp - 6, L, 12], 6, 3.2)} />
      <span className={styles.layer} style={part([Xv - 6, T, 12, P], 6, 3.2)} />
      <span className={styles.layer} style={part([Xv - 12, T + P / 2 - 12, 24, 24], '50%', 3.2)} />
      <span className={styles.layer} style={part([Xv - 14.4, T - 8.4, 28.8, 10.8], 999, 2.8)} />
      <span className={styles.layer} style={part([Xc - 6, Yp, 12, 14.4], 6, 3.2)} />
      {S > 0 && (
        <svg
          className={styles.layer}
          style={{ left: 0, top: Yp + 14.4 }}
          width={W}
          height={S}
          viewBox={`0 0 ${W} ${S}`}
          aria-hidden="true"
          data-part="stream"
        >
          <defs>
            <linearGradient id={`${id}s`} gradientUnits="userSpaceOnUse" x1={Xc - 24} y1="0" x2={Xc - 24} y2={S}>
              <stop offset="0" stopColor={rgba(colors.water, 0.3 * ((colors.water >>> 24) & 0xff))} />
              <stop offset="1" stopColor={rgba(colors.water)} />
            </linearGradient>
          </defs>
          <path d={`M ${Xc - 6} 0 L ${Xc + 6} 0 L ${Xc + 12} ${S} L ${Xc - 12} ${S} Z`} fill={`url(#${id}s)`} />
        </svg>
      )}
      <span className={styles.layer} style={boxStyle([X0, Y0, J, B])}>
        <span
          className={styles.layer}
          style={{
            ...boxStyle([bodyInset, 0.22 * B - 2, J - 2 * bodyInset, B - (0.22 * B - 2)]),
            borderStyle: 'solid',
            borderColor: ink,
            borderWidth: '0 8px 8px 8px',
            borderRadius: `${0.3 * J}px ${0.3 * J}px ${0.34 * J}px ${0.34 * J}px`,
          }}
        />
        <span
          className={styles.layer}
          style={{
            ...boxStyle([0.26 * J, 0, J - 0.52 * J, 0.22 * B]),
            borderStyle: 'solid',
            borderColor: ink,
            borderWidth: '0 4px',
          }}
        />
        <span
          className={styles.layer}
          style={{ ...boxStyle([0.2 * J, 0.03 * B, 0.1 * J, 5.6]), background: ink, borderRadius: 2.8 }}
        />
        <span
          className={styles.layer}
          style={{ ...boxStyle([J - 0.3 * J, 0.03 * B, 0.1 * J, 5.6]), background: ink, borderRadius: 2.8 }}
        />
        <span
          className={styles.layer}
          style={{
            ...boxStyle([0.88 * J, 0.32 * B, 0.26 * J, 0.5 * B]),
            border: `4px solid ${ink}`,
            borderRadius: 0.4 * J,
          }}
        >
          <span
            className={styles.layer}
            style={{
              inset: 3.6,
              border: `2.8px solid ${cssColor(withAlpha(colors.fill, 0.7 * 255))}`,
              borderRadius: 0.33 * J,
            }}
          />
        </span>
        <span
          className={styles.clip}
          style={{ ...boxStyle(waterBox), borderRadius: `${0.26 * J}px ${0.26 * J}px ${0.3 * J}px ${0.3 * J}px` }}
          data-part="jug-water"
          data-level={levels.body.toFixed(3)}
        >
          <JugWater
            w={waterBox[2]}
            h={waterBox[3]}
            level={levels.body}
            phase={phase}
            water={colors.water}
            id={`${id}j`}
          />
        </span>
        {levels.neck !== null && (
          <span
            className={styles.clip}
            style={{ ...boxStyle(neckBox), borderRadius: `${0.2 * J}px ${0.2 * J}px ${0.18 * J}px ${0.18 * J}px` }}
            data-part="neck-water"
            data-level={levels.neck.toFixed(3)}
          >
            <JugWater
              w={neckBox[2]}
              h={neckBox[3]}
              level={levels.neck}
              phase={phase}
              water={colors.water}
              id={`${id}n`}
            />
          </span>
        )}
        <span
          className={styles.slickCount}
          style={{ fontSize: 0.26 * J, color: cssColor(withAlpha(colors.text, 0.5 * 255)) }}
          aria-hidden="true"
        >
          {count}
        </span>
      </span>
    </span>
  );
}
