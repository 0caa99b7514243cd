import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransportResponse } from '@core/net/transport_types';
import { SessionURI } from '@core/session/session_uri';
import { DESKTOP, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { CreditWallet } from './credit_wallet';
import DonatePage from './donate_page';

vi.mock('./credits_dialogs', () => ({ showCreditsMessage: () => undefined }));

let extension: TavolenThemeExtension;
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

afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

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
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Ann (Ann@x)')).toBeNull();
    expect(screen.getByText('Bob (Bob@x)')).toBeTruthy();
  });
});
