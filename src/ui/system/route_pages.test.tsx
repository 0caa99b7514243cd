import { cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import type { PageProps } from '@ui/routing/route_record';
import { installServiceAccessCheck } from '@ui/routing/service_access_check';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { routePage } from './route_pages';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = await setUpChromeTest();
});

afterEach(() => {
  cleanup();
  installServiceAccessCheck(null);
  tearDownChromeTest();
});

function JobsPage({ routeName }: PageProps) {
  return <p>jobs page at {routeName}</p>;
}

const gatedJobs = routePage({
  name: '/jobs',
  component: JobsPage,
  serviceGate: { serviceTag: 'jobs', serviceName: 'Jobs', groupIds: ['group-j'], fallbackRoute: '/services_dashboard' },
});

function show() {
  const Page = gatedJobs;
  render(
    <Themed extension={extension} media={PHONE_PORTRAIT}>
      <Suspense fallback={<p>loading</p>}>
        <Page routeName="/jobs" args={{}} />
      </Suspense>
    </Themed>,
  );
}

describe('a route behind its service gate', () => {
  it('opens once the gate, fetched with the page, finds the tag held', async () => {
    const check = vi.fn(() => Promise.resolve(true));
    installServiceAccessCheck(check);
    show();
    expect(await screen.findByText('jobs page at /jobs')).toBeTruthy();
    expect(check).toHaveBeenCalledWith('jobs');
  });

  it('stays empty without the tag', async () => {
    installServiceAccessCheck(() => Promise.resolve(false));
    show();
    expect(await screen.findByRole('main', { name: 'Jobs' })).toBeTruthy();
    expect(screen.queryByText('jobs page at /jobs')).toBeNull();
  });
});
