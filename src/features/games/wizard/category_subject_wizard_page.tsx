/*
 * Draws the wizard from the controller's state: it derives the question, the level figures and the
 * spoken answers, then renders the view of the current step. State comes down from useWizardFlow,
 * and taps go back through the controller's methods, whose changes make the page render again.
 * Question and answers also go to the speech hook, so what is spoken follows the step that is
 * drawn. The hooks run before the loading check in the markup, because their order must be the
 * same on each render.
 */
import { useMemo } from 'react';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useViewportWidth } from '@ui/state/viewport_size';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import {
  BACK_STEP,
  NEXT_ALL_TILE,
  computeRecommendedLevel,
  findEduLevelLabel,
  performanceBasedLevel,
  serverRecommendedLevel,
  wizardQuestionText,
} from './wizard_model';
import styles from './wizard_page.module.css';
import { useWizardFlow } from './use_wizard_flow';
import { useWizardSpeech } from './use_wizard_speech';
import { flowStep, levelStep, listStep } from './wizard_steps';
import type { WizardDeps } from './wizard_tiles';

/** "/category_subject_wizard": picks category, subject and level, category first or level first. */
export default function CategorySubjectWizardPage() {
  const wizard = useWizardFlow();
  const { flow, s, bundle, extension, limiter, tx } = wizard;
  const {
    setStep,
    selectCategory,
    selectSubject,
    selectLevelCategory,
    selectLevelSubject,
    animateAndThen,
    toggleSpeech,
  } = flow;
  const digits = (text: string) => flow.digits(text);

  // ---- Views ---------------------------------------------------------------------------------

  const levelLabel = (value: string | null) => (value === null ? '' : digits(findEduLevelLabel(value, s.options)));
  // A category without a translated name appears in the question under its own key.
  const question = wizardQuestionText(s.step, tx, {
    ...s,
    levelLabel: levelLabel(s.educationLevel),
    categoryName: s.category === null ? null : (s.categoryNames[s.category] ?? s.category),
  });
  const hintsData = s.levelHints?.data ?? null;
  // A profile level that has not been read counts as 0 in the figures below.
  const myLevel = s.profileLevel ?? 0;
  const perfLevel = performanceBasedLevel(hintsData, s.performance, s);
  // The recommendation takes the server's level, the profile's level and the performance level
  // together, so it has to come after perfLevel.
  const recLevel = computeRecommendedLevel(serverRecommendedLevel(hintsData), myLevel, perfLevel);
  const all = tx('allOption', 'All');
  // Texts for the speech hook, which fetches them ahead of a tap. List steps start with the All
  // text, followed by one name per key; a key without a name stands for itself.
  const answers = useMemo(() => {
    const named = (list: readonly string[], names: Readonly<Record<string, string>>) => list.map((k) => names[k] ?? k);
    const figures = [
      `${tx('myLevel', 'My Level')} ${levelLabel(String(myLevel))}`,
      `${tx('myRecommendedLevel', 'Recommended')} ${levelLabel(String(recLevel))}`,
      `${tx('myPerformanceLevel', 'My Performance Level')} ${levelLabel(String(perfLevel))}`,
    ];
    switch (s.step) {
      case 'chooseFlow':
        return [tx('chooseFlowCategory', 'Select Category first'), tx('chooseFlowLevel', 'Select Level first')];
      case 'category':
        return [all, ...named(s.categories, s.categoryNames)];
      case 'subject':
        return [all, ...named(s.visibleSubjects, s.subjectNames)];
      case 'levelCategory':
        return [all, ...named(s.levelCategories, s.categoryNames)];
      case 'levelSubject':
        return [all, ...named(s.levelSubjects, s.subjectNames)];
      // Reached by 'educationLevel' and 'level', the two steps that show levels. The three figures
      // come before All and the options, and an option with an empty name is read by its value.
      default:
        return [...figures, all, ...s.options.map((o) => digits(o['option_name'] || o['option_value'] || ''))];
    }
    // The answers follow the step, its lists and the figures.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    s.step,
    s.categories,
    s.visibleSubjects,
    s.levelCategories,
    s.levelSubjects,
    s.options,
    myLevel,
    recLevel,
    perfLevel,
    bundle,
  ]);

  useWizardSpeech(wizard, question, answers);

  const windowWidth = useViewportWidth(650);
  // The limit is exclusive: a width of 649 is narrow, 650 is not.
  const narrow = windowWidth < 650;
  // The step views are called as plain functions, so the values they need from the hooks and the
  // flow travel in this one object.
  const d: WizardDeps = {
    s,
    flow,
    bundle,
    extension,
    limiter,
    tx,
    digits,
    question,
    narrow,
    windowWidth,
    all,
    levelLabel,
    myLevel,
    recLevel,
    perfLevel,
  };

  // The category and subject steps of both orders share listStep and differ in the list and the
  // short name passed; the two level steps share levelStep and differ in its flag.
  const stepView = () => {
    switch (s.step) {
      case 'chooseFlow':
        return flowStep(d);
      case 'category':
        return listStep(d, s.categories, 'cat');
      case 'subject':
        return listStep(d, s.visibleSubjects, 'sub');
      case 'levelCategory':
        return listStep(d, s.levelCategories, 'lf-cat');
      case 'levelSubject':
        return listStep(d, s.levelSubjects, 'lf-sub');
      case 'educationLevel':
        return levelStep(d, false);
      case 'level':
        return levelStep(d, true);
    }
  };

  // The two tables mark absence differently: null means the step has no Back button, undefined
  // means it has no Next button.
  const back = BACK_STEP[s.step];
  const nextTile = NEXT_ALL_TILE[s.step];
  // Next does the same as choosing All: it passes null to the step's own selection and goes
  // through animateAndThen, so it obeys the same one-at-a-time lock as a tile tap. The cast only
  // satisfies the index type; for a step outside the four the lookup gives undefined and the check
  // below stops it.
  const next = () => {
    const action = {
      category: () => selectCategory(null),
      subject: () => selectSubject(null),
      levelCategory: () => selectLevelCategory(null),
      levelSubject: () => selectLevelSubject(null),
    }[s.step as 'category'];
    if (nextTile !== undefined && action !== undefined) void animateAndThen(nextTile, action);
  };
  // The outer slots are rendered even when their button is absent, so the middle sign keeps a
  // neighbour on both sides.
  const topNav = (
    <nav className={styles.topNav} aria-label={tx('title', 'Game Selection Wizard')}>
      <div className={styles.navSlot}>
        {back !== null ? (
          <TvlButton
            label={digits(tx('back', 'Back'))}
            icon={0xe020}
            type={TvlButtonType.danger}
            variant={ButtonVariant.pageSection}
            expand
            throttleKey={`wiz-nav-${tx('back', 'Back')}`}
            onPressed={() => setStep(back)}
          />
        ) : null}
      </div>
      <div className={styles.navMiddle} aria-hidden>
        <AnimatedPlusSign size={72} thickness={16} period={1100} color={extension.appBarForegroundColor} />
      </div>
      <div className={styles.navSlot}>
        {nextTile !== undefined ? (
          <TvlButton
            label={digits(tx('next', 'Next'))}
            icon={0xe01f}
            iconTrailing
            type={TvlButtonType.success}
            variant={ButtonVariant.pageSection}
            expand
            throttleKey={`wiz-nav-${tx('next', 'Next')}`}
            onPressed={next}
          />
        ) : null}
      </div>
    </nav>
  );

  const title = tx('title', 'Game Selection Wizard');
  // The speech and close buttons are part of the chrome and stay usable while the body loads. The
  // body waits for both the opening's answer and a language bundle, since either can arrive last.
  return (
    <TvlPanelScaffold
      chromeConfig={{
        title: s.isLoading ? title : digits(title),
        showBack: false,
      }}
      extras={{
        leadingSlots: [],
        actionSlots: [
          new AppChromeWidgetSlot(
            <ThemedIconButton
              icon={s.speechEnabled ? 0xe04f : 0xeaf0}
              variant={ButtonVariant.appBar}
              tooltip={s.speechEnabled ? tx('speechOff', 'Turn off speech') : tx('speechOn', 'Turn on speech')}
              onPressed={toggleSpeech}
            />,
          ),
          new AppChromeWidgetSlot(
            <ThemedIconButton
              icon={0xe5cd}
              variant={ButtonVariant.appBar}
              tooltip={tx('close', 'Close game selection')}
              onPressed={() => AppNavigator.I.pop()}
            />,
          ),
        ],
      }}
      body={
        <div className={styles.body} data-testid="wizard">
          {s.isLoading || bundle === null ? (
            <div className={styles.centre} aria-busy="true">
              <AnimatedPlusSign size={100} thickness={20} period={700} />
            </div>
          ) : (
            <>
              {topNav}
              {stepView()}
            </>
          )}
        </div>
      }
    />
  );
}
