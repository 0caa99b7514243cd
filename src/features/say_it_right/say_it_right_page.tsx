import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { Logger } from '@core/logging/logger';
import { AppChromeDescriptor, AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { AppChromeLayout, resolveAppChromeLayout, useChromeMedia } from '@ui/chrome/chrome_layout';
import { TvlAdaptiveScaffold } from '@ui/chrome/adaptive_scaffold';
import type { GameNavAction } from '@ui/chrome/game_navigator_narrow';
import type { PageProps } from '@ui/routing/route_record';
import { useAppScope } from '@ui/state/app_scope';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { decorationCss } from '@ui/theme/decoration';
import { cssColor, withAlpha, type Argb } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlImage } from '@ui/widgets/tvl_image';
import { rendererForType } from './item_renderer_registry';
import { openCoachQuestionDialog } from './say_it_right_coach_dialog';
import { shouldShowCoachExchange } from './say_it_right_coach';
import {
  bubbleBesidePortrait,
  compactStageHeight,
  helperFloat,
  lessonLayout,
  PANEL_PRIMARY_VARIANT,
  portraitHeight,
  sidePanelWidth,
} from './say_it_right_layout';
import { COIN_FLIGHT_MS, pageOrCommonText, pageText, SayItRightLesson } from './say_it_right_lesson';
import { appLessonPorts } from './say_it_right_ports';
import { SayItRightItem } from './say_it_right_records';
import type { SayItRightArgs } from './say_it_right_routes';
import { sirCdnImage } from './sir_cdn';
import { SirCoinFlight, SirWalletOverlay } from './sir_wallet_overlay';

const SPEAKER = 0xe050;
const COACH = 0xe0c9;
/** Saying the word is the learner's turn at the microphone, apart from hearing it again. */
const MIC = 0xe029;
const RESTART = 0xf053;
const EXPLORE = 0xe5d0;
const EXIT_EXPLORE = 0xe5cd;
const GREEN: Argb = 0xff66bb6a;
const AMBER: Argb = 0xffffc107;
const HELPER_PERIOD_MS = 2800;

function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

interface Colours {
  readonly accent: Argb;
  readonly text: Argb;
  readonly floor: Argb;
  readonly panel: CSSProperties;
}

function colours(extension: TavolenThemeExtension): Colours {
  const panelDecoration = extension.filterSectionBackgroundDecoration;
  const css = decorationCss(panelDecoration);
  return {
    accent: extension.linkColor ?? AMBER,
    text: extension.filterSectionTextColor ?? 0xffffffff,
    floor: extension.appBarBackgroundColor ?? 0xff1a1a1a,
    panel: css.background ? { background: css.background } : { background: cssColor(0xf21a1a1a) },
  };
}

/**
 * The element's size, kept current. A callback ref, so an element the scaffold draws anew (a
 * change between side rails and bars) is measured and observed in its turn.
 */
function useSize<T extends HTMLElement>(): [(element: T | null) => void, { width: number; height: number }] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null) return;
    const measure = (): void => {
      const rect = element.getBoundingClientRect();
      setSize((s) =>
        s.width === rect.width && s.height === rect.height ? s : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(measure);
    observer.current.observe(element);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, size];
}

/** "/say_it_right": one level, played round by round. */
export default function SayItRightPage({ args }: PageProps<SayItRightArgs>) {
  const scope = useAppScope();
  useNotifier(scope.language);
  const bundle = scope.language.languageJson;
  const bundleRef = useRef(bundle);
  bundleRef.current = bundle;
  const [lesson, setLesson] = useState<SayItRightLesson | null>(null);
  useEffect(() => {
    const made = new SayItRightLesson(args, appLessonPorts(), () => bundleRef.current);
    setLesson(made);
    made.start();
    return () => made.dispose();
    // The arguments never change while the page lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (bundle === null || lesson === null) {
    return (
      <main style={{ background: '#000', minHeight: '100vh', display: 'grid', placeItems: 'center' }} aria-busy="true">
        <ThemedCircularProgressIndicator size={36} />
      </main>
    );
  }
  return <LessonView lesson={lesson} bundle={bundle} />;
}

function useLesson(lesson: SayItRightLesson): number {
  return useSyncExternalStore(lesson.subscribe, () => lesson.version);
}

/** The helper's float, 0 to 1 every 2800 ms, on animation frames. */
function useHelperMotion(): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    const begin = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      setT(((now - begin) % HELPER_PERIOD_MS) / HELPER_PERIOD_MS);
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return t;
}

