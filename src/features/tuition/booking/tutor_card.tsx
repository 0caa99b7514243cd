/*
 * Renders one tutor from a raw search entry and opens that tutor's details dialog or the booking
 * page. The entry is untyped server data, so each field goes through a reader or a type check with
 * a fallback before it is shown. Texts, name lists, photos and the ticked ids come in through a
 * context object owned by the caller, and ticks go back through its callback. The tutor's id
 * decides what the card offers: without one there is no booking, no tick and no photo lookup, but
 * the details still open.
 */
import { useRef } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { Logger } from '@core/logging/logger';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { ThemedCheckbox } from '@ui/theme/themed_selection_controls';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { PublicProfileLink } from '@ui/widgets/public_profile_link';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { languageLabel, localizeDigitsInString, storedDayInstant, textOf } from '../sessions/session_record';
import {
  certificationLabel,
  certificationOf,
  isValidCertification,
  ratingText,
  tutorIdOf,
  tutorNameOf,
  type Certification,
  type CertificationNames,
} from './tutor_search_model';
import styles from './tutor_search_page.module.css';

/*
 * A tutor of the finder's result: photo, name, status, languages, certifications and contact,
 * with the booking hand-off, the tick and the details dialog.
 */

export const BOOKING_ROUTE = '/microtuition_create_user';

/**
 * Extends CertificationNames so that the context itself can be handed to certificationLabel as its
 * name lists.
 */
export interface TutorCardContext extends CertificationNames {
  readonly t: Texts;
  readonly common: Texts;
  readonly language: string;
  readonly languages: readonly Readonly<Record<string, string>>[];
  /**
   * Keyed by tutor id; the value is used directly as the image's src.
   */
  readonly images: ReadonlyMap<string, string>;
  /**
   * The ids that are ticked. The card keeps no tick state of its own, so a tick shows only once
   * the caller passes a set that holds the id.
   */
  readonly selected: ReadonlySet<string>;
  /**
   * Gets the tutor's id and the wanted state; not called for an entry without an id, since that
   * card has no checkbox.
   */
  readonly onToggle: (id: string, on: boolean) => void;
}

/**
 * A missing field or one of the wrong type becomes an empty list, so the callers can map over it
 * without checking.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * The chips sit in a focusable list with a button at each end, and the buttons move that list
 * through a ref instead of through React state, so scrolling causes no new render.
 */
function CertificationsRow({
  certs,
  ctx,
  whose,
}: {
  certs: readonly Certification[];
  ctx: TutorCardContext;
  /** The tutor's name, so that each card's scroll buttons are told apart from the next card's. */
  whose: string;
}) {
  const list = useRef<HTMLUListElement | null>(null);
  // The ref is null until the list is mounted, hence the optional call. A negative distance moves
  // towards the start: the buttons pass -100 and 100 pixels.
  const scroll = (by: number) => list.current?.scrollBy({ left: by, behavior: 'smooth' });
  return (
    <div className={styles.certRow}>
      <ThemedIconButton
        icon={0xe5de}
        variant={ButtonVariant.card}
        tooltip=""
        label={`${ctx.t('certsEarlier', 'Earlier certifications')}: ${whose}`}
        onPressed={() => scroll(-100)}
      />
      <ul className={styles.certList} ref={list} tabIndex={0} aria-label={ctx.t('certs', 'Certifications')}>
        {certs.map((c, index) => {
          // Validity means only that category, subject and level are present as keys. An entry
          // that could not be read arrives here as an empty map, so it takes the invalid branch
          // and still gets a chip.
          const valid = isValidCertification(c);
          const label = valid
            ? localizeDigitsInString(certificationLabel(c, ctx), ctx.t.bundle)
            : ctx.t('invalidCert', 'Invalid Cert');
          // The index keeps keys distinct when two labels are equal, for example two invalid
          // entries. The chip itself gets the fixed key 'invalid', so that key does not change
          // with the translated wording.
          return (
            <li key={`${label}-${index}`} className={styles.certChip}>
              {TvlInfoChip.fromKey(valid ? label : 'invalid', label, { colorAlpha: 50 })}
            </li>
          );
        })}
      </ul>
      <ThemedIconButton
        icon={0xe5df}
        variant={ButtonVariant.card}
        tooltip=""
        label={`${ctx.t('certsLater', 'Later certifications')}: ${whose}`}
        onPressed={() => scroll(100)}
      />
    </div>
  );
}

