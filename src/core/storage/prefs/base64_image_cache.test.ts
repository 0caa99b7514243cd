import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@platform/file_store/memory_file_store';
import { bytesToBase64, bytesToHex, sha256, utf8 } from '@core/base/bytes';
import { Base64ImageCache, BASE64_IMAGE_CACHE_INDEX } from './base64_image_cache';
import { imageExtensionOf } from './base64_image_cache_body';

const DAY = 86_400_000;
let now = Date.parse('2026-12-21T10:00:00Z');
let files: MemoryFileStore;

const b64 = (length: number) => bytesToBase64(new Uint8Array(length).fill(7));
const hashOf = async (key: string) => bytesToHex(await sha256(utf8(key)));
const folderFiles = async () => (await files.list('base64_image_cache')).map((stat) => stat.path.split('/').pop());

beforeEach(() => {
  now = Date.parse('2026-12-21T10:00:00Z');
  files = new MemoryFileStore({ now: () => now });
  Base64ImageCache.useFiles(files, () => now);
});

describe('extension of an image text', () => {
  it.each([
    ['data:image/png;base64,AAAA', 'png'],
    ['data:image/svg+xml;base64,AAAA', 'svg'],
    ['data:image/jpeg;base64,AAAA', 'jpg'],
    ['data:image/webp;base64,AAAA', 'webp'],
    ['AAAA', 'jpg'],
    // Crafted subtypes never become a name that leaves the folder or a long extension.
    ['data:image/../../x;base64,AAAA', 'jpg'],
    ['data:image/png/../../evil;base64,AAAA', 'jpg'],
    ['data:image/verylongtype;base64,AAAA', 'jpg'],
    ['data:image/PNG;base64,AAAA', 'jpg'],
    ['data:image/png,AAAA', 'jpg'],
  ])('%s gives %s', (text, extension) => {
    expect(imageExtensionOf(text)).toBe(extension);
  });
});

describe('Base64ImageCache', () => {
  it('stores a data address under the hash of its key and serves it back', async () => {
    const image = await Base64ImageCache.put(`data:image/png;base64,${b64(10)}`, 'profile_image:me');
    const name = await hashOf('profile_image:me');
    expect(image?.path).toBe(`base64_image_cache/${name}.png`);
    expect((await image?.read())?.length).toBe(10);
    expect((await Base64ImageCache.get('profile_image:me'))?.path).toBe(image?.path);
  });

  it('replaces a file of another extension, so one key has one file', async () => {
    await Base64ImageCache.put(`data:image/png;base64,${b64(3)}`, 'k');
    await Base64ImageCache.put(`data:image/jpeg;base64,${b64(3)}`, 'k');
    const name = await hashOf('k');
    expect((await folderFiles()).sort()).toEqual([BASE64_IMAGE_CACHE_INDEX, `${name}.jpg`].sort());
  });

  it.each([
    ['an empty text', ''],
    ['text that is not Base64', 'not base64 at all!'],
    ['a data address with nothing after its comma', 'data:image/png;base64,'],
  ])('gives null for %s and writes nothing', async (_name, text) => {
    expect(await Base64ImageCache.put(text, 'k')).toBeNull();
    expect(await folderFiles()).toEqual([]);
  });

  it.each([
    [89, true],
    [91, false],
  ])('a file %i days old is served: %s (an old one is deleted)', async (days, served) => {
    await Base64ImageCache.put(b64(4), 'k');
    now += days * DAY;
    expect((await Base64ImageCache.get('k')) !== null).toBe(served);
    expect((await folderFiles()).length).toBe(served ? 2 : 1);
  });

  it('measures and removes a family of keys through the index', async () => {
    await Base64ImageCache.put(b64(1000), 'messaging_attachment_image_1');
    await Base64ImageCache.put(b64(2000), 'messaging_attachment_image_2');
    await Base64ImageCache.put(b64(500), 'profile_u1');
    expect(await Base64ImageCache.bytesUsedWhereKeyStartsWith('messaging_attachment_image_')).toBe(3000);
    await Base64ImageCache.removeWhereKeyStartsWith('messaging_attachment_image_');
    expect(await Base64ImageCache.get('messaging_attachment_image_1')).toBeNull();
    expect(await Base64ImageCache.get('profile_u1')).not.toBeNull();
    expect(await Base64ImageCache.bytesUsedWhereKeyStartsWith('messaging_attachment_image_')).toBe(0);
  });

  it('ignores an index entry that names a path outside its folder', async () => {
    await files.write('secret.txt', utf8('keep me'));
    await files.write(
      `base64_image_cache/${BASE64_IMAGE_CACHE_INDEX}`,
      utf8(JSON.stringify({ messaging_attachment_image_x: '../secret.txt' })),
    );
    await Base64ImageCache.removeWhereKeyStartsWith('messaging_attachment_image_');
    expect(await files.read('secret.txt')).toEqual(utf8('keep me'));
  });

  it('reads a broken index as empty and still serves images', async () => {
    await Base64ImageCache.put(b64(4), 'a');
    await files.write(`base64_image_cache/${BASE64_IMAGE_CACHE_INDEX}`, utf8('{broken'));
    await Base64ImageCache.put(b64(4), 'b');
    expect(await Base64ImageCache.get('a')).not.toBeNull();
    // The rewritten index holds only the new key.
    expect(await Base64ImageCache.bytesUsedWhereKeyStartsWith('')).toBe(4);
  });

  it('after clearAll nothing is served and the next put creates the folder again', async () => {
    await Base64ImageCache.put(b64(4), 'a');
    await Base64ImageCache.clearAll();
    expect(await Base64ImageCache.get('a')).toBeNull();
    expect(await Base64ImageCache.put(b64(4), 'a')).not.toBeNull();
  });

  it('without a file store: put raises, the family operations stay silent', async () => {
    Base64ImageCache.useFiles(null);
    await expect(Base64ImageCache.put(b64(4), 'a')).rejects.toThrow('not available');
    await expect(Base64ImageCache.removeWhereKeyStartsWith('a')).resolves.toBeUndefined();
    await expect(Base64ImageCache.bytesUsedWhereKeyStartsWith('a')).resolves.toBe(0);
  });
});
