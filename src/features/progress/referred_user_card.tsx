/*
 * Draws one referred user from the raw record the server sent. referredCard first turns that
 * record, together with the milestone master and conditions maps, into a name, a chip list and a
 * total; the JSX then formats those values and passes numbers through digits. The picture comes in
 * ready-made as a URL, and an undefined one leaves the icon in its place.
 */
import { Logger } from '@core/logging/logger';
import type { Texts } from '@ui/state/use_texts';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { PublicProfileLink } from '@ui/widgets/public_profile_link';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import type { MasterRecord } from './milestones_model';
import { referredCard, userIdOf } from './referred_users_model';
import type { Conditions } from './referred_users_requests';
import styles from './referred_users_page.module.css';

/**
 * Stands in for a milestone whose id does not parse, is missing from the master map, or has an
 * empty name there.
 */
const UNKNOWN = 'Unknown';
const NO_NAME = '(No Name)';
const AVATAR_ICON = 0xf0d3;

export interface ReferredUserCardProps {
  readonly user: Readonly<Record<string, unknown>>;
  readonly master: ReadonlyMap<number, MasterRecord>;
  readonly conditions: Conditions;
  readonly image: string | undefined;
  readonly t: Texts;
  readonly digits: (n: number | string) => string;
}

/** A referred user: the picture (to the public profile), the credits earned and the milestones reached. */
export function ReferredUserCard({ user, master, conditions, image, t, digits }: ReferredUserCardProps) {
  const extension = useThemeExtension();
  // The total is summed in the same loop that builds the chips, so with bonuses 5 and 10.7 the
  // chips show 5 and 10 and the total is 15.
  const fields = referredCard(user, master, conditions, UNKNOWN);
  const id = userIdOf(user);
  for (const chip of fields.chips) Logger.info(`Milestone : ${chip.key}`);
  // The link still receives the empty fields.name; the placeholder goes to the title and the
  // picture's label.
  const name = fields.name === '' ? NO_NAME : fields.name;
  return (
    <div className={styles.cell} data-testid="referred-user-card">
      <TvlListCard
        radius={12}
        expandBody
        leading={[
          <PublicProfileLink key="avatar" userId={id} displayName={fields.name}>
            <span className={styles.avatar} role="img" aria-label={name}>
              {image !== undefined ? <img src={image} alt="" /> : <TvlIcon icon={AVATAR_ICON} size={24} />}
            </span>
          </PublicProfileLink>,
        ]}
        title={<span className={styles.oneLine}>{name}</span>}
        trailing={[
          <span key="total" className={styles.total}>
            {`${t('totalCredits', 'Total Credits')}: ${digits(fields.total)}`}
          </span>,
        ]}
        body={
          <div className={styles.body} style={{ color: cssColor(extension.cardTextColor) }}>
            <strong>{t('milestonesLabel', 'Milestones:')}</strong>
            <div className={styles.chips}>
              {fields.chips.map((chip, i) => {
                const label = `${chip.name} : ${digits(chip.bonus)}`;
                Logger.info(`Milestone chip : ${label}`);
                // The index keeps React keys distinct when a milestone id repeats, or when several
                // ids that are not text all become the empty key.
                return <span key={`${chip.key}-${i}`}>{TvlInfoChip.fromKey(chip.key, label, { maxLines: 1 })}</span>;
              })}
            </div>
          </div>
        }
      />
    </div>
  );
}
