import { bundleSection, isTextMap, textOfValue } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { Preferences } from '@core/storage/prefs/preferences';
import type { Texts } from '@ui/state/use_texts';
import { cssColor, withAlpha, type Argb } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { milestoneCardFields, type MasterRecord, type MilestoneStatus, type MilestoneTab } from './milestones_model';
import styles from './milestones_page.module.css';

const TAB_COLOURS: Record<MilestoneTab, Argb> = {
  evaluated: 0xff4caf50,
  claimable: 0xffff9800,
  achievable: 0xff2196f3,
};
const GREEN = 0xff4caf50;
const RED = 0xfff44336;
const BLUE = 0xff2196f3;

/** A text of a group of the page's section ("statusValues", "listTile"), or null when missing. */
export function nestedText(t: Texts, section: string, group: string, key: string): string | null {
  const map = bundleSection(t.bundle, section)[group];
  const own = isTextMap(map) ? textOfValue(map[key]) : undefined;
  return own === undefined || own === null || own === '' ? null : own;
}

export function statusText(t: Texts, section: string, s: MilestoneStatus): string {
  return nestedText(t, section, 'statusValues', s) ?? s.charAt(0).toUpperCase() + s.slice(1);
}

function BonusChip(p: { colour: Argb; label: string; value: string; end: boolean; text: string }) {
  return (
    <span
      className={`${styles.bonus} ${p.end ? styles.bonusEnd : ''}`}
      style={{ background: cssColor(withAlpha(p.colour, 40)), color: p.text }}
    >
      <span className={styles.bonusLabel}>{p.label}:</span> <strong>{p.value}</strong>
    </span>
  );
}

function trailingIcons({ status, active }: { status: MilestoneStatus | null; active: boolean | null }) {
  const trailing = [];
  if (status === 'achieved')
    trailing.push(
      <span key="s" style={{ color: cssColor(GREEN) }}>
        <TvlIcon icon={0xf577} size={24} />
      </span>,
    );
  if (status === 'failed')
    trailing.push(
      <span key="s" style={{ color: cssColor(RED) }}>
        <TvlIcon icon={0xf578} size={24} />
      </span>,
    );
  if (active !== null)
    trailing.push(
      <span key="a" style={{ color: cssColor(active ? GREEN : RED) }}>
        <TvlIcon icon={0xe39e} size={24} />
      </span>,
    );
  return trailing;
}

export interface MilestoneCardProps {
  readonly raw: unknown;
  readonly tab: MilestoneTab;
  readonly master: ReadonlyMap<number, MasterRecord>;
  readonly t: Texts;
  readonly section: string;
  readonly notAvailable: string;
}

/** One milestone of a tab: its bonuses, description and the date it was evaluated or the days left. */
export function MilestoneCard({ raw, tab, master, t, section, notAvailable }: MilestoneCardProps) {
  const extension = useThemeExtension();
  const f = milestoneCardFields(raw, tab, master, notAvailable);
  const text = cssColor(extension.cardTextColor);
  const listTile = (key: string, fallback: string) => nestedText(t, section, 'listTile', key) ?? fallback;
  const formatDate = (iso: string | null | undefined) =>
    iso === null || iso === undefined
      ? notAvailable
      : LocalizedDateTimeFormatter.formatIsoInstant(iso, 'assumeUtc', 'dateTime', {
          invalidValue: notAvailable,
          languageJson: t.bundle,
          languageCode: Preferences.preferredLanguage,
        });
  return (
    <div className={styles.cell} data-testid={`milestone-card-${tab}`}>
      <TvlListCard
        radius={12}
        expandBody
        leading={[
          <span key="l" style={{ color: text }}>
            <TvlIcon icon={0xe7af} size={16} />
          </span>,
        ]}
        title={`${t.digits(f.id)} : ${f.name}`}
        trailing={trailingIcons({ status: f.status, active: f.active })}
        body={
          <div className={styles.cardBody}>
            <BonusChip
              colour={GREEN}
              label={listTile('userBonus', 'User Bonus')}
              value={t.digits(f.userBonus)}
              end={false}
              text={text}
            />
            <div
              className={styles.lines}
              style={{ background: cssColor(withAlpha(TAB_COLOURS[tab], 20)), color: text }}
            >
              <p>
                {listTile('description', 'Description')}: {f.description}
              </p>
              {tab === 'evaluated' ? (
                <p>
                  {listTile('dateEvaluated', 'Date Evaluated')}: {formatDate(f.dateAchieved)}
                </p>
              ) : (
                <p>
                  {listTile('earnByDays', 'Earn By Days')}: {t.digits(f.earnByDays ?? '')}
                </p>
              )}
            </div>
            <BonusChip
              colour={BLUE}
              label={listTile('referrerBonus', 'Referrer Bonus')}
              value={t.digits(f.referrerBonus)}
              end
              text={text}
            />
          </div>
        }
      />
    </div>
  );
}
