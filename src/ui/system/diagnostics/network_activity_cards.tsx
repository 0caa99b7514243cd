/*
 * Draws two cards for network diagnostics: one to choose between automatic and manual conditions
 * and to start the tests, the other to list recorded requests. Neither card keeps state of its
 * own. Choices go out through the actions and the onPage callback, and come back as new props. The
 * request samples are the exception: they are read from NetworkTransportTimings during render, and
 * nothing here subscribes to them, so new samples appear only when the card renders again.
 */
import type { NetworkCondition } from '@core/net/network_condition';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { NetworkTransportTimings } from '@core/net/transport_timings';
import { TvlCompactPagination } from '@ui/chrome/tvl_compact_pagination';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlSlider } from '@ui/widgets/tvl_slider';
import type { DiagnosticsTexts } from './network_condition_cards';
import {
  pathWithoutQuery,
  transportCounts,
  transportOutcome,
  transportPage,
  transportTargetLabel,
  transportWindowText,
  valueLabel,
} from './network_diagnostics_model';
import type { NetworkDiagnosticsActions, NetworkDiagnosticsState } from './use_network_diagnostics';
import styles from './network_diagnostics_page.module.css';

const RUN_ICON = 0xe037;
/**
 * The conditions offered for manual choice, in the order of the buttons.
 */
const MANUAL_CHOICES: readonly NetworkCondition[] = ['intermittent', 'slow', 'optimum'];

/**
 * The flags act separately: running only changes the button's label, while busy is what disables
 * it and removes its handler, so a caller must set busy as well to block a second run. The
 * cooldown is a fraction, not a time: 0.25 draws a bar a quarter wide, values above 1 are held at
 * full width, and at 0 or below no bar is drawn.
 */
export interface ControlsCardProps {
  readonly words: DiagnosticsTexts;
  readonly state: NetworkDiagnosticsState;
  readonly actions: NetworkDiagnosticsActions;
  readonly manualActive: boolean;
  readonly running: boolean;
  readonly busy: boolean;
  readonly cooldown: number;
}

/** Auto or a temporary manual condition, and the run of every probe. */
export function ControlsCard({ words, state, actions, manualActive, running, busy, cooldown }: ControlsCardProps) {
  // In auto mode the manual condition and duration stay visible with their stored values but are
  // disabled. The slider covers 30 to 300 minutes in 9 divisions, so one step is (300 - 30) / 9 =
  // 30 minutes. Its text shows the minutes rounded to a whole number, while the slider itself gets
  // the stored value.
  const { text, bundle, digits } = words;
  return (
    <TvlPanelCard
      title={text('controlsTitle', 'Controls')}
      child={
        <div className={styles.cardBody}>
          <p className={styles.help}>
            {text(
              'overrideHelp',
              'Use Auto for measured conditions, or apply a temporary manual condition for support testing.',
            )}
          </p>
          <TvlChipGroup<'auto' | 'manual'>
            options={['auto', 'manual']}
            labelOf={(mode) => (mode === 'auto' ? text('auto', 'Auto') : text('manual', 'Manual'))}
            semanticLabel={text('modeLabel', 'Mode')}
            variant={ButtonVariant.card}
            style={TvlChipGroupStyle.segmented}
            selected={manualActive ? 'manual' : 'auto'}
            allowDeselect={false}
            onSelected={(mode) => {
              // Both modes are named, so a callback without a selection changes nothing instead of
              // falling through to manual.
              if (mode === 'auto') actions.setAuto();
              else if (mode === 'manual') actions.setManual();
            }}
          />
          <TvlChipGroup<NetworkCondition>
            options={MANUAL_CHOICES}
            labelOf={(condition) => valueLabel(bundle, condition)}
            semanticLabel={text('manualConditionLabel', 'Manual condition')}
            variant={ButtonVariant.card}
            style={TvlChipGroupStyle.segmented}
            enabled={manualActive}
            selected={state.manualCondition}
            allowDeselect={false}
            onSelected={(condition) => {
              // Without a selection the current condition is kept; actions.chooseCondition is
              // called only with a real one.
              if (condition !== null) actions.chooseCondition(condition);
            }}
          />
          {/* Marked for assistive technology (and contrast checks) as the inactive control it is. */}
          <div aria-disabled={!manualActive || undefined}>
            <TvlSlider
              title={text('durationLabel', 'Manual duration')}
              valueText={text('durationMinutes', '{value} min').replace(
                '{value}',
                digits(Math.round(state.manualMinutes)),
              )}
              value={state.manualMinutes}
              min={30}
              max={300}
              divisions={9}
              variant={TextFieldVariant.card}
              enabled={manualActive}
              onChanged={manualActive ? actions.setMinutes : undefined}
            />
          </div>
          <div className={styles.runRow}>
            <TvlButton
              label={running ? text('running', 'Running…') : text('runAll', 'Run all tests')}
              icon={RUN_ICON}
              type={TvlButtonType.primary}
              variant={ButtonVariant.card}
              enabled={!busy}
              onPressed={busy ? undefined : actions.runAll}
            />
            {state.status !== null && (
              <span className={styles.status} role="status">
                {state.status}
              </span>
            )}
          </div>
          {cooldown > 0 && (
            <div className={styles.cooldownTrack} data-testid="cooldown-bar">
              <div className={styles.cooldownBar} style={{ width: `${Math.min(1, Math.max(0, cooldown)) * 100}%` }} />
            </div>
          )}
        </div>
      }
    />
  );
}

