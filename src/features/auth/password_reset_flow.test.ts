/*
 * Runs PasswordResetFlow against a recorded screen and replaceable server calls, without a real
 * page or network. A test builds its dependencies with deps(), lets bootTokenFlow take and check
 * the token, then reads what reached the screen, the requests and the log. The password tests
 * mostly start from readyFlow, since changePassword refuses to send until a check has stored an
 * e-mail and an expiry. The clock `now` and the list `logs` are shared by the tests and set anew
 * before each one. After each test the log lines are searched for the token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import type { ApiRequestIntent } from '@core/net/request_policy';
import { BodyCredentialExpiredException, type TransportResponse } from '@core/net/transport_types';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import {
  PasswordResetFlow,
  RESET_INCOMPLETE_TEXT,
  VALIDATE_FAILED_TEXT,
  VALIDATE_OFFLINE_TEXT,
  type PasswordResetDeps,
  type PasswordResetScreen,
  type ResetMessageOptions,
} from './password_reset_flow';

/**
 * Distinctive enough that finding it in a log line after a test means the flow really wrote it
 * there.
 */
const TOKEN = 'Zq3v9-reset-token-that-is-long-enough_1234';
const EMAIL = 'learner@demo.example.test';
/**
 * Same wording as the third argument of the matching t() call in changePassword; the two have to
 * be changed together.
 */
const UNCERTAIN =
  'The password change request may have completed, but the response was not received. Try signing in with the new password. If that fails, request a new password reset link.';

const response = (statusCode: number, body: string): TransportResponse => ({ statusCode, headers: {}, body });
/**
 * The parameter is `unknown` so that a test can also send a lifetime of the wrong type, such as
 * the text '900'. The default of 1800 s gives an expiry 1,800,000 ms after the check.
 */
const checkOk = (seconds: unknown = 1800) => response(200, JSON.stringify({ email: EMAIL, expiresInSec: seconds }));
/**
 * Carries both `tokenid` and `tarm`, because changePassword calls signIn only when neither is
 * missing or null.
 */
const AUTH_ANSWER = JSON.stringify({ tokenid: 'a'.repeat(40), tarm: { algo: 'tarm-mac-v1' }, email: EMAIL });

/**
 * A screen that keeps what it was told instead of drawing it. Opening and dismissing the loading
 * dialog adds no event, so order checks on `events` see redraws, dialogs and the overlay, while
 * the dialog's state is asked through isLoadingOpen.
 */
function fakeScreen() {
  const events: string[] = [];
  const messages: { message: string; options: ResetMessageOptions }[] = [];
  // `validating` starts as true, so an assertion that it is false proves that the flow ended the
  // waiting state.
  const state = { validating: true, offline: false, email: null as string | null, busy: false };
  let loadingOpen = false;
  // Aborting this controller plays the part of the user leaving the screen, since the flow reads
  // its signal after awaiting.
  const page = new AbortController();
  const screen: PasswordResetScreen = {
    signal: page.signal,
    // The event lists the patch's keys in the order the flow wrote them, so reordering the fields
    // of an update call changes the expected string.
    update: (patch) => {
      Object.assign(state, patch);
      events.push(`update:${Object.keys(patch).join(',')}`);
    },
    openLoadingDialog: () => {
      loadingOpen = true;
    },
    dismissLoadingDialog: () => {
      loadingOpen = false;
    },
    // Follows the interface's promise: the loading dialog closes and the form stands behind the
    // dialog, hence `validating` turns false here without an update event.
    showInvalidLink: () => {
      loadingOpen = false;
      state.validating = false;
      events.push('invalid');
    },
    // With no options given, {} is recorded; that is how a test recognises a message whose "OK"
    // keeps its default of leading to the login screen.
    showMessage: (message, options = {}) => {
      loadingOpen = false;
      messages.push({ message, options });
      events.push('message');
    },
    scheduleLanguageOverlayOnce: () => events.push('overlay'),
  };
  // The dialog's state is handed out as a function because the variable is reassigned; a plain
  // property would keep the value it had when the object was built.
  return { screen, page, events, messages, state, isLoadingOpen: () => loadingOpen };
}

