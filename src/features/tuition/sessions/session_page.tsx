/*
 * Renders one micro-tuition session as a set of cards inside the panel scaffold. The page
 * component loads a model by the session's id and hands that same model to the title-bar actions,
 * the cards and the chat, so they work from one state. Depending on that state the body is a
 * spinner, an error text or the loaded cards. The loaded part reads loosely typed record fields
 * through the helpers of session_record, builds each card once, and then arranges those cards for
 * several widths. The language bundle and the role travel down as props.
 */
import type { ReactNode } from 'react';
import { isTextMap, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { PageProps } from '@ui/routing/route_record';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { PublicProfileLink } from '@ui/widgets/public_profile_link';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { SessionChat } from './session_chat';
import { COPY_ICON, copyToClipboard, PAGE_SECTION } from './session_dialogs';
import {
  COLORS,
  instantOfIso,
  languageLabel,
  levelLabel,
  nameDescriptionOf,
  participantName,
  sessionLang,
  slotsOf,
  statusColor,
  textOf,
} from './session_record';
import { useStatusActionSlots } from './session_status_actions';
import { useSessionPage, type Participant, type SessionPageModel } from './use_session_page';
import styles from './session_page.module.css';
import { textsOf } from '@ui/state/use_texts';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/** "/microtuition_session": one session for the role its address names. */
export default function MicroTuitionSessionDisplayPage({
  args,
}: PageProps<{ readonly uniqueId: string; readonly role: string }>) {
  // React needs the same hooks in the same order on each render, so they are called here, ahead of
  // the loading and error branches. A new hook belongs in this block, not inside a branch below.
  useReadyToTellInDialog();
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  // Turns a missing language pack into null, the form the helpers below accept. The second
  // argument given to each text lookup is then the English wording to show.
  const bundle = notifier.languageJson ?? null;
  const model = useSessionPage(args.uniqueId);
  // The role comes from the route's arguments, not from the loaded session. The call is made even
  // while the session is loading, because it is a hook.
  const slots = useStatusActionSlots(model, args.role);
  const t = textsOf(bundle, PAGE_SECTION);
  const { data } = model;

  let body: ReactNode;
  // Loading is tested first, so an error still held in the model during a load shows the spinner
  // and not the error text.
  if (data.isLoading) {
    body = (
      <div className={styles.fill}>
        <AnimatedPlusSign size={100} thickness={20} period={1000} />
      </div>
    );
  } else if (data.error !== null) {
    // The page's own error text, when the pack has one, stands alone. The empty fallback makes the
    // first part falsy otherwise, and then the common word is joined to the detail: an error of
    // "timeout" without a pack reads "Error: timeout".
    body = (
      <div className={styles.fill}>
        <p role="alert">{t('error', '') || `${textsOf(bundle, 'common')('error', 'Error')}: ${data.error}`}</p>
      </div>
    );
  } else {
    body = <LoadedContent model={model} role={args.role} bundle={bundle} />;
  }

  // The scaffold wraps all three bodies, so the title, the back button and the action slots do not
  // depend on the load having succeeded.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Session Details'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: slots }}
      body={body}
    />
  );
}

/**
 * Looks the status up in the section's nested "statusLabels" map. Each level is checked before it
 * is read, so a missing pack, section, map or entry ends in the raw status: "in_progress" without
 * a label is shown as "in_progress".
 */
function statusLabel(bundle: LanguageBundle | null, status: string): string {
  const section = bundle?.[PAGE_SECTION];
  const labels = isTextMap(section) ? section.statusLabels : undefined;
  return (isTextMap(labels) ? textOfValue(labels[status]) : null) ?? status;
}

/**
 * Derives all card contents from the model on each render and keeps no state of its own. Optional
 * parts are left out by null checks on the model's fields.
 */
