import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LanguageBundle } from '@core/base/language_bundle';
import startTexts from '@core/i18n/bundles/en.json';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import { KidCard } from './guardian_kid_card';
import guardianTexts from './guardian_texts.en.json';

const ROOT = join(import.meta.dirname, '../../..');
const HINDI = JSON.parse(readFileSync(join(ROOT, 'devserver/fixtures/i10n/HI.json'), 'utf8')) as LanguageBundle;
const ENGLISH = { ...startTexts, ...guardianTexts } as unknown as LanguageBundle;

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
});

afterEach(() => {
  cleanup();
});

// A kid whose guardian link needs its key repaired, who uses the app in Hindi.
const KID = {
  userId: 'demo-u-1006',
  firstName: 'Meera',
  lastName: 'Kid',
  guardian_wrap_ready: '0',
  guardian_link_status: 'linked',
  lang: 'hi',
};

const showCard = (kid: typeof KID, bundle: LanguageBundle, language: string) =>
  render(
    themed(
      <KidCard
        kid={kid}
        bundle={bundle}
        language={language}
        image={undefined}
        onLock={() => undefined}
        onUnlock={() => undefined}
      />,
      extension,
    ),
  );

describe("a kid's card", () => {
  it.each([
    ['English', ENGLISH, 'EN', 'Needs repair', 'Hindi'],
    ['Hindi', HINDI, 'HI', 'मरम्मत चाहिए', 'हिन्दी'],
  ])('in %s tells the repair once and names the language, not its code', (_language, bundle, code, repair, name) => {
    showCard(KID, bundle, code);
    const card = screen.getByTestId('kid-card-demo-u-1006');
    expect(within(card).getAllByText(repair)).toHaveLength(1);
    // Once among the chips, once among the facts.
    expect(within(card).getAllByText(name)).toHaveLength(2);
    expect(within(card).queryByText(/^hi$/i)).toBeNull();
  });

  it('shows a language the pack does not name by the code it came with', () => {
    showCard({ ...KID, lang: 'xx' }, ENGLISH, 'EN');
    expect(screen.getAllByText('xx')).toHaveLength(2);
  });
});
