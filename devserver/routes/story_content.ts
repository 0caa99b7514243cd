// The story world's asset packs on the content host: the bundles manifest names the "priority"
// tier's pack, its hash, size and asset index; the pack is made from the stage pictures
// (devserver/story_pack.ts). Admin steps publish a new hash (the same bytes under a new version, as
// a rebuilt pack would come) and serve the pack cut short.
import type { RouteModule } from '../context';
import { jsonObjectBody, optionalBool } from '../http';
import { adminOnly } from '../loopback';
import { STORY_PACK_TIER, storyPriorityPack } from '../story_pack';
import { ASSETS, STORY_WORLD } from './story_script';

interface BundleSection {
  /** Bumped by each publish: part of the hash the manifest gives. */
  revision: number;
  /** Serve the pack without its last bytes, so its last asset runs past the end. */
  cut: boolean;
}

const BUNDLES = `${ASSETS}/bundles/${STORY_WORLD}`;
const PACK_PATH = `${BUNDLES}/priority.tvlpack`;
const INDEX_PATH = `${BUNDLES}/priority_index.json`;

export const storyContentRoutes: RouteModule = (app, ctx) => {
  const section = (): BundleSection =>
    ctx.state.section<BundleSection>('story_bundles', () => ({ revision: 1, cut: false }));
  const hashOf = () => `${storyPriorityPack().digest.slice(0, 16)}-r${section().revision}`;

  app.get(`${BUNDLES}/bundles_manifest.json`, (_request, reply) => {
    const pack = storyPriorityPack();
    return reply.header('cache-control', 'no-cache').send({
      world_id: STORY_WORLD,
      tiers: {
        [STORY_PACK_TIER]: {
          full: { url: PACK_PATH, hash: hashOf(), bytes: pack.bytes.length, index_url: INDEX_PATH },
        },
      },
    });
  });

  app.get(PACK_PATH, (_request, reply) => {
    const { bytes } = storyPriorityPack();
    const body = section().cut ? bytes.subarray(0, bytes.length - 64) : bytes;
    return reply.header('cache-control', 'no-cache').type('application/octet-stream').send(body);
  });

  app.get(INDEX_PATH, (_request, reply) =>
    reply.header('cache-control', 'no-cache').send({
      world_id: STORY_WORLD,
      tier: STORY_PACK_TIER,
      assets: storyPriorityPack().assets.map((a) => ({ src_url: a.src_url })),
    }),
  );

  // {"publish": true} gives the pack a new hash; {"cut": true | false} serves it cut or whole;
  // {"reset": true} goes back to the first hash and the whole pack.
  app.post('/__admin/story_bundles', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const s = section();
    if (optionalBool(body, 'reset') === true) {
      s.revision = 1;
      s.cut = false;
    }
    if (optionalBool(body, 'publish') === true) s.revision++;
    s.cut = optionalBool(body, 'cut') ?? s.cut;
    return { revision: s.revision, cut: s.cut, hash: hashOf() };
  });
};

export default storyContentRoutes;
