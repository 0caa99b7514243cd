// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, Fragment, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/*
 * The country route's page is its own code. Offline its load fails into the route's boundary, whose
 * error screen offers a retry: the retry (the network back) must load the page, not meet the
 * failure the first load kept.
 */

afterEach(() => {
  cleanup();
  vi.doUnmock('./country_selection_page');
  vi.resetModules();
});

describe("the country route's page that did not load", () => {
  it("loads on the route's retry once its code can come", async () => {
    vi.resetModules();
    let offline = true;
    vi.doMock('./country_selection_page', () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module: /assets/country.js');
      return { CountrySelectionPage: () => <p>countries</p> };
    });
    const { CountrySelectionRoute } = await import('./country_selection_route');
    const { retryFailedCodeLoads } = await import('@ui/routing/page_code_load');

    // As the route's boundary does: its error screen, and a retry that draws the page anew.
    class RouteBoundary extends Component<{ attempt: number; children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError(): { failed: boolean } {
        return { failed: true };
      }
      override render(): ReactNode {
        return this.state.failed ? <p>needs the network</p> : <Fragment>{this.props.children}</Fragment>;
      }
    }
    const page = (attempt: number) => (
      <RouteBoundary key={attempt} attempt={attempt}>
        <CountrySelectionRoute
          routeName="/country_selection"
          args={{ returnRoute: undefined, showSuccessMessage: true }}
        />
      </RouteBoundary>
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { rerender } = render(page(0));
    expect(await screen.findByText('needs the network')).toBeTruthy();

    offline = false;
    retryFailedCodeLoads();
    await act(async () => {
      rerender(page(1));
      await Promise.resolve();
    });
    expect(await screen.findByText('countries')).toBeTruthy();
  });
});
