/*
 * Draws the tutor's console as a thin layer over shared parts. The page component wraps everything
 * in StaffOnly; the inner component holds the state hook, derives the staff actions from it and
 * gives both to the shared view. Because the console's hooks sit in the inner component, no search
 * starts until StaffOnly renders its children.
 */
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { appChromeAction, AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { SessionConsoleView, consoleCardContext } from './session_console_view';
import { SEARCH_SECTION } from './session_dialogs';
import { StaffOnly } from './staff_only';
import { staffActions } from './staff_session_actions';
import { MicroTuitionSessionCard } from './tutor_session_card';
import { useSessionConsole } from './use_session_console';
import { textsOf } from '@ui/state/use_texts';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/** "/microtuition_tutor_search": the sessions a tutor teaches, with the tutor's completion. */
export default function MicroTuitionTutorSearchPage() {
  const notifier = LanguageChangeNotifier.instance;
  // Subscribing here redraws the page when the notifier fires, and the next line then reads the
  // bundle afresh.
  useNotifier(notifier);
  const t = textsOf(notifier.languageJson ?? null, SEARCH_SECTION);
  return (
    <StaffOnly kind="tutor" source="microtuition_tutor_search_page.get" title={t('title', 'Micro Tuitions')}>
      <TutorConsole />
    </StaffOnly>
  );
}

function TutorConsole() {
  useReadyToTellInDialog();
  // The hook appends ".get" and ".post" to the source, so its category and language loads go out
  // under microtuition_tutor_search_page.get, the same key StaffOnly is given above.
  const host = useSessionConsole({
    kind: 'tutor',
    source: 'microtuition_tutor_search_page',
    displayedPage: 'tutor_listings',
  });
  const actions = staffActions(host);
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const t = textsOf(bundle, SEARCH_SECTION);
  // Built again on each draw so the label follows the current bundle. A rejected navigation is
  // caught and logged, since void alone would leave the rejection unhandled.
  const extras = {
    slots: [
      new AppChromeIconSlot(
        appChromeAction(
          0xe935,
          t('availability', 'Availability'),
          () =>
            void AppNavigator.I.pushNamed('/edit_tutor_availability').catch((error: unknown) =>
              Logger.exception(error, error instanceof Error ? error.stack : undefined),
            ),
        ),
      ),
    ],
  };
  return (
    <SessionConsoleView
      host={host}
      title={t('title', 'Micro Tuitions')}
      itemsLabel={t('sessions', 'Sessions')}
      emptyText={t('noSessions', 'No sessions found.')}
      itemExtent={600}
      extras={extras}
      card={(session, languageJson) => (
        <MicroTuitionSessionCard
          {...consoleCardContext(host, session, languageJson)}
          onCompleteSession={(id) => void actions.completeSession(id)}
          onShowUserDetails={(id, userId) => void actions.showUserDetails(id, userId)}
        />
      )}
    />
  );
}
