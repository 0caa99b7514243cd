import { useEffect, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { jsonObjectOfText, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { answerLost } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { isPanelDenseNarrow, useChromeMedia } from '@ui/chrome/chrome_layout';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { textsOf, useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, relativeLuminance } from '@ui/theme/named_colors';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { insetsAll } from '@ui/widgets/edge_insets';
import { TvlSlider } from '@ui/widgets/tvl_slider';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { ERROR_PICTURE, showResultDialog, SUCCESS_PICTURE } from './help_dialogs';
import { currentBundle, logException } from './help_texts';
import { textOf } from './ticket_records';
import {
  DEFAULT_RATINGS,
  feedbackBody,
  feedbackTextMissing,
  pictureTint,
  RATING_CARDS,
  ratingText,
  smileyFor,
  type RatingCard,
  type Ratings,
} from './feedback_model';
import styles from './feedback_page.module.css';

/*
 * "/feedback": five ratings from 0 to 10 and a text about a played game (or none, from the home
 * drawer). The form returns to its defaults after it was sent; it cannot be used while offline,
 * which it checks every 15 seconds.
 */

const SECTION = 'feedbackPage';
const OFFLINE_CHECK_MS = 15_000;

const MESSAGES: Readonly<Record<string, string>> = {
  feedbackRequired: 'Please write your feedback before sending it.',
  feedbackSuccess: 'Thank you for your feedback.',
  feedbackFailed: 'Your feedback could not be sent. Please try again.',
  feedbackUnconfirmed:
    'We could not confirm that your feedback was received. It may have arrived; your text is kept here.',
  loadingGameDataFailed: 'The game could not be loaded.',
};

function showMessage(key: string, isError: boolean): void {
  const bundle = currentBundle();
  void showResultDialog({
    title: isError ? textsOf(bundle, 'common')('error', 'Error') : textsOf(bundle, 'common')('message', 'Message'),
    message: textsOf(bundle, SECTION)(key, MESSAGES[key] ?? key),
    picture: isError ? ERROR_PICTURE : SUCCESS_PICTURE,
    debugLabel: 'feedback-message',
    isError,
    raised: false,
  }).catch(logException);
}

export default function FeedbackPage({ args }: PageProps<Record<string, string | undefined>>) {
  const t = useTexts(SECTION);
  const extension = useThemeExtension();
  const media = useChromeMedia();
  const { gameId, gameTemplateId } = args;
  const [offline, setOffline] = useState(false);
  const [ratings, setRatings] = useState<Ratings>(DEFAULT_RATINGS);
  const [feedbackText, setFeedbackText] = useState('');

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('feedback').catch(logException);
    // Drawn again only when the network status turned.
    const timer = setInterval(() => setOffline(!Preferences.networkStatus), OFFLINE_CHECK_MS);
    return () => clearInterval(timer);
  }, []);

  const hasGame = gameId !== undefined && gameTemplateId !== undefined;
  // The game's failure is a dialog of the page, told only while it is shown.
  const gameLoad = useLoad(
    async ({ signal }): Promise<JsonMap | null> => {
      if (gameId === undefined || gameTemplateId === undefined) return null;
      Logger.info(`Fetching game data for gameId: ${gameId}`);
      try {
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
        if (!signal.aborted) showMessage('loadingGameDataFailed', true);
      } catch (error) {
        logException(error);
        Logger.error('Exception occurred while fetching game data');
        if (!signal.aborted) showMessage('loadingGameDataFailed', true);
      }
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
      answer: (response) =>
        response.statusCode === 200 || response.statusCode === 201
          ? response
          : new Refusal(answerLost(response) ? 'feedbackUnconfirmed' : 'feedbackFailed', response.statusCode),
      onDone: () => {
        showMessage('feedbackSuccess', false);
        Logger.log('Feedback submitted successfully');
        setFeedbackText('');
        setRatings(DEFAULT_RATINGS);
      },
      onRefused: (refusal) => {
        showMessage(refusal.message, true);
        Logger.warn(`Feedback submission failed: Status Code ${refusal.statusCode ?? 0}`);
      },
      onFailed: (_message, error) => {
        logException(error);
        Logger.error(`Exception occurred while submitting feedback: ${errorText(error)}`);
        // Thrown after the send went out: whether it arrived is not known.
        showMessage('feedbackUnconfirmed', true);
      },
    },
  );

  const submitFeedback = () => {
    if (feedbackTextMissing(feedbackText)) {
      showMessage('feedbackRequired', true);
      Logger.warn('Feedback submission failed: Feedback text is empty');
      return;
    }
    Logger.info(`Submitting feedback for gameId: ${gameId ?? 'null'}`);
    void submit.run(feedbackBody(ratings, gameId, gameTemplateId, feedbackText));
  };
  const game = gameLoad.value ?? null;
  const loading = (hasGame && gameLoad.pending) || submit.busy;

  const tint = pictureTint(relativeLuminance(extension.cardBackgroundColor));
  const dense = isPanelDenseNarrow(media);
  const titleStyle = { color: cssColor(extension.cardTitleForegroundColor) };
  const textColor = { color: cssColor(extension.cardTextColor) };

  const submitButton = (
    <ThemedElevatedButton variant={ButtonVariant.card} onPressed={offline ? undefined : submitFeedback}>
      <span className={styles.submit}>
        <span>{t('submit', 'Submit Feedback')}</span>
        <TvlIcon icon={0xe159} size={20} />
      </span>
    </ThemedElevatedButton>
  );

  const smiley = (value: number, title: string) => {
    const face = smileyFor(value);
    return (
      <span
        key="smiley"
        className={styles.smiley}
        style={{ color: cssColor(face.color) }}
        role="img"
        aria-label={`${title}: ${ratingText(value)}`}
        data-band={face.band}
        data-testid="feedback-smiley"
      >
        <TvlIcon icon={face.icon} size={28} />
      </span>
    );
  };

  const picture = (name: string) => (
    <div className={styles.picture}>
      <img
        src={`assets/${name}`}
        alt=""
        onError={(event) => {
          // A picture that cannot be loaded leaves no room.
          event.currentTarget.parentElement?.classList.add(styles.gone ?? '');
        }}
      />
      {tint !== null && <span className={styles.tint} style={{ opacity: tint }} />}
    </div>
  );

  const slider = (card: RatingCard, title: string) => (
    <TvlSlider
      variant={TextFieldVariant.card}
      value={ratings[card.key]}
      min={0}
      max={10}
      divisions={10}
      title={title}
      label={title}
      valueText={ratingText(ratings[card.key])}
      enabled={!offline}
      onChanged={offline ? undefined : (value) => setRatings((r) => ({ ...r, [card.key]: value }))}
    />
  );

  const cardOf = (card: RatingCard) => {
    const title = t(card.key, card.title);
    const overall = card.key === 'overallRating';
    return (
      <TvlPanelCard
        key={card.key}
        title={
          <span className={styles.cardTitle} style={titleStyle}>
            {title}
          </span>
        }
        trailing={[smiley(ratings[card.key], title)]}
        child={
          <div className={styles.stack} style={textColor} data-testid={`feedback-card-${card.key}`}>
            {picture(card.picture)}
            {overall && game !== null && (
              <div className={styles.gameLines}>
                <span>
                  {t('game', 'Game')}: {textOf(game.name_code)}
                </span>
                <span>
                  {t('description', 'Description')}: {textOf(game.description_code)}
                </span>
              </div>
            )}
            {slider(card, title)}
            {overall && (
              <TvlTextField
                variant={TextFieldVariant.card}
                label={t('feedbackLabel', 'Your feedback')}
                hint={t('feedbackHint', 'Enter your feedback here...')}
                value={feedbackText}
                maxLines={4}
                minLines={4}
                maxLength={5000}
                enabled={!offline}
                onChanged={setFeedbackText}
              />
            )}
            {overall && !dense && submitButton}
          </div>
        }
      />
    );
  };

  const [overallCard, qualityCard, accuracyCard, engagementCard, recommendationCard] = RATING_CARDS.map(cardOf);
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
        <div className={styles.cover} aria-busy="true" data-testid="feedback-busy">
          <AnimatedPlusSign size={100} thickness={20} period={700} />
        </div>
      )}
    </div>
  );

  return <TvlPanelScaffold chromeConfig={{ title: t('title', 'Feedback'), showBack: true }} body={body} />;
}