/**
 * One figure above its caption. The number goes through words.digits, as the other figures on
 * these cards do.
 */
function Count({ words, label, value }: { words: DiagnosticsTexts; label: string; value: number }) {
  return (
    <div className={styles.count}>
      <span className={styles.countValue}>{words.digits(value)}</span>
      <span className={styles.caption}>{label}</span>
    </div>
  );
}

/**
 * The caller owns the page position. pageIndex counts from 0, and onPage reports the wanted index
 * on the same scale.
 */
export interface TransportCardProps {
  readonly words: DiagnosticsTexts;
  readonly pageIndex: number;
  readonly onPage: (index: number) => void;
}

/** The latest API and CDN requests of this session, a page at a time. */
export function TransportCard({ words, pageIndex, onPage }: TransportCardProps) {
  const { text, bundle, language } = words;
  // Read once per render, so the counts, the time window and the rows below describe the same
  // list.
  const timings = NetworkTransportTimings.samples;
  // Returning here means the helpers further down are called with at least one sample.
  if (timings.length === 0) {
    return (
      <TvlPanelCard
        title={text('transportTitle', 'Recent transport activity')}
        child={<p className={styles.help}>{text('transportEmpty', 'No transport activity recorded yet.')}</p>}
      />
    );
  }
  // Counted over all the samples, not just those of the page on view.
  const counts = transportCounts(timings);
  // The rows, the page number and the page count below are taken from this result and not from the
  // pageIndex prop, so the list and the pager agree.
  const page = transportPage(timings, pageIndex);
  // The pager counts from 1 and the model from 0, hence the shift both ways: index 0 is shown as
  // page 1, and choosing page 3 calls onPage(2). The row keys add the position to the timestamp,
  // because two requests can carry the same timestamp and React needs distinct keys among
  // siblings.
  return (
    <TvlPanelCard
      title={text('transportTitle', 'Recent transport activity')}
      child={
        <div className={styles.cardBody}>
          <div className={styles.counts}>
            <Count words={words} label={text('transportTotal', 'Total')} value={counts.total} />
            <Count words={words} label={text('transportFails', 'Fails')} value={counts.fails} />
            <Count words={words} label={text('transportApi', 'API')} value={counts.api} />
            <Count words={words} label={text('transportCdn', 'CDN')} value={counts.cdn} />
          </div>
          <div>
            <strong>{text('dataCollectionWindow', 'Data collection window')}: </strong>
            {words.digits(transportWindowText(timings, bundle))}
          </div>
          <p className={styles.help}>
            {text('transportHelp', 'Latest standard API and CDN request timings from this app session.')}
          </p>
          <ul className={styles.transportRows}>
            {page.rows.map((sample, index) => (
              <li key={`${sample.timestamp}-${index}`} className={styles.transportRow}>
                <strong>
                  {LocalizedDateTimeFormatter.formatInstant(sample.timestamp, 'time', {
                    fallbackZone: 'deviceLocal',
                    languageJson: bundle,
                    languageCode: language,
                  })}
                  {' · '}
                  {transportTargetLabel(bundle, sample.target)}
                  {' · '}
                  {sample.method.toUpperCase()} {pathWithoutQuery(sample.path)}
                </strong>
                <span>{transportOutcome(sample, bundle, language)}</span>
              </li>
            ))}
          </ul>
          <TvlCompactPagination
            currentPage={page.pageIndex + 1}
            totalPages={page.pageCount}
            onPage={(at: number) => onPage(at - 1)}
            translations={bundle}
            languageCode={language}
            enabled
          />
        </div>
      }
    />
  );
}
