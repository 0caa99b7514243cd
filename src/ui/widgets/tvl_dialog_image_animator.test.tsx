/*
 * Checks the dialog image animator at three levels: the draw that plans an entrance, the functions
 * that give the look at a point in time, and the mounted component. Frames and timers run on a
 * fake clock, and random draws are scripted except where their spread is measured. The component
 * is observed through its frame's data attributes and inline style. Tests concerned with the bob
 * itself install a recorder in place of `animate` before mounting.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { ResumeUX } from '@core/session/resume_ux';
import { Preferences } from '@core/storage/prefs/preferences';
import { setUpKitTest } from './controls_test_support';
import {
  BOB_MS,
  bobKeyframes,
  bobOffset,
  entranceLook,
  planDialogImage,
  setDialogImageRandomForTests,
  TvlDialogImageAnimator,
  type DialogImagePlan,
} from './tvl_dialog_image_animator_body';

/** A generator giving these values in turn, then repeating them. */
const sequence = (...values: number[]) => {
  let i = 0;
  // Without values the index is NaN and the lookup undefined, so the generator gives 0.
  return () => values[i++ % values.length] ?? 0;
};
/** The draw that lands on index `n` of four. */
const pick = (n: number) => n / 4 + 0.01;

beforeEach(async () => {
  await setUpKitTest();
  // Unclassified devices count as low-end, which turns menu animations off.
  await Preferences.setDevicePerformance('high');
  // Installed after the awaited setup, so a real timer used there can still fire. Frames and
  // `performance` are faked together so that both tell the same time; `Date` is not in the list
  // and stays real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
  ResumeUX.resuming.value = false;
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so frames requested from it are also
  // cancelled on it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDialogImageRandomForTests(null);
  ResumeUX.resuming.value = false;
});

