// The assistant's sprite pack on the content host: a bundles manifest naming the "priority" tier's
// pack and the pack itself, in the story's pack format, holding every pose and mood of the two
// assistant characters under the addresses the client draws them from, so the warm-up stores them
// and the character shows without a network wait.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { characterSpritePng } from '../character_sprite';
import { writeStoryPack, type BuiltStoryPack } from '../story_pack';

const BUNDLES = '/cdn/story_assets/bundles/voice_nav';
const PACK_PATH = `${BUNDLES}/priority_full.tvlpack`;
const SPRITES = '/cdn/story_assets/characters/sprites';
const WORLD = 'caveworld_v1';
const CHARACTERS = ['dax', 'mara'] as const;
const POSES = ['portrait', 'idle'] as const;
const MOODS = ['neutral', 'encouraging', 'thinking', 'happy'] as const;

const built = new Map<string, BuiltStoryPack>();

/**
 * The pack for a content host's origin, made once per origin from the drawn sprites: the client
 * keys each stored sprite by the whole address it draws it from, so the pack names them in full.
 */
export function voiceSpritePack(origin: string): BuiltStoryPack {
  const known = built.get(origin);
  if (known !== undefined) return known;
  const pack = writeStoryPack(
    CHARACTERS.flatMap((characterId) =>
      POSES.flatMap((pose) =>
        MOODS.map((mood) => ({
          meta: {
            asset_id: `${characterId}:${pose}_${mood}`,
            kind: 'character',
            content_type: 'image/png',
            src_url: `${origin}${SPRITES}/${characterId}/${WORLD}/${pose}_${mood}_front_v1.webp`,
            version: 1,
            character_id: characterId,
          },
          bytes: characterSpritePng(characterId, pose, mood),
        })),
      ),
    ),
    'voice_nav',
    'priority',
  );
  built.set(origin, pack);
  return pack;
}

const originOf = (request: FastifyRequest) => `${request.protocol}://${request.headers.host ?? 'localhost'}`;

export const voiceNavSpriteRoutes: RouteModule = (app) => {
  app.get(`${BUNDLES}/bundles_manifest.json`, (request, reply) => {
    const pack = voiceSpritePack(originOf(request));
    return reply.header('cache-control', 'no-cache').send({
      world_id: 'voice_nav',
      tiers: { priority: { full: { url: PACK_PATH, hash: pack.digest.slice(0, 16), bytes: pack.bytes.length } } },
    });
  });

  app.get(PACK_PATH, (request, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .type('application/octet-stream')
      .send(voiceSpritePack(originOf(request)).bytes),
  );
};

export default voiceNavSpriteRoutes;
