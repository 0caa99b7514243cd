/*
 * Tests what the story stage does while a learner waits: the filler lines after an answer is sent,
 * the banter between characters, the fetching of speech ahead, and the idle, poke and thunder
 * reactions. `page` builds a real page state whose dialogue run and warming are mocked, and
 * `fakeGame` records what the page asks of the stage. Tests that need the real dialogue run or the
 * real warming restore it after building the page. Time is driven by fake timers or by mocked
 * `sleep` and `now` functions, so no test waits in real time. The last group checks how finished
 * turns become the "story so far" list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { StoryFillerReadiness, parseStoryFillerCatalog } from '@features/story_stage/story_stage_exports_page';
import { StoryDialogueTts, type StoryStageGame } from '@features/story_stage/story_stage_exports_page';
import { StoryService } from '@features/story_stage/story_stage_exports';
import { FIDGET_MS, FILLER_ASK_AGAIN_MS } from './story_stage_fillers';
import { IDLE_CROUCH_MS } from './story_stage_reactions';
import { storySoFarEntries } from './story_stage_history';
import { readingTimeMs } from './story_turn_record';
import type { StoryStagePageState } from './story_stage_state';
import { releaseTestStage, testStagePage } from './story_stage_test_support';

interface FakeGame {
  motions: string[];
  poses: string[];
  crouched: number;
  reset: string[][];
}

function fakeGame(): { game: StoryStageGame; seen: FakeGame } {
  const seen: FakeGame = { motions: [], poses: [], crouched: 0, reset: [] };
  const game = {
    thunderReactionRunning: false,
    // Records who was posed but not the pose, so the tests cannot tell one pose from another.
    setActorPose: (id: string) => seen.poses.push(id),
    // Returns the id of each commanded character, which the page uses to know whom it has to reset
    // later.
    playFillerMotions: (commands: readonly JsonMap[]) =>
      commands.map((c) => {
        seen.motions.push(`${String(c['character_id'])}:${String(c['construct'])}`);
        return String(c['character_id']);
      }),
    // Copies the list, so a later change to the page's array cannot alter what was recorded.
    resetFillerActors: (ids: readonly string[]) => seen.reset.push([...ids]),
    setActiveSpeaker: () => undefined,
    wakeFromCrouch: () => undefined,
    enterIdleCrouch: () => seen.crouched++,
  };
  // The cast is needed because the fake has only the methods these tests reach. A test that
  // reaches another one must add it, as the thunder test does.
  return { game: game as unknown as StoryStageGame, seen };
}

/** Where each dialogue sequence the page started began. */
let runs: number[] = [];

/**
 * Builds the page for one test and empties `runs`. The dialogue run is replaced by a recorder, so
 * lines are set on the page but not played.
 */
function page(turn: JsonMap): StoryStagePageState {
  const state = testStagePage({ turn, backgroundId: 'cave_mouth' });
  runs = [];
  vi.spyOn(state, 'runDialogueSequence').mockImplementation((from = 0) => {
    runs.push(from);
    return Promise.resolve();
  });
  // Warming asks the network; what it answers is set by each test.
  vi.spyOn(state.fillers, 'prefetchBanterPool').mockResolvedValue(undefined);
  return state;
}

/**
 * Undefined gives a bundle without the page's section, which differs from a section whose list is
 * empty.
 */
function withBundle(section: JsonMap | undefined) {
  vi.spyOn(LanguageChangeNotifier, 'current', 'get').mockReturnValue({
    languageJson: section === undefined ? {} : { storyStagePage: section },
  } as unknown as LanguageChangeNotifier);
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Runs after the mocks and timers are put back, so the release itself works with the real ones.
  releaseTestStage();
});

