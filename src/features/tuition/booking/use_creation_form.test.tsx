/*
 * Tests the creation form's hook with the session calls replaced by spies, so the reducer, the
 * request helpers and the toast wording run together. The shared setup answers each slot search
 * with the same two slots and holds every tutor request open until a test resolves it. Toasts are
 * collected in order, which lets a test read the latest message. The cases cover the opening
 * fallbacks, the input checks, failed searches and a tutor answer that arrives too late.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLanguageEnvironment } from '@core/i18n/fake_language_environment';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LanguageEnvironment } from '@core/i18n/language_environment';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { SyntheticResponses } from '@core/net/transport_types';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useCreationForm } from './use_creation_form';

/**
 * A string body goes out as it is and anything else as JSON, so one helper makes both a data
 * answer and a raw error page.
 */
const answer = (statusCode: number, body: unknown = ''): SessionResponse => ({
  statusCode,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/**
 * Takes clock times in UTC on one fixed day: '10:00' becomes 2026-05-03T10:00:00.000Z.
 */
const slot = (start: string, end: string, tutorId: string) => ({
  startTime: `2026-05-03T${start}:00.000Z`,
  endTime: `2026-05-03T${end}:00.000Z`,
  timezone: 'UTC',
  tutorId,
  startTimeHuman: `May 3, 2026 ${start} GMT`,
  endTimeHuman: `May 3, 2026 ${end} GMT`,
});
/**
 * The slots do not touch, as 10:30 to 12:00 leaves a gap of ninety minutes, and each has its own
 * tutor, so the tutor answers can be told apart.
 */
const SLOTS = [slot('10:00', '10:30', 'A'), slot('12:00', '12:30', 'B')];

let toasts: string[];
/**
 * Names just the two mock members the tests use, in place of the spy's full type.
 */
let finder: { mock: { calls: unknown[][] }; mockResolvedValueOnce: (r: SessionResponse) => unknown };
/** The tutor answers, held until a test lets them go. */
let tutorAnswers: Map<string, (r: SessionResponse) => void>;

beforeEach(() => {
  Preferences.resetForTests();
  // A new empty store for each test means that no preferred language is set, which the first test
  // depends on.
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  LanguageEnvironment.install(fakeLanguageEnvironment());
  // Created for its effect alone, so the instance is not kept; afterEach undoes it through the
  // static reset.
  new LanguageChangeNotifier();
  toasts = [];
  tutorAnswers = new Map();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  vi.spyOn(TvlDialogCoordinator.I, 'showToast').mockImplementation(({ message }) => {
    toasts.push(message ?? '');
    return 'toast';
  });
  vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
  finder = vi.spyOn(SessionURI, 'getWithParams').mockResolvedValue(answer(200, { availableSlots: SLOTS }));
  // Answers by path: a tutor request stays pending with its resolver stored under the tutor's id,
  // the category map holds one subject, and any other path gets an empty list.
  vi.spyOn(SessionURI, 'get').mockImplementation((path) => {
    const tutor = /^\/user\/(\w+)\/data$/.exec(path);
    // The pattern's one group takes part in every match, so tutor[1] is set here.
    if (tutor !== null) return new Promise((resolve) => tutorAnswers.set(tutor[1]!, resolve));
    if (path === '/masterdata/categorysubjectmap')
      return Promise.resolve(answer(200, { category_subjects: { Maths: ['Algebra'] } }));
    return Promise.resolve(answer(200, []));
  });
  vi.spyOn(SessionURI, 'post').mockResolvedValue(answer(200, { categories: { Maths: 'Mathematics' }, subjects: {} }));
});

afterEach(() => {
  // Unmounts before the spies are restored, so a hook that is still mounted does not reach the
  // real methods.
  cleanup();
  vi.restoreAllMocks();
  LanguageChangeNotifier.resetForTests();
});

/**
 * A string resolves as the zone and an Error rejects the lookup. It waits for the zone alone, so
 * the lists may still be loading when it returns; a test that needs them must wait for them
 * itself.
 */
async function opened(zone: string | Error = 'Asia/Kolkata') {
  vi.spyOn(TimezoneService, 'resolveIanaTz').mockImplementation(() =>
    zone instanceof Error ? Promise.reject(zone) : Promise.resolve(zone),
  );
  const hook = renderHook(() =>
    useCreationForm({ section: 'createSeminarPage', source: 'test_page', displayedPage: 'test', findPath: '/find' }),
  );
  await waitFor(() => expect(hook.result.current.resolvingZone).toBe(false));
  return hook;
}

const complete = { category: 'Maths', subject: 'Algebra', level: 6 } as const;
/**
 * Months count from zero, so 4 is May. The time is local, unlike the slots' UTC, which does not
 * matter here because the form compares these dates just with each other.
 */
const day = (h: number) => new Date(2026, 4, 3, h);

describe('the creation pages shared form', () => {
  it('starts in English with a notice when no language was chosen, and falls back to UTC without a zone', async () => {
    const { result } = await opened(new Error('no zone'));
    expect(result.current.inputs.language).toBe('EN');
    expect(toasts).toContain('No preferred language found, defaulting to English');
    expect([result.current.zone, result.current.zoneLabel]).toEqual(['UTC', 'UTC']);
    await waitFor(() => expect(result.current.categories).toEqual(['Maths']));
  });

  it.each([
    [
      'a missing level',
      { category: 'Maths', subject: 'Algebra', start: day(9), end: day(12) },
      'Please complete all fields',
    ],
    ['an end before the start', { ...complete, start: day(12), end: day(11) }, 'End time cannot be before start time'],
  ])('sends no search for %s', async (_, inputs, message) => {
    const { result } = await opened();
    // The second change names the category again but brings its subject along, so the reducer
    // keeps that subject. In the first case no level is given, so it stays null and the search is
    // refused.
    act(() => result.current.change({ category: inputs.category }));
    act(() => result.current.change({ ...inputs }));
    await act(() => result.current.findSlots());
    // The spy stands on the request itself, so no call proves that the check returned before
    // anything was sent.
    expect(finder).not.toHaveBeenCalled();
    expect(toasts.at(-1)).toBe(message);
  });

  // Each row holds the case, the refused answer, the expected toast and, optionally, a preferred
  // language to set first.
  it.each<[string, SessionResponse, string, string?]>([
    ['the server says why', answer(500, { msg: 'Injected fault' }), 'Failed to find slots: Injected fault'],
    // The server words its reasons in English: a Hindi screen keeps the app's own text.
    [
      'the server says why in English to a Hindi user',
      answer(500, { msg: 'Injected fault' }),
      'Failed to find slots: Something went wrong on the server.',
      'HI',
    ],
    ['a bare text', answer(500, 'Injected fault'), 'Failed to find slots: Something went wrong on the server.'],
    [
      "a proxy's error page",
      answer(502, '<html><body><h1>502 Bad Gateway</h1></body></html>'),
      'Failed to find slots: The server could not be reached.',
    ],
    [
      'no network',
      SyntheticResponses.networkOffline(),
      'Failed to find slots: You are offline. Please check your connection and try again.',
    ],
  ])('keeps the slots it has when a search fails with %s, telling it in words', async (_, refused, told, language) => {
    // Has to be in place before the form opens, because the hook chooses its language on the first
    // render.
    if (language !== undefined) vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue(language);
    const { result } = await opened();
    // Start and end are equal on purpose or not, but the form accepts them: just an end before the
    // start is refused.
    act(() => result.current.change({ ...complete, start: day(9), end: day(9) }));
    await act(() => result.current.findSlots());
    // The third argument carries the query, where the number 6 has become the string '6'.
    expect(finder.mock.calls[0]![2]).toMatchObject({ userTimezone: 'Asia/Kolkata', level: '6' });
    expect(result.current.found).toHaveLength(2);
    // Queued for one call: the first search had the default two slots, and the second gets this
    // refusal.
    finder.mockResolvedValueOnce(refused);
    await act(() => result.current.findSlots());
    expect(toasts.at(-1)).toBe(told);
    expect(result.current.found).toHaveLength(2);
    expect(result.current.searching).toBe(false);
  });

  it('drops the tutor answer of a selection that was given up', async () => {
    const { result } = await opened();
    act(() => result.current.change({ ...complete, start: day(9), end: day(13) }));
    await act(() => result.current.findSlots());
    const [first, second] = result.current.found;
    // Ticking A asks for its tutor, unticking it empties the selection, and ticking B asks for
    // another. Each step has its own act, because toggleSlot reads the selection of the render it
    // came from.
    act(() => result.current.toggleSlot(first!, true));
    act(() => result.current.toggleSlot(first!, false));
    act(() => result.current.toggleSlot(second!, true));
    // B is answered first and A last, so a form that took whichever answer came latest would show
    // Ada.
    await act(async () => {
      tutorAnswers.get('B')!(answer(200, { firstName: 'Bea' }));
      tutorAnswers.get('A')!(answer(200, { firstName: 'Ada' }));
      await Promise.resolve();
    });
    expect(result.current.tutor).toMatchObject({ firstName: 'Bea' });
    // A change of the inputs clears the slots and the tutor.
    act(() => result.current.change({ level: 7 }));
    expect([result.current.found, result.current.chosen, result.current.tutor]).toEqual([[], [], null]);
  });
});
