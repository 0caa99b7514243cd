/*
 * Exercises `useMarksheetLevel` through its opening level, overlapping loads, and what a load may
 * overwrite. Level searches do not resolve by themselves: the `post` spy parks each one in
 * `pending`, and `answerLevel` releases a chosen one, so a test decides the order in which answers
 * arrive. Each test stubs the profile before rendering, since the first search goes out only after
 * the profile has been read.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { UserProfileService } from '@features/account/account_exports';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useMarksheetLevel } from './use_marksheet_level';

const answer = (results: unknown[]): SessionResponse => ({
  statusCode: 200,
  headers: {},
  body: JSON.stringify({ searchResults: { results } }),
});
/**
 * The level is used for both the id and the mark, so an assertion can tell which level's record
 * filled the form: level 6 gives 'ms-6' and a score of 6.
 */
const stored = (level: number) => ({
  id: `ms-${level}`,
  metadata: { location: `m/ms-${level}/sheet.pdf` },
  manual_entry: { common_denominator: 40, subjects: [{ subject_key: 'maths', marks_obtained: level }] },
});

/** The level searches, held until a test answers them. */
let pending: { level: number; resolve: (r: SessionResponse) => void }[];

beforeEach(() => {
  pending = [];
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
  vi.spyOn(SessionURI, 'post').mockImplementation(
    (_path, body) => new Promise((resolve) => pending.push({ level: (body as { level: number }).level, resolve })),
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A search for the level must already be waiting in `pending`; it is taken out and then resolved.
 * Resolving inside `act`, with one more awaited promise, lets the hook's follow-up work and state
 * updates run before the caller asserts.
 */
const answerLevel = async (level: number, results: unknown[]) => {
  const at = pending.findIndex((p) => p.level === level);
  const [call] = pending.splice(at, 1);
  await act(async () => {
    call!.resolve(answer(results));
    await Promise.resolve();
  });
};

describe('the marksheet form level', () => {
  // The rows cover a numeric string taken as a number, a level above the range brought down to 18,
  // and a missing profile, which opens at the default of 8.
  it.each([
    [{ educationLevel: '12' }, 12],
    [{ educationLevel: 25 }, 18],
    [null, 8],
  ])('a profile %j opens the form at level %i and loads that level', async (profile, level) => {
    vi.spyOn(UserProfileService, 'get').mockResolvedValue(profile);
    const { result } = renderHook(() => useMarksheetLevel('EN'));
    // The search goes out from an effect, which marks the load as under way by a render of its own:
    // read between the two (a loaded machine's timers come there), the hook still says it is idle.
    await waitFor(() => {
      // The exact one-element list also proves that no search for the default level went out
      // before the profile's level was known.
      expect(pending.map((p) => p.level)).toEqual([level]);
      expect(result.current).toMatchObject({ level, initialLoading: false, loadingLevel: true });
    });
  });

  it('of two overlapping level loads only the later one fills the form and ends the loading line', async () => {
    vi.spyOn(UserProfileService, 'get').mockResolvedValue({ educationLevel: 5 });
    const { result } = renderHook(() => useMarksheetLevel('EN'));
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => void result.current.chooseLevel(6));
    await answerLevel(6, [stored(6)]);
    expect(result.current).toMatchObject({ level: 6, loadingLevel: false, record: { id: 'ms-6' } });
    // Level 5 was asked for first but answers last; its record must not replace that of level 6.
    await answerLevel(5, [stored(5)]);
    expect(result.current.record).toMatchObject({ id: 'ms-6' });
    expect(result.current.entry.common).toBe(40);
    expect(result.current.entry.fixed[0]).toMatchObject({ key: 'maths', score: 6 });

    // And while the later one is still out, the earlier answer neither fills nor ends the loading.
    act(() => void result.current.chooseLevel(7));
    act(() => void result.current.chooseLevel(9));
    await answerLevel(7, [stored(7)]);
    // The record is still the one of level 6 because choosing a level does not clear the form;
    // only the answer to the latest load replaces it.
    expect(result.current).toMatchObject({ level: 9, loadingLevel: true, record: { id: 'ms-6' } });
    await answerLevel(9, []);
    expect(result.current).toMatchObject({ loadingLevel: false, record: null });
  });

  it('a level without a marksheet keeps the picked file, one with a marksheet clears it', async () => {
    vi.spyOn(UserProfileService, 'get').mockResolvedValue({});
    const { result } = renderHook(() => useMarksheetLevel('EN'));
    await waitFor(() => expect(pending).toHaveLength(1));
    const file = new File(['%PDF'], 'a.pdf');
    // Picking while level 8 is loading marks the form as edited, so the empty answer sets the
    // record alone and leaves the file.
    act(() => result.current.setPicked(file));
    await answerLevel(8, []);
    expect(result.current.picked).toBe(file);
    // Choosing a level drops the edited mark, which is what allows the stored record of level 3 to
    // replace the picked file.
    act(() => void result.current.chooseLevel(3));
    await answerLevel(3, [stored(3)]);
    expect(result.current.picked).toBeNull();
  });

  it.each([
    ['none', [] as unknown[]],
    ['a stored one', [stored(4)]],
  ])('marks entered while the level loads stay when the load finds %s', async (_, results) => {
    vi.spyOn(UserProfileService, 'get').mockResolvedValue({ educationLevel: 5 });
    const { result } = renderHook(() => useMarksheetLevel('EN'));
    await waitFor(() => expect(pending).toHaveLength(1));
    await answerLevel(5, [stored(5)]);
    act(() => void result.current.chooseLevel(4));
    // The change has to come after `chooseLevel`, which would otherwise reset the edited mark and
    // let the answer overwrite the 50.
    act(() => result.current.changeEntry((entry) => ({ ...entry, common: 50 })));
    await answerLevel(4, results);
    expect(result.current.entry.common).toBe(50);
    // The record follows the answer even when the marks are kept, so the form knows which stored
    // marksheet, if any, belongs to the level.
    expect(result.current.record).toEqual(results[0] ?? null);

    // A level chosen afresh, with nothing entered since, shows what that level holds again.
    act(() => void result.current.chooseLevel(6));
    await answerLevel(6, []);
    // With the edited mark gone, an empty result brings a new entry, whose common value is 100, in
    // place of the 50 typed before.
    expect(result.current.entry.common).toBe(100);
  });
});
