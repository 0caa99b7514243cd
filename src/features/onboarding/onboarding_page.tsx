/*
 * Joins the questionnaire's flow, its intro and its speech to the screen. The flow and the intro
 * hold the state and announce changes through notifiers; the page re-renders on them and picks one
 * body: feedback, a question, the intro, or nothing. Answers travel from the dialog through onNext
 * into flow.answer(), and the flow calls back through onIntro and onFeedback, which have to be in
 * place before flow.start().
 */
import { useEffect, useState } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { isRetryableFailure } from '@core/net/retryable_failures';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { PageProps } from '@ui/routing/route_record';
import { useNotifier } from '@ui/state/use_notifier';
import { OnboardingFeedbackView } from './onboarding_feedback_view';
import { OnboardingFlow } from './onboarding_flow';
import { appFlowDeps } from './onboarding_flow_deps';
import { audioManager, OnboardingIntro } from './onboarding_intro';
import { OnboardingIntroView } from './onboarding_intro_view';
import { introTexts, onboardingText, welcomeNote1, welcomeNote2 } from './onboarding_page_texts';
import { buildSteps } from './onboarding_questionnaire';
import { OnboardingQuestionDialog } from './onboarding_question_dialog';
import { OnboardingRestartGuard } from './onboarding_restart_guard';
import { useSpeechSets } from './onboarding_speech';
import type { OnboardingArgs } from './onboarding_start_routes';
import { applyStartingSettings } from './onboarding_starting_settings';
import styles from './onboarding_page.module.css';

/*
 * The onboarding questionnaire: an intro with two notes (spoken one after the other when speech is
 * on, then the first question opens by itself), the eight questions one at a time, a note-taking
 * screen between them, and the finished notes with a celebration at the end.
 */

function createFlow(args: OnboardingArgs): OnboardingFlow {
  // The callbacks below refer to the flow while it is still being built. That works because they
  // read it when called, not when created; the written type is needed since TypeScript can't infer
  // a constant from an initialiser that mentions it.
  const created: OnboardingFlow = new OnboardingFlow(buildSteps(onboardingText), args, {
    ...appFlowDeps({
      replaceStackWith: (route, routeArgs) =>
        AppNavigator.I.replaceStackWith(route, { args: routeArgs, userInitiated: false }),
      replaceWithGate: () => void AppNavigator.I.pushReplacementNamed('/onboarding_gate', { userInitiated: false }),
      showRestartFailed: (): Promise<void> =>
        OnboardingRestartGuard.showFailedDialog(
          (): boolean => created.alive,
          LanguageChangeNotifier.current?.languageJson,
        ),
      toastInvalid: () =>
        void TvlDialogCoordinator.I.showToast({
          message: onboardingText(['errorMessages', 'invalidAnswer'], 'Please provide a valid answer.'),
          status: 1,
        }),
      applyStartingSettings,
      isRetryableFailure,
    }),
  });
  return created;
}

async function playTakingNotesSound(): Promise<void> {
  Logger.info('[Audio-Notes] _playTakingNotesSound called');
  // A failure to load or play the sound ends in the log, so the caller can drop the promise
  // without an unhandled rejection.
  try {
    await (await audioManager()).playAssetSound();
    Logger.info('[Audio-Notes] playAssetSound successfully triggered');
  } catch (error) {
    Logger.info(`[Audio-Notes] Exception caught: ${String(error)}`);
    Logger.exception(error);
  }
}

export default function OnboardingPage({ args }: PageProps<OnboardingArgs>) {
  useNotifier(LanguageChangeNotifier.instance);
  const speech = useSpeechSets();
  // One flow and one intro per page.
  const [flow] = useState(() => createFlow(args));
  const [intro] = useState(() => new OnboardingIntro(flow, (text) => speech.fetch(text)));
  // The flow and the intro are mutable objects that keep their identity, so React sees a change in
  // them only through these two subscriptions.
  useNotifier(flow.changes);
  useNotifier(intro.changes);
  const [fading, setFading] = useState(false);

  // React runs effects in the order they are declared. This one stands before the effect that
  // starts the flow, so the hooks are set by the time start() can call them.
  useEffect(() => {
    flow.onIntro = { start: () => intro.start(introTexts(flow.steps)), hide: intro.hide };
    flow.onFeedback = {
      takingNotes: () => {
        // A fade left from an earlier end() is undone before the note-taking view shows again.
        setFading(false);
        void playTakingNotesSound();
      },
      loaderOnly: () => undefined,
      end: () => setFading(true),
    };
  }, [flow, intro]);

  useEffect(() => {
    void flow.start().catch((error: unknown) => Logger.exception(error));
    return () => {
      intro.dispose();
      flow.dispose();
    };
  }, [flow, intro]);

  const steps = flow.steps.length;
  // The asked question is an index, and 0 is a valid one, so its absence is tested against null
  // and not by truthiness.
  const asking = flow.asking === null ? undefined : flow.steps[flow.asking];
  let body;
  // Feedback comes first: while a loading mode is set it covers the page even if a question is
  // also set.
  if (flow.loadingMode !== 'none') {
    body = <OnboardingFeedbackView mode={flow.loadingMode} done={flow.done} fading={fading} />;
  } else if (asking !== undefined && flow.asking !== null) {
    // The key joins the question with the current step, so moving to another question mounts a new
    // dialog. Its typed value, counters and timer start afresh, and its once-per-mount effect
    // speaks the new question.
    body = (
      <OnboardingQuestionDialog
        key={`${asking.key}-${flow.currentStep}`}
        step={asking}
        index={flow.asking}
        count={steps}
        speechOn={intro.speechOn}
        speechStillOn={() => intro.speechOn}
        onToggleSpeech={intro.toggleSpeech}
        onBack={flow.asking === 0 ? null : () => flow.back()}
        onNext={(result) => void flow.answer(result).catch((error: unknown) => Logger.exception(error))}
        initialValue={flow.initialValue(asking)}
        text={onboardingText}
        speech={speech}
      />
    );
  } else if (intro.visible) {
    body = (
      <OnboardingIntroView
        intro={intro}
        speech={speech}
        note1={welcomeNote1(onboardingText, steps)}
        note2={welcomeNote2(onboardingText)}
      />
    );
  }
  return <main className={styles.page}>{body}</main>;
}
