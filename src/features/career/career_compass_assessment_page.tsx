/*
 * Draws the career assessment as one of three views, chosen by the session's stage: the list of
 * assessments, the current question, or the result. The session hook holds the state and the
 * actions, while the component itself keeps only the language read at its first draw. Taps go down
 * to those actions (start, pick, write, submitNow, cancelTimer), and the state that comes back
 * from the hook picks and fills the view on the next draw. Title bar and page frame stay the same
 * around all three.
 */
import { useRef, type ReactNode } from 'react';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { SoundType } from '@ui/theme/theme_settings';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { CompassResultView } from './compass_result_view';
import {
  COMPASS_SECTION,
  assessmentDescription,
  assessmentKeyOf,
  assessmentTitle,
  canSubmit,
  progressSegments,
  responseTypeOf,
  textOf,
} from './compass_model';
import { useCompassSession } from './use_compass_session';
import { AnswerControl, confirmExit, showError } from './compass_views';
import styles from './career_compass_assessment_page.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * "/career_compass_assessment": the user picks an assessment, the server opens a session and sends
 * one question at a time; a choice or a rating is sent 4 s after the last tap (or at Next), a free
 * text at Finish. A failed send keeps the question and the answer, so Next sends it again.
 */

function Waiting() {
  // Shared by the three stages: it shows while the assessments load, while no question is set and
  // while the result is still null.
  return (
    <div className={styles.centre} aria-busy="true">
      <AnimatedPlusSign size={100} thickness={20} period={700} />
    </div>
  );
}

