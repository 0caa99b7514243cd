/*
 * Checks that the applicant's card writes its years of experience in the digits of the chosen
 * language. The same application is rendered once in English without a bundle and once in Hindi
 * with a bundle that holds only digits. Its label therefore stays in English in both cases, and
 * just the number differs.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LanguageBundle } from '@core/base/language_bundle';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import { JobApplicationItemCard } from './job_application_item_card';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  // The card reads its colours from the theme, so each test renders it inside the extension
  // prepared here.
  extension = (await setUpKitTest()).theme.extension;
});

afterEach(() => {
  cleanup();
});

// The Hindi pack's digits, the part of it the card's numbers go through.
const HINDI_DIGITS = {
  digits: { '0': '०', '1': '१', '2': '२', '3': '३', '4': '४', '5': '५', '6': '६', '7': '७', '8': '८', '9': '९' },
} as unknown as LanguageBundle;

/**
 * The card requires every callback, but this test presses nothing, so one empty function serves
 * them all.
 */
const none = () => undefined;
const callbacks = {
  onWithdraw: none,
  onReactivate: none,
  onHide: none,
  onRestore: none,
  onPurge: none,
  onOpen: none,
  onCopy: none,
};

describe("an applicant's application card", () => {
  it.each([
    ['EN', null, 'Years of Experience: 12'],
    ['HI', HINDI_DIGITS, 'Years of Experience: १२'],
  ])('in %s writes the years of experience in the language’s digits', (languageCode, bundle, shown) => {
    render(
      themed(
        <JobApplicationItemCard
          application={{ id: 'a1', job_id: 'j1', user_id: 'u1', years_of_experience: 12 }}
          trashView={false}
          busy={false}
          bundle={bundle}
          languageCode={languageCode}
          callbacks={callbacks}
        />,
        extension,
      ),
    );
    // getByText throws when no element matches the whole text, so a wrong digit fails here before
    // toBeTruthy is reached.
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
