/*
 * Tests the speaker portrait and the speech bubble in two ways: drawn alone on small hand-made
 * states, and drawn together on a page state whose dialogue is played line by line. The dialogue
 * tests replace speech fetching and audio playback, and some also requestAnimationFrame, so that
 * the test decides when a clip arrives, a frame is drawn or a click lands. The usual course is to
 * start runDialogueSequence(0), let the first line settle, call advanceBubble, and then tell apart
 * what happens at once from what waits. Timers and spies are global, so they are undone after
 * every test.
 */
import { readFileSync } from 'node:fs';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler, useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioManager } from '@core/audio/audio_manager';
import { StoryDialogueTts } from '@features/story_stage/story_stage_exports_page';
import type { StoryStagePageState } from './story_stage_state';
import { releaseTestStage, testStagePage } from './story_stage_test_support';
import { warmDialogueTts } from './story_stage_turn_staging';
import { readingTimeMs } from './story_turn_record';
import { SWAY_MS, SpeakerPortrait, SpeechBubble } from './story_stage_overlays';
import styles from './story_stage_panels.module.css';

/** What the overlays subscribe to, on a hand-made state. */
const speechChannel = { subscribeSpeech: () => () => undefined, speechVersion: 0 };

// Unmounting comes first, while the fake timers and spies are still in place, so that timers the
// components set are cleared by the same clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  releaseTestStage();
});

/**
 * Each call builds a new object, even for equal arguments, so a re-render with the same values
 * also shows whether the portrait compares the speaker or merely the state's identity. The cast is
 * needed because just the fields listed here exist.
 */
const stateOf = (url: string | null, left: boolean, inputPanelOpen = false) =>
  ({
    ...speechChannel,
    activeSpeakerPortraitUrl: url,
    portraitSideFlipped: left,
    inputPanelOpen,
  }) as unknown as StoryStagePageState;

describe('the speaker portrait', () => {
  // The incoming and the leaving portrait have separate test ids, so both can be looked up while
  // they overlap. The leaving one goes by a timer, which is why the clock is moved inside act:
  // React has to apply the resulting update before the next query.
  it('lets the old speaker slide out for 180 ms while the new one comes in on the other side', () => {
    vi.useFakeTimers();
    const view = render(<SpeakerPortrait state={stateOf('/a.webp', false)} boxHeight={600} />);
    expect(screen.getByTestId('story-speaker-portrait').dataset.side).toBe('right');
    expect(screen.queryByTestId('story-speaker-portrait-leaving')).toBeNull();

    view.rerender(<SpeakerPortrait state={stateOf('/b.webp', true)} boxHeight={600} />);
    expect(screen.getByTestId('story-speaker-portrait').dataset.side).toBe('left');
    expect(screen.getByTestId('story-speaker-portrait-image').getAttribute('src')).toBe('/b.webp');
    expect(screen.getByTestId('story-speaker-portrait-leaving-image').getAttribute('src')).toBe('/a.webp');
    act(() => void vi.advanceTimersByTime(180));
    expect(screen.queryByTestId('story-speaker-portrait-leaving')).toBeNull();
  });

  it("draws the change of speaker in one commit, its entrance and exit the stylesheet's animations", () => {
    vi.useFakeTimers();
    // Profiler calls onRender once for each commit in its subtree. The mount's entry is dropped
    // below, so the list holds just what the change of speaker cost; a state update made from an
    // effect would add a second entry.
    const commits: string[] = [];
    const portrait = (url: string, left: boolean) => (
      <Profiler id="portrait" onRender={(_, phase) => commits.push(phase)}>
        <SpeakerPortrait state={stateOf(url, left)} boxHeight={600} />
      </Profiler>
    );
    const view = render(portrait('/a.webp', false));
    commits.length = 0;
    view.rerender(portrait('/b.webp', true));
    // A second commit in the tap's task would draw both portraits again before its frame.
    expect(commits).toEqual(['update']);
    // The movement itself can't be seen here, so the class names are the evidence that the
    // stylesheet drives the entrance and the exit.
    expect(screen.getByTestId('story-speaker-portrait').className).toBe(styles.portraitEntering);
    expect(screen.getByTestId('story-speaker-portrait-leaving').className).toBe(styles.portraitLeaving);
  });

  it('draws a speaker who comes back within the 180 ms beside their leaving self', () => {
    vi.useFakeTimers();
    // React reports siblings with the same key through console.error. The same url arriving while
    // its earlier portrait is still sliding out is the case that could cause it, so the spy has to
    // stay uncalled.
    const warned = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(<SpeakerPortrait state={stateOf('/a.webp', false)} boxHeight={600} />);
    view.rerender(<SpeakerPortrait state={stateOf('/b.webp', true)} boxHeight={600} />);
    view.rerender(<SpeakerPortrait state={stateOf('/a.webp', false)} boxHeight={600} />);
    expect(screen.getAllByTestId('story-speaker-portrait')).toHaveLength(1);
    expect(screen.getByTestId('story-speaker-portrait-image').getAttribute('src')).toBe('/a.webp');
    // getByTestId throws on more than one match, so this also shows that a single portrait is
    // leaving, /b.webp, and that the earlier exit of /a.webp is no longer drawn.
    expect(screen.getByTestId('story-speaker-portrait-leaving-image').getAttribute('src')).toBe('/b.webp');
    expect(warned).not.toHaveBeenCalled();
  });

  it('goes out when the answer box opens, and a re-render of the same speaker switches nothing', () => {
    vi.useFakeTimers();
    const view = render(<SpeakerPortrait state={stateOf('/a.webp', false)} boxHeight={600} />);
    // A different state object with the same url and side: no exit may start.
    view.rerender(<SpeakerPortrait state={stateOf('/a.webp', false)} boxHeight={600} />);
    expect(screen.queryByTestId('story-speaker-portrait-leaving')).toBeNull();
    // Opening the answer box counts as the speaker leaving although the url is unchanged: the
    // placeholder takes the portrait's place at once, and the old portrait still gets its 180 ms
    // to slide out.
    view.rerender(<SpeakerPortrait state={stateOf('/a.webp', false, true)} boxHeight={600} />);
    expect(screen.getByTestId('portrait-none')).toBeTruthy();
    expect(screen.getByTestId('story-speaker-portrait-leaving')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(180));
    expect(screen.queryByTestId('story-speaker-portrait-leaving')).toBeNull();
  });
});