function LoadedContent({
  model,
  role,
  bundle,
}: {
  model: SessionPageModel;
  /**
   * Passed on to the chat only; the choice of cards does not depend on it.
   */
  role: string;
  bundle: LanguageBundle | null;
}) {
  const { data, languageCode } = model;
  const session = data.sessionData;
  // Not loading and having no error does not prove to the type checker that a record is there, so
  // null renders nothing. This component calls no hooks; one added later must go above this
  // return.
  if (session === null) return null;
  const t = textsOf(bundle, PAGE_SECTION);
  // The record's fields are of unknown type. Since typeof null is also "object", null is tested
  // separately, and anything unfit becomes an empty map, so the category, subject and level below
  // read as empty text instead of throwing.
  const certification =
    typeof session.certification === 'object' && session.certification !== null
      ? (session.certification as Record<string, unknown>)
      : {};
  const status = textOf(session.status) ?? '';
  const lang = sessionLang(session);
  // The device's zone stands in only when the translated one is null or undefined. If both are
  // missing, the timezone line and the zone chips of the schedule are left out.
  const zone = data.translatedTimezone ?? data.deviceTimezone;
  const locale = { languageJson: bundle, languageCode };
  // Category and subject are kept as codes, because the card looks each one up in the model's
  // tables and shows the code itself when the table has no entry.
  const category = textOf(certification.category) ?? '';
  const subject = textOf(certification.subject) ?? '';
  // Asking for null on an invalid value lets the card tell failure from a formatted date. It then
  // shows the raw created_date as text, or nothing after the label when that is missing too.
  const created = LocalizedDateTimeFormatter.formatEpoch(session.created_date, 'dateTime', 'milliseconds', {
    ...locale,
    invalidValue: null,
  });

  // Shared frame of the info, names, schedule and participants cards. The test id sits on a
  // wrapping div, so tests can find a card whatever the panel card renders inside.
  const card = (icon: number, title: string, child: ReactNode, testId: string) => (
    <div data-testid={testId}>
      <TvlPanelCard
        title={<strong>{title}</strong>}
        leading={[<TvlIcon key="icon" icon={icon} size={20} />]}
        child={<div className={styles.column}>{child}</div>}
      />
    </div>
  );

  // The chip takes its colour from the raw status and its words from the pack, so translating a
  // label cannot change the colour.
  const info = card(
    0xe88e,
    t('sessionInfoTitle', 'Session Info'),
    <>
      <span
        className={styles.statusChip}
        style={{ background: cssColor(withAlpha(statusColor(status), 26)) }}
        data-testid="session-status"
      >
        {statusLabel(bundle, status)}
      </span>
      <p>{`${t('category', 'Category')}: ${data.categories[category] ?? category}`}</p>
      <p>{`${t('subject', 'Subject')}: ${data.subjects[subject] ?? subject}`}</p>
      <p>{`${t('level', 'Level')}: ${levelLabel(textOf(certification.level) ?? '', data.educationLevels)}`}</p>
      <p>{`${t('language', 'Language')}: ${languageLabel(lang, data.supportedLanguages)}`}</p>
      <p>{`${t('type', 'Type')}: ${textOf(session.type) ?? ''}`}</p>
      <p>{`${t('createdDate', 'Created')}: ${created ?? textOf(session.created_date) ?? ''}`}</p>
      {zone !== null && <p>{`${t('timezone', 'Timezone')}: ${zone}`}</p>}
    </>,
    'session-info',
  );

  const names = nameDescriptionOf(session);
  const nameEn = textOf(names.name_EN) ?? '';
  const descEn = textOf(names.description_EN) ?? '';
  // For a session in English the own name would be the same field as the English one, so it is
  // blanked to avoid showing it twice. With lang "HI", name_HI comes first and name_EN follows it;
  // with "EN" only name_EN appears.
  const ownName = lang !== 'EN' ? (textOf(names[`name_${lang}`]) ?? '') : '';
  const ownDesc = lang !== 'EN' ? (textOf(names[`description_${lang}`]) ?? '') : '';
  const showNames = nameEn !== '' || descEn !== '';
  // Null, not an empty card, so the layouts below can leave out the place as well. The meeting
  // link and its copy button are part of this card.
  const nameCard = showNames
    ? card(
        0xe873,
        t('nameDescTitle', 'Session Name & Description'),
        <>
          {ownName !== '' && <h3 className={styles.heading}>{ownName}</h3>}
          {/* The English name and description beside the session's own are English, read as such. */}
          {nameEn !== '' && (
            <h3 className={styles.heading} lang="en">
              {nameEn}
            </h3>
          )}
          <div className={styles.gap} />
          {ownDesc !== '' && <p>{ownDesc}</p>}
          {descEn !== '' && <p lang="en">{descEn}</p>}
          {data.meetingUrl !== null && (
            <div className={styles.linkRow}>
              <span className={styles.link} data-testid="meeting-link">
                {data.meetingUrl}
              </span>
              <ThemedIconButton
                icon={COPY_ICON}
                variant={ButtonVariant.card}
                tooltip={t('copiedToClipboard', 'Copied to clipboard')}
                label={t('copyLink', 'Copy link')}
                onPressed={() => copyToClipboard(data.meetingUrl ?? '', PAGE_SECTION)}
              />
            </div>
          )}
        </>,
        'session-names',
      )
    : null;

  const schedule = card(
    0xefd6,
    t('scheduleTitle', 'Schedule'),
    <>
      {slotsOf(session).map((slot, index) => {
        // Slots lacking a start or end text were already dropped by slotsOf. A text that is
        // present but unreadable gives null here, and its chip shows a dash while the rest of the
        // slot still appears.
        const start = instantOfIso(slot.startTime);
        const end = instantOfIso(slot.endTime);
        const show = (ms: number | null, preset: 'date' | 'time') =>
          ms === null ? '—' : LocalizedDateTimeFormatter.formatInstant(ms, preset, locale);
        return (
          <div key={index} className={styles.slot}>
            <div className={styles.chips}>
              <TvlInfoChip label={show(start, 'date')} color={COLORS.blue} colorAlpha={26} />
              {zone !== null && <TvlInfoChip label={zone} color={COLORS.purple} colorAlpha={26} />}
            </div>
            <div className={styles.chips}>
              <TvlInfoChip label={show(start, 'time')} color={COLORS.green} colorAlpha={26} />
              <TvlIcon icon={0xe5c8} size={14} />
              <TvlInfoChip label={show(end, 'time')} color={COLORS.green} colorAlpha={26} />
            </div>
          </div>
        );
      })}
    </>,
    'session-schedule',
  );

  // Without a stored id this is empty text, which matches no participant with a real id, so no row
  // is then treated as the viewer's own.
  const viewer = Preferences.userUniqueId ?? '';
  // One builder for users, tutor and moderator. The key has to be unique only among siblings, so a
  // person listed as a user may also be the tutor: the groups are separate fragments.
  const row = (person: Participant) => (
    <ParticipantRow
      key={person.id}
      person={person}
      bundle={bundle}
      languageCode={languageCode}
      image={data.profileImages[person.id]}
      viewer={viewer}
    />
  );
  const participants = card(
    0xea21,
    t('participantsTitle', 'Participants'),
    <>
      {data.users.length > 0 && (
        <>
          <strong>{t('usersLabel', 'Users')}</strong>
          {data.users.map(row)}
        </>
      )}
      {data.tutorData !== null && (
        <>
          <hr className={styles.divider} />
          <strong>{t('tutorLabel', 'Tutor')}</strong>
          {row(data.tutorData)}
        </>
      )}
      {data.moderatorData !== null && (
        <>
          <hr className={styles.divider} />
          <strong>{t('moderatorLabel', 'Moderator')}</strong>
          {row(data.moderatorData)}
        </>
      )}
    </>,
    'session-participants',
  );
  const chat = (
    <div data-testid="session-chat">
      <SessionChat model={model} role={role} bundle={bundle} />
    </div>
  );
  const lastColumn = nameCard === null ? [chat] : [nameCard, chat];
  // Each entry places the same card elements for one minimum width, going from one column to four.
  // A new card has to be added to every entry, or it is absent at some widths. The single column
  // puts the names card right after the info card, while the wider entries keep it above the chat
  // in the last column.
  const layouts: TvlPanelColumnLayout[] = [
    { minWidth: 0, columns: [[info, ...(nameCard === null ? [] : [nameCard]), schedule, participants, chat]] },
    { minWidth: 700, columns: [[info, schedule, participants], lastColumn] },
    { minWidth: 1080, columns: [[info, schedule], [participants], lastColumn] },
    { minWidth: 1480, columns: [[info], [schedule], [participants], lastColumn] },
  ];
  return <TvlPanelPage columnLayouts={layouts} columnWidth={380} overlay={<NetworkTicker languageJson={bundle} />} />;
}

