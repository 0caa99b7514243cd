import { bundleSection, isTextMap, textOfValue } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { useNotifier } from '@ui/state/use_notifier';
import { decorationCss } from '@ui/theme/decoration';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import styles from './compact_user_performance_flowchart.module.css';

/*
 * How performance is scored, in seven short rows: the third card of the sign-in page's basics
 * carousel. Texts come from the bundle's "infoCarousel" → "userPerformance" → "sections".
 */

const ROWS: readonly { key: string; icon: number; title: string; text: string }[] = [
  {
    key: 'gameAttributes',
    icon: 0xea28,
    title: 'Games Have Three Parts',
    text: 'Every game has a category like Maths, a subject like Algebra, and a level like Grade 5.',
  },
  {
    key: 'streaks',
    icon: 0xea23,
    title: 'Win to Start a Streak',
    text: 'Winning a game begins a streak for that category, subject, and level.',
  },
  {
    key: 'levelingUp',
    icon: 0xe5d8,
    title: 'Level Up with Wins',
    text: 'Complete a streak to level up to that game’s level, unless you’re already higher.',
  },
  {
    key: 'improvementScore',
    icon: 0xe6e1,
    title: 'Your Improvement Score',
    text: 'Each level you gain in a subject adds to your weekly score. For example, moving from level 5 to 6 in Maths-Algebra adds 1 to your score.',
  },
  {
    key: 'leaderboards',
    icon: 0xea23,
    title: 'Leaderboards and Prizes',
    text: 'Your total improvement across all subjects determines your rank. Be in the top to qualify for prizes during checkout windows.',
  },
  {
    key: 'checkoutWindows',
    icon: 0xe935,
    title: 'Checkout Window Requirements',
    text: 'Some windows require a minimum improvement over a set time to qualify for prizes.',
  },
  {
    key: 'losing',
    icon: 0xe5d5,
    title: 'Losing Resets Your Streak',
    text: 'If you lose a game, your streak for that game goes back to 0.',
  },
];

export function CompactUserPerformanceFlowchart() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const extension = useThemeExtension();
  const page = bundleSection(notifier.languageJson, 'infoCarousel')['userPerformance'];
  const sections = isTextMap(page) && isTextMap(page['sections']) ? page['sections'] : {};
  const box = decorationCss(extension.filterSectionDecoration);
  const color = cssColor(extension.cardTextColor);
  return (
    <ul className={styles.rows} style={{ color }} data-testid="performance-flowchart">
      {ROWS.map((row) => {
        const own = sections[row.key];
        const texts = isTextMap(own) ? own : {};
        return (
          <li key={row.key} className={styles.row} style={{ background: box.background }}>
            <span className={styles.icon} aria-hidden="true">
              <TvlIcon icon={row.icon} size={20} />
            </span>
            <span className={styles.texts}>
              <strong className={styles.title}>{textOfValue(texts['title']) ?? row.title}</strong>
              <span className={styles.text}>{textOfValue(texts['text']) ?? row.text}</span>
            </span>
          </li>
        );
      })}
    </ul>
  );
}
