import { type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import styles from './staff_only.module.css';

/*
 * The tutor's and the moderator's own pages, opened by a user who holds no such role (by the
 * page's address, the trail or the voice assistant: the dashboard shows their tiles only to staff).
 * The server's answer to the user's own record tells the role, as on the availability pages; the
 * page itself, with its reads, its toasts and its form, comes only after it said yes.
 */

export type StaffKind = 'tutor' | 'moderator';

/** What the record's read told: the role, no role (the server refused it), or nothing sure. */
export type StaffStanding = 'staff' | 'notStaff' | 'unknown';

const TUITIONS_ROUTE = '/tuitions';
const SECTION = 'staffOnlyPage';

/**
 * The user's standing, by the read of their own record. Only a refusal means no role: a failed
 * read opens the page as before, whose own sends the server judges in any case.
 */
export async function staffStanding(kind: StaffKind, source: string): Promise<StaffStanding> {
  try {
    const response = await SessionURI.get(
      `/microtuition/${kind}`,
      ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead }),
    );
    if (response.statusCode === 200) return 'staff';
    if (response.statusCode === 403) {
      Logger.info(`${kind} record refused: the user is no ${kind}`);
      return 'notStaff';
    }
    Logger.warn(`The ${kind} record could not be read: ${response.statusCode}`);
  } catch (error) {
    Logger.warn(`The ${kind} record could not be read: ${errorText(error)}`);
  }
  return 'unknown';
}

/** What the page is for, and the way on to the tuitions, where the user's own sessions are. */
export function NotStaffBody({ message, wayOn }: { message: string; wayOn: string }) {
  const card = (
    <TvlPanelCard
      key="not-staff"
      child={
        <div className={styles.column} data-testid="not-staff">
          <p>{message}</p>
          <ThemedElevatedButton
            variant={ButtonVariant.card}
            onPressed={() =>
              void AppNavigator.I.pushReplacementNamed(TUITIONS_ROUTE, { userInitiated: true }).catch(
                (error: unknown) => Logger.exception(error),
              )
            }
          >
            {wayOn}
          </ThemedElevatedButton>
        </div>
      }
    />
  );
  return <TvlPanelPage columnWidth={380} columnLayouts={[{ minWidth: 0, columns: [[card]] }]} />;
}

/** The refusal's texts for a user who is no `kind`. */
export function useNotStaffTexts(kind: StaffKind): { message: string; wayOn: string } {
  const t = useTexts(SECTION);
  return {
    message:
      kind === 'tutor'
        ? t('notTutor', 'This page is for tutors. Your account is not a tutor account.')
        : t('notModerator', 'This page is for moderators. Your account is not a moderator account.'),
    wayOn: t('toTuitions', 'Go to Tuitions'),
  };
}

/**
 * `children` (the page) once the server took the user for a `kind`; until then a spinner under the
 * page's title, and for a user who is none, what the page is for.
 */
export function StaffOnly({
  kind,
  source,
  title,
  children,
}: {
  kind: StaffKind;
  /** The caller key of the record's read. */
  source: string;
  title: string;
  children: ReactNode;
}) {
  const standing = useLoad(() => staffStanding(kind, source));
  const texts = useNotStaffTexts(kind);
  if (standing.value !== undefined && standing.value !== 'notStaff') return children;
  return (
    <TvlPanelScaffold
      chromeConfig={{ title, showBack: true }}
      body={
        standing.value === 'notStaff' ? (
          <NotStaffBody {...texts} />
        ) : (
          <div className={styles.fill} aria-busy="true">
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        )
      }
    />
  );
}