function ParticipantRow({
  person,
  bundle,
  languageCode,
  image,
  viewer,
}: {
  person: Participant;
  bundle: LanguageBundle | null;
  languageCode: string;
  /**
   * Undefined when the model holds no picture for this person's id; the row then draws an icon.
   */
  image: string | undefined;
  viewer: string;
}) {
  // The operator is || because participantName gives empty text, not null, when both names are
  // missing. The email and phone below treat empty text as missing in the same way.
  const name = participantName(person) || textsOf(bundle, PAGE_SECTION)('unnamed', 'Unnamed');
  const notAvailable = textsOf(bundle, PAGE_SECTION)('notAvailable', 'N/A');
  const email = textOf(person.current_email) || notAvailable;
  const phone = textOf(person.current_phone);
  // The viewer's own row passes null to the profile link in place of the id.
  const own = person.id === viewer;
  return (
    <div className={styles.person} data-testid="participant">
      <PublicProfileLink userId={own ? null : person.id} displayName={name}>
        <span className={styles.picture}>
          <span className={styles.hidden}>{name}</span>
          {image === undefined ? (
            <TvlIcon icon={0xf0d3} size={32} />
          ) : (
            <img
              src={image}
              alt=""
              onError={(event) => {
                Logger.error(`Error loading cached profile image for ${person.id}: image failed to decode`);
                // Hides the broken picture directly on the element. No style prop is set on it, so
                // a later render with the same element does not undo this.
                event.currentTarget.style.display = 'none';
              }}
            />
          )}
        </span>
      </PublicProfileLink>
      <div className={styles.personText}>
        <strong className={styles.personName}>{name}</strong>
        <span>{email}</span>
        <span>{phone ? localizeDigits(phone, bundle, languageCode) : notAvailable}</span>
      </div>
    </div>
  );
}