function spanText(slot: unknown, ctx: TutorCardContext): string {
  // A null or non-object slot is read as a map with neither end, because reading startTime from
  // null would throw and take the whole dialog down.
  const map = typeof slot === 'object' && slot !== null ? (slot as JsonMap) : {};
  const one = (value: unknown) =>
    LocalizedDateTimeFormatter.formatIsoInstant(textOf(value) ?? '', 'assumeUtc', 'dateTime', {
      languageCode: ctx.language,
      languageJson: ctx.t.bundle,
      invalidValue: '',
    });
  return `${one(map.startTime)} to ${one(map.endTime)}`;
}

/** A tutor's created date, a day the server keeps as its UTC midnight, as the instant to show it by. */
function createdDayOf(entry: JsonMap): unknown {
  // Only null or undefined is replaced by 0; a value of another type is handed on unchanged for
  // the formatter to judge.
  const raw = entry.created_date ?? 0;
  // Formatting the raw UTC midnight in the viewer's zone could show the wrong day: midnight UTC on
  // 2 January is still 19:00 on 1 January at UTC-5. The conversion takes the zone for that reason.
  return typeof raw === 'number' ? storedDayInstant(raw, LocalizedDateTimeFormatter.zoneName) : raw;
}

/**
 * All values are worked out once, before the dialog opens, from the entry and context of the card
 * that was pressed; a later render of the card does not change an open dialog.
 */
function showTutorDetails(entry: JsonMap, ctx: TutorCardContext): void {
  const { t, common } = ctx;
  const id = tutorIdOf(entry) ?? common('unknown', 'Unknown');
  // No problem callback is passed here: the card has already logged the unreadable certifications
  // when it rendered the same entry.
  const certs = listOf(entry.certifications).map((raw) => certificationOf(raw));
  // Codes are turned into text first, since the entry's list may hold values of any type.
  const languages = listOf(entry.lang)
    .map((code) => languageLabel(String(code), ctx.languages))
    .join(', ');
  const created = LocalizedDateTimeFormatter.formatEpoch(createdDayOf(entry), 'date', 'milliseconds', {
    languageCode: ctx.language,
    languageJson: t.bundle,
    invalidValue: '',
  });
  const availability = listOf(entry.availability);
  const blocked = listOf(entry.blocked);
  const digits = (text: string) => localizeDigits(text, t.bundle, ctx.language);
  // The dialog returns no result, so each way of closing it passes undefined and the promise is
  // not awaited.
  void TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={id}
        onClose={() => close(undefined)}
        content={
          <div className={styles.details} data-testid="tutor-details">
            <p>
              {t('state', 'State')}: {textOf(entry.state) ?? 'active'}
            </p>
            <p>{t('certs', 'Certifications:')}</p>
            {certs.map((c, index) => (
              <p key={index}>
                -{' '}
                {isValidCertification(c)
                  ? localizeDigitsInString(certificationLabel(c, ctx), t.bundle)
                  : t('invalidCert', 'Invalid Certification')}
              </p>
            ))}
            <p>
              {t('languages', 'Languages')}: {languages}
            </p>
            <p>
              {t('rating', 'Rating')}: {digits(ratingText(entry.rating))}
            </p>
            <p>
              {t('created', 'Created')}: {created}
            </p>
            <p>
              <strong>{t('availability', 'Availability')}:</strong>
            </p>
            {availability.length === 0 ? (
              <p>{t('noAvailability', 'No availability slots')}</p>
            ) : (
              availability.map((slot, index) => <p key={index}>{spanText(slot, ctx)}</p>)
            )}
            <p>
              <strong>{t('blockedSlots', 'Blocked Slots')}:</strong>
            </p>
            {blocked.length === 0 ? (
              <p>{t('noBlockedSlots', 'No blocked slots')}</p>
            ) : (
              blocked.map((slot, index) => <p key={index}>{spanText(slot, ctx)}</p>)
            )}
          </div>
        }
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(undefined)}>
            {common('close', 'Close')}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'tutor-details-dialog' },
  );
}

/**
 * Everything shown is derived from the entry and the context on each render; the only things the
 * card starts itself are the booking navigation and the details dialog.
 */
