// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SessionPresenters } from '@core/session/session_presenters';
import { SessionURI } from '@core/session/session_uri';
import { runMandatoryTermsGateOnce } from '@core/session/terms_gate_once';
import { OnboardingGate } from '@features/onboarding/onboarding_gate';
import { DEFAULT_TERMS_STATUS, TermsGate, TermsStatus } from '@features/onboarding/terms_status';
import { preferencesForLanguage } from '@core/i18n/default_language_environment';
import { LanguageEnvironment } from '@core/i18n/language_environment';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LoginHelper } from '@core/session/login_helper';
import { installPresenters } from './presenters';
import { AppRescue } from '@core/lifecycle/app_rescue';
import { WarmupReason } from '@core/net/request_fanout_coordinator';
import { UserProfileService } from '@features/account/user_profile_service';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { SignedOutLanguage } from '@core/storage/prefs/signed_out_language';

beforeEach(() => {
  for (const level of ['info', 'warn', 'error', 'log'] as const) {
    vi.spyOn(Logger, level).mockImplementation(() => undefined);
  }
  // The resets come before installPresenters: run after it, they would undo the registrations the
  // tests call through.
  SessionPresenters.resetForTests();
  OnboardingGate.resetForTests();
  installPresenters();
});

afterEach(() => {
  vi.restoreAllMocks();
  SessionPresenters.resetForTests();
});

describe('the warm executor', () => {
  it('runs the profile warm-up of the profile service', async () => {
    // The wiring looks the service up when the warm-up is called, so a spy set after
    // installPresenters is still reached.
    const warm = vi.spyOn(UserProfileService, 'warmAll').mockResolvedValue({} as never);
    await AppRescue.profileWarmup?.({ id: 1 } as never, WarmupReason.coldStart, true);
    // The order of arguments changes on the way: profileWarmup takes generation, reason, force,
    // while warmAll takes force, generation, reason.
    expect(warm).toHaveBeenCalledWith(true, { id: 1 }, WarmupReason.coldStart);
  });
});

describe('the session layer reaches the terms and onboarding gates of the features', () => {
  it('runs the mandatory terms gate once for a 403 that asks for terms acceptance', async () => {
    const gate = vi.spyOn(TermsGate, 'runMandatory').mockResolvedValue(true);
    // Two calls in a row, the second made while the first is still loading the terms code, must
    // share one run of the gate.
    runMandatoryTermsGateOnce();
    runMandatoryTermsGateOnce();
    // The hook awaits its import before it calls runMandatory, so the call cannot be seen right
    // away.
    await vi.waitFor(() => expect(gate).toHaveBeenCalledTimes(1));
  });

  it('reads the terms status and offers the soft notice through the features', async () => {
    // The mock sits below fetchSummary, the method the hook calls, so the real mapping from status
    // to summary runs and has to yield just the three fields expected below.
    vi.spyOn(TermsStatus, 'fetch').mockResolvedValue({
      ...DEFAULT_TERMS_STATUS,
      needsAcceptance: true,
      enforcement: 'soft',
    });
    expect(await SessionPresenters.hooks.fetchTermsStatus?.()).toEqual({
      needsAcceptance: true,
      enforcement: 'soft',
      graceDeadline: null,
    });
    const soft = vi.spyOn(TermsGate, 'showSoftNotice').mockResolvedValue(false);
    const notice = { title: 't', body: 'b', laterLabel: 'l', reviewLabel: 'r', onReview: () => Promise.resolve() };
    // The hook hands the notice in and the answer out unchanged; false here is the mocked gate's
    // own answer, not a failed load.
    expect(await SessionPresenters.hooks.showSoftTermsNotice?.(notice)).toBe(false);
    expect(soft).toHaveBeenCalledWith(notice);
  });

  it("hands a verification answer's onboarding state to the onboarding gate", async () => {
    await SessionPresenters.hooks.hydrateOnboardingFromAuthResponse?.({ onboarding: { complete: false } }, 'u-1');
    // An answer of complete: false still makes the state known. Known and completed are two
    // questions, so both are asked.
    expect(OnboardingGate.isStateUnknown()).toBe(false);
    expect(OnboardingGate.everCompleted()).toBe(false);
  });
});

