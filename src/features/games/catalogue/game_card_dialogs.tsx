/*
 * Opens both dialogs through one helper that hands them to the dialog coordinator. The credit
 * dialog is drawn from the template alone. The level-up dialog first asks the server with fields
 * of the template, waits behind an animation, and turns the reply into rows of label and value.
 * Values are built as plain text, and their digits are localized only when a row is drawn.
 */
import type { ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { scalarText } from '@ui/routing/route_arg_readers';
import { useLoad } from '@ui/routing/use_load';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { useViewportWidth } from '@ui/state/viewport_size';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { CoinPileShimmer } from '@ui/theme/coin_pile';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog, ThemedDialog } from '@ui/theme/themed_dialog';
import { creditValueText, difficultyList } from './game_template_card_model';
import styles from './games_page.module.css';

/* The two dialogs a template card opens: its credit values spelled out, and the level-up context. */

const S = 'gamesPage';

/**
 * The first entry of each pair serves twice: as the template field holding the value and as the
 * key of the translated label. The order here is the order shown.
 */
export const CREDIT_DETAIL_ROWS: readonly (readonly [string, string])[] = [
  ['entry_credits', 'Entry fee'],
  ['win_credits_try1', 'Win on try 1'],
  ['win_credits_try2', 'Win on try 2'],
  ['win_credits_try3', 'Win on try 3'],
  ['fail_credits_lost', 'Loss if failed'],
];

/**
 * With no current language notifier, or one without a loaded table, null is passed on and the lang
 * code still goes with it.
 */
function digits(text: string, lang: string): string {
  return localizeDigits(text, LanguageChangeNotifier.current?.languageJson ?? null, lang);
}

/**
 * Returns at once without waiting for the dialog to close, so callers get no promise; a rejection
 * would otherwise go unhandled and is logged here.
 */
function show(label: string, build: (close: TvlDialogClose<void>) => ReactNode): void {
  TvlDialogCoordinator.I.showManagedDialog<void>(build, {
    priority: TvlOverlayPriority.page,
    debugLabel: label,
    barrierDismissible: true,
  }).catch((error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined));
}

export function showCreditDetailsDialog(template: JsonMap, lang: string): void {
  // The button wraps close in a function of its own, so nothing the button may pass to its handler
  // reaches close as a result.
  show('credit-details-dialog', (close) => (
    <ThemedAlertDialog
      title={t(S, 'credits', 'Credits')}
      maxWidth={400}
      content={
        <div className={styles.dialogColumn} data-testid="credit-details">
          <div className={styles.coinBox}>
            <CoinPileShimmer />
          </div>
          {CREDIT_DETAIL_ROWS.map(([key, fallback]) => (
            <div key={key} className={styles.creditDetailRow}>
              <strong className={styles.grow}>{t(S, key, fallback)}</strong>
              <span className={styles.valueChip}>{digits(creditValueText(template, key), lang)}</span>
            </div>
          ))}
        </div>
      }
      actions={
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
          {t('common', 'close', 'Close')}
        </ThemedTextButton>
      }
    />
  ));
}

/**
 * Gives text for a request parameter. A missing field, or one scalarText has no text for, becomes
 * "" and never the word "undefined" or "null".
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : (scalarText(value) ?? '');
}

/**
 * Rejects on a status other than 200 and on a body that is not JSON; the caller has to handle
 * both.
 */
export async function fetchLevelUpContext(template: JsonMap, lang: string): Promise<JsonMap> {
  // The parameter names differ from the template's in one place: "level" is filled from
  // "education_level".
  const response = await SessionURI.getWithParams(
    '/loadgame/level-up-context',
    ApiRequestIntent.safeGet({ source: 'get_games.get', trafficClass: ApiTrafficClass.routeCriticalRead }),
    {
      category: textOf(template['category']),
      subject: textOf(template['subject']),
      level: textOf(template['education_level']),
      lang,
    },
  );
  // Checked before the parse, so an error reply is reported by its status and not as broken JSON.
  if (response.statusCode !== 200) throw new Error(`Level-up context request failed: ${response.statusCode}`);
  return stringDynamicMapOf(JSON.parse(response.body) as unknown);
}

/** A number of the reply as shown: 0 when missing. */
function num(value: unknown): string {
  // The number 0 gives "0" by way of its text, and an empty text is shown as "0" too. A streak of
  // 2 with no required streak in the reply therefore reads "2 / 0".
  const text = value === undefined || value === null ? '' : (scalarText(value) ?? '');
  return text === '' ? '0' : text;
}

