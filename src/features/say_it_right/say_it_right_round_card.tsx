/*
 * Draws two pieces of the lesson page from the lesson object they are handed: the card shown at
 * the end of a round and the row of control buttons. Neither keeps state of its own. What shows,
 * what is enabled and which lesson method a press calls are worked out from the lesson's fields on
 * each render. The asynchronous lesson calls are started without waiting, and a rejected one ends
 * in logException.
 */
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { useTexts } from '@ui/state/use_texts';
import { openCoachQuestionDialog } from './say_it_right_coach_dialog';
import { PANEL_PRIMARY_VARIANT } from './say_it_right_layout';
import type { SayItRightLesson } from './say_it_right_lesson';
import { SayItRightItem } from './say_it_right_records';
import { COACH, logException, MIC, SPEAKER, type Colours } from './say_it_right_page_shared';

/* The round's end card and the row of the lesson's controls. */

export function RoundCompleteCard({ lesson, colours: c }: { lesson: SayItRightLesson; colours: Colours }) {
  const text = useTexts('sayItRightPage');
  const accent = cssColor(c.accent);
  const ink = cssColor(c.text);
  const total = lesson.creditsTotal;
  // Builds one button of the end card. Since `primary` defaults to false, "Replay mixed" is the
  // one choice below drawn as the main button. The whole set depends on `passComplete`; a finished
  // round inside an unfinished pass shows the texts and credits, and the next round is started
  // from the control row instead.
  const choice = (label: string, onPressed: () => void, primary = false) => (
    <div style={{ marginTop: 8 }}>
      <TvlButton
        type={primary ? TvlButtonType.primary : TvlButtonType.secondary}
        size={TvlButtonSize.regular}
        variant={primary ? PANEL_PRIMARY_VARIANT : ButtonVariant.filterSection}
        label={label}
        onPressed={onPressed}
      />
    </div>
  );
  return (
    <div data-card="round-complete">
      <h2 style={{ color: accent, fontSize: 22, fontWeight: 700, margin: 0 }}>{text('roundDone', 'Nice work!')}</h2>
      <p style={{ color: ink, fontSize: 16, margin: '8px 0 0' }}>{text('roundDoneBody', 'Ready for a few more?')}</p>
      {total > 0 && (
        <p data-credits-earned={total} style={{ color: accent, fontSize: 16, fontWeight: 600, margin: '12px 0 0' }}>
          {`${text('creditsEarned', 'Credits earned')}: ${total}`}
        </p>
      )}
      {lesson.passComplete && (
        <div style={{ marginTop: 8 }}>
          {choice(
            text('replayMixed', 'Replay mixed'),
            () => void lesson.restartReplay('random').catch(logException),
            true,
          )}
          {choice(
            text('replaySameOrder', 'Replay in the same order'),
            () => void lesson.restartReplay('seq').catch(logException),
          )}
          {lesson.passWrongCount < 1 ? (
            <p style={{ color: ink, margin: '8px 0 0' }}>{text('noMistakesLeft', 'No mistakes left in this level.')}</p>
          ) : (
            choice(
              text('replayMistakes', 'Replay mistakes'),
              () => void lesson.restartReplay('wrong').catch(logException),
            )
          )}
          {choice(text('carryOn', 'Carry on'), () => void lesson.carryOn().catch(logException))}
        </div>
      )}
    </div>
  );
}

/**
 * In rail mode the coach and speaker buttons are left out, while the microphone and the main
 * button stay.
 */
export function ControlRow({ lesson, railMode }: { lesson: SayItRightLesson; railMode: boolean }) {
  const text = useTexts('sayItRightPage');
  const common = useTexts('common');
  const item = lesson.item;
  // False both before an answer (no verdict yet) and after a correct one, so neither case enables
  // the main button by itself.
  const wrongVerdict = lesson.verdict !== null && !lesson.verdict.correct;
  // A failed load outranks a finished round, and `action` below tests the same states in the same
  // order. Keep the two in step, or the button would say one thing and do another.
  const label = lesson.loadFailed
    ? text('retry', common('retry', 'Try again'))
    : lesson.roundDone
      ? text('keepGoing', common('continue', 'Keep going'))
      : text('next', common('next', 'Next'));
  // With no wrong verdict or load failure, a finished round enables the button while the pass goes
  // on. For example, `roundDone` and `passComplete` both true give false here, and the end card's
  // own choices lead on. A running submit or load disables it in any state, which stops a second
  // press from starting another load.
  const enabled =
    (lesson.loadFailed || (lesson.roundDone && !lesson.passComplete) || wrongVerdict) &&
    !lesson.submitting &&
    !lesson.loading;
  // Retry and "Keep going" are the same call, loadRound. A wrong answer moves on within the round
  // through next(), whose result is not awaited or caught. When no case fits there is no handler,
  // and the button below also tests for that before it is enabled.
  const action =
    lesson.loadFailed || lesson.roundDone
      ? () => void lesson.loadRound().catch(logException)
      : wrongVerdict
        ? () => lesson.next()
        : undefined;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 16px 12px 16px' }}>
      {!railMode && (
        <TvlButton
          icon={COACH}
          type={TvlButtonType.icon}
          variant={ButtonVariant.filterSection}
          tooltip={text('askCoach', 'Ask the coach')}
          enabled={lesson.canAskCoach}
          onPressed={() => void openCoachQuestionDialog(lesson, text).catch(logException)}
        />
      )}
      {lesson.offerTrySaying && (
        <TvlButton
          icon={MIC}
          type={TvlButtonType.icon}
          variant={ButtonVariant.filterSection}
          tooltip={text('trySayingIt', 'Try saying it')}
          enabled={!lesson.coachBusy}
          onPressed={() => void lesson.checkPronunciation().catch(logException)}
        />
      )}
      {!railMode && item !== null && !SayItRightItem.isSilent(item) && (
        <TvlButton
          icon={SPEAKER}
          type={TvlButtonType.icon}
          variant={ButtonVariant.filterSection}
          tooltip={text('hearAgain', '') || common('listen', '') || 'Hear it again'}
          enabled={lesson.canHearPrompt}
          onPressed={() => void lesson.playPrompt().catch(logException)}
        />
      )}
      <div style={{ flex: 1 }}>
        <TvlButton
          type={TvlButtonType.primary}
          size={TvlButtonSize.regular}
          variant={PANEL_PRIMARY_VARIANT}
          label={label}
          expand
          enabled={enabled && action !== undefined}
          onPressed={action}
        />
      </div>
    </div>
  );
}