function LessonView({ lesson, bundle }: { lesson: SayItRightLesson; bundle: LanguageBundle }) {
  useLesson(lesson);
  const extension = useThemeExtension();
  const media = useChromeMedia();
  const c = colours(extension);
  const sideRails = resolveAppChromeLayout(media) === AppChromeLayout.sideRails;
  const { body, railMode } = lessonLayout(media.width, media.height, sideRails);
  const [bodyRef, bodySize] = useSize<HTMLDivElement>();
  const text = (key: string, fallback: string) => pageText(bundle, key, fallback);

  const restart = new AppChromeIconSlot({
    icon: RESTART,
    tooltip: text('restartRound', 'Start this round again'),
    variant: ButtonVariant.appBar,
    onPressed: lesson.canReplayTurn ? () => void lesson.replayCurrentTurn(bundle).catch(logException) : undefined,
  });
  const chrome = new AppChromeDescriptor({ title: text('title', 'Say It Right'), showBack: true, slots: [restart] });

  const stage = <Stage lesson={lesson} bundle={bundle} colours={c} />;
  const controls = <ControlRow lesson={lesson} bundle={bundle} railMode={railMode} />;
  let content: ReactNode;
  if (body === 'wide') {
    const width = sidePanelWidth(bodySize.width, bodySize.height);
    content = (
      <div style={{ display: 'flex', height: '100%' }}>
        <aside
          aria-label={text('title', 'Say It Right')}
          style={{ ...c.panel, width, flex: 'none', display: 'flex', flexDirection: 'column', minHeight: 0 }}
        >
          <div style={{ flex: 1, overflowY: 'auto', padding: '20px 20px 12px 20px' }}>
            <QuestionContent lesson={lesson} bundle={bundle} colours={c} fontSize={20} />
          </div>
          {controls}
        </aside>
        <div style={{ flex: 1, position: 'relative', minWidth: 0 }}>{stage}</div>
      </div>
    );
  } else if (lesson.stageExplore) {
    content = <div style={{ position: 'relative', height: '100%' }}>{stage}</div>;
  } else {
    const landscape = body === 'compactLandscape';
    const stageHeight = compactStageHeight(bodySize.width, bodySize.height);
    content = (
      <div style={{ ...c.panel, display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ position: 'relative', height: stageHeight, flex: 'none' }}>{stage}</div>
        <section
          aria-label={text('title', 'Say It Right')}
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            padding: `${landscape ? 8 : 12}px 14px 8px 14px`,
          }}
        >
          <div style={{ flex: 1, overflowY: 'auto' }}>
            <QuestionContent lesson={lesson} bundle={bundle} colours={c} fontSize={landscape ? 15 : 16} />
          </div>
          {controls}
        </section>
      </div>
    );
  }
  return (
    <TvlAdaptiveScaffold
      backgroundColor={0xff000000}
      chrome={chrome}
      gameNavActions={gameNavActions(lesson, bundle, railMode)}
      body={
        <div ref={bodyRef} style={{ position: 'relative', width: '100%', height: '100%', minHeight: 0 }}>
          {content}
          <NetworkTicker languageJson={bundle} />
        </div>
      }
    />
  );
}

