/*
 * Drives `useLoad` and `Loaded` together through a small screen, with a load whose promises the
 * test settles itself. That control over timing lets each test look at the screen while a load is
 * pending, after it fails and after a retry succeeds. The last test swaps the language texts under
 * a loaded screen and expects new words around the same value.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeLanguageEnvironment } from '@core/i18n/fake_language_environment';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LanguageEnvironment } from '@core/i18n/language_environment';
import { useTexts } from '@ui/state/use_texts';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from './controls_test_support';
import { Loaded, useLoad } from './load_state_view';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
});

// The notifier and the language environment hold static state that outlives a rendered tree, so
// without these resets the texts installed by one test would reach the next.
afterEach(() => {
  cleanup();
  LanguageChangeNotifier.resetForTests();
  LanguageEnvironment.resetForTests();
});

/** A load the test answers by hand, one promise a call. */
function manualLoad() {
  const calls: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  // Each call appends its own pair of settlers, so `calls[0]` belongs to the first load and
  // `calls[1]` to the one Retry starts.
  const load = () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, load };
}

function Screen({ load }: { load: () => Promise<string> }) {
  const t = useTexts('notesPage');
  const loaded = useLoad(load, () => t('loadFailed', 'Could not load the notes.'));
  return <Loaded load={loaded}>{(value) => <p>{t('shown', 'Shown: {value}', { value })}</p>}</Loaded>;
}

describe('a screen that loads its data', () => {
  it('shows the loading sign, then the failure with Retry, and the data once Retry succeeds', async () => {
    const { calls, load } = manualLoad();
    const { container } = render(themed(<Screen load={load} />, extension));
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
    await act(async () => {
      calls[0]!.reject(new Error('HTTP 500'));
      // Waiting one microtask inside `act` lets the promise's handlers run and React apply their
      // state before the next assertion.
      await Promise.resolve();
    });
    expect(screen.getByText('Could not load the notes.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The click must start the second load at once: the loading sign is expected back before that
    // load is answered.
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
    render(themed(<Screen load={load} />, extension));
    await act(async () => {
      calls[0]!.reject(new Error('offline'));
      await Promise.resolve();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The first load's answer, arriving late, is not shown over the newer one's.
    await act(async () => {
      calls[0]!.resolve('stale');
      await Promise.resolve();
    });
    await act(async () => {
      calls[1]!.resolve('fresh');
      await Promise.resolve();
    });
    expect(screen.getByText('Shown: fresh')).toBeTruthy();
    expect(screen.queryByText('Shown: stale')).toBeNull();
  });

  it("reads the texts in the app's language and draws again when it changes", async () => {
    const env = fakeLanguageEnvironment();
    // Installed before the render, so that the first texts are already read through this
    // environment.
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
      // The new texts must be in place before the listeners are told, since the redraw they
      // trigger reads them.
      env.prefs.languageJson = { notesPage: { shown: 'दिखाया: {value}' } };
      language.notifyListeners();
    });
    expect(screen.getByText('दिखाया: x')).toBeTruthy();
  });
});
