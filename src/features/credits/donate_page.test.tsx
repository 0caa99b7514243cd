/*
 * Drives the donation page through its rendered search field and checks which searches go out and
 * which list stays on screen. The stub for the search request answers nothing by itself: it stores
 * each promise's resolver in a map under the query text, so a test decides when, and in what
 * order, replies arrive. The same map doubles as the record of searches sent. The wallet load is
 * stubbed to fail, so no credit cards take part. Tests of the typing pause run on a fake clock,
 * the one about late replies on the real one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransportResponse } from '@core/net/transport_types';
import { SessionURI } from '@core/session/session_uri';
import { DESKTOP, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { CreditWallet } from './credit_wallet';
import DonatePage from './donate_page';

// The stubbed wallet load is not "ok", so the page reports a failure; this replacement swallows
// that message instead of opening a dialog.
vi.mock('./credits_dialogs', () => ({ showCreditsMessage: () => undefined }));

let extension: TavolenThemeExtension;
/**
 * Keyed by query text in insertion order, so its keys give the searches in the order sent; the
 * same text sent twice would count once.
 */
let answers: Map<string, (response: TransportResponse) => void>;

beforeEach(async () => {
  extension = await setUpChromeTest({ waitForAppRail: false });
  answers = new Map();
  vi.spyOn(CreditWallet, 'fetch').mockResolvedValue({ kind: 'offline' } as Awaited<
    ReturnType<typeof CreditWallet.fetch>
  >);
  vi.spyOn(SessionURI, 'getWithParams').mockImplementation(
    (_path, _intent, query) =>
      new Promise((resolve) => answers.set(String((query as { query: string }).query), resolve)),
  );
});

// Unmounting comes before the chrome is taken down, so the page's own cleanup still runs inside a
// working chrome.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  tearDownChromeTest();
});

const renderPage = () =>
  render(
    <Themed extension={extension} media={DESKTOP}>
      <DonatePage />
    </Themed>,
  );

/** The searches sent so far, by their text. */
const searched = () => [...answers.keys()];

/** Types `word` a letter at a time, `gapMs` of the (fake) clock apart. */
async function typeLetters(field: HTMLElement, word: string, gapMs: number): Promise<void> {
  for (let i = 1; i <= word.length; i++) {
    // The gap is awaited before each letter but the first, so no time has passed since the last
    // letter when this returns.
    if (i > 1) await act(async () => vi.advanceTimersByTimeAsync(gapMs));
    fireEvent.change(field, { target: { value: word.slice(0, i) } });
  }
}

const found = (name: string) => ({
  statusCode: 200,
  headers: {},
  body: JSON.stringify({ users: [{ userId: name, name, maskedEmail: `${name}@x` }] }),
});

describe('the donation form’s user search', () => {
  it('shows the newest search’s users even when an older search answers after it', async () => {
    render(
      <Themed extension={extension} media={DESKTOP}>
        <DonatePage />
      </Themed>,
    );
    const field = screen.getByRole('textbox', { name: 'Search User' });
    fireEvent.change(field, { target: { value: 'ann' } });
    await vi.waitFor(() => expect(answers.has('ann')).toBe(true), { timeout: 2000 });
    fireEvent.change(field, { target: { value: 'bob' } });
    await vi.waitFor(() => expect(answers.has('bob')).toBe(true), { timeout: 2000 });
    answers.get('bob')?.(found('Bob'));
    await screen.findByText('Bob (Bob@x)');
    answers.get('ann')?.(found('Ann'));
    // Gives the late reply real time to reach the page; without it the absence check could pass
    // before anything had rendered.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Ann (Ann@x)')).toBeNull();
    expect(screen.getByText('Bob (Bob@x)')).toBeTruthy();
  });

  it.each([
    { typing: 'quickly', gapMs: 100, searches: ['Gopal'] },
    { typing: 'slowly', gapMs: 600, searches: ['G', 'Go', 'Gop', 'Gopa', 'Gopal'] },
  ])('sends a search once the typing has paused half a second, typed $typing', async ({ gapMs, searches }) => {
    // The interval timer is left real, so the page's periodic redraw does not take part in the
    // faked time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderPage();
    await typeLetters(screen.getByRole('textbox', { name: 'Search User' }), 'Gopal', gapMs);
    await act(async () => vi.advanceTimersByTimeAsync(499));
    // The last letter's search has not gone yet; it goes at the half second.
    expect(searched()).toEqual(searches.slice(0, -1));
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(searched()).toEqual(searches);
  });

  it('searches no more once a user is chosen while a keystroke still waited for its pause, nor shows the list again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderPage();
    const field = screen.getByRole('textbox', { name: 'Search User' });
    fireEvent.change(field, { target: { value: 'Gop' } });
    await act(async () => vi.advanceTimersByTimeAsync(500));
    await act(async () => {
      answers.get('Gop')?.(found('Gopal'));
      await Promise.resolve();
    });
    // The next keystroke's search is still to come when the shown row is tapped.
    fireEvent.change(field, { target: { value: 'Gopa' } });
    fireEvent.click(screen.getByRole('button', { name: 'Gopal (Gopal@x)' }));
    // Twice the pause, so a timer left running for "Gopa" would have fired by now and shown up
    // among the searches.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(searched()).toEqual(['Gop']);
    expect(screen.queryByRole('list', { name: 'Search User' })).toBeNull();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Search User' }).value).toBe('Gopal@x');
  });
});
