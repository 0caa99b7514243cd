/*
 * Draws two flowcharts from fixed step lists, taking texts from the language bundle where it has
 * them and the built-in English where it does not. Each exported chart hands its list and card
 * name to a common flow component, which reads texts and colours once through a hook and passes
 * them down to the boxes and arrows. The card name picks the part of the bundle, so both lists may
 * use the same step key, as they do with `earnedCredits`.
 */
import { bundleSection, isTextMap, textOfValue, type TextMap } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { useNotifier } from '@ui/state/use_notifier';
import { decorationCss } from '@ui/theme/decoration';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import styles from './basics_flowcharts.module.css';

/*
 * The small top-to-bottom charts of the basics carousel's first two cards: how a game is played
 * and how prizes are got. Step texts come from "infoCarousel" → card → "flowchart".
 */

const DOWN_ARROW = 0xe5db;

interface Step {
  /**
   * Looks up the step's text in the bundle; in the left-hand or right-hand box at the top of a
   * column it is also the React key, so it must differ between the columns of one fork.
   */
  readonly key: string;
  /**
   * Shown when the bundle gives no text for the key.
   */
  readonly text: string;
  readonly icon?: number;
  /**
   * Matters only together with `icon`; without it the icon is drawn at 32.
   */
  readonly iconSize?: number;
}

/**
 * Gathers what a chart needs from the language and the theme, with the colours already turned into
 * CSS strings.
 */
function useFlowchartTexts(card: string): { texts: TextMap; background: string; color: string; arrow: string } {
  const notifier = LanguageChangeNotifier.instance;
  // Subscribes the chart to the language notifier, so that it renders again with new texts when
  // the language changes.
  useNotifier(notifier);
  const extension = useThemeExtension();
  const section = bundleSection(notifier.languageJson, 'infoCarousel')[card];
  // If the card or its flowchart is missing or is not a map, an empty map stands in, and each step
  // falls back to its own text.
  const flowchart = isTextMap(section) && isTextMap(section['flowchart']) ? section['flowchart'] : {};
  return {
    texts: flowchart,
    background: decorationCss(extension.filterSectionDecoration).background,
    color: cssColor(extension.cardTextColor),
    arrow: cssColor(withAlpha(extension.cardTextColor, 150)),
  };
}

/**
 * The text is chosen step by step, so a partly translated chart mixes bundle texts with English
 * ones.
 */
function CompactStep({ step, texts, background }: { step: Step; texts: TextMap; background: string }) {
  return (
    <div className={styles.step} style={{ background }}>
      {step.icon === undefined ? null : (
        <span className={styles.stepIcon} aria-hidden="true">
          <TvlIcon icon={step.icon} size={step.iconSize ?? 32} />
        </span>
      )}
      <span className={styles.stepText}>{textOfValue(texts[step.key]) ?? step.text}</span>
    </div>
  );
}

/**
 * Hidden from screen readers, as the order of the steps already says what the arrow shows.
 */
function Arrow({ color, small = false }: { color: string; small?: boolean }) {
  return (
    <span className={small ? styles.smallArrow : styles.arrow} style={{ color }} aria-hidden="true">
      <TvlIcon icon={DOWN_ARROW} size={small ? 20 : 28} />
    </span>
  );
}

/** Steps one under another with an arrow between each two; a pair of steps stands as two columns. */
function Flow({
  items,
  card,
  label,
}: {
  /**
   * A plain step fills a row of its own; an array is a fork, in which each pair becomes a column
   * of two boxes with a small arrow between them.
   */
  items: readonly (Step | readonly [Step, Step][])[];
  card: string;
  label: string;
}) {
  // Read here once, so the boxes and arrows of a chart share the same texts and colours.
  const { texts, background, color, arrow } = useFlowchartTexts(card);
  return (
    // A long chart scrolls within the card; the keyboard can scroll it too.
    <div className={styles.scroll} tabIndex={0} role="group" aria-label={label} style={{ color }}>
      <div className={styles.flow}>
        {items.map((item, index) => (
          <div key={index} className={styles.item}>
            {index > 0 ? <Arrow color={arrow} /> : null}
            {Array.isArray(item) ? (
              <div className={styles.columns}>
                {(item as readonly [Step, Step][]).map(([top, bottom]) => (
                  <div key={top.key} className={styles.column}>
                    <CompactStep step={top} texts={texts} background={background} />
                    <Arrow color={arrow} small />
                    <CompactStep step={bottom} texts={texts} background={background} />
                  </div>
                ))}
              </div>
            ) : (
              <CompactStep step={item as Step} texts={texts} background={background} />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Six items give five full-size arrows, as the first item has none above it; the fork adds a small
 * arrow in each of its two columns. The keys must match those in the bundle, or the English text
 * shows.
 */
const PLAYING_GAME: readonly (Step | readonly [Step, Step][])[] = [
  { key: 'readMaterial', text: 'Read learning material - 10 minutes', icon: 0xea19, iconSize: 24 },
  { key: 'entryCredits', text: 'Entry Credits\n(donated, referral, purchased, earned, game)' },
  { key: 'game', text: 'Game' },
  { key: 'try', text: 'Try', icon: 0xeb40, iconSize: 24 },
  [
    [
      { key: 'win', text: 'If Win' },
      { key: 'earnedCredits', text: 'Earned Credits (full/reduced based on try)' },
    ],
    [
      { key: 'fail', text: 'If Fail/Timeout' },
      { key: 'refund', text: 'Partial Refund\n(same type as entry)' },
    ],
  ],
  { key: 'repeat', text: 'Repeat to keep winning', icon: 0xe8e0, iconSize: 32 },
];

/**
 * Has no fork, so its seven steps give six arrows. The example adds up: 50 + 30 = 80 credits,
 * within the 100 the user has.
 */
const GETTING_PRIZES: readonly Step[] = [
  { key: 'checkoutWindow', text: 'Checkout Window Opens', icon: 0xeb4f, iconSize: 24 },
  { key: 'earnedCredits', text: 'User has 100 Earned Credits' },
  { key: 'choosePrizes', text: 'Chooses 2 Prizes (50 + 30 credits)' },
  { key: 'meetRequirements', text: 'Meets Requirements (Top N on Leaderboard)', icon: 0xef42, iconSize: 24 },
  { key: 'convertToOrder', text: 'Converts to Order' },
  { key: 'orderDelivered', text: 'Order Delivered' },
  { key: 'celebrating', text: 'User Celebrating', icon: 0xea23, iconSize: 32 },
];

export function CompactPlayingGameFlowchart({ label }: { label: string }) {
  // `card` must be the section name used in the bundle; `label` only names the scroll area for
  // screen readers.
  return <Flow items={PLAYING_GAME} card="playingGame" label={label} />;
}

export function CompactGettingPrizesFlowchart({ label }: { label: string }) {
  return <Flow items={GETTING_PRIZES} card="gettingPrizes" label={label} />;
}