/**
 * The time the flow sees, unless a test supplies its own now(). Adding to it moves the clock
 * without any timer running.
 */
let now: number;

/**
 * Dependencies that succeed by default and record their calls. Overrides are spread last and
 * replace the whole function, so an overridden check or change no longer fills `checks` or
 * `changes` unless the test pushes to them itself.
 */
function deps(overrides: Partial<PasswordResetDeps> = {}) {
  const checks: { token: string; intent: ApiRequestIntent }[] = [];
  const changes: { body: Readonly<Record<string, unknown>>; intent: ApiRequestIntent }[] = [];
  const calls: string[] = [];
  let token: string | null = TOKEN;
  const all: PasswordResetDeps & { checks: typeof checks; changes: typeof changes; calls: string[] } = {
    checks,
    changes,
    calls,
    // Hands the token over once and gives null afterwards, so the flow has to keep what it took.
    takeToken: () => {
      const taken = token;
      token = null;
      return taken;
    },
    check: (t, intent) => {
      checks.push({ token: t, intent });
      return Promise.resolve(checkOk());
    },
    change: (body, intent) => {
      changes.push({ body, intent });
      return Promise.resolve(response(200, AUTH_ANSWER));
    },
    // signIn, applyAppSettings and openSessionConfig write to one list, which lets a test compare
    // their order.
    signIn: () => {
      calls.push('signIn');
      return Promise.resolve(true);
    },
    applyAppSettings: () => {
      calls.push('settings');
      return Promise.resolve();
    },
    openSessionConfig: () => {
      calls.push('session_config');
      return Promise.resolve();
    },
    now: () => now,
    // Uses the global setTimeout, so tests with fake timers control how fast the token wait
    // proceeds.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    ...overrides,
  };
  return all;
}

let logs: string[];

// Preferences and the logger hold state beyond a single flow, so both are reset; the app then
// counts as online, and a test that needs it offline switches that itself.
beforeEach(async () => {
  now = Date.parse('2026-12-21T10:00:00Z');
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  await Preferences.setNetworkStatus(true);
  logs = [];
  // A fresh console budget: lines of the tests before must not hold this test's lines back.
  Logger.resetForTests();
  Logger.setConsoleSink((line) => logs.push(line));
});

afterEach(() => {
  // Puts back the real timers after tests that faked them; otherwise later tests that wait on
  // timers would hang.
  vi.useRealTimers();
  // The token is a secret of the user: no line may carry it.
  expect(logs.some((line) => line.includes(TOKEN))).toBe(false);
});

/** A flow whose token has been checked and accepted. */
async function readyFlow(d = deps()) {
  const fake = fakeScreen();
  const flow = new PasswordResetFlow(fake.screen, d);
  await flow.bootTokenFlow();
  // Stops here if the check was not accepted, so that a later failure points to the password step
  // and not to its preparation.
  expect(fake.state.email).toBe(EMAIL);
  return { flow, d, ...fake };
}

describe('taking the token', () => {
  // The first look happens at 0 ms and the others follow 100 ms apart, so the 15th falls at 1,400
  // ms, inside the 1,500 ms advanced below. The blanks around the token must be gone when it
  // reaches the check.
  it('uses a token that arrives within 2 s of the start', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const d = deps({ takeToken: () => (++calls === 15 ? ` ${TOKEN} ` : null), now: () => Date.now() });
    const { screen, events } = fakeScreen();
    const boot = new PasswordResetFlow(screen, d).bootTokenFlow();
    await vi.advanceTimersByTimeAsync(1_500);
    await boot;
    expect(d.checks.map((c) => c.token)).toEqual([TOKEN]);
    expect(events).toContain('overlay');
  });

  // At 1,900 ms the flow is still waiting. The look at 2,000 ms is the last, because 2,000 < 2,000
  // is false and the loop ends; the further 200 ms reach past that point.
  it('shows the invalid-link dialog when none has come after 2 s', async () => {
    vi.useFakeTimers();
    const takeToken = vi.fn(() => null);
    const d = deps({ takeToken, now: () => Date.now() });
    const { screen, events } = fakeScreen();
    const boot = new PasswordResetFlow(screen, d).bootTokenFlow();
    await vi.advanceTimersByTimeAsync(1_900);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await boot;
    expect(events).toEqual(['invalid']);
    expect(d.checks).toHaveLength(0);
    expect(logs.some((line) => line.includes('No request_url_params available after wait'))).toBe(true);
  });

  // Blanks are not null, so the flow does not go on waiting for another token; trimming leaves
  // nothing to check.
  it('refuses a token of blanks without asking the server', async () => {
    const d = deps({ takeToken: () => '   ' });
    const { screen, events } = fakeScreen();
    await new PasswordResetFlow(screen, d).bootTokenFlow();
    expect(events).toEqual(['invalid']);
    expect(d.checks).toHaveLength(0);
  });
});

