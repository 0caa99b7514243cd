// The card of one of the user's leaderboards: its group, the user's position, the metric and the top users.
import { localizeDigits } from '@core/i18n/localize_digits';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { PublicProfileLink } from '@ui/widgets/public_profile_link';
import type { ReactNode } from 'react';
import { scoreText, type LeaderboardItem } from './leaderboard_records';
import styles from './leaderboards.module.css';

const COPY_ICON = 0xe14d;
/**
 * Drawn in place of a top user's picture when `faces` gives none.
 */
const PERSON_ICON = 0xf0d3;

/**
 * Holds no state: the texts, metric names, pictures and copy action come in as props, so the page
 * decides them. Ids, positions and scores are shown through `digits`, while React and chip keys
 * keep the raw values.
 */
export function LeaderboardCard({
  item,
  faces,
  languageCode,
  t,
  metricName,
  windows,
  onCopy,
}: {
  /**
   * Its metric name does three jobs: 'final' lets the windows button in, the raw value helps to
   * key the chips, and its translated name is shown.
   */
  item: LeaderboardItem;
  /**
   * User id to picture address. It is undefined when this leaderboard has no loaded pictures,
   * which is not an error here.
   */
  faces: ReadonlyMap<string, string> | undefined;
  languageCode: string;
  /**
   * Also carries the language bundle, which `digits` needs.
   */
  t: Texts;
  /**
   * Turns a metric id into its shown name; the page's version gives back the id when the bundle
   * has no name for it.
   */
  metricName: (metric: string) => string;
  /** The prize windows' button, on a final leaderboard. */
  windows: ReactNode;
  /**
   * Takes no argument because the page has already bound the raw bucket id, so the copied id keeps
   * its own digits and not the localized ones on the card.
   */
  onCopy: () => void;
}) {
  const extension = useThemeExtension();
  // The String call lets numbers and strings share one path: a position of 12 becomes '12' before
  // its digits are localized.
  const digits = (text: string | number) => localizeDigits(String(text), t.bundle, languageCode);
  const cardText = cssColor(extension.cardTextColor);
  return (
    <div className={styles.cellFill} data-testid="leaderboard-card">
      <TvlListCard
        title={item.bucketData.getName(languageCode)}
        titleAlignment="center"
        trailing={item.metricName === 'final' ? [<span key="w">{windows}</span>] : []}
        expandBody
        body={
          <div className={styles.cardBody} style={{ color: cardText }}>
            <div className={styles.idRow}>
              <span className={styles.bucketId}>{digits(item.bucketId)}</span>
              <ThemedIconButton
                icon={COPY_ICON}
                variant={ButtonVariant.card}
                tooltip={t('bucketId', 'Bucket ID')}
                label={`${t('bucketId', 'Bucket ID')}: ${item.bucketData.getName(languageCode)}`}
                onPressed={onCopy}
              />
            </div>
            <div className={styles.right}>
              {TvlInfoChip.fromKey(
                `${item.bucketId}_${item.metricName}_pos`,
                item.userPosition === null
                  ? t('yourPositionNA', 'Your Position: N/A')
                  : `${t('yourPosition', 'Your Position')}: ${digits(item.userPosition)}`,
              )}
            </div>
            <strong>{t('description', 'Description')}:</strong>
            <div className={styles.description} tabIndex={0}>
              {item.bucketData.getDescription(languageCode)}
            </div>
            {TvlInfoChip.fromKey(item.metricName, `${t('metric', 'Metric')}: ${metricName(item.metricName)}`, {
              maxLines: 2,
            })}
            {TvlInfoChip.fromKey(`${item.metricName}_top10`, digits(t('top10Users', 'Top 10 Users:')), {
              maxLines: 1,
            })}
            {item.topUsers.length === 0 ? (
              <p>{t('noUsersInLeaderboard', 'No users in this leaderboard yet.')}</p>
            ) : (
              <ul className={styles.users} tabIndex={0} aria-label={t('top10Users', 'Top 10 Users:')}>
                {item.topUsers.map((u) => {
                  // Undefined has two causes, no map for this leaderboard or a map without this
                  // user, and both end in the person icon. A found picture has an empty alt
                  // because the link's hidden text already gives the name.
                  const face = faces?.get(u.userId);
                  // An empty name is shown as the anonymous text, yet the link still receives the
                  // empty string itself. The name is written twice on purpose: the hidden copy
                  // gives the picture-only link a text, and the visible copy stands outside the
                  // link.
                  return (
                    <li key={u.userId} className={styles.user} data-testid="top-user">
                      <PublicProfileLink userId={u.userId} displayName={u.name}>
                        {face === undefined ? (
                          <span className={styles.avatar} aria-hidden="true">
                            <TvlIcon icon={PERSON_ICON} size={28} />
                          </span>
                        ) : (
                          <img className={styles.avatar} src={face} alt="" />
                        )}
                        <span className={styles.visuallyHidden}>
                          {u.name === '' ? t('anonymous', 'Anonymous') : u.name}
                        </span>
                      </PublicProfileLink>
                      <span className={styles.userText}>
                        <span className={styles.userName}>{u.name === '' ? t('anonymous', 'Anonymous') : u.name}</span>
                        <span className={styles.userId}>
                          {t('userId', 'UserID')}: {digits(u.userId)}
                        </span>
                      </span>
                      <strong data-testid="score">{digits(scoreText(u.score))}</strong>
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
        }
      />
    </div>
  );
}
