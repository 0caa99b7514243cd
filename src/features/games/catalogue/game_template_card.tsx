/*
 * Assembles a catalogue card from a template record, the learner's streaks and the page's
 * callbacks. The streak key derived from the record selects the learner's entry and also decides
 * when the required length is read again. Name, digits and texts are worked out once here and
 * handed to the sections, so all of them speak the same language. The shimmer hook links the
 * parts: it paints over the credits row and is paused by scrolling in the title, the mini card's
 * strips or the outer list.
 */
import { type RefObject } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { type LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { scalarText } from '@ui/routing/route_arg_readers';
import { useLoad } from '@ui/routing/use_load';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { textsOf } from '@ui/state/use_texts';
import { TvlListCard, TvlScrollingTitle } from '@ui/widgets/tvl_list_card';
import { showCreditDetailsDialog, showLevelUpContextDialog } from './game_card_dialogs';
import { CardActions, CardChips, CreditsRow, MiniCard, streakBadges } from './game_card_sections';
import { useShimmer } from './game_card_shimmer';
import { cardDescription, cardName, cardStreakKey } from './game_template_card_model';
import styles from './games_page.module.css';

export interface GameTemplateCardProps {
  readonly template: JsonMap;
  readonly isOffline: boolean;
  /**
   * Null and an empty record both mean that no game is in progress; a record with at least one key
   * blocks Practice and Play.
   */
  readonly currentGame: JsonMap | null;
  readonly categoryLabels: Readonly<Record<string, string>>;
  readonly subjectLabels: Readonly<Record<string, string>>;
  readonly educationLevelOptions: readonly Readonly<Record<string, string>>[];
  /**
   * Indexed by what cardStreakKey returns, such as "science:space:5".
   */
  readonly streaks: Readonly<Record<string, JsonMap>>;
  /**
   * Null while the page has no figure, which makes the card call loadRequiredStreak.
   */
  readonly requiredStreak: number | null;
  readonly loadRequiredStreak: () => Promise<number | null>;
  readonly onOpenLearningMaterial: (template: JsonMap) => void;
  readonly onPlayNow: (template: JsonMap) => void;
  readonly onPractice: (template: JsonMap) => void;
  readonly languageCode: string | null;
  /**
   * While null, the card shows an empty frame instead of its contents.
   */
  readonly bundle: LanguageBundle | null;
  /**
   * The scrolling element around the cards; it is moved by the mini card's strips and watched by
   * the shimmer.
   */
  readonly outerScroll?: RefObject<HTMLDivElement | null>;
}

function intOf(value: unknown): number | null {
  // Drops the fraction, so 4.9 gives 4. Numeric strings, NaN and infinities give null, which lets
  // the callers' fallbacks apply.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * The wins in a row the template asks for: the page's figure once it has one, else the card's own
 * read of it (asked for again when the template's streak key changes).
 */
function useRequiredStreak(key: string, given: number | null, read: () => Promise<number | null>): number | null {
  const hasInput = given !== null;
  // hasInput is a dependency as well as the key: when the page's figure arrives the load runs
  // again and yields null, and if it goes away the card's own read starts. The read function
  // itself is not a dependency, so passing a new closure on each render does not repeat the read.
  const own = useLoad(async () => (hasInput ? null : read()), { deps: [key, hasInput] });
  // The page's figure wins, even when it is 0; null remains while the read is pending or when it
  // answers null.
  return given ?? own.value ?? null;
}

/** One quiz template of the catalogue: what it is, costs and pays, the streak, and its actions. */
export function GameTemplateCard(p: GameTemplateCardProps) {
  const extension = useThemeExtension();
  const lang = p.languageCode ?? 'EN';
  const bundle = p.bundle;
  const digits = (text: string) => localizeDigits(text, bundle, lang);
  const tx = textsOf(bundle, 'gamesPage');
  const key = cardStreakKey(p.template);
  const required = useRequiredStreak(key, p.requiredStreak, p.loadRequiredStreak);
  const shimmer = useShimmer(p.outerScroll);

  // Placed after the hooks because React needs the same hooks in the same order on each render,
  // whether or not the bundle has arrived.
  if (bundle === null) return <div className={styles.card} data-testid="game-card" />;

  const t = p.template;
  const record = p.streaks[key];
  // A learner without a record, or with an unusable value in it, is shown a streak of 0.
  const current = intOf(record?.['current_streak']) ?? 0;
  // The record's length comes before the page's or the loaded one: a record saying 6 is shown as 6
  // even if the page says 4.
  const requiredLength = intOf(record?.['required_streak_length']) ?? required;
  // Compared with null, not truthiness, so a required length of 0 is shown as a number.
  const requiredText = requiredLength !== null ? digits(String(requiredLength)) : tx('loading', 'Loading...');
  const name = cardName(t, lang, tx);
  // Being offline is enough to disable play; otherwise it takes a current game that has at least
  // one key.
  const playDisabled = p.isOffline || (p.currentGame !== null && Object.keys(p.currentGame).length > 0);
  const material = t['learning_material'];

  // The game id is exposed as a data attribute, empty when it has no scalar text.
  return (
    <div className={styles.card} data-testid="game-card" data-game-id={scalarText(t['gameId']) ?? ''}>
      <TvlListCard
        radius={12}
        title={
          <span className={styles.cardTitle} onScroll={shimmer.pause}>
            <TvlScrollingTitle text={name} style={{ fontSize: 14, fontWeight: 700 }} />
          </span>
        }
        trailing={streakBadges(digits(String(current)), requiredText)}
        body={
          <div className={styles.cardBody} style={{ color: cssColor(extension.cardTextColor) }}>
            <CardChips
              template={t}
              categoryLabels={p.categoryLabels}
              subjectLabels={p.subjectLabels}
              educationLevelOptions={p.educationLevelOptions}
              tx={tx}
              digits={digits}
              whose={name}
              onLevelUp={() => showLevelUpContextDialog(t, lang)}
            />
            <CreditsRow
              template={t}
              tx={tx}
              digits={digits}
              whose={name}
              shimmer={shimmer.enabled ? shimmer.overlay : null}
              onPressed={() => showCreditDetailsDialog(t, lang)}
            />
            <MiniCard
              name={name}
              description={cardDescription(t, lang, tx)}
              outerScroll={p.outerScroll}
              onScroll={shimmer.pause}
            />
          </div>
        }
        footer={
          <CardActions
            tx={tx}
            whose={name}
            playDisabled={playDisabled}
            onLearn={() => {
              // Without a non-empty string as learning material, a press on Learn does nothing.
              if (typeof material === 'string' && material !== '') p.onOpenLearningMaterial(t);
            }}
            onPractice={() => p.onPractice(t)}
            onPlay={() => p.onPlayNow(t)}
          />
        }
      />
    </div>
  );
}
