/*
 * Checks when a route's page has to wait for the later screens' texts, for a route that loads its
 * code and for one that brings its component along. completeLaterTexts is replaced by a promise
 * the test resolves by hand through textsArrive, so a case can look at the page before and after
 * the texts come. StartupState is reset before each test, because withLaterTexts reads
 * firstRouteShown from it.
 */
import { Suspense } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { StartupState } from '@core/base/startup_state';
import { LanguageHelper } from '@core/i18n/language_sources';
import type { PageModule, RouteRecord } from '@ui/routing/route_record';
import { withLaterTexts } from './route_texts';

const PAGE: PageModule = { default: () => null };

let textsArrive: () => void;
let askTexts: MockInstance<() => Promise<void>>;

beforeEach(() => {
  StartupState.resetForTests();
  // The resolver is stored when the mock is called, so textsArrive works once a load has asked for
  // the texts.
  askTexts = vi
    .spyOn(LanguageHelper, 'completeLaterTexts')
    .mockImplementation(() => new Promise<void>((resolve) => (textsArrive = resolve)));
});

afterEach(() => vi.restoreAllMocks());

/** Whether the load has resolved once every pending step has run. */
async function settled(loading: Promise<unknown>): Promise<boolean> {
  let done = false;
  void loading.then(() => (done = true));
  // The zero timer fires after the promise callbacks already queued, so a load still open here
  // waits for something outside: the texts.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('a route page’s code and the later screens’ texts', () => {
  it.each([
    { route: 'a later route opened first (a deep link)', opensAtStart: false, afterFirstRoute: false, waits: true },
    { route: 'a later route opened from the first', opensAtStart: false, afterFirstRoute: true, waits: true },
    { route: 'a start route opened after the first', opensAtStart: true, afterFirstRoute: true, waits: true },
    { route: 'the start’s first route', opensAtStart: true, afterFirstRoute: false, waits: false },
  ])('$route: waits for the texts = $waits', async ({ opensAtStart, afterFirstRoute, waits }) => {
    // The wrapped load reads firstRouteShown when it is called, so it must be completed before
    // record.load runs.
    if (afterFirstRoute) StartupState.firstRouteShown.complete();
    const record = withLaterTexts({ name: '/somewhere', load: () => Promise.resolve(PAGE) }, opensAtStart);
    const loading = record.load!();
    expect(await settled(loading)).toBe(!waits);
    expect(askTexts).toHaveBeenCalledTimes(waits ? 1 : 0);
    if (waits) textsArrive();
    await expect(loading).resolves.toBe(PAGE);
  });

  it('holds a page without code of its own until the texts have come, unless opened first at the start', async () => {
    const wanted = vi.spyOn(LanguageHelper, 'laterTextsWanted').mockReturnValue(true);
    const texts = new Promise<void>((resolve) => (textsArrive = resolve));
    // One promise serves every call: React's use needs the same one when it draws the suspended
    // page again.
    askTexts.mockReturnValue(texts);
    const later = withLaterTexts({ name: '/later', component: () => <p>later page</p> }, false);
    const first = withLaterTexts({ name: '/first', component: () => <p>first page</p> }, true);
    const Later = later.component!;
    const First = first.component!;
    render(
      <Suspense fallback={<p>waiting</p>}>
        <First routeName="/first" args={{}} />
      </Suspense>,
    );
    await act(async () => {
      render(
        <Suspense fallback={<p>waiting</p>}>
          <Later routeName="/later" args={{}} />
        </Suspense>,
      );
      await Promise.resolve();
    });
    expect(screen.getByText('first page')).toBeTruthy();
    expect(screen.queryByText('later page')).toBeNull();
    // Once the texts count as present, the repeated render skips use and draws the page.
    wanted.mockReturnValue(false);
    await act(async () => {
      textsArrive();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(await screen.findByText('later page')).toBeTruthy();
  });

  it('keeps the page’s own load failure, and a record without code as it is', async () => {
    const failing = withLaterTexts({ name: '/x', load: () => Promise.reject(new Error('offline')) }, false);
    const loading = failing.load!();
    textsArrive();
    await expect(loading).rejects.toThrow('offline');
    const titleOnly: RouteRecord = { name: '/y' };
    // toBe compares identity: a record with neither load nor component comes back as the same
    // object, not a copy.
    expect(withLaterTexts(titleOnly, false)).toBe(titleOnly);
  });
});