describe('checking the token', () => {
  it('asks "/forgotpasswordcheck" as a route-critical read and opens the form with the e-mail', async () => {
    const { d, state, events } = await readyFlow();
    const intent = d.checks[0]!.intent;
    expect(intent.source).toBe('forgot_password_change_page.TimedURI.getWithParams');
    expect(intent.trafficClass).toBe('routeCriticalRead');
    expect(intent.coalesce).toBe(true);
    expect(intent.queueDeadline).toBe(30_000);
    expect(state).toMatchObject({ validating: false, offline: false, email: EMAIL });
    expect(events).toEqual(['update:email,validating,offline', 'overlay']);
  });

  // Rows around the 30 s margin: 31 passes, while 30.9 is cut to 30 and 30 > 30 is false. A
  // missing lifetime means an invalid link, but one of the wrong type throws inside validateToken
  // and ends in the retry dialog.
  it.each<[string, TransportResponse, 'form' | 'invalid' | 'retry' | 'offline']>([
    ['31 s left', checkOk(31), 'form'],
    ['30.9 s left, which counts as 30', checkOk(30.9), 'invalid'],
    ['30 s left', checkOk(30), 'invalid'],
    ['no time left', checkOk(0), 'invalid'],
    ['no lifetime', response(200, JSON.stringify({ email: EMAIL })), 'invalid'],
    ['no e-mail', response(200, JSON.stringify({ expiresInSec: 900 })), 'invalid'],
    ['a lifetime as text', checkOk('900'), 'retry'],
    ['a body that is no JSON', response(200, 'ok'), 'invalid'],
    ['404', response(404, '{"msg":"Invalid"}'), 'invalid'],
    ['400', response(400, '{"msg":"Expired"}'), 'invalid'],
    ['500', response(500, 'Unexpected error'), 'retry'],
    ['the offline answer', response(503, 'Network error'), 'offline'],
  ])('%s gives %s', async (_name, answer, outcome) => {
    const d = deps({ check: () => Promise.resolve(answer) });
    const { screen, events, messages, state } = fakeScreen();
    await new PasswordResetFlow(screen, d).bootTokenFlow();
    if (outcome === 'form') expect(state.email).toBe(EMAIL);
    else expect(state.email).toBeNull();
    // Compared in both directions, so a row expecting a retry also fails if the invalid-link
    // dialog appears as well.
    expect(events.includes('invalid')).toBe(outcome === 'invalid');
    const expected = { retry: [VALIDATE_FAILED_TEXT], offline: [VALIDATE_OFFLINE_TEXT], form: [], invalid: [] }[
      outcome
    ];
    expect(messages.map((m) => m.message)).toEqual(expected);
    expect(state.validating).toBe(false);
    if (outcome === 'offline') expect(state.offline).toBe(true);
    // Both retry dialogs have to keep the user on the reset screen, where "OK" starts another
    // check.
    for (const m of messages) expect(m.options.navigateToLogin).toBe(false);
  });

  it('checks again when the retry dialog\'s "OK" is pressed', async () => {
    const answers = [response(500, ''), checkOk()];
    // The override records the call itself because it replaces the recording default. Referring to
    // `d` inside is fine, as the function runs only after `d` has been assigned.
    const d = deps({ check: (token, intent) => (d.checks.push({ token, intent }), Promise.resolve(answers.shift()!)) });
    const { screen, messages, state } = fakeScreen();
    await new PasswordResetFlow(screen, d).bootTokenFlow();
    // onOk returns nothing to await, so the test polls until the second answer has filled in the
    // e-mail.
    messages[0]!.options.onOk!();
    await vi.waitFor(() => expect(state.email).toBe(EMAIL));
    expect(d.checks).toHaveLength(2);
  });

  // The first check is held open by keeping its resolve function. The second validateToken call
  // must return at once, having found the same token marked as in validation; otherwise `checks`
  // would hold two entries.
  it('runs one check at a time for the same token', async () => {
    let release!: (r: TransportResponse) => void;
    const d = deps({
      check: (token, intent) => {
        d.checks.push({ token, intent });
        return new Promise((resolve) => (release = resolve));
      },
    });
    const flow = new PasswordResetFlow(fakeScreen().screen, d);
    const boot = flow.bootTokenFlow();
    await vi.waitFor(() => expect(d.checks).toHaveLength(1));
    await flow.validateToken();
    release(checkOk());
    await boot;
    expect(d.checks).toHaveLength(1);
  });

  it('treats a check held in the queue past its time as an invalid link', async () => {
    const d = deps({ check: () => Promise.reject(new BodyCredentialExpiredException('check', new Date(now))) });
    const { screen, events } = fakeScreen();
    await new PasswordResetFlow(screen, d).bootTokenFlow();
    expect(events).toEqual(['invalid']);
  });

  // The signal is aborted before the answer arrives. A 404 would normally open the invalid-link
  // dialog, so an empty event list shows that the abort was looked at first.
  it('does nothing to a screen that has gone while the check ran', async () => {
    const fake = fakeScreen();
    const d = deps({
      check: () => {
        fake.page.abort();
        return Promise.resolve(response(404, ''));
      },
    });
    await new PasswordResetFlow(fake.screen, d).bootTokenFlow();
    expect(fake.events).toEqual([]);
  });
});

