/*
 * Drives `useLoad` with loads whose promises the tests settle themselves, so each test picks the
 * order in which answers arrive. Tests about what the user sees render a small themed screen
 * through `Loaded`; the others read the handle straight from `renderHook`. Answers are given
 * inside `act`, so that the state updates that follow are applied before the assertions read them.
 * Theme, language and toast state live outside the components, so they are set up or reset around
 * each test.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLanguageEnvironment } from '@core/i18n/fake_language_environment';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LanguageEnvironment } from '@core/i18n/language_environment';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { useTexts } from '@ui/state/use_texts';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import { Loaded } from '@ui/widgets/load_state_view';
import { TvlDialogCoordinator } from './dialog_coordinator';
import { Refusal } from './screen_answer';
import { useLoad, type LoadContext } from './use_load';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
});

afterEach(() => {
  // Unmounts first, so no screen is still mounted while the mocks and the shared language and
  // dialog state are reset.
  cleanup();
  vi.restoreAllMocks();
  LanguageChangeNotifier.resetForTests();
  LanguageEnvironment.resetForTests();
  TvlDialogCoordinator.resetForTests();
});

/** A load the test answers by hand, one promise a call. */
function manualLoad() {
  const calls: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  // The promise executor runs at once, and `useLoad` calls the load synchronously, so the entry is
  // in `calls` as soon as a load starts. The index is the start order: `calls[0]` is the load of
  // the first render.
  const load = () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, load };
}

function Screen({ load }: { load: () => Promise<string> }) {
  const t = useTexts('notesPage');
  // The options object and `failedText` are new on each render, yet this starts no new load: the
  // hook keeps the newest options in a ref and loads again only when the elements of `deps`
  // change.
  const loaded = useLoad(load, { failedText: () => t('loadFailed', 'Could not load the notes.') });
  return <Loaded load={loaded}>{(value) => <p>{t('shown', 'Shown: {value}', { value })}</p>}</Loaded>;
}