describe('the spam-blocker popup', () => {
  it('is shown through the presenter the captcha helper calls, its code loaded on that call', async () => {
    // Imported here first so that the spy sits on the same module object the presenter's own
    // import will get.
    const popup = await import('@ui/system/session/spam_blocker_popup');
    const show = vi.spyOn(popup, 'showSpamBlockerPopup').mockResolvedValue();
    const { TurnstileHelper } = await import('@core/session/turnstile_helper');
    await TurnstileHelper.showSpamBlockerPopup();
    expect(show).toHaveBeenCalledTimes(1);
    expect(Logger.warn).not.toHaveBeenCalled();
  });
});

describe('the session and rate-limit dialogs, their code loaded when one is first shown', () => {
  const request = {
    title: 'Session Invalid',
    message: 'Please sign in again.',
    okLabel: 'OK',
    blocking: true,
    showImage: false,
    onConfirm: () => undefined,
    onDismiss: () => undefined,
  };
  const placement = { id: 'session-expired', debugLabel: 'session-expired-dialog' };

  it('a hide asked while the code loads closes the dialog its show puts up; once loaded both act at once', async () => {
    const { SessionDialogs } = await import('@core/session/session_dialogs');
    const { TvlDialogCoordinator } = await import('@ui/routing/dialog_coordinator');
    TvlDialogCoordinator.resetForTests();
    // Read after the reset, so the checks look at the coordinator in use during this test.
    const coordinator = TvlDialogCoordinator.I;
    const { showSessionOverDialog: show, hideOverlay: hide } = SessionDialogs.hooks;
    // Left unawaited on purpose: the dialog's code is still loading when the hide is asked. The
    // hide finds no loaded module and waits on the load too, behind the show, so the show draws
    // the dialog first and the hide then closes it. In the other order the dialog would stay up.
    const first = show!(request, placement);
    hide!(placement.id);
    // True says that the show was made, not that the dialog is still on screen.
    expect(await first).toBe(true);
    expect(coordinator.isOverlayShown(placement.id)).toBe(false);

    const second = show!(request, placement);
    // Even with the code loaded, the show goes through a promise, so the overlay appears a moment
    // later. The hide takes the loaded module directly, which is why its effect is checked below
    // without a wait.
    await vi.waitFor(() => expect(coordinator.isOverlayShown(placement.id)).toBe(true));
    hide!(placement.id);
    expect(coordinator.isOverlayShown(placement.id)).toBe(false);
    expect(await second).toBe(true);
  });

  it('the rate-limit notice is the named overlay, shown through the flow', async () => {
    const { RateLimitDialogFlow } = await import('@core/net/rate_limit');
    const { TvlDialogCoordinator } = await import('@ui/routing/dialog_coordinator');
    const { RATE_LIMIT_OVERLAY_ID } = await import('@ui/system/net/rate_limit_dialog');
    TvlDialogCoordinator.resetForTests();
    RateLimitDialogFlow.show('Slow down');
    // The flow's show gives nothing to await for the drawn dialog, and its code may still be
    // loading, so the overlay is polled by its id.
    await vi.waitFor(() => expect(TvlDialogCoordinator.I.isOverlayShown(RATE_LIMIT_OVERLAY_ID)).toBe(true));
    TvlDialogCoordinator.I.hideOverlay(RATE_LIMIT_OVERLAY_ID);
    // The overlay was closed through the coordinator, not through the flow; the flow must still
    // learn of it at once, or it would go on counting a notice as open.
    expect(RateLimitDialogFlow.isActive).toBe(false);
  });
});

describe('the language services', () => {
  it("run on the app's own preferences once the presenters are in; without a default, use fails clearly", () => {
    LanguageEnvironment.resetForTests();
    // The setup has already registered the app's default, so it is taken out again to reach the
    // state before any presenter is installed.
    LanguageEnvironment.registerDefault(null);
    expect(() => LanguageEnvironment.get()).toThrow('No language environment');

    installPresenters();
    // Identity is checked, not equality: the services must share the app's own preferences object.
    expect(LanguageEnvironment.get().prefs).toBe(preferencesForLanguage);
  });
});

