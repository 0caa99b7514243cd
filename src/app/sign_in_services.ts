import { codeWithin } from '@core/base/code_wait';
import { BuildConfig } from '@core/base/build_config';
import { installGoogleSignInInitializer } from '@core/lifecycle/app_helpers';
import { FederatedIdentity } from '@core/session/federated_identity';
import { SignInPorts } from '@core/session/sign_in_ports';
import { TurnstileHelper } from '@core/session/turnstile_helper';

/*
 * The human-verification challenge and the identity provider. Neither hosted service can be
 * reached from this build, so both are the local implementations that the stand-in API drives;
 * a real adapter goes in their place behind the same interfaces.
 */

function env(name: string, fallback: string): string {
  const vars = import.meta.env as Record<string, string | undefined> | undefined;
  const value = vars?.[name]?.trim();
  return value ? value : fallback;
}

/** The public site key of the captcha service (a deployment setting; 24 characters). */
export const DEFAULT_CAPTCHA_SITE_KEY = 'tvl-local-captcha-site00';
/** The account the local identity provider signs in when no account is chosen. */
export const DEFAULT_LOCAL_IDP_EMAIL = 'learner@demo.example.test';

export function installSignInServices(): void {
  const base = BuildConfig.get().frontendBaseUrl;
  // Both services load with the first captcha view or sign-in that needs them, not with the start.
  TurnstileHelper.installPlatformLoader(
    () =>
      codeWithin(() => import('@platform/captcha/local_captcha')).then(
        (m) => new m.LocalCaptcha({ issueUrl: `${base}/__captcha/issue` }),
      ),
    env('VITE_CAPTCHA_SITE_KEY', DEFAULT_CAPTCHA_SITE_KEY),
  );
  // The local provider is ready as soon as it is installed.
  installGoogleSignInInitializer(() => Promise.resolve());
  FederatedIdentity.installLoader(() =>
    codeWithin(() => import('@platform/federated_sign_in/local_federated_sign_in')).then(
      (m) =>
        new m.LocalFederatedSignIn({
          tokenUrl: `${base}/__federated/token`,
          defaultEmail: env('VITE_LOCAL_IDP_EMAIL', DEFAULT_LOCAL_IDP_EMAIL),
        }),
    ),
  );
  // The zone a login sends is the service's, with deprecated names mapped to their zone; the
  // service loads with the first sign-in, not with the start.
  SignInPorts.loginDeps.merge({
    resolveIanaTz: () =>
      codeWithin(() => import('@core/i18n/timezone_service')).then(({ TimezoneService }) =>
        TimezoneService.resolveIanaTz(),
      ),
  });
}
