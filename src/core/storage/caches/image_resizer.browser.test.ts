/*
 * Runs the image resizer on real pictures in a browser and checks the pixel size, the format and
 * the byte length of what comes back. Each test starts with a reset resizer and an empty list that
 * collects its info log lines; the first test expects that list to stay empty.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { ImageResizer } from './image_resizer';

let fallbacks: string[];

beforeEach(() => {
  ImageResizer.resetForTests();
  fallbacks = [];
  vi.spyOn(Logger, 'info').mockImplementation((line: string) => {
    if (line.startsWith('[ImageResizer]')) fallbacks.push(line);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A noisy picture, so JPEG cannot squeeze it to nothing. */
async function picture(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 80% 50%)`;
    // Colour and position follow from i alone, so every run draws the same picture, and the
    // remainders keep each rectangle's corner inside the canvas.
    context.fillRect((i * 97) % width, (i * 61) % height, 40 + (i % 90), 30 + (i % 70));
  }
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

async function sizeOf(bytes: Uint8Array): Promise<[number, number]> {
  const image = await createImageBitmap(new Blob([bytes.slice()]));
  const size: [number, number] = [image.width, image.height];
  image.close();
  return size;
}

it('scales a large picture on a worker to the limit and returns a JPEG', async () => {
  const out = await ImageResizer.resize(await picture(4000, 3000), 1920, 2_097_152);
  expect([out[0], out[1]]).toEqual([0xff, 0xd8]);
  // 1920 / 4000 is 0.48 and 3000 * 0.48 is 1440, so the proportions are kept.
  expect(await sizeOf(out)).toEqual([1920, 1440]);
  expect(out.length).toBeLessThanOrEqual(2_097_152);
  expect(fallbacks).toEqual([]);
});

it('lowers the quality until the budget is met', async () => {
  const source = await picture(1000, 1000);
  const roomy = await ImageResizer.resize(source, 1920, 10_000_000);
  const tight = await ImageResizer.resize(source, 1920, Math.floor(roomy.length / 3));
  // The picture is already below the 1920 limit and must keep its size, so the smaller file cannot
  // come from fewer pixels.
  expect(await sizeOf(tight)).toEqual([1000, 1000]);
  expect(tight.length).toBeLessThan(roomy.length);
});

it('hands back bytes that are not an image unchanged', async () => {
  const bytes = new TextEncoder().encode('not a picture');
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  // toBe compares identity: the caller gets the very same array, not an equal copy.
  expect(await ImageResizer.resize(bytes, 512, 1000)).toBe(bytes);
});
