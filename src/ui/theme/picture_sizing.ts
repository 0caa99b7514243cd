import { useEffect, useState } from 'react';
import { roundHalfAway } from '@core/base/rounding';
import { PictureAddresses } from '@core/base/picture_addresses';
import { viewportSize } from '@ui/state/viewport_size';
import { currentDevicePixelRatio, decodeTarget } from './edge_fade';

/**
 * Pictures decoded at the size they are shown at (times the pixel ratio) instead of their stored
 * size: a large picture in a small box is scaled down once, and the page then holds only the
 * small copy. Never enlarged; the aspect ratio is kept.
 */

export interface DecodeBox {
  readonly width: number | null;
  readonly height: number | null;
}

/** The size a `natural` picture is decoded at to fit inside `box`; null when it already fits. */
export function fitInsideBox(
  natural: { width: number; height: number },
  box: DecodeBox,
): { width: number; height: number } | null {
  if (!(natural.width > 0 && natural.height > 0)) return null;
  const across = box.width !== null && box.width > 0 ? box.width / natural.width : Number.POSITIVE_INFINITY;
  const down = box.height !== null && box.height > 0 ? box.height / natural.height : Number.POSITIVE_INFINITY;
  const scale = Math.min(across, down);
  if (!(scale < 1)) return null;
  return {
    width: Math.max(1, roundHalfAway(natural.width * scale)),
    height: Math.max(1, roundHalfAway(natural.height * scale)),
  };
}

/** Scales an encoded picture down to fit the box; null when it fits already (use the original). */
export type PictureResizer = (picture: Blob, box: DecodeBox) => Promise<Blob | null>;

const browserResizer: PictureResizer = async (picture, box) => {
  const whole = await createImageBitmap(picture);
  const size = fitInsideBox(whole, box);
  whole.close();
  if (size === null) return null;
  const small = await createImageBitmap(picture, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'medium',
  });
  const canvas = new OffscreenCanvas(size.width, size.height);
  canvas.getContext('2d')?.drawImage(small, 0, 0);
  small.close();
  return canvas.convertToBlob({ type: 'image/webp', quality: 0.92 });
};

const canResizeInBrowser = (): boolean =>
  typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';

let resizer: PictureResizer | 'browser' | 'off' = 'browser';

export const PictureSizing = {
  /** The resizer in use: an installed one, else the browser's where it has one. */
  get resizer(): PictureResizer | null {
    if (resizer === 'off') return null;
    if (resizer === 'browser') return canResizeInBrowser() ? browserResizer : null;
    return resizer;
  },
  /** A fake resizer; 'off' shows every picture as stored (a test page that cannot decode). */
  installForTests(fake: PictureResizer | 'off'): void {
    resizer = fake;
  },
};

function screenSize(): { width: number; height: number } | null {
  return viewportSize();
}

/**
 * Whether the picture can be had to scale it: one in hand (an object address made by
 * `PictureAddresses`), or one of our own origin. Object and inline addresses are never fetched:
 * the page's connection policy refuses them.
 */
function readable(address: string): boolean {
  if (address.startsWith('blob:')) return PictureAddresses.picture(address) !== undefined;
  if (address.startsWith('data:')) return false;
  if (typeof location === 'undefined') return false;
  try {
    return new URL(address, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * The address to show for a picture laid out at `width` × `height`: a scaled-down copy when the
 * stored picture is larger than that, the original when it fits, cannot be read by script, or
 * scaling fails. Null while the copy is being made, so the large picture is never decoded.
 */
export function useSizedPicture(
  address: string | null,
  width: number | undefined,
  height: number | undefined,
): string | null {
  const box = decodeTarget(screenSize(), width, height, currentDevicePixelRatio());
  const resize = PictureSizing.resizer;
  const sized = address !== null && box !== null && resize !== null && readable(address);
  const boxKey = box === null ? '' : `${box.width}x${box.height}`;
  const [result, setResult] = useState<{ from: string; key: string; address: string } | null>(null);

  useEffect(() => {
    if (!sized || address === null || box === null || resize === null) return undefined;
    let live = true;
    let made: string | null = null;
    const settle = (shown: string) => {
      if (live) setResult({ from: address, key: boxKey, address: shown });
    };
    const inHand = PictureAddresses.picture(address);
    const picture = inHand !== undefined ? Promise.resolve(inHand) : fetch(address).then((response) => response.blob());
    picture
      .then((whole) => resize(whole, box))
      .then(
        (small) => {
          if (small === null) return settle(address);
          made = PictureAddresses.create(small);
          if (!live) PictureAddresses.revoke(made);
          settle(made);
        },
        () => settle(address),
      );
    return () => {
      live = false;
      if (made !== null) PictureAddresses.revoke(made);
    };
    // The box is a fresh object at every render; its key says when it changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sized, address, boxKey, resize]);

  if (!sized) return address;
  return result !== null && result.from === address && result.key === boxKey ? result.address : null;
}
