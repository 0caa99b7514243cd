/*
 * Checks how effectOneShots turns a stage_fx command and the effects manifest into a list of
 * sounds with gain and delay. Each table row merges its command fields over the type and compares
 * the whole list, so an extra or missing shot fails too.
 */
import { describe, expect, it, vi } from 'vitest';

// The mount draws with the engine; only its pure rule is under test here.
vi.mock('./story_stage_renderer', () => ({ pixiStageRenderer: () => null }));
vi.mock('@ui/game/game_host', () => ({ GameHost: () => null }));

/**
 * Loaded dynamically so the mount resolves its renderer and game host to the stubs above.
 */
const { effectOneShots } = await import('./story_stage_mount');

/**
 * The suffix of a one_shot_by_ key names the command field that picks the variant: with_thunder
 * 'far' selects 'rumble' and, through at_by_with_thunder, 900.
 */
const stageFx = {
  effects: {
    lightning_flash: {
      timeline: [
        { primitive: 'overlay_flash' },
        {
          primitive: 'audio',
          one_shot_by_with_thunder: { near: 'crack', far: 'rumble' },
          at_by_with_thunder: { near: 120.4, far: 900 },
        },
      ],
    },
    rockfall: { timeline: [{ primitive: 'audio', one_shot_by_weight: { heavy: 'thud', light: 'tap' }, gain: 0.5 }] },
    chime: {
      timeline: [
        { primitive: 'audio', one_shot: 'bell', at: -30 },
        { primitive: 'audio', one_shot: '' },
        { primitive: 'audio', one_shot: 4 },
      ],
    },
  },
};

describe('the sounds of a stage effect', () => {
  // Expected delays are whole and not below zero: 120.4 becomes 120 and -30 becomes 0. Gain is 1
  // where the step sets none, and the chime steps with an empty or numeric id yield no shot.
  it.each([
    ['a near crack by default', { fx: 'lightning_flash' }, [{ oneShot: 'crack', gain: 1, delayMs: 120 }]],
    ['a far crack', { fx: 'lightning_flash', with_thunder: 'far' }, [{ oneShot: 'rumble', gain: 1, delayMs: 900 }]],
    [
      'an unknown distance falls back to near',
      { fx: 'lightning_flash', with_thunder: 'mid' },
      [{ oneShot: 'crack', gain: 1, delayMs: 120 }],
    ],
    ['a weight, heavy by default', { fx: 'rockfall' }, [{ oneShot: 'thud', gain: 0.5, delayMs: 0 }]],
    ['a light weight', { fx: 'rockfall', weight: 'light' }, [{ oneShot: 'tap', gain: 0.5, delayMs: 0 }]],
    ['a negative delay and empty or odd ids', { fx: 'chime' }, [{ oneShot: 'bell', gain: 1, delayMs: 0 }]],
    ['an unknown effect', { fx: 'nothing' }, []],
  ])('%s', (_name, command, shots) => {
    expect(effectOneShots(stageFx, { type: 'stage_fx', ...command })).toEqual(shots);
  });
});
