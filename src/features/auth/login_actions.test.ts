/*
 * Checks what a Login tap changes on the screen before its sign-in request. A real page store
 * feeds the real actions, while the online check and the message dialog are mocked, and a
 * subscriber keeps each change of the label and the busy layer. The online case is held at a time
 * zone that never resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoginCaptcha } from './login_captcha';
import type { LoginScreenState } from './login_actions';
import { initialLoginState, type LoginController } from './login_screen_state';
import { PageStore } from './page_store';
import type * as NetworkState from '@core/net/network_state';
import type * as LoginOnDemand from './login_on_demand';

/**
 * The mock factories are lifted above the imports, so what they use must be hoisted too. An object
 * lets each case change the answer later.
 */
const online = vi.hoisted(() => ({ now: true }));
vi.mock('@core/net/network_state', async (original) => ({
  ...(await original<typeof NetworkState>()),
  onlineOnceAsked: () => Promise.resolve(online.now),
}));
const shown = vi.hoisted(() => [] as string[]);
vi.mock('./login_on_demand', async (original) => ({
  ...(await original<typeof LoginOnDemand>()),
  showLoginMessageDialog: (message: string) => void shown.push(message),
}));

afterEach(() => {
  // Emptied in place, because the dialog mock pushes into this same array.
  shown.length = 0;
  vi.restoreAllMocks();
});

/** The screen's state as the actions see it, with each change of the label and the busy layer kept. */
function signInScreen(): { state: LoginScreenState; changes: { loggingIn: boolean; busy: boolean }[] } {
  const screen: LoginController = new PageStore({ ...initialLoginState, email: 'a@b.c', password: 'secret' });
  const changes: { loggingIn: boolean; busy: boolean }[] = [];
  let last = { loggingIn: false, busy: false };
  screen.subscribe(() => {
    const { loggingIn, busy } = screen.state;
    // Records only a changed pair. Offline, the closing reset of `loggingIn` to false leaves the
    // pair as it was, so nothing is added.
    if (loggingIn !== last.loggingIn || busy !== last.busy) changes.push((last = { loggingIn, busy }));
  });
  const state: LoginScreenState = {
    screen,
    validateForm: () => true,
    flags: { loggingIn: false, submitting: false, usb: false, bio: false, google: false, usbPin: false },
    idToken: { current: null },
    captcha: {} as LoginCaptcha,
    clientId: Promise.resolve('client'),
    guard: { navigating: false },
    // The sign-in stops here: what the tests look at comes before its request.
    timeZone: () => new Promise<string>(() => undefined),
    readBio: () => undefined,
    navigateOnline: () => undefined,
  };
  return { state, changes };
}

describe("a Login tap's answer on the sign-in screen", () => {
  it.each([
    ['online, the label and the busy layer turn in one change', true, [{ loggingIn: true, busy: true }], 0],
    ['offline, neither turns: the device being offline is said instead', false, [], 1],
  ])('%s', async (_, isOnline, expected, messages) => {
    online.now = isOnline;
    const { createLoginActions } = await import('./login_actions');
    const { state, changes } = signInScreen();
    // Not awaited: online, the login stays pending on the time zone and would hang the test.
    void createLoginActions(state).login();
    await vi.waitFor(() => expect(changes.length > 0 || shown.length > 0).toBe(true));
    // Past the busy frame's wait, where the flow waits for the zone.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Setting the label and the busy layer in two updates would leave two entries here instead of
    // one.
    expect(changes).toEqual(expected);
    expect(shown).toHaveLength(messages);
  });
});
