/*
 * Checks how the English texts are put together: completeEnglish lays the feature packs and then
 * the first screens' pack over the later texts, and filledBundle gives a pack in use only what it
 * lacks. Neither may write to its inputs, so the fixtures are functions that build new objects,
 * and the results are compared with a snapshot or a second build.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LanguageBundle } from '@core/base/language_bundle';
import later from './bundles/en_later.json';
import { completeEnglish, filledBundle } from './packaged_later';

// Two packs that share a section with the later texts and with each other, one text nested.
const first = (): LanguageBundle => ({ sampleScreen: { title: 'Select Your Language' } });
const features = (): LanguageBundle[] => [
  { notesPage: { title: 'Notes', states: { draft: 'Draft' } }, sampleScreen: { title: 'Old title' } },
  { notesPage: { search: 'Search notes' } },
];

describe('the complete English pack', () => {
  it.each([
    ["the first screens' text wins over a feature's", 'sampleScreen', { title: 'Select Your Language' }],
    [
      'a section two features hold keeps the texts of both, a nested one as it is',
      'notesPage',
      { title: 'Notes', states: { draft: 'Draft' }, search: 'Search notes' },
    ],
  ])('%s (%s)', (_name, section, texts) => {
    // The first screens' pack is merged last, so its title replaces the feature's 'Old title'.
    expect(completeEnglish(first(), features())[section]).toEqual(texts);
  });

  it('holds every later section and leaves the packs it is made of as they were', () => {
    const packs = { first: first(), features: features() };
    // A deep snapshot, the imported later texts included, so a write into a nested section would
    // show too.
    const before = structuredClone({ ...packs, later });
    const complete = completeEnglish(packs.first, packs.features);
    for (const section of Object.keys(later)) expect(complete[section], section).toBeDefined();
    expect({ ...packs, later }).toEqual(before);
  });
});

describe('the packaged pack in use, filled in from the complete pack', () => {
  const complete = (): LanguageBundle => ({
    loginPage: { emailLabel: 'Email', accounts: 'Accounts on this device' },
    notesPage: { title: 'Notes', states: { draft: 'Draft' } },
    sudokuPage: { title: 'Sudoku' },
  });

  it('gains the sections and texts it lacks, keeps its own, and shares no object with the complete pack', async () => {
    const whole = complete();
    const live: LanguageBundle = { loginPage: { emailLabel: 'E-mail' } };
    const filled = await filledBundle(live, whole);
    expect(filled).toEqual({
      loginPage: { emailLabel: 'E-mail', accounts: 'Accounts on this device' },
      notesPage: { title: 'Notes', states: { draft: 'Draft' } },
      sudokuPage: { title: 'Sudoku' },
    });
    // states lies one level below the section, so a shallow copy of notesPage would still share it
    // and this write would reach whole.
    (filled!.notesPage as { states: Record<string, string> }).states.draft = 'changed';
    expect(whole).toEqual(complete());
    expect(live).toEqual({ loginPage: { emailLabel: 'E-mail' } });
  });

  it('is null when nothing is missing', async () => {
    await expect(filledBundle(complete(), complete())).resolves.toBeNull();
  });

  it('gives the thread back between slices of copies', async () => {
    let now = 0;
    const clock = {
      now: () => now,
      yield: vi.fn(() => Promise.resolve()),
    };
    // Each copy takes a slice's whole budget.
    const spent = vi.spyOn(globalThis, 'structuredClone').mockImplementation((value) => {
      // Three sections therefore need two yields: one between each pair of copies, none after the
      // last.
      now += 10;
      // The JSON round trip copies without structuredClone, which is mocked here and would call
      // itself without end.
      return JSON.parse(JSON.stringify(value)) as never;
    });
    try {
      const filled = await filledBundle({}, complete(), clock);
      expect(Object.keys(filled ?? {})).toEqual(['loginPage', 'notesPage', 'sudokuPage']);
      expect(clock.yield).toHaveBeenCalledTimes(2);
    } finally {
      spent.mockRestore();
    }
  });
});