describe('changing the password', () => {
  // The blanks around the password must survive, unlike those around the token. Object.entries
  // also pins the order of the body's fields.
  it('sends the token, the password as typed and the language, then signs in and opens the session configuration', async () => {
    await Preferences.setPreferredLanguage('FR');
    const { flow, d, messages, isLoadingOpen } = await readyFlow();
    await flow.changePassword(' Secret1! ');
    expect(Object.entries(d.changes[0]!.body)).toEqual([
      ['token', TOKEN],
      ['newPassword', ' Secret1! '],
      ['lang', 'FR'],
    ]);
    const intent = d.changes[0]!.intent;
    expect(intent.source).toBe('forgot_password_change_page.TimedURI.post');
    expect(intent.trafficClass).toBe('bootstrapAuth');
    expect(intent.queueDeadline).toBe(300_000);
    // 1800 s from the check, without the 30 s margin: the request carries the real expiry, and the
    // margin counts only in the flow's own comparison.
    expect(intent.bodyCredentialExpiresAt?.getTime()).toBe(now + 1_800_000);
    expect(d.calls).toEqual(['signIn', 'settings', 'session_config']);
    expect(messages).toEqual([]);
    expect(isLoadingOpen()).toBe(false);
    // Signed in: a second press sends nothing more.
    await flow.changePassword(' Secret1! ');
    // The second call returns early because the flow's signing-in mark stays set after success.
    expect(d.changes).toHaveLength(1);
  });

  // Answers that must end in exactly one message and no sign-in. The same kind of body is treated
  // differently by status: the server's words are shown for the 400 but not for the 500.
  it.each<[string, TransportResponse, string]>([
    [
      'a success without the proof bundle',
      response(200, JSON.stringify({ tokenid: 'a'.repeat(40) })),
      RESET_INCOMPLETE_TEXT,
    ],
    ['a success with a null token', response(200, JSON.stringify({ tokenid: null, tarm: {} })), RESET_INCOMPLETE_TEXT],
    ['an uncertain outcome', response(502, '{"error_code":"client_transport_uncertain"}'), UNCERTAIN],
    ["a refusal with the server's words", response(400, '{"msg":"Password too weak"}'), 'Password too weak'],
    ['a refusal without words', response(500, ''), 'Unknown Error'],
    ['a server failure with words', response(500, '{"msg":"Injected fault: status 500"}'), 'Unknown Error'],
    ['the offline answer', response(503, 'Network error'), 'You are currently offline. Please try again.'],
  ])('%s is told as %j, and the user stays on the screen', async (_name, answer, expected) => {
    const d = deps({ change: () => Promise.resolve(answer) });
    const { flow, messages, isLoadingOpen } = await readyFlow(d);
    await flow.changePassword('Secret1!');
    expect(messages).toEqual([{ message: expected, options: { navigateToLogin: false } }]);
    expect(d.calls).toEqual([]);
    expect(isLoadingOpen()).toBe(false);
    expect(flow.busy).toBe(false);
  });

  // When signIn resolves to false the flow drops its signing-in mark and keeps the token, so the
  // second press sends again and `changes` reaches 2.
  it('an answer that cannot be stored as the session is told as incomplete, and the form stays usable', async () => {
    const d = deps({ signIn: () => Promise.resolve(false) });
    const { flow, messages } = await readyFlow(d);
    await flow.changePassword('Secret1!');
    expect(messages.map((m) => m.message)).toEqual([RESET_INCOMPLETE_TEXT]);
    await flow.changePassword('Secret1!');
    expect(d.changes).toHaveLength(2);
  });

  // The network goes down only after readyFlow, since the token check comes first. The empty
  // options stand for the default "OK".
  it('while the app is offline tells so, sends nothing, and its "OK" leads to the login screen', async () => {
    const { flow, d, messages } = await readyFlow();
    await Preferences.setNetworkStatus(false);
    await flow.changePassword('Secret1!');
    expect(d.changes).toHaveLength(0);
    expect(messages).toEqual([
      { message: 'You are currently offline. Please check your internet connection.', options: {} },
    ]);
  });

  // 1,800,000 ms of lifetime less the 30,000 ms margin leaves 1,770,000 ms. The flow refuses only
  // when the clock is past that point, so the exact value is still sent and one millisecond more
  // is not.
  it.each([
    [1_770_000, true],
    [1_770_001, false],
  ])('%i ms after the check (the token lasts 30 min) the request is sent: %s', async (later, sent) => {
    const { flow, d, events } = await readyFlow();
    // Moved after readyFlow, because the expiry was fixed from the clock at the time of the check.
    now += later;
    await flow.changePassword('Secret1!');
    expect(d.changes).toHaveLength(sent ? 1 : 0);
    expect(events.at(-1) === 'invalid').toBe(!sent);
  });

  // Without bootTokenFlow there is no token, e-mail or expiry. The single event also shows that
  // the busy state was never drawn.
  it('before the token has been accepted shows the invalid-link dialog', async () => {
    const d = deps();
    const { screen, events } = fakeScreen();
    await new PasswordResetFlow(screen, d).changePassword('Secret1!');
    expect(d.changes).toHaveLength(0);
    expect(events).toEqual(['invalid']);
  });

  it.each<[string, Error, string | null]>([
    ['held in the queue until the token ran out', new BodyCredentialExpiredException('change', new Date()), null],
    ['failed to send', new TypeError('boom'), 'Error: Failed to send request'],
  ])('a request %s is told', async (_name, error, expected) => {
    const { flow, messages, events, isLoadingOpen } = await readyFlow(deps({ change: () => Promise.reject(error) }));
    await flow.changePassword('Secret1!');
    // The last event is the redraw that clears `busy` in the flow's finally block, so the dialog
    // is the one before it.
    if (expected === null) expect(events.at(-2)).toBe('invalid');
    else expect(messages.map((m) => m.message)).toEqual([expected]);
    expect(isLoadingOpen()).toBe(false);
    expect(flow.busy).toBe(false);
  });
});
