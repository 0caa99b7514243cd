/*
 * Renders the services dashboard on a phone-sized screen beside the overlay host, so that both the
 * routes its tiles push and the barrier they raise can be observed. The user's tags come from a
 * mocked `serviceTags`, either already settled or as a promise the test resolves later, which
 * separates taps made before the answer from those made after it. Pushed routes are read from
 * `bed.pushed`, and the barrier from its text or a spy. The last group calls `buildServiceTiles`
 * without rendering, with spies in place of the push and deny actions.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { UserProfileService } from '@features/account/user_profile_service';
import { PHONE_PORTRAIT, tearDownChromeTest } from '@ui/chrome/chrome_test_support';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { GlobalOverlayHost, preloadGlobalOverlayLayer } from '@ui/routing/global_overlay_host';
import { ServiceAccessGate } from '@ui/routing/service_access_gate';
import { AppNavigator } from '@ui/routing/app_navigator';
import { textsOf } from '@ui/state/use_texts';
import { fakeLanguage, HomeScope, setUpHomeTest, type HomeTestBed } from './dashboard_test_support';
import ServicesDashboardPage, { buildServiceTiles, SERVICE_GROUP_IDS } from './services_dashboard_page';

let bed: HomeTestBed;

/**
 * Labels and routes in display order: the first test compares the names as a sequence, so a tile
 * moved in the page has to move here too.
 */
const TILES: [string, string][] = [
  ['Tuitions', '/tuitions'],
  ['Education Loans', '/education_loans'],
  ['Jobs', '/jobs'],
  ['Job Applications', '/job_applications'],
  ['Job Listings', '/job_listings'],
  ['Groups', '/buckets'],
  ['School', '/school'],
  ['Loan Provider', '/education_loan_provider'],
  ['Provider Leads', '/education_loan_provider_leads'],
  ['Career Compass', '/my_recommendations'],
];

/**
 * A promise is handed to the page as it is, so a test can keep the answer back or make it fail.
 * Any other list becomes a new set that is already resolved.
 */
function mockTags(tags: Iterable<string> | Promise<ReadonlySet<string>>) {
  return vi
    .spyOn(UserProfileService, 'serviceTags')
    .mockImplementation(() => (tags instanceof Promise ? tags : Promise.resolve(new Set(tags))));
}

/**
 * An empty bundle and null are different cases. With `{}` the page draws its tiles with the
 * English fallback labels; with null it draws only the waiting view.
 */
async function renderPage(bundle: Record<string, unknown> | null = {}) {
  const language = fakeLanguage(bundle);
  render(
    <HomeScope bed={bed} language={language} media={PHONE_PORTRAIT}>
      <ServicesDashboardPage routeName="/services_dashboard" args={{}} />
      <GlobalOverlayHost />
    </HomeScope>,
  );
  // The tiles below the first frame's room are built in the frame after it.
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
  return language;
}

/**
 * Finds tiles inside the grid by its fallback title, so a test whose bundle translates the title
 * has to query the screen instead.
 */
const tile = (name: string) =>
  within(screen.getByRole('navigation', { name: 'Services Dashboard' })).getByRole('button', { name });

