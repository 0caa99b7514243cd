/*
 * Renders the generated-password panel and uses it as a person would: copying, keeping the
 * password, replacing it, and pressing OK while another request runs. Each test goes through one
 * helper that passes spies for the callbacks and the clipboard, then checks which of them were
 * called. The theme is set up and the toast coordinator reset before each test, so toasts from one
 * do not show up in the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import { GeneratedPasswordPanel } from './generated_password_panel';

// Toasts' code arrives after the first route in the app; these tests show them at once.
beforeAll(() => TvlDialogCoordinator.loadToasts());

/**
 * Filled by beforeEach, so the panel helper may be called only from inside a test.
 */
let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
  TvlDialogCoordinator.resetForTests();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The given props are spread last and win over the defaults. A test that overrides a callback must
 * keep its own spy, since the returned one is then not connected.
 */
function panel(props: Partial<Parameters<typeof GeneratedPasswordPanel>[0]> = {}) {
  const onKeep = vi.fn();
  const onChange = vi.fn();
  const writeClipboard = vi.fn(() => Promise.resolve());
  render(
    themed(
      <GeneratedPasswordPanel
        generatedPassword="Gen#Pass1234"
        gate="none"
        onKeep={onKeep}
        onChange={onChange}
        writeClipboard={writeClipboard}
        {...props}
      />,
      extension,
    ),
  );
  return { onKeep, onChange, writeClipboard };
}

const okButton = () => screen.getByRole('button', { name: 'OK' });

describe('the generated-password panel', () => {
  it('copies exactly the generated password and says so', async () => {
    const { writeClipboard } = panel();
    // The toast is raised in a promise handler after the click. Awaiting a resolved promise inside
    // act lets that handler run before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
      await Promise.resolve();
    });
    expect(writeClipboard).toHaveBeenCalledWith('Gen#Pass1234');
    expect(TvlDialogCoordinator.I.toasts.map((toast) => toast.message)).toEqual(['Password copied to clipboard']);
  });

  it('keeps the password with OK while the box is not ticked', () => {
    const { onKeep, onChange } = panel();
    fireEvent.click(okButton());
    expect(onKeep).toHaveBeenCalledOnce();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('asks for a valid, confirmed new password before it changes anything', () => {
    const { onKeep, onChange } = panel();
    // Ticking the box replaces the keep button with the form and its own OK, so the same query now
    // finds the button that submits.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Change password now?' }));
    fireEvent.click(okButton());
    expect(screen.getByText('Please enter a password')).toBeTruthy();
    expect(onChange).not.toHaveBeenCalled();

    // The two values differ only in the last character. The first passes its own rules, as the end
    // of this test shows, so only the confirmation can fail.
    fireEvent.change(screen.getByLabelText('New Password'), { target: { value: 'Better#Pass1' } });
    fireEvent.change(screen.getByLabelText('Confirm Password'), { target: { value: 'Better#Pass2' } });
    fireEvent.click(okButton());
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.change(screen.getByLabelText('Confirm Password'), { target: { value: 'Better#Pass1' } });
    fireEvent.click(okButton());
    expect(onChange).toHaveBeenCalledWith('Better#Pass1');
    expect(onKeep).not.toHaveBeenCalled();
  });

  it('refuses OK while another account request runs', () => {
    // A gate other than 'none' leaves OK without a handler, so the click reaches nothing.
    const { onKeep } = panel({ gate: 'google' });
    fireEvent.click(okButton());
    expect(onKeep).not.toHaveBeenCalled();
  });
});