const advance = (ms: number) => {
  // Wrapped in `act` so that state changes made by the fired frames are rendered before the next
  // assertion.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

/**
 * What a test can see of one `animate` call. `currentTime` is written by either side: the test to
 * move the bob on, the animator to set where it starts.
 */
interface PlayedBob {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  currentTime: number;
  cancelled: boolean;
}

/** The compositor animations the animator starts, with a timeline moved on by hand. */
function recordBobs(): PlayedBob[] {
  const played: PlayedBob[] = [];
  // Configurable, because the hook below has to delete the property again.
  Object.defineProperty(HTMLElement.prototype, 'animate', {
    configurable: true,
    value(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const animation = {
        keyframes,
        options,
        currentTime: 0,
        cancelled: false,
        // Records the call and nothing more; the test reads the flag.
        cancel: () => void (animation.cancelled = true),
      };
      // The recorded object is the very one the animator receives, so a time set by a test is what
      // the animator reads back.
      played.push(animation);
      return animation;
    },
  });
  onTestFinished(() => void delete (HTMLElement.prototype as { animate?: unknown }).animate);
  return played;
}

function mount(kind: number, slide = 0, corner = 0) {
  // Must come before the render, which uses up the draws. The order matches the planner's: kind,
  // slide side, corner.
  setDialogImageRandomForTests(sequence(pick(kind), pick(slide), pick(corner)));
  const view = render(
    <TvlDialogImageAnimator asset="assets/msg_success.webp" animation="random" aspectRatio={16 / 9} fit="contain" />,
  );
  // A function, so each assertion looks up the element afresh.
  const frame = () => view.container.firstElementChild as HTMLElement;
  return { view, frame };
}

describe('planDialogImage', () => {
  it('draws kind, slide side and corner in that order from the shared generator', () => {
    // The draws are 0.76, 0.26 and 0.51, landing on indexes 3, 1 and 2. As they all differ,
    // drawing in another order would change the result.
    setDialogImageRandomForTests(sequence(pick(3), pick(1), pick(2)));
    expect(planDialogImage('random')).toEqual({ resolved: 'cornerZoom', slideBegin: [1, 0], cornerAlign: [-1, 1] });
  });

  it('never plays random, and over many draws gives each kind about a quarter of the time', () => {
    setDialogImageRandomForTests(null);
    const counts = new Map<string, number>();
    for (let i = 0; i < 4000; i += 1) {
      const { resolved } = planDialogImage('random');
      counts.set(resolved, (counts.get(resolved) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(['cornerZoom', 'fade', 'slide', 'zoom']);
    // About 1000 of each are expected. The standard deviation is near 27, so a bound of 800 leaves
    // about seven deviations and chance alone will hardly ever fail the test.
    for (const n of counts.values()) expect(n).toBeGreaterThan(800);
  });

  it('keeps a kind the caller names', () => {
    // A draw of index 0 would not give fade, so the result shows that the named kind was used.
    setDialogImageRandomForTests(sequence(pick(0)));
    expect(planDialogImage('fade').resolved).toBe('fade');
  });
});

describe('entranceLook', () => {
  // Each kind gets the same slide start and corner, so the rows also show that kinds which do not
  // use them leave shift and anchor at zero.
  const plan = (resolved: DialogImagePlan['resolved']): DialogImagePlan => ({
    resolved,
    slideBegin: [0, -1],
    cornerAlign: [1, 1],
  });
  it.each([
    ['zoom', 0, { opacity: 0, frameScale: 0, frameShift: [0, 0], pictureScale: 1, pictureAnchor: [0, 0] }],
    ['slide', 0, { opacity: 0, frameScale: 1, frameShift: [0, -1], pictureScale: 1, pictureAnchor: [0, 0] }],
    ['fade', 0, { opacity: 0, frameScale: 1, frameShift: [0, 0], pictureScale: 1, pictureAnchor: [0, 0] }],
    ['cornerZoom', 0, { opacity: 0, frameScale: 1, frameShift: [0, 0], pictureScale: 2.2, pictureAnchor: [1, 1] }],
    ['cornerZoom', 1, { opacity: 1, frameScale: 1, frameShift: [0, 0], pictureScale: 1, pictureAnchor: [0, 0] }],
    ['slide', 1, { opacity: 1, frameScale: 1, frameShift: [0, 0], pictureScale: 1, pictureAnchor: [0, 0] }],
  ] as const)('%s at %d', (kind, t, expected) => {
    const look = entranceLook(plan(kind), t);
    expect(look.opacity).toBeCloseTo(expected.opacity);
    expect(look.frameScale).toBeCloseTo(expected.frameScale);
    expect(look.pictureScale).toBeCloseTo(expected.pictureScale);
    // Adding 0 turns -0 into 0, which `toEqual` would otherwise treat as different.
    expect(look.frameShift.map((v) => v + 0)).toEqual(expected.frameShift);
    expect(look.pictureAnchor.map((v) => v + 0)).toEqual(expected.pictureAnchor);
  });

  it('zoom overshoots full size on the way (easeOutBack)', () => {
    expect(entranceLook(plan('zoom'), 0.6).frameScale).toBeGreaterThan(1);
  });

  it('bobs 3 px down at a quarter run and 3 px up at three quarters', () => {
    expect(bobOffset(0.25)).toBeCloseTo(3);
    expect(bobOffset(0.75)).toBeCloseTo(-3);
    expect(bobOffset(0)).toBeCloseTo(0);
    const frames = bobKeyframes();
    // Looks for an exact offset; a missing keyframe gives undefined and fails the comparison.
    const at = (offset: number) => frames.find((f) => f.offset === offset)?.transform;
    expect([at(0), at(0.25), at(0.75), at(1)]).toEqual([
      'translateY(0px)',
      'translateY(3px)',
      'translateY(-3px)',
      'translateY(0px)',
    ]);
  });
});

describe('TvlDialogImageAnimator', () => {
  it('enters, then bobs in the compositor once the entrance completes, asking for no more frames', () => {
    // Installed before mounting, so that the bob started at the end of the entrance is caught.
    const played = recordBobs();
    const { view, frame } = mount(2);
    expect(frame().dataset.entry).toBe('fade');
    expect(frame().dataset.state).toBe('entering');
    advance(300);
    expect(Number(frame().style.opacity)).toBeGreaterThan(0);
    expect(Number(frame().style.opacity)).toBeLessThan(1);
    advance(400);
    expect(frame().dataset.state).toBe('bobbing');
    expect(played).toHaveLength(1);
    expect(played[0]!.options).toMatchObject({ duration: BOB_MS, iterations: Infinity });
    // The entrance leaves no inline transform behind once the bob takes over.
    expect(frame().style.transform).toBe('');
    // Spied on only now, because the entrance itself does request frames.
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame');
    advance(3000);
    expect(raf).not.toHaveBeenCalled();
    view.unmount();
    expect(played[0]!.cancelled).toBe(true);
  });

  it('stops the bob where it is when the gates close and goes on from there when they open', () => {
    const played = recordBobs();
    const { frame } = mount(0);
    advance(500);
    expect(frame().dataset.state).toBe('bobbing');
    // Puts the bob 700 ms into its second round. The replacement is expected to start at 700, the
    // position within one round, not at the total time.
    played[0]!.currentTime = BOB_MS + 700;
    act(() => {
      RuntimeGates.animations.value = false;
    });
    expect(frame().dataset.state).toBe('still');
    expect(played[0]!.cancelled).toBe(true);
    act(() => {
      RuntimeGates.animations.value = true;
    });
    expect(frame().dataset.state).toBe('bobbing');
    expect(played).toHaveLength(2);
    expect(played[1]!.currentTime).toBe(700);
  });

  it('with menu animations off shows the still frame at once, with no frames requested', async () => {
    await Preferences.setMenuAnimations(false);
    // Set before mounting, so a frame requested by the first render would count too.
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame');
    const { frame } = mount(0);
    expect(frame().dataset.state).toBe('still');
    expect(frame().style.transform).toBe('');
    advance(1000);
    expect(frame().dataset.state).toBe('still');
    expect(raf).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the runtime animation gate',
      (open: boolean) => {
        RuntimeGates.animations.value = open;
      },
    ],
    [
      'a resume',
      (open: boolean) => {
        // Inverted, since a resume in progress is what closes this gate.
        ResumeUX.resuming.value = !open;
      },
    ],
  ])('closing %s mid-entrance stills it; opening plays the rest, then bobs', (_name, setOpen) => {
    const { frame } = mount(3);
    expect(frame().dataset.entry).toBe('cornerZoom');
    advance(450);
    act(() => {
      setOpen(false);
    });
    expect(frame().dataset.state).toBe('still');
    // Stopped, not hidden: time passing does not finish the entrance.
    advance(2000);
    expect(frame().dataset.state).toBe('still');
    act(() => {
      setOpen(true);
    });
    expect(frame().dataset.state).toBe('entering');
    // Played time is now 450 + 300 = 750 ms, still entering; the next 200 make 950 and finish it.
    // The 2000 ms spent stopped do not count. A restart would have played only 500 ms by the end,
    // too little to reach the bob.
    advance(300);
    expect(frame().dataset.state).toBe('entering');
    advance(200);
    expect(frame().dataset.state).toBe('bobbing');
  });

  it('keeps its kind when rebuilt and stops its frames when removed', () => {
    const { view, frame } = mount(1, 3);
    expect(frame().dataset.entry).toBe('slide');
    expect(frame().style.transform).toContain('translate(0%, 100%)');
    // A new draw would now land on index 0, so still finding slide shows that the plan was not
    // drawn again.
    setDialogImageRandomForTests(sequence(pick(0)));
    view.rerender(
      <TvlDialogImageAnimator asset="assets/delete.webp" animation="random" aspectRatio={1.5} fit="cover" />,
    );
    expect(frame().dataset.entry).toBe('slide');
    // The clock has not moved since mounting, so the entrance is still waiting for a frame when
    // the component goes.
    const cancel = vi.spyOn(globalThis, 'cancelAnimationFrame');
    view.unmount();
    expect(cancel).toHaveBeenCalled();
  });

  it('never starts the bob twice when the gates change while it runs', () => {
    const played = recordBobs();
    const { frame } = mount(0);
    advance(500);
    expect(frame().dataset.state).toBe('bobbing');
    advance(700);
    act(() => {
      // `resuming` is already false, and the notification brings no new setting, so the gates are
      // told to look again while their answer stays the same.
      ResumeUX.resuming.value = false;
      Preferences.menuAnimationsNotifier.notify();
    });
    // Counts the bobs still running, not the calls to `animate`.
    expect(played.filter((bob) => !bob.cancelled)).toHaveLength(1);
  });
});