describe('the sign-in answer', () => {
  it("switches the app's language through the running language switcher", async () => {
    const changeLanguage = vi.fn(() => Promise.resolve());
    // The language hook reads current at the time of the call, so a getter replaced after
    // installPresenters is the one it sees.
    vi.spyOn(LanguageChangeNotifier, 'current', 'get').mockReturnValue({
      languages: [{ code: 'TA', name: 'Tamil' }],
      changeLanguage,
    } as unknown as LanguageChangeNotifier);
    await LoginHelper._applyUserLanguageFromBody({ lang: 'ta' });
    // The answer says 'ta' and the list holds 'TA': the difference in case must not prevent the
    // match, and the switcher gets the listed form.
    expect(changeLanguage).toHaveBeenCalledWith('TA');
  });

  // The columns are the choice made while signed out, the account's language, the value returned,
  // and the switches made. With HI chosen and EN on the account, HI is returned so the account can
  // be told, and nothing is switched. With HI and 'hi' the two agree apart from case, so null
  // comes back. XX is not among the three languages, so the account's TA is switched to.
  it.each([
    ['a choice the account does not hold is kept and returned for the account', 'HI', 'EN', 'HI', []],
    ['a choice the account already holds is kept and needs no telling', 'HI', 'hi', null, []],
    ['an unknown choice gives way to the account', 'XX', 'TA', null, ['TA']],
    ['without a choice the account decides', null, 'TA', null, ['TA']],
  ])('%s', async (_, chosen, account, returned, switched) => {
    // A fresh store for each row keeps a choice noted by one row out of the next.
    await Preferences.load(new MemoryPrefsStore());
    if (chosen !== null) await SignedOutLanguage.note(chosen);
    const changeLanguage = vi.fn((_code: string) => Promise.resolve());
    vi.spyOn(LanguageChangeNotifier, 'current', 'get').mockReturnValue({
      languages: [{ code: 'EN' }, { code: 'HI' }, { code: 'TA' }],
      changeLanguage,
    } as unknown as LanguageChangeNotifier);
    expect(await LoginHelper._applyUserLanguageFromBody({ lang: account })).toBe(returned);
    expect(changeLanguage.mock.calls.map(([code]) => code)).toEqual(switched);
    // Taken once: the next sign-in follows the account.
    expect(await SignedOutLanguage.take()).toBeNull();
  });
});

describe('a first onboarding after sign-in', () => {
  it('applies the session defaults through the hook, their code loaded on that call', async () => {
    const { SessionConfigDefaults } = await import('@core/session/session_config_defaults');
    // The hook imports the same module later and finds this mock on the class. A failed load would
    // make the hook answer false, so the true below also shows that the code arrived.
    const apply = vi.spyOn(SessionConfigDefaults, 'apply').mockResolvedValue(true);
    expect(await LoginHelper.hooks.applySessionConfigDefaults?.()).toBe(true);
    expect(apply).toHaveBeenCalledTimes(1);
  });
});

describe("the voice assistant's part of a sign-in", () => {
  it('plays the intro again for a new session and fetches the server preferences into its own keys', async () => {
    Preferences.resetForTests();
    // The test keeps hold of the store to read the keys as they were written.
    const store = new MemoryPrefsStore();
    await Preferences.load(store);
    // Set to true beforehand, so that the false below shows newSession wrote the key.
    store.setBool('voice_nav_intro_played', true);
    await LoginHelper.hooks.voiceAssistant?.newSession();
    expect(store.getBool('voice_nav_intro_played')).toBe(false);

    // The body is JSON text, as the transport delivers it, so the parsing is tested as well.
    vi.spyOn(SessionURI, 'get').mockResolvedValue({
      statusCode: 200,
      headers: {},
      body: JSON.stringify({ assistant_voice_gender: 'robot', assistant_style: 'humorous', intrusion_level: 'off' }),
    });
    await LoginHelper.hooks.voiceAssistant?.fetchServerPreferences();
    // The answer's 'robot' does not reach the key, which reads 'female', while the other two
    // values are stored as sent. One unaccepted value must not stop the rest.
    expect(store.getString('assistant_voice_gender')).toBe('female');
    expect(store.getString('assistant_style')).toBe('humorous');
    expect(store.getString('intrusion_level')).toBe('off');
  });
});
