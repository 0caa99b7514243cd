/*
 * Checks which parts of the sign-in form are drawn again as a sign-in starts and ends. Module
 * mocks record each drawing of a button and of the help carousel, while a real `PageStore` drives
 * the form. The one test empties these records before a state change and then compares what was
 * added, so its steps depend on their order.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import type { TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { LoginFormView } from './login_form_view';
import { initialLoginState, type LoginState } from './login_screen_state';
import { PageStore } from './page_store';
import type * as ButtonModule from '@ui/widgets/tvl_button';
import type * as OnboardingModule from '@features/onboarding/onboarding_exports';
import type * as OnDemandModule from './login_on_demand';

/** The labels of the buttons drawn, in order, since the list was last emptied. */
const drawn = vi.hoisted(() => [] as string[]);
/** Whether the help carousel was last drawn paused, and each drawing's. */
const carousel = vi.hoisted(() => ({ paused: null as boolean | null, drawn: [] as boolean[] }));

// Vitest lifts this call above the imports, which is why the lists it writes to come from
// `vi.hoisted`.
vi.mock('@ui/widgets/tvl_button', async (importOriginal) => {
  const real = await importOriginal<typeof ButtonModule>();
  return {
    ...real,
    TvlButton: (props: Parameters<typeof real.TvlButton>[0]) => {
      drawn.push(`button ${props.label}`);
      // The real button is called as a plain function, so its hooks run within this wrapper and
      // each drawing adds exactly one label.
      return real.TvlButton(props);
    },
  };
});

vi.mock('@features/onboarding/onboarding_exports', async (importOriginal) => ({
  ...(await importOriginal<typeof OnboardingModule>()),
  loadBasicsCarousel: () =>
    Promise.resolve({
      default: ({ paused }: { paused: boolean }) => {
        carousel.paused = paused;
        carousel.drawn.push(paused);
        return null;
      },
    }),
}));

vi.mock('./login_on_demand', async (importOriginal) => ({
  ...(await importOriginal<typeof OnDemandModule>()),
  // A promise that never settles: whatever waits for the actions stays pending, so no sign-in code
  // runs during the test.
  loginActions: () => new Promise<never>(() => undefined),
}));

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
  carousel.paused = null;
  // A new array works here because the mock looks up `carousel.drawn` at each drawing.
  carousel.drawn = [];
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the sign-in form's page", () => {
  it("a sign-in's busy state draws the Login button and the overlay, not the page around them", async () => {
    // An enrolled device: the page itself draws a button (Reset Biometrics) beside the card's.
    const page = new PageStore<LoginState>({
      ...initialLoginState,
      isFirstTime: false,
      captchaReady: true,
      pendingNetOps: 0,
      bio: { supported: true, enrolled: true, email: 'a@b.example', deviceId: 'd', refreshToken: null },
    });
    render(
      themed(
        <LoginFormView
          screen={page}
          bundle={{}}
          background=""
          width={390}
          animations={false}
          formRef={createRef<TvlFormHandle>()}
          emailBox={createRef<HTMLDivElement>()}
          run={() => () => undefined}
          prepare={() => undefined}
          navigateOnline={() => undefined}
        />,
        extension,
      ),
    );
    expect(drawn).toContain('button Reset Biometrics');
    // The carousel's component comes through a promise, so it is missing from the first render and
    // has to be waited for.
    await vi.waitFor(() => expect(carousel.paused).toBe(false));
    expect(screen.queryByTestId('login-busy')).toBeNull();
    // A function, so each check searches the current page. The exact match passes over longer
    // labels that contain the word.
    const fadesOff = () => screen.getByLabelText('Password', { exact: true }).closest('[data-field-fades="off"]');
    expect(fadesOff()).toBeNull();

    // Emptied in place, as the mock holds this very array.
    drawn.length = 0;
    carousel.drawn = [];
    // Two fields change in one update: `loggingIn` relabels the Login button, `busy` brings the
    // overlay and pauses the carousel.
    act(() => page.set({ loggingIn: true, busy: true }));
    // The whole list is compared, so one more button drawn, or Login drawn twice, fails the test.
    expect(drawn).toEqual(['button Signing in…']);
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    // The busy layer covers the fields: the password field's fade from the tap's blur is not played.
    expect(fadesOff()).not.toBeNull();
    // The carousel is drawn once, paused, in the render after the tap's.
    await vi.waitFor(() => expect(carousel.drawn).toEqual([true]));

    drawn.length = 0;
    act(() => page.set({ loggingIn: false, busy: false }));
    expect(drawn).toEqual(['button Login']);
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(fadesOff()).toBeNull();
    // The carousel follows a deferred copy of `busy`, so its resuming is waited for as well.
    await vi.waitFor(() => expect(carousel.paused).toBe(false));

    // What the page itself shows still draws it.
    drawn.length = 0;
    act(() => page.set({ isOffline: true }));
    // Only containment is checked, because going offline also changes the card's own buttons and
    // adds their labels to the list.
    expect(drawn).toContain('button Reset Biometrics');
  });
});
