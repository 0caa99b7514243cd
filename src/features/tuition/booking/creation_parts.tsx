/*
 * Draws the controls shared by the session creation pages. The components keep no state of their
 * own: values come in through props or the `form` object, an edit goes out through `form.change`,
 * `form.toggleSlot` or a callback, and the next render shows the result. CreationCard is the frame
 * that SessionContentCard and the pages put around their fields. Content checking takes two
 * routes: CountedField measures the live text for its counter, while contentProblems makes the
 * messages that a page stores and hands back through `errors`. ProfileCard and BusyCover only
 * display.
 */
import type { ReactNode } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter, NaiveDateTimePolicy } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { textsOf, type Texts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedCheckbox } from '@ui/theme/themed_selection_controls';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { TvlDropdown } from '@ui/widgets/tvl_dropdown';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import {
  DESCRIPTION_LIMIT,
  NAME_LIMIT,
  shownText,
  charCount,
  LEVELS,
  limitBroken,
  personName,
  slotLabel,
  wordCount,
  type TextLimit,
} from './creation_model';
import type { CreationForm } from './use_creation_form';
import styles from './creation_pages.module.css';
import { BusyLayer } from '@ui/widgets/busy_layer';

/** A card of the creation pages: an icon and a bold title over the controls. */
export function CreationCard({
  icon,
  title,
  testId,
  children,
}: {
  icon: number;
  title: string;
  testId: string;
  children: ReactNode;
}) {
  // The title is used twice: as the visible heading and as the accessible name of the section, so
  // assistive tools can tell the cards apart.
  return (
    <section data-testid={testId} aria-label={title}>
      <TvlPanelCard
        title={<strong className={styles.cardTitle}>{title}</strong>}
        leading={[<TvlIcon key="icon" icon={icon} size={20} />]}
        child={<div className={styles.column}>{children}</div>}
      />
    </section>
  );
}

/** Category, subject (after a category), level (after a subject) and language. */
export function SessionConfigFields({ form, t }: { form: CreationForm; t: Texts }) {
  // `change` receives only the field that was edited, so whatever must follow from that edit for
  // the other inputs is up to the form, not to these dropdowns.
  const { inputs, change } = form;
  // With no language chosen yet, level numbers are written with the digits for 'EN'. This does not
  // select a language: the language dropdown below reads `inputs.language` itself.
  const lang = inputs.language ?? 'EN';
  // A category with no entry in `subjectsBy` gives an empty list. Without that fallback the
  // `subjects.map` below would throw on undefined.
  const subjects = inputs.category === null ? [] : (form.subjectsBy[inputs.category] ?? []);
  // Each later dropdown tests only the choice directly before it: level appears on a non-null
  // subject and does not look at the category. The language dropdown gets null while its code is
  // not among `form.languages`, for example while that list is still empty, so its value is either
  // null or one of its items.
  return (
    <>
      <TvlDropdown<string>
        label={t('categoryLabel', 'Category')}
        value={inputs.category}
        items={form.categories.map((c) => ({ value: c, child: form.categoryNames[c] ?? c }))}
        onChanged={(category) => change({ category })}
        enabled
        expand
        enableSearch={false}
        variant={TextFieldVariant.card}
      />
      {inputs.category !== null && (
        <TvlDropdown<string>
          label={t('subjectLabel', 'Subject')}
          value={inputs.subject}
          items={subjects.map((s) => ({ value: s, child: form.subjectNames[s] ?? s }))}
          onChanged={(subject) => change({ subject })}
          enabled
          expand
          enableSearch={false}
          variant={TextFieldVariant.card}
        />
      )}
      {inputs.subject !== null && (
        <TvlDropdown<number>
          label={t('levelLabel', 'Level')}
          value={inputs.level}
          items={LEVELS.map((n) => ({ value: n, child: localizeDigits(String(n), t.bundle, lang) }))}
          onChanged={(level) => change({ level })}
          enabled
          expand
          enableSearch={false}
          variant={TextFieldVariant.card}
        />
      )}
      <TvlDropdown<string>
        label={t('languageLabel', 'Language')}
        value={form.languages.some((l) => l.code === inputs.language) ? inputs.language : null}
        items={form.languages.map((l) => ({ value: l.code, child: `${l.name} : ${l.code}` }))}
        onChanged={(language) => change({ language })}
        enabled
        expand
        enableSearch={false}
        variant={TextFieldVariant.card}
      />
    </>
  );
}

