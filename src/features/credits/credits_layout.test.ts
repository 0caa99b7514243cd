/*
 * Pins the pure helpers behind the credits page: the grid arithmetic at its breakpoints, the
 * expiry sentence and the names of credit types.
 */
import { describe, expect, it } from 'vitest';
import { creditsLayout } from './credits_layout';
import { creditTypeName, expiryNote } from './credits_cards';

describe('the credits page', () => {
  // 799 sits one below the two-column breakpoint; six cards over 1, 2 or 3 columns give 6, 3 or 2
  // rows.
  it.each([
    [1200, 3, 2],
    [800, 2, 3],
    [799, 1, 6],
  ])('at a width of %i lays out %i columns in %i rows', (width, columns, rows) => {
    expect(creditsLayout(width, 2000)).toMatchObject({ columns, rows });
  });

  it('caps the card width at 350 and centres the grid, and makes cards taller in landscape', () => {
    // Three columns leave (1600 - 32 - 48) / 3, about 507 each, cut to 350; one column leaves 340
    // - 32 = 308.
    expect(creditsLayout(1600, 900)).toMatchObject({ cardWidth: 350, capped: true, cardHeight: 240, totalHeight: 160 });
    expect(creditsLayout(340, 844)).toMatchObject({ cardWidth: 308, capped: false, cardHeight: 230 });
  });

  it('writes the expiry days in plain digits, or nothing when they are not set', () => {
    expect(expiryNote('Game credits expire after {days} days.', 7)).toBe('Game credits expire after 7 days.');
    expect(expiryNote('Game credits expire after {days} days.', null)).toBe('Game credits expire after  days.');
  });

  it('names a credit type from the bundle, else the word capitalised', () => {
    expect(creditTypeName(null, 'earned')).toBe('Earned');
    expect(creditTypeName({ creditsPage: { creditType_game: 'खेल' } }, 'game')).toBe('खेल');
  });
});
