/*
 * Drives the reset-link flow against a recording screen and replaceable dependencies, so no
 * browser, network or real captcha is involved. A test builds both, runs forgotPassword once and
 * then compares what was sent, which messages were shown, the order of screen events and the log
 * lines. The first group covers the request and how each answer is worded; the second covers a
 * captcha token that cannot be had. Preferences, captcha ownership and the logger are shared
 * singletons, so each test starts by resetting them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLanguageEnvironment } from '@core/i18n/fake_language_environment';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { LanguageEnvironment } from '@core/i18n/language_environment';
import { Logger } from '@core/logging/logger';
import type { ApiRequestIntent } from '@core/net/request_policy';
import { BodyCredentialExpiredException, type TransportResponse } from '@core/net/transport_types';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import { TurnstileHardFailure, TurnstileOfflineFailure } from '@core/session/turnstile_ladder';
import { TurnstileLostOwnership, TurnstileSolo, turnstileOwnerTag } from '@core/session/turnstile_solo';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import {
  FORGOT_OFFLINE_TEXT,
  ForgotPasswordFlow,
  type ForgotPasswordDeps,
  type ForgotPasswordScreen,
} from './forgot_password_flow';

/**
 * The clock stands still here, so the expiry of the token can be compared to the millisecond.
 */
const NOW = Date.parse('2026-12-21T10:00:00Z');
/**
 * These are the English fallbacks written in the flow, repeated word for word; a change of wording
 * there has to be made here too.
 */
const INCOMPLETE = 'The reset-link response was incomplete. Please try again.';
const UNCERTAIN = 'The reset request outcome is uncertain. Please wait before trying again.';

interface Shown {
  message: string;
  illustration: string;
  isError: boolean;
}

/** A screen that records what the flow did to it, in order. */
function fakeScreen() {
  // Two records are kept: events holds the order of the calls, shown holds the content of the
  // messages. A successful run gives busy:true, loading:open, loading:close, message, busy:false.
  const events: string[] = [];
  const shown: Shown[] = [];
  let loadingOpen = false;
  const page = new AbortController();
  const screen: ForgotPasswordScreen = {
    signal: page.signal,
    setBusy: (busy) => events.push(`busy:${busy}`),
    // Redraws are left out of the record, since no view is drawn here and their number is not
    // under test.
    rebuild: () => {},
    openLoadingDialog: () => {
      loadingOpen = true;
      events.push('loading:open');
    },
    dismissLoadingDialog: () => {
      // A second dismissal leaves no trace, as the port demands. The flow relies on it: its
      // finally block dismisses again after showMessage has already closed the dialog.
      if (!loadingOpen) return;
      loadingOpen = false;
      events.push('loading:close');
    },
    showMessage: (message, illustration, isError) => {
      // The port promises that a message closes the loading dialog first, so the fake has to do
      // the same for the event order to mean anything.
      screen.dismissLoadingDialog();
      shown.push({ message, illustration, isError });
      events.push('message');
    },
    awaitFrames: () => Promise.resolve(),
  };
  return { screen, page, events, shown, isLoadingOpen: () => loadingOpen };
}

const response = (statusCode: number, body: string): TransportResponse => ({ statusCode, headers: {}, body });

/**
 * Defaults describe a request that succeeds. Overrides are spread last and replace whole
 * functions: a test that passes its own send gets an empty sent list unless that function records
 * the call itself.
 */
function deps(overrides: Partial<ForgotPasswordDeps> = {}) {
  const sent: { body: Readonly<Record<string, unknown>>; intent: ApiRequestIntent }[] = [];
  const all: ForgotPasswordDeps & { sent: typeof sent; popups: number } = {
    sent,
    popups: 0,
    send: (body, intent) => {
      sent.push({ body, intent });
      return Promise.resolve(response(200, '{"msg":"Check your inbox"}'));
    },
    clientId: () => Promise.resolve('client-7'),
    issueToken: () => Promise.resolve('captcha-token'),
    showSpamBlocker: () => {
      // Counts on the returned object, so a test can read d.popups after the run.
      all.popups += 1;
      return Promise.resolve();
    },
    now: () => NOW,
    // Resolves at once, so the pause after raising the captcha view costs the tests no time.
    delay: () => Promise.resolve(),
    ...overrides,
  };
  return all;
}

