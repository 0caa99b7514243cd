/*
 * Turns the quiz state into what the learner sees: a spinner, the progress of a creation job, an
 * error line, or the game itself. The game view builds its cards, answer tiles and hint tiles once
 * per render and places them in a wide or a narrow arrangement. Nothing here changes the quiz
 * state: taps pass through the motion effects and dialogs to the controller, and the result
 * returns as new props. Measured widths are the main local state, and they size the tiles.
 */
import { useEffect, useId, useMemo, useRef, useState, type CSSProperties } from 'react';
import { guardTap as guardResume } from './quiz_guard';
import { decorationStyle } from '@ui/theme/app_theme';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { ButtonVariant } from '@ui/theme/button_variants';
import { useChromeMedia, useSideRails, WIDE_WIDTH } from '@ui/chrome/chrome_layout';
import { TvlTextSpeechButton } from '@ui/widgets/tvl_text_speech_button';
import { showConfirmAnswerDialog, showMoreInfoDialog } from './quiz_dialogs';
import type { QuizPlayController } from './quiz_play_controller';
import type { AnswerData, QuizState } from './quiz_play_types';
import { answerColumns, answerTileWidth, elapsedColor } from './quiz_rules';
import type { QuizMotion } from './quiz_motion';
import styles from './games_loader_page.module.css';
import { BROKEN_IMAGE_GLYPH, elapsed, formatTime, quizDigits, statusColor, textOf, tx } from './quiz_loader_shared';

/* The quiz page's views: the question with its picture, answers and hints, and the polling view. */

export function Bar({
  value,
  color,
  height,
  track,
  label,
}: {
  /**
   * A fraction, not a percentage: 0.25 draws a quarter of the bar and is announced as 25. The
   * drawn width is held between 0 and 100 percent, so a fraction above 1 cannot overflow the
   * track.
   */
  value: number;
  color: number;
  height: number;
  /**
   * True paints the unfilled part grey; otherwise it stays transparent, as for the bar along the
   * top of the page.
   */
  track?: boolean;
  label: string;
}) {
  return (
    <div
      className={styles.bar}
      style={{ height, background: track === true ? '#e0e0e0' : 'transparent' }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <div style={{ width: `${Math.min(1, Math.max(0, value)) * 100}%`, background: cssColor(color) }} />
    </div>
  );
}

function useImageUrl(blob: Blob | null): string | null {
  // Memoized on the blob, so ordinary redraws, such as those of the countdown, keep the same URL
  // and the picture is not loaded again.
  const url = useMemo(() => (blob === null ? null : URL.createObjectURL(blob)), [blob]);
  // The cleanup runs when the URL changes and on unmount. An object URL keeps its blob in memory
  // until it is revoked, so skipping this would hold on to old pictures.
  useEffect(() => () => (url === null ? undefined : URL.revokeObjectURL(url)), [url]);
  return url;
}

export function MainView({
  state,
  controller,
  motion,
}: {
  state: QuizState;
  controller: QuizPlayController | null;
  motion: QuizMotion;
}) {
  // Loading is checked before everything else, so a missing record is not shown as an error while
  // the game is on its way. A job id means the game is still being created and has progress to
  // show.
  if (state.isLoading) {
    if (state.jobId !== null) return <PollingView state={state} />;
    return (
      <div className={styles.center} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} label={tx('processing', 'Processing...')} />
      </div>
    );
  }
  // The controller is null until the page's mount effect has built it. Past this check both values
  // are present, which GameContent relies on.
  if (state.gameData === null || controller === null) {
    return (
      <p className={styles.error} role="alert">
        {state.errorMessage ?? tx('error', 'An error occurred')}
      </p>
    );
  }
  return <GameContent state={state} controller={controller} motion={motion} />;
}

function PollingView({ state }: { state: QuizState }) {
  // Compared with the job message below, so this placeholder text is not repeated as a message
  // line of its own.
  const noMessage = tx('noMessageProvided', 'No message provided.');
  const message = state.jobMessage ?? '';
  // Progress is a fraction: 0.42 fills the bar to 42 percent and prints 42%. An empty message
  // falls back to the processing text in the status line and drops the extra line at the bottom.
  return (
    <div className={styles.polling} data-testid="quiz-polling">
      <AnimatedPlusSign size={100} thickness={20} period={1000} />
      <p className={styles.pollStatus}>{message !== '' ? message : tx('processing', 'Processing...')}</p>
      <Bar
        value={state.jobProgress}
        color={elapsedColor(state.jobProgress)}
        height={10}
        track
        label={tx('processing', 'Processing...')}
      />
      <p className={styles.pollPercent} data-testid="quiz-poll-percent">{`${Math.round(state.jobProgress * 100)}%`}</p>
      <p className={styles.grey}>
        {`${tx('attemptsMade', 'Attempts Made')}: ${quizDigits(state.attemptsMade)}`}
        <br />
        {`${tx('attemptsLeft', 'Attempts Left')}: ${quizDigits(state.attemptsLeft)}`}
      </p>
      {message !== '' && message !== noMessage && <p className={styles.pollMessage}>{message}</p>}
    </div>
  );
}

