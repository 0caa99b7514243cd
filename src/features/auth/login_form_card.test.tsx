/*
 * Mounts the real sign-in card over a `PageStore` and checks what it reports back, when it warns
 * about caps lock, and which parts React draws again after a state change. The module mocks keep
 * the real widgets but note each drawing in the shared `drawn` list. Most tests mount through
 * `card()`, which uses the theme extension loaded before each test; the redraw test mounts its own
 * subscribed wrapper, then empties the list before each change it measures.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import type { TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { LoginCard } from './login_form_card';
import { initialLoginState, type LoginState } from './login_screen_state';
import { PageStore } from './page_store';
import type * as ButtonModule from '@ui/widgets/tvl_button';
import type * as FieldModule from '@ui/widgets/tvl_text_field';
import type * as CardModule from '@ui/chrome/tvl_panel_card';

/** The labels of the buttons and fields drawn, in order, since the list was last emptied. */
const drawn = vi.hoisted(() => [] as string[]);

// Vitest lifts these mocks above the imports, which is why `drawn` has to come from `vi.hoisted`.
// The wrapper calls the real component as a plain function, so one entry stands for one run of its
// render.
vi.mock('@ui/widgets/tvl_button', async (importOriginal) => {
  const real = await importOriginal<typeof ButtonModule>();
  return {
    ...real,
    TvlButton: (props: Parameters<typeof real.TvlButton>[0]) => {
      drawn.push(`button ${props.label}`);
      return real.TvlButton(props);
    },
  };
});

vi.mock('@ui/widgets/tvl_text_field', async (importOriginal) => {
  const real = await importOriginal<typeof FieldModule>();
  return {
    ...real,
    TvlTextFormField: (props: Parameters<typeof real.TvlTextFormField>[0]) => {
      drawn.push(`field ${props.label ?? ''}`);
      return real.TvlTextFormField(props);
    },
  };
});

vi.mock('@ui/chrome/tvl_panel_card', async (importOriginal) => {
  const real = await importOriginal<typeof CardModule>();
  return {
    ...real,
    TvlPanelCard: (props: Parameters<typeof real.TvlPanelCard>[0]) => {
      drawn.push('card');
      return real.TvlPanelCard(props);
    },
  };
});

/** What the card is given to make the sign-in's actions ahead. */
const prepared = vi.fn();

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
});

// The `drawn` list is not emptied here, so a test that reads it exactly must empty it first.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The given `state` is spread last, so it can override even `captchaReady`.
 */
function card(state: Partial<LoginState>) {
  const page = new PageStore<LoginState>({ ...initialLoginState, captchaReady: true, ...state });
  // Spied before the render, so a write made while mounting counts too.
  const set = vi.spyOn(page, 'set');
  render(
    themed(
      <LoginCard
        screen={page}
        formRef={createRef<TvlFormHandle>()}
        emailBox={createRef<HTMLDivElement>()}
        run={() => () => undefined}
        prepare={prepared}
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

  it.each(['Email', 'Password'])(
    "makes the sign-in's actions ahead at the first edit, from the %s field, and only then",
    (first) => {
      // The mock is shared by both rows, so calls left from an earlier test must not reach these
      // counts.
      prepared.mockClear();
      card({});
      expect(prepared).not.toHaveBeenCalled();
      const other = first === 'Email' ? 'Password' : 'Email';
      fireEvent.change(screen.getByLabelText(first, { exact: true }), { target: { value: 'a' } });
      expect(prepared).toHaveBeenCalledOnce();
      // The value has to differ from the last one, or React would not report a change. For the
      // Email row the edits are "a", "ab", then "c" in Password, and the count stays at 1.
      fireEvent.change(screen.getByLabelText(first, { exact: true }), { target: { value: 'ab' } });
      fireEvent.change(screen.getByLabelText(other, { exact: true }), { target: { value: 'c' } });
      expect(prepared).toHaveBeenCalledOnce();
    },
  );

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('caps lock %s, field focused %s: the warning shows: %s', (capsLock, focused, shown) => {
    const { password } = card({ capsLock });
    if (focused) fireEvent.focus(password);
    expect(screen.queryByText('Caps Lock is On') !== null).toBe(shown);
    // Only the first row has a warning to lose here; in the third it was absent already.
    if (focused) {
      fireEvent.blur(password);
      expect(screen.queryByText('Caps Lock is On')).toBeNull();
    }
  });

  it('a sign-in under way draws the Login button again, not the card, the fields nor the other buttons', () => {
    const page = new PageStore<LoginState>({ ...initialLoginState, captchaReady: true, isFirstTime: false });
    // What the screen hands the card stays the same from one drawing to the next.
    const formRef = createRef<TvlFormHandle>();
    const emailBox = createRef<HTMLDivElement>();
    const login = vi.fn();
    // Returns the same `login` each time: a new function per drawing would be a changed prop and
    // could redraw parts on its own.
    const run = () => login;
    // As the form's view draws it: anew on each change of the state.
    function Card() {
      useSyncExternalStore(page.subscribe, () => page.state);
      return <LoginCard screen={page} formRef={formRef} emailBox={emailBox} run={run} prepare={prepared} />;
    }
    render(themed(<Card />, extension));
    // Shows that the recording works, so a short list later means skipped drawings.
    expect(drawn).toContain('field Password');
    // The tap gave the button the focus; the sign-in under way leaves it there, and the button
    // takes no tap nor key until it is over.
    screen.getByRole('button', { name: 'Login' }).focus();
    // Emptied in place, because the mocks hold this same array.
    drawn.length = 0;
    act(() => page.set({ loggingIn: true, busy: true }));
    // The exact match also rules out a second drawing of the button.
    expect(drawn).toEqual(['button Signing in…']);
    const busy = screen.getByRole('button', { name: 'Signing in…' });
    expect(busy.getAttribute('aria-disabled')).toBe('true');
    expect(document.activeElement).toBe(busy);
    fireEvent.click(busy);
    expect(login).not.toHaveBeenCalled();
    act(() => page.set({ loggingIn: false, busy: false }));
    // Focus survives the label's change both ways; a replaced element would have lost it.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Login' }));
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // The total includes the click made while busy, which added nothing.
    expect(login).toHaveBeenCalledTimes(1);

    drawn.length = 0;
    act(() => page.set({ email: 'a@b.example' }));
    // An edited email redraws both fields, in this order, but neither the card nor a button.
    expect(drawn).toEqual(['field Email', 'field Password']);
  });
});
