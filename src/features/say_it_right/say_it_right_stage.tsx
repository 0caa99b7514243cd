/*
 * Draws a lesson as two separate parts: the picture stage with helper and wallet, and the question
 * panel with answers, teaching lines, verdict and coach. Both read their data from the mutable
 * lesson object on each render and do not subscribe to it, so the parent has to redraw them when
 * the lesson's version changes. Drawing that depends on the item type goes through the renderer
 * found for that type, fed by the lesson's render context. User actions go back as calls on the
 * lesson. The state held here is limited to the measured stage size and the helper's animation
 * clock.
 */
import { errorText } from '@core/base/error_text';
import { useEffect, useState, type CSSProperties } from 'react';
import { Logger } from '@core/logging/logger';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlImage } from '@ui/widgets/tvl_image';
import { useTexts } from '@ui/state/use_texts';
import { rendererForType } from './item_renderer_registry';
import { shouldShowCoachExchange } from './say_it_right_coach';
import { bubbleBesidePortrait, helperFloat, portraitHeight } from './say_it_right_layout';
import type { SayItRightLesson } from './say_it_right_lesson';
import { COIN_FLIGHT_MS, helperTexts } from './say_it_right_lesson_ports';
import { SayItRightItem } from './say_it_right_records';
import { sirCdnImage } from './sir_cdn';
import { SirCoinFlight, SirWalletOverlay } from './sir_wallet_overlay';
import { GREEN, HELPER_PERIOD_MS, logException, SPEAKER, useSize, type Colours } from './say_it_right_page_shared';
import { RoundCompleteCard } from './say_it_right_round_card';
import styles from './say_it_right_stage.module.css';

/* The lesson's stage: the helper, the question with its choices, the lesson's lines and the coach's exchange. */

/** The helper's float, 0 to 1 every 2800 ms, on animation frames. */
function useHelperMotion(): number {
  // Setting this on each frame redraws the component that calls the hook. Helper calls it rather
  // than Stage, so the backdrop and the item's drawing are not rendered again sixty times a second
  // or so.
  const [t, setT] = useState(0);
  useEffect(() => {
    const begin = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      // The remainder makes the value wrap to 0 at the end of each period. With a period of 2800
      // ms, 3500 ms after the start gives 700 / 2800 = 0.25.
      setT(((now - begin) % HELPER_PERIOD_MS) / HELPER_PERIOD_MS);
      // Each frame has a new id, so the variable is overwritten here. The cleanup then cancels the
      // frame that is really pending, and the loop ends on unmount.
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return t;
}

/**
 * Layers are stacked by their order in the markup: backdrop, item drawing, helper, wallet, flying
 * coin, and last the busy veil, which therefore covers the rest. The veil shows both while an
 * answer is submitted and while a round loads. The coin is mounted only while pendingWalletCoins
 * is set, and its arrival is reported through onCoinArrived.
 */
export function Stage({ lesson, colours: c }: { lesson: SayItRightLesson; colours: Colours }) {
  const text = useTexts('sayItRightPage');
  // The backdrop and the item drawing wait for a size above zero, so neither is laid out in an
  // empty box.
  const [ref, size] = useSize<HTMLDivElement>();
  const item = lesson.item;
  // Null for a missing item and for a type with no renderer. The stage then simply leaves out the
  // drawing; the message to the user comes from QuestionContent.
  const renderer = item === null ? null : rendererForType(item.type);
  const context = lesson.renderContext(text, c.text);
  // The item gets a square measured on the shorter edge, so it fits in either orientation. A stage
  // of 800 by 500 gives 0.52 × 500 = 260.
  const side = 0.52 * Math.min(size.width, size.height);
  // Without a usable address this is null and the gradient on the outer box is the whole
  // background. If the picture fails to load, the failure is logged and an empty span takes its
  // place, so the gradient shows there too.
  const backdrop = sirCdnImage(item?.backdropUrl);
  const floorTop = `color-mix(in srgb, rgb(0 0 0 / 35%), ${cssColor(c.floor)})`;
  const floorBottom = `color-mix(in srgb, rgb(0 0 0 / 60%), ${cssColor(c.floor)})`;
  return (
    <div
      ref={ref}
      data-stage-box=""
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: `linear-gradient(to bottom right, ${floorTop}, ${floorBottom})`,
      }}
    >
      {backdrop !== null && size.width > 0 && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <TvlImage
            provider={backdrop}
            width={size.width}
            height={size.height}
            fit="cover"
            errorBuilder={(error) => {
              Logger.warn(`SayItRight backdrop failed: ${backdrop.url} (${errorText(error)})`);
              return <span />;
            }}
          />
          <div
            style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, #00000059, #0000008c)' }}
          />
        </div>
      )}
      {renderer !== null && context !== null && side > 0 && (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <div style={{ width: side, height: side, display: 'grid', placeItems: 'center' }}>
            {renderer.buildStage(context, side)}
          </div>
        </div>
      )}
      <Helper lesson={lesson} stageHeight={size.height} />
      <div style={{ position: 'absolute', top: 8, left: 8 }}>
        <SirWalletOverlay
          balance={lesson.walletCoins}
          walletTooltip={text('walletTooltip', 'Credits you have earned in this session')}
        />
      </div>
      {lesson.pendingWalletCoins !== null && (
        <SirCoinFlight key="coin" duration={COIN_FLIGHT_MS} onArrived={() => lesson.onCoinArrived()} />
      )}
      {(lesson.submitting || lesson.loading) && (
        <div
          aria-busy="true"
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgb(0 0 0 / 42%)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <ThemedCircularProgressIndicator size={36} />
        </div>
      )}
    </div>
  );
}

