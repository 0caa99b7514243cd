/*
 * Renders the sponsor prize card with malformed, ordinary and offline products, and checks what
 * appears on screen, what reaches the callbacks and what lands in the log ring. The setup before
 * each test builds a theme extension and empties the callback lists; card() wraps the component
 * with both, and warnings() reads the ring back for one product id. The last block checks the
 * thumbnail rule as a plain function, without rendering.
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
import { SponsorPrizeCard, thumbnailLayout } from './sponsor_prize_card';

// The ring outlives a test: each test names its own product.
const warnings = (id: string) =>
  ringEntries()
    .filter(
      (e) => e.type === 'WARN' && String(e.message).startsWith(`[SponsorPrizesPage:product-config] productId=${id} `),
    )
    .map((e) => String(e.message));

/**
 * Filled in beforeEach and read when card() runs, so card() must be called from inside a test.
 */
let extension: TavolenThemeExtension;

/**
 * Builds the element without rendering it, so a test can pass it to render and later to rerender
 * with other arguments. The null bundle makes the English fallback texts the visible ones.
 */
function card(product: Record<string, unknown>, offline = false) {
  return (
    <ThemeExtensionProvider value={extension}>
      <SponsorPrizeCard
        product={product}
        offline={offline}
        languageCode="EN"
        bundle={null}
        onAdd={(id) => added.push(id)}
        onDetails={(p) => details.push(p)}
      />
    </ThemeExtensionProvider>
  );
}

/**
 * The callbacks in card() look these variables up when they fire, so assigning new arrays before
 * each test is enough to drop earlier entries.
 */
let added: string[] = [];
let details: unknown[] = [];

beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  // The factory returns the same store on each call, so whatever is written during a test can be
  // read back in it.
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  const model = new TavolenThemeModel();
  await model.ready;
  extension = getAppTheme(model).extension;
  Logger.resetForTests();
  added = [];
  details = [];
});
afterEach(() => {
  cleanup();
  ThemeServices.resetForTests();
});

describe('the sponsor prize card', () => {
  it('falls back for malformed members and warns once per problem, also across rebuilds', () => {
    const product = { productID: 'p1', name: 'Kit', price: 250.6, rating: 'abc', stockQuantity: '5.0' };
    const view = render(card(product));
    // The product has no sponsor_price, so its ordinary price stands in, and 250.6 rounds to 251.
    expect(screen.getByTestId('sponsor-price').textContent).toBe('251 Sponsor Credits');
    // The string '5.0' does not count as a whole number, so the stock shows as 0 and not as 5.
    expect(screen.getByTestId('stock').textContent).toBe('In Stock: 0');
    expect(screen.getByText('No images available')).toBeTruthy();
    expect(screen.getByText('Condition: Unknown')).toBeTruthy();
    view.rerender(card(product));
    // The exact comparison fixes order and number: a repeat from the second render would make the
    // list longer. The absent sponsor_price is logged as null.
    expect(warnings('p1')).toEqual([
      '[SponsorPrizesPage:product-config] productId=p1 sponsor_price is not finite numeric: null; using 250.6',
      '[SponsorPrizesPage:product-config] productId=p1 rating is not finite numeric: abc; using 0.0',
      '[SponsorPrizesPage:product-config] productId=p1 stockQuantity is not integer: 5.0; using 0',
      '[SponsorPrizesPage:product-config] productId=p1 images is null, expected List',
    ]);
    const summary = ringEntries().filter((e) => String(e.message).includes('source=card-init productId=p1 '));
    expect(summary).toHaveLength(1);
  });

  it('shows only the usable pictures, with arrows and thumbnails for more than one', () => {
    render(
      card({
        productID: 'p2',
        name: 'Globe',
        sponsor_price: 10,
        price: 12,
        rating: 4,
        stockQuantity: 3,
        images: [
          'ftp://files.example.test/a.png',
          ' https://cdn.example.test/b.png ',
          'https://cdn.example.test/c.png',
        ],
      }),
    );
    // The ftp address is dropped and the one padded with spaces is kept, which leaves two
    // thumbnails out of three entries.
    expect(screen.getAllByRole('button', { name: /^Picture / })).toHaveLength(2);
    // The picture's buttons name their prize: a page of cards has many alike.
    expect(screen.getByRole('button', { name: 'Next: Globe' })).toBeTruthy();
    // The first picture is shown at the start, so nothing comes before it; choosing the second of
    // two swaps which arrow exists.
    expect(screen.queryByRole('button', { name: 'Previous: Globe' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Picture 2: Globe' }));
    expect(screen.getByRole('button', { name: 'Previous: Globe' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next: Globe' })).toBeNull();
    // The index in the warning is the position in the product's own list, counted from 0.
    expect(warnings('p2')).toEqual([
      '[SponsorPrizesPage:product-config] productId=p2 dropped invalid image[0]=ftp://files.example.test/a.png',
    ]);
  });

  it('adds by the product id, not while offline; the details stay open offline', () => {
    const view = render(card({ productID: 'p3', name: 'Atlas', sponsor_price: 5 }));
    fireEvent.click(screen.getByRole('button', { name: 'Add to sponsor cart Atlas' }));
    expect(added).toEqual(['p3']);
    view.rerender(card({ productID: 'p3', name: 'Atlas', sponsor_price: 5 }, true));
    // Offline the card passes no add handler, which leaves the button disabled; the details
    // handler does not depend on the offline flag.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Add to sponsor cart Atlas' }).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'See details Atlas' }));
    expect(details).toHaveLength(1);
  });

  // Six pictures in 300 px get (300 - 5 * 8) / 6 = 43.3 px each, above the limit of 42. Seven get
  // (300 - 6 * 8) / 7 = 36 px and have to scroll. A width of 0 is what the card passes before its
  // strip has been measured.
  it.each<[number, number, 'shared' | 'scroll']>([
    [300, 6, 'shared'],
    [300, 7, 'scroll'],
    [0, 3, 'scroll'],
  ])('thumbnails in %s px for %s pictures: %s', (width, count, layout) => {
    expect(thumbnailLayout(width, count)).toBe(layout);
  });
});
