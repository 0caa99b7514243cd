import type { JsonMap } from '@core/base/json_coercion';
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { textsOf } from '@ui/state/use_texts';
import { localizeDigits } from '@core/i18n/localize_digits';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { AppNavigator } from '@ui/routing/app_navigator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { UserText } from '@ui/widgets/user_text';
import { kidInitial, kidLockOf, kidLocked } from './guardian_kids_model';
import { guardianKidDisplayName, guardianText, guardianWrapNeedsRepair } from './guardian_panel_logic';
import styles from './guardian_pages.module.css';
import { rememberKidName } from './guardian_thread_names';

/* One kid's card on the guardian kids page: picture or initial, facts, chips and the five buttons. */

const SECTION = 'guardianKidsPage';
const ICON_ACTIVITIES = 0xe8f4;
const ICON_FILES = 0xe2c8;
const ICON_MICROTUITIONS = 0xe80c;
const ICON_MESSAGES = 0xe8af;
const ICON_LOCKED = 0xe898;
const ICON_UNLOCKED = 0xe899;

const text = (bundle: LanguageBundle | null, key: string, fallback: string) => textsOf(bundle, SECTION)(key, fallback);

const LINK_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  linked: ['linkLinked', 'Linked'],
  pending_invite: ['linkPending', 'Pending invite'],
  unlinked: ['linkUnlinked', 'Unlinked'],
};

export interface KidCardProps {
  readonly kid: JsonMap;
  readonly bundle: LanguageBundle | null;
  readonly language: string;
  /** The picture's object address, when it has arrived. */
  readonly image: string | undefined;
  readonly onLock: () => void;
  readonly onUnlock: () => void;
}

export function KidCard({ kid, bundle, language, image, onLock, onUnlock }: KidCardProps) {
  const digits = (value: number) => localizeDigits(String(value), bundle, language);
  const formatDate = (value: unknown, preset: 'date' | 'dateTime') => {
    const raw = guardianText(value);
    if (raw === '') return '—';
    return LocalizedDateTimeFormatter.formatIsoInstant(raw, 'assumeUtc', preset, {
      invalidValue: raw,
      languageJson: bundle,
      languageCode: language,
    });
  };

  const name = guardianKidDisplayName(kid);
  const userId = guardianText(kid.userId);
  const repair = guardianWrapNeedsRepair(kid.guardian_wrap_ready);
  const link = guardianText(kid.guardian_link_status);
  // The server's word for the link ("pending_invite"), named as the kids filter names it.
  const linkLabel = LINK_LABELS[link] === undefined ? link : text(bundle, ...LINK_LABELS[link]);
  const lang = guardianText(kid.lang);
  // The kid's language by its name in the page's language, as the language picker names it; a code
  // the pack does not name is shown as it came.
  const langName = lang === '' ? '' : bundleText(bundle, 'languageSelection', lang.toUpperCase(), lang);
  const locked = kidLocked(kid);
  const facts: [string, string][] = [
    [text(bundle, 'userId', 'User ID'), userId === '' ? '—' : userId],
    [
      text(bundle, 'accountLock', 'Account lock'),
      kidLockOf(kid) === null
        ? '—'
        : locked
          ? text(bundle, 'lockStatusLocked', 'Locked')
          : text(bundle, 'lockStatusUnlocked', 'Unlocked'),
    ],
    [text(bundle, 'joined', 'Joined'), formatDate(kid.date_joined, 'dateTime')],
    [text(bundle, 'dob', 'DOB'), formatDate(kid.dob, 'date')],
  ];
  if (typeof kid.educationLevel === 'number') {
    facts.push([text(bundle, 'education', 'Education'), digits(kid.educationLevel)]);
  }
  if (typeof kid.verification_level === 'number') {
    facts.push([text(bundle, 'verification', 'Verification'), digits(kid.verification_level)]);
  }
  if (lang !== '') facts.push([text(bundle, 'language', 'Language'), langName]);
  if (link !== '') facts.push([text(bundle, 'linkStatus', 'Link'), linkLabel]);
  const open = (route: string) => () => {
    // Kept in memory, so the kid's messages can name their sender.
    rememberKidName(userId, name);
    void AppNavigator.I.pushNamed(route, { args: { kidId: userId } });
  };
  const footerButton = (key: string, label: string, icon: number, onPressed: () => void) => (
    <TvlButton
      key={key}
      icon={icon}
      type={TvlButtonType.secondary}
      size={TvlButtonSize.compact}
      variant={ButtonVariant.card}
      tooltip={label}
      // Each card has the same five: its kid's name says whose a screen reader's "Lock" is.
      semanticLabel={name === '' ? label : `${label}: ${name}`}
      enabled={userId !== ''}
      onPressed={userId === '' ? undefined : onPressed}
    />
  );
  return (
    <div className={styles.cellFill} data-testid={`kid-card-${userId}`}>
      <TvlListCard
        title={
          // The repair is told once, among the card's chips: a second chip beside the name said the same.
          <span className={styles.titleRow}>
            <span className={styles.oneLine}>
              <UserText text={name} />
            </span>
          </span>
        }
        media={
          <div className={styles.kidHeader}>
            {image !== undefined ? (
              <img src={image} alt={name} />
            ) : (
              <span className={styles.initial} aria-hidden="true">
                {kidInitial(name)}
              </span>
            )}
          </div>
        }
        body={
          <div className={styles.cardBody}>
            {(repair || link !== '' || lang !== '') && (
              <div className={styles.chipRow}>
                {repair && TvlInfoChip.fromKey('repair', text(bundle, 'needsRepair', 'Needs repair'))}
                {link !== '' && TvlInfoChip.fromKey(`link_${link}`, linkLabel)}
                {lang !== '' && TvlInfoChip.fromKey(`lang_${lang}`, langName)}
              </div>
            )}
            {/* The facts scroll inside the card: focusable, so a keyboard can scroll them too. */}
            <div className={styles.facts} role="region" aria-label={name || userId} tabIndex={0}>
              <dl className={styles.factList}>
                {facts.map(([label, value]) => (
                  <div key={label} className={styles.fact}>
                    <dt>{label}</dt>
                    <dd>{value}</dd>
                  </div>
                ))}
              </dl>
            </div>
          </div>
        }
        footer={
          <div className={styles.footer}>
            {footerButton(
              'activities',
              text(bundle, 'activities', 'Activities'),
              ICON_ACTIVITIES,
              open('/guardian/kids/activities'),
            )}
            {footerButton('files', text(bundle, 'files', 'Files'), ICON_FILES, open('/guardian/kids/files'))}
            {footerButton(
              'microtuitions',
              text(bundle, 'microtuitions', 'Microtuitions'),
              ICON_MICROTUITIONS,
              open('/guardian/kids/microtuitions'),
            )}
            {footerButton(
              'messages',
              text(bundle, 'messages', 'Messages'),
              ICON_MESSAGES,
              open('/guardian/kids/messages/threads'),
            )}
            {locked
              ? footerButton('unlock', text(bundle, 'unlock', 'Unlock'), ICON_LOCKED, onUnlock)
              : footerButton('lock', text(bundle, 'lock', 'Lock'), ICON_UNLOCKED, onLock)}
          </div>
        }
      />
    </div>
  );
}
