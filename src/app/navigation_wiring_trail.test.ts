/*
 * Appends the registered routes to the breadcrumb series and compares the ones it logs as excluded
 * with the records marked noBreadcrumb. The skips are read back from the info log, so the test
 * depends on the exact wording of that line.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { BreadcrumbSeries } from '@core/storage/prefs/breadcrumbs';
import { RouteRegistry } from '@ui/routing/route_registry';
import { installNavigationWiring } from './navigation_wiring';
import './route_table';

afterEach(() => {
  // The rule is registered on the class, so it would otherwise outlive the test.
  BreadcrumbSeries.registerExclusion(null);
  vi.restoreAllMocks();
});

it('leaves out of the trail exactly the routes whose records say so', async () => {
  await RouteRegistry.loadRest();
  const skipped: string[] = [];
  vi.spyOn(Logger, 'info').mockImplementation((line: string) => {
    const match = /append SKIP \(excluded route="(.*)"\)/.exec(line);
    if (match) skipped.push(match[1]!);
  });
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  installNavigationWiring();
  const records = RouteRegistry.records();
  // Only the rule is asked here: a kept route's append may fail without storage.
  await Promise.all(records.map((record) => BreadcrumbSeries.append(null, record.name, null).catch(() => undefined)));
  const expected = records.filter((record) => record.noBreadcrumb === true).map((record) => record.name);
  // Two empty lists would also be equal below; this shows that there is something to leave out.
  expect(expected).toContain('/login');
  expect(skipped.sort()).toEqual(expected.sort());
});
