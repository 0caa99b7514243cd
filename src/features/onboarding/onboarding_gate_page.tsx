import { useCallback, useEffect, useRef, useState } from 'react';
import { DASHBOARD_ROUTE, LOGIN_ROUTE } from '@core/base/core_routes';
import { errorText } from '@core/base/error_text';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { useCall } from '@ui/routing/use_call';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { FancyLoader, FancyLoaderType } from '@ui/widgets/loader';
import { OnboardingGate } from './onboarding_gate';
import type { OnboardingGateArgs } from './onboarding_start_routes';
import styles from './onboarding_gate_page.module.css';

/*
 * The holding screen of a route whose onboarding state is not known yet: it waits for the gate's
 * resolution, then lets the user through to the route asked for (with its arguments), sends them
 * to the questionnaire or to login; with the server out of reach and no local evidence it offers
 * Retry and Sign out. It never polls by itself.
 */

const TAG = '[ONBOARDING_GATE_PAGE] ';

/** What the page does with the gate's answer. */
type GateOutcome =
  | { readonly kind: 'admit'; readonly signal: AbortSignal }
  | { readonly kind: 'offlineDraft'; readonly userId: string }
  | { readonly kind: 'onboarding' | 'login' | 'hold' };
const WARNING_ICON = 0xf083;
const tx = (key: string, fallback: string) => t('onboardingGatePage', key, fallback);

/** The route asked for, else the held intent, else the dashboard. */
function effectiveTarget(targetRoute: string | undefined): string {
  if (targetRoute !== undefined && targetRoute !== '') return targetRoute;
  const pending = Preferences.pendingOnboardingRoute;
  return pending !== null && pending !== '' ? pending : DASHBOARD_ROUTE;
}

