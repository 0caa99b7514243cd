/*
 * Applies short motion timelines to a real StoryActorComponent and checks both the length in
 * milliseconds that `apply` returns and what the actor does. Each test wraps its timeline in a
 * manifest with the single construct `c`, and `cmd` builds the command that names it. `apply` only
 * sets the motion going; position, scale and poses change as the test steps the actor's clock by
 * hand, so no real time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { MotionConstructsManifest, MotionTranslator, motionCommandFromJson } from './motion_translator';
import { StageMarksManifest } from './stage_geometry';
import { StoryActorComponent } from './story_actor';

/**
 * The far edge gives the expected values for a back mark: scale 0.7 and y = 0.62 × 941 = 583.42.
 */
const marks = StageMarksManifest.fromJson({
  backdrops: { cave: { floor: { near_y: 0.92, far_y: 0.62, near_scale: 1, far_scale: 0.7 } } },
});
const VIEW = { width: 1672, height: 941 };

/**
 * Passing null leaves `_doc` out altogether, which is how the fallback without any paces is
 * reached; leaving the argument out gives the amble of 1800.
 */
function translator(timeline: unknown[], paces: Record<string, number> | null = { amble: 1800 }) {
  const json: Record<string, unknown> = { constructs: { c: { timeline } } };
  if (paces !== null) json['_doc'] = { pace_to_duration_ms: paces };
  return new MotionTranslator(MotionConstructsManifest.fromJson(json), marks);
}

function actor(): StoryActorComponent {
  const a = new StoryActorComponent('kiri', () => Promise.resolve(null));
  a.position.x = 500;
  a.position.y = 800;
  return a;
}

const cmd = (extra: Record<string, unknown> = {}) => motionCommandFromJson({ construct: 'c', ...extra });

/**
 * `update` takes seconds, hence the division. Steps are whole, so 120 ms at 10 ms each is twelve
 * updates.
 */
function run(a: StoryActorComponent, ms: number, stepMs = 10): void {
  for (let t = 0; t < ms; t += stepMs) a.update(stepMs / 1000);
}

