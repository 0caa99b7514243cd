/*
 * Checks that values registered in `SignInPorts` reach the login, USB and biometric helpers
 * whichever side loads first. Each case imports the ports and then a helper dynamically, so both
 * share one fresh set of slots. Registration goes through `merge`; the helper's own view or
 * behaviour shows what arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each case loads the modules anew, so the order "the app registers, then a helper loads" is real.
beforeEach(() => {
  vi.resetModules();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the sign-in ports', () => {
  it('reach a helper that loads after the app registered them', async () => {
    const { SignInPorts } = await import('./sign_in_ports');
    const onboarding = {
      hydrateFromAuthResponse: () => undefined,
      isStateUnknown: () => false,
      resolveStatus: () => Promise.resolve('complete'),
      everCompleted: () => true,
    };
    SignInPorts.loginHooks.merge({ onboarding });
    SignInPorts.usbAuthDeps.merge({ now: () => 10_000 });

    const { LoginHelper } = await import('./login_helper');
    const { UsbAuthHelper } = await import('./usb_auth');
    // `merge` copies only the outer object, so the registered `onboarding` is expected back as the
    // same instance, not an equal copy.
    expect(LoginHelper.hooks.onboarding).toBe(onboarding);
    // The registered clock decides; the default one would read the real time.
    expect(UsbAuthHelper._challengeNearExpiry(11_000)).toBe(true);
    // With the registered clock at 10_000, a time 1_000 ms ahead counts as near and one 3_000 ms
    // ahead does not.
    expect(UsbAuthHelper._challengeNearExpiry(13_000)).toBe(false);
  });

  it("keep a helper's earlier values where a later registration names others, and a reset drops them", async () => {
    const { SignInPorts } = await import('./sign_in_ports');
    const { LoginHelper } = await import('./login_helper');
    const replaceStackWith = () => Promise.resolve();
    LoginHelper.registerHooks({ replaceStackWith });
    const voiceAssistant = { newSession: () => Promise.resolve(), fetchServerPreferences: () => Promise.resolve() };
    SignInPorts.loginHooks.merge({ voiceAssistant });
    // The second registration names only `voiceAssistant`; had `merge` replaced the slot's value
    // instead of spreading over it, the hook registered through the helper would be gone.
    expect(LoginHelper.hooks.replaceStackWith).toBe(replaceStackWith);
    expect(LoginHelper.hooks.voiceAssistant).toBe(voiceAssistant);

    LoginHelper.resetForTests();
    expect(LoginHelper.hooks).toEqual({});
  });

  it('give the biometric helper the platform registered for it', async () => {
    const { SignInPorts } = await import('./sign_in_ports');
    // A spy, because `init` is judged here by whether it asked the registered platform, not by its
    // answer.
    const isDeviceSupported = vi.fn(() => Promise.resolve(false));
    SignInPorts.biometricDeps.merge({
      platform: () => ({
        isDeviceSupported,
        canCheckBiometrics: () => Promise.resolve(false),
        createCredential: () => Promise.resolve(null),
        authenticate: () => Promise.resolve(null),
      }),
    });
    const { BiometricHelper } = await import('./biometric_helper');
    await BiometricHelper.init();
    expect(isDeviceSupported).toHaveBeenCalled();
  });
});