function GameContent({
  state,
  controller,
  motion,
}: {
  state: QuizState;
  controller: QuizPlayController;
  motion: QuizMotion;
}) {
  const extension = useThemeExtension();
  const media = useChromeMedia();
  const W = media.width;
  const wide = W >= WIDE_WIDTH;
  // In this mode the hint tiles are left out and the hints are reached through the page's
  // navigation actions; only more info remains here, at full width.
  const compactHints = useSideRails(media) || W < WIDE_WIDTH;
  // The gap between hint tiles and above the more-info tile; hintWidth below subtracts it, so the
  // two must stay in step.
  const s = wide ? 40 : 20;
  // On a narrow screen the card leaves 32 pixels free up to a cap of 520: a width of 360 gives
  // 328.
  const cardCap = wide ? 376 : Math.min(520, W - 32);
  // MainView has already ruled out null; the empty object only satisfies the type.
  const record = state.gameData ?? {};
  const imageUrl = useImageUrl(state.gameImage);
  // Both widths are 0 until their elements have been attached and measured, so the sizes derived
  // from them must cope with 0.
  const [areaRef, areaWidth] = useWidth();
  const [rowRef, rowWidth] = useWidth();
  const card = decorationStyle(extension.cardDecoration, 'cardDecoration');
  const titleStrip = decorationStyle(extension.cardTitleDecoration, 'cardTitleDecoration');
  const e = elapsed(state);
  const end = textOf(record, 'end_time');
  const question = textOf(record, 'question_prompt');

  // The steps wait for each other: press effect, confirmation, selection effect, then submission.
  // Cancelling ends it before the controller hears of the answer, so no try is spent. The index
  // must be the tile's place in state.answers, because the motion refs are registered under the
  // same number.
  const onAnswerTap = async (index: number, answer: AnswerData) => {
    if (state.isOffline) return;
    motion.registerActivity();
    await motion.press(index);
    const confirmed = await showConfirmAnswerDialog(answer.text);
    if (!confirmed) return;
    await motion.playSelection(index);
    await controller.processAnswer(answer);
  };

  // Kept as an element because both layouts use it, in a different order. The end time is green
  // while it lies ahead of the clock at render; a missing or unreadable time turns it red, since a
  // comparison with NaN is false.
  const questionCard = (
    <section
      className={styles.card}
      style={{ ...card, maxWidth: cardCap }}
      aria-label={tx('questionPrompt', 'Question')}
    >
      <h2 className={styles.cardTitle} style={titleStrip}>
        {tx('questionPrompt', 'Question')}
      </h2>
      <div className={styles.cardBody}>
        <div className={styles.timeLine}>
          <span>{`${quizDigits(state.timeLeftSeconds)} ${tx('secondsLeft', 'seconds left')}`}</span>
          <TvlTextSpeechButton text={question ?? ''} variant={ButtonVariant.card} throttleKey="game-question" />
        </div>
        <p className={styles.question} data-testid="quiz-question">
          {question ?? tx('questionPrompt', 'Question:')}
        </p>
        <p
          className={styles.small}
        >{`${tx('startTime', 'Start Time')}: ${formatTime(textOf(record, 'created_time'))}`}</p>
        <p
          className={styles.small}
          style={{ color: end !== null && Date.parse(end) > Date.now() ? '#2e7d32' : '#c62828' }}
        >{`${tx('endTime', 'End Time')}: ${formatTime(end)}`}</p>
        <Bar value={e} color={elapsedColor(e)} height={8} track label={tx('timeUsed', 'Time used')} />
      </div>
    </section>
  );

  // The picture has three cases: the image once there is a blob, a broken-image icon when the
  // state says it is unavailable, and otherwise nothing. The empty alt text makes screen readers
  // skip the picture.
  const detailsCard = (
    <section
      className={styles.card}
      style={{ ...card, maxWidth: cardCap }}
      aria-label={tx('quizDetails', 'Quiz Details')}
    >
      <h2 className={styles.cardTitle} style={titleStrip}>
        {tx('quizDetails', 'Quiz Details')}
      </h2>
      <div className={styles.cardBody}>
        {imageUrl !== null ? (
          <div className={styles.picture}>
            <img src={imageUrl} alt="" />
          </div>
        ) : state.imageUnavailable ? (
          <div className={styles.picturePlaceholder} data-testid="quiz-picture-placeholder">
            <TvlIcon icon={BROKEN_IMAGE_GLYPH} size={72} />
          </div>
        ) : null}
        <p className={styles.gameName}>{textOf(record, 'name') ?? tx('gameTitle', 'Game')}</p>
        <p className={styles.description}>
          {textOf(record, 'description') ?? tx('gameDescription', 'Game description')}
        </p>
      </div>
    </section>
  );

  // The narrow layout needs no measurement: two columns share the screen width less 44 pixels, so
  // 360 gives 158 each.
  const tileWidth = wide ? answerTileWidth(areaWidth) : (W - 44) / 2;
  // The index is part of the key because two answers may have the same text, and React needs
  // distinct keys among siblings.
  const tiles = state.answers.map((answer, index) => (
    <AnswerTile
      key={`${answer.text}-${index}`}
      answer={answer}
      index={index}
      width={tileWidth}
      offline={state.isOffline}
      motion={motion}
      onTap={() => void onAnswerTap(index, answer)}
    />
  ));

  // Goes through the same controller method as the navigation actions and the voice commands, so a
  // hint is handled alike whichever way it is opened.
  const hintTile = (n: 1 | 2 | 3, enabled: boolean, used: boolean, width: number) => (
    <HintTile
      key={n}
      label={tx(`hint${n}`, `hint${n}`)}
      enabled={enabled}
      used={used}
      width={width}
      onTap={() => void controller.showHintDialog(textOf(record, `hint_${n}`) ?? '', n)}
    />
  );
  // Always enabled, because it is drawn only once the state has unlocked it.
  const moreInfo = (width: number | string) => (
    <HintTile
      label={tx('moreInfo', 'moreInfo')}
      enabled
      used={state.moreInfoClicked}
      width={width}
      onTap={() => showMoreInfoDialog(textOf(record, 'more_info') ?? '', () => void controller.confirmMoreInfo())}
    />
  );
  // Three tiles share the row with two gaps: a row of 800 with gaps of 40 gives 240 each. Before
  // the first measurement the result would be negative, so it is raised to 0.
  const hintWidth = Math.max(0, (rowWidth - 2 * s) / 3);

  // Pointer presses and moves anywhere in the game are reported as activity to the motion helper.
  // The cards swap places between the layouts: the question comes first when wide, the details
  // when narrow.
  return (
    <div
      className={styles.game}
      onPointerDown={() => motion.registerActivity()}
      onPointerMove={() => motion.registerActivity()}
      data-columns={wide ? answerColumns(areaWidth) : 2}
    >
      <div style={{ height: 60 }} />
      {wide ? (
        <div className={styles.wideBlock}>
          <div className={styles.leftColumn}>
            {questionCard}
            {detailsCard}
          </div>
          <div
            ref={areaRef}
            className={styles.answerArea}
            style={{ gap: 40 }}
            data-testid="quiz-answers"
            role="group"
            aria-label={tx('answersLabel', 'Answers')}
          >
            {tiles}
          </div>
        </div>
      ) : (
        <div className={styles.narrowBlock}>
          {detailsCard}
          {questionCard}
          <div
            ref={areaRef}
            className={styles.narrowTiles}
            data-testid="quiz-answers"
            role="group"
            aria-label={tx('answersLabel', 'Answers')}
          >
            {tiles}
          </div>
        </div>
      )}
      <div style={{ height: wide ? 32 : 64 }} />
      <div ref={rowRef} className={styles.hintRow}>
        <div ref={motion.hintRowRef} data-testid="quiz-hint-row">
          {compactHints ? (
            state.moreInfoUnlocked && moreInfo('100%')
          ) : (
            <>
              <div className={styles.hintTiles} style={{ gap: s }}>
                {hintTile(1, true, state.hint1Clicked, hintWidth)}
                {hintTile(2, state.hint2Unlocked, state.hint2Clicked, hintWidth)}
                {hintTile(3, state.hint3Unlocked, state.hint3Clicked, hintWidth)}
              </div>
              {state.moreInfoUnlocked && (
                <div style={{ marginTop: s, display: 'flex', justifyContent: 'center' }}>{moreInfo(hintWidth)}</div>
              )}
            </>
          )}
        </div>
      </div>
      <div className={styles.ids}>
        <span>{`${tx('gameId', 'Game ID')}: ${textOf(record, 'game_id') ?? ''}`}</span>
        <span>{`${tx('templateId', 'Template ID')}: ${textOf(record, 'game_template_id') ?? ''}`}</span>
      </div>
      {motion.selectionCard}
    </div>
  );
}

