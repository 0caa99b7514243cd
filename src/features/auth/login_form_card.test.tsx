import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import type { TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { textsOf } from '@ui/state/use_texts';
import { LoginCard } from './login_form_card';
import { initialLoginState, type LoginState } from './login_screen_state';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function card(state: Partial<LoginState>) {
  const set = vi.fn();
  render(
    themed(
      <LoginCard
        t={textsOf(null, 'loginPage')}
        state={{ ...initialLoginState, captchaReady: true, ...state }}
        set={set}
        formRef={createRef<TvlFormHandle>()}
        emailBox={createRef<HTMLDivElement>()}
        run={() => () => undefined}
      />,
      extension,
    ),
  );
  return { set, password: screen.getByLabelText('Password', { exact: true }) };
}

describe('the sign-in card', () => {
  it("the password field's focus changes nothing of the screen's state (a tap on Login takes it away)", () => {
    const { set, password } = card({});
    fireEvent.focus(password);
    fireEvent.blur(password);
    expect(set).not.toHaveBeenCalled();
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('caps lock %s, field focused %s: the warning shows: %s', (capsLock, focused, shown) => {
    const { password } = card({ capsLock });
    if (focused) fireEvent.focus(password);
    expect(screen.queryByText('Caps Lock is On') !== null).toBe(shown);
    if (focused) {
      fireEvent.blur(password);
      expect(screen.queryByText('Caps Lock is On')).toBeNull();
    }
  });
});
