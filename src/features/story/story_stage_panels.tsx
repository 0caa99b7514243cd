/*
 * Draws each layout from one StoryStagePageState: the components read its fields while rendering
 * and call its methods from their handlers, keeping no turn data of their own. SidePanel,
 * CompactInfoPanel, InputPanel and CompactBelowStage are the assembled layouts, built from shared
 * pieces for the question, the answer field and the error text. Choices are taken from the turn
 * record and appear once the dialogue has finished; a click submits the choice's id, whereas the
 * answer field submits its text. The layouts that show narration also lend the state a
 * scroll-to-top callback for as long as they are mounted.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { ButtonVariant } from '@ui/theme/button_variants';
import { decorationCss } from '@ui/theme/decoration';
import { cssColor, withAlpha, type Argb } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import type { StoryStagePageState } from './story_stage_state';
import { pageOrCommon, pageText } from './story_stage_support';
import styles from './story_stage_panels.module.css';
import { choicesOf, type Choice } from './story_turn_record';

/*
 * The text side of the stage page: the narration, the question and its choices with their
 * read-aloud buttons, and the answer controls (typed answer, voice answer, send or continue,
 * replay), in the wide side panel, the compact panels and the portrait area under the stage.
 */

const SPEAKER = 0xe050;
const REPLAY = 0xf053;
const STORY_SO_FAR = 0xea19;
const SEND = 0xe163;
const MIC = 0xe029;
/**
 * Same value as SPEAKER, so the choice rows show the same icon as the narration and question
 * buttons.
 */
const VOLUME_UP = 0xe050;
const AMBER: Argb = 0xffffc107;
/**
 * ChoiceRow uses this for its glow and writes the same colour out as rgb(255 213 79) for its
 * border, so change both together.
 */
const HIGHLIGHT: Argb = 0xffffd54f;

/**
 * The panel member is a style fragment that the layouts spread first, so the size and padding they
 * set afterwards win over it. CompactBelowStage leaves it out and draws no background of its own.
 */
export interface PanelColours {
  readonly text: Argb;
  readonly question: Argb;
  readonly accent: Argb;
  readonly panel: CSSProperties;
}

/**
 * Text and accent share one theme colour but part ways when the theme has none: text falls back to
 * white, accent to amber. The panel keeps only the decoration's background; if that is empty, a
 * dark fill with alpha 0xf2 (242 of 255, about 95%) is used.
 */
export function panelColours(extension: TavolenThemeExtension): PanelColours {
  const css = decorationCss(extension.filterSectionBackgroundDecoration);
  return {
    text: extension.filterSectionTextColor ?? 0xffffffff,
    question: extension.linkColor ?? AMBER,
    accent: extension.filterSectionTextColor ?? AMBER,
    panel: css.background ? { background: css.background } : { background: cssColor(0xf21a1a1a) },
  };
}

/**
 * Either reading in progress disables both buttons, so the narration and the question cannot be
 * started over each other from here. The listen buttons in ChoiceRow do not consult this.
 */
const readAloudEnabled = (s: StoryStagePageState) =>
  !s.busy && !s.preparingTurn && !s.sceneComplete && !s.readingNarration && !s.readingQuestion;

/**
 * Reads "Continue" only when nothing is typed, the turn awaits no answer and it has no choices;
 * any one of these turns it into "Send". Only the wording changes: the buttons that show it call
 * submitInput() in both cases.
 */
export function actionLabel(s: StoryStagePageState): string {
  return !s.hasTypedInput && !s.turnAwaitsAnswer && !s.turnHasChoices
    ? pageOrCommon('continue', 'continue', 'Continue')
    : pageOrCommon('send', 'send', 'Send');
}

/**
 * Disabling works by passing no handler. While idle the colour drops to alpha 210 of 255, and it
 * returns to the colour passed in while the text is being read.
 */
