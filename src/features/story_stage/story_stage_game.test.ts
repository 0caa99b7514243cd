import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Logger } from '@core/logging/logger';
import { MotionConstructsManifest } from './motion_translator';
import { StageMarksManifest } from './stage_geometry';
import { StageImageCache, type StageImage } from './stage_image_cache';
import { StoryStageGame, type StageTurnInput } from './story_stage_game';

const marks = StageMarksManifest.fromJson({
  backdrops: {
    cave: { floor: { near_y: 0.92, far_y: 0.62 }, marks: { ledge: { x: 0.55, y: 0.8 } } },
    hall: { floor: { near_y: 0.9, far_y: 0.6 } },
  },
});
const motions = MotionConstructsManifest.fromJson({
  constructs: {
    walk_in: { timeline: [{ primitive: 'move', to: '$to_mark', duration_ms: 1000 }] },
    long_walk: { timeline: [{ primitive: 'move', to: '$to_mark', duration_ms: 5000 }] },
  },
});

const img = (w: number, h: number): StageImage => ({
  bitmap: null,
  width: w,
  height: h,
  sourceWidth: w,
  sourceHeight: h,
});

let info: MockInstance<(message: string) => void>;
let clock = 0;

function game(missing: string[] = []) {
  const images = new StageImageCache({
    decode: () => Promise.resolve(img(700, 1100)),
    cachedBytes: () => Promise.resolve(null),
    storeBytes: () => Promise.resolve(),
    fetchBytes: (url) =>
      Promise.resolve(
        missing.includes(url)
          ? { status: 404, bytes: new Uint8Array() }
          : { status: 200, bytes: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0, 0, 0, 0]) },
      ),
  });
  const g = new StoryStageGame(motions, {}, {}, marks, {
    images,
    // Every wait moves the clock at once: the transition runs through without real time.
    sleep: (ms) => {
      clock += ms;
      return Promise.resolve();
    },
    now: () => clock,
    afterFrame: (fn) => fn(),
    zoom: () => ({ lowMode: false, compactScreen: false }),
    effects: { lowFxMode: () => false },
  });
  // Sized without a resize, so no redeploy burst runs over the tests' frames.
  g.width = 1672;
  g.height = 941;
  return g;
}

const turn = (extra: Partial<StageTurnInput> = {}): StageTurnInput => ({
  actorAssets: [],
  backdropId: 'cave',
  backdropUrl: 'https://cdn/cave.webp',
  foregroundUrls: [],
  objectAssets: [],
  onStage: [],
  visibleObjects: [],
  commands: [],
  ...extra,
});

const lines = () => info.mock.calls.map((c) => c[0]);

