/*
 * Shows one console page in two modes, chosen by the route's seminarMode: the learner's sessions
 * or the seminars to join. The console hook gives the host, which holds the search and its
 * results; the learner's actions are built on that host, and the view draws a card per session. A
 * card's taps go to those actions or to the session's route, and the actions search again through
 * the same host.
 */
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { useNotifier } from '@ui/state/use_notifier';
import { MicroTuitionSessionCard } from './learner_session_card';
import { learnerActions } from './learner_session_actions';
import { SessionConsoleView, consoleCardContext } from './session_console_view';
import { SEARCH_SECTION } from './session_dialogs';
import { SESSION_ROUTE } from './session_record';
import { useSessionConsole } from './use_session_console';
import { textsOf } from '@ui/state/use_texts';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/**
 * "/microtuition_user_search" and "/microtuition_user_search_seminar": the learner's own sessions,
 * or the seminars open to join, searched on the server with the console's filters.
 */
export default function MicroTuitionUserSearchPage({ args }: PageProps<{ readonly seminarMode: boolean }>) {
  useReadyToTellInDialog();
  const isSeminar = args.seminarMode;
  // The kind decides the search path, the filters sent and what a reset keeps.
  const host = useSessionConsole({
    kind: isSeminar ? 'seminar' : 'learner',
    source: 'microtuition_user_search_page',
    displayedPage: 'find_tutors',
  });
  // Made anew on each render, so the set of joins under way lives in the actions' module, where a
  // second tap still finds it.
  const actions = learnerActions(host);
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const t = textsOf(bundle, SEARCH_SECTION);
  // A refresh goes back to page 1. A card gets a join handler only in seminar mode. Opening the
  // details is not awaited, so its failure is caught and logged there instead of becoming an
  // unhandled rejection.
  return (
    <SessionConsoleView
      host={host}
      title={isSeminar ? t('title_seminar', 'Seminar Search') : t('title', 'Tuition Search')}
      itemsLabel={isSeminar ? t('seminarsLabel', 'Seminars') : t('sessionsLabel', 'Sessions')}
      emptyText={t('noSessionsFound', 'No sessions found.')}
      itemExtent={640}
      onRefresh={() => host.search({ page: 1 })}
      card={(session, languageJson) => (
        <MicroTuitionSessionCard
          {...consoleCardContext(host, session, languageJson ?? bundle)}
          currentUserId={host.currentUserId}
          onCompleteSession={(id) => void actions.showCompletionDialog(id)}
          onShowUserDetails={(id, userId) => void actions.showUserDetails(id, userId)}
          onViewDetails={(id) =>
            void AppNavigator.I.pushNamed(SESSION_ROUTE, { args: { uniqueId: id, role: 'user' } }).catch(
              (error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined),
            )
          }
          onJoin={isSeminar ? (id) => void actions.showJoinConfirmationDialog(id) : undefined}
        />
      )}
    />
  );
}
