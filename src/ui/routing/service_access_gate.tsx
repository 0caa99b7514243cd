import { useEffect, useRef, useState, type ReactNode } from 'react';
import { bundleSection, fillPlaceholders, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { AppNavigator } from './app_navigator';
import { refuseBrowserBack } from './app_navigator_page_moves';
import { TvlDialogCoordinator, TvlOverlayPriority } from './dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { onDemandModule, useOnDemandModule } from '@ui/theme/on_demand_module';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import { checkServiceAccess, installServiceAccessCheck } from './service_access_check';
import styles from './service_access_gate.module.css';

// The waiting sign loads with the first gated page; the gate itself stands at start. Offline it may
// not arrive: a plain busy mark stands in (the page must not go for it), and the next gate asks again.
const plusSign = onDemandModule(() => import('@ui/theme/animated_plus_sign').then((module) => module.AnimatedPlusSign));

export type { ServiceAccessCheck } from './service_access_check';

export interface ServiceAccessGateProps {
  readonly serviceTag: string;
  readonly serviceName: string;
  readonly groupIds: readonly string[];
  readonly fallbackRoute: string;
  readonly children: ReactNode;
  /** The route the gate stands on, so the browser's back can be refused while it refuses. */
  readonly route?: string;
}

const BARRIER_COLOR = 'rgba(0, 0, 0, 0.541)';
const ACCESS_DENIED_IMAGE = 'assets/msg_access_denied.svg';

// Which barrier stands under each overlay id, so a gate takes down only the one it put up.
const barrierOwners = new Map<string, symbol>();

function logError(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

function BarrierContent(props: {
  readonly texts: Readonly<Record<string, unknown>>;
  readonly serviceName: string;
  readonly onUpgrade: () => void;
  readonly onGoBack: () => void;
}) {
  const extension = useThemeExtension();
  const text = (key: string, fallback: string) => textOfValue(props.texts[key]) ?? fallback;
  const message = fillPlaceholders(
    text('joinGroupMessage', 'Please open the user groups section and join the {group} group'),
    { group: props.serviceName },
  );
  const title = text('accessDeniedTitle', 'Access Denied');
  // The barrier is the modal alert the page is behind: its content lies in that region.
  return (
    <div role="alertdialog" aria-modal="true" aria-label={title}>
      <ThemedAlertDialog
        maxWidth={600}
        entryAnimationMs={800}
        landscapeLayout
        title={title}
        content={
          <div className={styles.column}>
            <div className={styles.picture}>
              <TvlDialogImageAnimator
                asset={ACCESS_DENIED_IMAGE}
                animation="random"
                aspectRatio={16 / 9}
                fit="contain"
                radius={8}
              />
            </div>
            <p className={styles.message} style={{ color: cssColor(extension.popupTextColor) }}>
              {message}
            </p>
          </div>
        }
        actions={
          <>
            <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={props.onUpgrade}>
              {text('upgradeButton', 'Upgrade')}
            </ThemedElevatedButton>
            <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={props.onGoBack}>
              {t('servicesDashboardPage', 'goBackButton', 'Go back')}
            </ThemedElevatedButton>
          </>
        }
      />
    </div>
  );
}

/**
 * The service's name in the app's language, as its tile on the services dashboard names it: under
 * its English camel-cased ("Job Listings" is "jobListings"); the English stands when the pack has none.
 */
export function localServiceName(bundle: LanguageBundle | null, english: string): string {
  const key = english
    .split(' ')
    .map((word, i) => (i === 0 ? word.toLowerCase() : word.charAt(0).toUpperCase() + word.slice(1).toLowerCase()))
    .join('');
  return textOfValue(bundleSection(bundle, 'servicesDashboardPage')[key]) ?? english;
}

/**
 * Shows a service page only to a user who holds the service's tag. Without it the page stays
 * empty under a barrier that names the group to join; the user leaves only by its buttons.
 */
export function ServiceAccessGate({
  serviceTag,
  serviceName,
  groupIds,
  fallbackRoute,
  children,
  route,
}: ServiceAccessGateProps) {
  // Asked when the gate is built, and again only when the user comes back to a refused gate
  // (from the group list, say): a tag taken later is not noticed while the page is shown.
  const [access, setAccess] = useState(() => ServiceAccessGate.checkAccess(serviceTag));
  // 'failed': the check could not be asked (offline, a server failure), which is not a refusal.
  const [granted, setGranted] = useState<boolean | null | 'failed'>(null);
  const barrierScheduled = useRef(false);

  useEffect(() => {
    let mounted = true;
    setGranted(null);
    access.then(
      (held) => {
        if (mounted) setGranted(held);
      },
      (error: unknown) => {
        logError(error);
        if (mounted) setGranted('failed');
      },
    );
    return () => {
      mounted = false;
    };
  }, [access]);

  const refused = granted === false;
  useEffect(() => {
    if (!refused || route === undefined) return;
    return refuseBrowserBack(route);
  }, [refused, route]);

  useEffect(() => {
    if (!refused || barrierScheduled.current) return;
    barrierScheduled.current = true;
    let hide = () => {};
    const show = () => {
      const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
      hide = ServiceAccessGate.showUpgradeBarrier(
        groupIds,
        bundle,
        () => {
          AppNavigator.I.replaceStackWith(fallbackRoute, { userInitiated: true }).catch(logError);
        },
        localServiceName(bundle, serviceName),
        serviceTag,
      );
    };
    // After the frame is drawn, and only while the gate is still shown.
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      if (mounted) show();
    });
    // Back from the group list (the user may have joined the group there) the tag is asked
    // again: the page opens, or the barrier comes back. A page opened over the gate is not
    // barred: the barrier goes while the gate is not on top.
    let onTop = true;
    const stopFollowing =
      route === undefined
        ? () => {}
        : AppNavigator.I.stack.subscribe(() => {
            const top = AppNavigator.I.stack.value.at(-1)?.name === route;
            if (top && !onTop && mounted) setAccess(ServiceAccessGate.checkAccess(serviceTag));
            if (!top && onTop) hide();
            onTop = top;
          });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      stopFollowing();
      // The user has left the gated page: its barrier must not stand over the next one.
      hide();
      // A barrier dropped before it was drawn may be scheduled again by a gate that comes back.
      barrierScheduled.current = false;
    };
  }, [refused, groupIds, fallbackRoute, serviceName, serviceTag, route]);

  const shownName = localServiceName(LanguageChangeNotifier.current?.languageJson ?? null, serviceName);
  const AnimatedPlusSign = useOnDemandModule(plusSign, granted === null);
  if (granted === null) {
    return (
      <main className={styles.screen} aria-busy="true">
        {AnimatedPlusSign === null ? (
          <span role="progressbar" aria-label={shownName} />
        ) : (
          <AnimatedPlusSign size={100} thickness={20} period={700} label={shownName} />
        )}
      </main>
    );
  }
  if (granted === 'failed') {
    return (
      <main className={styles.screen} aria-label={shownName}>
        <div className={styles.failed}>
          <p role="alert">
            {t('servicesDashboardPage', 'accessCheckFailed', 'Your access could not be checked. Try again.')}
          </p>
          <ThemedElevatedButton
            variant={ButtonVariant.pageSection}
            onPressed={() => setAccess(ServiceAccessGate.checkAccess(serviceTag))}
          >
            {t('common', 'retry', 'Retry')}
          </ThemedElevatedButton>
        </div>
      </main>
    );
  }
  if (granted) return <>{children}</>;
  return <main className={styles.screen} aria-label={shownName} />;
}

