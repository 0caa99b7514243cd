/*
 * Checks the tap hook with the stored network status and the front end's answer both under the
 * test's control. A mocked question leaves its resolver in a shared array, so a test can tap,
 * count the questions asked, then answer them and count the callbacks.
 */
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { useOnlineTap } from './use_online_tap';

/** The front end's answers, held until the test gives them. */
const answers: ((online: boolean) => void)[] = [];
// Vitest hoists this call above the imports; the array is touched only when the mocked function
// runs, by which time it exists.
vi.mock('@core/net/network_state', () => ({
  onlineOnceAsked: () => new Promise<boolean>((resolve) => answers.push(resolve)),
}));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  answers.length = 0;
});

/**
 * A timer task runs after the promise callbacks already queued, so the hook has handled an answer
 * once this resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a tap that reads the offline state itself', () => {
  it.each<[string, boolean, boolean | null, number, number]>([
    // what, online at the taps, the front end's answer (null: not asked), go runs, offline runs
    ['online: each tap goes on, at once', true, null, 2, 0],
    ['as the link comes back, reachable: the second tap meanwhile does nothing', false, true, 1, 0],
    ['as the link comes back, unreachable: told offline once', false, false, 0, 1],
  ])('%s', async (_, online, answer, goes, offlines) => {
    vi.spyOn(Preferences, 'networkStatus', 'get').mockReturnValue(online);
    const go = vi.fn();
    const offline = vi.fn();
    const { result } = renderHook(() => useOnlineTap());
    result.current(go, offline);
    // Online this runs go a second time; offline the first question is still open, so the tap is
    // dropped and one resolver is held.
    result.current(go, offline);
    if (online) expect(go).toHaveBeenCalledTimes(2);
    expect(answers).toHaveLength(answer === null ? 0 : 1);
    if (answer !== null) answers.forEach((give) => give(answer));
    await settled();
    expect(go).toHaveBeenCalledTimes(goes);
    expect(offline).toHaveBeenCalledTimes(offlines);
  });

  it('asks again at the next tap once the answer is in', async () => {
    vi.spyOn(Preferences, 'networkStatus', 'get').mockReturnValue(false);
    const offline = vi.fn();
    const { result } = renderHook(() => useOnlineTap());
    result.current(() => undefined, offline);
    answers[0]!(false);
    await settled();
    result.current(() => undefined, offline);
    expect(answers).toHaveLength(2);
  });
});
