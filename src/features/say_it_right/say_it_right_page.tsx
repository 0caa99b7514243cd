/*
 * Runs one lesson and draws it in the layout the screen allows. SayItRightPage makes the lesson in
 * an effect and shows a spinner until both it and the language bundle are there. LessonView then
 * redraws whenever the lesson's version changes, and places the stage, the question and the
 * controls by media and measured body size. State flows one way: buttons call methods on the
 * lesson, and its changes come back through the subscription rather than through local state.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { AppChromeDescriptor, AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { AppChromeLayout, resolveAppChromeLayout, useChromeMedia } from '@ui/chrome/chrome_layout';
import { TvlAdaptiveScaffold } from '@ui/chrome/adaptive_scaffold';
import type { GameNavAction } from '@ui/chrome/game_navigator_narrow';
import type { PageProps } from '@ui/routing/route_record';
import { useAppScope } from '@ui/state/app_scope';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { openCoachQuestionDialog } from './say_it_right_coach_dialog';
import { compactStageHeight, lessonLayout, sidePanelWidth } from './say_it_right_layout';
import { SayItRightLesson } from './say_it_right_lesson';
import { appLessonPorts } from './say_it_right_ports';
import { SayItRightItem } from './say_it_right_records';
import type { SayItRightArgs } from './say_it_right_routes';
import {
  COACH,
  colours,
  EXIT_EXPLORE,
  EXPLORE,
  logException,
  RESTART,
  SPEAKER,
  useSize,
} from './say_it_right_page_shared';
import { ControlRow } from './say_it_right_round_card';
import { QuestionContent, Stage } from './say_it_right_stage';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/** "/say_it_right": one level, played round by round. */
export default function SayItRightPage({ args }: PageProps<SayItRightArgs>) {
  useReadyToTellInDialog();
  const scope = useAppScope();
  useNotifier(scope.language);
  const bundle = scope.language.languageJson;
  // The lesson's effect runs once, so a callback that captured the bundle itself would keep the
  // first render's value, which may be null. Reading through the ref gives the lesson the bundle
  // of the latest render.
  const bundleRef = useRef(bundle);
  bundleRef.current = bundle;
  const [lesson, setLesson] = useState<SayItRightLesson | null>(null);
  // The lesson is made in an effect, not during render, so each one made has a matching dispose.
  // If React mounts the page twice in development, the first lesson is disposed and a second takes
  // its place.
  useEffect(() => {
    const made = new SayItRightLesson(args, appLessonPorts(), () => bundleRef.current);
    setLesson(made);
    made.start();
    return () => made.dispose();
    // The arguments never change while the page lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The first render ends here, because effects run after it. If the bundle turns null later,
  // LessonView unmounts but the lesson stays in state and is shown again when a bundle returns.
  if (bundle === null || lesson === null) {
    return (
      <main style={{ background: '#000', minHeight: '100vh', display: 'grid', placeItems: 'center' }} aria-busy="true">
        <ThemedCircularProgressIndicator size={36} />
      </main>
    );
  }
  return <LessonView lesson={lesson} bundle={bundle} />;
}

/**
 * The lesson is a mutable object, so its version number serves as the snapshot: a change that
 * leaves the version as it was draws nothing. The subscribe method is handed over unbound, so it
 * must work without "this", and it needs a stable identity or React subscribes again on each
 * render.
 */
function useLesson(lesson: SayItRightLesson): number {
  return useSyncExternalStore(lesson.subscribe, () => lesson.version);
}

function LessonView({ lesson, bundle }: { lesson: SayItRightLesson; bundle: LanguageBundle }) {
  useLesson(lesson);
  const extension = useThemeExtension();
  const media = useChromeMedia();
  const c = colours(extension);
  const sideRails = resolveAppChromeLayout(media) === AppChromeLayout.sideRails;
  const { body, railMode } = lessonLayout(media.width, media.height, sideRails);
  const [bodyRef, bodySize] = useSize<HTMLDivElement>();
  const text = useTexts('sayItRightPage');
  const common = useTexts('common');

  // Built anew on each render because canReplayTurn is read here. Nobody awaits the replay, so its
  // rejection goes to logException instead of ending as an unhandled one.
  const restart = new AppChromeIconSlot({
    icon: RESTART,
    tooltip: text('restartRound', 'Start this round again'),
    variant: ButtonVariant.appBar,
    onPressed: lesson.canReplayTurn ? () => void lesson.replayCurrentTurn(text).catch(logException) : undefined,
  });
  const chrome = new AppChromeDescriptor({ title: text('title', 'Say It Right'), showBack: true, slots: [restart] });

  // The stage and controls are made once and placed by one of the branches below. Moving between
  // branches puts them elsewhere in the tree, so React mounts them afresh: whatever must survive a
  // change of layout has to live on the lesson, not in their local state.
  const stage = <Stage lesson={lesson} colours={c} />;
  const controls = <ControlRow lesson={lesson} railMode={railMode} />;
  let content: ReactNode;
  if (body === 'wide') {
    // The body's own size counts here, not the window's, since the chrome takes its share. It is 0
    // by 0 until the ref has measured, so the sizing helpers must cope with zeros.
    const width = sidePanelWidth(bodySize.width, bodySize.height);
    content = (
      <div style={{ display: 'flex', height: '100%' }}>
        <aside
          aria-label={text('title', 'Say It Right')}
          style={{ ...c.panel, width, flex: 'none', display: 'flex', flexDirection: 'column', minHeight: 0 }}
        >
          <div style={{ flex: 1, overflowY: 'auto', padding: '20px 20px 12px 20px' }}>
            <QuestionContent lesson={lesson} colours={c} fontSize={20} />
          </div>
          {controls}
        </aside>
        <div style={{ flex: 1, position: 'relative', minWidth: 0 }}>{stage}</div>
      </div>
    );
  } else if (lesson.stageExplore) {
    // The question and the controls are left out, so the stage gets the whole body. The wide
    // layout is tested first, so there stageExplore does not change the arrangement.
    content = <div style={{ position: 'relative', height: '100%' }}>{stage}</div>;
  } else {
    // Landscape shares the portrait arrangement and only tightens it: 8px of top padding instead
    // of 12, and a font size of 15 instead of 16.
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
            <QuestionContent lesson={lesson} colours={c} fontSize={landscape ? 15 : 16} />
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
      gameNavActions={gameNavActions(lesson, text, common, railMode)}
      body={
        <div ref={bodyRef} style={{ position: 'relative', width: '100%', height: '100%', minHeight: 0 }}>
          {content}
          <NetworkTicker languageJson={bundle} />
        </div>
      }
    />
  );
}

/**
 * An action has three states: left out, present without a handler, or live. The order is fixed as
 * coach, speaker, stage view; with no item loaded, rail mode yields the stage toggle alone.
 */
function gameNavActions(lesson: SayItRightLesson, text: Texts, common: Texts, railMode: boolean): GameNavAction[] {
  const actions: GameNavAction[] = [];
  const item = lesson.item;
  if (item !== null && !lesson.coachBusy) {
    actions.push({
      icon: COACH,
      tooltip: text('askCoach', 'Ask the coach'),
      // Kept in place but disabled while a round loads, so the rail does not shift.
      onPressed: lesson.canAskCoach ? () => void openCoachQuestionDialog(lesson, text).catch(logException) : undefined,
    });
  }
  // An item with nothing to say gets no speaker. The action is also left out while the lesson
  // speaks, so a second press cannot start the prompt over a running one.
  if (item !== null && !SayItRightItem.isSilent(item) && !lesson.speaking) {
    actions.push({
      icon: SPEAKER,
      tooltip: text('hearAgain', '') || common('listen', '') || 'Hear it again',
      onPressed: lesson.canHearPrompt ? () => void lesson.playPrompt().catch(logException) : undefined,
    });
  }
  if (railMode) {
    actions.push(
      lesson.stageExplore
        ? {
            icon: EXIT_EXPLORE,
            tooltip: text('exitStageExplore', 'Exit stage view'),
            onPressed: () => lesson.toggleStageExplore(),
          }
        : {
            icon: EXPLORE,
            tooltip: text('exploreStage', 'Bigger picture'),
            onPressed: () => lesson.toggleStageExplore(),
          },
    );
  }
  return actions;
}