/**
 * Gives a ref callback and the latest width of the element it is attached to. A callback is used
 * instead of a ref object because the wide and narrow layouts attach different elements, and each
 * change must move the observer along.
 */
function useWidth(): [(el: HTMLDivElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // A new function on every render, so React calls the old one with null and the new one with the
  // element each time. Setting an unchanged width causes no further update, which is what brings
  // this to rest.
  const attach = (el: HTMLDivElement | null) => {
    // The previous observer is released first, both on a swap of elements and on unmount, so at
    // most one is active.
    observer.current?.disconnect();
    observer.current = null;
    if (el === null) return;
    // Measured at once, so a width is known even where ResizeObserver does not exist; there it is
    // refreshed only when the ref is attached again.
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'function') {
      observer.current = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
      observer.current.observe(el);
    }
  };
  return [attach, width];
}

function AnswerTile({
  answer,
  index,
  width,
  offline,
  motion,
  onTap,
}: {
  answer: AnswerData;
  index: number;
  /**
   * Zero means not measured yet; the inline width is then left out and the stylesheet decides.
   */
  width: number;
  offline: boolean;
  motion: QuizMotion;
  onTap: () => void;
}) {
  const extension = useThemeExtension();
  // Unique for each tile, so the description of one tried answer is not linked to another tile.
  const triedId = useId();
  const style: CSSProperties = {
    ...decorationStyle(extension.cardDecoration, 'cardDecoration'),
    width: width > 0 ? width : undefined,
    color: cssColor(extension.cardTextColor),
  };
  // A tried answer is only marked, by the tint and the hidden note; being offline is what disables
  // the button. The speaker sits beside the answer button and not inside it, so pressing it does
  // not choose the answer. The box and the shimmer hand their elements to the motion helper under
  // the tile's index.
  return (
    <div ref={motion.tileRef(index)} className={styles.tileBox} style={{ width: width > 0 ? width : undefined }}>
      <div className={styles.tile} style={style} data-incorrect={answer.isIncorrect} data-testid="quiz-answer">
        <button
          type="button"
          className={styles.tileTap}
          disabled={offline}
          // The tint and the line through a tried answer are seen only: a reader is told it too.
          aria-describedby={answer.isIncorrect ? triedId : undefined}
          onClick={offline ? undefined : guardResume(onTap, true)}
        >
          {answer.text}
        </button>
        {answer.isIncorrect && (
          <span id={triedId} hidden>
            {tx('answerTriedWrong', 'Tried: not the answer')}
          </span>
        )}
        <span className={styles.tileSpeech}>
          <TvlTextSpeechButton text={answer.text} variant={ButtonVariant.card} throttleKey={`game-answer-${index}`} />
        </span>
        {answer.isIncorrect && <span className={styles.tint} aria-hidden="true" data-testid="quiz-answer-tint" />}
        <span ref={motion.shimmerRef(index)} className={styles.shimmer} aria-hidden="true" />
      </div>
    </div>
  );
}

function HintTile({
  label,
  enabled,
  used,
  width,
  onTap,
}: {
  label: string;
  enabled: boolean;
  used: boolean;
  /**
   * A number is taken as pixels; the compact layout passes '100%' for the more-info tile.
   */
  width: number | string;
  onTap: () => void;
}) {
  // Takes its colour from the same status function as the badges of the navigation actions, made
  // faint so that the label stays readable.
  const tint = cssColor(withAlpha(statusColor(enabled, used), 30));
  // A locked tile is truly disabled and has no handler, unlike a locked navigation action, which
  // stays pressable and does nothing.
  return (
    <button
      type="button"
      className={styles.hintTile}
      style={{ width, background: tint }}
      disabled={!enabled}
      data-used={used}
      onClick={enabled ? guardResume(onTap, true) : undefined}
    >
      {label}
    </button>
  );
}
