/*
 * Renders the poster's card for a received application in a themed scope and checks two things in
 * the page: which decision badges appear, and which parts are marked as English. A fresh theme
 * extension is set up before a test, renderCard wraps the card with it, and the queries then read
 * the shared screen. The info rows run once in English and once with Hindi digits.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import type { LanguageBundle } from '@core/base/language_bundle';
import { EmployerApplicationCard } from './employer_application_card';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
});

// Removes the rendered card, as the queries read the whole document: a badge left from one case
// would break the "hidden" checks of the next.
afterEach(() => {
  cleanup();
});

/**
 * With a null bundle the card falls back to the English texts written in its code, which the badge
 * cases look for.
 */
function renderCard(application: Record<string, unknown>, bundle: LanguageBundle | null = null, languageCode = 'EN') {
  render(
    themed(
      <EmployerApplicationCard
        application={application}
        image={undefined}
        bundle={bundle}
        languageCode={languageCode}
        onOpen={() => undefined}
      />,
      extension,
    ),
  );
}

describe("a received application's badges", () => {
  it.each([
    ['undecided', { decided: false, accepted: false }, ['Pending'], ['Accepted', 'Rejected']],
    ['accepted', { decided: true, accepted: true }, ['Accepted', 'Decided'], ['Rejected', 'Pending']],
    ['rejected', { decided: true, accepted: false }, ['Rejected', 'Decided'], ['Accepted', 'Pending']],
  ])('%s: the card shows only what was decided', (_case, decision, shown, hidden) => {
    renderCard({ id: 'a1', user_id: 'u1', years_of_experience: 2, ...decision });
    // More than one match is allowed, since the status chip beside the badges may carry the same
    // word.
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });
});

describe("a received application's info rows", () => {
  const HINDI: LanguageBundle = {
    digits: Object.fromEntries([...'०१२३४५६७८९'].map((glyph, d) => [String(d), glyph])),
  };
  // The labels are English in every language, marked as English; the years are the app's figure.
  it.each([
    ['English', 'EN', null, 'Years Exp: 12'],
    ['Hindi', 'HI', HINDI, 'Years Exp: १२'],
  ])('%s: the years in the language digits, every fixed label marked as English', (_case, code, bundle, years) => {
    const application = {
      id: 'a2',
      user_id: 'u2',
      firstName: 'Lina',
      years_of_experience: 12,
      willing_to_relocate: true,
      job_id: 5006,
      note: 'Weekends only',
    };
    renderCard(application, bundle, code);
    const rows = screen.getAllByText(/^(Years Exp|Applied|Relocate|Job ID|Note):/);
    // A label passes through its own lang mark or the nearest one around it; the five entries also
    // prove that none of the five rows is missing.
    expect(rows.map((row) => row.closest('[lang]')?.getAttribute('lang'))).toEqual(['en', 'en', 'en', 'en', 'en']);
    // The label's span holds no figure, so the test reads the parent, where the years stand
    // outside the English mark.
    expect(screen.getByText('Years Exp:').parentElement?.textContent).toBe(years);
    expect(screen.getByText(/^Relocate:/).textContent).toBe('Relocate: Yes');
  });
});
