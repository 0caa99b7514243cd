/*
 * Builds the filter panel of a session console from the host's filters, its master lists and its
 * kind. The panel holds no filter state of its own: each control shows or edits a value of the
 * host and hands changes back through update. Page size is the exception, since choosing one
 * starts a search at page 1 straight away. The kind decides which statuses and sort keys are
 * offered, which people can be looked up and whether the fee slider or the cost fields appear.
 */
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { costOf, FEE_MAX, LEVELS, orderKeysOf, PAGE_SIZES, statusesOf, subjectOptions } from './console_model';
import { COMMON, SEARCH_SECTION } from './session_dialogs';
import { levelLabel, localizeDigitsInString, nestedText } from './session_record';
import type { SessionConsole } from './use_session_console';
import { UserLookup } from './user_lookup';
import styles from './session_console.module.css';

/*
 * The consoles' filter panel: the subject, level, language and status choices, the date and cost
 * ranges, the people looked up (tutor, moderator or users, by the console's kind) and the order.
 */

const FIRST_DAY = new Date(2000, 0, 1);
/**
 * Months count from 0, so both bounds are 1 January at local midnight. They limit both date range
 * fields.
 */
const LAST_DAY = new Date(2100, 0, 1);

/** The look-up of a tutor, a moderator or users, with the texts of its role. */
function consoleLookup(host: SessionConsole, t: Texts, role: 'tutor' | 'moderator' | 'user') {
  // The three roles share one look-up widget and differ only in texts, in the filters they write
  // and in whether one or several people may be chosen.
  const { filters: f, update } = host;
  const names = {
    tutor: {
      heading: t('tutor', 'Tutor'),
      field: t('searchTutors', 'Search Tutors'),
      unnamed: t('unnamedTutor', 'Unnamed Tutor'),
      what: 'tutors',
      failed: t('failedSearchTutors', 'Failed to search tutors.'),
      errored: t('errorSearchTutors', 'An error occurred while searching tutors.'),
    },
    moderator: {
      heading: t('moderator', 'Moderator'),
      field: t('searchModerators', 'Search Moderators'),
      unnamed: t('unnamedModerator', 'Unnamed Moderator'),
      what: 'moderators',
      failed: t('failedSearchModerators', 'Failed to search moderators.'),
      errored: t('errorSearchModerators', 'An error occurred while searching moderators.'),
    },
    user: {
      heading: t('user', 'User'),
      field: t('searchUsers', 'Search Users'),
      unnamed: t('unnamedUser', 'Unnamed User'),
      what: 'users',
      failed: t('failedSearchUsers', 'Failed to search users.'),
      errored: t('errorSearchUsers', 'An error occurred while searching users.'),
    },
  }[role];
  // The filters keep users as two parallel lists and a tutor or moderator as a single id and name;
  // here all become one list. Names are matched to ids by position, so ids [a, b] with names
  // [Lina] give b an empty name. A null id gives an empty list.
  const chosen =
    role === 'user'
      ? f.userIds.map((id, i) => ({ id, name: f.userNames[i] ?? '' }))
      : role === 'tutor'
        ? f.tutorId === null
          ? []
          : [{ id: f.tutorId, name: f.tutorName }]
        : f.moderatorId === null
          ? []
          : [{ id: f.moderatorId, name: f.moderatorName }];
  // The key carries the host's reset count. When that count changes, React discards the look-up
  // and mounts a new one, so whatever it held locally goes with it.
  return (
    <UserLookup
      key={`${role}-${host.resets}`}
      heading={names.heading}
      fieldLabel={names.field}
      unnamed={names.unnamed}
      noEmail={t('noEmail', 'No email')}
      removeLabel={t('removeUser', 'Remove')}
      chosen={chosen}
      single={role !== 'user'}
      source={`${host.source}.get`}
      failed={names.failed}
      errored={names.errored}
      logPrefix={`Error searching ${names.what}: `}
      shown={host.shown}
      onChoose={(user) => {
        // A tutor or moderator replaces the earlier choice, while a user is added to the end. A
        // user already chosen is ignored. The id and name are appended in the same update, which
        // keeps the two lists aligned.
        if (role === 'tutor') update({ tutorId: user.userId, tutorName: user.name });
        else if (role === 'moderator') update({ moderatorId: user.userId, moderatorName: user.name });
        else if (!f.userIds.includes(user.userId))
          update({ userIds: [...f.userIds, user.userId], userNames: [...f.userNames, user.name] });
      }}
      onRemove={(index) => {
        // For users the same position is cut from both lists: removing index 1 from ids [a, b, c]
        // leaves [a, c], and the names follow. Filtering only one list would put later names
        // beside the wrong ids.
        if (role === 'tutor') update({ tutorId: null, tutorName: null });
        else if (role === 'moderator') update({ moderatorId: null, moderatorName: null });
        else
          update({
            userIds: f.userIds.filter((_, i) => i !== index),
            userNames: f.userNames.filter((_, i) => i !== index),
          });
      }}
    />
  );
}