describe('the portrait sway', () => {
  it('runs as an animation of the stylesheet, the page asking for no frame to show or sway a portrait, and a new speaker takes up its phase', () => {
    vi.useFakeTimers();
    // The spy has no implementation of its own; it just counts requests, and one request per frame
    // of a scripted sway would show up here.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const sway = () => screen.getByTestId('story-speaker-portrait-sway');
    const view = render(<SpeakerPortrait state={stateOf('/a.webp', false)} boxHeight={600} />);
    act(() => void vi.advanceTimersByTime(2000));
    expect(frames).not.toHaveBeenCalled();
    expect(sway().className).toBe(styles.sway);
    // The first portrait starts the sway at its beginning. The delay must stay 0ms in the redraw
    // after 2000 ms too, since a changed delay would make the running animation jump.
    expect(sway().style.animationDelay).toBe('0ms');
    // Drawn again for another reason, the same speaker's sway runs on as it was.
    view.rerender(<SpeakerPortrait state={stateOf('/a.webp', false)} boxHeight={600} />);
    expect(sway().style.animationDelay).toBe('0ms');

    vi.advanceTimersByTime(400);
    view.rerender(<SpeakerPortrait state={stateOf('/b.webp', true)} boxHeight={600} />);
    // 2000 + 400 ms have passed since the first portrait appeared. A negative CSS delay starts an
    // animation that far into its cycle, so the new speaker continues the movement where the old
    // one had got to; the remainder keeps the delay within one loop.
    expect(sway().style.animationDelay).toBe(`-${2400 % SWAY_MS}ms`);
    expect(frames).not.toHaveBeenCalled();
  });

  it('follows the path the portrait always swayed along, once each 2.8 s', () => {
    // The stylesheet as written (the tests' own build of it keeps only its class names).
    const sheet = readFileSync('src/features/story/story_stage_panels.module.css', 'utf8');
    // The path is relative to the working directory, so the tests must run from the project's
    // root. The delay above is a remainder of SWAY_MS, which lands on the right phase only if this
    // duration has the same length.
    expect(sheet).toMatch(/\.sway \{[^}]*animation: sway 2800ms linear infinite;/);
    // The capture ends at the first closing brace that starts a line, so the indented braces of
    // the single steps don't end it early. A missing block gives an empty string, and the checks
    // below then fail with a readable difference.
    const path = /@keyframes sway \{([\s\S]*?)\n\}/.exec(sheet)?.[1] ?? '';
    // Finds one step by its exact layout, two spaces before the percentage and four before the
    // transform, so reformatting the stylesheet breaks the match and gives undefined.
    const at = (percent: string) => new RegExp(`\\n  ${percent}% \\{\\n    transform: ([^;]+);`).exec(path)?.[1];
    // The points fit x = 2 sin(2πt), y = 3.5 sin(πt) and a rotation of 0.008 sin(2πt). At a
    // quarter, y = 3.5 * 0.70711 = 2.47487; at half, x and the rotation are back at 0 while y is
    // at its peak of 3.5.
    expect([at('0'), at('25'), at('50'), at('100')]).toEqual([
      'translate(0px, 0px) rotate(0rad)',
      'translate(2px, 2.47487px) rotate(0.008rad)',
      'translate(0px, 3.5px) rotate(0rad)',
      'translate(0px, 0px) rotate(0rad)',
    ]);
    // The four points above could hold even if steps between them were lost, so the number of
    // steps is fixed as well.
    expect(path.match(/transform:/g)).toHaveLength(57);
  });
});

