/*
 * Runs the picture check against the browser's real canvas, encoder and decoder. Generated noise
 * gives one picture above the size limit and one below it, and two blobs of non-picture bytes
 * cover the refusal on both sides of that limit.
 */
import { expect, it } from 'vitest';
import { ImageResizer } from '@core/storage/caches/image_resizer';
import { pictureBytesOf, PICTURE_LIMIT_BYTES, UndecodablePictureError } from './picked_image';

/** A noisy PNG of the size given, so it stays large once encoded. */
async function noisyPng(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(width, height);
  // A fixed start value gives the same pixels on each run.
  let seed = 7;
  for (let i = 0; i < image.data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // Every fourth byte is alpha and stays opaque.
    image.data[i] = i % 4 === 3 ? 255 : seed & 0xff;
  }
  context.putImageData(image, 0, 0);
  return canvas.convertToBlob({ type: 'image/png' });
}

async function sizeOf(bytes: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  // Read before `close()`, since a closed bitmap reports 0 by 0.
  const size: [number, number] = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}

it('shrinks a picture over 2 MiB on the worker to a JPEG within 2 MiB and 1920 px', async () => {
  ImageResizer.resetForTests();
  const png = await noisyPng(2600, 1300);
  expect(png.size).toBeGreaterThan(3_000_000);
  const { bytes, resized } = await pictureBytesOf(png, 1920);
  expect(resized).toBe(true);
  // FF D8 FF are the bytes a JPEG starts with.
  expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
  expect(bytes.length).toBeLessThanOrEqual(PICTURE_LIMIT_BYTES);
  // The longer side goes from 2600 to 1920, and 1300 × 1920 / 2600 = 960.
  expect(await sizeOf(bytes)).toEqual([1920, 960]);
});

it('keeps a decodable picture within the limit as it is', async () => {
  const png = await noisyPng(40, 30);
  const { bytes, resized } = await pictureBytesOf(png, 1024);
  expect(resized).toBe(false);
  expect(bytes).toEqual(new Uint8Array(await png.arrayBuffer()));
});

// The small blob fails in `decodes`, the large one at the JPEG check after the resizer.
it.each([
  ['a small file', new Blob([new TextEncoder().encode('ftypheic, not decodable here')])],
  ['a large file', new Blob([new Uint8Array(PICTURE_LIMIT_BYTES + 1).fill(7)])],
])('refuses %s the browser cannot decode', async (_, blob) => {
  await expect(pictureBytesOf(blob, 1920)).rejects.toBeInstanceOf(UndecodablePictureError);
});
