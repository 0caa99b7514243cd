/*
 * Turns a size, a progress and a set of colours into canvas calls that draw the minimal loader
 * bar. The painter works from back to front: track, track shades, fill with its gloss, then the
 * outline, using small helpers that build rounded paths, fill rectangles and make gradients. It
 * keeps no state between calls and does not clear the canvas, so the caller wipes it and sets the
 * pixel scale first. Clips, the shift and the blur stay inside matching `save` and `restore`
 * pairs.
 */
import { alphaOf, blueOf, greenOf, redOf, type Argb } from '@ui/theme/named_colors';
import { relativeLuminance } from './tvl_button_colors';

/**
 * The loaders' drawings as plain functions of a 2D canvas context, the size and the progress, so
 * each can be checked with a recording context.
 */

export type Paint2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arcTo'
  | 'rect'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'translate'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'filter'
> &
  Partial<Pick<CanvasRenderingContext2D, 'createConicGradient'>>;

/** CSS rgba() of the colour with the given alpha out of 255 (or its own). */
export function rgba(c: Argb, alpha255: number = alphaOf(c)): string {
  // Clamps and rounds to a whole step of 255 first, then prints at most three decimals: 0.06 * 255
  // = 15.3 becomes 15, and 15 / 255 is written as 0.059.
  const a = Math.round(Math.min(255, Math.max(0, alpha255))) / 255;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${Math.round(a * 1000) / 1000})`;
}

const TRANSPARENT = 'rgba(0, 0, 0, 0)';
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

function roundedRect(ctx: Paint2D, x: number, y: number, w: number, h: number, radius: number): void {
  // Half the shorter side is the most a corner can take before neighbouring arcs overlap. The
  // lower limit of 0 matters because `arcTo` throws on a negative radius. Only the path is built
  // here; the caller fills, strokes or clips it.
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arcTo(x + w, y, x + w, y + r, r);
  ctx.lineTo(x + w, y + h - r);
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r);
  ctx.lineTo(x + r, y + h);
  ctx.arcTo(x, y + h, x, y + h - r, r);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
}

function fillRect(ctx: Paint2D, x: number, y: number, w: number, h: number, style: CanvasGradient | string): void {
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.fillStyle = style;
  ctx.fill();
}

function gradient(
  ctx: Paint2D,
  from: readonly [number, number],
  to: readonly [number, number],
  stops: readonly (readonly [number, string])[],
): CanvasGradient {
  const g = ctx.createLinearGradient(from[0], from[1], to[0], to[1]);
  for (const [offset, color] of stops) g.addColorStop(offset, color);
  return g;
}

/** The loader's colours, resolved from the theme at every frame. */
export interface LoaderColors {
  fill: Argb;
  softTint: Argb;
  water: Argb;
  text: Argb;
  shadow: Argb;
}

export interface MinimalBarColors {
  readonly barFill: Argb;
  readonly track: Argb;
  readonly outline: Argb;
  readonly innerShade: Argb;
  readonly bottomGlow: Argb;
}

/** The glossy bar: a shaded track, the eased fill with its gloss, glint, edge shade and rim, an outline. */
export function paintMinimalBar(ctx: Paint2D, w: number, h: number, progress: number, colors: MinimalBarColors): void {
  if (w <= 0 || h <= 0) return;
  // The insets have fixed minimums so that small bars keep a margin. For 200 × 32 they are 1.28
  // and 3.84, which leaves a track of 197.44 × 24.32 with a corner radius of about 7.78.
  const ix = Math.max(1, 0.04 * h);
  const iy = Math.max(2, 0.12 * h);
  const tw = w - 2 * ix;
  const th = h - 2 * iy;
  if (tw <= 0 || th <= 0) return;
  const r = Math.min(0.32 * th, 0.12 * tw);

  roundedRect(ctx, ix, iy, tw, th, r);
  ctx.fillStyle = rgba(colors.track);
  ctx.fill();

  // Decided by the fill's own luminance and not by the scheme, so the gloss suits whatever colour
  // is passed in.
  const dark = relativeLuminance(colors.barFill) < 0.4;
  const pick = (darkAlpha: number, lightAlpha: number) => (dark ? darkAlpha : lightAlpha);

  // The shades and the fill's layers are partly plain rectangles; this clip cuts them to the
  // track's rounded corners.
  ctx.save();
  roundedRect(ctx, ix, iy, tw, th, r);
  ctx.clip();
  const topH = Math.min(8, 0.24 * th);
  fillRect(
    ctx,
    ix,
    iy,
    tw,
    topH,
    gradient(
      ctx,
      [ix, iy],
      [ix, iy + topH],
      [
        [0, rgba(colors.innerShade)],
        [0.62, rgba(colors.innerShade, 0.06 * 255)],
        [1, TRANSPARENT],
      ],
    ),
  );
  const leftW = Math.min(8, 0.1 * tw);
  fillRect(
    ctx,
    ix,
    iy,
    leftW,
    th,
    gradient(
      ctx,
      [ix, iy],
      [ix + leftW, iy],
      [
        [0, rgba(colors.innerShade)],
        [0.58, rgba(colors.innerShade, 0.07 * 255)],
        [1, TRANSPARENT],
      ],
    ),
  );
  const bottom = h - iy;
  fillRect(
    ctx,
    ix,
    bottom - 5,
    tw,
    5,
    gradient(
      ctx,
      [ix, bottom],
      [ix, bottom - 5],
      [
        [0, rgba(colors.bottomGlow)],
        [1, TRANSPARENT],
      ],
    ),
  );

  // Progress outside 0 to 1 is clamped, and at 0 the whole fill is skipped, shadow included.
  const fw = tw * Math.min(1, Math.max(0, progress));
  if (fw > 0) {
    // A fill just begun is narrower than its corners would be, so the radius shrinks with it to
    // half the width.
    const fr = Math.min(0.28 * th, fw / 2);
    const right = ix + fw;
    // The shift and blur are for the shadow alone; without the `restore` below, the fill itself
    // would be drawn blurred and off its place.
    ctx.save();
    ctx.translate(0.5, 1.0);
    ctx.filter = 'blur(1.5px)';
    roundedRect(ctx, ix, iy, fw, th, fr);
    ctx.fillStyle = rgba(BLACK, 0.3 * 255);
    ctx.fill();
    ctx.restore();

    roundedRect(ctx, ix, iy, fw, th, fr);
    ctx.fillStyle = rgba(colors.barFill);
    ctx.fill();

    ctx.save();
    roundedRect(ctx, ix, iy, fw, th, fr);
    ctx.clip();
    fillRect(
      ctx,
      ix,
      iy,
      fw,
      th,
      gradient(
        ctx,
        [ix, iy],
        [ix, iy + th],
        [
          [0, rgba(BLACK, pick(52, 30))],
          [0.2, rgba(WHITE, pick(28, 44))],
          [0.38, rgba(WHITE, pick(43, 64))],
          [0.64, TRANSPARENT],
          [1, rgba(BLACK, pick(64, 41))],
        ],
      ),
    );
    // The glint sits in a box at the fill's leading end, at most 1.05 track heights wide. Its
    // centre is given on a scale from -1 to 1 and converted to a fraction: 0.55 becomes 0.775 of
    // the width and -0.75 becomes 0.125 of the height.
    const gw = Math.min(fw, 1.05 * th);
    const gx = right - gw;
    const glint = ctx.createRadialGradient(
      gx + ((0.55 + 1) / 2) * gw,
      iy + ((-0.75 + 1) / 2) * th,
      0,
      gx + ((0.55 + 1) / 2) * gw,
      iy + ((-0.75 + 1) / 2) * th,
      1.05 * Math.min(gw, th),
    );
    glint.addColorStop(0, rgba(WHITE, pick(96, 150)));
    glint.addColorStop(0.42, rgba(WHITE, pick(28, 44)));
    glint.addColorStop(1, TRANSPARENT);
    fillRect(ctx, gx, iy, gw, th, glint);
    const e = Math.min(0.16 * fw, 0.42 * th);
    if (e > 0) {
      fillRect(
        ctx,
        right - e,
        iy,
        e,
        th,
        gradient(
          ctx,
          [right - e, iy],
          [right, iy],
          [
            [0, TRANSPARENT],
            [1, rgba(BLACK, pick(100, 110))],
          ],
        ),
      );
    }
    ctx.restore();

    if (fw > 1.5) {
      // Inset by half the 1.5 line width, so the stroke's outer edge meets the fill's edge. A fill
      // of 1.5 or less would leave this path no width.
      roundedRect(ctx, ix + 0.75, iy + 0.75, fw - 1.5, th - 1.5, Math.max(0, fr - 0.75));
      ctx.lineWidth = 1.5;
      const stops: [number, string][] = [
        [0, rgba(WHITE, pick(70, 170))],
        [0.3, TRANSPARENT],
        [0.55, rgba(BLACK, 90)],
        [0.8, TRANSPARENT],
        [1, rgba(WHITE, pick(70, 170))],
      ];
      // Not each context has conic gradients; without them the rim takes the first stop's plain
      // colour. The first and last stops are equal so that the sweep closes without a seam.
      if (ctx.createConicGradient) {
        const sweep = ctx.createConicGradient((-3 * Math.PI) / 4, ix + fw / 2, iy + th / 2);
        for (const [offset, color] of stops) sweep.addColorStop(offset, color);
        ctx.strokeStyle = sweep;
      } else {
        ctx.strokeStyle = stops[0]![1];
      }
      ctx.stroke();
    }
  }
  // Lifts the track's clip before the outline is drawn; otherwise the outer half of that stroke,
  // which straddles the track's edge, would be cut away.
  ctx.restore();

  roundedRect(ctx, ix, iy, tw, th, r);
  ctx.lineWidth = 1.0;
  ctx.strokeStyle = rgba(colors.outline);
  ctx.stroke();
}
