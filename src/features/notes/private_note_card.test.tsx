/*
 * Renders a note's card with and without a language bundle and looks for its date on screen, which
 * covers the path from the note's stored time through formatting to the digits of the language.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import { PrivateNoteCard } from './private_note_card';
import { PrivateNote } from './private_notes_models';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
});

afterEach(() => {
  cleanup();
});

// The Hindi pack's digits, the part of it the card's dates go through.
const HINDI = {
  digits: { '0': '०', '1': '१', '2': '२', '3': '३', '4': '४', '5': '५', '6': '६', '7': '७', '8': '८', '9': '९' },
};

describe("a note's card", () => {
  it.each([
    ['English', null, '2026-03-09 07:05'],
    ['Hindi', HINDI, '२०२६-०३-०९ ०७:०५'],
  ])('in %s writes its date in the language’s digits', (_language, bundle, shown) => {
    // Built from local time parts, month 2 being March, so the expected 07:05 holds in whatever
    // time zone the test runs. No created_at is needed, as the card prefers the update time.
    const note = PrivateNote.fromMap({
      note_id: 'n1',
      title: 'Fractions',
      updated_at: new Date(2026, 2, 9, 7, 5).toISOString(),
    });
    render(themed(<PrivateNoteCard note={note} onTap={() => undefined} languageJson={bundle} />, extension));
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