/**
 * Draws the floating portrait with its speech bubble at the lower right of the stage. The float
 * moves only the portrait's wrapper, so the text stays still and readable. The outer box ignores
 * pointer events, so taps pass through to whatever lies below it.
 */
function Helper({ lesson, stageHeight }: { lesson: SayItRightLesson; stageHeight: number }) {
  const t = useHelperMotion();
  const text = useTexts('sayItRightPage');
  const portrait = sirCdnImage(lesson.helperPortraitUrl);
  // Comes after the hooks, since React needs the same hooks in the same order on each render.
  // Without a portrait the bubble is left out as well.
  if (portrait === null) return null;
  // May be null or blank, and in both cases no bubble is drawn.
  const line = lesson.helperLine(helperTexts(text));
  const name = lesson.helperName;
  const height = portraitHeight(stageHeight);
  const float = helperFloat(t);
  // When true, the bubble stands to the left of the portrait in a row; otherwise it sits above it
  // in a column. The bubble's margins switch with it, so the gap stays between the two.
  const beside = bubbleBesidePortrait(stageHeight, height);
  return (
    <div
      data-helper=""
      style={{
        position: 'absolute',
        right: 12,
        bottom: 0,
        pointerEvents: 'none',
        display: 'flex',
        flexDirection: beside ? 'row' : 'column',
        alignItems: beside ? 'flex-start' : 'flex-end',
      }}
    >
      {line !== null && line.trim() !== '' && (
        <div
          data-helper-bubble=""
          role="status"
          style={{
            maxWidth: 260,
            background: 'rgb(255 255 255 / 92%)',
            borderRadius: 14,
            boxShadow: '0 4px 10px rgb(0 0 0 / 54%)',
            padding: '8px 12px 10px 12px',
            ...(beside ? { marginRight: 6, marginTop: 4 } : { marginBottom: 6 }),
          }}
        >
          {name !== null && <div style={{ color: '#bf360c', fontSize: 13, fontWeight: 700 }}>{name}</div>}
          <div lang={lesson.isEnglishLine(line) ? 'en' : undefined} style={{ color: 'rgb(0 0 0 / 87%)', fontSize: 15 }}>
            {line}
          </div>
        </div>
      )}
      <div style={{ transform: `translate(${float.dx}px, ${float.dy}px)`, height }}>
        <TvlImage
          provider={portrait}
          height={height}
          width={height * 0.67}
          fit="contain"
          alt={name ?? ''}
          errorBuilder={() => <span />}
        />
      </div>
    </div>
  );
}

/**
 * Picks one view through a chain of early returns, and the order matters: unsupported, load
 * failure, finished round, nothing loaded yet, then the question itself. Each test may assume that
 * the ones before it were false.
 */
