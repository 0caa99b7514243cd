/*
 * Runs the tutor's availability editor hook against a faked server, time zone and language, and
 * checks what it shows, what it sends and what it tells the user. Each test first sets up the
 * answers, then mounts the hook and waits for its opening reads, and only then acts on it. Toasts
 * are collected in a list and requests are watched through spies, so a test can also prove that
 * nothing was said or sent. These holders are shared by the whole suite and filled anew for each
 * test.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLanguageEnvironment } from '@core/i18n/fake_language_environment';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LanguageEnvironment } from '@core/i18n/language_environment';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { dateOfWall } from './availability_model';
import { useAvailabilityEditor } from './use_availability_editor';

/**
 * A string body is passed on as it is, so 'Refused' reaches the code as bare text that is no JSON,
 * while an object is serialized first. The refusal tests depend on this difference.
 */
const answer = (statusCode: number, body: unknown = ''): SessionResponse => ({
  statusCode,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/**
 * The first slot spans the end of summer time in Berlin, which falls at 01:00 UTC that day: 00:30
 * UTC is 02:30 there and 03:00 UTC is 04:00, so two and a half hours look like one and a half on
 * the clock. A conversion with a single fixed offset would get one end wrong.
 */
const RECORD = {
  availability: [{ startTime: '2025-10-26T00:30:00Z', endTime: '2025-10-26T03:00:00.000Z' }],
  blocked: [{ startTime: '2025-10-27T09:00:00Z', endTime: '2025-10-27T10:00:00Z' }],
  tags: ['algebra'],
  rating: 4.5,
  created_date: 1_700_000_000_000,
};

/**
 * Emptied before each test. The put and post spies below are made in serve, so a test has to call
 * it before looking at them.
 */
let toasts: string[];
let put: ReturnType<typeof vi.spyOn>;
let post: ReturnType<typeof vi.spyOn>;
let popped: ReturnType<typeof vi.spyOn>;

/**
 * Must run before the hook is mounted, because the opening reads start at once. An Error as zone
 * makes the zone lookup fail, and the refusal body is used only when putStatus is not 200.
 */
function serve(zone: string | Error, record: unknown = RECORD, putStatus = 200, refusal: unknown = 'Refused') {
  vi.spyOn(TimezoneService, 'resolveIanaTz').mockImplementation(() =>
    zone instanceof Error ? Promise.reject(zone) : Promise.resolve(zone),
  );
  // Only the tutor record gets real content; the other GET reads receive an empty list.
  vi.spyOn(SessionURI, 'get').mockImplementation((path) =>
    Promise.resolve(path === '/microtuition/tutor' ? answer(200, record) : answer(200, [])),
  );
  // Reads made by POST are answered 404, so the tests that open normally also show that the editor
  // works without them.
  post = vi.spyOn(SessionURI, 'post').mockResolvedValue(answer(404));
  put = vi.spyOn(SessionURI, 'put').mockResolvedValue(answer(putStatus, putStatus === 200 ? {} : refusal));
}

/**
 * Returns the hook's holder rather than its state: each draw replaces result.current, so tests
 * read it again after every action.
 */
async function opened() {
  const hook = renderHook(() => useAvailabilityEditor('tutor'));
  await waitFor(() => expect(hook.result.current.state.loading).toBe(false));
  return hook;
}

/**
 * The second argument of the first PUT, taken before it is serialized. If nothing was sent, there
 * is no first call and the access throws, which fails the test.
 */
const sentItems = () => (put.mock.calls[0]![1] as { availability: unknown[] }).availability;

beforeEach(() => {
  // Clears the preferences before a new memory store is supplied, so a language set by one test
  // does not reach the next.
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  // A language notifier of its own, so nothing here asks a server for languages.
  LanguageEnvironment.install(fakeLanguageEnvironment());
  // Comes after the environment is installed. The object is not kept here, because the hook
  // reaches it through LanguageChangeNotifier.instance.
  new LanguageChangeNotifier();
  toasts = [];
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  // A toast without a message is recorded as '', so it still counts in the tests that expect an
  // exact list.
  vi.spyOn(TvlDialogCoordinator.I, 'showToast').mockImplementation(({ message }) => {
    toasts.push(message ?? '');
    return 'toast';
  });
  // Has to give back a promise, since the hook calls catch on the result as it mounts; a mock
  // returning undefined would throw there.
  vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
  // Stands in for leaving the page, so that closing after a successful submission can be observed.
  popped = vi.spyOn(AppNavigator.I, 'maybePop').mockResolvedValue(true);
});

afterEach(() => {
  // The hook is unmounted while the mocks are still in place, so that its clean-up does not meet
  // the real services.
  cleanup();
  vi.restoreAllMocks();
  LanguageChangeNotifier.resetForTests();
});

describe('the availability editor', () => {
  it('shows the record in the page zone and sends it back whole, in UTC, without the blocked slots', async () => {
    serve('Europe/Berlin');
    const { result } = await opened();
    // 00:30 UTC on 26 October 2025 is 02:30 summer time in Berlin, the first of the two.
    expect(result.current.state.segments[0]).toMatchObject({
      start: { day: 26, hour: 2, minute: 30 },
      timezone: 'Europe/Berlin',
    });
    // The blocked slot is part of what the page shows, yet the submission checked below holds a
    // single item.
    expect(result.current.state.blocked).toHaveLength(1);
    await act(() => result.current.actions.submit());
    // The start is the delicate half: 02:30 happens twice in Berlin that night, at 00:30 and 01:30
    // UTC, and the earlier one must come back. toEqual also refuses extra fields with a value,
    // such as the translated zone name a segment carries on the page.
    expect(sentItems()).toEqual([
      { startTime: '2025-10-26T00:30:00.000Z', endTime: '2025-10-26T03:00:00.000Z', timezone: 'UTC' },
    ]);
    expect(toasts).toEqual(['Availability updated']);
    expect(popped).toHaveBeenCalled();
    expect(result.current.state.submitting).toBe(false);
  });

  it('works in UTC when the zone cannot be resolved', async () => {
    serve(new Error('no zone'));
    const { result } = await opened();
    expect([result.current.state.zone, result.current.state.zoneName]).toEqual(['UTC', 'UTC']);
    // In UTC the wall time equals the stored time, so 00:30 stays 00:30 instead of becoming 02:30
    // as in Berlin.
    expect(result.current.state.segments[0]).toMatchObject({ start: { hour: 0, minute: 30 }, timezone: 'UTC' });
  });

  it('reports a page zone the time-zone data lacks, sends nothing and leaves the submitting state', async () => {
    // Here the lookup succeeds and yields a name that is unknown to the time-zone data, so the UTC
    // fallback of the previous test does not apply.
    serve('Mars/Olympus');
    const { result } = await opened();
    // The time-zone library's own sentence is logged, not shown.
    expect(toasts[0]).toBe('Could not load your tutor record');
    // The new segment runs from now to an hour later, so it is not one that ends before it starts.
    act(() => result.current.actions.addSegment());
    await act(() => result.current.actions.submit());
    expect(put).not.toHaveBeenCalled();
    // The last toast is read because the failed opening has already left one at the front of the
    // list.
    expect(toasts.at(-1)).toBe('The time zone could not be used; nothing was sent');
    expect(result.current.state.submitting).toBe(false);
  });

  /** Opens the page with the record's read answered `status` and `body`, in English or in Hindi. */
  async function refusedRecord(status: number, body: unknown, language: 'EN' | 'HI') {
    // All of this has to happen before the hook is mounted, because the hook reads the preferred
    // language once, on its first draw.
    if (language === 'HI') {
      const env = fakeLanguageEnvironment();
      env.prefs.preferredLanguage = 'HI';
      env.prefs.currentLanguageCode = 'HI';
      // The pack holds just what the expected sentence needs, along with digits that would show a
      // bare 500 as ५००; the exact comparison rules that form out too.
      env.prefs.languageJson = {
        digits: { '0': '०', '3': '३', '4': '४', '5': '५' },
        httpcodes: { '500': 'सर्वर में त्रुटि' },
        editTutorAvailabilityPage: { errors: { fetchTutorFailed: 'आपका शिक्षक रिकॉर्ड लोड नहीं हो सका' } },
      };
      LanguageEnvironment.install(env);
      new LanguageChangeNotifier();
      await Preferences.setPreferredLanguage('HI');
    }
    serve('UTC');
    // Set after serve, since it replaces the answer serve gave for the same method; the other way
    // round the record would load normally.
    vi.spyOn(SessionURI, 'get').mockImplementation((path) =>
      Promise.resolve(path === '/microtuition/tutor' ? answer(status, body) : answer(200, [])),
    );
    return opened();
  }

  // The columns are the case name, status, body, language and expected toast. For 500 the server's
  // own words are left out in favour of a general sentence, in both languages, while for 404 the
  // msg of the body is shown.
  it.each<[string, number, unknown, 'EN' | 'HI', string]>([
    [
      'a server failure',
      500,
      'Injected fault',
      'EN',
      'Could not load your tutor record: Something went wrong on the server.',
    ],
    [
      'a failure with its reason',
      404,
      { msg: 'No tutor record yet' },
      'EN',
      'Could not load your tutor record: No tutor record yet',
    ],
    ['a server failure in Hindi', 500, { msg: 'Database down' }, 'HI', 'आपका शिक्षक रिकॉर्ड लोड नहीं हो सका: सर्वर में त्रुटि'],
  ])('tells %s of the record read in words, never its bare status', async (_, status, body, language, told) => {
    const { result } = await refusedRecord(status, body, language);
    // Comparing the whole list also proves that the failure is told only once.
    expect(toasts).toEqual([told]);
    expect(result.current.state.notStaff).toBe(false);
    // The log keeps the status, in English.
    expect(Logger.error).toHaveBeenCalledWith(`Error fetching tutor data: Failed to fetch tutor data: ${status}`);
  });

  it.each(['EN', 'HI'] as const)(
    'in %s, takes a refused record for a user who is no tutor: no toast, and no further reads',
    async (language) => {
      const { result } = await refusedRecord(403, { msg: 'Only a tutor may do this' }, language);
      expect(result.current.state.notStaff).toBe(true);
      expect(toasts).toEqual([]);
      // Covers the reads that go by POST.
      expect(post).not.toHaveBeenCalled();
    },
  );

  // Only a msg field counts as a reason fit to show. Bare text and an object with other fields
  // both lead to the general sentence for status 409.
  it.each<[string, unknown, string]>([
    ['a bare text', 'Refused: overlap', 'This was changed elsewhere. Please reload and try again.'],
    ['its reason', { msg: 'The segments overlap' }, 'The segments overlap'],
    [
      'a JSON without a reason',
      { error: 'E_OVERLAP', trace: [1, 2] },
      'This was changed elsewhere. Please reload and try again.',
    ],
  ])('keeps the edits when the server refuses them with %s, telling it in words', async (_, refusal, told) => {
    serve('UTC', RECORD, 409, refusal);
    const { result } = await opened();
    await act(() => result.current.actions.submit());
    expect(toasts).toEqual([`Availability could not be updated: ${told}`]);
    // The segment is still in the list, so the user can correct it and submit again.
    expect(result.current.state.segments).toHaveLength(1);
    expect(result.current.state.submitting).toBe(false);
  });

  // The columns are the case name, the offset from now in milliseconds, the expected toast and the
  // expected start minute. A minute ago is refused and leaves the record's 30; an hour ahead is
  // taken, and null means the picked minute is expected.
  it.each([
    ['a start not later than now', -60_000, 'The start must be later than now', 30],
    ['a start in the future', 3_600_000, null, null],
  ])('refuses or takes %s', async (_, offset, message, minute) => {
    serve('UTC');
    const { result } = await opened();
    // Worked out inside the test, because the table is built when the tests are collected and a
    // time fixed there would already be older.
    const start = new Date(Date.now() + offset);
    act(() => result.current.actions.editSegment(0, start, null));
    // With no toast at(-1) gives undefined, which is turned into null to match the table.
    expect(toasts.at(-1) ?? null).toBe(message);
    expect(result.current.state.segments[0]!.start.minute).toBe(minute ?? start.getMinutes());
    // The end side was not reported: it keeps its value.
    expect(result.current.state.segments[0]!.end).toMatchObject({ hour: 3, minute: 0 });
  });

  it('moves the end of a segment that has begun, since its start was not picked again', async () => {
    serve('UTC', { availability: [{ startTime: '2020-05-03T10:00:00Z', endTime: '2020-05-03T11:00:00Z' }] });
    const { result } = await opened();
    // Kept from before the edit, to pass the same start back in and to compare with afterwards.
    const held = result.current.state.segments[0]!;
    const end = new Date(Date.now() + 7_200_000);
    // Hands in the unchanged start of 2020 with the new end, as the date field does. compareWall
    // finds no difference, so the start is not tested against now; otherwise this edit would be
    // refused.
    act(() => result.current.actions.editSegment(0, dateOfWall(held.start), end));
    expect(toasts).toEqual([]);
    expect(result.current.state.segments[0]).toMatchObject({ start: held.start, end: { hour: end.getHours() } });
  });

  it('refuses a segment that ends before it starts without sending', async () => {
    // One minute the wrong way round, 10:00 to 09:59, is enough to be refused.
    serve('UTC', { availability: [{ startTime: '2025-05-03T10:00:00Z', endTime: '2025-05-03T09:59:00Z' }] });
    const { result } = await opened();
    await act(() => result.current.actions.submit());
    expect(put).not.toHaveBeenCalled();
    // The check comes before the sending call is started, so there is this one toast and no update
    // failure after it.
    expect(toasts).toEqual(['A time segment ends before it starts']);
  });
});
