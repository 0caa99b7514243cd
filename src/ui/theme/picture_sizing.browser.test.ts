/*
 * Runs the browser's own resizer on a real PNG painted on an offscreen canvas, then decodes the
 * result to read its true pixel size.
 */
import { describe, expect, it } from 'vitest';
import { PictureSizing } from './picture_sizing';

async function picture(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#c03';
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

describe('the browser picture resizer', () => {
  it('scales a larger picture down to fit the box, keeping its shape, and leaves a fitting one alone', async () => {
    const resize = PictureSizing.resizer!;
    expect(resize).not.toBeNull();
    // A null height sets no limit, so the scale is 100 / 400 = 0.25 and the height becomes 200 ×
    // 0.25 = 50.
    const small = await resize(await picture(400, 200), { width: 100, height: null });
    const bitmap = await createImageBitmap(small!);
    expect([bitmap.width, bitmap.height]).toEqual([100, 50]);
    expect(await resize(await picture(80, 40), { width: 100, height: 100 })).toBeNull();
  });
});
