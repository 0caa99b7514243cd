/*
 * Renders one prize card under a real theme extension and checks what it logs, what its buttons do
 * and how its sponsors' units are written. The setup before each test builds the theme afresh and
 * leaves the extension and the list of added ids in module variables, which the `card` helper
 * reads. Log checks read the logger's ring and pick out one product's lines by its id.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger, ringEntries } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { PrizeCard } from './prize_card';
import type { LanguageBundle } from '@core/base/language_bundle';

/**
 * Has to equal the card's `logTag`; a change on one side alone leaves `logged` with empty lists.
 */
const TAG = '[PrizesPage:product-config]';
// The ring outlives a test: each test names its own product.
const logged = (type: string, id: string) =>
  ringEntries()
    .filter((e) => e.type === type && String(e.message).startsWith(`${TAG} `) && String(e.message).includes(id))
    .map((e) => String(e.message));

/**
 * Set by `beforeEach`, so `card` can only be called from inside a test.
 */
let extension: TavolenThemeExtension;
let added: string[] = [];

/**
 * Returns an element and not a mounted view, so a test can pass a second one to `rerender` and
 * keep the same card mounted.
 */
function card(
  product: Record<string, unknown>,
  offline = false,
  language: { code: string; bundle: LanguageBundle | null } = { code: 'EN', bundle: null },
) {
  return (
    <ThemeExtensionProvider value={extension}>
      <PrizeCard
        product={product}
        offline={offline}
        languageCode={language.code}
        bundle={language.bundle}
        onAdd={(id) => added.push(id)}
        onDetails={() => undefined}
      />
    </ThemeExtensionProvider>
  );
}

beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  const model = new TavolenThemeModel();
  // The extension is read only once the model has reported ready.
  await model.ready;
  extension = getAppTheme(model).extension;
  Logger.resetForTests();
  added = [];
});
afterEach(() => {
  cleanup();
  ThemeServices.resetForTests();
});

describe('the prize card', () => {
  it('logs its own summary and warns once per malformed member under the prize shop tag', () => {
    const product = { productID: 'q1', name: 'Atlas', price: 'x', discount: 10, stockQuantity: 2.5, images: 'a' };
    const view = render(card(product));
    // The same product drawn again: the exact lists below would grow if a repeat render logged
    // anew.
    view.rerender(card(product));
    expect(screen.getByText('In Stock: 0')).toBeTruthy();
    // The space after `q1` keeps an id such as `q10` out. `discount` is 10, a finite number, so it
    // has no line here, while the absent rating is reported as null.
    expect(logged('WARN', 'productId=q1 ')).toEqual([
      `${TAG} productId=q1 price is not finite numeric: x; using 0.0`,
      `${TAG} productId=q1 rating is not finite numeric: null; using 0.0`,
      `${TAG} productId=q1 stockQuantity is not integer: 2.5; using 0`,
      `${TAG} productId=q1 images is String, expected List`,
    ]);
    // A string in place of the list gives a count of -1 and no accepted images; the raw values are
    // logged, not the zeros used for drawing.
    expect(logged('INFO', 'productId=q1 ')).toEqual([
      `${TAG} source=card-init productId=q1 name=Atlas imagesType=String imagesCount=-1 acceptedImages=0 ` +
        'price=x discount=10 rating=null stockQuantity=2.5',
    ]);
  });

  it('adds by the product id, and not while offline', () => {
    const view = render(card({ productID: 'q2', name: 'Globe', price: 40 }));
    // Each card's buttons name its prize, so a list of the page's buttons says whose each is.
    fireEvent.click(screen.getByRole('button', { name: 'Add to prize box Globe' }));
    expect(added).toEqual(['q2']);
    expect(screen.getByRole('button', { name: 'See details Globe' })).toBeTruthy();
    view.rerender(card({ productID: 'q2', name: 'Globe', price: 40 }, true));
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Add to prize box Globe' }).disabled).toBe(true);
  });

  // Maps each ASCII digit to the glyph at its position, so 12 is written digit by digit as १२.
  const HINDI: LanguageBundle = {
    digits: Object.fromEntries([...'०१२३४५६७८९'].map((glyph, d) => [String(d), glyph])),
    prizesPage: { leftLabel: 'शेष' },
  };
  it.each([
    ['English', { code: 'EN', bundle: null }, ['left: 7', 'left: 12']],
    ['Hindi', { code: 'HI', bundle: HINDI }, ['शेष: ७', 'शेष: १२']],
  ])("writes each sponsor's units left in the language's digits (%s)", (_language, language, expected) => {
    const sponsorBundle = {
      state: 'available',
      sponsors: [
        { name: 'Asha Books', remainingUnits: 7 },
        { name: 'Nova Labs', remainingUnits: 12 },
      ],
    };
    render(card({ productID: 'q3', name: 'Atlas', price: 40, sponsorBundle }, false, language));
    const pills = screen.getAllByTestId('sponsor-pill');
    // The units are the pill's last child, after the avatar and the name.
    expect(pills.map((pill) => pill.lastElementChild?.textContent)).toEqual(expected);
  });
});