describe('the waiting filler as an answer is sent', () => {
  it('has the last speaker think, settle and acknowledge without sound when the turn has no exit lines', () => {
    withBundle({ turnAckLines: [] });
    // The last line has an empty speaker, so the last one who really spoke is kiri, not tomas and
    // not nobody.
    const state = page({
      on_stage: ['kiri', 'tomas'],
      dialogue: [
        { speaker: 'tomas', line: 'a' },
        { speaker: 'kiri', line: 'b' },
        { speaker: '', line: 'c' },
      ],
    });
    const { game, seen } = fakeGame();
    state.stageGame = game;
    const moved = state.fillers.startExitFiller();
    expect(seen.poses).toEqual(['kiri']);
    expect(seen.motions).toEqual(['kiri:settle_wait']);
    expect(moved).toEqual(['kiri']);
    expect(state.fillers.exitFillerActive).toBe(true);
    // With an empty list the built-in "Hmm…" is used, marked `no_tts` so that no speech is asked
    // for. The cursor stays at 0, since no line was taken from a list.
    expect(state.dialogue).toEqual([{ speaker: 'kiri', line: 'Hmm…', no_tts: true, mood: 'thinking' }]);
    expect(state.fillers.ackLineCursor).toBe(0);
    state.fillers.cancelTimers();
  });

  it('says the exit lines and runs their motions instead, keeping the dialogue to restore when no turn comes', () => {
    // The numeric speaker here and the bare 'x' among the commands below are malformed on purpose:
    // both must be dropped without losing the good entries beside them.
    const exitLines = [
      { speaker: 'tomas', line: 'Let me see…' },
      { speaker: 3, line: 'dropped' },
    ];
    const state = page({ on_stage: ['kiri', 'tomas'], dialogue: [{ speaker: 'kiri', line: 'b' }] });
    state.fillers.adoptTurn(
      {
        exit_fill: {
          dialogue: exitLines,
          visual_commands: [{ type: 'character_motion', character_id: 'tomas', construct: 'ponder_pace' }, 'x'],
        },
      },
      'cave_mouth',
    );
    // Kept by reference, because the restore is checked with `toBe`: the very same array has to
    // come back, not an equal copy.
    const before = state.dialogue;
    const { game, seen } = fakeGame();
    state.stageGame = game;
    const moved = state.fillers.startExitFiller();
    expect(seen.motions).toEqual(['tomas:ponder_pace']);
    // Only tomas has a motion command, yet kiri is on the list too, so stopping the filler resets
    // both.
    expect(moved).toEqual(['tomas', 'kiri']);
    expect(state.dialogue).toEqual([{ speaker: 'tomas', line: 'Let me see…' }]);
    // True asks for the earlier dialogue to be put back. The restored dialogue then counts as
    // finished, so it is not played a second time.
    state.fillers.stopExitFiller(moved, true);
    expect(state.dialogue).toBe(before);
    expect(seen.reset).toEqual([['tomas', 'kiri']]);
    expect([state.fillers.exitFillerActive, state.dialogueFinished]).toEqual([false, true]);
  });

  it('is dropped, not restored, when a new stage game replaces the one it played on', () => {
    withBundle({ turnAckLines: [] });
    const state = page({ on_stage: ['kiri'], dialogue: [{ speaker: 'kiri', line: 'b' }] });
    const { game } = fakeGame();
    state.stageGame = game;
    state.fillers.startExitFiller();
    const generation = state.dialogueGeneration;
    state.fillers.dropForRebuild();
    expect(state.fillers.exitFillerActive).toBe(false);
    expect([state.dialogueIndex, state.dialogueFinished]).toEqual([-1, true]);
    // The raised generation marks anything still running for the old dialogue as out of date. The
    // second drop finds no active filler and must not raise it again.
    expect(state.dialogueGeneration).toBe(generation + 1);
    expect(state.fillers.fillerIdleTimer).toBeNull();
    // Nothing is left to restore: the turn's own dialogue comes with the next turn.
    state.fillers.dropForRebuild();
    expect(state.dialogueGeneration).toBe(generation + 1);
  });

  it('starts nothing for a turn with neither speakers nor characters on stage', () => {
    const state = page({ dialogue: [] });
    expect(state.fillers.startExitFiller()).toEqual([]);
    expect(state.fillers.exitFillerActive).toBe(false);
  });

  // The cursor counts lines taken and does not wrap: with two lines the third call gives the first
  // again and leaves it at 3. The 7 is dropped, so "Only one" comes twice and the cursor ends at
  // 2. Without a list the fallback is used and the cursor stays at 0.
  it.each([
    [['Hmm…?', 'Good!'], ['Hmm…?', 'Good!', 'Hmm…?'], 3],
    [undefined, ['Hmm…', 'Hmm…'], 0],
    [[7, 'Only one'], ['Only one', 'Only one'], 2],
  ])('acknowledges from %j in turn: %j', (list, expected, cursor) => {
    withBundle(list === undefined ? undefined : { turnAckLines: list });
    const state = page({});
    expect(expected.map(() => state.fillers.nextAckLine())).toEqual(expected);
    expect(state.fillers.ackLineCursor).toBe(cursor);
  });
});