export function QuestionContent({
  lesson,
  colours: c,
  fontSize: s,
}: {
  lesson: SayItRightLesson;
  colours: Colours;
  /**
   * Base size in pixels from which the other text is derived. With 16, the gloss is 14 and the
   * verdict 15.
   */
  fontSize: number;
}) {
  const text = useTexts('sayItRightPage');
  const common = useTexts('common');
  const accent = cssColor(c.accent);
  const ink = cssColor(c.text);
  // Built once because two exits use it: a lesson marked unsupported as a whole, and a single item
  // that cannot be drawn.
  const unsupportedCard = (
    <div data-card="unsupported">
      <h2 style={{ color: accent, fontSize: s, fontWeight: 700, margin: 0 }}>
        {text('unsupportedTitle', 'This part needs a newer app.')}
      </h2>
      <p style={{ color: ink, fontSize: s - 1, margin: '8px 0 0' }}>
        {text('unsupportedBody', 'Update the app to play this level.')}
      </p>
    </div>
  );
  if (lesson.unsupported) return unsupportedCard;
  if (lesson.loadFailed) {
    return (
      <div data-card="load-failed">
        <h2 style={{ color: accent, fontSize: 18, fontWeight: 700, margin: 0 }}>
          {text('loadFailed', 'We could not load this just now.')}
        </h2>
        <p style={{ color: ink, fontSize: 16, margin: '8px 0 0' }}>
          {text('loadFailedBody', 'Check your connection and try again.')}
        </p>
      </div>
    );
  }
  // Has to come before the item is looked at. The last item can still be set when the round is
  // over, and its question would otherwise be drawn in place of the closing card.
  if (lesson.roundDone) return <RoundCompleteCard lesson={lesson} colours={c} />;
  const item = lesson.item;
  // Reached before the first round has arrived. During later loads the old item is still there, so
  // the question stays on screen instead of this line.
  if (item === null)
    return <p style={{ color: ink, fontSize: s, margin: '24px 0' }}>{text('loading', 'Getting things ready…')}</p>;
  const renderer = rendererForType(item.type);
  const context = lesson.renderContext(text, c.text);
  // Covers an item type with no renderer and an item for which the lesson gives no context. Below
  // this point both are known to be present.
  if (renderer === null || context === null) return unsupportedCard;
  // Comes from a loosely typed map that may be absent, so it is drawn only after a check that it
  // is a string with more than blanks in it.
  const gloss = item.l1?.['gloss'];
  // The answers wait for the teaching, and for a round still loading over the item it replaces.
  const answersOpen = (lesson.teachingDone || lesson.beat.finished) && !lesson.loading;
  // The wrapper around the answers only dims them and sets data-open; it blocks no clicks, so the
  // buttons drawn by buildAnswer must refuse them. The tooltip uses || with empty fallbacks so
  // that a missing text falls through to the next candidate. A wrong verdict shows its explanation
  // or a stock line. A correct one praises when credits were awarded and says "Mastered!" when
  // they were 0.
  return (
    <div data-item-id={item.id}>
      <div className={styles.questionRow} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <h2 style={{ flex: 1, color: accent, fontSize: s, fontWeight: 700, margin: 0 }}>
          {renderer.questionText(context)}
        </h2>
        {!SayItRightItem.isSilent(item) && (
          <span style={{ opacity: lesson.speaking ? 1 : 210 / 255 }}>
            <TvlButton
              icon={SPEAKER}
              compact
              type={TvlButtonType.icon}
              variant={ButtonVariant.filterSection}
              tooltip={text('hearAgain', '') || common('listen', '') || 'Hear it again'}
              enabled={lesson.canHearPrompt}
              onPressed={() => void lesson.playPrompt().catch(logException)}
            />
          </span>
        )}
      </div>
      {typeof gloss === 'string' && gloss.trim() !== '' && (
        <p style={{ color: ink, opacity: 0.75, fontSize: s - 2, margin: '4px 0 0' }}>{gloss.trim()}</p>
      )}
      {lesson.teaching && <LessonLines lesson={lesson} colours={c} fontSize={s} />}
      <div
        data-answers=""
        data-open={answersOpen ? 'true' : 'false'}
        style={{ marginTop: 12, opacity: answersOpen ? 1 : 0.45, transition: 'opacity 180ms' }}
      >
        {renderer.buildAnswer(context)}
      </div>
      {lesson.verdict !== null && (
        <p
          data-verdict={lesson.verdict.correct ? 'correct' : 'wrong'}
          style={{
            marginTop: 10,
            marginBottom: 0,
            fontSize: s - 1,
            color: lesson.verdict.correct ? cssColor(GREEN) : cssColor(withAlpha(c.text, Math.round(0.85 * 255))),
          }}
        >
          {!lesson.verdict.correct
            ? (lesson.verdict.explanation ?? text('incorrect', 'Not this one.'))
            : lesson.verdict.creditsAwarded > 0
              ? (lesson.pageString('correct') ?? 'That is right!')
              : text('itemMastered', 'Mastered!')}
        </p>
      )}
      {shouldShowCoachExchange(
        lesson.coachFailure,
        lesson.coachQuestion,
        lesson.coachReply,
        lesson.coachBusy && (lesson.coachQuestion ?? '').trim() !== '',
      ) && (
        <div style={{ marginTop: 10 }}>
          <CoachExchange lesson={lesson} colours={c} fontSize={s} />
        </div>
      )}
    </div>
  );
}

