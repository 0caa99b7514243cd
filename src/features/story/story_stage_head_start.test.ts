/*
 * Runs firstScenePictures over a table of turn records and compares both returned lists exactly,
 * order included. Each row holds a title, a turn, the expected scenes and the expected actors. The
 * cdn helper builds its addresses with the same StoryService.backdropUrl call as the code under
 * test, so those rows check which id is chosen and not the form of the address.
 */
import { describe, expect, it } from 'vitest';
import { StoryService } from '@features/story_stage/story_stage_exports';
import { firstScenePictures } from './story_stage_head_start';

/* The pictures the worlds page decodes for the stage are the ones the stage then asks for. */

const cdn = (id: string) => StoryService.backdropUrl('mazewood_cave', id);

describe('the first scene’s pictures', () => {
  // In the third row the empty foreground is dropped, the second kiri.webp is a duplicate and the
  // 7 is no string, so four actor values leave two.
  it.each([
    ['the backdrop the turn names, from the world’s address', { background_id: 'cave_mouth' }, [cdn('cave_mouth')], []],
    [
      'a set-background command over the turn’s own field, at the address the turn gives',
      {
        background_id: 'old',
        visual_commands: [{ type: 'set_background', background_id: 'lake' }],
        assets: { backgrounds: [{ name: 'lake', url: 'https://cdn.test/lake.webp' }] },
      },
      ['https://cdn.test/lake.webp'],
      [],
    ],
    [
      'foregrounds after the backdrop, and each character’s resting and speaking picture once',
      {
        background_id: 'cave_mouth',
        assets: {
          foregrounds: [{ url: 'fg.webp' }, { url: '' }],
          actors: [
            { character_id: 'kiri', url: 'kiri.webp', speaking_url: 'kiri_talk.webp' },
            { character_id: 'kiri_twin', url: 'kiri.webp', speaking_url: 7 },
          ],
        },
      },
      [cdn('cave_mouth'), 'fg.webp'],
      ['kiri.webp', 'kiri_talk.webp'],
    ],
    ['nothing for a turn without a backdrop', { on_stage: ['kiri'] }, [], []],
  ])('%s', (_name, turn, scenes, actors) => {
    expect(firstScenePictures(turn, 'mazewood_cave')).toEqual({ scenes, actors });
  });
});