describe('choosing banter lines', () => {
  // Both characters own a line with the id "shared", to show that saying one blocks the other. The
  // backdrop line belongs to no character, so either may say it.
  const english = {
    characters: {
      kiri: [
        { id: 'k1', line: 'K one' },
        { id: 'shared', line: 'K shared' },
      ],
      tomas: [
        { id: 'shared', line: 'T shared' },
        { id: 't2', line: 'T two' },
      ],
    },
    backgrounds: { mazewood_cave: { cave_mouth: [{ id: 'b1', line: 'B one' }] } },
  };

  function banterPage() {
    const state = page({ on_stage: ['kiri', 'tomas'] });
    const f = state.fillers;
    f.fillerCatalog = parseStoryFillerCatalog(english, null, 'EN');
    // Filled by hand from the catalog, because the warming is mocked in this group.
    f.characterFillerPool = new Map(
      [...f.fillerCatalog.characterPools].map(([id, lines]) => [id, lines.map((l) => l.toLegacyMap('https://cdn'))]),
    );
    // A backdrop line has one key per speaker, since each voice needs its own speech. All six are
    // marked ready, so the choice depends on history alone.
    for (const key of [
      'character:kiri:k1:EN',
      'character:kiri:shared:EN',
      'character:tomas:shared:EN',
      'character:tomas:t2:EN',
      'background:mazewood_cave:cave_mouth:kiri:b1:EN',
      'background:mazewood_cave:cave_mouth:tomas:b1:EN',
    ])
      f.fillerReadiness.set(key, StoryFillerReadiness.ready);
    return state;
  }
  // Choosing alone leaves no trace; the commit is what makes a line recent. Each call therefore
  // changes what the next one may return.
  const said = (state: StoryStagePageState) => {
    const choice = state.fillers.nextBanterLine(['kiri', 'tomas']);
    if (choice === null) return null;
    state.fillers.commitBanterPlayback({ ...choice.candidate, speaker: choice.speaker });
    return `${choice.speaker}:${String(choice.candidate['_filler_line_key'])}`;
  };

  it('alternates own and backdrop lines, offers the backdrop to whoever did not speak last, and repeats no recent line', () => {
    const state = banterPage();
    // The fourth pick would be a backdrop line's turn, but b1 was just said and its line key names
    // no speaker, so it is blocked for kiri as well. Tomas then says t2. At the fifth call what is
    // left is the shared id, already recent, hence null.
    expect([said(state), said(state), said(state), said(state), said(state)]).toEqual([
      'kiri:character:k1',
      'tomas:background:mazewood_cave:cave_mouth:b1',
      // Kiri's "shared" line: then Tomas may not say his line of the same id.
      'kiri:character:shared',
      'tomas:character:t2',
      null,
    ]);
    expect(state.fillers.recentBanterLineKeys).toHaveLength(4);
  });

  it('takes only ready lines and keeps at most 8 identities and 4 lines as recent', () => {
    const state = banterPage();
    // k1 comes first in the list, so getting "shared" shows that a pending line is passed over.
    state.fillers.fillerReadiness.set('character:kiri:k1:EN', StoryFillerReadiness.pending);
    expect(state.fillers.nextCharacterBanterLine(['kiri'])?.candidate['id']).toBe('shared');
    // Ten commits with numbers 0 to 9: the newest eight identities are id2 to id9 and the newest
    // four lines are line6 to line9. The oldest entries fall out first.
    for (let i = 0; i < 10; i++) {
      state.fillers.commitBanterPlayback({
        _filler_pool_kind: 'character',
        _filler_identity_key: `id${i}`,
        _filler_line_key: `line${i}`,
      });
    }
    expect(state.fillers.recentBanterIdentityKeys).toEqual(['id2', 'id3', 'id4', 'id5', 'id6', 'id7', 'id8', 'id9']);
    expect(state.fillers.recentBanterLineKeys).toEqual(['line6', 'line7', 'line8', 'line9']);
  });

  it('drops a chosen line whose backdrop changed during the pause, and ends the banter for this wait', async () => {
    const state = banterPage();
    const { game } = fakeGame();
    state.stageGame = game;
    // These flags are set by hand in place of sending an answer and starting the filler.
    state.busy = true;
    state.fillers.exitFillerActive = true;
    state.fillers.nextBanterIsBackground = true;
    const g = state.dialogueGeneration;
    // The backdrop changes inside the pause, after the line was chosen for cave_mouth and before
    // it would be added. This is the moment at which the line has to be checked again.
    const pause = vi.spyOn(state.fillers.facilities, 'sleep').mockImplementation(() => {
      state.backgroundId = 'crystal_hall';
      return Promise.resolve();
    });
    await state.fillers.continueBanter(g);
    // Shows that the pause was reached. Without it, the empty dialogue would also pass if no line
    // had been chosen at all.
    expect(pause).toHaveBeenCalledWith(expect.any(Number));
    expect(state.dialogue).toEqual([]);
  });

  it('appends a still valid line with its pre-rendered speech and the pause’s random part', async () => {
    const state = banterPage();
    state.busy = true;
    state.fillers.exitFillerActive = true;
    // Close to the top of the random range, which gives the longest pause of 2500 ms. The layout
    // test below uses 0 and gets the shortest, 1500 ms.
    vi.spyOn(state.fillers.facilities, 'random').mockReturnValue(0.9999);
    const pause = vi.spyOn(state.fillers.facilities, 'sleep').mockResolvedValue(undefined);
    await state.fillers.continueBanter(state.dialogueGeneration);
    expect(pause).toHaveBeenCalledWith(2500);
    expect(state.dialogue).toEqual([
      expect.objectContaining({
        speaker: 'kiri',
        line: 'K one',
        _filler_identity_key: 'character:kiri:k1:EN',
        tts: { audio: { audio_url: 'https://cdn/story_assets/tts_filler/kiri/k1_EN.mp3' } },
      }),
    ]);
    // The dialogue was empty, so the added line sits at index 0 and the sequence starts there,
    // once.
    expect(runs).toEqual([0]);
  });
  it('keeps the stage in its speech layout through the pauses between banter lines, until the filler stops', async () => {
    vi.useFakeTimers();
    withBundle({ turnAckLines: [] });
    const state = banterPage();
    // The dialogue runs as the page runs it: its lines read, the banter after them.
    vi.spyOn(state, 'runDialogueSequence').mockRestore();
    // With no audio, each line stays for its reading time, which lets the test calculate the exact
    // moment.
    vi.spyOn(StoryDialogueTts, 'fetchAudio').mockResolvedValue(null);
    vi.spyOn(state.fillers.facilities, 'random').mockReturnValue(0);
    const { game } = fakeGame();
    state.stageGame = game;
    state.turn = { on_stage: ['kiri', 'tomas'], dialogue: [{ speaker: 'kiri', line: 'b' }] };
    state.busy = true;
    // The page lays itself out again on every notice: the layout each one found.
    const focused: boolean[] = [];
    state.subscribe(() => focused.push(state.stageSpeechFocusActive));
    state.fillers.startExitFiller();
    // The acknowledgement read, the pause, one banter line read, and into the pause after it.
    await vi.advanceTimersByTimeAsync(readingTimeMs('Hmm…') + 1500 + readingTimeMs('K one') + 100);
    expect(state.dialogue.map((line) => line.line)).toEqual(['Hmm…', 'K one']);
    // No line is being said at this moment, so the speech layout must be held by the filler itself
    // and not by a current line.
    expect(state.dialogueIndex).toBe(-1);
    // `every` is true for an empty list, so this makes sure that notices really came.
    expect(focused.length).toBeGreaterThan(2);
    expect(focused.every((f) => f)).toBe(true);
    state.fillers.stopExitFiller([], false);
    expect(focused.at(-1)).toBe(false);
    state.fillers.cancelTimers();
  });
});