/** A one-line text with its words-and-characters counter and its validator's message. */
export function CountedField({
  label,
  value,
  onChanged,
  limit,
  error,
  languageCode,
  t,
}: {
  label: string;
  value: string;
  onChanged: (text: string) => void;
  /**
   * Holds both bounds, words and characters. Only the character bound is also handed to the text
   * field as its maximum length; the word bound shows up through the counter and the error.
   */
  limit: TextLimit;
  /**
   * Comes from the caller and is not worked out here, so it can differ from the counter's state.
   * Null leaves out the alert line altogether.
   */
  error: string | null;
  /**
   * Chooses the digits of the counter only. The words beside them come from `t`.
   */
  languageCode: string;
  t: Texts;
}) {
  const extension = useThemeExtension();
  const digits = (n: number) => localizeDigits(String(n), t.bundle, languageCode);
  // Measured on every render from the current value, so the counter changes colour while the user
  // types, without waiting for the page to validate.
  const over = limitBroken(value, limit) !== null;
  // With limits of 20 words and 100 characters, a text counted as 3 words and 15 characters reads
  // "3 / 20 words, 15 / 100 characters", before digits and words are localized.
  const counter =
    `${digits(wordCount(value))} / ${digits(limit.words)} ${t('words', 'words')}, ` +
    `${digits(charCount(value))} / ${digits(limit.chars)} ${t('characters', 'characters')}`;
  return (
    <div className={styles.column}>
      <TvlTextField
        variant={TextFieldVariant.card}
        label={label}
        value={value}
        maxLines={1}
        maxLength={limit.chars}
        onChanged={onChanged}
      />
      <span
        className={styles.counter}
        style={{ color: cssColor(over ? extension.errorColor : extension.cardTextColor) }}
        data-over={over}
      >
        {counter}
      </span>
      {error !== null && (
        <span role="alert" className={styles.fieldError} style={{ color: cssColor(extension.errorColor) }}>
          {error}
        </span>
      )}
    </div>
  );
}

/** The desired range, the page zone (a spinner until it is known) and the find button. */
export function TimeRangeFields({
  form,
  t,
  fetchingKey,
  now,
}: {
  form: CreationForm;
  t: Texts;
  /**
   * The text key of the button's label during a search, so each page can point at an entry of its
   * own section. The English fallback is the same whichever key is given.
   */
  fetchingKey: string;
  /**
   * The earliest selectable moment, and the base of the latest one: 365 days of 86,400,000 ms,
   * which is 31,536,000,000 ms later. Those are fixed 24-hour days, not calendar days. Pass a
   * value that stays the same between renders, or both bounds move with each one.
   */
  now: Date;
}) {
  const { inputs } = form;
  // Once the zone is resolved the row prefers its translated label, then the raw zone name, then a
  // dash. A zone whose translation is missing therefore still shows by name.
  return (
    <>
      <TvlDateRangeField
        startLabel={t('startDateTimeLabel', 'Start Date & Time')}
        endLabel={t('endDateTimeLabel', 'End Date & Time')}
        start={inputs.start}
        end={inputs.end}
        firstDate={now}
        lastDate={new Date(now.getTime() + 365 * 86_400_000)}
        variant="card"
        selectionMode={TvlDateRangeSelectionMode.dateTime}
        onChanged={(start, end) => form.change({ start, end })}
      />
      <div className={styles.zoneRow} data-testid="page-zone">
        <TvlIcon icon={61398} size={18} />
        {form.resolvingZone ? (
          <ThemedCircularProgressIndicator size={16} />
        ) : (
          <strong>{form.zoneLabel ?? form.zone ?? '–'}</strong>
        )}
      </div>
      <TvlButton
        label={form.searching ? t(fetchingKey, 'Fetching Slots...') : t('findSlotsButton', 'Find Available Slots')}
        type={TvlButtonType.primary}
        variant={ButtonVariant.card}
        expand
        // Waits for the page zone, so no search goes out without one.
        enabled={!form.searching && !form.resolvingZone}
        onPressed={() => void form.findSlots()}
      />
    </>
  );
}

/** One check-box tile per found slot, in server order. */
export function SlotTiles({ form, t }: { form: CreationForm; t: Texts }) {
  // A tick is decided by `includes`, which compares object identity: `form.chosen` has to hold the
  // very objects of `form.found`, since a copy with equal fields would show as unticked. The keys
  // are list positions, so they say nothing about which slot a tile holds.
  return (
    <ul className={styles.slotList}>
      {form.found.map((slot, i) => (
        <li key={i} className={styles.slotTile}>
          <ThemedCheckbox
            value={form.chosen.includes(slot)}
            onChanged={(ticked) => form.toggleSlot(slot, ticked)}
            variant={ButtonVariant.card}
          >
            <span className={styles.slotText}>
              <span>{slotLabel(slot)}</span>
              <small>{`${t('tutorLabel', 'Tutor')}: ${shownText(slot.tutorId)}`}</small>
            </span>
          </ThemedCheckbox>
        </li>
      ))}
    </ul>
  );
}

