import { describe, expect, it } from 'vitest';
import type { LanguageBundle } from '@core/base/language_bundle';
import later from './bundles/en_later.json';
import { completeEnglish } from './packaged_later';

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
    expect(completeEnglish(first(), features())[section]).toEqual(texts);
  });

  it('holds every later section and leaves the packs it is made of as they were', () => {
    const packs = { first: first(), features: features() };
    const before = structuredClone({ ...packs, later });
    const complete = completeEnglish(packs.first, packs.features);
    for (const section of Object.keys(later)) expect(complete[section], section).toBeDefined();
    expect({ ...packs, later }).toEqual(before);
  });
});