ServiceAccessGate.installAccessCheck = installServiceAccessCheck;
ServiceAccessGate.checkAccess = checkServiceAccess;

/**
 * The blocking "Access Denied" barrier; a second one for the same tag takes the first's place.
 * Returns what takes this barrier down, which does nothing once another has taken its place.
 */
ServiceAccessGate.showUpgradeBarrier = (
  groupIds: readonly string[],
  bundle: LanguageBundle | null,
  onGoBack: () => void,
  serviceName: string,
  serviceTag: string,
): (() => void) => {
  const id = `service-access-${serviceTag}`;
  const texts = bundleSection(bundle, 'servicesDashboardPage');
  const owner = Symbol(id);
  barrierOwners.set(id, owner);
  const hide = () => {
    if (barrierOwners.get(id) !== owner) return;
    barrierOwners.delete(id);
    TvlDialogCoordinator.I.hideOverlay(id);
  };
  TvlDialogCoordinator.I.showOverlay({
    id,
    priority: TvlOverlayPriority.blocking,
    barrierDismissible: false,
    barrierColor: BARRIER_COLOR,
    debugLabel: id,
    builder: () => (
      <BarrierContent
        texts={texts}
        serviceName={serviceName}
        onUpgrade={() => {
          hide();
          AppNavigator.I.pushNamed('/buckets', { args: { include_buckets: [...groupIds] }, userInitiated: true }).catch(
            logError,
          );
        }}
        onGoBack={() => {
          hide();
          onGoBack();
        }}
      />
    ),
  });
  return hide;
};
