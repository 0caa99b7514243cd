/*
 * Asks a test server for the sprite pack the way a client would: manifest first, then the pack at
 * the address it names. It then reads the pack's binary layout by hand and compares one sprite in
 * it with the one served on its own, so the pack and the sprite route must agree byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../test_support';

const standIn = serverForTests();

describe("the assistant's sprite pack", () => {
  it('is named by the manifest with its size and hash, and holds each pose and mood under the address the client draws', async () => {
    const manifest = await standIn.app.inject({
      method: 'GET',
      url: '/cdn/story_assets/bundles/voice_nav/bundles_manifest.json',
    });
    expect(manifest.statusCode).toBe(200);
    const full = manifest.json<{ tiers: { priority: { full: { url: string; hash: string; bytes: number } } } }>().tiers
      .priority.full;
    const pack = await standIn.app.inject({ method: 'GET', url: full.url });
    const bytes = pack.rawPayload;
    expect(bytes.length).toBe(full.bytes);
    expect(full.hash).toMatch(/^[0-9a-f]{16}$/);
    expect(bytes.subarray(0, 4).toString('ascii')).toBe('TVLP');
    // The index length is a little-endian number at byte 8. The index follows at byte 12, and
    // asset offsets count from its end.
    const indexLength = bytes.readUInt32LE(8);
    const index = JSON.parse(bytes.subarray(12, 12 + indexLength).toString('utf8')) as {
      world_id: string;
      tier: string;
      assets: { src_url: string; offset: number; length: number; content_type: string }[];
    };
    // 16 is two characters times two poses times four moods.
    expect([index.world_id, index.tier, index.assets.length]).toEqual(['voice_nav', 'priority', 16]);
    const dax = index.assets.find((a) => a.src_url.endsWith('/dax/caveworld_v1/idle_happy_front_v1.webp'));
    // In full, with the origin the pack was asked from: the client keys a sprite by its whole address.
    expect(dax?.src_url).toBe(
      'http://localhost:80/cdn/story_assets/characters/sprites/dax/caveworld_v1/idle_happy_front_v1.webp',
    );
    // Each asset's bytes are the sprite the content host serves at that address.
    const start = 12 + indexLength + dax!.offset;
    const served = await standIn.app.inject({ method: 'GET', url: new URL(dax!.src_url).pathname });
    expect(Buffer.compare(bytes.subarray(start, start + dax!.length), served.rawPayload)).toBe(0);
  });
});
