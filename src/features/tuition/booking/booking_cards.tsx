/*
 * Draws two cards that keep no state of their own: values arrive as props, and each edit goes back
 * through a callback for the owner to store and pass down again. In the first card a category
 * opens the subject list and a subject opens the level list, with the text limits counted beneath
 * the editable fields. In the second, a time range and a resolved zone lead to a search, its slots
 * become checkboxes, and profiles appear once the owner supplies them. The rule for which slots
 * may be combined is not applied here, so the owner of onToggle has to enforce it.
 */
import type { ReactNode } from 'react';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedCheckbox } from '@ui/theme/themed_selection_controls';
import { TvlButton } from '@ui/widgets/tvl_button';
import { TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button_colors';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { TvlDropdown } from '@ui/widgets/tvl_dropdown';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { nestedText, textOf } from '../sessions/session_record';
import type { CreateMicroTuitionUserArgs } from './booking_routes';
import {
  DESCRIPTION_LIMITS,
  NAME_LIMITS,
  limitProblem,
  localizeEducationLevel,
  slotLabel,
  type BookingChoiceFields,
  type BookingLists,
  type BookingPeople,
  type SlotRecord,
} from './booking_model';
import { CounterLine, ProfileCard, SECTION, ZoneRow, cardTitle } from './booking_views';
import styles from './booking_page.module.css';

/*
 * The booking page's two working cards, drawn from the page's state: the session's details (its
 * certification, language, name and description) and the booking (the time range, the slots found
 * and the people of the chosen ones).
 */

const YEAR_MS = 31_536_000_000;

/**
 * Works as a cascade: a new category clears subject and level, and a new subject clears level, so
 * no choice outlives the one it depended on. The level dropdown tests only that subject is not
 * null, so it relies on this clearing to disappear when the category changes. The language
 * dropdown is permanently disabled and has no change handler, and the type is a read-only text.
 */
export function SessionDetailsCard(props: {
  t: Texts;
  lang: string;
  /**
   * A defined initialNameDisplay or initialDescriptionDisplay replaces the typed text, makes its
   * field read-only, removes the change handler and hides the counter and problem line. The test
   * is against undefined, so even an empty string locks the field. The two fields are locked
   * independently.
   */
  args: CreateMicroTuitionUserArgs;
  /**
   * A category or subject without a label is shown by its raw value. When choices.lang is not
   * among the languages, for example while that list is still empty, the code itself becomes the
   * only item, so the dropdown still has an entry matching its value.
   */
  lists: BookingLists;
  choices: BookingChoiceFields;
  /**
   * Disables category, subject and level together while still showing their values; name and
   * description are governed by args instead.
   */
  certificationLocked: boolean;
  name: string;
  description: string;
  /**
   * Holds back the limit messages until the owner turns it on; the counter lines are drawn either
   * way.
   */
  showProblems: boolean;
  onName: (name: string) => void;
  onDescription: (description: string) => void;
  /**
   * Receives only the fields that change, so the owner must merge them into the present choices.
   * Picking "Maths" sends category "Maths" with subject and level null, and leaves lang out.
   */
  onChange: (changes: Partial<BookingChoiceFields>) => void;
}): ReactNode {
  const { t, lang, args, lists, choices, certificationLocked, name, description, showProblems } = props;
  const setName = props.onName;
  const setDescription = props.onDescription;
  const change = props.onChange;
  // Gives the message for a broken limit, or null so that React draws nothing. The alert role lets
  // assistive technology announce the message when it appears.
  const problemText = (
    text: string,
    limits: typeof NAME_LIMITS | typeof DESCRIPTION_LIMITS,
    kind: 'name' | 'description',
  ) => {
    // Words are tested before characters, so a name of 21 words and 120 characters shows only the
    // word message.
    const problem = limitProblem(text, limits);
    if (!showProblems || problem === null) return null;
    // Kind and problem are joined into the text key: "name" with "words" gives "nameWordLimit",
    // "description" with "chars" gives "descriptionCharLimit". Renaming a kind therefore changes
    // which translation is looked up.
    const key = `${kind}${problem === 'words' ? 'WordLimit' : 'CharLimit'}`;
    // The numbers are written out in these texts, so a change to NAME_LIMITS or DESCRIPTION_LIMITS
    // has to be repeated here.
    const fallback =
      kind === 'name'
        ? problem === 'words'
          ? 'Name must not exceed 20 words'
          : 'Name must not exceed 100 characters'
        : problem === 'words'
          ? 'Description must not exceed 50 words'
          : 'Description must not exceed 300 characters';
    return (
      <p className={styles.problem} role="alert">
        {t(key, fallback)}
      </p>
    );
  };

  // A category that the map does not hold gives an empty list; without that fallback the map call
  // on subjects below would throw on undefined.
  const subjects = choices.category === null ? [] : (lists.subjectsByCategory[choices.category] ?? []);
  return (
    <TvlPanelCard
      title={cardTitle(0xe429, t('sessionDetailsTitle', 'Session Details'))}
      titleStyle={{ fontWeight: 700, fontSize: 18 }}
      radius={12}
      child={
        <div className={styles.form}>
          <TvlDropdown<string>
            label={t('categoryLabel', 'Category')}
            value={choices.category}
            items={lists.categories.map((c) => ({ value: c, child: lists.categoryLabels[c] ?? c }))}
            enabled={!certificationLocked}
            expand
            variant={TextFieldVariant.card}
            enableSearch={false}
            onChanged={(category) => change({ category, subject: null, level: null })}
          />
          {choices.category !== null && (
            <TvlDropdown<string>
              label={t('subjectLabel', 'Subject')}
              value={choices.subject}
              items={subjects.map((s) => ({ value: s, child: lists.subjectLabels[s] ?? s }))}
              enabled={!certificationLocked}
              expand
              variant={TextFieldVariant.card}
              enableSearch={false}
              onChanged={(subject) => change({ subject, level: null })}
            />
          )}
          {choices.subject !== null && (
            <TvlDropdown<string>
              label={t('levelLabel', 'Level')}
              value={choices.level}
              items={lists.levels.map((l) => ({
                value: l.option_value ?? '',
                child: localizeEducationLevel(l.option_name ?? '', t.bundle, lang),
              }))}
              enabled={!certificationLocked}
              expand
              variant={TextFieldVariant.card}
              enableSearch={false}
              onChanged={(level) => change({ level })}
            />
          )}
          <TvlDropdown<string>
            label={t('languageLabel', 'Language')}
            value={choices.lang}
            items={
              lists.languages.some((l) => l.code === choices.lang) || choices.lang === null
                ? lists.languages.map((l) => ({ value: l.code ?? '', child: l.name ?? '' }))
                : [{ value: choices.lang, child: choices.lang }]
            }
            enabled={false}
            expand
            variant={TextFieldVariant.card}
            enableSearch={false}
          />
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('typeLabel', 'Type')}
            value={nestedText(t.bundle, SECTION, 'types', 'education', 'education')}
            readOnly
          />
          <div>
            <TvlTextField
              variant={TextFieldVariant.card}
              label={t('nameLabel', 'Name (English)')}
              value={args.initialNameDisplay ?? name}
              readOnly={args.initialNameDisplay !== undefined}
              maxLength={NAME_LIMITS.chars}
              maxLines={1}
              onChanged={args.initialNameDisplay === undefined ? setName : undefined}
            />
            {args.initialNameDisplay === undefined && (
              <>
                <CounterLine t={t} language={lang} text={name} limits={NAME_LIMITS} />
                {problemText(name, NAME_LIMITS, 'name')}
              </>
            )}
          </div>
          <div>
            <TvlTextField
              variant={TextFieldVariant.card}
              label={t('descriptionLabel', 'Description (English)')}
              value={args.initialDescriptionDisplay ?? description}
              readOnly={args.initialDescriptionDisplay !== undefined}
              maxLength={DESCRIPTION_LIMITS.chars}
              maxLines={4}
              onChanged={args.initialDescriptionDisplay === undefined ? setDescription : undefined}
            />
            {args.initialDescriptionDisplay === undefined && (
              <>
                <CounterLine t={t} language={lang} text={description} limits={DESCRIPTION_LIMITS} />
                {problemText(description, DESCRIPTION_LIMITS, 'description')}
              </>
            )}
          </div>
        </div>
      }
    />
  );
}

