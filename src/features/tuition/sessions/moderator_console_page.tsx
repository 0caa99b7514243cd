/*
 * Shows the moderator's session console behind a staff check and connects its cards to the staff
 * actions. The page itself draws just the gate and its title; the console is a separate component,
 * so its hooks start when the gate renders it and not before. One host from `useSessionConsole` is
 * shared by the actions, the list view and each card's context, which keeps them on the same
 * console. Navigation goes through the app's navigator, and its failures are logged.
 */
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { appChromeAction, AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { MicroTuitionSessionCard } from './moderator_session_card';
import { SessionConsoleView, consoleCardContext } from './session_console_view';
import { SEARCH_SECTION } from './session_dialogs';
import { SESSION_ROUTE, textOf } from './session_record';
import { StaffOnly } from './staff_only';
import { staffActions } from './staff_session_actions';
import { useSessionConsole } from './use_session_console';
import { textsOf } from '@ui/state/use_texts';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/**
 * A rejected promise may carry any value, so a stack is passed along just when the value is a real
 * Error.
 */
const logFailure = (error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined);

/** "/microtuition_moderator_search": the sessions a moderator runs, with the moderator's actions. */
export default function MicroTuitionModeratorSearchPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  // A bundle that is not there yet becomes null, and the texts then come from the English
  // fallbacks given at each call.
  const t = textsOf(notifier.languageJson ?? null, SEARCH_SECTION);
  return (
    <StaffOnly kind="moderator" source="microtuition_moderator_search_page.get" title={t('title', 'Micro Tuitions')}>
      <ModeratorConsole />
    </StaffOnly>
  );
}

function ModeratorConsole() {
  useReadyToTellInDialog();
  // `source` also reaches the cards through the host, where it labels the user lookup of the
  // add-user dialog.
  const host = useSessionConsole({
    kind: 'moderator',
    source: 'microtuition_moderator_search_page',
    displayedPage: 'moderator_search',
  });
  // Built from the host on each render, so the handlers below belong to the current host.
  const actions = staffActions(host);
  const notifier = LanguageChangeNotifier.instance;
  // The console reads the language itself and takes no texts from the page, so it subscribes on
  // its own as well.
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const t = textsOf(bundle, SEARCH_SECTION);
  // The chrome actions return nothing, so the navigation promise is discarded with `void`; the
  // `catch` before it keeps a failed push from becoming an unhandled rejection.
  const extras = {
    slots: [
      new AppChromeIconSlot(
        appChromeAction(
          0xe145,
          t('create', 'Create'),
          () => void AppNavigator.I.pushNamed('/microtuition_create_moderator').catch(logFailure),
        ),
      ),
      new AppChromeIconSlot(
        appChromeAction(
          0xe935,
          t('availability', 'Availability'),
          () => void AppNavigator.I.pushNamed('/edit_moderator_availability').catch(logFailure),
        ),
      ),
    ],
  };
  // The view calls `card` with a record and the language bundle. Most handlers pass ids straight
  // to the staff actions, but `onDetails` receives the whole record and takes the id from it for
  // the session route, with an empty string when there is none. The `role` argument tells that
  // route who is looking.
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
          source={host.source}
          onStart={(id) => void actions.startSession(id)}
          onComplete={(id) => void actions.completeSession(id)}
          onCancel={(id) => void actions.cancelSession(id)}
          onAbandon={(id) => void actions.abandonSession(id)}
          onDetails={(record) =>
            void AppNavigator.I.pushNamed(SESSION_ROUTE, {
              args: { uniqueId: textOf(record.uniqueId) ?? '', role: 'moderator' },
            }).catch(logFailure)
          }
          onAddUser={(id, userId) => void actions.addUserToSession(id, userId)}
          onRemoveUser={(id, userId) => void actions.removeUserFromSession(id, userId)}
          onShowUserDetails={(id, userId) => void actions.showUserDetails(id, userId)}
        />
      )}
    />
  );
}