describe('the speech bubble', () => {
  const lines = [
    { speaker: 'mira', speaker_name: 'Mira', line: 'Do you hear the wind singing?' },
    { speaker: 'tomas', speaker_name: 'Tomas', line: 'It sounds like a flute made of stone.' },
    { speaker: 'mira', speaker_name: 'Mira', line: 'Shh, listen.' },
  ];
  // Every call makes a new state but hands on the same lines array, so a redraw differs in its
  // state object and not in its dialogue.
  const bubbleState = (index: number) =>
    ({
      ...speechChannel,
      dialogueIndex: index,
      dialogue: lines,
      reactions: { pokeLine: null },
      turn: null,
      stageGame: null,
      busy: false,
    }) as unknown as StoryStagePageState;

  it('reads the layout once per line: not again as the stage redraws, nor on the quick taps that bring the next lines', async () => {
    vi.useFakeTimers();
    // Spying on the prototype counts the reads of every HTML element, the bubble's and any
    // measuring probe's alike.
    const reads = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const view = render(<SpeechBubble state={bubbleState(0)} width={390} height={600} />);
    expect(screen.getByTestId('story-speech-bubble').textContent).toContain('wind singing');
    const first = reads.mock.calls.length;
    // One read for the speaker's name and one for the text: the bubble's width comes from the
    // wider of the two.
    expect(first).toBe(2);
    view.rerender(<SpeechBubble state={bubbleState(0)} width={390} height={600} />);
    expect(reads.mock.calls.length).toBe(first);

    // Once the first line's frame is drawn, every later line is measured (the names once), in one
    // layout: all probes are in the page before the first is read.
    const inPage: number[] = [];
    // From here each read also notes how many spans are in the page at that moment. Adding a probe
    // after a read would force another layout, and the count would then rise from one read to the
    // next instead of being 3 each time.
    reads.mockImplementation(function (this: HTMLElement) {
      inPage.push(document.body.querySelectorAll('span').length);
      return new DOMRect(0, 0, 100, 20);
    });
    // 20 ms is a little more than one frame at 60 a second, enough for the measuring that follows
    // the first line's frame.
    await act(() => vi.advanceTimersByTimeAsync(20));
    const ahead = reads.mock.calls.length;
    // The three new reads are the two remaining texts and the name Tomas. Mira speaks the last
    // line too, but her name was measured with the first, so the total is 2 + 3 = 5.
    expect(ahead).toBe(first + 3);
    expect(inPage).toEqual([3, 3, 3]);
    // Two taps in quick succession, before any idle moment: neither lays the page out.
    view.rerender(<SpeechBubble state={bubbleState(1)} width={390} height={600} />);
    expect(screen.getByTestId('story-speech-bubble').textContent).toContain('flute made of stone');
    view.rerender(<SpeechBubble state={bubbleState(2)} width={390} height={600} />);
    expect(screen.getByTestId('story-speech-bubble').textContent).toContain('Shh, listen.');
    // A long pause gives any postponed measuring its chance to run; the count must still be the
    // one from before the taps.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(reads.mock.calls.length).toBe(ahead);
  });

  it('keeps its other corners round as its sharp corner moves to the next speaker’s side', () => {
    // Reads the four corners one by one from the inline style, because a corner that lost its
    // value in the update would show up as an empty string and not as 18px.
    const corners = () => {
      const style = screen.getByTestId('story-speech-bubble').style;
      return [
        style.borderTopLeftRadius,
        style.borderTopRightRadius,
        style.borderBottomLeftRadius,
        style.borderBottomRightRadius,
      ];
    };
    const view = render(<SpeechBubble state={bubbleState(0)} width={390} height={600} />);
    const first = corners();
    expect(first.filter((r) => r === '4px')).toHaveLength(1);
    expect(first.filter((r) => r === '18px')).toHaveLength(3);
    view.rerender(<SpeechBubble state={bubbleState(1)} width={390} height={600} />);
    const second = corners();
    // Without this the counts below would also hold for a bubble whose sharp corner had stayed
    // where it was.
    expect(second).not.toEqual(first);
    expect(second.filter((r) => r === '4px')).toHaveLength(1);
    expect(second.filter((r) => r === '18px')).toHaveLength(3);
  });
});