/** A tap on a tile; the dashboard takes the next tap only once this one's action has run. */
async function tap(button: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(button);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// The overlays' views load on demand; loaded once here, each overlay draws at once.
beforeAll(async () => {
  await preloadGlobalOverlayLayer();
});

beforeEach(async () => {
  bed = await setUpHomeTest();
  TvlDialogCoordinator.resetForTests();
});
afterEach(() => {
  // Unmounting runs the page's effect clean-up, which hides a barrier it put up. It therefore
  // comes before the dialog coordinator is reset and the spies are restored.
  cleanup();
  TvlDialogCoordinator.resetForTests();
  tearDownChromeTest();
  vi.restoreAllMocks();
});

describe('ServicesDashboardPage', () => {
  it('shows all ten tiles in order, asks the server afresh once and records the page', async () => {
    // With no tags at all the ten tiles still appear: a missing tag changes what a tap does, not
    // what is shown.
    const ask = mockTags([]);
    const displayed = vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
    await renderPage();
    const nav = screen.getByRole('navigation', { name: 'Services Dashboard' });
    expect(
      within(nav)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(TILES.map(([name]) => name));
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledWith(true);
    expect(displayed).toHaveBeenCalledWith('services');
  });

  it.each(TILES)('with every tag, the %s tile opens %s', async (name, route) => {
    // The keys of the group table are the tags themselves, so this user passes the gate of all
    // nine gated tiles; Groups has no gate.
    mockTags(Object.keys(SERVICE_GROUP_IDS));
    await renderPage();
    // The route is checked right after the click, without `tap`, because the tags have settled and
    // the tile decides in the same call.
    fireEvent.click(tile(name));
    expect(bed.pushed).toEqual([route]);
    expect(screen.queryByText('Access Denied')).toBeNull();
  });

  it('a user holding only "jobs" opens the jobs pages; "Job Listings" answers with its own barrier', async () => {
    // Jobs and Job Applications share the tag 'jobs', while Job Listings needs 'joblisting', so
    // one tag opens two of the three. A tag without a tile has no effect.
    mockTags(['jobs', 'unrelated']);
    const barrier = vi.spyOn(ServiceAccessGate, 'showUpgradeBarrier');
    await renderPage();
    await tap(tile('Jobs'));
    await tap(tile('Job Applications'));
    expect(bed.pushed).toEqual(['/jobs', '/job_applications']);

    await tap(tile('Job Listings'));
    expect(bed.pushed).toEqual(['/jobs', '/job_applications']);
    expect(barrier).toHaveBeenCalledWith(
      [SERVICE_GROUP_IDS.joblisting],
      expect.anything(),
      expect.any(Function),
      'Job Listings',
      'joblisting',
    );
    expect(screen.getByText('Please open the user groups section and join the Job Listings group')).toBeTruthy();
  });

  it('"Go back" on the barrier only closes it; "Upgrade" opens the group list filtered to the group', async () => {
    mockTags([]);
    const replace = vi.spyOn(AppNavigator.I, 'replaceStackWith');
    await renderPage();
    // Provider Leads is gated by the 'loanprovider' tag, so the barrier names the Loan Provider
    // group and not the tile that was tapped.
    await tap(tile('Provider Leads'));
    expect(screen.getByText('Please open the user groups section and join the Loan Provider group')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(screen.queryByText('Access Denied')).toBeNull();
    expect(replace).not.toHaveBeenCalled();
    expect(bed.pushed).toEqual([]);

    const push = vi.spyOn(AppNavigator.I, 'pushNamed');
    await tap(tile('Loan Provider'));
    fireEvent.click(screen.getByRole('button', { name: 'Upgrade' }));
    expect(push).toHaveBeenCalledWith(
      '/buckets',
      expect.objectContaining({ args: { include_buckets: [SERVICE_GROUP_IDS.loanprovider] } }),
    );
  });

  it('takes the labels and the barrier name from the bundle, and relabels on a language change without asking again', async () => {
    const ask = mockTags([]);
    // Only the title and the school label are translated. The barrier takes its group name from
    // the same bundle, hence "Schule" in its text.
    const language = await renderPage({ servicesDashboardPage: { title: 'Dienste', school: 'Schule' } });
    expect(screen.getByRole('navigation', { name: 'Dienste' })).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'Schule' }));
    expect(screen.getByText('Please open the user groups section and join the Schule group')).toBeTruthy();

    // The new bundle is set before the listeners are told, because the page reads the language
    // again when it redraws. That redraw must not start a second tags request.
    act(() => {
      language.bundle = { servicesDashboardPage: { title: 'Services', school: 'École' } };
      language.notifyListeners();
    });
    expect(screen.getByRole('button', { name: 'École' })).toBeTruthy();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('without a text bundle shows only the waiting view', async () => {
    mockTags([]);
    await renderPage(null);
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(document.querySelector('main[aria-busy="true"]')).not.toBeNull();
  });

  it('a held service tapped while its tags are still on the way opens once they come', async () => {
    // The promise's executor runs at once and replaces this empty function, so `answer` already
    // settles the request when the test calls it.
    let answer: (tags: ReadonlySet<string>) => void = () => undefined;
    mockTags(new Promise<ReadonlySet<string>>((resolve) => (answer = resolve)));
    await renderPage();
    // While the answer is pending the tap may neither open the page nor deny it: a user who holds
    // the service would otherwise be told to join its group.
    await tap(tile('School'));
    expect(bed.pushed).toEqual([]);
    expect(screen.queryByText('Access Denied')).toBeNull();
    await act(async () => {
      answer(new Set(['school']));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(bed.pushed).toEqual(['/school']);
    expect(screen.queryByText('Access Denied')).toBeNull();
  });

  it('a tile tapped while its tags are on the way opens nothing, and shows no barrier, once the page went', async () => {
    let answer: (tags: ReadonlySet<string>) => void = () => undefined;
    mockTags(new Promise<ReadonlySet<string>>((resolve) => (answer = resolve)));
    const barrier = vi.spyOn(ServiceAccessGate, 'showUpgradeBarrier');
    await renderPage();
    await tap(tile('School'));
    // Only 'school' will be granted, so School would end in a push and Tuitions in the barrier.
    // Both ways out check the load's signal, which is aborted once the page is unmounted.
    await tap(tile('Tuitions'));
    cleanup();
    await act(async () => {
      answer(new Set(['school']));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(bed.pushed).toEqual([]);
    // The spy is what counts here: the overlay host was unmounted together with the page, so a
    // missing barrier text would prove nothing.
    expect(barrier).not.toHaveBeenCalled();
  });

  it('a failed tags request leaves every gated tile answering with the barrier', async () => {
    // The page catches the rejection, logs it and goes on with an empty set, so gated tiles deny
    // instead of waiting forever. Groups still opens, having no gate.
    mockTags(Promise.reject(new Error('offline')));
    vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
    await renderPage();
    await tap(tile('Career Compass'));
    expect(bed.pushed).toEqual([]);
    expect(screen.getByText('Access Denied')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    await tap(tile('Groups'));
    expect(bed.pushed).toEqual(['/buckets']);
  });
});

describe('buildServiceTiles', () => {
  it('an empty set (the answer of a failed request) answers every gated tile with the barrier', () => {
    const deny = vi.fn();
    const push = vi.fn();
    const tiles = buildServiceTiles(textsOf(null, 'servicesDashboardPage'), new Set(), deny, push);
    // Given a real set instead of a promise, each tile decides within the call, so the spies can
    // be checked straight away without awaiting anything.
    for (const t of tiles) void t.onTap();
    expect(push).toHaveBeenCalledExactlyOnceWith('/buckets');
    // Nine denials for nine gated tiles. 'Jobs' and 'Loan Provider' appear twice because two tiles
    // share each of those gates, and a denial carries the group's label, not the tile's.
    expect(deny.mock.calls).toEqual([
      ['Tuitions', 'tuitions'],
      ['Education Loans', 'eduloans'],
      ['Jobs', 'jobs'],
      ['Jobs', 'jobs'],
      ['Job Listings', 'joblisting'],
      ['School', 'school'],
      ['Loan Provider', 'loanprovider'],
      ['Loan Provider', 'loanprovider'],
      ['Career Compass', 'career_compass'],
    ]);
  });

  it('a gated tile tapped before the tags have come waits for them and then decides', async () => {
    const deny = vi.fn();
    const push = vi.fn();
    let answer: (tags: ReadonlySet<string>) => void = () => undefined;
    const pending = new Promise<ReadonlySet<string>>((resolve) => (answer = resolve));
    const tiles = buildServiceTiles(textsOf(null, 'servicesDashboardPage'), pending, deny, push);
    const byTitle = (title: string) => tiles.find((t) => t.title === title)!;
    // Both taps wait on the same promise. Once it gives only 'school', the first pushes its route
    // and the second is denied, each exactly once.
    const school = byTitle('School').onTap();
    const jobs = byTitle('Jobs').onTap();
    expect(push).not.toHaveBeenCalled();
    expect(deny).not.toHaveBeenCalled();
    answer(new Set(['school']));
    // The decisions run after the awaited tags, so both taps must finish before the spies are
    // read.
    await Promise.all([school, jobs]);
    expect(push).toHaveBeenCalledExactlyOnceWith('/school');
    expect(deny).toHaveBeenCalledExactlyOnceWith('Jobs', 'jobs');
  });
});
