/** "story/asset/" + the lower-case SHA-1 of the address's UTF-8 bytes: the device cache key of a stage image. */
export async function cacheKeyForAssetUrl(url: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(url));
  const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  return `story/asset/${hex}`;
}