describe('warming the banter speech', () => {
  const manifest = {
    characters: {
      kiri: [
        { id: 'hum', line: 'Hum' },
        { id: 'map', line: 'Map' },
      ],
      tomas: [{ id: 'drip', line: 'Drip' }],
    },
    backgrounds: { mazewood_cave: { cave_mouth: [{ id: 'wind', line: 'Wind' }] } },
  };
  const HUM = 'character:kiri:hum:EN';
  const MAP = 'character:kiri:map:EN';
  const DRIP = 'character:tomas:drip:EN';
  // Both characters are on stage, but the tests expect this backdrop line to be asked about for
  // kiri alone.
  const WIND = 'background:mazewood_cave:cave_mouth:kiri:wind:EN';

  /**
   * A stage whose warmings are answered by `answer` (per line, at each asking); records the lines
   * each warming asked about and the speech fetched ahead.
   */
  function warmingPage(answer: (key: string, asking: number) => StoryFillerReadiness) {
    const state = page({ on_stage: ['kiri', 'tomas'] });
    const f = state.fillers;
    // The real warming, asking the service below it.
    vi.spyOn(f, 'prefetchBanterPool').mockRestore();
    f.fillerCatalog = parseStoryFillerCatalog(manifest, null, 'EN');
    f.characterFillerPool = new Map(
      [...f.fillerCatalog.characterPools].map(([id, lines]) => [id, lines.map((l) => l.toLegacyMap('https://cdn'))]),
    );
    // The clock moves only through `later`, so the waits between askings are exact.
    let clock = 0;
    vi.spyOn(f.facilities, 'now').mockImplementation(() => clock);
    const asked: string[][] = [];
    // Counts the askings of each line over the whole test. `reset` does not clear it, so "third
    // asking" means the third since the page was built.
    const times = new Map<string, number>();
    const answers = (keys: string[]) => {
      asked.push(keys);
      return Promise.resolve(
        new Map(
          keys.map((key) => {
            const n = (times.get(key) ?? 0) + 1;
            times.set(key, n);
            return [key, answer(key, n)] as const;
          }),
        ),
      );
    };
    // The two services take different input: character lines come as maps, whose key is put
    // together here, while backdrop identities bring their own. Both end up in the same record.
    vi.spyOn(StoryService, 'warmMissingFillerTts').mockImplementation((candidates) =>
      answers(
        candidates.map((c) => `character:${String(c['character_id'])}:${String(c['id'])}:${String(c['language'])}`),
      ),
    );
    vi.spyOn(StoryService, 'warmFillerTtsIdentities').mockImplementation((identities) =>
      answers(identities.map((i) => i.key)),
    );
    const fetched: string[] = [];
    vi.spyOn(StoryDialogueTts, 'fetchAudio').mockImplementation((line) => {
      fetched.push(line);
      return Promise.resolve(null);
    });
    const warm = () => f.prefetchBanterPool(state.turn!);
    const later = (ms: number) => void (clock += ms);
    // `flat` makes a new array, so sorting it leaves the record untouched, and the order in which
    // the services were asked does not matter.
    return { state, asked: () => asked.flat().sort(), reset: () => (asked.length = 0), fetched, warm, later };
  }

  it('asks about a line once for the visit once it is ready or refused, and fetches its speech ahead once', async () => {
    const w = warmingPage((key) => (key === DRIP ? StoryFillerReadiness.failed : StoryFillerReadiness.ready));
    await w.warm();
    expect(w.asked()).toEqual([DRIP, HUM, MAP, WIND].sort());
    // "Drip" is absent: a refused line has no speech to fetch ahead.
    expect(w.fetched.sort()).toEqual(['Hum', 'Map', 'Wind']);
    // The next turn, a heard line, and a minute later: the answers hold, nothing goes out again.
    w.reset();
    w.later(60_000);
    await w.warm();
    // Saying a line changes the banter history, which must not make the next warming ask again.
    w.state.fillers.commitBanterPlayback({ _filler_pool_kind: 'character', speaker: 'tomas' });
    await w.warm();
    expect(w.asked()).toEqual([]);
    expect(w.fetched.sort()).toEqual(['Hum', 'Map', 'Wind']);
    expect(w.state.fillers.fillerReadiness.get(DRIP)).toBe(StoryFillerReadiness.failed);
  });

  // With T as the first pause, the map line is asked about at 0, at T and at 3T. At 2T it is left
  // alone, because the second pause is 2T long. The third answer is ready, so even ten pauses
  // later nothing is asked.
  it('asks about a pending line again only after a pause that doubles, and stops once it is ready', async () => {
    // The map line is rendered at its third asking.
    const w = warmingPage((key, n) =>
      key === MAP && n < 3 ? StoryFillerReadiness.pending : StoryFillerReadiness.ready,
    );
    const askedAt = async (ms: number) => {
      w.later(ms);
      w.reset();
      await w.warm();
      return w.asked();
    };
    expect(await askedAt(0)).toContain(MAP);
    expect(await askedAt(FILLER_ASK_AGAIN_MS - 1)).toEqual([]);
    expect(await askedAt(1)).toEqual([MAP]);
    expect(await askedAt(FILLER_ASK_AGAIN_MS)).toEqual([]);
    expect(await askedAt(FILLER_ASK_AGAIN_MS)).toEqual([MAP]);
    expect(w.state.fillers.fillerReadiness.get(MAP)).toBe(StoryFillerReadiness.ready);
    expect(await askedAt(10 * FILLER_ASK_AGAIN_MS)).toEqual([]);
    expect(w.fetched.filter((line) => line === 'Map')).toEqual(['Map']);
  });

  it('does not ask again about lines still under way, and asks again after a warming that failed', async () => {
    const w = warmingPage(() => StoryFillerReadiness.ready);
    let fail = true;
    const own = vi.mocked(StoryService.warmMissingFillerTts);
    // Taken before the next line replaces the implementation, so the recording answer can still be
    // called once `fail` is off.
    const answer = own.getMockImplementation()!;
    own.mockImplementation((candidates) => (fail ? Promise.reject(new Error('offline')) : answer(candidates)));
    await w.warm();
    // A failed warming leaves no readiness behind. A line marked as failed here would not be asked
    // about again.
    expect(w.state.fillers.fillerReadiness.get(HUM)).toBeUndefined();
    fail = false;
    w.reset();
    // Started without awaiting the first, so the second call meets lines that are still under way.
    // Each line must then be asked about once, not twice.
    const first = w.warm();
    const second = w.warm();
    await Promise.all([first, second]);
    // The whole warming failed: its backdrop line, answered, is asked about again with the others.
    expect(w.asked()).toEqual([DRIP, HUM, MAP, WIND].sort());
    expect(w.fetched.filter((line) => line === 'Hum')).toEqual(['Hum']);
  });
});

