import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionURI } from '@core/session/session_uri';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import { AutoDetectPopup } from './upi_auto_detect_popup';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
  TvlDialogCoordinator.resetForTests();
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function popup(answers: unknown[]) {
  const get = vi.spyOn(SessionURI, 'get').mockImplementation(() => {
    const body = answers.length > 1 ? answers.shift() : answers[0];
    return Promise.resolve({ statusCode: 200, headers: {}, body: JSON.stringify(body) });
  });
  const handlers = { onConfirm: vi.fn(), onMultiple: vi.fn(), onManual: vi.fn() };
  render(
    themed(
      <AutoDetectPopup
        qr={() => undefined}
        offline={() => false}
        amount="601.80"
        currency="INR"
        onSave={() => undefined}
        onLaunch={() => undefined}
        {...handlers}
      />,
      extension,
    ),
  );
  return { get, ...handlers };
}

const type = (digits: string) => {
  [...digits].forEach((d, i) =>
    fireEvent.change(screen.getByRole('textbox', { name: `Digit ${i + 1}` }), { target: { value: d } }),
  );
};
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('the bank SMS search', () => {
  it('asks 5 s after the third digit with the amount, the currency and the digits, and again until one matches', async () => {
    const { get, onConfirm } = popup([{ txnId: null }, { txnId: '550011112427', senderAccount: 'a@okaxis' }]);
    type('427');
    await advance(4_999);
    expect(get).not.toHaveBeenCalled();
    await advance(1);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get.mock.calls[0]![0]).toBe('/poll-sms-by-amount?amount=601.80&currency=INR&last3=427');
    await advance(5_000);
    expect(screen.getByTestId('found-transaction').textContent).toContain('550011112427');
    await advance(20_000);
    expect(get).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledWith('550011112427', 'a@okaxis');
  });

  it('stops at "multiple" and falls back to manual entry 2 s later', async () => {
    const { get, onMultiple } = popup([{ error: 'multiple' }]);
    type('427');
    await advance(5_000);
    expect(screen.getByRole('alert').textContent).toBe('Multiple transactions found. Falling back to manual entry.');
    await advance(1_999);
    expect(onMultiple).not.toHaveBeenCalled();
    await advance(1);
    expect(onMultiple).toHaveBeenCalledTimes(1);
    await advance(30_000);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('gives up after 180 s keeping the digits, and a new third digit starts again', async () => {
    const { get } = popup([{ txnId: null }]);
    type('427');
    await advance(180_000);
    expect(screen.getByRole('alert').textContent).toBe('Timeout: Transaction not found. Please try again.');
    const calls = get.mock.calls.length;
    await advance(30_000);
    expect(get.mock.calls.length).toBe(calls);
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Digit 1' }).value).toBe('4');
    fireEvent.change(screen.getByRole('textbox', { name: 'Digit 3' }), { target: { value: '8' } });
    await advance(5_000);
    expect(get.mock.calls.at(-1)![0]).toContain('last3=428');
  });

  it('starts nothing while a digit is missing', async () => {
    const { get } = popup([{ txnId: null }]);
    fireEvent.change(screen.getByRole('textbox', { name: 'Digit 1' }), { target: { value: '4' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Digit 3' }), { target: { value: '7' } });
    await advance(10_000);
    expect(get).not.toHaveBeenCalled();
  });
});