function gameNavActions(lesson: SayItRightLesson, bundle: LanguageBundle, railMode: boolean): GameNavAction[] {
  const actions: GameNavAction[] = [];
  const item = lesson.item;
  if (item !== null && !lesson.coachBusy) {
    actions.push({
      icon: COACH,
      tooltip: pageText(bundle, 'askCoach', 'Ask the coach'),
      onPressed: () => void openCoachQuestionDialog(lesson, bundle).catch(logException),
    });
  }
  if (item !== null && !SayItRightItem.isSilent(item) && !lesson.speaking) {
    actions.push({
      icon: SPEAKER,
      tooltip: pageOrCommonText(bundle, 'hearAgain', 'listen', 'Hear it again'),
      onPressed: () => void lesson.playPrompt().catch(logException),
    });
  }
  if (railMode) {
    actions.push(
      lesson.stageExplore
        ? {
            icon: EXIT_EXPLORE,
            tooltip: pageText(bundle, 'exitStageExplore', 'Exit stage view'),
            onPressed: () => lesson.toggleStageExplore(),
          }
        : {
            icon: EXPLORE,
            tooltip: pageText(bundle, 'exploreStage', 'Bigger picture'),
            onPressed: () => lesson.toggleStageExplore(),
          },
    );
  }
  return actions;
}

function Stage({ lesson, bundle, colours: c }: { lesson: SayItRightLesson; bundle: LanguageBundle; colours: Colours }) {
  const [ref, size] = useSize<HTMLDivElement>();
  const item = lesson.item;
  const renderer = item === null ? null : rendererForType(item.type);
  const context = lesson.renderContext(bundle, c.text);
  const side = 0.52 * Math.min(size.width, size.height);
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
              Logger.warn(
                `SayItRight backdrop failed: ${backdrop.url} (${error instanceof Error ? error.message : String(error)})`,
              );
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
      <Helper lesson={lesson} bundle={bundle} stageHeight={size.height} />
      <div style={{ position: 'absolute', top: 8, left: 8 }}>
        <SirWalletOverlay
          balance={lesson.walletCoins}
          walletTooltip={pageText(bundle, 'walletTooltip', 'Credits you have earned in this session')}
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

function Helper({
  lesson,
  bundle,
  stageHeight,
}: {
  lesson: SayItRightLesson;
  bundle: LanguageBundle;
  stageHeight: number;
}) {
  const t = useHelperMotion();
  const portrait = sirCdnImage(lesson.helperPortraitUrl);
  if (portrait === null) return null;
  const line = lesson.helperLine(bundle);
  const name = lesson.helperName;
  const height = portraitHeight(stageHeight);
  const float = helperFloat(t);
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
          <div style={{ color: 'rgb(0 0 0 / 87%)', fontSize: 15 }}>{line}</div>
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

function QuestionContent({
  lesson,
  bundle,
  colours: c,
  fontSize: s,
}: {
  lesson: SayItRightLesson;
  bundle: LanguageBundle;
  colours: Colours;
  fontSize: number;
}) {
  const text = (key: string, fallback: string) => pageText(bundle, key, fallback);
  const accent = cssColor(c.accent);
  const ink = cssColor(c.text);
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
  if (lesson.roundDone) return <RoundCompleteCard lesson={lesson} bundle={bundle} colours={c} />;
  const item = lesson.item;
  if (item === null)
    return <p style={{ color: ink, fontSize: s, margin: '24px 0' }}>{text('loading', 'Getting things ready…')}</p>;
  const renderer = rendererForType(item.type);
  const context = lesson.renderContext(bundle, c.text);
  if (renderer === null || context === null) return unsupportedCard;
  const gloss = item.l1?.['gloss'];
  const teachingOver = lesson.teachingDone || lesson.beat.finished;
  return (
    <div data-item-id={item.id}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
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
              tooltip={pageOrCommonText(bundle, 'hearAgain', 'listen', 'Hear it again')}
              enabled={!lesson.speaking}
              onPressed={() => void lesson.playPrompt().catch(logException)}
            />
          </span>
        )}
      </div>
      {typeof gloss === 'string' && gloss.trim() !== '' && (
        <p style={{ color: ink, opacity: 0.75, fontSize: s - 2, margin: '4px 0 0' }}>{gloss.trim()}</p>
      )}
      {lesson.teaching && <LessonLines lesson={lesson} bundle={bundle} colours={c} fontSize={s} />}
      <div
        data-answers=""
        data-open={teachingOver ? 'true' : 'false'}
        style={{ marginTop: 12, opacity: teachingOver ? 1 : 0.45, transition: 'opacity 180ms' }}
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
          <CoachExchange lesson={lesson} bundle={bundle} colours={c} fontSize={s} />
        </div>
      )}
    </div>
  );
}