describe('a tap on the bubble', () => {
  // Kiri speaks first and last with Tomas between them, so each tap changes the speaker and the
  // second brings back one already seen. The actors' portrait urls are built from this map.
  const portraits = { kiri: '/kiri.webp', tomas: '/tomas.webp' };
  const turn = {
    turn_id: 't1',
    dialogue: [
      { speaker: 'kiri', speaker_name: 'Kiri', line: 'Do you hear the wind singing?' },
      { speaker: 'tomas', speaker_name: 'Tomas', line: 'It sounds like a flute made of stone.' },
      { speaker: 'kiri', speaker_name: 'Kiri', line: 'Shh, listen.' },
    ],
    assets: {
      actors: Object.entries(portraits).map(([id, url]) => ({ character_id: id, portrait_url: url })),
    },
  };

  // Puts the page in the middle of its dialogue without going through the turn's usual staging.
  // Each test gets its own state, and those that start the sequence dispose of it themselves.
  function playingPage(): StoryStagePageState {
    const state = testStagePage({ turn });
    state.dialogue = turn.dialogue;
    state.dialogueFinished = false;
    return state;
  }

  /** The page as it draws: it follows the page's own changes, the overlays inside it theirs too. */
  function Page({ state, drawn }: { state: StoryStagePageState; drawn: { count: number } }) {
    // The version is the snapshot, so React draws this component again for a page notification
    // only if the version has changed. Counting in the render body therefore shows whether a
    // change of line reached the page or stayed within the overlays.
    useSyncExternalStore(state.subscribe, () => state.version);
    drawn.count++;
    return (
      <>
        <SpeechBubble state={state} width={390} height={600} />
        <SpeakerPortrait state={state} boxHeight={600} />
      </>
    );
  }

  it('shows the next line and its speaker without drawing the rest of the page again', async () => {
    vi.useFakeTimers();
    // With no clip a line would go on by its reading time, but the clock is moved by 0 ms
    // throughout, which runs just the work already due. The taps alone change the lines.
    vi.spyOn(StoryDialogueTts, 'fetchAudio').mockResolvedValue(null);
    const state = playingPage();
    const drawn = { count: 0 };
    render(<Page state={state} drawn={drawn} />);
    const bubble = () => screen.getByTestId('story-speech-bubble');

    // The dialogue's beginning changes the page's layout: the page draws again for it.
    void state.runDialogueSequence(0);
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(bubble().textContent).toContain('wind singing');
    expect(bubble().dataset.speaker).toBe('kiri');
    // Taken after the start has settled, since that start draws the page itself and must not count
    // against the taps.
    const before = drawn.count;

    for (const [next, speaker] of [
      ['flute made of stone', 'tomas'],
      ['Shh, listen', 'kiri'],
    ] as const) {
      // The sequence goes on in promise callbacks after the tap, so act has to be awaited until
      // they have run; otherwise the bubble would still hold the old line.
      await act(async () => {
        state.advanceBubble();
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(bubble().textContent).toContain(next);
      expect(bubble().dataset.speaker).toBe(speaker);
      expect(state.activeSpeakerId).toBe(speaker);
    }
    expect(drawn.count).toBe(before);

    // The dialogue's end gives the page back its resting layout.
    await act(async () => {
      state.advanceBubble();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('story-speech-bubble')).toBeNull();
    expect(drawn.count).toBeGreaterThan(before);
    state.dispose();
  });

  /** The dialogue under way on its first line, its speech and the frames held by the test. */
  async function speakingPage(spoken: boolean) {
    // The clock must be faked before the page is drawn, or timers set on mounting would run on
    // real time.
    vi.useFakeTimers();
    const fetched = vi
      .spyOn(StoryDialogueTts, 'fetchAudio')
      .mockResolvedValue(spoken ? { bytes: new Uint8Array([1]), contentType: 'audio/mpeg' } : null);
    const audio = AudioManager.instance;
    vi.spyOn(audio, 'playNetworkBytes').mockResolvedValue(true);
    // A promise that stays pending: the clip doesn't end by itself, so the tap is what ends a
    // spoken line.
    vi.spyOn(audio, 'waitForNetworkPlaybackEnd').mockReturnValue(new Promise(() => undefined));
    const silenced = vi.spyOn(audio, 'silenceNetworkPlayback').mockImplementation(() => undefined);
    const stopped = vi.spyOn(audio, 'stopNetworkPlayback').mockResolvedValue(undefined);
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of drawn. The new length that push returns serves as the
    // request's handle, which is never 0.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
    const state = playingPage();
    // The mixer records its calls and does nothing else; endSpeechDucking is the one that marks
    // the return of the other sounds.
    const mixer = { disposed: false, beginSpeechDucking: vi.fn(), endSpeechDucking: vi.fn(), dispose: vi.fn() };
    state.stageAudio = mixer as unknown as StoryStagePageState['stageAudio'];
    render(<Page state={state} drawn={{ count: 0 }} />);
    void state.runDialogueSequence(0);
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    // One request so far: the next line's speech hasn't been asked for while the first is still
    // on.
    expect(fetched.mock.calls.length).toBe(1);
    /** What came after the tap: the clip's release, the sounds' return, the lines whose speech was asked for. */
    const after = () => ({
      released: [stopped.mock.calls.length, mixer.endSpeechDucking.mock.calls.length],
      asked: fetched.mock.calls.map(([text]) => text),
    });
    const drawFrames = async () =>
      act(async () => {
        // splice(0) empties the queue before the first callback runs, so a frame requested by a
        // callback waits for the next call of drawFrames, as it would wait for the next frame in a
        // browser.
        for (const frame of frames.splice(0)) frame(performance.now());
        await vi.advanceTimersByTimeAsync(0);
      });
    return { state, silenced, after, drawFrames };
  }

  // The pair counts stopNetworkPlayback and endSpeechDucking, in that order. A line without a clip
  // has started no playback and lowered no sounds, so nothing is released.
  it.each([
    { line: 'a spoken line, its clip cut short', spoken: true, released: [1, 1] },
    { line: 'a line read without its clip', spoken: false, released: [0, 0] },
  ])(
    "ends $line in the tap's own task and shows the next; the rest of the tap and the next line's speech wait for its click's frame",
    async ({ spoken, released }) => {
      const { state, silenced, after, drawFrames } = await speakingPage(spoken);
      const first = ['Do you hear the wind singing?'];

      // The tap's lift: no timer, no frame.
      await act(async () => {
        state.advanceBubble(true);
        // Twenty turns of the promise queue let a chain of awaits run to its end while the clock
        // stands still and no collected frame is drawn. Whatever has changed afterwards happened
        // in the tap's own task.
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });
      expect(screen.getByTestId('story-speech-bubble').textContent).toContain('flute made of stone');
      // The clip falls silent within the tap, whereas stopping it fully is counted under released
      // and comes later.
      expect(silenced).toHaveBeenCalledTimes(spoken ? 1 : 0);
      expect(after()).toEqual({ released: [0, 0], asked: first });

      // The lift's own frame comes before the tap's click: its handlers are the tap's too.
      await drawFrames();
      expect(after()).toEqual({ released: [0, 0], asked: first });

      // The click alone doesn't start the rest: it allows the work, which then runs in the frame
      // after it. Both steps are needed before the release and the second request appear.
      act(() => void window.dispatchEvent(new MouseEvent('click')));
      await drawFrames();
      expect(after()).toEqual({ released, asked: [...first, 'It sounds like a flute made of stone.'] });
      state.dispose();
    },
  );

  it.each([
    { press: 'a lift, once its click and that frame are drawn', clickFollows: true },
    { press: 'a key or a replay, once its own frame is drawn', clickFollows: false },
  ])("brings the next speaker's portrait in the frame after the tapped line's: $press", async ({ clickFollows }) => {
    const { state, drawFrames } = await speakingPage(true);
    const portrait = () => screen.getByTestId('story-speaker-portrait');
    expect(portrait().dataset.side).toBe('right');
    expect(screen.getByTestId('story-speaker-portrait-image').getAttribute('src')).toBe('/kiri.webp');

    await act(async () => {
      state.advanceBubble(clickFollows);
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    // The tap's frame draws the bubble's new line alone; the portrait and its side stand as they were.
    expect(screen.getByTestId('story-speech-bubble').dataset.speaker).toBe('tomas');
    // The state already names the new speaker while the drawn portrait is still the old one. Code
    // that reads activeSpeakerId in between must not take it for what is on the screen.
    expect(state.activeSpeakerId).toBe('tomas');
    expect(screen.getByTestId('story-speaker-portrait-image').getAttribute('src')).toBe('/kiri.webp');
    expect(screen.queryByTestId('story-speaker-portrait-leaving')).toBeNull();

    // When the tap announced a click, drawing the frames without it would leave the portrait
    // waiting; a press without that announcement needs just the frame.
    if (clickFollows) act(() => void window.dispatchEvent(new MouseEvent('click')));
    await drawFrames();
    expect(portrait().dataset.side).toBe('left');
    expect(screen.getByTestId('story-speaker-portrait-image').getAttribute('src')).toBe('/tomas.webp');
    expect(screen.getByTestId('story-speaker-portrait-leaving-image').getAttribute('src')).toBe('/kiri.webp');
    state.dispose();
  });

  it('leaves the portrait as drawn when the next line is the same speaker’s', () => {
    vi.spyOn(StoryDialogueTts, 'fetchAudio').mockResolvedValue(null);
    const state = playingPage();
    // Two lines of one speaker replace the alternating ones. The sequence isn't started here: the
    // test calls the two steps of a change of line itself, so no clock is needed.
    state.dialogue = [
      { speaker: 'kiri', line: 'Do you hear the wind singing?' },
      { speaker: 'kiri', line: 'It comes from the cave.' },
    ];
    const commits: string[] = [];
    render(
      <>
        <SpeechBubble state={state} width={390} height={600} />
        <Profiler id="portrait" onRender={(_, phase) => commits.push(phase)}>
          <SpeakerPortrait state={state} boxHeight={600} />
        </Profiler>
      </>,
    );
    act(() => {
      state.setActiveSpeaker('kiri');
      state.showDialogueLine(0);
    });
    // Taken after the first line, because the portrait's first arrival costs commits of its own.
    const drawn = commits.length;
    act(() => {
      state.setActiveSpeaker('kiri');
      state.showDialogueLine(1);
    });
    expect(screen.getByTestId('story-speech-bubble').textContent).toContain('from the cave');
    // Naming the same speaker again and showing the next line must not commit anything inside the
    // portrait's Profiler, although the bubble beside it has changed.
    expect(commits.length).toBe(drawn);
    expect(screen.getByTestId('story-speaker-portrait-image').getAttribute('src')).toBe('/kiri.webp');
    state.dispose();
  });

  it('goes on with the next line a little after a lift that brings no click, once its frame is drawn', async () => {
    const { state, after, drawFrames } = await speakingPage(true);
    await act(async () => {
      state.advanceBubble(true);
      // The wait for a click that was announced lasts 100 ms. At 99 ms nothing may be released
      // yet, and the next step adds the missing one.
      await vi.advanceTimersByTimeAsync(99);
    });
    expect(after().released).toEqual([0, 0]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    // The end of the wait doesn't release anything directly; the work still goes through a frame,
    // and frames are drawn here just on demand.
    await drawFrames();
    expect(after()).toEqual({
      released: [1, 1],
      asked: ['Do you hear the wind singing?', 'It sounds like a flute made of stone.'],
    });
    state.dispose();
  });

  it('goes on after a press no click follows (a key, a replay) as soon as its own frame is drawn', async () => {
    const { state, after, drawFrames } = await speakingPage(true);
    await act(async () => {
      // Called without the argument, the press announces no click, so neither a click nor the 100
      // ms is part of this path.
      state.advanceBubble();
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(after().released).toEqual([0, 0]);
    // No click is waited for: the first frame drawn is the answer's.
    await drawFrames();
    expect(after()).toEqual({
      released: [1, 1],
      asked: ['Do you hear the wind singing?', 'It sounds like a flute made of stone.'],
    });
    state.dispose();
  });

  it("moves on at once from a line whose speech is still loading, and never plays that line's late clip", async () => {
    vi.useFakeTimers();
    type Clip = { bytes: Uint8Array; contentType: string };
    // The clip's bytes are the line's own text, so the playback spy can decode them and tell which
    // line was played.
    const clipOf = (text: string): Clip => ({ bytes: new TextEncoder().encode(text), contentType: 'audio/mpeg' });
    // The first line's speech is held open until the test lets it arrive; the others come at once.
    let arriveFirst: (clip: Clip) => void = () => undefined;
    // The executor stores resolve in arriveFirst, which lets the test deliver the first clip at a
    // moment of its choosing, here after the dialogue has moved on.
    const fetched = vi
      .spyOn(StoryDialogueTts, 'fetchAudio')
      .mockImplementation((text: string) =>
        text.startsWith('Do you hear')
          ? new Promise<Clip>((resolve) => (arriveFirst = resolve))
          : Promise.resolve(clipOf(text)),
      );
    const audio = AudioManager.instance;
    const played: string[] = [];
    vi.spyOn(audio, 'playNetworkBytes').mockImplementation((bytes: Uint8Array) => {
      played.push(new TextDecoder().decode(bytes));
      return Promise.resolve(true);
    });
    vi.spyOn(audio, 'waitForNetworkPlaybackEnd').mockReturnValue(new Promise(() => undefined));
    vi.spyOn(audio, 'silenceNetworkPlayback').mockImplementation(() => undefined);
    vi.spyOn(audio, 'stopNetworkPlayback').mockResolvedValue(undefined);
    const state = playingPage();
    render(<Page state={state} drawn={{ count: 0 }} />);
    void state.runDialogueSequence(0);
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(fetched.mock.calls.map(([text]) => text)).toEqual(['Do you hear the wind singing?']);

    // The tap: no timer runs, the load is still open.
    await act(async () => {
      state.advanceBubble(true);
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(screen.getByTestId('story-speech-bubble').textContent).toContain('flute made of stone');

    // The passed line's clip arrives late, and the tap's frame lets the next line speak.
    await act(async () => {
      // The late clip arrives before the click, so it is already there when the next line's speech
      // is let through. 200 ms leaves time for the frame and for the second clip to load and
      // start.
      arriveFirst(clipOf('Do you hear the wind singing?'));
      window.dispatchEvent(new MouseEvent('click'));
      await vi.advanceTimersByTimeAsync(200);
    });
    // The comparison covers the whole list, so a late first clip would fail it whether it came
    // before or after the second.
    expect(played).toEqual(['It sounds like a flute made of stone.']);
    state.dispose();
  });

  it.each([
    ['tapped past', 'tap', true],
    ['tapped past', 'tap', false],
    ['waited out for its time limit', 'wait', true],
    ['waited out for its time limit', 'wait', false],
  ] as const)(
    "lets go of a line's speech %s while it renders (%s, warmed: %s): the next line's is rendered at once, the late clip never plays",
    async (_name, leave, warmed) => {
      vi.useFakeTimers();
      const first = 'Do you hear the wind singing?';
      // The server holds the first line's rendering open until the test lets it answer.
      let answerFirst: () => void = () => undefined;
      const rendered = (text: string) => ({
        statusCode: 200,
        headers: {},
        body: JSON.stringify({ audio: { audio_url: `/cdn/${encodeURIComponent(text)}.mp3` } }),
      });
      const posted: string[] = [];
      // Here fetchAudio itself runs and just its transport and cache are replaced, so the test
      // also covers how the service deals with a request that is still open when the line is left.
      StoryDialogueTts.resetForTests({
        post: (_path, body) => {
          const text = String(body['text']);
          posted.push(text);
          if (text !== first) return Promise.resolve(rendered(text));
          // The first text's promise stays open until answerFirst is called; every other text is
          // answered at once.
          return new Promise((resolve) => (answerFirst = () => resolve(rendered(text))));
        },
        cacheKey: (parts) => Promise.resolve(parts.join('|')),
        // The clip's bytes are the decoded url, so a played clip reads as /cdn/, the line's text
        // and .mp3. The two dots in the expected value are the line's full stop and the
        // extension's.
        getOrFetch: (_key, contentType, _ttl, url) =>
          Promise.resolve({ bytes: new TextEncoder().encode(decodeURIComponent(url)), contentType }),
      });
      const audio = AudioManager.instance;
      const played: string[] = [];
      vi.spyOn(audio, 'playNetworkBytes').mockImplementation((bytes: Uint8Array) => {
        played.push(new TextDecoder().decode(bytes));
        return Promise.resolve(true);
      });
      vi.spyOn(audio, 'waitForNetworkPlaybackEnd').mockReturnValue(new Promise(() => undefined));
      vi.spyOn(audio, 'silenceNetworkPlayback').mockImplementation(() => undefined);
      vi.spyOn(audio, 'stopNetworkPlayback').mockResolvedValue(undefined);
      try {
        const state = playingPage();
        // Warming starts before the page is drawn, so the first line finds its speech already
        // requested. The check on posted below expects a single request in both cases: the line
        // must join the open one and not send another.
        if (warmed) void warmDialogueTts(turn);
        render(<Page state={state} drawn={{ count: 0 }} />);
        void state.runDialogueSequence(0);
        await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
        expect(posted).toEqual([first]);

        // The tap and its frame, or the wait and the line's reading time: the next line's speech is
        // rendered and plays, the first still out.
        await act(async () => {
          if (leave === 'tap') {
            state.advanceBubble();
            window.dispatchEvent(new MouseEvent('click'));
            await vi.advanceTimersByTimeAsync(200);
          } else {
            // The untouched line goes on after 3000 ms and its reading time; the last 200 ms leave
            // room for the next line's speech to be rendered and started, as after the tap.
            await vi.advanceTimersByTimeAsync(3000 + readingTimeMs(first) + 200);
          }
        });
        expect(screen.getByTestId('story-speech-bubble').textContent).toContain('flute made of stone');
        // Just the first two requests are compared, so one for the third line may follow without
        // failing the test. What matters is that the second went out while the first was
        // unanswered.
        expect(posted.slice(0, 2)).toEqual([first, 'It sounds like a flute made of stone.']);
        expect(played).toEqual(['/cdn/It sounds like a flute made of stone..mp3']);

        await act(async () => {
          answerFirst();
          await vi.advanceTimersByTimeAsync(200);
        });
        expect(played).toEqual(['/cdn/It sounds like a flute made of stone..mp3']);
        state.dispose();
      } finally {
        // The replaced transport belongs to the shared service and isn't a spy, so restoring the
        // mocks wouldn't remove it. Doing it in finally keeps a failed expectation from passing it
        // on to later tests.
        StoryDialogueTts.resetForTests();
      }
    },
  );

  it('draws the page again when the line ends an explore mode', () => {
    const state = playingPage();
    state.dialogueIndex = 0;
    state.portraitStageExploreMode = true;
    const page = vi.fn();
    const speech = vi.fn();
    // Counts the two channels separately and without drawing anything: subscribe for the whole
    // page, subscribeSpeech for the overlays.
    state.subscribe(page);
    state.subscribeSpeech(speech);
    state.showDialogueLine(1);
    expect([page.mock.calls.length, state.portraitStageExploreMode]).toEqual([1, false]);
    state.showDialogueLine(2);
    // The totals after both lines: the first notified the page alone, since leaving the explore
    // mode changes its layout, and the second the speech channel alone.
    expect([page.mock.calls.length, speech.mock.calls.length]).toEqual([1, 1]);
  });
});