describe('timers of the stage', () => {
  beforeEach(() => vi.useFakeTimers());

  it('crouches the characters after 30 s without activity, and activity starts the wait again', () => {
    const state = page({ on_stage: ['kiri'] });
    const { game, seen } = fakeGame();
    state.stageGame = game;
    state.reactions.resetIdleTimer();
    // One second short of the limit. After the activity the full wait runs again, so the crouch
    // comes at its last millisecond and not one second later.
    vi.advanceTimersByTime(IDLE_CROUCH_MS - 1000);
    state.noteStageActivity();
    vi.advanceTimersByTime(IDLE_CROUCH_MS - 1);
    expect(seen.crouched).toBe(0);
    vi.advanceTimersByTime(1);
    expect(seen.crouched).toBe(1);
  });

  it('fidgets every 7 s while the server works, alternating its motions', () => {
    const state = page({ on_stage: ['kiri'], dialogue: [] });
    const { game, seen } = fakeGame();
    state.stageGame = game;
    state.busy = true;
    state.fillers.exitFillerActive = true;
    state.fillers.armFillerIdleTimer('kiri');
    vi.advanceTimersByTime(FIDGET_MS * 3);
    // The timer has fired three times by now. The fourth interval passes with the server no longer
    // working and must add no motion.
    state.busy = false;
    vi.advanceTimersByTime(FIDGET_MS);
    expect(seen.motions).toEqual(['kiri:settle_wait', 'kiri:look_around', 'kiri:settle_wait']);
    state.fillers.cancelTimers();
  });
});

