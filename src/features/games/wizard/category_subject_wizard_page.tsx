import { useMemo, type ReactNode } from 'react';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { TvlCdnImage } from '@core/lifecycle/tvl_cdn_image';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlSelectorTile, tileLabelLines } from '@ui/chrome/tvl_selector_tile';
import { AppNavigator } from '@ui/routing/app_navigator';
import { scalarText } from '@ui/routing/route_arg_readers';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, relativeLuminance } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlImage } from '@ui/widgets/tvl_image';
import { APP_LOGO_ASSET } from '@ui/widgets/auth_logo_widget';
import { WizardTileImageCatalog as Tiles } from './wizard_tile_image_catalog';
import {
  BACK_STEP,
  NEXT_ALL_TILE,
  computeRecommendedLevel,
  findEduLevelLabel,
  hintLabelForReason,
  levelTileEnabled,
  overviewTitle,
  performanceBasedLevel,
  fittedArtworkSide,
  selectionArtworkSide,
  serverRecommendedLevel,
  wiggle,
  wizardQuestionText,
} from './wizard_model';
import styles from './wizard_page.module.css';
import { ResponsiveGrid } from './wizard_responsive_grid';
import { useWizardFlow } from './use_wizard_flow';
import { useWizardSpeech } from './use_wizard_speech';

