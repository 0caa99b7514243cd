// The sponsor's own page's constants, requests and icons, shared by its actions and views.
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { type Baseline, type DayRow, type ProfileFields } from './office_rules';
import styles from './sponsor_office.module.css';

/*
 * "/sponsor_self": the sponsor profile, registered here when none exists; its fields, status,
 * approval, logo and banner, the view and click figures, and the way to the other sponsor screens.
 */

export const SECTION = 'sponsorSelfPage';
export const TICK_MS = 15_000;
export const GET = () =>
  ApiRequestIntent.safeGet({ source: 'sponsor_self_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });
export const mutation = (verb: string) =>
  ApiRequestIntent.mutation({ source: `sponsor_self_page.${verb}`, trafficClass: ApiTrafficClass.interactiveMutation });

export const ICON_SAVE = 0xe161;
export const ICON_REGISTER = 0xe7fe;
export const ICON_GIFT = 0xe8f6;
export const ICON_CART = 0xe8cc;
export const ICON_PHOTO = 0xe412;

export interface Picture {
  bytes: Uint8Array;
  fileName: string;
}

export interface PageState {
  fields: ProfileFields;
  logo: Picture | null;
  banner: Picture | null;
  registered: boolean;
  busy: boolean;
  offline: boolean;
  dirty: boolean;
  status: string;
  approval: string;
  baseline: Baseline;
  totals: { views: number; clicks: number };
  messageDays: DayRow[];
  sponsorDays: DayRow[];
  analyticsLoading: boolean;
  analyticsError: string | null;
}

/** The offer to register, for a sponsor who has no profile yet. */
export function showRegisterInfo(t: Texts): void {
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={t('registerDialogTitle', 'Create Sponsor Profile')}
        maxWidth={600}
        onClose={() => close()}
        content={
          <p className={styles.note}>
            {t(
              'registerDialogMessage',
              'You have not created your sponsor profile yet. Enter your name and tap Register.',
            )}
          </p>
        }
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            OK
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'info-dialog', barrierDismissible: true },
  ).catch(logException);
}

export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

export function decodeBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text.trim()), (c) => c.charCodeAt(0));
}
