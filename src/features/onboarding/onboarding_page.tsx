import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { isRetryableFailure } from '@core/net/retry_policy';
import { SessionController } from '@core/session/session_controller';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { PageProps } from '@ui/routing/route_record';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { DebounceMode, HapticIntensity } from '@ui/theme/theme_settings';
import { FancyLoader, FancyLoaderType } from '@ui/widgets/loader';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { GameFireworksOverlay } from '@ui/game/fireworks/game_fireworks_overlay';
import { OnboardingFlow, type QuestionResult } from './onboarding_flow';
import { appFlowDeps } from './onboarding_flow_deps';
import { buildSteps, type OnboardingText } from './onboarding_questionnaire';
import { OnboardingQuestionDialog } from './onboarding_question_dialog';
import { OnboardingRestartGuard } from './onboarding_restart_guard';
import { useSpeechSets } from './onboarding_speech';
import type { OnboardingArgs } from './onboarding_start_routes';
import styles from './onboarding_page.module.css';

/*
 * The onboarding questionnaire: an intro with two notes (spoken one after the other when speech is
 * on, then the first question opens by itself), the eight questions one at a time, a note-taking
 * screen between them, and the finished notes with a celebration at the end.
 */

const SPEAKER_ICON = 0xeaf0;
const SPEECH_ON_ICON = 0xe04f;
const NEXT_ICON = 0xe01f;
const TAG = '[OnboardingTts] ';

/** The audio manager itself, for what the theme's audio face does not carry (it has come with the first clip). */
const audioManager = async () => (await import('@core/audio/audio_manager')).AudioManager.instance;
/** How long the intro's speech waits for the session check the start runs alongside it. */
const SESSION_WAIT_MS = 8000;

function sessionFresh(): boolean {
  try {
    return SessionController.instance.current.phase === 'authenticatedFresh';
  } catch {
    return false;
  }
}

/**
 * Completes once the session is verified, or after `limitMs`: a speech request made while the
 * start's session check runs is refused as unresolved, and the notes would then go unspoken.
 */
function whenSessionFresh(limitMs: number): Promise<void> {
  if (sessionFresh()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    const unsubscribe = SessionController.instance.snapshot.subscribe(() => {
      if (sessionFresh()) done();
    });
  });
}

