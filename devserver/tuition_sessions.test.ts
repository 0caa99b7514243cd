import { describe, expect, it } from 'vitest';
import { namesInLanguage } from './tuition_sessions';

describe('a session’s names in the reader’s language', () => {
  it.each<[string, string, Record<string, string>, Record<string, string>]>([
    ['English, as they are', 'EN', { name_EN: 'Angles' }, { name_EN: 'Angles' }],
    ['Hindi beside the English', 'HI', { name_EN: 'Angles' }, { name_EN: 'Angles', name_HI: 'कोण' }],
    [
      'Hindi of a description whose link was set later',
      'HI',
      { description_EN: 'Solving one-step and two-step equations. Join at https://x.example/new, bring your notes.' },
      {
        description_EN: 'Solving one-step and two-step equations. Join at https://x.example/new, bring your notes.',
        description_HI: 'एक और दो चरण वाले समीकरण हल करना। https://x.example/new पर जुड़ें, अपने नोट्स साथ लाएँ।',
      },
    ],
    [
      'Hindi of a description a meeting link was added to',
      'HI',
      { description_EN: 'Finding constellations. Meeting link: https://x.example/m' },
      {
        description_EN: 'Finding constellations. Meeting link: https://x.example/m',
        description_HI: 'तारामंडल ढूँढना। मीटिंग लिंक: https://x.example/m',
      },
    ],
    [
      'the record’s own Hindi kept',
      'HI',
      { name_EN: 'Angles', name_HI: 'कोण मापें' },
      { name_EN: 'Angles', name_HI: 'कोण मापें' },
    ],
    ['no Hindi where the fixtures hold none', 'HI', { name_EN: 'Typed by a tutor' }, { name_EN: 'Typed by a tutor' }],
  ])('%s', (_, lang, names, served) => {
    expect(namesInLanguage(lang, names)).toEqual(served);
  });
});