beforeEach(() => {
  info = vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('turn application', () => {
  it('two turns before load: only the second is applied and both callers complete', async () => {
    const g = game();
    const first = g.applyTurn(turn({ onStage: ['kiri'] }));
    const second = g.applyTurn(turn({ onStage: ['tomas'] }));
    await g.load();
    await Promise.all([first, second]);
    expect([...g.actors.keys()]).toEqual(['tomas']);
    expect(g.transitionGeneration).toBe(1);
  });

  it('a stage removed before loading releases the parked callers', async () => {
    const g = game();
    const parked = g.applyTurn(turn());
    g.onRemove();
    await expect(parked).resolves.toBeUndefined();
  });

  it('shows the first backdrop without fading out an empty stage; a later change fades out what is on show first', async () => {
    const g = game();
    await g.load();
    const committedAfter = () =>
      Number(
        /ms=(\d+)/.exec(
          lines()
            .filter((l) => l.startsWith('[StoryStageTransition] commit'))
            .at(-1) ?? '',
        )?.[1],
      );
    await g.applyTurn(turn({ onStage: ['a'] }));
    expect(committedAfter()).toBe(0);
    await g.applyTurn(turn({ backdropId: 'hall', backdropUrl: 'https://cdn/hall.webp', onStage: ['a'] }));
    expect(committedAfter()).toBeGreaterThanOrEqual(300 + 320);
    expect(g.setOpacity).toBe(1);
  });

  it('paints the backdrop, places three actors without marks on the first slots, and logs the transition', async () => {
    const g = game();
    await g.load();
    await g.applyTurn(turn({ onStage: ['a', 'b', 'c'] }));
    expect(g.backdropImage).not.toBeNull();
    expect([...g.actors.values()].map((a) => a.slot)).toEqual(['front_left', 'front_center', 'front_right']);
    expect(g.setOpacity).toBe(1);
    const tags = lines()
      .map((l) => /^\[StoryStageTransition\] (\w+)/.exec(l)?.[1])
      .filter((t) => t !== undefined);
    expect(tags).toEqual(['begin', 'decoded', 'commit', 'complete']);
  });

  it.each([
    ['a backdrop that fails to load', 'https://cdn/hall.webp', [], 'reason=backdrop_decode url=https://cdn/hall.webp'],
    ['the same foreground twice', null, ['https://cdn/fg.webp', 'https://cdn/fg.webp'], 'reason=foreground_decode'],
  ])(
    '%s aborts the change, keeps the old backdrop and asks again on the next turn that names it',
    async (_name, missing, foregrounds, reason) => {
      const down = missing === null ? [] : [missing];
      const g = game(down);
      await g.load();
      await g.applyTurn(turn());
      const old = g.backdropImage;
      const hall = turn({ backdropId: 'hall', backdropUrl: 'https://cdn/hall.webp', foregroundUrls: foregrounds });
      await g.applyTurn(hall);
      expect(lines().some((l) => l.startsWith('[StoryStageTransition] abort gen=2 ') && l.includes(reason))).toBe(true);
      expect(g.backdropImage).toBe(old);
      expect(g.setOpacity).toBe(1);
      // The stage still says what it shows.
      expect([g.backdropId, g.backdropUrl]).toEqual(['cave', 'https://cdn/cave.webp']);
      // The network is back: the next turn naming the hall changes to it.
      down.length = 0;
      await g.applyTurn({ ...hall, foregroundUrls: [] });
      expect(lines().some((l) => l.startsWith('[StoryStageTransition] commit gen=3 '))).toBe(true);
      expect(g.backdropImage).not.toBe(old);
      expect([g.backdropId, g.backdropUrl]).toEqual(['hall', 'https://cdn/hall.webp']);
    },
  );

  it('a walk-in from a portal starts there; an actor that leaves goes at once', async () => {
    const g = game();
    await g.load();
    await g.applyTurn(turn({ onStage: ['kiri', 'tomas'] }));
    const kiri = g.actors.get('kiri')!;
    const update = kiri.update.bind(kiri);
    await g.applyTurn(
      turn({
        onStage: ['kiri'],
        commands: [
          {
            type: 'character_motion',
            character_id: 'kiri',
            construct: 'walk_in',
            from: 'left_front_off',
            to_mark: 'front_right',
          },
        ],
      }),
    );
    expect(g.actors.has('tomas')).toBe(false);
    expect(kiri.position.x).toBeCloseTo(-0.08 * 1672, 4);
    for (let i = 0; i < 70; i++) update(1 / 60);
    expect(kiri.position.x).toBeCloseTo(0.9 * 1672, 4);
    expect(g.actorMarks.get('kiri')).toBe('front_right');
  });

  it('a 5000 ms motion holds the turn for 3600 ms; a later turn ends the hold', async () => {
    const g = game();
    await g.load();
    await g.applyTurn(
      turn({
        onStage: ['kiri'],
        commands: [{ type: 'character_motion', character_id: 'kiri', construct: 'long_walk', to_mark: 'back_left' }],
      }),
    );
    expect(lines()).toContain('[StoryStageTransition] lead-in hold gen=1 ms=3600');
  });

  it('the speaker is matched trimmed and lower-cased; none clears the flags', async () => {
    const g = game();
    await g.load();
    await g.applyTurn(turn({ onStage: ['Kiri', 'tomas'] }));
    g.setActiveSpeaker('  KIRI ');
    expect([...g.actors.values()].map((a) => a.speaking)).toEqual([true, false]);
    g.setActiveSpeaker(null);
    expect([...g.actors.values()].map((a) => a.speaking)).toEqual([false, false]);
    expect(g.camera.zoom).toBe(1);
  });

  it('filler motions before any turn run nothing; a crouch during thunder does nothing', () => {
    const g = game();
    expect(g.playFillerMotions([{ type: 'character_motion', character_id: 'kiri', construct: 'walk_in' }])).toEqual([]);
    g.thunderReactionRunning = true;
    g.enterIdleCrouch();
    expect(g.idleCrouching).toBe(false);
  });
});

describe('objects', () => {
  const lantern = { instance_id: 'lantern', url: 'https://cdn/lantern.webp' };
  const at = (mark: string, extra: Record<string, unknown> = {}) => [
    { instance_id: 'lantern', at_mark: mark, ...extra },
  ];

  async function staged() {
    const g = game();
    await g.load();
    await g.applyTurn(turn({ onStage: ['kiri'], objectAssets: [lantern], visibleObjects: at('ledge') }));
    return g;
  }

  it('a new object fades in at its mark and is sized from the front reference', async () => {
    const g = await staged();
    const object = g.objects.get('lantern')!;
    expect(object.mark).toBe('ledge');
    expect(object.opacity).toBe(0);
    for (let i = 0; i < 30; i++) g.update(1 / 60);
    expect(object.opacity).toBeCloseTo(1, 6);
    await vi.waitFor(() => expect(object.image).not.toBeNull());
    expect(object.size.y).toBeCloseTo(941 * 0.62 * 0.15, 6);
  });

  it.each([
    ['held, without a verb, goes at once', at('ledge', { held_by: 'kiri' }), [], false],
    [
      'held and given fades out',
      at('ledge', { held_by: 'kiri' }),
      [{ type: 'give_object', instance_id: 'lantern' }],
      true,
    ],
  ])('an object %s', async (_name, placements, commands, fades) => {
    const g = await staged();
    const object = g.objects.get('lantern')!;
    await g.applyTurn(turn({ onStage: ['kiri'], objectAssets: [lantern], visibleObjects: placements, commands }));
    expect(g.objects.has('lantern')).toBe(false);
    expect(object.attached).toBe(fades);
    for (let i = 0; i < 20; i++) g.update(1 / 60);
    await Promise.resolve();
    expect([object.attached, g.leavingObjects.size]).toEqual([false, 0]);
  });

  it('a take starts at the character and glides to its mark; a move glides from the old mark', async () => {
    const g = await staged();
    const kiri = g.actors.get('kiri')!;
    const take = g.applyTurn(
      turn({
        onStage: ['kiri'],
        objectAssets: [lantern],
        visibleObjects: at('back_center'),
        commands: [{ type: 'take_object', instance_id: 'lantern', from_character_id: 'kiri', to_mark: 'back_center' }],
      }),
    );
    const object = g.objects.get('lantern')!;
    expect(object.position).toEqual(kiri.position);
    await take;
    for (let i = 0; i < 40; i++) g.update(1 / 60);
    expect(object.position.y).toBeCloseTo(0.62 * 941, 4);
    expect(object.mark).toBe('back_center');
  });

  it('a wrong-typed height ratio skips that object with a warning, not the turn', async () => {
    const g = game();
    await g.load();
    await g.applyTurn(turn({ objectAssets: [{ ...lantern, height_ratio: 'tall' }], visibleObjects: at('ledge') }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(g.objects.get('lantern')!.size.y).toBe(0);
    expect(g.backdropImage).not.toBeNull();
  });
});

describe('frames', () => {
  it('logs what the stage shows when it changes, not each frame of a camera glide', async () => {
    const g = game();
    await g.load();
    await g.applyTurn(turn({ onStage: ['kiri', 'tomas'] }));
    const renderLines = () => lines().filter((l) => l.startsWith('[StoryStageRender]'));
    const frames = (n: number) => {
      for (let i = 0; i < n; i++) {
        g.update(1 / 60);
        g.render();
      }
    };
    frames(1);
    expect(renderLines()).toHaveLength(1);
    const before = { ...g.camera.translation, zoom: g.camera.zoom };
    g.setActiveSpeaker('kiri');
    frames(60);
    expect({ ...g.camera.translation, zoom: g.camera.zoom }).not.toEqual(before);
    expect(renderLines()).toHaveLength(1);
    // A new size is a change of what is shown: one line, with the camera where it stands.
    g.width = 390;
    g.height = 844;
    frames(30);
    expect(renderLines()).toHaveLength(2);
    expect(renderLines()[1]).toMatch(/stage=390(\.0)?x844(\.0)? .* camZoom=[\d.]+ camTranslate=/);
  });

  it("reads the device's zoom settings on a new size and once a second, not in every frame", () => {
    const g = game();
    const reads = vi.fn(() => ({ lowMode: false, compactScreen: true }));
    g.facilities.zoom = reads;
    const frames = (n: number) => {
      for (let i = 0; i < n; i++) g.update(1 / 60);
    };
    frames(30);
    expect(reads).toHaveBeenCalledTimes(1);
    g.width = 390;
    g.height = 844;
    frames(30);
    expect(reads).toHaveBeenCalledTimes(2);
    frames(40);
    expect(reads).toHaveBeenCalledTimes(3);
  });
});

describe('standing still', () => {
  /** Frames until the stage stands still; the count, or -1 when it still moves after `limit`. */
  const framesUntilStill = (g: StoryStageGame, limit = 600): number => {
    for (let i = 0; i < limit; i++) {
      if (g.isStill()) return i;
      g.update(1 / 60);
      g.render();
    }
    return g.isStill() ? limit : -1;
  };

  /** A phone-sized stage with two characters on, its turn applied and settled. */
  const settledStage = async () => {
    const g = game();
    g.width = 390;
    g.height = 844;
    const wake = vi.fn();
    g.onWake(wake);
    await g.load();
    await g.applyTurn(turn({ onStage: ['kiri', 'tomas'], commands: [{ type: 'set_ambience', preset: 'clear' }] }));
    expect(framesUntilStill(g)).toBeGreaterThanOrEqual(0);
    wake.mockClear();
    return { g, wake };
  };

  it('a turn keeps the stage moving until it is over; then it stands still', async () => {
    const g = game();
    g.width = 390;
    g.height = 844;
    await g.load();
    const applied = g.applyTurn(turn({ onStage: ['kiri'] }));
    expect(g.isStill()).toBe(false);
    await applied;
    expect(framesUntilStill(g)).toBeGreaterThanOrEqual(0);
  });

  it('a new speaker moves the camera until it arrives, then the stage stands still again', async () => {
    const { g, wake } = await settledStage();
    g.setActiveSpeaker('kiri');
    expect(wake).toHaveBeenCalled();
    g.update(1 / 60);
    g.render();
    expect(g.isStill()).toBe(false);
    const glide = framesUntilStill(g);
    expect(glide).toBeGreaterThan(10);
    const at = { ...g.camera.translation, zoom: g.camera.zoom };
    g.update(1 / 60);
    expect({ ...g.camera.translation, zoom: g.camera.zoom }).toEqual(at);
    // The other speaker: the camera glides across.
    g.setActiveSpeaker('tomas');
    g.update(1 / 60);
    expect(g.isStill()).toBe(false);
    expect(framesUntilStill(g)).toBeGreaterThan(10);
  });

  it("holds the stage as drawn, its glide too, until the tap's answer is drawn, then wakes and glides from there", async () => {
    const { g, wake } = await settledStage();
    const frame = () => {
      g.update(1 / 60);
      g.render();
      return { damage: g.damage(), still: g.isStill() };
    };
    const camera = () => ({ ...g.camera.translation, zoom: g.camera.zoom });
    const settled = camera();
    // A tap: the new speaker's camera glide waits for the frames that show the tap's answer.
    let answered = () => undefined as void;
    g.setActiveSpeaker('tomas');
    g.holdFramesUntil(new Promise<void>((resolve) => (answered = resolve)));
    expect(wake).toHaveBeenCalled();
    // The lift's frame and the click's: nothing drawn, nothing moved, and the loop may stop.
    expect([frame(), frame(), frame()]).toEqual(Array(3).fill({ damage: 'none', still: true }));
    expect(camera()).toEqual(settled);
    wake.mockClear();
    answered();
    await Promise.resolve();
    expect(wake).toHaveBeenCalled();
    expect(frame()).toEqual({ damage: 'all', still: false });
    // The glide is whole: one frame's step from where it stood.
    const first = camera();
    expect(first).not.toEqual(settled);
    expect(framesUntilStill(g)).toBeGreaterThan(10);
    // A hold whose answer fails to come ends all the same.
    g.holdFramesUntil(Promise.reject(new Error('no frame')));
    expect(frame()).toEqual({ damage: 'none', still: true });
    await Promise.resolve();
    await Promise.resolve();
    expect(frame().still).toBe(true);
    expect(g.isStill()).toBe(true);
  });

  it('every change made from outside wakes the stopped loop', async () => {
    const { g, wake } = await settledStage();
    const changes: [string, () => unknown][] = [
      ['speaker', () => g.setActiveSpeaker('kiri')],
      ['no speaker', () => g.setActiveSpeaker(null)],
      ['crouch', () => g.enterIdleCrouch()],
      ['up from the crouch', () => g.wakeFromCrouch()],
      ['pose', () => g.setActorPose('kiri')],
      [
        'filler motion',
        () => g.playFillerMotions([{ type: 'character_motion', character_id: 'kiri', construct: 'walk_in' }]),
      ],
      ['filler reset', () => g.resetFillerActors(['kiri'])],
      ['stage effect', () => g.triggerStageFx('lightning_flash')],
      ['effects paused', () => g.setEffectsPaused(true)],
      ['explore camera', () => g.setManualExploreCamera(true)],
      ['explore pan', () => g.panManualExploreCamera(10, 0)],
      ['size', () => g.onGameResize(400, 844)],
      ['redeploy', () => g.redeployStageForViewportChange()],
      ['thunder', () => g.playThunderReaction(false)],
      ['texture recovery', () => g.recoverVisualTextures()],
      ['turn', () => g.applyTurn(turn({ onStage: ['kiri'] }))],
    ];
    const missed: string[] = [];
    for (const [name, change] of changes) {
      wake.mockClear();
      void change();
      if (wake.mock.calls.length === 0) missed.push(name);
    }
    expect(missed).toEqual([]);
  });

  it('a picture that arrives after the stage stood still wakes the loop before it is shown', async () => {
    const { g, wake } = await settledStage();
    let arrive: (image: StageImage) => void = () => undefined;
    g.facilities.images.loadScene = () => new Promise<StageImage>((resolve) => (arrive = resolve));
    // The same set with a new picture: it is swapped in when it arrives, with no transition.
    await g.applyTurn(turn({ onStage: ['kiri', 'tomas'], backdropUrl: 'https://cdn/cave-night.webp' }));
    expect(framesUntilStill(g)).toBeGreaterThanOrEqual(0);
    wake.mockClear();
    const night = img(1600, 900);
    let shownAtWake: StageImage | null | undefined;
    wake.mockImplementation(() => (shownAtWake = g.backdropImage));
    arrive(night);
    await vi.waitFor(() => expect(g.backdropImage).toBe(night));
    expect(wake).toHaveBeenCalled();
    // Woken before the picture went in: the frame the wake asks for comes after it and shows it.
    expect(shownAtWake).not.toBe(night);
  });

  it('each wait of a transition wakes the loop as it ends', async () => {
    const g = game();
    await g.load();
    await g.applyTurn(turn({ onStage: ['a'] }));
    const waits: (() => void)[] = [];
    g.facilities.sleep = (ms) =>
      new Promise<void>((resolve) =>
        waits.push(() => {
          clock += ms;
          resolve();
        }),
      );
    const wake = vi.fn();
    g.onWake(wake);
    const change = g.applyTurn(turn({ backdropId: 'hall', backdropUrl: 'https://cdn/hall.webp', onStage: ['a'] }));
    await vi.waitFor(() => expect(waits).toHaveLength(1));
    wake.mockClear();
    waits.shift()!();
    await vi.waitFor(() => expect(wake).toHaveBeenCalled());
    // The rest of the transition runs through, each wait ended as it comes.
    let ended = false;
    void change.then(() => (ended = true));
    for (let i = 0; i < 500 && !ended; i++) {
      waits.splice(0).forEach((end) => end());
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect([ended, g.setOpacity]).toEqual([true, 1]);
  });
});