/**
 * Leads from range to search to selection. The slot list is drawn only when it has entries, so the
 * card looks the same before a search and after one that found nothing. The people section depends
 * on the profiles alone, not on the selection.
 */
export function BookingSlotsCard(props: {
  t: Texts;
  lang: string;
  /**
   * Either end may be null, and the search button does not look at them, so onFind can be called
   * with an incomplete range.
   */
  range: { start: Date | null; end: Date | null };
  onRange: (start: Date | null, end: Date | null) => void;
  zone: string | null;
  /**
   * Preferred over zone in the zone row; the zone's own text is shown when this is null.
   */
  zoneLabel: string | null;
  /**
   * Blocks the search as well as marking the zone row, since the slot search carries the zone both
   * in its range and as a parameter.
   */
  resolvingZone: boolean;
  /**
   * Disables the button and changes its label, which keeps a second search from being started here
   * while one is running.
   */
  finding: boolean;
  onFind: () => void;
  slots: readonly SlotRecord[];
  /**
   * Must hold the very objects found in slots: the checkbox looks them up with includes, which
   * compares references, so an equal copy would appear unticked.
   */
  selected: readonly SlotRecord[];
  /**
   * Called for any slot, adjacent to the selection or not. The tick is drawn from selected, so a
   * slot the owner refuses to add keeps the value false.
   */
  onToggle: (slot: SlotRecord, on: boolean) => void;
  people: BookingPeople;
}): ReactNode {
  const { t, lang, range, zone, zoneLabel, resolvingZone, finding, slots, selected, people } = props;
  // Serves slotLabel for a start or end whose human text cannot be read. A missing instant goes in
  // as an empty string, and an empty string is also the text requested for an invalid one.
  const fallbackLabel = (iso: unknown) =>
    LocalizedDateTimeFormatter.formatIsoInstant(textOf(iso) ?? '', 'assumeUtc', 'dateTime', {
      languageCode: lang,
      languageJson: t.bundle,
      invalidValue: '',
    });
  // Both bounds of the range field come from this one instant, exactly 365 days of 86,400,000 ms
  // apart. It is taken anew on each render, so the bounds move forward with the clock.
  const now = new Date();
  return (
    <TvlPanelCard
      title={cardTitle(0xe916, t('bookingTitle', 'Booking'))}
      titleStyle={{ fontWeight: 700, fontSize: 18 }}
      radius={12}
      child={
        <div className={styles.form}>
          <h3 className={styles.heading}>{t('desiredTimeRangeLabel', 'Desired Time Range')}</h3>
          <TvlDateRangeField
            start={range.start}
            end={range.end}
            onChanged={props.onRange}
            firstDate={now}
            lastDate={new Date(now.getTime() + YEAR_MS)}
            variant="card"
            selectionMode={TvlDateRangeSelectionMode.dateTime}
            startLabel={t('startDateTimeLabel', 'Start Date & Time')}
            endLabel={t('endDateTimeLabel', 'End Date & Time')}
          />
          <ZoneRow resolving={resolvingZone} label={zoneLabel ?? zone} />
          <TvlButton
            type={TvlButtonType.primary}
            variant={ButtonVariant.card}
            size={TvlButtonSize.regular}
            enabled={!finding && !resolvingZone}
            label={
              finding ? t('fetchingSlotsButton', 'Fetching Slots...') : t('findSlotsButton', 'Find Available Slots')
            }
            onPressed={props.onFind}
          />
          {slots.length > 0 && (
            <>
              <h3 className={styles.heading}>{t('availableSlotsLabel', 'Available Slots')}</h3>
              <ul className={styles.slots} data-testid="slot-list">
                {slots.map((slot, index) => {
                  // Used for both the visible line and the checkbox's name, so the two cannot
                  // drift apart.
                  const label = slotLabel(slot, t.bundle, lang, fallbackLabel);
                  // Shows the ids from the slot record, not profile names; a missing id leaves its
                  // place blank, as in "Tutor: T1, Moderator: ".
                  const staff = `${t('tutorLabel', 'Tutor')}: ${textOf(slot.tutorId) ?? ''}, ${t('moderatorLabel', 'Moderator')}: ${textOf(slot.moderatorId) ?? ''}`;
                  // Rows are keyed by position, so a new search result updates the existing rows
                  // in place instead of mounting fresh ones.
                  return (
                    <li key={index} className={styles.slot}>
                      {/* Its name holds the tutor too: two tutors' slots at one time read alike otherwise. */}
                      <ThemedCheckbox
                        value={selected.includes(slot)}
                        variant={ButtonVariant.card}
                        label={`${label}, ${staff}`}
                        onChanged={(on) => props.onToggle(slot, on)}
                      >
                        <span className={styles.slotText}>
                          <span>{label}</span>
                          <small>{staff}</small>
                        </span>
                      </ThemedCheckbox>
                    </li>
                  );
                })}
              </ul>
            </>
          )}
          {(people.tutor !== null || people.moderator !== null) && (
            <div className={styles.people}>
              {people.tutor !== null && (
                <ProfileCard
                  t={t}
                  language={lang}
                  title={t('tutorCardTitle', 'Tutor')}
                  profile={people.tutor}
                  image={people.tutorImage}
                  userId={people.tutorId}
                />
              )}
              {people.moderator !== null && (
                <ProfileCard
                  t={t}
                  language={lang}
                  title={t('moderatorCardTitle', 'Moderator')}
                  profile={people.moderator}
                  image={people.moderatorImage}
                  userId={people.moderatorId}
                />
              )}
            </div>
          )}
        </div>
      }
    />
  );
}