function effectiveArguments(targetArguments: unknown): Record<string, unknown> | undefined {
  if (typeof targetArguments === 'object' && targetArguments !== null && !Array.isArray(targetArguments)) {
    return targetArguments as Record<string, unknown>;
  }
  const stored = Preferences.pendingOnboardingArgsJson;
  if (stored === null || stored === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(stored);
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export default function OnboardingGatePage({ args }: PageProps<OnboardingGateArgs>) {
  const extension = useThemeExtension();
  // The route's reader has read the arguments already.
  const target = useRef({ route: args.targetRoute, args: args.targetArguments });
  const [initTime] = useState(() => Date.now());
  const [failed, setFailed] = useState(false);
  const [showProgress, setShowProgress] = useState(false);
  const [, setTick] = useState(0);

  // The page's own moves, not the user's taps: a tap refused while the app starts or wakes from the
  // background would leave the user on this page for good, nothing on it to tap.
  const toLogin = () => void AppNavigator.I.pushNamedAndRemoveUntil(LOGIN_ROUTE, () => false, { userInitiated: false });
  const goOnboarding = () => {
    const navigateTo = effectiveTarget(target.current.route);
    void AppNavigator.I.pushReplacementNamed('/onboarding', { args: { navigateTo }, userInitiated: false });
  };
  const admitTarget = async (signal: AbortSignal) => {
    const route = effectiveTarget(target.current.route);
    const routeArgs = effectiveArguments(target.current.args);
    await Preferences.setOnboardingRouteLockActive(false);
    await Preferences.clearPendingOnboardingIntent();
    if (!signal.aborted) void AppNavigator.I.pushReplacementNamed(route, { args: routeArgs, userInitiated: false });
  };

  // The gate's answer is acted on here, not toasted: a failure shows the page's Retry surface.
  const resolution = useCall(
    async (signal: AbortSignal): Promise<GateOutcome> => {
      const userId = Preferences.userUniqueId ?? '';
      const state = await OnboardingGate.resolveStatus(userId);
      if (state === 'complete') return { kind: 'admit', signal };
      if (state === 'incomplete') return { kind: 'onboarding' };
      if (state === 'unauthenticated') return { kind: 'login' };
      // A page that went asks nothing more.
      if (signal.aborted) return { kind: 'hold' };
      const decision = await OnboardingGate.degradedDecisionAfterFailedResolution(
        effectiveTarget(target.current.route),
        userId,
      );
      switch (decision.type) {
        case 'allow':
          return { kind: 'admit', signal };
        case 'redirectToOnboarding':
          return { kind: 'offlineDraft', userId };
        case 'redirectToLogin':
          return { kind: 'login' };
        case 'hold':
          return { kind: 'hold' };
      }
    },
    {
      answer: (outcome) => outcome,
      toasts: false,
      onDone: async (outcome) => {
        switch (outcome.kind) {
          case 'admit':
            return admitTarget(outcome.signal);
          case 'offlineDraft':
            OnboardingGate.admitOfflineDraft(outcome.userId);
            return goOnboarding();
          case 'onboarding':
            return goOnboarding();
          case 'login':
            return toLogin();
          case 'hold':
            setFailed(true);
        }
      },
      onFailed: (message) => {
        Logger.warn(`${TAG}resolution failed: ${message}`);
        setFailed(true);
      },
    },
  );
  const resolving = resolution.busy;
  const { run: resolve } = resolution;
  const startResolution = useCallback(() => {
    setFailed(false);
    return resolve();
  }, [resolve]);

  useEffect(() => {
    if (OnboardingGate.state === 'unavailable') {
      Logger.info(`${TAG}resolution already exhausted during boot; showing retry surface`);
      setFailed(true);
    } else {
      void startResolution();
    }
    const progress = setTimeout(() => setShowProgress(true), 2_000);
    const refresh = setInterval(() => setTick((n) => n + 1), 250);
    return () => {
      clearTimeout(progress);
      clearInterval(refresh);
    };
  }, [startResolution]);

  // A failed sign-out still ends on the sign-in page; a page that went moves nowhere.
  const signOutCall = useCall(
    async () => {
      try {
        await AppNavigator.I.logoutCleanWithoutContext();
      } catch (error) {
        Logger.warn(`${TAG}sign-out failed: ${errorText(error)}`);
      }
      return true;
    },
    { answer: () => true, toasts: false, onDone: toLogin },
  );
  const signOut = () => signOutCall.run();

  const textColor = cssColor(extension.cardTextColor);
  let body = null;
  if (failed) {
    body = (
      <div className={styles.column} role="alert">
        <span className={styles.icon} aria-hidden="true">
          <TvlIcon icon={WARNING_ICON} size={64} />
        </span>
        <h1 className={styles.headline} style={{ color: cssColor(extension.cardTitleForegroundColor) }}>
          {Preferences.networkStatus
            ? tx('couldNotVerify', "We couldn't verify your account setup.")
            : tx('youreOffline', "You're offline.")}
        </h1>
        <p className={styles.line} style={{ color: textColor }}>
          {tx('checkConnectionRetry', 'Please check your connection and try again.')}
        </p>
        <div className={styles.actions}>
          <ThemedElevatedButton
            variant={ButtonVariant.pageSection}
            onPressed={resolving ? undefined : () => void startResolution()}
          >
            {tx('retry', 'Retry')}
          </ThemedElevatedButton>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => void signOut()}>
            {tx('signOut', 'Sign out')}
          </ThemedTextButton>
        </div>
      </div>
    );
  } else if (showProgress) {
    const wholeSeconds = Math.floor((Date.now() - initTime) / 1000);
    body = (
      <div className={styles.column} role="status">
        <FancyLoader seconds={12} type={FancyLoaderType.minimal} variant={ButtonVariant.pageSection} repeat />
        <p className={styles.checking} style={{ color: textColor }}>
          {wholeSeconds >= 2
            ? tx('checkingAccountSetup', 'Checking your account setup...')
            : tx('checkingAccount', 'Checking your account...')}
        </p>
      </div>
    );
  }
  return <main className={styles.page}>{body}</main>;
}