export function TutorCard({ entry, ctx }: { entry: JsonMap; ctx: TutorCardContext }) {
  const { t, common } = ctx;
  // Undefined for an empty id as well as a missing one. Keep it apart from shownId: the "Unknown"
  // text is for display and must not reach booking, selection or the photo lookup.
  const id = tutorIdOf(entry);
  const shownId = id ?? common('unknown', 'Unknown');
  const name = tutorNameOf(entry) ?? t('unnamedTutor', 'Unnamed Tutor');
  const status = textOf(entry.state) ?? 'active';
  // Contact data is optional. With no usable userData the email line falls back to "N/A", whereas
  // the phone line is left out altogether.
  const data = typeof entry.userData === 'object' && entry.userData !== null ? (entry.userData as JsonMap) : {};
  const phone = textOf(data.current_phone) ?? null;
  const digits = (text: string) => localizeDigits(text, t.bundle, ctx.language);
  // The card rounds to one decimal with toFixed while the dialog uses ratingText, so a rating of
  // 4.26 reads 4.3 here and 4.26 there. A value that is not a finite number counts as 0.
  const rating = typeof entry.rating === 'number' && Number.isFinite(entry.rating) ? entry.rating : 0;
  const created =
    LocalizedDateTimeFormatter.formatEpoch(createdDayOf(entry), 'date', 'milliseconds', {
      languageCode: ctx.language,
      languageJson: t.bundle,
      invalidValue: '',
    }) ?? '';
  // The log level hangs on the message's first word: certificationOf reports broken JSON as
  // "Failed to parse cert…", logged as an error, and a wrong type as "Unexpected cert type…",
  // logged as a warning. Rewording those messages changes the level.
  const certs = listOf(entry.certifications).map((raw) =>
    certificationOf(raw, (problem) => (problem.startsWith('Failed') ? Logger.error(problem) : Logger.warn(problem))),
  );
  const image = id === undefined ? undefined : ctx.images.get(id);
  // The wrapper carries the tutor's name as the image's label, so the inner img has an empty alt
  // and the name is not announced twice. The icon stands in while the context has no photo for
  // this id.
  const photo = (
    <span className={styles.photo} role="img" aria-label={name}>
      {image !== undefined ? <img src={image} alt="" /> : <TvlIcon icon={0xf0d3} size={28} />}
    </span>
  );
  // The id travels as a one-element list under includeTutorIds. The button is rendered only when
  // there is an id, and the check also narrows the type. A rejected navigation is swallowed so
  // that it does not surface as an unhandled rejection.
  const book = () => {
    if (id === undefined) return;
    void AppNavigator.I.pushNamed(BOOKING_ROUTE, { args: { includeTutorIds: [id] } }).catch(() => undefined);
  };
  return (
    <div className={styles.cardBox} data-testid="tutor-card" data-id={shownId}>
      <TvlListCard
        title={
          <span className={styles.cardTitle} title={name}>
            {name}
          </span>
        }
        leading={[
          <PublicProfileLink key="photo" userId={id ?? null} displayName={name}>
            {photo}
          </PublicProfileLink>,
        ]}
        trailing={[
          <span key="status" className={styles.badge} data-active={status === 'active' || undefined}>
            {t(status, status)}
          </span>,
        ]}
        expandBody
        body={
          <div className={styles.cardBody}>
            <div className={styles.chips}>
              {listOf(entry.lang).map((code) => (
                <span key={String(code)}>
                  {TvlInfoChip.fromKey(String(code), languageLabel(String(code), ctx.languages), { colorAlpha: 50 })}
                </span>
              ))}
            </div>
            <strong>{t('certs', 'Certifications')}:</strong>
            <CertificationsRow certs={certs} ctx={ctx} whose={name} />
            <span>
              {t('rating', 'Rating')}: {digits(rating.toFixed(1))}
            </span>
            <span>
              {t('email', 'Email')}: {textOf(data.current_email) ?? common('notAvailable', 'N/A')}
            </span>
            <span>
              {t('created', 'Created')}: {created}
            </span>
            <span>
              {t('tutorId', 'Tutor ID')}: {shownId}
            </span>
            {phone !== null && (
              <span>
                {t('phone', 'Phone')}: {digits(phone)}
              </span>
            )}
          </div>
        }
        footer={
          <div className={styles.cardFooter}>
            {id === undefined ? (
              <span />
            ) : (
              <ThemedIconButton
                icon={0xea4d}
                variant={ButtonVariant.card}
                tooltip={t('createSession', 'Create session with this tutor')}
                // Each card has one: its tutor's name says whose a screen reader's is.
                label={`${t('createSession', 'Create session with this tutor')}: ${name}`}
                onPressed={book}
              />
            )}
            <span className={styles.footerEnd}>
              {id !== undefined && (
                <ThemedCheckbox
                  value={ctx.selected.has(id)}
                  variant={ButtonVariant.card}
                  label={`${name} ${shownId}`}
                  onChanged={(on) => ctx.onToggle(id, on)}
                />
              )}
              <ThemedIconButton
                icon={0xe8f4}
                variant={ButtonVariant.card}
                tooltip={t('viewDetails', 'View Details')}
                label={`${t('viewDetails', 'View Details')}: ${name}`}
                onPressed={() => showTutorDetails(entry, ctx)}
              />
            </span>
          </div>
        }
      />
    </div>
  );
}
