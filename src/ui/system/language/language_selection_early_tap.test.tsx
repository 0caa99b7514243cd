/*
 * Renders the first language question and taps it while the module that applies a choice is still
 * being imported. The mocked import stops at a promise the test holds, so the test decides when
 * that code fails or arrives. The first tap's import is rejected, which must leave the preferences
 * as they were and show an alert. The second tap's import is let through, and its language must
 * reach the notifier, the preferences and the callback once.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Notifier } from '@core/base/notifier';
import { Preferences } from '@core/storage/prefs/preferences';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import { LanguageSelectionFullScreen } from './language_selection';

// The code a tap sets off comes after the question is drawn. Each import of it here waits for the
// test to let it arrive, or to fail it as a network that never delivered it.
const choiceCode = vi.hoisted(() => {
  // Entries stand in the order the imports began: index 0 belongs to the first tap and index 1 to
  // the retry. The object is hoisted because the mock below is lifted above the imports and its
  // factory needs it.
  const pending: { arrive: () => void; fail: (error: Error) => void }[] = [];
  return {
    pending,
    imports: () => pending.length,
    next: () => new Promise<void>((arrive, fail) => pending.push({ arrive, fail })),
  };
});
vi.mock('./language_choice', async (importOriginal) => {
  // A rejection here makes the import itself fail; once resolved, the real module is handed over,
  // so the choice runs its actual code.
  await choiceCode.next();
  return importOriginal();
});

class FakeLanguageNotifier extends Notifier<number> {
  languages = [
    { code: 'EN', name: 'English' },
    { code: 'HI', name: 'Hindi' },
  ];
  languageJson = null;
  constructor(readonly tryChangeLanguage: (code: string) => Promise<boolean>) {
    super(0);
  }
  refreshLanguage(): Promise<void> {
    return Promise.resolve();
  }
}

let extension: TavolenThemeExtension;
let changeLanguage: Mock<(code: string) => Promise<boolean>>;

beforeEach(async () => {
  extension = await setUpChromeTest();
  vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(false);
  changeLanguage = vi.fn((_code: string) => Promise.resolve(true));
  const notifier = new FakeLanguageNotifier(changeLanguage);
  // The fake has only part of the real notifier's shape, hence the cast through unknown.
  vi.spyOn(LanguageChangeNotifier, 'instance', 'get').mockReturnValue(notifier as unknown as LanguageChangeNotifier);
  vi.spyOn(TavolenThemeModel.I, 'loadCustomFont').mockResolvedValue('Custom font loaded successfully.');
});

afterEach(() => {
  cleanup();
  LanguageChangeNotifier.resetForTests();
  tearDownChromeTest();
});

async function settle(ms = 50): Promise<void> {
  // Waits in real time inside act, so that state updates set off by promises are rendered before
  // the next check.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

describe('a tap on the language question before the code of a choice has come', () => {
  it('fails without changing anything when the code does not come, and a later tap waits for it and applies its language once', async () => {
    const selected = vi.fn();
    render(
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        <LanguageSelectionFullScreen isNonSessionPage onLanguageSelected={selected} onClose={() => undefined} />
      </Themed>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Hindi' }));
    await settle();
    expect(choiceCode.imports()).toBe(1);
    choiceCode.pending[0]!.fail(new TypeError('Failed to fetch dynamically imported module'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('The language could not be changed. Please try again.');
    expect(changeLanguage).not.toHaveBeenCalled();
    expect([Preferences.languageSelected, Preferences.preferredLanguage]).toEqual([false, 'EN']);
    // The failed tap must leave neither tile marked as pressed.
    expect(screen.getAllByRole('button', { pressed: false }).map((t) => t.textContent)).toEqual(['English', 'Hindi']);

    // Past the global tap throttle: the tap is marked at once and held until its code is here.
    await settle(650);
    fireEvent.click(screen.getByRole('button', { name: 'Hindi' }));
    await settle();
    // A second import shows that the failure was not kept: the retry asks for the code again.
    expect(choiceCode.imports()).toBe(2);
    expect(screen.getByRole('button', { name: 'Hindi', pressed: true })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // Tapped while Hindi is still held; the single HI call checked at the end shows that this tap
    // neither replaces the choice nor queues behind it.
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(changeLanguage).not.toHaveBeenCalled();

    choiceCode.pending[1]!.arrive();
    // The real module is read only now, and under load that takes longer than a settle.
    await act(() => vi.waitFor(() => expect(changeLanguage).toHaveBeenCalled(), { timeout: 5000 }));
    await settle();
    expect(changeLanguage.mock.calls).toEqual([['HI']]);
    expect([Preferences.languageSelected, Preferences.preferredLanguage]).toEqual([true, 'HI']);
    expect(selected.mock.calls).toEqual([['HI']]);
  });
});
