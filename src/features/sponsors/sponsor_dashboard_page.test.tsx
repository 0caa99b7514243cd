/*
 * Checks the dashboard's plain functions without drawing the page: the body a registration sends,
 * the text shown for a refused one, and the tiles with their routes.
 */
import { describe, expect, it } from 'vitest';
import { textsOf } from '@ui/state/use_texts';
import { registrationBody, registrationFailureText, sponsorDashboardTiles } from './sponsor_dashboard_page';

describe('sponsor registration', () => {
  it('sends trimmed fields and the demography as the text of an empty object', () => {
    expect(registrationBody({ name: '  Sana Books ', website: ' ', description: ' Books for schools ' })).toEqual({
      name: 'Sana Books',
      description: 'Books for schools',
      landing_page_url: '',
      demography: '{}',
    });
  });

  // Only a "msg" with words in it reaches the user. A null "msg", another key, an array and an
  // HTML page all give the fallback, while the body 'Network is offline' becomes the offline
  // sentence.
  it.each<[string, string]>([
    ['{"msg":"You are already registered as a sponsor"}', 'You are already registered as a sponsor'],
    ['{"msg":null}', 'Registration failed'],
    ['{"error":"x"}', 'Registration failed'],
    ['[1]', 'Registration failed'],
    ['<html>Internal Server Error</html>', 'Registration failed'],
    ['Network is offline', 'You are offline. Please check your connection and try again.'],
  ])('a refusal with the body %s shows %s', (body, text) => {
    expect(registrationFailureText(body, 'Registration failed')).toBe(text);
  });

  it('offers all five tiles in their order, whatever the registration', () => {
    const pushed: string[] = [];
    // With null for the bundle the titles are the fallback texts written in the code. The push
    // function records routes, so no navigator is needed.
    const tiles = sponsorDashboardTiles(textsOf(null, 'sponsorDashboardPage'), (route) => pushed.push(route));
    expect(tiles.map((t) => t.title)).toEqual([
      'Sponsor Profile',
      'Sponsor Prizes',
      'Sponsor Cart',
      'Sponsored Orders',
      'Sponsor Messages',
    ]);
    // Taps each tile in turn, so the recorded routes also prove the order.
    for (const tile of tiles) void tile.onTap();
    expect(pushed).toEqual([
      '/sponsor_self',
      '/sponsor_prizes',
      '/sponsor_prizebox',
      '/sponsored_prizes',
      '/sponsor_messages',
    ]);
  });
});