/** The ten metric rows of a level-up reply, as label key, fallback and value. */
export function levelUpRows(reply: JsonMap, tx: Texts): readonly (readonly [string, string, string])[] {
  // Two groups of figures are nested in the reply. When a group is an empty map, each of its plain
  // counts reads as "0".
  const spread = stringDynamicMapOf(reply['difficultySpread']);
  const diversity = stringDynamicMapOf(reply['templateDiversity']);
  // Label keys and reply fields are not always the same word: the "targetGameLevel" row reads
  // "targetLevel". The label key is also the row's key when drawn, so it must stay unique. With
  // currentStreak 2, requiredStreak 5 and remainingSuccesses 3, the rows read "2 / 5" and
  // "Remaining: 3".
  return [
    ['currentUserLevel', 'Current user level', num(reply['currentUserLevel'])],
    ['targetGameLevel', 'Game card level', num(reply['targetLevel'])],
    [
      'currentStreakStatus',
      'Current streak status',
      `${num(reply['currentStreak'])} / ${num(reply['requiredStreak'])}`,
    ],
    [
      'successRequirement',
      'Success requirement',
      `${tx('successesRemaining', 'Remaining')}: ${num(reply['remainingSuccesses'])}`,
    ],
    [
      'difficultiesRequired',
      'Difficulty spread required',
      `${num(spread['achievedUniqueDifficulties'])} / ${num(spread['requiredUniqueDifficulties'])}`,
    ],
    ['difficultiesRemaining', 'Difficulty spread remaining', num(spread['remainingUniqueDifficulties'])],
    ['requiredDifficulties', 'Required difficulties', difficultyList(spread['requiredDifficulties'], tx)],
    [
      'remainingRequiredDifficulties',
      'Remaining required difficulties',
      difficultyList(spread['missingRequiredDifficulties'], tx),
    ],
    [
      'templateDiversityRequired',
      'Template diversity required',
      `${num(diversity['achievedUniqueTemplates'])} / ${num(diversity['requiredUniqueTemplates'])}`,
    ],
    ['templateDiversityRemaining', 'Template diversity remaining', num(diversity['remainingUniqueTemplates'])],
  ];
}

/**
 * Holds the load itself, so the request belongs to the content while the dialog's title and OK
 * button are there from the start. It depends on template and lang, the two inputs the request is
 * built from.
 */
function LevelUpContent({ template, lang }: { template: JsonMap; lang: string }) {
  const tx = useTexts(S);
  // A failure is logged and told in the dialog itself, without Retry.
  const { state } = useLoad(
    () =>
      fetchLevelUpContext(template, lang).catch((error: unknown) => {
        // The error must be thrown on after logging: swallowed here, the load would count as
        // loaded with no reply, and reading its fields below would fail.
        Logger.warn(errorText(error));
        throw error;
      }),
    { deps: [template, lang] },
  );
  // Loading is sorted out first, so what is not loaded after this point is a failure and its
  // "told" flag can be read.
  if (state.kind === 'loading') {
    return (
      <div className={styles.levelUpWait} aria-busy="true">
        <AnimatedPlusSign size={72} thickness={14} period={700} />
      </div>
    );
  }
  // The session-ended dialog tells why the context did not come: the dialog adds no words.
  if (state.kind !== 'loaded')
    return state.told ? null : <p>{tx('levelUpContextLoadFailed', 'Failed to load level-up context.')}</p>;
  // The two notes treat a missing flag in opposite ways. The already-above note needs an explicit
  // true, while the no-record note appears unless hasPerformanceRecord is exactly true, so an
  // empty reply shows the second note alone above its rows.
  const reply = state.value;
  return (
    <div className={styles.levelUpContent} data-testid="level-up-context">
      {reply['alreadyAboveTarget'] === true ? (
        <p>
          <b>
            {tx(
              'alreadyAboveLevelNote',
              'Your current level in this category and subject is already higher than this game card level.',
            )}
          </b>
        </p>
      ) : null}
      {reply['hasPerformanceRecord'] !== true ? (
        <p>{tx('noPerformanceRecord', 'No prior performance record was found for this category and subject.')}</p>
      ) : null}
      {levelUpRows(reply, tx).map(([key, fallback, value]) => (
        <div key={key} className={styles.metricRow}>
          <span className={styles.metricLabel}>{tx(key, fallback)}</span>
          <span className={styles.metricValue}>{digits(value, lang)}</span>
        </div>
      ))}
    </div>
  );
}

/** The dialog as a component of its own, so that a turn of the phone sets its width again. */
function LevelUpContextDialog({ template, lang, close }: { template: JsonMap; lang: string; close: () => void }) {
  // A width of 800 gives the dialog a maximum of 460; at 799 no maximum is passed and the dialog's
  // own default applies.
  const wide = useViewportWidth(0) >= 800;
  return (
    <ThemedDialog
      title={t(S, 'levelUpContextTitle', 'Level Up Context')}
      maxWidth={wide ? 460 : undefined}
      content={<LevelUpContent template={template} lang={lang} />}
      actions={
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
          {t('common', 'ok', 'OK')}
        </ThemedTextButton>
      }
    />
  );
}

export function showLevelUpContextDialog(template: JsonMap, lang: string): void {
  // The component is created inside the builder and calls its hooks when rendered, which the
  // builder, being a plain function, could not do for it.
  show('level-up-context-dialog', (close) => (
    <LevelUpContextDialog template={template} lang={lang} close={() => close()} />
  ));
}