function LessonLines({
  lesson,
  bundle,
  colours: c,
  fontSize: s,
}: {
  lesson: SayItRightLesson;
  bundle: LanguageBundle;
  colours: Colours;
  fontSize: number;
}) {
  const lines = lesson.beat.revealed;
  if (lines.length === 0) return null;
  return (
    <div data-lesson-lines="" style={{ marginTop: 10 }}>
      {lines.map((line, i) => (
        <p
          key={`${i}-${line}`}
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
        {pageText(bundle, 'gotIt', "I've got it")}
      </button>
    </div>
  );
}

function CoachExchange({
  lesson,
  bundle,
  colours: c,
  fontSize: s,
}: {
  lesson: SayItRightLesson;
  bundle: LanguageBundle;
  colours: Colours;
  fontSize: number;
}) {
  const text = (key: string, fallback: string) => pageText(bundle, key, fallback);
  const ink = cssColor(c.text);
  const label: CSSProperties = { color: ink, opacity: 0.7, fontWeight: 600, fontSize: s - 3, margin: 0 };
  const question = (lesson.coachQuestion ?? '').trim();
  const english = (lesson.coachQuestionEnglish ?? '').trim();
  return (
    <div data-coach-exchange="" aria-live="polite">
      {lesson.coachReply !== null ? (
        <p data-coach-reply="" style={{ color: cssColor(c.accent), fontWeight: 600, fontSize: s - 1, margin: 0 }}>
          {`${lesson.helperName ?? 'Coach'}: ${lesson.coachReply}`}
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

function RoundCompleteCard({
  lesson,
  bundle,
  colours: c,
}: {
  lesson: SayItRightLesson;
  bundle: LanguageBundle;
  colours: Colours;
}) {
  const text = (key: string, fallback: string) => pageText(bundle, key, fallback);
  const accent = cssColor(c.accent);
  const ink = cssColor(c.text);
  const total = lesson.creditsTotal;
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

function ControlRow({
  lesson,
  bundle,
  railMode,
}: {
  lesson: SayItRightLesson;
  bundle: LanguageBundle;
  railMode: boolean;
}) {
  const item = lesson.item;
  const wrongVerdict = lesson.verdict !== null && !lesson.verdict.correct;
  const label = lesson.loadFailed
    ? pageOrCommonText(bundle, 'retry', 'retry', 'Try again')
    : lesson.roundDone
      ? pageOrCommonText(bundle, 'keepGoing', 'continue', 'Keep going')
      : pageOrCommonText(bundle, 'next', 'next', 'Next');
  const enabled =
    (lesson.loadFailed || (lesson.roundDone && !lesson.passComplete) || wrongVerdict) &&
    !lesson.submitting &&
    !lesson.loading;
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
          tooltip={pageText(bundle, 'askCoach', 'Ask the coach')}
          enabled={item !== null && !lesson.coachBusy}
          onPressed={() => void openCoachQuestionDialog(lesson, bundle).catch(logException)}
        />
      )}
      {lesson.offerTrySaying && (
        <TvlButton
          icon={MIC}
          type={TvlButtonType.icon}
          variant={ButtonVariant.filterSection}
          tooltip={pageText(bundle, 'trySayingIt', 'Try saying it')}
          enabled={!lesson.coachBusy}
          onPressed={() => void lesson.checkPronunciation().catch(logException)}
        />
      )}
      {!railMode && item !== null && !SayItRightItem.isSilent(item) && (
        <TvlButton
          icon={SPEAKER}
          type={TvlButtonType.icon}
          variant={ButtonVariant.filterSection}
          tooltip={pageOrCommonText(bundle, 'hearAgain', 'listen', 'Hear it again')}
          enabled={!lesson.speaking}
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