let owner: object;
let logs: string[];

beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  // Online and with the captcha switched on is the starting point; tests of the other states set
  // them again before they run the flow.
  await Preferences.setNetworkStatus(true);
  await Preferences.setTurnstileStatus(true);
  TurnstileHelper.resetForTests();
  TurnstileSolo.resetForTests();
  owner = turnstileOwnerTag('ForgotPasswordPage');
  // The flow gets this same tag as its owner, so by default the screen under test holds the
  // captcha. The test of lost ownership claims it for another tag.
  TurnstileSolo.claim(owner);
  logs = [];
  // A fresh console budget: lines of the tests before must not hold this test's lines back.
  Logger.resetForTests();
  Logger.setConsoleSink((line) => logs.push(line));
});

// Some tests install a text bundle; dropping it lets the next test see the English fallbacks
// again.
afterEach(() => {
  LanguageChangeNotifier.resetForTests();
  LanguageEnvironment.resetForTests();
});

describe('the reset-link request', () => {
  it('sends the trimmed address, the language, the captcha token and the client id, in that order', async () => {
    await Preferences.setPreferredLanguage('HI');
    const d = deps();
    const { screen, shown } = fakeScreen();
    await new ForgotPasswordFlow(owner, screen, d).forgotPassword('  learner@demo.example.test \t');
    expect(d.sent).toHaveLength(1);
    const { body, intent } = d.sent[0]!;
    // Comparing the list of entries checks the order of the fields as well; comparing the objects
    // would accept any order.
    expect(Object.entries(body)).toEqual([
      ['email', 'learner@demo.example.test'],
      ['lang', 'HI'],
      ['turnstileToken', 'captcha-token'],
      ['clientId', 'client-7'],
    ]);
    expect(intent.source).toBe('forgot_password_page.TimedURI.post');
    expect(intent.trafficClass).toBe('bootstrapAuth');
    expect(intent.queueDeadline).toBe(300_000);
    // The token is given up before its 300 s are over.
    expect(intent.bodyCredentialExpiresAt?.getTime()).toBe(NOW + 300_000);
    // In Hindi the app's own words tell the link was sent, not the server's English ones.
    const sent = 'If an account exists for this address, we have sent a password reset link to it.';
    expect(shown).toEqual([{ message: sent, illustration: 'assets/msg_email_sent.svg', isError: false }]);
    // Only the status code of the answer is logged, so no part of the address may turn up in a
    // line.
    expect(logs.some((line) => line.includes('learner@demo'))).toBe(false);
  });

  it('sends the empty token without asking the captcha while the server has it switched off', async () => {
    await Preferences.setTurnstileStatus(false);
    // The value would show up in the request body if the captcha were asked after all.
    const issueToken = vi.fn(() => Promise.resolve('never'));
    const d = deps({ issueToken });
    await new ForgotPasswordFlow(owner, fakeScreen().screen, d).forgotPassword('a@b.c');
    expect(issueToken).not.toHaveBeenCalled();
    expect(d.sent[0]?.body['turnstileToken']).toBe('');
    expect(logs.some((line) => line.includes('[TS] issueToken[forgot] skipped — turnstile disabled'))).toBe(true);
  });

  // Each row gives a status, a body and the one message expected. The flow tests in this order:
  // offline answer, status 200, uncertain outcome, captcha refusal, then the server's message or
  // else the text for the status. So a 409 or 502 with an uncertain outcome never reaches the
  // general wording.
  it.each<[string, number, string, string]>([
    ['a message', 200, '{"msg":"Sent"}', 'Sent'],
    ['an empty message', 200, '{"msg":"  "}', INCOMPLETE],
    ['no message', 200, '{}', INCOMPLETE],
    ['a body that is no JSON', 200, 'ok', INCOMPLETE],
    ['a list', 200, '["msg"]', INCOMPLETE],
    ['the offline answer', 503, 'Network error', FORGOT_OFFLINE_TEXT],
    ['the time-out answer', 504, 'Timeout', FORGOT_OFFLINE_TEXT],
    ['a server fault', 500, 'Unexpected error', 'Something went wrong on the server.'],
    ['an uncertain outcome in capitals', 409, '{"error_code":"CLIENT_TRANSPORT_UNCERTAIN"}', UNCERTAIN],
    ['an uncertain outcome in the message', 502, '{"msg":"The outcome is uncertain"}', UNCERTAIN],
    ['a refusal with a message', 400, '{"msg":"Bad address"}', 'Bad address'],
    ['a refusal with a numeric message', 400, '{"msg":42}', '42'],
  ])('%s (%i) is told as %j', async (_name, status, body, expected) => {
    const { screen, shown, isLoadingOpen, events } = fakeScreen();
    const d = deps({ send: () => Promise.resolve(response(status, body)) });
    await new ForgotPasswordFlow(owner, screen, d).forgotPassword('a@b.c');
    expect(shown.map((s) => s.message)).toEqual([expected]);
    // Only the first row is a success. A 200 with an empty message expects the incomplete text, so
    // the condition gives true and the message must be marked as an error.
    expect(shown[0]?.isError).toBe(!(status === 200 && expected === 'Sent'));
    expect(isLoadingOpen()).toBe(false);
    // The busy flag is cleared in the flow's finally block, after any message, and so has to be
    // the last event in every row.
    expect(events.at(-1)).toBe('busy:false');
  });

  it("prefers the text bundle's words for a status over the server's message", async () => {
    const env = fakeLanguageEnvironment();
    env.prefs.languageJson = { httpcodes: { '500': 'Server trouble' } };
    LanguageEnvironment.install(env);
    // Created for its effect alone, and after the environment is installed, so that t finds the
    // bundle.
    new LanguageChangeNotifier();
    const bundled = t('httpcodes', '500', 'none');
    // Guards the test itself: had the bundle not been loaded, t would return the fallback and the
    // comparison below would prove nothing.
    expect(bundled).not.toBe('none');
    const { screen, shown } = fakeScreen();
    const d = deps({ send: () => Promise.resolve(response(500, '{"msg":"db down"}')) });
    await new ForgotPasswordFlow(owner, screen, d).forgotPassword('a@b.c');
    expect(shown.map((s) => s.message)).toEqual([bundled]);
  });

  // A Hindi reader reads the page's own words: no English prefix, sentence or server message.
  it.each<[string, number, string, string]>([
    ['an incomplete answer', 200, '{}', 'उत्तर अधूरा था।'],
    ['an uncertain outcome', 409, '{"error_code":"CLIENT_TRANSPORT_UNCERTAIN"}', 'नतीजा पक्का नहीं है।'],
    ['a refusal in English words', 400, '{"msg":"Bad address"}', 'अनुरोध मान्य नहीं था।'],
    [
      'a refusal with a code the pack words',
      404,
      '{"msg":"No account","error_code":"user_not_found"}',
      'कोई खाता नहीं।',
    ],
    ['a server fault', 500, '{"msg":"db down"}', 'सर्वर में गड़बड़ी।'],
  ])("in Hindi, %s reads as the page's text", async (_name, status, body, expected) => {
    const env = fakeLanguageEnvironment();
    // The pack has no text for 404, so the words expected for user_not_found can come only from
    // the refusal's code. The refusal with status 400 has no code and falls to the text of its
    // status.
    env.prefs.languageJson = {
      httpcodes: { '400': 'अनुरोध मान्य नहीं था।', '500': 'सर्वर में गड़बड़ी।' },
      forgotPasswordPage: { linkAnswerIncomplete: 'उत्तर अधूरा था।', outcomeUncertain: 'नतीजा पक्का नहीं है।' },
      authRefusals: { user_not_found: 'कोई खाता नहीं।' },
    };
    env.prefs.preferredLanguage = 'HI';
    env.prefs.currentLanguageCode = 'HI';
    LanguageEnvironment.install(env);
    new LanguageChangeNotifier();
    // The flow reads the language from Preferences, not from the fake environment, so both have to
    // say Hindi.
    vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue('HI');
    // Waits until the pack answers; a flow started earlier could still find the English fallbacks.
    await vi.waitFor(() => expect(t('httpcodes', '400', '')).toBe('अनुरोध मान्य नहीं था।'));
    const { screen, shown } = fakeScreen();
    const d = deps({ send: () => Promise.resolve(response(status, body)) });
    await new ForgotPasswordFlow(owner, screen, d).forgotPassword('a@b.c');
    expect(shown.map((s) => s.message)).toEqual([expected]);
  });

  // 403 and 429 renew the captcha whatever the body says, even an empty one. For 400 the body
  // decides, by its message or its error code. A 500 or 503 does not renew it, though the bodies
  // here mention a captcha or a challenge.
  it.each<[number, string, boolean]>([
    [403, '{"msg":"Forbidden"}', true],
    [429, '', true],
    [400, '{"msg":"Turnstile token invalid"}', true],
    [400, '{"error_code":"timeout-or-duplicate"}', true],
    [400, '{"msg":"Bad address"}', false],
    [500, '{"msg":"captcha service down"}', false],
    [503, 'challenge', false],
  ])('status %i with %j renews the captcha before the error: %s', async (status, body, renews) => {
    const { screen, events } = fakeScreen();
    const rebuilds: string[] = [];
    const flow = new ForgotPasswordFlow(owner, screen, deps({ send: () => Promise.resolve(response(status, body)) }));
    // The original method is bound before it is replaced, since it would lose its object when
    // called as a plain function. The wrapper still calls it, so the renewal really runs and is
    // only noted on the way.
    const rebuild = flow.gate.phase.rebuild.bind(flow.gate.phase);
    flow.gate.phase.rebuild = (reason) => {
      rebuilds.push(reason);
      events.push('captcha:refresh');
      return rebuild(reason);
    };
    await flow.forgotPassword('a@b.c');
    expect(rebuilds).toEqual(renews ? ['refresh'] : []);
    // The renewal is awaited before the error is shown, so a user who closes the message and tries
    // again meets a fresh captcha.
    if (renews) expect(events.indexOf('captcha:refresh')).toBeLessThan(events.indexOf('message'));
  });

  it('while the app is offline shows the offline dialog and sends nothing, without the loading dialog', async () => {
    await Preferences.setNetworkStatus(false);
    const d = deps();
    const { screen, events, shown } = fakeScreen();
    await new ForgotPasswordFlow(owner, screen, d).forgotPassword('a@b.c');
    expect(d.sent).toHaveLength(0);
    expect(shown).toEqual([
      { message: FORGOT_OFFLINE_TEXT, illustration: 'assets/msg_network_error.svg', isError: true },
    ]);
    // One event and no more: the offline branch returns before setBusy and the loading dialog are
    // reached.
    expect(events).toEqual(['message']);
    expect(logs.some((line) => line.includes('Attempted to send forgot password request while offline'))).toBe(true);
  });

  // Both errors come from send, after the token was made. The expired credential has its own
  // sentence; any other error gets the general one, and its own text, here "boom", is not shown.
  it.each<[string, Error, string]>([
    [
      'a request held past the captcha token',
      new BodyCredentialExpiredException('forgot', new Date(NOW)),
      'The verification expired before the request was sent. Please try again.',
    ],
    ['a failure to send', new TypeError('boom'), 'An error occurred while sending the request.'],
  ])('%s is told, and the screen is usable again', async (_name, error, expected) => {
    const { screen, shown, isLoadingOpen, events } = fakeScreen();
    const flow = new ForgotPasswordFlow(owner, screen, deps({ send: () => Promise.reject(error) }));
    await flow.forgotPassword('a@b.c');
    expect(shown.map((s) => s.message)).toEqual([expected]);
    expect(isLoadingOpen()).toBe(false);
    expect(flow.busy).toBe(false);
    expect(events.at(-1)).toBe('busy:false');
  });

  it('shows nothing once the screen has gone, and still clears its flags', async () => {
    const { screen, page, shown, isLoadingOpen } = fakeScreen();
    const flow = new ForgotPasswordFlow(
      owner,
      screen,
      deps({
        send: () => {
          // The screen goes while the request is under way, so the flow first notices it after
          // send has resolved, with a good answer in hand.
          page.abort();
          return Promise.resolve(response(200, '{"msg":"Sent"}'));
        },
      }),
    );
    await flow.forgotPassword('a@b.c');
    expect(shown).toEqual([]);
    // The finally block runs for an aborted screen too; without it the loading dialog would stay
    // open and the flow would refuse every later call.
    expect(isLoadingOpen()).toBe(false);
    expect(flow.busy).toBe(false);
  });

  it('is single-flight: a second submit while one runs sends nothing', async () => {
    // Filled in when send is called, so the test holds the first request open until it calls
    // release.
    let release!: (r: TransportResponse) => void;
    const d = deps({
      send: (body, intent) => {
        d.sent.push({ body, intent });
        return new Promise((resolve) => (release = resolve));
      },
    });
    const flow = new ForgotPasswordFlow(owner, fakeScreen().screen, d);
    const first = flow.forgotPassword('a@b.c');
    // The flow awaits the online check, the token and the client id before it sends, so the
    // request does not exist right after the call.
    await vi.waitFor(() => expect(d.sent).toHaveLength(1));
    // Returns at once because the busy flag is set, which is why it can be awaited while the first
    // request still hangs.
    await flow.forgotPassword('a@b.c');
    release(response(200, '{"msg":"Sent"}'));
    await first;
    expect(d.sent).toHaveLength(1);
  });
});

