import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import LoginGeneratedPanel from './login_generated_panel';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
  TvlDialogCoordinator.resetForTests();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function panel() {
  const onKeep = vi.fn();
  const onChangePassword = vi.fn();
  render(
    themed(
      <LoginGeneratedPanel
        generated="Gen#Pass1234"
        bundle={null}
        background={undefined}
        page={{ signal: new AbortController().signal }}
        onKeep={onKeep}
        onChangePassword={onChangePassword}
      />,
      extension,
    ),
  );
  return { onKeep, onChangePassword };
}

const okButton = () => screen.getByRole('button', { name: 'OK' });

describe("the sign-in screen's welcome panel", () => {
  it('shows the generated password and keeps it with OK while the box is not ticked', () => {
    const { onKeep, onChangePassword } = panel();
    expect(screen.getByTestId('generated-password').textContent).toBe('Gen#Pass1234');
    fireEvent.click(okButton());
    expect(onKeep).toHaveBeenCalledOnce();
    expect(onChangePassword).not.toHaveBeenCalled();
  });

  it('hands on a new password only once it is valid and confirmed', () => {
    const { onKeep, onChangePassword } = panel();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Change password now?' }));
    expect(screen.queryByTestId('generated-password')).toBeNull();
    fireEvent.click(okButton());
    expect(onChangePassword).not.toHaveBeenCalled();

    fireEvent.change(screen.getByLabelText('New Password'), { target: { value: 'Better#Pass1' } });
    fireEvent.change(screen.getByLabelText('Confirm Password'), { target: { value: 'Better#Pass2' } });
    fireEvent.click(okButton());
    expect(onChangePassword).not.toHaveBeenCalled();

    fireEvent.change(screen.getByLabelText('Confirm Password'), { target: { value: 'Better#Pass1' } });
    fireEvent.click(okButton());
    expect(onChangePassword).toHaveBeenCalledExactlyOnceWith('Better#Pass1');
    expect(onKeep).not.toHaveBeenCalled();
  });
});
