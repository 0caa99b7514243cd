/*
 * Builds the two kinds of card that show how the network is judged: one summary of the condition
 * in force, and one card for each probe leg. Words, samples, the manual choice, the clock reading
 * and the busy flag come in as props, while the summary reads the effective view, the profile and
 * the stored runtime condition straight from the resolver and the preferences during render.
 * Nothing here subscribes to those stores, so the figures are as fresh as the parent's last
 * repaint. The one action that leaves these cards is a leg test, handed back through a callback;
 * labels, ages and metrics are worked out by the model module.
 */
import type { CSSProperties } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import {
  NETWORK_CONDITIONS,
  NetworkConditionResolver,
  NetworkConditionWire,
  type NetworkCondition,
  type NetworkLeg,
  type NetworkLegSample,
} from '@core/net/network_condition';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import {
  CONDITION_COLORS,
  CONDITION_DESCRIPTIONS,
  lastProbeAge,
  metricsLine,
  sampleOfLeg,
  valueLabel,
} from './network_diagnostics_model';
import styles from './network_diagnostics_page.module.css';

/**
 * Being a Record over NetworkCondition, the map fails to compile when a condition is added without
 * an icon; the colours and descriptions in the model are typed the same way, so the three have to
 * grow together.
 */
const CONDITION_ICONS: Readonly<Record<NetworkCondition, number>> = {
  offline: 0xe1da,
  intermittent: 0xe627,
  slow: 0xefd6,
  optimum: 0xf065,
};

/** What every card of the page reads its words and figures with. */
export interface DiagnosticsTexts {
  readonly text: Texts;
  /**
   * Null when no language bundle is loaded; the lookups then give their English fallbacks.
   */
  readonly bundle: LanguageBundle | null;
  readonly language: string;
  /**
   * Takes finished text as well as numbers, so a code that merely contains digits can go through
   * it too.
   */
  readonly digits: (n: number | string) => string;
}

/**
 * Expects three texts that are already translated; it looks nothing up and formats nothing itself.
 */
function Tile({ caption, value, help }: { caption: string; value: string; help: string }) {
  return (
    <div className={styles.tile}>
      <span className={styles.caption}>{caption}</span>
      <span className={styles.tileValue}>{value}</span>
      <span className={styles.tileHelp}>{help}</span>
    </div>
  );
}

/** A probe's note: a known one in words; a failure's technical code as it is, marked as code. */
function ProbeDetail({ detail, words }: { detail: string; words: DiagnosticsTexts }) {
  // The note is matched as a whole string. Any other detail, even one that differs by a single
  // character, falls through to the code form below.
  if (detail === 'local-or-origin-timing-not-required') {
    return (
      <span className={styles.help}>
        {words.text('originTimingNotRequired', 'Timed by the browser itself; no separate probe needed.')}
      </span>
    );
  }
  // The code stays English whatever the page language, so lang and translate="no" tell screen
  // readers and browser translation to leave its words alone. Its digits are still written in the
  // page's numerals.
  return (
    <code className={styles.help} lang="en" translate="no">
      {words.digits(detail)}
    </code>
  );
}

/**
 * The profile is a plain string here, so a value other than the two known ones ends as "Unknown"
 * instead of appearing raw.
 */
function profileLabel(profile: string, text: Texts): string {
  if (profile === 'browser') return text('browserProfile', 'Browser');
  if (profile === 'device') return text('deviceProfile', 'Device');
  return text('unknown', 'Unknown');
}

/**
 * One condition drives both halves: the hero takes its colour, icon and text from it, and the
 * guide marks the matching entry with data-current. With 'slow', the guide still lists every
 * condition, but only the Slow item carries data-current="true".
 */
function ConditionHero({ condition, words }: { condition: NetworkCondition; words: DiagnosticsTexts }) {
  const { text, bundle } = words;
  // The pair is the bundle key and its English fallback, in the order in which text() takes them.
  const [descKey, descFallback] = CONDITION_DESCRIPTIONS[condition];
  // The colours reach the stylesheet as the custom properties --hero-color and --dot-color.
  // CSSProperties doesn't know such names, hence the casts; renaming one here means renaming it in
  // the CSS module too, and the compiler won't notice a mismatch.
  return (
    <>
      <div
        className={styles.hero}
        style={{ '--hero-color': cssColor(CONDITION_COLORS[condition]) } as CSSProperties}
        data-condition={condition}
      >
        <span className={styles.heroIcon}>
          <TvlIcon icon={CONDITION_ICONS[condition]} size={28} />
        </span>
        <span className={styles.heroText}>
          <span className={styles.caption}>{text('effectiveLabel', 'Effective')}</span>
          <strong className={styles.heroLabel} data-testid="effective-condition">
            {valueLabel(bundle, condition)}
          </strong>
          <span>{text(descKey, descFallback)}</span>
        </span>
      </div>
      <h3 className={styles.sectionLabel}>{text('conditionGuideTitle', 'Condition guide')}</h3>
      <ul className={styles.legend}>
        {NETWORK_CONDITIONS.map((each) => (
          <li
            key={each}
            className={styles.legendItem}
            data-current={each === condition}
            style={{ '--dot-color': cssColor(CONDITION_COLORS[each]) } as CSSProperties}
          >
            <span className={styles.dot} aria-hidden="true" />
            {valueLabel(bundle, each)}
          </li>
        ))}
      </ul>
    </>
  );
}