describe('the captcha gate of the request', () => {
  // The columns after the error are the messages, the popups and the captcha renewals expected. An
  // exhausted captcha shows the popup inside issueToken, any other failure shows it in
  // getTsOrPopup, so both end with one popup and one renewal. Lost ownership tells the user
  // nothing, as the captcha then belongs to another screen.
  it.each<[string, () => Error, string[], number, number]>([
    ['offline', () => new TurnstileOfflineFailure('offline'), [FORGOT_OFFLINE_TEXT], 0, 0],
    ['exhausted', () => new TurnstileHardFailure('exhausted'), [], 1, 1],
    ['owned by another screen', () => new TurnstileLostOwnership('x'), [], 0, 0],
    ['any other failure', () => new Error('view crashed'), [], 1, 1],
  ])(
    'a token that fails as %s sends nothing and tells only what it must',
    async (_n, fail, messages, popups, renewals) => {
      const d = deps({ issueToken: () => Promise.reject(fail()) });
      const { screen, shown, isLoadingOpen } = fakeScreen();
      const flow = new ForgotPasswordFlow(owner, screen, d);
      const rebuilds: string[] = [];
      const rebuild = flow.gate.phase.rebuild.bind(flow.gate.phase);
      flow.gate.phase.rebuild = (reason) => {
        rebuilds.push(reason);
        return rebuild(reason);
      };
      await flow.forgotPassword('a@b.c');
      expect(d.sent).toHaveLength(0);
      expect(shown.map((s) => s.message)).toEqual(messages);
      expect(d.popups).toBe(popups);
      expect(rebuilds).toHaveLength(renewals);
      // No token means an early return from inside the try block, so the loading dialog and the
      // busy flag are still cleared by its finally.
      expect(isLoadingOpen()).toBe(false);
      expect(flow.busy).toBe(false);
    },
  );

  it('logs the lost ownership and makes no refresh that would throw in its turn', async () => {
    // Another owner takes the captcha before the flow starts. The flow has to stop at the log
    // line, ahead of the refresh, which would work on a phase it no longer owns.
    TurnstileSolo.claim(turnstileOwnerTag('LoginPage'));
    const flow = new ForgotPasswordFlow(
      owner,
      fakeScreen().screen,
      deps({ issueToken: () => Promise.reject(new TurnstileLostOwnership('x')) }),
    );
    await flow.forgotPassword('a@b.c');
    expect(logs.some((line) => line.includes('[TS] forgot-password lost Turnstile ownership'))).toBe(true);
  });

  it('logs the begin and ok lines of the step without the token', async () => {
    await new ForgotPasswordFlow(owner, fakeScreen().screen, deps()).forgotPassword('a@b.c');
    // Two lines are the begin and the ok line; a skipped or repeated step would change the count.
    expect(logs.filter((line) => line.includes('[TS] issueToken[forgot]'))).toHaveLength(2);
    expect(logs.some((line) => line.includes('issueToken[forgot] ok step="forgot"'))).toBe(true);
    // The token reaches the request body only; the log names the step and not its result.
    expect(logs.some((line) => line.includes('captcha-token'))).toBe(false);
  });
});
