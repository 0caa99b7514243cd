/*
 * Runs preparePickedFile over both of its paths: a file small enough and of an accepted type is
 * kept after a decode check, and a large one or one of another type goes through ImageResizer. The
 * page's decoder is mocked to look at the first byte, and a fake runner stands in for the resize
 * worker, so each case controls what comes back while the decisions between are the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TaskRunner } from '@platform/workers/workers';
import { ImageResizer } from '@core/storage/caches/image_resizer';
import { preparePickedFile } from './profile_picture';

// The browser's decoder, as the page meets it: files whose first byte is 1 read as pictures.
vi.mock('@ui/system/storage/picked_image', () => ({
  decodes: (bytes: Uint8Array) => Promise.resolve(bytes.length > 0 && bytes[0] === 1),
}));

/** A resizer that answers with the given bytes, as the worker would. */
function resizerAnswering(answer: (input: Uint8Array) => Uint8Array): void {
  const runner: TaskRunner = {
    run: <I, O>(_task: unknown, input: I) => Promise.resolve(answer((input as { bytes: Uint8Array }).bytes) as O),
  };
  ImageResizer.installRunner(runner);
}

const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
/**
 * The first byte defaults to 1, which the mocked decoder accepts; 0x61 makes the same file
 * undecodable.
 */
const file = (bytes: number, name: string, first = 1) => {
  const data = new Uint8Array(bytes);
  if (bytes > 0) data[0] = first;
  return new File([data], name);
};

// The installed runner is state of ImageResizer shared by all cases, so it is dropped before the
// next one.
afterEach(() => ImageResizer.resetForTests());

describe('a picked picture', () => {
  // The last size is 25 * 1024 * 1024 + 1, one byte over the limit. No runner is installed here,
  // since none of these rows may reach the resize.
  it.each([
    ['a small PNG is kept as it is', 1000, 'a.png', 1, 'picked', 'a.png'],
    ['a text file named fake.png is refused', 360, 'fake.png', 0x61, 'failed', null],
    ['an empty file is refused', 0, 'a.png', 1, 'failed', null],
    ['a file above 25 MiB is refused before it is read', 26_214_401, 'a.png', 1, 'tooLarge', null],
  ])('%s', async (_, size, name, first, kind, kept) => {
    let resized = false;
    const outcome = await preparePickedFile(file(size, name, first), () => (resized = true));
    expect(outcome.kind).toBe(kind);
    expect(resized).toBe(false);
    if (outcome.kind === 'picked') expect(outcome.file.name).toBe(kept);
  });

  it('a large one becomes "resized_profile.jpg", a JPEG in memory', async () => {
    resizerAnswering(() => new Uint8Array([...JPEG_HEAD, 1, 2, 3]));
    let resized = false;
    const outcome = await preparePickedFile(file(3_000_000, 'big.png'), () => (resized = true));
    expect(resized).toBe(true);
    expect(outcome.kind).toBe('picked');
    if (outcome.kind !== 'picked') return;
    expect([outcome.file.name, outcome.file.type, outcome.file.size]).toEqual(['resized_profile.jpg', 'image/jpeg', 7]);
  });

  // The echoed bytes start with 1 and so are no JPEG; the second answer has a JPEG head but is 4 +
  // 2,097,152 bytes long, four over the limit.
  it.each([
    ['bytes the browser could not decode come back unchanged', (input: Uint8Array) => input],
    ['a result still above 2 MiB', () => new Uint8Array([...JPEG_HEAD, ...new Uint8Array(2_097_152)])],
  ])('fails for %s', async (_, answer) => {
    resizerAnswering(answer);
    // A small picture of a type the page does not take goes through the resize too.
    const outcome = await preparePickedFile(file(1000, 'photo.heic'), () => undefined);
    expect(outcome.kind).toBe('failed');
  });
});
