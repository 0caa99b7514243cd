/*
 * Shows a spinner for the short time before it navigates away. One animation frame after mounting,
 * it parses the arguments for their warnings alone, then clears the route stack and opens the
 * dashboard or the login page, depending on the cached session.
 */
import { useEffect, useRef } from 'react';
import { DASHBOARD_ROUTE, LOGIN_ROUTE } from '@core/base/core_routes';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { AppNavigator } from '@ui/routing/app_navigator';
import { CaptureContextHelper } from './capture_context_helper';
import styles from './capture_context_page.module.css';

/**
 * The screen-capture entry. A shipped build never applies a capture request: it reads the
 * arguments (so a bad link is reported), refuses it and sends the user on with nothing below.
 */
export default function CaptureContextPage({ args }: { readonly routeName: string; readonly args: unknown }) {
  // Outlives a rerun of the effect, so changed args can't start a second navigation. It is set
  // inside the frame and not before, so a run cancelled by the cleanup leaves the next one free to
  // act.
  const handled = useRef(false);
  useEffect(() => {
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      if (!mounted || handled.current) return;
      handled.current = true;
      CaptureContextHelper.parseArgs(args);
      Logger.warn('[capture_context] Rejected outside debug mode');
      // The parsed next route plays no part here, and reading the cached state means the spinner
      // waits for no session request.
      const route = SessionChecker.instance.isAuthenticatedFromCache ? DASHBOARD_ROUTE : LOGIN_ROUTE;
      Logger.info(`[capture_context] Navigating to next route=${route}`);
      void AppNavigator.I.pushNamedAndRemoveUntil(route, () => false, { userInitiated: false }).catch(
        (error: unknown) => Logger.warn(`[capture_context] navigation failed: ${String(error)}`),
      );
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [args]);
  return (
    <div className={styles.page}>
      <span className={styles.spinner} role="progressbar" aria-label={t('common', 'loading', 'Loading')} />
    </div>
  );
}
