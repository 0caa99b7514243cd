// The wizard's steps: the first choice, a list of categories or subjects, the levels.
import { type ReactNode } from 'react';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { scalarText } from '@ui/routing/route_arg_readers';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { cssColor } from '@ui/theme/named_colors';
import { WizardTileImageCatalog as Tiles } from './wizard_tile_image_catalog';
import { findEduLevelLabel, hintLabelForReason, levelTileEnabled, overviewTitle } from './wizard_model';
import styles from './wizard_page.module.css';
import { ResponsiveGrid } from './wizard_responsive_grid';
import { heading, tile, type WizardDeps } from './wizard_tiles';

/** A step of tiles: All, then each category or subject. */
export function listStep(d: WizardDeps, items: readonly string[], kind: 'cat' | 'sub' | 'lf-cat' | 'lf-sub') {
  const { s, all } = d;
  const { imageCategoryForSubject, selectCategory, selectSubject, selectLevelCategory, selectLevelSubject } = d.flow;
  // The kind decides everything that differs between the four lists: the names, the hints, the
  // pictures and the action. It also starts each tile's key, so a category and a subject with the
  // same id do not share a selection.
  const isCategory = kind === 'cat' || kind === 'lf-cat';
  const names = isCategory ? s.categoryNames : s.subjectNames;
  // The two level-first kinds get an empty map, so their tiles carry no hint even when the state
  // holds some.
  const hints = kind === 'cat' ? s.categoryHints : kind === 'sub' ? s.subjectHints : {};
  const select = {
    cat: selectCategory,
    sub: selectSubject,
    'lf-cat': selectLevelCategory,
    'lf-sub': selectLevelSubject,
  }[kind];
  // All comes first, and its action passes null in place of an id. Its url is null, so artwork
  // draws the app's logo. An empty item list still leaves this one tile.
  const tiles = [
    tile(d, { key: `${kind}-all`, tapKey: `wiz-sel-${kind}-all`, label: all, url: null, action: () => select(null) }),
    ...items.map((item) =>
      tile(d, {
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
      {heading(d, 20)}
      <div style={{ height: 16 }} />
      <ResponsiveGrid tiles={tiles} maxSide={230} gap={20} />
    </div>
  );
}

/** The level step: the user's three figures, then All (after a subject) and each level. */
export function levelStep(d: WizardDeps, levelFirst: boolean) {
  const { s, extension, tx, digits, narrow, all, levelLabel, myLevel, recLevel, perfLevel } = d;
  const { availableLevels, selectEducationLevel, selectLevelFirstEducationLevel } = d.flow;
  // A null list means the levels have not arrived, while an empty one is an answer. Both become an
  // empty array here, so the difference is kept in waiting.
  const levels = levelFirst ? (s.availableLevels ?? []) : (s.subjectLevels ?? []);
  const waiting = levelFirst ? s.availableLevels === null : s.subjectLevels === null;
  // This runs during render, so entering the step without a list starts the load. The failed flag
  // stops a failed load from being started again by every later render.
  if (levelFirst && s.availableLevels === null && !s.availableFailed) void availableLevels();
  // Failure is tested before waiting, because a failed load can leave the list null and the
  // spinner would then hide the error.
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
  // An 'all' entry opens every level, but emptyLevels still closes single ones. With levels
  // ['all'] and emptyLevels holding '7', level 8 is available and level 7 is not.
  const isAvailable = (v: string) => (levels.includes('all') || levels.includes(v)) && !s.emptyLevels.has(v);
  // Builds a tap action without running it. The level-first flow also takes the label, the other
  // one needs just the value.
  const pick = (value: string, label: string) =>
    levelFirst ? () => selectLevelFirstEducationLevel(value, label) : () => selectEducationLevel(value);
  const prefix = levelFirst ? 'level-first' : 'edu';
  const stripSide = narrow ? 140 : 200;
  // The tag keeps keys apart when figures agree: with both at 5 the keys are edu-my-5 and
  // edu-rec-5, and the grid's own tile is edu-5. Tiles compare their key with animatingKey, so a
  // shared key would make several wiggle at once.
  const figure = (labelKey: string, fallback: string, n: number, tag: string) => {
    const title = tx(labelKey, fallback);
    // The level-first flow also respects emptyLevels here; the other flow leaves the decision to
    // levelTileEnabled.
    const disabled = levelFirst ? !isAvailable(String(n)) : !levelTileEnabled(n, levels);
    return tile(d, {
      key: `${prefix}-${tag}-${n}`,
      tapKey: `wiz-edu-${prefix}-${tag}-${n}`,
      label: title,
      url: Tiles.educationLevelUrl(String(n)),
      action: pick(String(n), levelLabel(String(n))),
      disabled,
      badge: n,
      speak: `${title} ${levelLabel(String(n))}`,
      // The picture takes 48% of the side, held between 52 and 96. A 140 px strip tile asks for
      // 67.2, and a 230 px one would give 110.4 and is cut to 96.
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
  // All is offered just after a subject, where null is a valid choice of level; it is disabled
  // while no level is listed.
  const grid = [
    ...(levelFirst
      ? []
      : [
          tile(d, {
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
      // The || matters: an empty option_name falls back to the value too, which ?? would let
      // through as a blank label.
      const label = digits(levelFirst ? o['option_name'] || value : findEduLevelLabel(value, s.options));
      return tile(d, {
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
      {heading(d, levelFirst || !narrow ? 20 : 18)}
      <div style={{ height: small }} />
      <ResponsiveGrid tiles={grid} maxSide={!levelFirst && narrow ? 170 : 230} gap={!levelFirst && narrow ? 14 : 20} />
    </div>
  );
}

/** The first step: category first or level first, with the overview's hint. */
export function flowStep(d: WizardDeps) {
  const { s, bundle, extension, tx, digits, narrow, windowWidth } = d;
  const { availableLevels, fetchCategoryHints, fetchLevelHints, setStep } = d.flow;
  // Object.values returns a fresh array, so sorting it in place leaves the state's map alone. The
  // levels below keep the order of the options instead, and blank names are dropped.
  const categoryPreview = Object.values(s.categoryNames).sort();
  const levelPreview = s.options.map((o) => o['option_name'] ?? '').filter((n) => n !== '');
  const choice = (lines: readonly string[], t: (side: number) => ReactNode) => {
    // This d is a side in pixels and hides the outer d within choice. On a narrow page two squares
    // share the width less 44, up to 172: a 360 px window gives (360 - 44) / 2 = 158, and a 412 px
    // one gives 184, cut to 172.
    const d = narrow ? Math.min(172, (Math.min(windowWidth, 880) - 44) / 2) : 220;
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
  // The hint card needs at least one key in primary, so an envelope without a primary hint draws
  // nothing.
  const hasPrimary = s.overviewHints !== null && Object.keys(primary).length > 0;
  const target = stringDynamicMapOf(primary['target']);
  // Absent parts drop out before joining, so a target with category Maths and level 5 but no
  // subject reads "Maths · L5".
  const targetLine = [
    target['category'] === undefined || target['category'] === null ? null : scalarText(target['category']),
    target['subject'] === undefined || target['subject'] === null ? null : scalarText(target['subject']),
    target['level'] === undefined || target['level'] === null ? null : `L${scalarText(target['level']) ?? ''}`,
  ].filter((x): x is string => x !== null && x !== undefined);
  const textColour = cssColor(extension.filterSectionTextColor);
  return (
    <div className={styles.flowColumn}>
      {heading(d, 24)}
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
          tile(d, {
            key: 'flow-category',
            tapKey: 'wiz-sel-flow-category',
            label: tx('chooseFlowCategory', 'Select Category first'),
            url: Tiles.flowUrl(true),
            action: async () => {
              setStep('category');
              // The hints fill in when they come; the step does not wait for them.
              void fetchCategoryHints();
              // The action's promise settles without the hints, so whoever awaits it is not held
              // up by the network.
              await Promise.resolve();
            },
          }),
        )}
        {choice(
          levelPreview,
          tile(d, {
            key: 'flow-level',
            tapKey: 'wiz-sel-flow-level',
            label: tx('chooseFlowLevel', 'Select Level first'),
            url: Tiles.flowUrl(false),
            action: async () => {
              // The load is requested here whatever availableFailed says, whereas levelStep does
              // not start one after a failure. Neither this nor the hints is awaited, so the step
              // changes at once.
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
}
