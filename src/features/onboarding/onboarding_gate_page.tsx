import { useCallback, useEffect, useRef, useState } from 'react';
import { DASHBOARD_ROUTE, LOGIN_ROUTE } from '@core/base/core_routes';
import { errorText } from '@core/base/error_text';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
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
  const [resolving, setResolving] = useState(false);
  const [showProgress, setShowProgress] = useState(false);
  const [, setTick] = useState(0);
  const mounted = useRef(true);
  const running = useRef(false);

  const toLogin = useCallback(() => {
    if (mounted.current) void AppNavigator.I.pushNamedAndRemoveUntil(LOGIN_ROUTE, () => false);
  }, []);

  const admitTarget = useCallback(async () => {
    const route = effectiveTarget(target.current.route);
    const routeArgs = effectiveArguments(target.current.args);
    await Preferences.setOnboardingRouteLockActive(false);
    await Preferences.clearPendingOnboardingIntent();
    if (mounted.current) void AppNavigator.I.pushReplacementNamed(route, { args: routeArgs });
  }, []);

  const goOnboarding = useCallback(() => {
    const navigateTo = effectiveTarget(target.current.route);
    if (mounted.current) void AppNavigator.I.pushReplacementNamed('/onboarding', { args: { navigateTo } });
  }, []);

  const startResolution = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setResolving(true);
    setFailed(false);
    const userId = Preferences.userUniqueId ?? '';
    try {
      const state = await OnboardingGate.resolveStatus(userId);
      if (!mounted.current) return;
      setResolving(false);
      if (state === 'complete') return await admitTarget();
      if (state === 'incomplete') return goOnboarding();
      if (state === 'unauthenticated') return toLogin();
      const decision = await OnboardingGate.degradedDecisionAfterFailedResolution(
        effectiveTarget(target.current.route),
        userId,
      );
      if (!mounted.current) return;
      switch (decision.type) {
        case 'allow':
          return await admitTarget();
        case 'redirectToOnboarding':
          OnboardingGate.admitOfflineDraft(userId);
          return goOnboarding();
        case 'redirectToLogin':
          return toLogin();
        case 'hold':
          setFailed(true);
      }
    } catch (error) {
      Logger.warn(`${TAG}resolution failed: ${errorText(error)}`);
      if (mounted.current) {
        setResolving(false);
        setFailed(true);
      }
    } finally {
      running.current = false;
    }
  }, [admitTarget, goOnboarding, toLogin]);

  useEffect(() => {
    mounted.current = true;
    if (OnboardingGate.state === 'unavailable') {
      Logger.info(`${TAG}resolution already exhausted during boot; showing retry surface`);
      setFailed(true);
    } else {
      void startResolution();
    }
    const progress = setTimeout(() => setShowProgress(true), 2_000);
    const refresh = setInterval(() => setTick((n) => n + 1), 250);
    return () => {
      mounted.current = false;
      clearTimeout(progress);
      clearInterval(refresh);
    };
  }, [startResolution]);

  const signOut = async () => {
    try {
      await AppNavigator.I.logoutCleanWithoutContext();
    } catch (error) {
      Logger.warn(`${TAG}sign-out failed: ${errorText(error)}`);
    }
    toLogin();
  };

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