export function SessionConsoleFilters({ host }: { host: SessionConsole }) {
  // Two sections are read: the search page's own texts and those shared across screens, such as
  // the page size label.
  const t = useTexts(SEARCH_SECTION);
  const common = useTexts(COMMON);
  const bundle = t.bundle;
  const { filters: f, master: m, update, kind } = host;
  const code = host.languageCode;
  // Seminar consoles are laid out like learner ones: they get the tutor and moderator look-ups,
  // and no user look-up or cost fields.
  const learner = kind === 'learner' || kind === 'seminar';
  // Numbers pass through here so that they appear in the digits of the current language.
  const digits = (n: number) => localizeDigits(String(n), bundle, code);
  // Dates are formatted with the device's zone as the fallback. The date-and-time variant below
  // does the same, so both ranges read alike.
  const formatDate = (d: Date) =>
    LocalizedDateTimeFormatter.formatInstant(d, 'date', {
      languageJson: bundle,
      languageCode: code,
      fallbackZone: 'deviceLocal',
    });
  const formatDateTime = (d: Date) =>
    LocalizedDateTimeFormatter.formatInstant(d, 'dateTime', {
      languageJson: bundle,
      languageCode: code,
      fallbackZone: 'deviceLocal',
    });
  // The words stand only at the outer ends of the scale: 0 reads "Min" on the lower handle but as
  // a digit on the upper one, and FEE_MAX reads "Max" only on the upper. Values between are
  // rounded for display, so 12.6 shows as 13 while the filter keeps what the slider gave.
  const feeText = (value: number, end: 'min' | 'max') =>
    end === 'min' && value === 0
      ? t('min', 'Min')
      : end === 'max' && value === FEE_MAX
        ? t('max', 'Max')
        : digits(Math.round(value));
  // This is a plain function call that returns a keyed element, so its results can sit in the
  // arrays below.
  const lookup = (role: 'tutor' | 'moderator' | 'user') => consoleLookup(host, t, role);

  // Built ahead of the layout because its place depends on the kind: last in the panel for
  // learners and seminars, before the tuition range for the others. The key is needed where it
  // stands in an array.
  const createdRange = (
    <TvlDateRangeField
      key="created"
      label={t('createdDateRange', 'Created Date Range')}
      start={f.createdFrom}
      end={f.createdTo}
      variant={TextFieldVariant.filterSection}
      selectionMode={TvlDateRangeSelectionMode.date}
      firstDate={FIRST_DAY}
      lastDate={LAST_DAY}
      formatDate={formatDate}
      onChanged={(createdFrom, createdTo) => update({ createdFrom, createdTo })}
    />
  );
  // Unlike the created range, this one picks a time as well as a day, so its ends are shown with
  // the date-and-time formatter.
  const tuitionRange = (
    <TvlDateRangeField
      key="tuition"
      label={t('tuitionRange', 'Tuition Date Range')}
      start={f.tuitionStart}
      end={f.tuitionEnd}
      variant={TextFieldVariant.filterSection}
      selectionMode={TvlDateRangeSelectionMode.dateTime}
      firstDate={FIRST_DAY}
      lastDate={LAST_DAY}
      formatDate={formatDateTime}
      onChanged={(tuitionStart, tuitionEnd) => update({ tuitionStart, tuitionEnd })}
    />
  );
  // One builder serves both bounds. The argument is at once the React key and the name of the
  // filter to write, so typing in the 'costMin' field updates costMin alone, with the value costOf
  // reads from the text.
  const costField = (which: 'costMin' | 'costMax') => (
    <TvlTextField
      key={which}
      variant={TextFieldVariant.filterSection}
      label={which === 'costMin' ? t('totalCostMinLabel', 'Min Total Cost') : t('totalCostMaxLabel', 'Max Total Cost')}
      hint={
        which === 'costMin'
          ? t('totalCostMinHint', 'Enter min total cost')
          : t('totalCostMaxHint', 'Enter max total cost')
      }
      keyboardType="number"
      maxLines={1}
      onChanged={(text) => update({ [which]: costOf(text) })}
    />
  );

  return (
    <div className={styles.filters}>
      <MDropdown<string>
        value={f.category}
        hint={t('category', 'Select Category')}
        label={t('category', 'Select Category')}
        items={m.categories.map((c) => ({ value: c, child: m.categoryNames[c] ?? c }))}
        onChanged={(category) => {
          // The chosen subject survives a change of category in three cases: no
          // subject-to-category map is present, no subject is chosen, or the new category lists
          // it. A category missing from a filled map counts as having no subjects, so the subject
          // is then dropped.
          const keep =
            Object.keys(m.subjectsByCategory).length === 0 ||
            f.subject === null ||
            (m.subjectsByCategory[category] ?? []).includes(f.subject);
          // Category and subject change in one update, so the host isn't handed the new category
          // with a subject outside it. When the subject is kept, its key is left out altogether
          // and the stored value stays untouched.
          update({ category, ...(keep ? {} : { subject: null }) });
        }}
      />
      <MDropdown<string>
        value={f.subject}
        hint={t('subject', 'Select Subject')}
        label={t('subject', 'Select Subject')}
        items={subjectOptions(f.category, f.subject, m.subjectsByCategory, m.allSubjects).map((s) => ({
          value: s,
          child: m.subjectNames[s] ?? s,
        }))}
        onChanged={(subject) => update({ subject })}
      />
      <MDropdown<number>
        value={f.level}
        hint={t('level', 'Select Level')}
        label={t('level', 'Select Level')}
        items={LEVELS.map((level) => ({
          value: level,
          child: localizeDigitsInString(levelLabel(String(level), m.levelOptions), bundle),
        }))}
        onChanged={(level) => update({ level })}
      />
      <MDropdown<string>
        value={f.lang}
        hint={t('language', 'Select Language')}
        label={t('language', 'Select Language')}
        items={m.languages.map((l) => ({ value: l.code ?? '', child: l.name ?? l.code ?? '' }))}
        onChanged={(lang) => update({ lang })}
      />
      <MDropdown<string>
        value={f.status}
        hint={t('status', 'Select Status')}
        label={t('status', 'Select Status')}
        items={statusesOf(kind).map((s) => ({
          value: s,
          child: nestedText(bundle, SEARCH_SECTION, 'statusOptions', s, s),
        }))}
        onChanged={(status) => update({ status })}
      />
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('tagLabel', 'Tag')}
        hint={t('tagHint', 'Enter a tag to filter')}
        maxLines={1}
        value={f.tags ?? ''}
        onChanged={(text) => update({ tags: text.trim() })}
      />
      {kind === 'seminar' && (
        <TvlRangeSlider
          title={t('sessionFeeRangeLabel', 'Session Fee Range')}
          variant={TextFieldVariant.filterSection}
          values={[f.feeMin, f.feeMax]}
          max={FEE_MAX}
          divisions={100}
          labels={[feeText(f.feeMin, 'min'), feeText(f.feeMax, 'max')]}
          valueText={`${feeText(f.feeMin, 'min')} - ${feeText(f.feeMax, 'max')}`}
          onChanged={([feeMin, feeMax]) => update({ feeMin, feeMax })}
        />
      )}
      {learner
        ? [tuitionRange, lookup('tutor'), lookup('moderator')]
        : [createdRange, tuitionRange, ...(kind === 'moderator' ? [lookup('tutor')] : []), lookup('user')]}
      <MDropdown<number>
        value={f.pageSize}
        hint={common('pageSizeLabel', 'Items per page')}
        label={common('pageSizeLabel', 'Items per page')}
        items={PAGE_SIZES.map((size) => ({ value: size, child: digits(size) }))}
        onChanged={(pageSize) => void host.search({ pageSize, page: 1 })}
      />
      <MDropdown<string>
        value={f.orderBy}
        hint={t('orderBy', 'Sort By')}
        label={t('sortByLabel', 'Sort By')}
        items={orderKeysOf(kind).map((key) => ({ value: key, child: t(key, key) }))}
        onChanged={(orderBy) => update({ orderBy })}
      />
      <MDropdown<string>
        value={f.order}
        hint={t('order', 'Order')}
        label={t('orderLabel', 'Order')}
        items={(['asc', 'desc'] as const).map((order) => ({ value: order, child: t(order, order) }))}
        onChanged={(order) => update({ order: order === 'asc' ? 'asc' : 'desc' })}
      />
      {learner ? createdRange : [costField('costMin'), costField('costMax')]}
    </div>
  );
}
