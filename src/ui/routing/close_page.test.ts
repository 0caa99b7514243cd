import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './app_navigator';
import { closePage, closePageOpening } from './close_page';
import { resetNavigationState, signedInRefusingTaps } from './navigation_test_support';

let taps: { refusing: boolean };
const routes = () => AppNavigator.I.stack.value.map((entry) => entry.name.split('?')[0]);

beforeEach(async () => {
  await resetNavigationState();
  taps = await signedInRefusingTaps('learner-1', '/dashboard');
});

afterEach(() => {
  vi.useRealTimers();
  AppNavigator.resetForTests();
});

/** Opens `route` as the user's tap does, over the first page or as the only one. */
async function opened(route: string, over: boolean): Promise<void> {
  const nav = AppNavigator.I;
  if (over) void nav.pushNamed(route);
  else await nav.replaceStackWith(route, { userInitiated: true });
  await vi.waitFor(() => expect(routes().at(-1)).toBe(route));
}

describe('a page closing once its work is done', () => {
  // The app's own move: neither the tap that opened the form a moment ago (the double-tap guard)
  // nor the app waking from the background while it was sent may keep the sent form up.
  it.each([
    [
      'closes to the page beneath, while taps are refused',
      true,
      true,
      () => closePage('/add_marksheet', true),
      ['/dashboard'],
    ],
    [
      'as the only page, opens its way on, while taps are refused',
      false,
      true,
      () => closePage('/add_marksheet', true),
      ['/my_marksheets'],
    ],
    [
      'closes and opens what it made, right after the tap that opened it',
      true,
      false,
      () => closePageOpening(true, '/ticket_details', { ticketId: 't-1' }),
      ['/dashboard', '/ticket_details'],
    ],
    [
      'as the only page, opens what it made, while taps are refused',
      false,
      true,
      () => closePageOpening(true, '/ticket_details', { ticketId: 't-1' }),
      ['/ticket_details'],
    ],
  ])('%s', async (_what, over, refusing, close, end) => {
    await opened('/add_marksheet', over);
    taps.refusing = refusing;
    close();
    await vi.waitFor(() => expect(routes()).toEqual(end));
  });
});