describe('a screen that loads its data', () => {
  it('shows the loading sign, then the failure with Retry, and the data once Retry succeeds', async () => {
    const { calls, load } = manualLoad();
    const { container } = render(themed(<Screen load={load} />, extension));
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
    await act(async () => {
      // The error's own text, "HTTP 500", must not reach the screen, because `failedText` words
      // the failure.
      calls[0]!.reject(new Error('HTTP 500'));
      await Promise.resolve();
    });
    expect(screen.getByText('Could not load the notes.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Retry starts the second load within the click itself, and not quietly, so the failure gives
    // way to the loading sign before any answer is there.
    expect(calls).toHaveLength(2);
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
    await act(async () => {
      calls[1]!.resolve('three notes');
      await Promise.resolve();
    });
    expect(screen.getByText('Shown: three notes')).toBeTruthy();
  });

  it('drops an answer that comes after a newer load began', async () => {
    const { calls, load } = manualLoad();
    const { result } = renderHook(() => useLoad(load));
    // Starts a second load while the first is unanswered; this aborts the first one's controller
    // and puts the new one in its place.
    act(() => result.current.retry());
    await act(async () => {
      calls[1]!.resolve('fresh');
      await Promise.resolve();
    });
    // The first load's answer, arriving after the newer one's, is not shown over it.
    await act(async () => {
      calls[0]!.resolve('stale');
      await Promise.resolve();
    });
    expect(result.current.value).toBe('fresh');
  });

  it("reads the texts in the app's language and draws again when it changes", async () => {
    const env = fakeLanguageEnvironment();
    LanguageEnvironment.install(env);
    const language = new LanguageChangeNotifier();
    const { calls, load } = manualLoad();
    render(themed(<Screen load={load} />, extension));
    await act(async () => {
      calls[0]!.resolve('x');
      await Promise.resolve();
    });
    expect(screen.getByText('Shown: x')).toBeTruthy();
    act(() => {
      // The new texts are put in place before the listeners are told, since the redraw reads them.
      // The loaded "x" stays in the hook's state; only the words around it change.
      env.prefs.languageJson = { notesPage: { shown: 'दिखाया: {value}' } };
      language.notifyListeners();
    });
    expect(screen.getByText('दिखाया: x')).toBeTruthy();
  });
});

describe('a load that is let go', () => {
  /** A load the test answers by hand, with the contexts it was given. */
  function handLoad() {
    const calls: { resolve: (v: string | Refusal) => void; context: LoadContext<string> }[] = [];
    // Keeps the context too, so a test can look at the signal, or call `toast` after the load was
    // let go.
    const load = (context: LoadContext<string>) =>
      new Promise<string | Refusal>((resolve) => calls.push({ resolve, context }));
    return { calls, load };
  }

  it('aborts when the page goes and shows neither its answer nor its toast', async () => {
    const { calls, load } = handLoad();
    const { result, unmount } = renderHook(() => useLoad(load));
    unmount();
    expect(calls[0]!.context.signal.aborted).toBe(true);
    // Called after unmounting has aborted the signal, so the toast is dropped rather than shown
    // over whatever page comes next.
    calls[0]!.context.toast('Could not load');
    calls[0]!.resolve('late');
    await Promise.resolve();
    // After unmounting, `result.current` stays what the last render gave, so this shows that no
    // state was set by the late answer.
    expect(result.current.state).toEqual({ kind: 'loading' });
    expect(TvlDialogCoordinator.I.toasts).toEqual([]);
  });

  it.each([false, true])(
    'lets the older load go when a dep changes, and loads for the new one (quiet: %s)',
    async (quiet) => {
      const { calls, load } = handLoad();
      const onLoaded = vi.fn();
      const { result, rerender } = renderHook(({ id }) => useLoad(load, { deps: [id], quiet, onLoaded }), {
        initialProps: { id: 'a' },
      });
      await act(async () => {
        calls[0]!.resolve('for a');
        await Promise.resolve();
      });
      // A new props object with an equal `id` is no change, as `deps` are compared element by
      // element with `Object.is`.
      rerender({ id: 'a' });
      expect(calls).toHaveLength(1);
      // Asked for after load 1 began, so it waits for a kept load with a higher number. Load 2
      // (for b) is let go unanswered, so load 3 (for c) is the one that settles it.
      const settled = result.current.next();
      rerender({ id: 'b' });
      rerender({ id: 'c' });
      expect(calls).toHaveLength(3);
      expect(calls[1]!.context.signal.aborted).toBe(true);
      // A quiet load keeps the data shown, and says it is under way.
      expect(result.current.value).toBe(quiet ? 'for a' : undefined);
      expect(result.current.pending).toBe(true);
      await act(async () => {
        // The newest load answers first and the dropped one after it, so a late "for b" would
        // overwrite "for c" if the hook still listened to it.
        calls[2]!.resolve('for c');
        calls[1]!.resolve('for b');
        await Promise.resolve();
      });
      expect(result.current.value).toBe('for c');
      expect(result.current.pending).toBe(false);
      expect(await settled).toEqual({ kind: 'loaded', value: 'for c' });
      // `onLoaded` runs only for loads that are kept, so "for b" is missing here.
      expect(onLoaded.mock.calls).toEqual([['for a'], ['for c']]);
    },
  );

  it('keeps each answer as it arrives where loads overlap, and lets them all go when the page goes', async () => {
    const { calls, load } = handLoad();
    const { result, rerender, unmount } = renderHook(({ q }) => useLoad(load, { deps: [q], overlap: true }), {
      initialProps: { q: 1 },
    });
    rerender({ q: 2 });
    expect(calls[0]!.context.signal.aborted).toBe(false);
    await act(async () => {
      calls[1]!.resolve('second');
      await Promise.resolve();
    });
    expect(result.current.value).toBe('second');
    await act(async () => {
      // With `overlap`, arrival order decides, not start order: load 1 answers after load 2 and
      // replaces "second".
      calls[0]!.resolve('first, later');
      await Promise.resolve();
    });
    expect(result.current.value).toBe('first, later');
    // Leaves a third load unanswered, so that unmounting has a running one to abort; the first two
    // left the running set when they settled.
    rerender({ q: 3 });
    unmount();
    expect(calls[2]!.context.signal.aborted).toBe(true);
  });

  it('gives a refusal its own state, and a quiet reload keeps the data shown until the answer', async () => {
    const { calls, load } = handLoad();
    const { result } = renderHook(() => useLoad(load));
    await act(async () => {
      calls[0]!.resolve(new Refusal('Not yours', 403));
      await Promise.resolve();
    });
    expect(result.current.state).toEqual({ kind: 'refused', message: 'Not yours', statusCode: 403, told: false });
    act(() => result.current.retry());
    await act(async () => {
      calls[1]!.resolve('mine');
      await Promise.resolve();
    });
    // Held outside so that the `act` callback returns nothing and stays synchronous; the quiet
    // state can then be checked before the answer is given.
    let settled: Promise<unknown> | undefined;
    act(() => {
      settled = result.current.reload({ quiet: true });
    });
    expect(result.current.value).toBe('mine');
    await act(async () => {
      calls[2]!.resolve('mine, newer');
      // Waits for the reload's own promise, which settles only after the hook has handed over the
      // new state.
      await settled;
    });
    expect(result.current.value).toBe('mine, newer');
    act(() => result.current.update((value) => `${value}!`));
    expect(result.current.value).toBe('mine, newer!');
    // A later load is handed what the page last had, to keep what it cannot read again.
    act(() => result.current.retry());
    // `retry` has already set the state back to loading, so `value` is undefined by now; the data
    // reaches the load through a ref, which `update` changes as well.
    expect(calls[3]!.context.previous).toBe('mine, newer!');
  });
});

describe('a load that throws', () => {
  it.each<[string, unknown, string]>([
    [
      "a reply that would not parse: the app's words, not the parser's",
      new SyntaxError('Unexpected end of JSON input'),
      'Unknown Error',
    ],
    [
      'a refusal thrown from deep inside: its own, worded text',
      new Refusal('This group is closed.'),
      'This group is closed.',
    ],
  ])('%s', async (_what, thrown, shown) => {
    const { calls, load } = manualLoad();
    const { result } = renderHook(() => useLoad(load));
    await act(async () => {
      calls[0]!.reject(thrown);
      await Promise.resolve();
    });
    // Matches the message alone, since the two rows end in different kinds: the parser error as
    // `failed`, the thrown `Refusal` as `refused`.
    expect(result.current.state).toMatchObject({ message: shown });
  });
});

describe('a load that does not come while the session-ended dialog tells why', () => {
  function ToastingScreen({ load }: { load: (context: LoadContext<string>) => Promise<string | Refusal> }) {
    const loaded = useLoad(load, { failedText: () => 'Could not load the notes.' });
    return <Loaded load={loaded}>{(value) => <p>{value}</p>}</Loaded>;
  }

  it.each([
    { what: 'the ended session refused it', ending: true, answer: new Refusal('Unauthorized', 401), told: true },
    // The page turned the status into an error of its own: the dialog tells it just the same.
    { what: 'its page threw for the status', ending: true, answer: new Error('groups: 401'), told: true },
    { what: 'a refusal with no session ending', ending: false, answer: new Refusal('Not yours', 403), told: false },
    { what: 'a failure with no session ending', ending: false, answer: new Error('HTTP 500'), told: false },
  ])('$what: told $told', async ({ ending, answer, told }) => {
    // A getter spy lets one test begin with the session ending and switch that off later, before
    // Retry is clicked.
    const ended = vi.spyOn(SessionInvalidationFlow, 'isActive', 'get').mockReturnValue(ending);
    let asked = 0;
    const load = ({ toast }: LoadContext<string>): Promise<string | Refusal> => {
      asked += 1;
      if (asked > 1) return Promise.resolve('the notes');
      // Toasts while the load is still live, so in the told rows only the session-ended dialog can
      // be the reason it is dropped.
      toast('Could not read the notes.');
      // A `Refusal` is returned and an `Error` is thrown, so the rows cover both ways a load can
      // miss its data.
      return answer instanceof Refusal ? Promise.resolve(answer) : Promise.reject(answer);
    };
    render(themed(<ToastingScreen load={load} />, extension));
    const retry = await screen.findByRole('button', { name: 'Retry' });
    // Looks for both wordings a page could show: the answer's own message and the page's
    // `failedText`. A told row must show neither. Otherwise exactly one appears: "Not yours" for
    // the refusal, and the page's text in place of "HTTP 500" for the error.
    const ownWords = [answer.message, 'Could not load the notes.'].filter((text) => screen.queryByText(text) !== null);
    expect(ownWords).toEqual(told ? [] : [answer instanceof Refusal ? answer.message : 'Could not load the notes.']);
    expect(TvlDialogCoordinator.I.toasts.map((shown) => shown.message)).toEqual(
      told ? [] : ['Could not read the notes.'],
    );
    // Signed in again, the Retry that stayed reads the page.
    ended.mockReturnValue(false);
    // Clicks the button found before the session state changed, so it must still be the mounted
    // one.
    fireEvent.click(retry);
    expect(await screen.findByText('the notes')).toBeTruthy();
  });
});

describe('a load that keeps what it could', () => {
  it.each([
    { what: 'noted as failed', note: true, ending: false, failure: { message: 'Could not read.', told: false } },
    {
      what: 'noted under the session-ended dialog',
      note: true,
      ending: true,
      failure: { message: 'Could not read.', told: true },
    },
    // A toast may say why a list is rightly empty (no profile yet): it marks no failure.
    { what: 'that only toasts', note: false, ending: false, failure: null },
  ])('$what names its failure, until a load reads well', async ({ note, ending, failure }) => {
    vi.spyOn(SessionInvalidationFlow, 'isActive', 'get').mockReturnValue(ending);
    let asked = 0;
    const load = ({ toast, failedKeeping, previous }: LoadContext<readonly string[]>) => {
      asked += 1;
      if (asked > 1) return Promise.resolve(['a note']);
      toast('Could not read.');
      if (note) failedKeeping('Could not read.');
      // On the first load `previous` is undefined, so the load gives an empty list and still
      // counts as loaded.
      return Promise.resolve(previous ?? []);
    };
    const { result } = renderHook(() => useLoad(load));
    await act(() => Promise.resolve());
    // Noting a failure does not change the state's kind; it is told only through `keptFailure`,
    // beside the data.
    expect(result.current.state).toEqual({ kind: 'loaded', value: [] });
    expect(result.current.keptFailure).toEqual(failure);
    await act(async () => {
      await result.current.reload();
    });
    // Each load starts with no failure noted, and the second notes none, so keeping it clears what
    // the first one left.
    expect(result.current.keptFailure).toBeNull();
  });
});
