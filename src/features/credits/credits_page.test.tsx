/*
 * Renders the whole credits page against canned server answers and reads the figures back from the
 * DOM. The session's get and the profile service are spied on, and the dialog module is replaced
 * by a recorder, so a test can check both what the page shows and which failures it tells. Each
 * test puts its own '/creditdata' answer in place before calling show, since the load starts with
 * the render.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SessionURI } from '@core/session/session_uri';
import { UserProfileService } from '@features/account/account_exports';
import { PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import CreditsPage, { NOT_LOADED } from './credits_page';

/** The texts of the failure dialogs the page asked for, in order. */
const shown = vi.hoisted(() => ({ messages: [] as string[] }));
// Vitest lifts this mock above the imports, which is why the list it writes to comes from
// vi.hoisted. The factory looks up shown.messages at call time, so the fresh array set before each
// test is the one filled.
vi.mock('./credits_dialogs', () => ({
  showCreditsMessage: ({ message }: { message: string }) => void shown.messages.push(message),
}));

type Answer = { status: number; body: string };
let extension: TavolenThemeExtension;
let answers: Record<string, Answer>;

const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });

beforeEach(async () => {
  extension = await setUpChromeTest({ waitForAppRail: false });
  shown.messages = [];
  vi.spyOn(Logger, 'log').mockImplementation(() => undefined);
  // Defaults for the other reads of the page; '/creditdata' is left out on purpose of the
  // individual tests. The null donated count stands for a missing figure, which the page shows as
  // 0.
  answers = {
    '/currencymaster': json([{ id: 'INR', symbol: '₹' }]),
    '/creditdata/expiring-in-next-days?creditType=referral&daysFromNow=3': json({ expiringInNextDays: 4 }),
    '/creditdata/expiring-in-next-days?creditType=donated&daysFromNow=3': json({ expiringInNextDays: null }),
    '/creditdata/expiring-in-next-days?creditType=game&daysFromNow=3': json({ expiringInNextDays: 2 }),
  };
  vi.spyOn(UserProfileService, 'get').mockResolvedValue({});
  vi.spyOn(SessionURI, 'get').mockImplementation((path: string) => {
    const answer = answers[path];
    // A path without an answer throws with its name, so a changed query string shows up as a
    // failed read instead of passing unnoticed.
    if (answer === undefined) throw new Error(`unexpected request ${path}`);
    return Promise.resolve({ statusCode: answer.status, headers: {}, body: answer.body });
  });
});

afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

/**
 * The total box is drawn only after the load has ended, so waiting for it also waits for the
 * wallet and the expiring counts.
 */
async function show() {
  render(
    <Themed extension={extension} media={PHONE_PORTRAIT}>
      <CreditsPage />
    </Themed>,
  );
  return vi.waitFor(() => screen.getByTestId('credits-total'));
}

/**
 * Finds the span whose text equals the label and returns the text of the element after it;
 * undefined when the card has no such row.
 */
const rowValue = (card: string, label: string) => {
  const row = [...screen.getByTestId(`credits-card-${card}`).querySelectorAll('span')].find(
    (s) => s.textContent === label,
  );
  return row?.nextElementSibling?.textContent;
};

describe('the credits page', () => {
  it('reads balances leniently, sums the available ones and shows the expiring counts and rules', async () => {
    // The string '15' is read as 15, while 12.5 is no integer and counts as 0, so the total is 15
    // + 0 + 5 = 20. The missing game expiry days leave a gap in the sentence.
    answers['/creditdata'] = json({
      available_earned_credits: '15',
      total_earned_credits: 20,
      available_purchased_credits: 12.5,
      available_game_credits: 5,
      referral_credits_expiry_days: 30,
      updateDate: '2024-05-01',
    });
    const total = await show();
    expect(total.textContent).toBe('20');
    expect([rowValue('earned', 'Available'), rowValue('earned', 'Total'), rowValue('purchased', 'Available')]).toEqual([
      '15',
      '20',
      '0',
    ]);
    const expiring = screen.getByTestId('credits-card-expiring');
    expect([rowValue('expiring', 'Referral'), rowValue('expiring', 'Donated'), rowValue('expiring', 'Game')]).toEqual([
      '4',
      '0',
      '2',
    ]);
    expect(expiring.textContent).toContain('Referral credits expire after 30 days.');
    expect(expiring.textContent).toContain('Game credits expire after  days.');
    expect(shown.messages).toEqual([]);
  });

  // The expiring counts still answer in these cases, which shows that a failed wallet read does
  // not take them down with it.
  it.each([
    [
      'a server error',
      { status: 500, body: '{"msg":"down"}' },
      ['Could not load your credits. Please try again later.'],
    ],
    ['a body that is not an object', json([1, 2]), ['Could not load your credits. Please try again later.']],
    ['the transport offline', { status: 503, body: 'Network is offline' }, []],
  ])('after %s shows dashes, never zeros, and says so only when online', async (_what, answer, messages) => {
    answers['/creditdata'] = answer;
    const total = await show();
    await vi.waitFor(() => expect(rowValue('expiring', 'Game')).toBe('2'));
    expect(total.textContent).toBe(NOT_LOADED);
    expect([rowValue('earned', 'Available'), rowValue('game', 'Used')]).toEqual([NOT_LOADED, NOT_LOADED]);
    expect(shown.messages).toEqual(messages);
  });

  it('leaves all three expiring counts unloaded when one of them fails', async () => {
    answers['/creditdata'] = json({ available_earned_credits: 3 });
    // Referral and game answer normally here, yet one status 500 discards the whole set, and no
    // dialog is shown for it.
    answers['/creditdata/expiring-in-next-days?creditType=donated&daysFromNow=3'] = json({}, 500);
    await show();
    await vi.waitFor(() => expect(rowValue('earned', 'Available')).toBe('3'));
    expect([rowValue('expiring', 'Referral'), rowValue('expiring', 'Game')]).toEqual([NOT_LOADED, NOT_LOADED]);
    expect(shown.messages).toEqual([]);
  });
});