describe('pokes and thunder', () => {
  it('plays one poke for two quick taps and one thunder while its reaction runs', async () => {
    const state = page({ on_stage: ['kiri'] });
    const { game } = fakeGame();
    let reactions = 0;
    // Adds the two methods that thunder needs and counts the reactions, since the shared fake has
    // neither.
    Object.assign(game, {
      triggerStageFx: () => undefined,
      playThunderReaction: () => {
        reactions++;
        return Promise.resolve();
      },
    });
    state.stageGame = game;
    const said = vi.spyOn(StoryDialogueTts, 'fetchAudio').mockResolvedValue(null);
    vi.spyOn(state.reactions.facilities, 'sleep').mockResolvedValue(undefined);
    // Both pokes start before either has finished, so the second one meets the first in progress
    // and is dropped: one line of speech is asked for.
    await Promise.all([state.reactions.pokeCharacter('kiri'), state.reactions.pokeCharacter('kiri')]);
    expect(said.mock.calls).toEqual([["Oww, don't poke me!", 'kiri', { mood: 'amused' }]]);
    // The flag, the line and the focus must all be cleared at the end, or later pokes would be
    // refused and the stage would stay in its speech layout.
    expect([state.reactions.pokeInProgress, state.reactions.pokeLine, state.pokeSpeechFocus]).toEqual([
      false,
      null,
      false,
    ]);
    // A near and a far thunder share the same guard, so the far one does not play while the near
    // one runs.
    await Promise.all([state.reactions.onThunder(true), state.reactions.onThunder(false)]);
    expect(reactions).toBe(1);
    expect(state.thunderInProgress).toBe(false);
    state.reactions.cancelTimers();
  });
});

