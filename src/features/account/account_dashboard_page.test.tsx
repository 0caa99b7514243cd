/*
 * Checks the account dashboard's tile list, its offline language tap and its exit question. The
 * tile tests call the builder directly with text lookups and a push callback, so they render
 * nothing; the exit test mounts a DialogHost and counts the routes on the dialog layer. The dialog
 * coordinator and layer outlive a single test, so both are reset after each one.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LanguageBundle } from '@core/base/language_bundle';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator, TvlDialogLayer } from '@ui/routing/dialog_coordinator';
import { DialogHost } from '@ui/routing/dialog_host';
import { textsOf } from '@ui/state/use_texts';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import { accountDashboardTiles, openAccountLanguagePicker, showExitConfirmation } from './account_dashboard_page';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  TvlDialogCoordinator.resetForTests();
  TvlDialogLayer.resetForTests();
});

const textsFor = (bundle: LanguageBundle | null) => ({
  own: textsOf(bundle, 'accountDashboardPage'),
  main: textsOf(bundle, 'mainDashboardPage'),
});

/**
 * The fallback titles in display order; toEqual compares order too, so moving a tile means moving
 * it here.
 */
const ALL = [
  'Account',
  'Profile',
  'Stats',
  'Verification',
  'Milestones',
  'Tickets',
  'My Referrals',
  'Activity Logs',
  'My Kids',
  'App Settings',
  'Files',
  'Addresses',
  'Login Keys',
];
const WITHOUT_KIDS = ALL.filter((title) => title !== 'My Kids');

describe('account dashboard tiles', () => {
  it.each([
    ['a platform adult, kids mode off', true, false, ALL],
    ['a platform adult in kids mode', true, true, WITHOUT_KIDS],
    ['a user who is not a platform adult', false, false, WITHOUT_KIDS],
  ])('%s sees its tiles', (_who, platformAdult, kidsMode, titles) => {
    const tiles = accountDashboardTiles(textsFor(null), { platformAdult, kidsMode }, () => undefined);
    expect(tiles.map((t) => t.title)).toEqual(titles);
  });

  it('leads each tile to its page, Addresses to the country selection and Tickets by the main dashboard text', async () => {
    const pushed: string[] = [];
    // Both sections carry a "tickets" text, so the title check fails if the tile reads the account
    // page's own.
    const bundle = { mainDashboardPage: { tickets: 'टिकट' }, accountDashboardPage: { tickets: 'not this one' } };
    const tiles = accountDashboardTiles(textsFor(bundle), { platformAdult: true, kidsMode: false }, (r) =>
      pushed.push(r),
    );
    // Awaiting each tap in turn keeps the routes in tile order: index 11 is Addresses, index 8 My
    // Kids.
    for (const tile of tiles) await tile.onTap();
    expect(pushed[11]).toBe('/country_selection');
    expect(pushed[8]).toBe('/guardian/kids');
    expect(tiles[5]?.title).toBe('टिकट');
    // Two tiles sharing a route would leave the set at twelve.
    expect(new Set(pushed).size).toBe(13);
  });
});

describe("the title bar's language button", () => {
  it('offline says so instead of doing nothing', async () => {
    vi.spyOn(Preferences, 'networkStatus', 'get').mockReturnValue(false);
    const toasts = vi.spyOn(TvlDialogCoordinator.I, 'showToast');
    openAccountLanguagePicker('You are offline.');
    // The opener returns no promise and shows the toast from a later step, so the test polls for
    // it.
    await vi.waitFor(() => expect(toasts).toHaveBeenCalled());
    expect(toasts.mock.calls.map(([options]) => options.message)).toEqual(['You are offline.']);
  });
});

describe('the exit question', () => {
  it('is asked once for two quick taps on Exit; the second gives no answer', async () => {
    const extension = (await setUpKitTest()).theme.extension;
    render(themed(<DialogHost />, extension));
    const texts = textsOf(null, 'accountDashboardPage');
    // Not awaited, because this first question stays open unanswered and awaiting it would hang
    // the test.
    void showExitConfirmation(texts, extension);
    expect(await showExitConfirmation(texts, extension)).toBeUndefined();
    expect(TvlDialogLayer.root.routes.value).toHaveLength(1);
  });
});