export default function CareerCompassAssessmentPage() {
  useReadyToTellInDialog();
  const t = useTexts(COMPASS_SECTION);
  const extension = useThemeExtension();
  // The ref holds the value of the first draw, so digits, answer control and result keep one
  // language while the page is open, even if the preference changes meanwhile. An unset or empty
  // preference gives 'EN'.
  const language = useRef(Preferences.preferredLanguage || 'EN').current;
  // The four texts are passed as functions, so each is looked up only when the hook asks for it
  // and not on every draw.
  const { state, actions } = useCompassSession(
    {
      startFailed: () => t('sessionStartFailed', 'Failed to initialize career compass session. Please try again.'),
      startError: () => t('sessionStartError', 'An error occurred during startup. Please check your connection.'),
      answerFailed: () => t('answerSubmitFailed', 'Failed to accept answer submission. Please try again.'),
      answerError: () => t('answerSubmitError', 'A network error occurred. Please try again.'),
    },
    (message) => showError(t, message),
  );
  const { stage, busy, assessments, loadingAssessments, assessmentKey, question, answer, progress, result } = state;
  // The feedback of an accepted tap. Next and the assessment cards call it after their guards, so
  // a tap they refuse gives no click.
  const click = () => {
    extension.playSound(SoundType.buttonClick);
    extension.triggerHapticFeedback();
  };

  // Serves both Next and Finish: the kind of control changes only the button's label, so a free
  // text passes the same check as a choice.
  const next = () => {
    // While an answer is on its way, Next asks for one as an empty answer would.
    if (!busy && canSubmit(question, answer)) {
      click();
      // Takes no argument because the hook already holds the answer, built up through pick and
      // write.
      actions.submitNow();
      // Without this return an accepted answer would also raise the error toast below.
      return;
    }
    TvlDialogCoordinator.I.showToast({
      message: invalidAnswerText(t.bundle),
      status: SnackBarStatus.error,
    });
  };

  const exit = () => {
    click();
    // The timed send is stopped before the dialog opens, so a picked answer does not go out while
    // the user decides whether to leave.
    actions.cancelTimer();
    confirmExit(t);
  };

  // For the visible count only; the progress bar's aria values stay plain numbers, as assistive
  // technology expects.
  const digits = (n: number) => localizeDigits(String(n), t.bundle, language);

  // Built on every draw whatever the stage, as it needs no question; the survey is a function
  // instead, run only in its own stage.
  const welcome = (
    <div className={styles.scroll}>
      <div className={styles.welcome}>
        <span className={styles.badge} aria-hidden="true">
          <TvlIcon icon={0xe87a} size={64} />
        </span>
        <h2 className={styles.heading}>{t('welcomeTitle', 'Career Compass Assessment')}</h2>
        <p className={styles.muted}>
          {t(
            'chooseAssessment',
            'Choose an assessment to begin. Questions adapt to your class level and language automatically.',
          )}
        </p>
        {loadingAssessments ? (
          <Waiting />
        ) : (
          <ul className={styles.cards}>
            {assessments.map((entry, index) => {
              // Names the assessment in three places: the icon choice, the call to start and the
              // match with assessmentKey that puts the spinner on the tapped card. The React key
              // adds the index, so two entries with the same key still differ, as in
              // 'riasec_assessment-0' and 'riasec_assessment-1'.
              const key = assessmentKeyOf(entry);
              // An empty description drops its span, leaving the title alone on the card.
              const description = assessmentDescription(t.bundle, entry);
              return (
                <li key={`${key}-${index}`}>
                  <button
                    type="button"
                    className={styles.card}
                    aria-disabled={busy}
                    onClick={() => {
                      // aria-disabled only announces the state and the button still receives
                      // clicks, so this guard is what stops a second start while one is running.
                      if (busy) return;
                      click();
                      actions.start(key);
                    }}
                  >
                    <TvlIcon icon={key === 'riasec_assessment' ? 0xf0be : 0xe87a} size={32} />
                    <span className={styles.cardText}>
                      <strong>{assessmentTitle(t.bundle, entry)}</strong>
                      {description !== '' && <span className={styles.muted}>{description}</span>}
                    </span>
                    {busy && key === assessmentKey ? (
                      <span className={styles.spinner} role="progressbar" aria-label={t('title', 'Career Compass')} />
                    ) : (
                      <span className={styles.faint}>
                        <TvlIcon icon={0xe5cb} size={20} />
                      </span>
                    )}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );

  const survey = () => {
    // Must come first: the lines below read the question's fields and its response type.
    if (question === null) return <Waiting />;
    const { control } = responseTypeOf(question);
    // The first "filled" of "count" segments are marked: with count 5 and filled 2, indexes 0 and
    // 1 take the filled style. The spoken values and the written count use answered and target
    // directly, not the segments.
    const { count, filled } = progressSegments(progress);
    return (
      <div className={styles.survey}>
        <div
          className={styles.segments}
          role="progressbar"
          aria-label={t('progress', 'Progress')}
          aria-valuemin={0}
          aria-valuemax={Math.max(0, progress.target)}
          aria-valuenow={progress.answered}
        >
          {Array.from({ length: count }, (_, i) => (
            <span key={i} className={i < filled ? styles.segmentFilled : styles.segment} />
          ))}
        </div>
        <div className={styles.progressRow}>
          <span>{t('progress', 'Progress')}</span>
          <span data-testid="compass-count">{`${digits(progress.answered)} / ${digits(progress.target)}`}</span>
        </div>
        <div className={styles.scroll}>
          <p className={styles.question}>{textOf(question['question_text'])}</p>
          <AnswerControl
            question={question}
            control={control}
            answer={answer}
            language={language}
            t={t}
            onTap={click}
            onPick={actions.pick}
            onWrite={actions.write}
          />
        </div>
        <div className={styles.buttons}>
          <button type="button" className={styles.back} onClick={exit}>
            <TvlIcon icon={0xe020} size={20} />
            {t('back', 'Back')}
          </button>
          <button type="button" className={styles.next} onClick={next}>
            <TvlIcon icon={0xe01f} size={20} />
            {control === 'free_text' ? t('finish', 'Finish') : t('next', 'Next')}
          </button>
        </div>
      </div>
    );
  };

  // Any stage other than 'welcome' and 'survey' lands in the last branch, which waits until a
  // result is there.
  let view: ReactNode;
  if (stage === 'welcome') view = welcome;
  else if (stage === 'survey') view = survey();
  else
    view =
      result === null ? (
        <Waiting />
      ) : (
        <CompassResultView
          result={result}
          texts={t}
          language={language}
          onBack={() => void AppNavigator.I.pushReplacementNamed('/services_dashboard').catch(() => undefined)}
        />
      );

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Career Compass'), showBack: true }}
      body={<TvlPanelPage customBody={<div className={styles.page}>{view}</div>} />}
    />
  );
}

/** "Please select an answer." from the onboarding page's error messages, as the onboarding says it. */
function invalidAnswerText(bundle: Texts['bundle']): string {
  // Each level is checked before the next is read, because the bundle may be null and its values
  // have no known type. If "errorMessages" were a plain string, for example, text would become
  // null and the English sentence would be returned.
  const section = bundle?.['onboardingPage'];
  const messages =
    typeof section === 'object' && section !== null ? (section as Record<string, unknown>)['errorMessages'] : null;
  const text =
    typeof messages === 'object' && messages !== null ? (messages as Record<string, unknown>)['invalidAnswer'] : null;
  return typeof text === 'string' ? text : 'Please select an answer.';
}