function ReadAloudButton(props: {
  active: boolean;
  colour: Argb;
  enabled: boolean;
  onPressed: () => void;
  tooltip: string;
}) {
  return (
    <span style={{ color: cssColor(props.active ? props.colour : withAlpha(props.colour, 210)), flex: 'none' }}>
      <ThemedIconButton
        icon={SPEAKER}
        tooltip={props.tooltip}
        variant={ButtonVariant.filterSection}
        onPressed={props.enabled ? props.onPressed : undefined}
      />
    </span>
  );
}

/** Redraws on animation frames while a choice's fill or highlight moves. */
function useFrames(active: boolean): void {
  // The number is never read; changing it is what forces the component to render again.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!active) return undefined;
    // Each step stores the id of the request it has just made, so the cleanup cancels the pending
    // frame and not the first one, which has long since run.
    let frame = requestAnimationFrame(function step() {
      setTick((n) => n + 1);
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [active]);
}

/**
 * Fill and highlight are read from state.speech at render time, so their movement shows between
 * ordinary renders only because useFrames keeps redrawing the row.
 */
function ChoiceRow({
  state,
  choice,
  choices,
  colour,
  accent,
}: {
  state: StoryStagePageState;
  choice: Choice;
  choices: readonly Choice[];
  colour: Argb;
  accent: Argb;
}) {
  const fill = state.speech.choiceFills.get(choice.id);
  const hearing = state.speech.hearingChoiceKey === choice.id;
  const value = fill?.value ?? 0;
  // A choice without a fill entry counts as 0 but starts no loop. With an entry, redrawing goes on
  // until the value reaches 1, so a finished row that is not being heard costs no frames.
  useFrames(hearing || (fill !== undefined && value < 1));
  // Maps a sine wave from -1..1 to 0..1, with a full pulse every 2200 ms. At 550 ms the sine is 1
  // and p is 1; at 1650 ms it is -1 and p is 0.
  const p = hearing ? (Math.sin((performance.now() / 1100) * Math.PI) + 1) / 2 : 0;
  // The opacity swings between 110/255 (about 0.43) at p = 0 and 200/255 (about 0.78) at p = 1.
  // When idle the border turns transparent instead of being removed, so the row keeps its size
  // when the highlight comes and goes.
  const border = hearing ? `rgb(255 213 79 / ${Math.round(110 + 90 * p) / 255})` : 'transparent';
  // The fill is an absolutely positioned layer whose width is the value clamped to 0..1, so 0.4
  // covers 40% of the row. The content after it is positioned too, which keeps it painted above
  // the fill, and the hidden overflow cuts the fill to the rounded corners.
  return (
    <div
      style={{
        position: 'relative',
        borderRadius: 10,
        background: cssColor(withAlpha(colour, 20)),
        border: `1.5px solid ${border}`,
        boxShadow: hearing
          ? `0 0 ${7 + 6 * p}px ${p + 0.5}px ${cssColor(withAlpha(HIGHLIGHT, Math.round(34 + 60 * p)))}`
          : 'none',
        transition: 'background 200ms',
        marginBottom: 8,
        overflow: 'hidden',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${Math.min(1, Math.max(0, value)) * 100}%`,
          background: cssColor(withAlpha(accent, 46)),
        }}
      />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 8, padding: '4px 4px 4px 12px' }}>
        <button
          type="button"
          data-testid="story-choice"
          data-choice-id={choice.id}
          disabled={state.busy}
          onClick={() => void state.submit(choice.id)}
          className={styles.choiceButton}
          style={{ color: cssColor(colour) }}
        >
          {choice.label}
        </button>
        <span style={{ color: cssColor(accent) }}>
          <ThemedIconButton
            icon={VOLUME_UP}
            tooltip={pageOrCommon('hearOption', 'listen', 'Hear it')}
            variant={ButtonVariant.filterSection}
            onPressed={() => void state.speech.hearChoice(choice.id, choice.label, choices)}
          />
        </span>
      </div>
    </div>
  );
}

/**
 * The question shows as soon as the state has one, but the choices wait for the end of the
 * dialogue. With 'withQuestion' they also need a question beside them; with 'always' they stand
 * alone if there is none, and the group is then labelled with the generic "Choices" text.
 */
function QuestionBlock({
  state,
  colours,
  size,
  withChoices,
}: {
  state: StoryStagePageState;
  colours: PanelColours;
  size: number;
  withChoices: 'withQuestion' | 'always';
}) {
  const question = state.challengeQuestionText;
  const choices = state.dialogueFinished ? choicesOf(state.turn) : [];
  const showChoices = choices.length > 0 && (withChoices === 'always' || question !== null);
  return (
    <div>
      {question !== null && (
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
          <p
            data-testid="story-question"
            style={{ flex: 1, margin: 0, color: cssColor(colours.question), fontSize: size, fontWeight: 700 }}
          >
            {question}
          </p>
          <ReadAloudButton
            active={state.readingQuestion}
            colour={colours.question}
            enabled={readAloudEnabled(state)}
            onPressed={() => void state.speakQuestion()}
            tooltip={pageOrCommon('hearQuestion', 'listen', 'Hear question')}
          />
        </div>
      )}
      {showChoices && (
        <div role="group" aria-label={question ?? pageText('choices', 'Choices')} style={{ marginTop: 8 }}>
          {choices.map((c) => (
            <ChoiceRow
              key={c.id}
              state={state}
              choice={c}
              choices={choices}
              colour={colours.text}
              accent={colours.accent}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Text and button scroll together here, inside the caller's scrolling box. CompactBelowStage lays
 * out the same content itself so that its button stays in place while the text scrolls.
 */
function NarrationRow({ state, colours, size }: { state: StoryStagePageState; colours: PanelColours; size: number }) {
  const narration = state.narrationText;
  if (narration === null) return null;
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
      <p
        data-testid="story-narration"
        style={{ flex: 1, margin: 0, color: cssColor(colours.text), fontSize: size, lineHeight: 1.35 }}
      >
        {narration}
      </p>
      <ReadAloudButton
        active={state.readingNarration}
        colour={colours.text}
        enabled={readAloudEnabled(state)}
        onPressed={() => void state.speakNarration()}
        tooltip={pageOrCommon('hearNarration', 'listen', 'Hear narration')}
      />
    </div>
  );
}

/**
 * The state has a single slot for this callback, so it belongs to the layout whose effect ran
 * last. The returned ref must be attached to the element that scrolls, not to its container.
 */
function useScrollTop(state: StoryStagePageState) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // The ref is read when the callback runs, not when it is stored, so it follows an element that
    // is replaced and does nothing while there is none.
    state.narrationScrollToTop = () => ref.current?.scrollTo({ top: 0 });
    return () => {
      state.narrationScrollToTop = null;
    };
  }, [state]);
  return ref;
}

/**
 * Equal minimum and maximum line counts fix the height of the field. The text lives in the state,
 * so it survives a switch between layouts; submitting from the keyboard passes the text along,
 * while the buttons call submitInput() without it.
 */
function AnswerField({
  state,
  lines,
  autofocus,
  variant,
}: {
  state: StoryStagePageState;
  lines: number;
  autofocus: boolean;
  variant: 'filterSection' | 'card';
}) {
  return (
    <TvlTextField
      variant={variant === 'card' ? TextFieldVariant.card : TextFieldVariant.filterSection}
      value={state.answerText}
      label={pageText('inputHint', 'What do you do?')}
      hint={pageText('inputHint', 'What do you do?')}
      textInputAction="send"
      maxLines={lines}
      minLines={lines}
      maxLength={500}
      enabled={state.answersAccepted}
      autofocus={autofocus}
      onChanged={(text) => state.setAnswerText(text)}
      onSubmitted={(text) => void state.submit(text)}
    />
  );
}

/**
 * Without voice navigation the button is left out entirely; with it, the button stays visible and
 * is merely disabled while answers are not accepted.
 */
function MicButton({ state }: { state: StoryStagePageState }) {
  if (!state.voiceNavEnabled) return null;
  return (
    <TvlButton
      icon={MIC}
      type={TvlButtonType.icon}
      variant={ButtonVariant.filterSection}
      tooltip={pageText('voiceAnswer', 'Answer by voice')}
      enabled={state.answersAccepted}
      onPressed={() => void state.startVoiceAnswer()}
    />
  );
}

/**
 * The alert role lets screen readers announce the message when it appears, without moving focus
 * away from the answer.
 */
function AnswerError({ state }: { state: StoryStagePageState }) {
  if (state.answerError === null) return null;
  return (
    <p role="alert" style={{ margin: '0 0 6px', color: 'rgb(255 205 210)', fontSize: 14 }}>
      {state.answerError}
    </p>
  );
}

/**
 * Only the upper text area scrolls; the controls below keep their place and are drawn even before
 * there is a turn, relying on their enabled flags. The 12px gap appears only when narration and
 * question are both present. Unlike the compact input box, this panel keeps the answer field
 * visible beside the choices.
 */
export function SidePanel({
  state,
  colours,
  width,
}: {
  state: StoryStagePageState;
  colours: PanelColours;
  width: number;
}) {
  const scroll = useScrollTop(state);
  return (
    <aside
      aria-label={pageText('title', 'Story')}
      style={{ ...colours.panel, width, flex: 'none', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <div ref={scroll} style={{ flex: 1, overflowY: 'auto', padding: '20px 20px 12px 20px' }}>
        {state.turn !== null && (
          <>
            <NarrationRow state={state} colours={colours} size={20} />
            {state.challengeQuestionText !== null && <div style={{ height: state.narrationText === null ? 0 : 12 }} />}
            <QuestionBlock state={state} colours={colours} size={20} withChoices="withQuestion" />
          </>
        )}
      </div>
      <div style={{ padding: '4px 16px 12px 16px' }}>
        <AnswerError state={state} />
        <AnswerField state={state} lines={2} autofocus={false} variant="filterSection" />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
          <TvlButton
            icon={REPLAY}
            type={TvlButtonType.icon}
            variant={ButtonVariant.filterSection}
            tooltip={pageOrCommon('replay', 'replay', 'Replay')}
            enabled={state.canReplay}
            onPressed={() => state.replayDialogue()}
          />
          <TvlButton
            icon={STORY_SO_FAR}
            type={TvlButtonType.icon}
            variant={ButtonVariant.filterSection}
            tooltip={pageText('storySoFar', 'Story so far')}
            enabled={state.turn !== null}
            onPressed={() => void state.history.showStorySoFar()}
          />
          <MicButton state={state} />
          <div style={{ flex: 1 }}>
            <TvlButton
              type={TvlButtonType.primary}
              variant={ButtonVariant.filterSection}
              size={TvlButtonSize.regular}
              expand
              label={actionLabel(state)}
              enabled={state.canSubmit}
              onPressed={() => state.submitInput()}
            />
          </div>
        </div>
      </div>
    </aside>
  );
}

/**
 * Shows text and choices only; typed and spoken answers belong to InputPanel.
 */
export function CompactInfoPanel({ state, colours }: { state: StoryStagePageState; colours: PanelColours }) {
  const scroll = useScrollTop(state);
  // Opened, it shows the narration and the question first: the choices follow them when scrolled.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so a new turn is not seen for a frame at the
    // old scroll offset. The ref object is stable, which leaves state.turn as the dependency that
    // triggers it again.
    scroll.current?.scrollTo({ top: 0 });
  }, [scroll, state.turn]);
  return (
    <section
      aria-label={pageText('title', 'Story')}
      style={{ ...colours.panel, flex: 1, minHeight: 0, padding: '8px 14px 10px 14px', display: 'flex' }}
    >
      <div ref={scroll} style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {/* Short text sits at the bottom edge; a top margin rather than end-justifying, so text
            taller than the panel starts at its top and every line can be scrolled to. */}
        <div style={{ marginTop: 'auto' }}>
          <NarrationRow state={state} colours={colours} size={15} />
          <QuestionBlock state={state} colours={colours} size={15} withChoices="withQuestion" />
        </div>
      </div>
    </section>
  );
}

/**
 * The send button is only an icon, so the send or continue wording goes into its tooltip. The zero
 * minimum width lets the field shrink instead of pushing the buttons out of a narrow row.
 */
function AnswerRow({ state, autofocus }: { state: StoryStagePageState; autofocus: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <MicButton state={state} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <AnswerField state={state} lines={1} autofocus={autofocus} variant="card" />
      </div>
      <TvlButton
        icon={SEND}
        type={TvlButtonType.icon}
        variant={ButtonVariant.filterSection}
        tooltip={actionLabel(state)}
        enabled={state.canSubmit}
        onPressed={() => state.submitInput()}
      />
    </div>
  );
}

/** Whether the turn now waits for one of its choices rather than for a typed or spoken answer. */
export function choicesAsked(state: StoryStagePageState): boolean {
  // While the dialogue is still playing this is false even for a turn with choices, so InputPanel
  // shows the typed answer row until the last line is done.
  return state.dialogueFinished && choicesOf(state.turn).length > 0;
}

/**
 * The height applies only to the choice view, which scrolls inside it; the typed answer row takes
 * its natural height. Its field asks for focus when it mounts, which the other layouts do not do.
 */
export function InputPanel({
  state,
  colours,
  height,
}: {
  state: StoryStagePageState;
  colours: PanelColours;
  height: number;
}) {
  if (choicesAsked(state)) {
    // A turn that asks for a choice is answered with a choice: the box offers the question and its choices.
    return (
      <section
        aria-label={pageText('showInput', 'Show answer box')}
        style={{ ...colours.panel, height, minHeight: 0, padding: '8px 12px', overflowY: 'auto', flex: 'none' }}
      >
        <AnswerError state={state} />
        <QuestionBlock state={state} colours={colours} size={15} withChoices="always" />
      </section>
    );
  }
  return (
    <section aria-label={pageText('showInput', 'Show answer box')} style={{ ...colours.panel, padding: '8px 12px' }}>
      <AnswerError state={state} />
      <AnswerRow state={state} autofocus />
    </section>
  );
}

/**
 * With the keyboard up the narration is dropped, and the question with its choices takes over the
 * remaining space and scrolls. Otherwise the narration text is the scrolling part and the question
 * block sits below it.
 */
export function CompactBelowStage({
  state,
  colours,
  keyboardUp,
}: {
  state: StoryStagePageState;
  colours: PanelColours;
  keyboardUp: boolean;
}) {
  const scroll = useScrollTop(state);
  // Choices replace the answer row here, but the error text is drawn in both cases because
  // submitting a choice can leave a message too.
  const hasChoices = state.dialogueFinished && choicesOf(state.turn).length > 0;
  const narration = state.narrationText;
  return (
    <section
      aria-label={pageText('title', 'Story')}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '10px 14px 8px 14px' }}
    >
      {narration !== null && !keyboardUp ? (
        <>
          <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'flex-start', gap: 6 }}>
            <div ref={scroll} style={{ flex: 1, maxHeight: '100%', overflowY: 'auto' }}>
              <p
                data-testid="story-narration"
                style={{ margin: 0, color: cssColor(colours.text), fontSize: 16, lineHeight: 1.35 }}
              >
                {narration}
              </p>
            </div>
            <ReadAloudButton
              active={state.readingNarration}
              colour={colours.text}
              enabled={readAloudEnabled(state)}
              onPressed={() => void state.speakNarration()}
              tooltip={pageOrCommon('hearNarration', 'listen', 'Hear narration')}
            />
          </div>
          <div style={{ height: 8 }} />
          <QuestionBlock state={state} colours={colours} size={16} withChoices="always" />
        </>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <QuestionBlock state={state} colours={colours} size={16} withChoices="always" />
        </div>
      )}
      {!hasChoices && (
        <div style={{ marginTop: 8 }}>
          <AnswerError state={state} />
          <AnswerRow state={state} autofocus={false} />
        </div>
      )}
      {hasChoices && <AnswerError state={state} />}
    </section>
  );
}