/**
 * Shows the teaching lines revealed so far, with the newest at full strength and earlier ones
 * faded to 0.55. The first is the heading: at a base size of 16 it is bold at 18, the others 15.
 * The index in each key keeps two identical lines apart.
 */
function LessonLines({
  lesson,
  colours: c,
  fontSize: s,
}: {
  lesson: SayItRightLesson;
  colours: Colours;
  fontSize: number;
}) {
  const text = useTexts('sayItRightPage');
  const lines = lesson.beat.revealed;
  // Before the first line appears the button to skip the teaching is absent too, since it is part
  // of the same block.
  if (lines.length === 0) return null;
  // A count, not a list: that many lines from the top are marked as English for screen readers.
  // With 2 of 3 lines, indexes 0 and 1 get the mark and index 2 does not.
  const english = lesson.englishLines;
  return (
    <div data-lesson-lines="" style={{ marginTop: 10 }}>
      {lines.map((line, i) => (
        <p
          key={`${i}-${line}`}
          lang={i < english ? 'en' : undefined}
          style={{
            margin: '0 0 6px',
            fontWeight: i === 0 ? 700 : 400,
            fontSize: i === 0 ? s + 2 : s - 1,
            color: cssColor(c.text),
            opacity: i === lines.length - 1 ? 1 : 0.55,
          }}
        >
          {line}
        </p>
      ))}
      <button
        type="button"
        onClick={() => lesson.skipTeaching()}
        style={{
          background: 'none',
          border: 'none',
          padding: '4px 0',
          color: cssColor(c.accent),
          fontSize: s - 2,
          cursor: 'pointer',
          font: 'inherit',
        }}
      >
        {text('gotIt', "I've got it")}
      </button>
    </div>
  );
}

/**
 * The upper part shows one state at a time: a reply wins over a failure, and a failure over the
 * busy spinner. The learner's question stands below it independently, so it can be read while the
 * answer is still on its way. The polite live region lets screen readers announce each change
 * without interrupting.
 */
function CoachExchange({
  lesson,
  colours: c,
  fontSize: s,
}: {
  lesson: SayItRightLesson;
  colours: Colours;
  fontSize: number;
}) {
  const text = useTexts('sayItRightPage');
  const ink = cssColor(c.text);
  const label: CSSProperties = { color: ink, opacity: 0.7, fontWeight: 600, fontSize: s - 3, margin: 0 };
  // Null and blank both become an empty string, and the whole lower block is then left out.
  const question = (lesson.coachQuestion ?? '').trim();
  // When empty, a line saying that the English version is unavailable takes its place and the
  // listen button is not drawn. While the English is being spoken, that button has no handler, so
  // a second press cannot start it again.
  const english = (lesson.coachQuestionEnglish ?? '').trim();
  return (
    <div data-coach-exchange="" aria-live="polite">
      {lesson.coachReply !== null ? (
        <p data-coach-reply="" style={{ color: cssColor(c.accent), fontWeight: 600, fontSize: s - 1, margin: 0 }}>
          {`${lesson.helperName ?? text('coachName', 'Coach')}: ${lesson.coachReply}`}
        </p>
      ) : lesson.coachFailure !== null ? (
        <p data-coach-failure="" style={{ color: ink, opacity: 0.85, fontWeight: 600, fontSize: s - 1, margin: 0 }}>
          {lesson.coachFailure}
        </p>
      ) : lesson.coachBusy ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <ThemedCircularProgressIndicator size={s} />
          <span style={{ color: ink, opacity: 0.75, fontSize: s - 1 }}>{text('coachThinking', 'Thinking…')}</span>
        </div>
      ) : null}
      {question !== '' && (
        <div style={{ marginTop: 10 }}>
          <p style={label}>{text('youAsked', 'You asked')}</p>
          <p style={{ color: ink, fontSize: s - 1, margin: 0 }}>{question}</p>
          <p style={{ ...label, marginTop: 8 }}>{text('inEnglish', 'In English')}</p>
          <p data-coach-english="" style={{ color: ink, fontSize: s - 1, margin: 0 }}>
            {english !== ''
              ? english
              : text('englishRenderingUnavailable', 'The English version is not available just now.')}
          </p>
          {english !== '' && (
            <div style={{ marginTop: 8 }}>
              <TvlButton
                icon={SPEAKER}
                compact
                type={TvlButtonType.secondary}
                variant={ButtonVariant.filterSection}
                label={text('hearInEnglish', 'Hear in English')}
                onPressed={
                  lesson.speakingCoachEnglish
                    ? undefined
                    : () => void lesson.speakCoachQuestionEnglish().catch(logException)
                }
              />
            </div>
          )}
        </div>
      )}
    </div>
  );
}