export interface SummaryCardProps {
  readonly words: DiagnosticsTexts;
  /**
   * The samples of all legs together; the newest among them gives the age in the "Last probe"
   * tile.
   */
  readonly samples: readonly NetworkLegSample[];
  /**
   * Decides whether the Override tile names a condition or says "None"; manualCondition is ignored
   * while this is false.
   */
  readonly manualActive: boolean;
  /**
   * The condition picked on the page, which may differ from the one applied until the choice is
   * put into force.
   */
  readonly manualCondition: NetworkCondition;
  /**
   * Milliseconds since the epoch, passed in so that the age is measured against the same instant
   * as the parent's override check.
   */
  readonly now: number;
}

/** The effective condition, its guide and the evidence behind it. */
export function SummaryCard({ words, samples, manualActive, manualCondition, now }: SummaryCardProps) {
  const { text, bundle, language } = words;
  // Read once, so the hero, the Effective tile, the stale suffix and the Confidence tile all
  // describe the same view within one render.
  const view = NetworkConditionResolver.effectiveView;
  const runtime = NetworkConditionWire.parse(Preferences.networkConditionRuntime, 'optimum');
  // Kept apart from the tile because both outcomes need it: a runtime of 'slow' reads "Slow" while
  // the view is confident and "Slow · stale" once it isn't.
  const runtimeLabel = valueLabel(bundle, runtime);
  return (
    <TvlPanelCard
      title={text('summaryTitle', 'Current condition')}
      child={
        <div className={styles.cardBody}>
          <ConditionHero condition={view.condition} words={words} />
          <div className={styles.tiles}>
            <Tile
              caption={text('effectiveLabel', 'Effective')}
              value={valueLabel(bundle, view.condition)}
              help={text('effectiveHelp', 'Condition currently applied.')}
            />
            <Tile
              caption={text('runtimeLabel', 'Runtime')}
              value={view.confident ? runtimeLabel : `${runtimeLabel} · ${text('staleSuffix', 'stale')}`}
              help={text('runtimeHelp', 'Latest measured network health.')}
            />
            <Tile
              caption={text('confidenceLabel', 'Confidence')}
              value={
                view.confident
                  ? text('confidenceConfident', 'Confident')
                  : text('confidenceStale', 'Not confident (stale)')
              }
              help={text('confidenceHelp', 'How recent the evidence is.')}
            />
            <Tile
              caption={text('profileLabel', 'Profile')}
              value={profileLabel(NetworkConditionResolver.profile, text)}
              help={text('profileHelp', 'Weights used for this platform.')}
            />
            <Tile
              caption={text('offlineLabel', 'Connectivity')}
              value={Preferences.networkStatus ? text('online', 'Online') : text('offline', 'Offline')}
              help={text('connectivityHelp', 'The hard online/offline signal.')}
            />
            <Tile
              caption={text('lastProbeLabel', 'Last probe')}
              value={lastProbeAge(samples, now, bundle, language)}
              help={text('lastProbeHelp', 'Age of the latest diagnostic.')}
            />
            <Tile
              caption={text('overrideLabel', 'Override')}
              value={manualActive ? valueLabel(bundle, manualCondition) : text('none', 'None')}
              help={text('overrideSummaryHelp', 'Temporary manual setting, if active.')}
            />
          </div>
        </div>
      }
    />
  );
}

export interface LegCardProps {
  readonly words: DiagnosticsTexts;
  readonly leg: NetworkLeg;
  readonly label: string;
  /**
   * The whole list, not just this leg's share; the card picks its own sample out of it.
   */
  readonly samples: readonly NetworkLegSample[];
  /**
   * Shared by the leg cards: a test of one leg turns off the Test buttons of the others as well.
   */
  readonly busy: boolean;
  readonly onTest: (leg: NetworkLeg) => void;
}

/** One probe leg's last result and its Test (the origin is timed by the browser, not tested). */
export function LegCard({ words, leg, label, samples, busy, onTest }: LegCardProps) {
  const { text, bundle, language } = words;
  // Undefined until the leg has a result. The grade line then reads "Not measured", and the
  // metrics and the detail are left out.
  const sample = sampleOfLeg(samples, leg);
  // Used twice below, for the button's enabled state and for whether it gets a handler at all, so
  // a disabled button has nothing to call. The origin stays disabled even when nothing is running.
  const enabled = leg !== 'origin' && !busy;
  // The buttons share the visible label "Test", so the semantic label adds the leg, as in "Test
  // API". That is the name assistive technology reads out and the page tests look the buttons up
  // by.
  return (
    <TvlPanelCard
      title={label}
      child={
        <div className={styles.cardBody} data-leg={leg}>
          <p className={styles.help}>
            {leg === 'origin'
              ? text(
                  'originHelp',
                  'Browser origin uses Resource Timing when readable, with a repeatable same-origin probe fallback.',
                )
              : text('legHelp', 'Last measured leg result.')}
          </p>
          <p className={styles.value} data-testid={`leg-grade-${leg}`}>
            {sample === undefined ? text('notMeasured', 'Not measured') : valueLabel(bundle, sample.grade)}
          </p>
          {sample !== undefined && <span>{metricsLine(sample, bundle, language)}</span>}
          {sample?.detail !== undefined && <ProbeDetail detail={sample.detail} words={words} />}
          <div className={styles.legFoot}>
            <TvlButton
              label={text('test', 'Test')}
              semanticLabel={`${text('test', 'Test')} ${label}`}
              type={TvlButtonType.secondary}
              size={TvlButtonSize.compact}
              variant={ButtonVariant.card}
              enabled={enabled}
              onPressed={enabled ? () => onTest(leg) : undefined}
            />
          </div>
        </div>
      }
    />
  );
}
