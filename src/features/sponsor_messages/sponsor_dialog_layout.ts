/*
 * The sponsor messages dialog's size: wide screens get a wider dialog with larger type, and the
 * picture on top never takes more than 58 % of the screen height.
 */

export const IMAGE_ASPECT = 16 / 9;
export const BANNER_ASPECT = 3;
/** Padding of the content on each side together. */
const CONTENT_PADDING = 28;
const MEDIA_SHARE = 0.58;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface SponsorDialogLayout {
  /** The dialog's width in logical pixels. */
  readonly width: number;
  /** The factor every size of the dialog is multiplied by: 1 at 360 wide, 1.45 at 1200. */
  readonly scale: number;
}

/** The aspect ratio of what heads the panel: an image, else a banner, else the banner's shape. */
export function mediaAspect(
  details: boolean,
  message: { imageDataUrl: string | null; bannerDataUrl: string | null } | null,
): number {
  if (details || message === null) return BANNER_ASPECT;
  if (message.imageDataUrl !== null) return IMAGE_ASPECT;
  if (message.bannerDataUrl !== null) return BANNER_ASPECT;
  return IMAGE_ASPECT;
}

/** The width and scale for the width available inside the dialog's margins and the screen height. */
export function sponsorDialogLayout(available: number, screenHeight: number, aspect: number): SponsorDialogLayout {
  const w = clamp(available * 0.94, 360, 1200);
  let content = clamp(w - CONTENT_PADDING, 332, 1172);
  if (content / aspect > MEDIA_SHARE * screenHeight) content = MEDIA_SHARE * screenHeight * aspect;
  const width = Math.min(content + CONTENT_PADDING, available);
  const t = clamp((width - 360) / 840, 0, 1);
  return { width, scale: 1 + 0.45 * t };
}

/** A size scaled by `scale` kept within `lo` and `hi` of the factor, as the dialog's texts are. */
export function scaled(base: number, scale: number, hi: number, lo = 1): number {
  return base * clamp(scale, lo, hi);
}