/** A person's card: name, e-mail, phone and the joining date in the session language. */
export function ProfileCard({
  title,
  record,
  t,
  bundle,
  languageCode,
}: {
  title: string;
  record: JsonMap;
  t: Texts;
  bundle: LanguageBundle | null;
  languageCode: string;
}) {
  // Read from the 'common' section, unlike the card's other texts, which come through `t`. It
  // stands in for a missing field, a missing joining date and one the formatter cannot read.
  const none = textsOf(bundle, 'common')('notAvailable', 'N/A');
  // Only undefined and null count as missing. An empty string or a 0 goes on to `shownText` and is
  // not replaced by the placeholder.
  const value = (key: string) => {
    const v = record[key];
    return v === undefined || v === null ? none : shownText(v);
  };
  // A `date_joined` that is not a string, such as a number, gives the placeholder without reaching
  // the formatter. A text without an offset is passed under the policy that assumes UTC.
  const joined =
    typeof record.date_joined === 'string'
      ? LocalizedDateTimeFormatter.formatIsoInstant(record.date_joined, NaiveDateTimePolicy.assumeUtc, 'date', {
          languageJson: bundle,
          languageCode,
          invalidValue: none,
        })
      : none;
  // The name uses `||` where `??` would not do: an empty name must also give way to the "Unnamed"
  // text.
  return (
    <article className={styles.profileCard} aria-label={title}>
      <header className={styles.profileHeader}>
        <strong>{title}</strong>
      </header>
      <strong className={styles.profileName}>{personName(record) || t('unnamed', 'Unnamed')}</strong>
      <span>{`${t('emailLabel', 'Email')}: ${value('current_email')}`}</span>
      <span>{`${t('phoneLabel', 'Phone')}: ${value('current_phone')}`}</span>
      <span>{`${t('joinedLabel', 'Joined')}: ${joined}`}</span>
    </article>
  );
}

/** Over the whole page while a search or a create runs; it takes every tap. */
export function BusyCover() {
  // There is no on/off prop. The page mounts this while it is busy and unmounts it afterwards,
  // which is what gives the controls back.
  return (
    <BusyLayer className={styles.busy} data-testid="busy-cover">
      <AnimatedPlusSign size={100} thickness={20} period={1000} />
    </BusyLayer>
  );
}

/** The session's name and description problems, in the page's words; null where a text is within its limits. */
export function contentProblems(t: Texts, name: string, description: string) {
  // `limitBroken` answers 'words', 'chars' or null, so each text reports at most one problem at a
  // time, even when it is over both limits.
  const n = limitBroken(name, NAME_LIMIT);
  const d = limitBroken(description, DESCRIPTION_LIMIT);
  // Both fields null means the texts may be sent. The numbers in the fallback texts are written
  // out by hand and do not follow NAME_LIMIT or DESCRIPTION_LIMIT, so a changed limit needs its
  // messages changed too, in the language packs as well.
  return {
    name:
      n === 'words'
        ? t('nameWordLimit', 'Name must not exceed 20 words')
        : n === 'chars'
          ? t('nameCharLimit', 'Name must not exceed 100 characters')
          : null,
    description:
      d === 'words'
        ? t('descriptionWordLimit', 'Description must not exceed 50 words')
        : d === 'chars'
          ? t('descriptionCharLimit', 'Description must not exceed 300 characters')
          : null,
  };
}

/** The card of the session's English name and description, each with its counter and problem. */
export function SessionContentCard(p: {
  readonly t: Texts;
  readonly name: string;
  readonly description: string;
  readonly onName: (name: string) => void;
  readonly onDescription: (description: string) => void;
  /**
   * Has the shape contentProblems returns, so a page can store that result and pass it on
   * unchanged. It is not recomputed here when the texts change.
   */
  readonly errors: { readonly name: string | null; readonly description: string | null };
  readonly languageCode: string;
}) {
  const { t } = p;
  return (
    <CreationCard icon={59205} title={t('sessionContentTitle', 'Session Content')} testId="content-card">
      <CountedField
        label={t('nameLabel', 'Name (English)')}
        value={p.name}
        onChanged={p.onName}
        limit={NAME_LIMIT}
        error={p.errors.name}
        languageCode={p.languageCode}
        t={t}
      />
      <CountedField
        label={t('descriptionLabel', 'Description (English)')}
        value={p.description}
        onChanged={p.onDescription}
        limit={DESCRIPTION_LIMIT}
        error={p.errors.description}
        languageCode={p.languageCode}
        t={t}
      />
    </CreationCard>
  );
}

/** The session's tags, one text separated by commas. */
export function TagsField({ t, value, onChanged }: { t: Texts; value: string; onChanged: (tags: string) => void }) {
  // The text passes through as typed: commas are not split, blanks are not trimmed, and there is
  // no counter or limit as in CountedField.
  return (
    <TvlTextField
      variant={TextFieldVariant.card}
      label={t('tagsLabel', 'Tags')}
      hint={t('tagsHint', 'Enter tags separated by commas')}
      maxLines={1}
      value={value}
      onChanged={onChanged}
    />
  );
}