beforeEach(() => {
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('durations', () => {
  // The last number is the length `apply` reports. Steps can overlap: a fade over the last 200 ms
  // of an 800 ms move leaves 800, and a second move at the end doesn't add its 500 to the 1000.
  // Fractions are cut, so 700.9 gives 700. A step that can't be resolved or read adds nothing and
  // doesn't fail the rest.
  it.each([
    [
      'a "$pace" move with an unknown pace takes the amble',
      [{ primitive: 'move', to: 'front_left', duration: '$pace' }],
      { amble: 1800 },
      { pace: 'sprint' },
      1800,
    ],
    ['no amble either: 2600', [{ primitive: 'move', to: 'front_left', duration: '$pace' }], null, {}, 2600],
    ['a named pace', [{ primitive: 'move', to: 'front_left', duration: 'dash' }], { dash: 700.9 }, {}, 700],
    [
      'a move then a fade of 200',
      [
        { primitive: 'move', to: 'front_left', duration_ms: 800 },
        { primitive: 'fade', last_ms: 200, to: 0 },
      ],
      null,
      {},
      800,
    ],
    [
      'two moves, the second at the end',
      [
        { primitive: 'move', to: 'front_left', duration_ms: 1000 },
        { primitive: 'move', to: 'back_left', duration_ms: 500, at: 'end' },
      ],
      null,
      {},
      1000,
    ],
    ['a move that does not resolve', [{ primitive: 'move', to: 'nowhere', duration_ms: 1000 }], null, {}, 0],
    ['a hop without n', [{ primitive: 'hop' }], null, {}, 600],
    ['a squash', [{ primitive: 'squash', ms: 240 }], null, {}, 240],
    [
      'a pose at the end with no move fires at the cursor',
      [
        { primitive: 'squash', ms: 300 },
        { primitive: 'pose', value: 'thinking', at: 'end' },
      ],
      null,
      {},
      300,
    ],
    [
      'a wrong-typed interval skips the step',
      [
        { primitive: 'move', to: 'front_left', duration_ms: 400 },
        { primitive: 'pose_cycle', poses: ['a'], interval_ms: 'x' },
      ],
      null,
      {},
      400,
    ],
  ])('%s', (_name, timeline, paces, command, ms) => {
    expect(translator(timeline, paces).apply(actor(), 'cave', cmd(command), VIEW)).toBe(ms);
  });

  it('an unknown construct or backdrop runs nothing', () => {
    const t = translator([{ primitive: 'hop' }]);
    // Null means that nothing was run, unlike the 0 returned for a known construct whose only move
    // doesn't resolve.
    expect(t.apply(actor(), 'cave', motionCommandFromJson({ construct: 'zz' }), VIEW)).toBeNull();
    expect(t.apply(actor(), 'hall', cmd(), VIEW)).toBeNull();
  });
});

describe('steps on the actor', () => {
  it('"$current+up" moves 220 px up from where the command started', () => {
    const a = actor();
    translator([{ primitive: 'move', to: '$current+up', duration_ms: 100, curve: 'linear' }]).apply(
      a,
      'cave',
      cmd(),
      VIEW,
    );
    // The run goes 20 ms past the 100 ms move, so the actor must also stay at its target. Up is
    // smaller y: 800 − 220 = 580.
    run(a, 120);
    expect(a.position).toEqual({ x: 500, y: expect.closeTo(580, 6) as number });
  });

  it('a move with pose cycle and depth scale reaches the target scale exactly at the end', () => {
    const a = actor();
    const poses: string[] = [];
    // Replacing `setPose` records every pose in order, where reading the actor afterwards would
    // show only the last.
    a.setPose = (pose) => void poses.push(pose);
    translator([
      { primitive: 'move', to: '$to_mark', duration_ms: 1000 },
      { primitive: 'pose_cycle', poses: ['a', 'b'], interval_ms: 250 },
      { primitive: 'depth_scale' },
    ]).apply(a, 'cave', cmd({ to_mark: 'back_center' }), VIEW);
    run(a, 1000);
    expect(a.scale.x).toBeCloseTo(0.7, 6);
    expect(a.position.y).toBeCloseTo(0.62 * 941, 4);
    // Five poses fit 0, 250, 500, 750 and 1000 ms. The extra 500 ms would add two more if the
    // cycle outlived the move.
    run(a, 500);
    expect(poses).toEqual(['a', 'b', 'a', 'b', 'a']);
  });

  // The command's n counts only when the step asks for it with `$n`, and then 5 is capped at 3.
  // Without it the step hops once.
  it.each([
    [undefined, 1],
    ['$n', 3],
  ])('a hop with n %s and a command n of 5 hops %i times', (n, hops) => {
    const a = actor();
    const step: Record<string, unknown> = { primitive: 'hop', amp_px: 10, duration_ms: 600 };
    if (n !== undefined) step['n'] = n;
    translator([step]).apply(a, 'cave', cmd({ n: 5 }), VIEW);
    // y grows downwards, so a top is where y stops falling and starts to grow. Steps of 5 ms are
    // fine enough to see each of three hops within 600 ms, and the loop runs on to 650 to catch
    // the last landing.
    let tops = 0;
    let rising = false;
    let last = a.position.y;
    for (let t = 0; t < 650; t += 5) {
      a.update(0.005);
      if (a.position.y > last && rising) tops++;
      rising = a.position.y < last;
      last = a.position.y;
    }
    expect(tops).toBe(hops);
  });

  it('a command n of 2.7 reads as 2; a wrong-typed key fails the command', () => {
    // The fraction is dropped, not rounded, or 2.7 would give 3. A wrong type throws while the
    // command is being read, before any actor is touched.
    expect(cmd({ n: 2.7 }).n).toBe(2);
    expect(() => cmd({ pace: 3 })).toThrow(TypeError);
    expect(() => cmd({ weight: 1 })).toThrow(TypeError);
  });
});
