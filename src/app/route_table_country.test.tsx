import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routesMap } from './route_table';

// The page itself is tested on its own; here only what the route hands it matters.
vi.mock('@ui/system/language/country_selection_page', () => ({
  CountrySelectionPage: ({ returnRoute }: { returnRoute?: string }) => (
    <p data-testid="return">{returnRoute ?? '(none)'}</p>
  ),
}));

afterEach(cleanup);

describe('the country page route', () => {
  // A return route can arrive in an address ("?returnRoute=..."): only the app's own route names go through.
  it.each([
    ['/account_dashboard', '/account_dashboard'],
    ['javascript:alert(1)', '(none)'],
    ['/javascript:alert(1)', '(none)'],
    ['https://attacker.example/', '(none)'],
    ['//attacker.example', '(none)'],
    ['/no_such_route', '(none)'],
    [undefined, '(none)'],
  ])('hands the page the return route %j as %s', async (returnRoute, expected) => {
    const Page = routesMap.get('/country_selection')!;
    render(<Page routeName="/country_selection" args={returnRoute === undefined ? {} : { returnRoute }} />);
    expect((await screen.findByTestId('return')).textContent).toBe(expected);
  });
});