/** "/category_subject_wizard": picks category, subject and level, category first or level first. */
export default function CategorySubjectWizardPage() {
  const wizard = useWizardFlow();
  const { flow, s, bundle, extension, limiter, tx } = wizard;
  const {
    availableLevels,
    imageCategoryForSubject,
    fetchCategoryHints,
    fetchLevelHints,
    setStep,
    selectCategory,
    selectSubject,
    selectEducationLevel,
    selectLevelFirstEducationLevel,
    selectLevelCategory,
    selectLevelSubject,
    animateAndThen,
    playSpeech,
    toggleSpeech,
  } = flow;
  const digits = (text: string) => flow.digits(text);
  const wiggleT = s.wiggleT;

  // ---- Views ---------------------------------------------------------------------------------

  const levelLabel = (value: string | null) => (value === null ? '' : digits(findEduLevelLabel(value, s.options)));
  const question = wizardQuestionText(s.step, bundle, {
    ...s,
    levelLabel: levelLabel(s.educationLevel),
    categoryName: s.category === null ? null : (s.categoryNames[s.category] ?? s.category),
  });
  const hintsData = s.levelHints?.data ?? null;
  const myLevel = s.profileLevel ?? 0;
  const perfLevel = performanceBasedLevel(hintsData, s.performance, s);
  const recLevel = computeRecommendedLevel(serverRecommendedLevel(hintsData), myLevel, perfLevel);
  const all = tx('allOption', 'All');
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

  const speakerButton = (text: string, throttleKey: string) => {
    const trimmed = text.trim();
    if (s.ttsLoading.has(trimmed)) {
      return (
        <TvlButton
          type={TvlButtonType.icon}
          variant={ButtonVariant.card}
          compact
          mute
          enabled={false}
          tooltip={tx('speechLoadingTooltip', 'Loading speech…')}
          semanticLabel={tx('speechLoading', 'Loading speech')}
          throttleKey={throttleKey}
          icon={0xeaf0}
        />
      );
    }
    return (
      <TvlButton
        type={TvlButtonType.icon}
        icon={0xeaf0}
        variant={ButtonVariant.card}
        compact
        mute
        throttleKey={throttleKey}
        tooltip={s.speechEnabled ? tx('readAloud', 'Read aloud') : tx('speechMuted', 'Speech is muted')}
        semanticLabel={s.speechEnabled ? tx('readAloud', 'Read aloud') : tx('speechMuted', 'Speech is muted')}
        enabled={s.speechEnabled && trimmed !== ''}
        onPressed={s.speechEnabled ? () => void playSpeech(text) : undefined}
      />
    );
  };

  // A dark page darkens the artwork too: the theme has no brightness of its own, its background says it.
  const darken = relativeLuminance(extension.pageBackgroundGradientStartColor) < 0.35;
  const artwork = (url: string | null, side: number) => (
    <div
      className={`${styles.artwork} ${darken ? styles.dark : ''}`}
      style={{ width: side, height: side }}
      data-tile-picture={url ?? ''}
    >
      {url === null ? (
        <TvlImage asset={APP_LOGO_ASSET} width={side} height={side} fit="contain" alt="" />
      ) : (
        <TvlImage
          provider={new TvlCdnImage(url, 1)}
          width={side}
          height={side}
          fit="cover"
          alt=""
          errorBuilder={() => <TvlImage asset={APP_LOGO_ASSET} width={side} height={side} fit="contain" alt="" />}
        />
      )}
    </div>
  );

  const wiggleStyle = (key: string) => {
    if (!flow.animEnabled() || s.animatingKey !== key || wiggleT === 0) return undefined;
    const f = wiggle(wiggleT);
    return { transform: `translateX(${f.dx}px) rotate(${f.rotation}rad) scale(${f.scale})` };
  };

  const tile = (o: {
    key: string;
    tapKey: string;
    label: string;
    url: string | null;
    action: (() => Promise<void>) | null;
    disabled?: boolean;
    sizeHint?: number;
    hint?: string;
    badge?: number;
    speak?: string;
    artSide?: (side: number) => number;
    /** The label's size, where 15 px would not fit the tile's longest word. */
    fontSize?: number;
  }) =>
    function Tile(side: number) {
      const selected = s.animatingKey === o.key;
      const disabled = o.disabled === true;
      const art = fittedArtworkSide(
        o.artSide?.(side) ?? selectionArtworkSide(o.sizeHint ?? null),
        side,
        o.hint !== undefined && o.hint !== '',
        tileLabelLines(o.label, o.fontSize ?? 15, side - 2 * 8),
      );
      const tap = !disabled && o.action !== null ? () => void animateAndThen(o.key, o.action!) : undefined;
      return (
        <div className={styles.tileBox} style={{ width: side, height: side }} data-testid={`wizard-tile-${o.key}`}>
          <div style={{ width: '100%', height: '100%', ...wiggleStyle(o.key) }}>
            <button
              type="button"
              className={styles.tileTap}
              aria-disabled={disabled || o.action === null}
              aria-label={o.label}
              data-guard={o.tapKey}
              onClick={tap}
            >
              <TvlSelectorTile
                backgroundSvg="tile_bg_03.svg"
                selectedBackgroundSvg="tile_bg_10.svg"
                shimmerLimiter={limiter}
                label={o.label}
                artwork={artwork(o.url, art)}
                subtitle={
                  o.hint !== undefined && o.hint !== '' ? (
                    <span
                      className={styles.hint}
                      style={{ color: cssColor(extension.filterSectionTextColor), opacity: 0.9 }}
                    >
                      {digits(o.hint)}
                    </span>
                  ) : undefined
                }
                selected={selected}
                disabled={disabled}
                maxLines={3}
                fontSize={o.fontSize ?? 15}
                padding={8}
                tileWidth={side}
              />
            </button>
          </div>
          {o.badge !== undefined ? <span className={styles.levelBadge}>{digits(String(o.badge))}</span> : null}
          <span className={styles.tileSpeaker}>{speakerButton(o.speak ?? o.label, `wizard-answer-tts-${o.key}`)}</span>
          {selected && s.actionRunning ? (
            <span className={styles.waitLoader}>
              <AnimatedPlusSign size={24} thickness={5} period={700} />
            </span>
          ) : null}
        </div>
      );
    };

  const heading = (fontSize = 20) => (
    <div className={styles.heading}>
      <h2 style={{ fontSize, color: cssColor(extension.filterSectionTextColor) }} data-testid="wizard-question">
        {digits(question)}
      </h2>
      {speakerButton(question, `wizard-question-tts-${s.step}`)}
    </div>
  );

  const listStep = (items: readonly string[], kind: 'cat' | 'sub' | 'lf-cat' | 'lf-sub') => {
    const isCategory = kind === 'cat' || kind === 'lf-cat';
    const names = isCategory ? s.categoryNames : s.subjectNames;
    const hints = kind === 'cat' ? s.categoryHints : kind === 'sub' ? s.subjectHints : {};
    const select = {
      cat: selectCategory,
      sub: selectSubject,
      'lf-cat': selectLevelCategory,
      'lf-sub': selectLevelSubject,
    }[kind];
    const tiles = [
      tile({ key: `${kind}-all`, tapKey: `wiz-sel-${kind}-all`, label: all, url: null, action: () => select(null) }),
      ...items.map((item) =>
        tile({
          key: `${kind}-${item}`,
          tapKey: `wiz-sel-${kind}-${item}`,
          label: names[item] ?? item,
          url: isCategory ? Tiles.categoryUrl(item) : Tiles.subjectUrl(imageCategoryForSubject(item, s.category), item),
          action: () => select(item),
          hint: hints[item],
        }),
      ),
    ];
    return (
      <div className={styles.step}>
        <div style={{ height: 8 }} />
        {heading(20)}
        <div style={{ height: 16 }} />
        <ResponsiveGrid tiles={tiles} maxSide={230} gap={20} />
      </div>
    );
  };

  const narrow = typeof window !== 'undefined' && window.innerWidth < 650;

  const levelStep = (levelFirst: boolean) => {
    const levels = levelFirst ? (s.availableLevels ?? []) : (s.subjectLevels ?? []);
    const waiting = levelFirst ? s.availableLevels === null : s.subjectLevels === null;
    if (levelFirst && s.availableLevels === null && !s.availableFailed) void availableLevels();
    if (levelFirst ? s.availableFailed : s.subjectLevelsFailed) {
      return (
        <div className={styles.centre}>
          <p role="alert" style={{ color: cssColor(extension.filterSectionTextColor) }}>
            {levelFirst
              ? tx('errorFetchingAvailableLevels', 'Error fetching available levels')
              : tx('errorLoadingEducationLevels', 'Error loading education levels')}
          </p>
        </div>
      );
    }
    if (waiting) {
      return (
        <div className={styles.centre}>
          <AnimatedPlusSign size={72} thickness={14} period={700} />
        </div>
      );
    }
    const isAvailable = (v: string) => (levels.includes('all') || levels.includes(v)) && !s.emptyLevels.has(v);
    const pick = (value: string, label: string) =>
      levelFirst ? () => selectLevelFirstEducationLevel(value, label) : () => selectEducationLevel(value);
    const prefix = levelFirst ? 'level-first' : 'edu';
    const stripSide = narrow ? 140 : 200;
    const figure = (labelKey: string, fallback: string, n: number, tag: string) => {
      const title = tx(labelKey, fallback);
      const disabled = levelFirst ? !isAvailable(String(n)) : !levelTileEnabled(n, levels);
      return tile({
        key: `${prefix}-${tag}-${n}`,
        tapKey: `wiz-edu-${prefix}-${tag}-${n}`,
        label: title,
        url: Tiles.educationLevelUrl(String(n)),
        action: pick(String(n), levelLabel(String(n))),
        disabled,
        badge: n,
        speak: `${title} ${levelLabel(String(n))}`,
        artSide: (side) => Math.min(96, Math.max(52, 0.48 * side)),
        // A phone's strip tile is too narrow for "Performance" at the grid's size.
        fontSize: narrow ? 13 : 15,
      });
    };
    const strip = [
      figure('myLevel', 'My Level', myLevel, 'my'),
      figure('myRecommendedLevel', 'Recommended', recLevel, 'rec'),
      figure('myPerformanceLevel', 'My Performance Level', perfLevel, 'perf'),
    ];
    const grid = [
      ...(levelFirst
        ? []
        : [
            tile({
              key: 'edu-all',
              tapKey: 'wiz-sel-edu-all',
              label: all,
              url: Tiles.educationLevelUrl(null),
              action: () => selectEducationLevel(null),
              disabled: levels.length === 0,
              sizeHint: narrow ? 150 : undefined,
            }),
          ]),
      ...s.options.map((o) => {
        const value = o['option_value'] ?? '';
        const label = digits(levelFirst ? o['option_name'] || value : findEduLevelLabel(value, s.options));
        return tile({
          key: `${prefix}-${value}`,
          tapKey: `wiz-sel-${prefix}-${value}`,
          label,
          url: Tiles.educationLevelUrl(value),
          action: pick(value, label),
          disabled: levelFirst ? !isAvailable(value) : !(levels.includes('all') || levels.includes(value)),
          sizeHint: narrow && !levelFirst ? 150 : undefined,
        });
      }),
    ];
    const small = narrow ? 6 : 8;
    return (
      <div className={styles.step}>
        <div style={{ height: narrow ? 8 : 16 }} />
        {narrow ? (
          <div className={styles.strip} style={{ height: stripSide + 16 }}>
            {strip.map((t, i) => (
              <div key={i} style={{ width: stripSide, height: stripSide, flex: '0 0 auto' }}>
                {t(stripSide)}
              </div>
            ))}
          </div>
        ) : (
          <div style={{ padding: '0 16px', height: stripSide + 80, display: 'flex', flexDirection: 'column' }}>
            <ResponsiveGrid tiles={strip} maxSide={230} gap={20} maxColumns={3} />
          </div>
        )}
        <div style={{ height: small }} />
        {heading(levelFirst || !narrow ? 20 : 18)}
        <div style={{ height: small }} />
        <ResponsiveGrid
          tiles={grid}
          maxSide={!levelFirst && narrow ? 170 : 230}
          gap={!levelFirst && narrow ? 14 : 20}
        />
      </div>
    );
  };

  const flowStep = () => {
    const categoryPreview = Object.values(s.categoryNames).sort();
    const levelPreview = s.options.map((o) => o['option_name'] ?? '').filter((n) => n !== '');
    const choice = (lines: readonly string[], t: (side: number) => ReactNode) => {
      const d = narrow ? Math.min(172, (Math.min(window.innerWidth, 880) - 44) / 2) : 220;
      return (
        <div className={styles.flowChoice} data-narrow={narrow}>
          <div style={{ width: d, height: d }}>{t(d)}</div>
          <div
            className={styles.preview}
            tabIndex={0}
            style={{ width: d, height: d, color: cssColor(extension.popupTextColor) }}
          >
            {lines.join('\n')}
          </div>
        </div>
      );
    };
    const primary = stringDynamicMapOf(s.overviewHints?.data['primary']);
    const hasPrimary = s.overviewHints !== null && Object.keys(primary).length > 0;
    const target = stringDynamicMapOf(primary['target']);
    const targetLine = [
      target['category'] === undefined || target['category'] === null ? null : scalarText(target['category']),
      target['subject'] === undefined || target['subject'] === null ? null : scalarText(target['subject']),
      target['level'] === undefined || target['level'] === null ? null : `L${scalarText(target['level']) ?? ''}`,
    ].filter((x): x is string => x !== null && x !== undefined);
    const textColour = cssColor(extension.filterSectionTextColor);
    return (
      <div className={styles.flowColumn}>
        {heading(24)}
        {hasPrimary ? (
          <div className={styles.hintsCard} style={{ background: `color-mix(in srgb, ${textColour} 8%, transparent)` }}>
            <strong style={{ color: textColour }}>{overviewTitle(bundle)}</strong>
            <div style={{ color: textColour, marginTop: 6 }}>
              {digits(hintLabelForReason(scalarText(primary['reason_code']) ?? '', bundle))}
            </div>
            {targetLine.length > 0 ? (
              <div className={styles.hintsTarget} style={{ color: textColour, opacity: 0.85 }}>
                {digits(targetLine.join(' · '))}
              </div>
            ) : null}
          </div>
        ) : null}
        <div style={{ height: 32 }} />
        <div className={styles.flowChoices} data-narrow={narrow}>
          {choice(
            categoryPreview,
            tile({
              key: 'flow-category',
              tapKey: 'wiz-sel-flow-category',
              label: tx('chooseFlowCategory', 'Select Category first'),
              url: Tiles.flowUrl(true),
              action: async () => {
                setStep('category');
                // The hints fill in when they come; the step does not wait for them.
                void fetchCategoryHints();
                await Promise.resolve();
              },
            }),
          )}
          {choice(
            levelPreview,
            tile({
              key: 'flow-level',
              tapKey: 'wiz-sel-flow-level',
              label: tx('chooseFlowLevel', 'Select Level first'),
              url: Tiles.flowUrl(false),
              action: async () => {
                void availableLevels();
                setStep('level');
                void fetchLevelHints('level_first_level');
                await Promise.resolve();
              },
            }),
          )}
        </div>
      </div>
    );
  };

  const stepView = () => {
    switch (s.step) {
      case 'chooseFlow':
        return flowStep();
      case 'category':
        return listStep(s.categories, 'cat');
      case 'subject':
        return listStep(s.visibleSubjects, 'sub');
      case 'levelCategory':
        return listStep(s.levelCategories, 'lf-cat');
      case 'levelSubject':
        return listStep(s.levelSubjects, 'lf-sub');
      case 'educationLevel':
        return levelStep(false);
      case 'level':
        return levelStep(true);
    }
  };

  const back = BACK_STEP[s.step];
  const nextTile = NEXT_ALL_TILE[s.step];
  const next = () => {
    const action = {
      category: () => selectCategory(null),
      subject: () => selectSubject(null),
      levelCategory: () => selectLevelCategory(null),
      levelSubject: () => selectLevelSubject(null),
    }[s.step as 'category'];
    if (nextTile !== undefined && action !== undefined) void animateAndThen(nextTile, action);
  };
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
