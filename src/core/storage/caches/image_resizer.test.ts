/*
 * Checks the image scaling arithmetic, the quality loop and the error fallback without a real
 * image codec. The fake codec ignores the input bytes, reports the dimensions it was given and
 * records its encodings, so a test can assert which qualities were tried. The last test goes
 * through the public entry point instead, where a failure is swallowed rather than thrown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { _resizeImage, ImageResizer, scaledSize, type ImageCodec } from './image_resizer';

interface FakeImage {
  readonly width: number;
  readonly height: number;
}

/** A codec whose JPEG size shrinks with the quality: `bytesAt(quality)` bytes. */
function fakeCodec(image: FakeImage | null, bytesAt: (quality: number) => number) {
  // The array is shared with the codec closure, so it fills in as the resize runs and keeps the
  // order of the attempts.
  const encodings: Array<{ width: number; height: number; quality: number }> = [];
  const codec: ImageCodec<FakeImage> = {
    decode: () => Promise.resolve(image === null ? null : { ...image, image }),
    encodeJpeg: (_image, width, height, quality) => {
      encodings.push({ width, height, quality });
      return Promise.resolve(new Uint8Array(bytesAt(quality)));
    },
  };
  return { codec, encodings };
}

beforeEach(() => {
  Logger.resetForTests();
  Logger.setConsoleSink(() => undefined);
  ImageResizer.resetForTests();
});

describe('scaling', () => {
  it.each([
    [4000, 3000, 1920, 1920, 1440],
    [3000, 4000, 1920, 1440, 1920],
    [1000, 1000, 1920, 1000, 1000],
    [2000, 2000, 512, 512, 512],
  ])('%i×%i with a limit of %i becomes %i×%i', (w, h, max, ew, eh) => {
    // For 4000×3000 the wider side becomes 1920 and the height 3000 * 1920 / 4000 = 1440.
    expect(scaledSize(w, h, max)).toEqual({ width: ew, height: eh });
  });
});

describe('_resizeImage', () => {
  it('encodes at 85 and stops as soon as the result fits', async () => {
    const { codec, encodings } = fakeCodec({ width: 4000, height: 3000 }, (q) => q * 100);
    const out = await _resizeImage({ bytes: new Uint8Array(1), maxDimension: 1920, maxBytes: 7600 }, codec);
    // The fake sizes are 8500, 8000 and 7500 bytes; 7500 is the first within 7600, so 70 is not
    // tried.
    expect(encodings.map((e) => e.quality)).toEqual([85, 80, 75]);
    expect(encodings[0]).toMatchObject({ width: 1920, height: 1440 });
    expect(out.length).toBe(7500);
  });

  it('returns the quality 10 encoding when even that is too large (16 encodings)', async () => {
    const { codec, encodings } = fakeCodec({ width: 800, height: 600 }, () => 5000);
    const out = await _resizeImage({ bytes: new Uint8Array(1), maxDimension: 1920, maxBytes: 100 }, codec);
    // From 85 down to 10 in steps of 5 is 15 reductions plus the first attempt.
    expect(encodings).toHaveLength(16);
    expect(encodings.at(-1)?.quality).toBe(10);
    expect(out.length).toBe(5000);
  });

  it('fails with "Failed to decode image" when nothing decodes', async () => {
    const { codec } = fakeCodec(null, () => 1);
    await expect(_resizeImage({ bytes: new Uint8Array(1), maxDimension: 10, maxBytes: 10 }, codec)).rejects.toThrow(
      'Failed to decode image',
    );
  });
});

describe('ImageResizer.resize', () => {
  it('gives the bytes back unchanged when they are not an image and logs the error', async () => {
    const exception = vi.spyOn(Logger, 'exception');
    const bytes = new TextEncoder().encode('not an image');
    // Identity matters here: the task receives a copy, so toBe holds only if the caller's own
    // array comes back.
    expect(await ImageResizer.resize(bytes, 512, 2_097_152)).toBe(bytes);
    expect(exception).toHaveBeenCalledTimes(1);
  });
});