function bundleAt(path: readonly string[]): unknown {
  let node: unknown = LanguageChangeNotifier.current?.languageJson ?? null;
  for (const part of ['onboardingPage', ...path]) {
    if (typeof node !== 'object' || node === null || Array.isArray(node)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/** A text of the "onboardingPage" section by its path, or the fallback. */
export const onboardingText: OnboardingText = (path, fallback) => {
  const value = bundleAt(path);
  return typeof value === 'string' && value !== '' ? value : fallback;
};

export function welcomeNote1(text: OnboardingText, steps: number): string {
  return text(
    ['welcome', 'note1'],
    'Tavolen is built for learners of all ages, with a special focus on early and young learners. Please share a few basic details over the next {steps} steps so we can tailor the best possible experience for you. To unlock every feature you will need to complete verification, but the Games section is always open. Note that prizes can only be collected by verified users.',
  ).replaceAll('{steps}', String(steps));
}

export function welcomeNote2(text: OnboardingText): string {
  return text(
    ['welcome', 'note2'],
    'If you are a parent or guardian setting this up for a child, please create a separate account for the child and verify them using your own contact details in the Guardian section of the verification screen. This lets us keep you properly informed. The app also has a special Kids Mode, which you can switch on from the Settings page for a smoother experience for young learners; use it to hide the services and menus that are not relevant to them.',
  );
}

/** The theme's starting settings after completion: the children's theme up to age 12. */
async function applyStartingSettings(age: number | undefined) {
  const model = TavolenThemeModel.I;
  const child = age !== undefined && age <= 12;
  // Awaited, so the settings record names the folder in force.
  if (child) await model.setThemeFolder('children').catch((error: unknown) => Logger.exception(error));
  model.setVolume(child ? 1.0 : 0.5);
  model.setMuted(false);
  model.setHapticIntensity(HapticIntensity.heavy);
  await model.setGlobalTapThrottleEnabled(true);
  await model.setGlobalTapThrottleInterval(800);
  await model.setGlobalTapThrottleMode(DebounceMode.throttle);
  await Preferences.setNumberDisplayEnglish(false);
  return {
    themeFolder: model.themeFolder,
    hapticIntensity: model.hapticIntensity,
    isMuted: model.isMuted,
    soundLevel: model.soundLevel,
    numberDisplayEnglish: Preferences.numberDisplayEnglish,
    menuAnimations: Preferences.menuAnimations,
    tapThrottleEnabled: model.globalTapThrottleEnabled,
    tapThrottleIntervalMs: model.globalTapThrottleInterval,
    tapThrottleMode: model.globalTapThrottleMode,
    customNavRoutes: Preferences.customNavRoutes,
    now: new Date(),
  };
}

export default function OnboardingPage({ args }: PageProps<OnboardingArgs>) {
  useNotifier(LanguageChangeNotifier.instance);
  const extension = useThemeExtension();
  const speech = useSpeechSets();
  const flow = useMemo(() => {
    const created: OnboardingFlow = new OnboardingFlow(buildSteps(onboardingText), args, {
      ...appFlowDeps({
        replaceStackWith: (route, routeArgs) =>
          AppNavigator.I.replaceStackWith(route, { args: routeArgs, userInitiated: false }),
        replaceWithGate: () => void AppNavigator.I.pushReplacementNamed('/onboarding_gate'),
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
    // One flow per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useNotifier(flow.changes);

  const [introVisible, setIntroVisible] = useState(true);
  const [speechOn, setSpeechOn] = useState(true);
  const speechOnRef = useRef(true);
  const session = useRef(0);
  const cancelled = useRef(false);
  const introStarted = useRef(false);
  const introVisibleRef = useRef(true);
  const [fading, setFading] = useState(false);

  const steps = flow.steps.length;
  const note1 = welcomeNote1(onboardingText, steps);
  const note2 = welcomeNote2(onboardingText);

  const sessionActive = useCallback(
    (id: number) => flow.alive && id === session.current && introVisibleRef.current && speechOnRef.current,
    [flow],
  );

  const stopClip = () => void ThemeServices.audio.stopNetworkPlayback();

  const cancelAutoAdvance = useCallback(() => {
    if (cancelled.current) return;
    cancelled.current = true;
    session.current += 1;
    stopClip();
  }, []);

  const playText = useCallback(
    async (raw: string, id: number) => {
      const text = raw.trim();
      if (text === '' || !sessionActive(id)) {
        Logger.info(`${TAG}skip intro playback textLen=${text.length} speechOn=${speechOnRef.current}`);
        return;
      }
      Logger.info(`${TAG}fetch begin textLen=${text.length} waitForEnd=true`);
      const audio = await speech.fetch(text);
      if (sessionActive(id) && audio !== null) {
        Logger.info(`${TAG}fetch success bytes=${audio.bytes.length} contentType=${audio.mimeType}`);
        if (TavolenThemeModel.I.isMuted) {
          Logger.info(`${TAG}skip intro playback because app is muted`);
          return;
        }
        const started = await ThemeServices.audio.playNetworkBytes(audio.bytes, audio.mimeType);
        // A clip the browser refused to start counts as none: the intro goes on as when muted.
        if (started && sessionActive(id)) await (await audioManager()).waitForNetworkPlaybackEnd();
        Logger.info(`${TAG}intro playback end session=${id}`);
        return;
      }
      Logger.warn(
        `${TAG}fetch yielded no playable audio mounted=${flow.alive} speechOn=${speechOnRef.current} audioNull=${audio === null} sessionActive=${sessionActive(id)}`,
      );
    },
    [flow, sessionActive, speech],
  );

  const hideIntro = useCallback(() => {
    introVisibleRef.current = false;
    setIntroVisible(false);
  }, []);

  const advanceFromIntro = useCallback(async () => {
    await flow.whenEntryDone();
    if (!flow.alive || !introVisibleRef.current) return;
    cancelAutoAdvance();
    stopClip();
    if (flow.alive && introVisibleRef.current) {
      hideIntro();
      flow.showCurrentDialog();
    }
  }, [cancelAutoAdvance, flow, hideIntro]);

  const startIntro = useCallback(() => {
    if (introStarted.current) return;
    introStarted.current = true;
    session.current += 1;
    const id = session.current;
    Logger.info(`${TAG}intro start`);
    // Everything the questionnaire may speak, in advance, in the order it is spoken.
    const texts = [note1, note2];
    for (const step of flow.steps) {
      const question = bundleAt(['questions', step.key]);
      if (typeof question === 'string' && question.trim() !== '') texts.push(question);
      for (const choice of step.choices ?? []) if (choice.trim() !== '') texts.push(choice);
    }
    void (async () => {
      await whenSessionFresh(SESSION_WAIT_MS);
      if (!flow.alive) return;
      void speech.fetch(note1);
      void speech.fetch(note2);
      for (const text of texts.slice(2)) void speech.fetch(text);
      if (!speechOnRef.current) return;
      await playText(note1, id);
      if (!sessionActive(id)) return;
      await playText(note2, id);
      if (!sessionActive(id)) return;
      await flow.whenEntryDone();
      if (!sessionActive(id)) return;
      Logger.info(`${TAG}intro auto-advance`);
      await advanceFromIntro();
    })().catch((error: unknown) => Logger.exception(error));
  }, [advanceFromIntro, flow, note1, note2, playText, sessionActive, speech]);

  const toggleSpeech = useCallback(() => {
    cancelAutoAdvance();
    if (speechOnRef.current) stopClip();
    speechOnRef.current = !speechOnRef.current;
    setSpeechOn(speechOnRef.current);
  }, [cancelAutoAdvance]);

  useEffect(() => {
    flow.onIntro = { start: startIntro, hide: hideIntro };
    flow.onFeedback = {
      takingNotes: () => {
        setFading(false);
        void (async () => {
          Logger.info('[Audio-Notes] _playTakingNotesSound called');
          try {
            await (await audioManager()).playAssetSound();
            Logger.info('[Audio-Notes] playAssetSound successfully triggered');
          } catch (error) {
            Logger.info(`[Audio-Notes] Exception caught: ${String(error)}`);
            Logger.exception(error);
          }
        })();
      },
      loaderOnly: () => undefined,
      end: () => setFading(true),
    };
  }, [flow, hideIntro, startIntro]);

  useEffect(() => {
    void flow.start().catch((error: unknown) => Logger.exception(error));
    return () => {
      session.current += 1;
      flow.dispose();
      stopClip();
    };
  }, [flow]);

  const answer = useCallback(
    (result: QuestionResult) => {
      void flow.answer(result).catch((error: unknown) => Logger.exception(error));
    },
    [flow],
  );

  const textColor = cssColor(extension.cardTextColor);
  const titleColor = cssColor(extension.cardTitleForegroundColor);
  const speechLabel = speechOn
    ? onboardingText(['welcome', 'speechOffLabel'], 'Turn off speech')
    : onboardingText(['welcome', 'speechOnLabel'], 'Turn on speech');
  const noteTooltip = onboardingText(['welcome', 'playNoteTooltip'], 'Play this note');

  const noteSpeech = (note: string) =>
    speech.loading.has(note.trim()) ? (
      <TvlButton
        type={TvlButtonType.icon}
        size={TvlButtonSize.compact}
        compact
        enabled={false}
        mute
        semanticLabel={noteTooltip}
        child={<span className={styles.spinner} aria-hidden="true" />}
      />
    ) : (
      <TvlButton
        type={TvlButtonType.icon}
        size={TvlButtonSize.compact}
        compact
        mute
        icon={SPEAKER_ICON}
        enabled={speechOn}
        tooltip={noteTooltip}
        semanticLabel={noteTooltip}
        throttleKey={`onb-intro-note-tts-${note}`}
        onPressed={() => {
          cancelAutoAdvance();
          void playText(note, session.current);
        }}
      />
    );

  const asking = flow.asking === null ? undefined : flow.steps[flow.asking];
  let body;
  if (flow.loadingMode !== 'none') {
    body = (
      <div
        className={`${styles.feedback} ${fading ? styles.fadeOut : styles.fadeIn}`}
        role="status"
        style={{ color: textColor }}
      >
        {flow.loadingMode === 'notes' && (
          <img
            className={styles.notesPicture}
            src={flow.done ? '/assets/notes_done.svg' : '/assets/taking_notes.svg'}
            alt=""
          />
        )}
        <div className={styles.loader}>
          <FancyLoader
            seconds={flow.done ? 10 : 5}
            type={FancyLoaderType.minimal}
            variant={ButtonVariant.pageSection}
            repeat
          />
        </div>
        {flow.loadingMode === 'notes' && (
          <p className={styles.submitting}>
            {onboardingText(['loading', 'submittingData'], 'Submitting your data...')}
          </p>
        )}
        <GameFireworksOverlay active={flow.done} />
      </div>
    );
  } else if (asking !== undefined && flow.asking !== null) {
    body = (
      <OnboardingQuestionDialog
        key={`${asking.key}-${flow.currentStep}`}
        step={asking}
        index={flow.asking}
        count={steps}
        speechOn={speechOn}
        onToggleSpeech={toggleSpeech}
        onBack={flow.asking === 0 ? null : () => flow.back()}
        onNext={answer}
        initialValue={flow.initialValue(asking)}
        text={onboardingText}
        speech={speech}
      />
    );
  } else if (introVisible) {
    body = (
      <div className={styles.intro} onWheel={cancelAutoAdvance} onTouchMove={cancelAutoAdvance}>
        <div className={styles.introColumn}>
          <img className={styles.ship} src="/assets/ship.svg" alt="" />
          <h1 className={styles.title} style={{ color: titleColor }}>
            {onboardingText(['welcome', 'message'], 'Welcome to the Onboarding Process!')}
          </h1>
          <div className={styles.notes} style={{ color: textColor }}>
            <div className={styles.note}>
              <p>{note1}</p>
              {noteSpeech(note1)}
            </div>
            <div className={styles.note}>
              <p>{note2}</p>
              {noteSpeech(note2)}
            </div>
          </div>
        </div>
        <div className={styles.introActions}>
          <TvlButton
            type={TvlButtonType.secondary}
            variant={ButtonVariant.pageSection}
            icon={speechOn ? SPEECH_ON_ICON : SPEAKER_ICON}
            label={speechLabel}
            expand
            onPressed={toggleSpeech}
          />
          <TvlButton
            type={TvlButtonType.success}
            variant={ButtonVariant.pageSection}
            icon={NEXT_ICON}
            iconTrailing
            label={onboardingText(['buttons', 'next'], 'Next')}
            expand
            onPressed={() => {
              cancelAutoAdvance();
              void advanceFromIntro();
            }}
          />
        </div>
      </div>
    );
  }
  return <main className={styles.page}>{body}</main>;
}