describe('the story so far', () => {
  // The bare string is not counted, but the empty line takes its place before being left out. The
  // last line is fifth in the raw list and so gets 1:3, not 1:4 or 1:2. A missing speaker name
  // falls back to the speaker's id. Empty turns stay in the list, which keeps the turn numbers in
  // the keys right.
  it('keys each line by its turn and its place among the turn’s lines, leaving out what is empty', () => {
    const turns = storySoFarEntries([
      { story_text: '  First.  ', dialogue: 'not a list', educational_prompt: { question: ' ' } },
      {
        dialogue: [
          { speaker: 'kiri', speaker_name: 'Kiri', line: 'Hello' },
          { speaker: 'tomas', line: ' Hi ' },
          'skipped',
          { speaker: 'kiri', line: '' },
          { line: 'Nobody said this' },
        ],
        educational_prompt: { question: 'Where now?' },
      },
      {},
    ]);
    expect(turns).toEqual([
      { narration: 'First.', lines: [], question: null },
      {
        narration: null,
        lines: [
          { key: '1:0', speaker: 'kiri', name: 'Kiri', line: 'Hello' },
          { key: '1:1', speaker: 'tomas', name: 'tomas', line: 'Hi' },
          { key: '1:3', speaker: '', name: '', line: 'Nobody said this' },
        ],
        question: 'Where now?',
      },
      { narration: null, lines: [], question: null },
    ]);
  });
});
