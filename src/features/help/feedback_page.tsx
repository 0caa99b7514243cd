/*
 * Runs the feedback form: it holds the ratings and the text, loads the game when both ids are
 * given, and sends the result. Values flow down to the cards in one form object and changes come
 * back through its setters. A failed game load is told in a dialog and leaves the form usable
 * without the game's lines. Sending goes through a check for blank text and then through useCall,
 * whose outcome is success, refusal or failure; success alone clears the form.
 */
import { useEffect, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { jsonObjectOfText, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { answerLost } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { isPanelDenseNarrow, useChromeMedia } from '@ui/chrome/chrome_layout';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { textsOf, useTexts, type Texts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { insetsAll } from '@ui/widgets/edge_insets';
import { ERROR_PICTURE, showResultDialog, SUCCESS_PICTURE } from './help_dialogs';
import { logException } from './help_texts';
import { FeedbackCard, type FeedbackForm } from './feedback_card';
import {
  DEFAULT_RATINGS,
  feedbackBody,
  feedbackTextMissing,
  RATING_CARDS,
  type RatingCard,
  type Ratings,
} from './feedback_model';
import styles from './feedback_page.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';
import { BusyLayer } from '@ui/widgets/busy_layer';

/*
 * "/feedback": five ratings from 0 to 10 and a text about a played game (or none, from the home
 * drawer). The form returns to its defaults after it was sent; it cannot be used while offline,
 * which it checks every 15 seconds.
 */

const SECTION = 'feedbackPage';
/**
 * A change of the network status can take up to this long to show in the form.
 */
const OFFLINE_CHECK_MS = 15_000;

/**
 * English texts for when the language bundle has none, under the same keys. The keys also travel
 * as the message of a Refusal, so renaming one means changing it where the refusal is made.
 */
const MESSAGES: Readonly<Record<string, string>> = {
  feedbackRequired: 'Please write your feedback before sending it.',
  feedbackSuccess: 'Thank you for your feedback.',
  feedbackFailed: 'Your feedback could not be sent. Please try again.',
  feedbackUnconfirmed:
    'We could not confirm that your feedback was received. It may have arrived; your text is kept here.',
  loadingGameDataFailed: 'The game could not be loaded.',
};

/**
 * Callers do not wait for the dialog to close; a failure to show it is logged. A key without an
 * entry in MESSAGES would be shown as it stands.
 */
function showMessage(t: Texts, key: string, isError: boolean): void {
  const c = textsOf(t.bundle, 'common');
  void showResultDialog({
    title: isError ? c('error', 'Error') : c('message', 'Message'),
    message: t(key, MESSAGES[key] ?? key),
    picture: isError ? ERROR_PICTURE : SUCCESS_PICTURE,
    debugLabel: 'feedback-message',
    isError,
    raised: false,
  }).catch(logException);
}

export default function FeedbackPage({ args }: PageProps<Record<string, string | undefined>>) {
  useReadyToTellInDialog();
  const t = useTexts(SECTION);
  const media = useChromeMedia();
  const { gameId, gameTemplateId } = args;
  const [offline, setOffline] = useState(false);
  const [ratings, setRatings] = useState<Ratings>(DEFAULT_RATINGS);
  const [feedbackText, setFeedbackText] = useState('');

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('feedback').catch(logException);
    // Drawn again only when the network status turned.
    const timer = setInterval(() => setOffline(!Preferences.networkStatus), OFFLINE_CHECK_MS);
    // Without this the timer would go on after the page is gone.
    return () => clearInterval(timer);
  }, []);

  // Both ids are needed for a game, although the request uses gameId alone. Without them the load
  // gives null, and its pending state must not cover the page.
  const hasGame = gameId !== undefined && gameTemplateId !== undefined;
  // The game's failure is a dialog of the page, told only while it is shown, and not over the
  // session-ended dialog, which tells why the game did not come.
  const gameLoad = useLoad(
    async ({ signal }): Promise<JsonMap | null> => {
      // Shared by the three ways to fail: another status, a 200 whose body is no JSON object, and
      // a thrown error. The checks run when the failure is told, not when the load starts, as the
      // page may be left or the session ended in the meantime.
      const tell = () => {
        if (!signal.aborted && !readFailureToldBySessionEnd()) showMessage(t, 'loadingGameDataFailed', true);
      };
      if (gameId === undefined || gameTemplateId === undefined) return null;
      Logger.info(`Fetching game data for gameId: ${gameId}`);
      try {
        // Encoding keeps an id with a slash or a question mark inside its one path segment: "a/b"
        // becomes "a%2Fb".
        const response = await SessionURI.get(
          `/game/${encodeURIComponent(gameId)}`,
          ApiRequestIntent.safeGet({ source: 'feedback_page.get', trafficClass: ApiTrafficClass.routeCriticalRead }),
        );
        const data = response.statusCode === 200 ? jsonObjectOfText(response.body) : null;
        if (data !== null) {
          Logger.log('Game data fetched successfully');
          return data;
        }
        Logger.warn(`Failed to load game data: Status Code ${response.statusCode}`);
        tell();
      } catch (error) {
        logException(error);
        Logger.error('Exception occurred while fetching game data');
        tell();
      }
      // Failures end in null and not in a rejected load, so the page treats them like feedback
      // without a game.
      return null;
    },
    { deps: [gameId, gameTemplateId] },
  );

  // Sent once and never resent; nothing reads feedback back, so a lost answer is told as such.
  const submit = useCall(
    (_signal, body: ReturnType<typeof feedbackBody>) =>
      SessionURI.post(
        '/feedback/create',
        body,
        ApiRequestIntent.mutation({ source: 'feedback_page.post', trafficClass: ApiTrafficClass.interactiveMutation }),
      ),
    {
      toasts: false,
      // A Refusal carries a message key, not a finished text; onRefused translates it. Both 200
      // and 201 count as sent. For another status, answerLost separates a submission that may have
      // arrived from one that failed, so the user is not told to try again when the first may have
      // counted.
      answer: (response) =>
        response.statusCode === 200 || response.statusCode === 201
          ? response
          : new Refusal(answerLost(response) ? 'feedbackUnconfirmed' : 'feedbackFailed', response.statusCode),
      // The form is reset here and in no other outcome, so after a refusal or an error the text
      // and ratings are still there.
      onDone: () => {
        showMessage(t, 'feedbackSuccess', false);
        Logger.log('Feedback submitted successfully');
        setFeedbackText('');
        setRatings(DEFAULT_RATINGS);
      },
      onRefused: (refusal) => {
        // The session-ended dialog tells an ended session's refusal; the feedback stays as typed under it.
        if (!refusal.told) showMessage(t, refusal.message, true);
        Logger.warn(`Feedback submission failed: Status Code ${refusal.statusCode ?? 0}`);
      },
      // This dialog has no check for an ended session, unlike the refusal above.
      onFailed: (_message, error) => {
        logException(error);
        Logger.error(`Exception occurred while submitting feedback: ${errorText(error)}`);
        // Thrown after the send went out: whether it arrived is not known.
        showMessage(t, 'feedbackUnconfirmed', true);
      },
    },
  );

  const submitFeedback = () => {
    // Checked before the request, so blank text costs no call. The check trims but the body does
    // not: " ok " passes and is sent with its spaces.
    if (feedbackTextMissing(feedbackText)) {
      showMessage(t, 'feedbackRequired', true);
      Logger.warn('Feedback submission failed: Feedback text is empty');
      return;
    }
    Logger.info(`Submitting feedback for gameId: ${gameId ?? 'null'}`);
    // The body is built at this moment from the current values, so later changes to the form do
    // not alter what is being sent.
    void submit.run(feedbackBody(ratings, gameId, gameTemplateId, feedbackText));
  };
  const game = gameLoad.value ?? null;
  // One cover serves the loading of a game and the sending; without a game just the sending shows
  // it.
  const loading = (hasGame && gameLoad.pending) || submit.busy;

  const dense = isPanelDenseNarrow(media);

  // A single element used in one of two places: floating over the page when it is dense, otherwise
  // inside the overall card. The cards receive null in the first case, so the button does not
  // appear twice.
  const submitButton = (
    <ThemedElevatedButton variant={ButtonVariant.card} onPressed={offline ? undefined : submitFeedback}>
      <span className={styles.submit}>
        <span>{t('submit', 'Submit Feedback')}</span>
        <TvlIcon icon={0xe159} size={20} />
      </span>
    </ThemedElevatedButton>
  );

  const form: FeedbackForm = {
    ratings,
    feedbackText,
    offline,
    game,
    // The updater form builds on the newest ratings. Spreading the ratings of this render could
    // lose one of two changes made before the next redraw.
    setRating: (key, value) => setRatings((r) => ({ ...r, [key]: value })),
    setFeedbackText,
  };
  const cardOf = (card: RatingCard) => (
    <FeedbackCard key={card.key} card={card} form={form} t={t} submitButton={dense ? null : submitButton} />
  );

  // The names are bound by position, so they hold as long as RATING_CARDS keeps its order.
  // Reordering that list would put cards in the wrong columns without a type error.
  const [overallCard, qualityCard, accuracyCard, engagementCard, recommendationCard] = RATING_CARDS.map(cardOf);
  // The larger bottom padding of a dense page leaves room under the last card for the floating
  // button. From 1080 on the overall card has a column to itself, as it is the longest with its
  // text field; at 1480 the four other ratings spread over three columns.
  const body = (
    <div className={styles.page}>
      <TvlPanelPage
        columnWidth={380}
        columnGap={20}
        rowGap={20}
        padding={dense ? { ...insetsAll(16), bottom: 160 } : insetsAll(16)}
        overlay={<NetworkTicker languageJson={t.bundle ?? {}} />}
        columnLayouts={[
          { minWidth: 0, columns: [[overallCard, qualityCard, accuracyCard, engagementCard, recommendationCard]] },
          {
            minWidth: 700,
            columns: [
              [overallCard, qualityCard],
              [accuracyCard, engagementCard, recommendationCard],
            ],
          },
          {
            minWidth: 1080,
            columns: [[overallCard], [qualityCard, accuracyCard], [engagementCard, recommendationCard]],
          },
          {
            minWidth: 1480,
            columns: [[overallCard], [qualityCard, accuracyCard], [engagementCard], [recommendationCard]],
          },
        ]}
      />
      {dense && <div className={styles.floatingSubmit}>{submitButton}</div>}
      {loading && (
        <BusyLayer className={styles.cover} aria-busy="true" data-testid="feedback-busy">
          <AnimatedPlusSign size={100} thickness={20} period={700} />
        </BusyLayer>
      )}
    </div>
  );

  return <TvlPanelScaffold chromeConfig={{ title: t('title', 'Feedback'), showBack: true }} body={body} />;
}
