// The cards of "/profile": personal data, education, privacy, the last onboarding and the picture.
import type { ReactNode } from 'react';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedToggleButtons } from '@ui/theme/themed_selection_controls';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlPickerMode } from '@ui/widgets/tvl_date_time_picker';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { TextFieldVariant, TvlTextFormField } from '@ui/widgets/tvl_text_field';
import { OnboardingRestartGuard, type OnboardingRestartBlock } from '@features/onboarding/onboarding_exports_restart';
import { CardTitle, logException } from './account_page_kit';
import {
  _displayAge,
  ageNoteOf,
  canSaveDob,
  dayOf,
  dayText,
  GENDERS,
  onboardingSummaryRows,
  pickerInitialDate,
  PRIVACY_ELIGIBLE_FIELDS,
} from './profile_model';
import styles from './account_pages.module.css';
import { ICON_CANCEL, ICON_EDIT, ICON_SAVE } from './profile_page_state';
import type { useProfileActions } from './use_profile_actions';

/** What the cards read and do: the profile page's state and actions. */
export type ProfileCards = ReturnType<typeof useProfileActions>;

const iconButton = (icon: number, tooltip: string, onPressed: (() => void) | undefined) => (
  <ThemedIconButton icon={icon} variant={ButtonVariant.pageSection} tooltip={tooltip} onPressed={onPressed} />
);
const editButton = (label: string, action: () => void) => iconButton(ICON_EDIT, label, action);
/**
 * Shared frame of the cards below; trailing holds optional buttons for the title row, and only the
 * onboarding card passes them.
 */
const card = (title: string, body: ReactNode, trailing?: ReactNode[]) => (
  <TvlPanelCard
    title={<CardTitle text={title} />}
    trailing={trailing}
    child={<div className={styles.column}>{body}</div>}
  />
);

/**
 * One row for either name, shown as text with an edit button or as a field with one button beside
 * it. The row key indexes the value, the baseline and the editing flag alike, so the three always
 * belong to the same name.
 */
function textRow(c: ProfileCards, row: 'firstName' | 'lastName', label: string, hint: string): ReactNode {
  const { page, st, t, locked, showVerificationWarning, updateProfile, changed, cancelEdit } = c;
  const value = st[row];
  // The lock wins over an open edit: the row falls back to plain text without clearing its editing
  // flag or its value, so the field comes back with the same text if the lock goes away first.
  if (locked || !st.editing[row]) {
    return (
      <div className={styles.spread}>
        <span>
          <strong>{label}:</strong>
          <br />
          <span data-testid={`profile-${row}`}>{value}</span>
        </span>
        {locked
          ? null
          : editButton(`${t('edit', 'Edit')} ${label}`, () =>
              showVerificationWarning(() =>
                page.update((x) => {
                  // The baseline is what the form holds now, which may be an earlier unsaved
                  // change and not the stored name. It is taken before typing starts, because the
                  // choice between Cancel and Save compares against it.
                  x.baselines[row] = x[row];
                  x.editing[row] = true;
                }),
              ),
            )}
      </div>
    );
  }
  // Outer spaces don't count as a change: with the baseline 'Ann', typing 'Ann ' still offers
  // Cancel, and 'Anna' turns the button into Save. A load that lands during the edit moves the
  // baseline to the stored name (see applyRecord), so the same text can then switch buttons.
  const same = value.trim() === st.baselines[row].trim();
  return (
    <div className={styles.row}>
      <TvlTextFormField
        variant={TextFieldVariant.card}
        label={label}
        hint={hint}
        value={value}
        onChanged={(text) => changed((x) => (x[row] = text))}
      />
      <span style={{ flex: '0 0 auto' }}>
        {same
          ? iconButton(ICON_CANCEL, t('cancel', 'Cancel'), () => cancelEdit(row))
          : iconButton(ICON_SAVE, t('save', 'Save'), () => void updateProfile())}
      </span>
    </div>
  );
}

/**
 * Shows the date of birth and the age together, since the age can come from the date or from
 * another source. While the row is being edited the field is read-only and a tap opens the date
 * picker, so the text in st.dob comes from the picker or a load and not from typing.
 */
function dobRowView(c: ProfileCards): ReactNode {
  const { page, st, t, locked, digits, showVerificationWarning, updateProfile, changed, pickDate, cancelEdit } = c;
  const today = dayOf(new Date());
  // The date text is the form's, so a newly picked date reaches the age calculation before it is
  // saved, while the sources and the stored age come from the loaded record. Before the first load
  // fields is null, and these become '' and null.
  const ageSources = {
    dobText: st.dob,
    dobSource: st.fields?.dobSource ?? '',
    ageSource: st.fields?.ageSource ?? '',
    profileAge: st.fields?.age ?? null,
  };
  // A null age is shown as 'Not Specified', without any note.
  const age = _displayAge(ageSources, today);
  // The note says where the age came from and is added in brackets: age 34 with the note 'actual'
  // reads '34 (Calculated from date of birth)' in the default texts. Any note other than 'actual'
  // or 'onboarding' leaves the number alone.
  const note = ageNoteOf(ageSources);
  const noteText =
    note === 'actual'
      ? t('actualAgeLabel', 'Calculated from date of birth')
      : note === 'onboarding'
        ? t('onboardingAgeLabel', 'From onboarding')
        : null;

  // Waits for the picker and then writes the chosen day into the form; saving remains a separate
  // press. The picker is given the range from 1 January 1900 to the present moment.
  const selectDob = async () => {
    // The result counts months from 1 while the Date constructor counts them from 0, hence the
    // subtraction below: year 1990, month 5, day 17 becomes new Date(1990, 4, 17), which is 17
    // May.
    const initial = pickerInitialDate(st.dob, st.fields?.age ?? null, today);
    const chosen = await pickDate({
      firstDate: new Date(1900, 0, 1),
      lastDate: new Date(),
      initialDate: new Date(initial.year, initial.month - 1, initial.day),
      mode: TvlPickerMode.date,
    });
    // Null means no date was chosen; returning here keeps the text and dobChanged as they were.
    if (chosen === null) return;
    changed((x) => {
      x.dob = dayText(dayOf(chosen));
      // Records that a pick took place, apart from whether the text differs. canSaveDob gets this
      // flag as well as the text and the baseline when the row decides between Save and Cancel.
      x.dobChanged = true;
    });
  };

  // As in the name rows, the lock overrides an open edit. The Save button here passes true to
  // updateProfile, which no other row does, so keep that argument when making the rows alike.
  const dobRow =
    locked || !st.editing.dob ? (
      <div className={styles.spread}>
        <span>
          <strong>{t('dateOfBirthLabel', 'Date of Birth')}:</strong>{' '}
          <span data-testid="profile-dob">{st.dob === '' ? t('notSpecified', 'Not Specified') : digits(st.dob)}</span>
          <br />
          <strong>{t('ageLabel', 'Age')}:</strong>{' '}
          <span data-testid="profile-age">
            {age === null
              ? t('notSpecified', 'Not Specified')
              : `${digits(String(age))}${noteText === null ? '' : ` (${noteText})`}`}
          </span>
        </span>
        {locked
          ? null
          : editButton(t('editDateOfBirth', 'Edit date of birth'), () =>
              showVerificationWarning(() =>
                page.update((x) => {
                  x.baselines.dob = x.dob;
                  // Cleared as the edit opens, so a pick from an earlier edit doesn't count as one
                  // made in this edit. Cancelling through editCancelled clears it again and puts
                  // the baseline date back.
                  x.dobChanged = false;
                  x.editing.dob = true;
                }),
              ),
            )}
      </div>
    ) : (
      <div className={styles.row}>
        <TvlTextFormField
          variant={TextFieldVariant.card}
          label={t('dateOfBirthLabel', 'Date of Birth')}
          hint={t('dateOfBirthHint', 'Select your date of birth')}
          keyboardType="datetime"
          readOnly
          value={st.dob}
          onTap={() => void selectDob()}
        />
        <span style={{ flex: '0 0 auto' }}>
          {canSaveDob(st.dob, st.dobChanged, st.baselines.dob)
            ? iconButton(ICON_SAVE, t('save', 'Save'), () => void updateProfile(true))
            : iconButton(ICON_CANCEL, t('cancel', 'Cancel'), () => cancelEdit('dob'))}
        </span>
      </div>
    );
  return dobRow;
}

/**
 * The toggle buttons are tied to GENDERS by position: the labels, the selected flags and the index
 * handed to onPressed all follow that array's order. Building one of them from another list would
 * store the wrong gender. An index outside the array falls back to 'prefer_not_to_say'.
 */
function genderRowView(c: ProfileCards): ReactNode {
  const { labels, page, st, t, locked, showVerificationWarning, updateProfile, changed, cancelEdit } = c;
  const genderLabel = labels.gender;
  const genderRow =
    locked || !st.editing.gender ? (
      <div className={styles.spread}>
        <span>
          <strong>{t('gender', 'Gender')}:</strong>
          <br />
          {genderLabel(st.gender)}
        </span>
        {locked
          ? null
          : editButton(`${t('edit', 'Edit')} ${t('gender', 'Gender')}`, () =>
              showVerificationWarning(() =>
                page.update((x) => {
                  // Copied before any toggle is pressed, because editCancelled writes this value
                  // back into x.gender. Pressing another gender and then the first one again makes
                  // the two equal, and the button returns to Cancel.
                  x.baselines.gender = x.gender;
                  x.editing.gender = true;
                }),
              ),
            )}
      </div>
    ) : (
      <div className={styles.row}>
        <ThemedToggleButtons
          label={t('gender', 'Gender')}
          variant={ButtonVariant.card}
          isSelected={GENDERS.map((g2) => g2 === st.gender)}
          onPressed={(index) => changed((x) => (x.gender = GENDERS[index] ?? 'prefer_not_to_say'))}
        >
          {GENDERS.map((g2) => (
            <span key={g2}>{genderLabel(g2)}</span>
          ))}
        </ThemedToggleButtons>
        <span style={{ flex: '0 0 auto' }}>
          {st.gender === st.baselines.gender
            ? iconButton(ICON_CANCEL, t('cancel', 'Cancel'), () => cancelEdit('gender'))
            : iconButton(ICON_SAVE, t('save', 'Save'), () => void updateProfile())}
        </span>
      </div>
    );
  return genderRow;
}

/**
 * Stacks the name, date of birth and gender rows above the verification level and the guardian
 * button. The verification request is offered only at level 0 and while unlocked. The guardian
 * button depends on canSelfUnlink being exactly true, so it stays hidden until a record is loaded;
 * the lock does not hide it. While an unlink is running or the page is offline it stays visible
 * but has no handler.
 */
export function personalCardView(c: ProfileCards): ReactNode {
  const { st, offline, t, locked, digits, verificationLevel, g, confirmAndSelfUnlink } = c;
  const personalCard = card(
    t('personalData', 'Personal Data'),
    <>
      {textRow(c, 'firstName', t('firstNameLabel', 'First Name'), t('firstNameHint', 'Enter your first name'))}
      {textRow(c, 'lastName', t('lastNameLabel', 'Last Name'), t('lastNameHint', 'Enter your last name'))}
      {dobRowView(c)}
      {genderRowView(c)}
      <hr style={{ width: '100%', opacity: 0.3 }} />
      <div className={styles.spread}>
        <span>
          <strong>{t('verificationLevel', 'Verification level')}</strong>{' '}
          <strong data-testid="profile-verification-level">{digits(String(verificationLevel))}</strong>
        </span>
        {verificationLevel === 0 && !locked
          ? iconButton(
              0xef76,
              t('requestVerification', 'Request verification'),
              () => void AppNavigator.I.pushNamed('/verification_request').catch(logException),
            )
          : null}
      </div>
      {st.fields?.canSelfUnlink === true ? (
        <div className={styles.centre}>
          <ThemedElevatedButton
            variant={ButtonVariant.pageSection}
            onPressed={st.unlinking || offline ? undefined : confirmAndSelfUnlink}
          >
            {st.unlinking ? g('inFlight', 'Removing guardian…') : g('removeGuardian', 'Remove guardian')}
          </ThemedElevatedButton>
        </div>
      ) : null}
    </>,
  );
  return personalCard;
}

/**
 * Combines the employment switch, the occupation row and the education row. The switch asks for
 * its change through showVerificationWarning, so st.isEmployed flips only when the warning runs
 * the callback. The occupation row is the exception on this card: its edit opens directly, with no
 * warning first.
 */
export function educationCardView(c: ProfileCards): ReactNode {
  const { page, st, t, locked, showVerificationWarning, updateProfile, changed, cancelEdit } = c;
  // Works like the name rows: the comparison with the baseline ignores outer spaces, so adding
  // only a space to the occupation still offers Cancel.
  const occupationBlock =
    locked || !st.editing.occupation ? (
      <div className={styles.spread}>
        <span>
          <strong>{t('occupationLabel', 'Occupation')}:</strong>
          <br />
          {st.occupation}
        </span>
        {locked
          ? null
          : editButton(`${t('edit', 'Edit')} ${t('occupationLabel', 'Occupation')}`, () =>
              page.update((x) => {
                // Opening a row goes through page.update and not changed, because it alters no
                // form value; only the typing that follows is a user's change.
                x.baselines.occupation = x.occupation;
                x.editing.occupation = true;
              }),
            )}
      </div>
    ) : (
      <div className={styles.row}>
        <TvlTextFormField
          variant={TextFieldVariant.card}
          label={t('occupationLabel', 'Occupation')}
          hint={t('occupationHint', 'Enter your occupation')}
          value={st.occupation}
          onChanged={(text) => changed((x) => (x.occupation = text))}
        />
        <span style={{ flex: '0 0 auto' }}>
          {st.occupation.trim() === st.baselines.occupation.trim()
            ? iconButton(ICON_CANCEL, t('cancel', 'Cancel'), () => cancelEdit('occupation'))
            : iconButton(ICON_SAVE, t('save', 'Save'), () => void updateProfile())}
        </span>
      </div>
    );

  // The state stores an option's value, and the name to show is looked up among the loaded
  // options. With no level chosen, or before the options arrive, nothing matches and the row reads
  // 'Not Specified'.
  const educationName = st.options.find((o) => o.option_value === st.educationLevel)?.option_name;
  const educationBlock =
    locked || !st.editing.education ? (
      <div className={styles.spread}>
        <span>{educationName ?? t('notSpecified', 'Not Specified')}</span>
        {locked
          ? null
          : editButton(`${t('edit', 'Edit')} ${t('educationLevelLabel', 'Education Level')}`, () =>
              showVerificationWarning(() =>
                page.update((x) => {
                  // Baselines are strings, so no level is kept as ''. The comparison that picks
                  // Cancel or Save maps null the same way, and editCancelled turns '' back into
                  // null; all three must agree, or an untouched empty level would look like a
                  // change.
                  x.baselines.education = x.educationLevel ?? '';
                  x.editing.education = true;
                }),
              ),
            )}
      </div>
    ) : (
      <div className={styles.row}>
        <MDropdown<string>
          value={st.educationLevel}
          label={t('educationLevelLabel', 'Education Level')}
          hint={t('selectEducationLevel', 'Select Education Level')}
          items={st.options.map((o) => ({ value: o.option_value, child: o.option_name }))}
          onChanged={(value) => changed((x) => (x.educationLevel = value))}
          expand
        />
        <span style={{ flex: '0 0 auto' }}>
          {(st.educationLevel ?? '') === st.baselines.education
            ? iconButton(ICON_CANCEL, t('cancel', 'Cancel'), () => cancelEdit('education'))
            : iconButton(ICON_SAVE, t('save', 'Save'), () => void updateProfile())}
        </span>
      </div>
    );

  const educationCard = card(
    t('educationAndEmployment', 'Education and Employment'),
    <>
      <strong>{t('employmentStatus', 'Employment Status')}</strong>
      <div className={styles.spread}>
        <span>{t('employedLabel', 'Employed')}</span>
        <TvlSwitch
          value={st.isEmployed}
          semanticLabel={t('employedLabel', 'Employed')}
          onChanged={locked ? undefined : (v) => showVerificationWarning(() => changed((x) => (x.isEmployed = v)))}
        />
      </div>
      {occupationBlock}
      <strong style={{ marginTop: 20 }}>{t('educationLevelLabel', 'Education Level')}</strong>
      {educationBlock}
    </>,
  );
  return educationCard;
}

/**
 * The chips for hidden fields appear only while enhanced privacy is on. Their selection is rebuilt
 * by filtering PRIVACY_ELIGIBLE_FIELDS, so the stored list follows that order and not the order of
 * the presses. This matters because userChange and saveLanded compare lists as JSON text, where
 * the same fields in another order would count as different.
 */
export function privacyCardView(c: ProfileCards): ReactNode {
  const { labels, st, t, locked, changed } = c;
  const fieldLabel = labels.field;
  const privacyCard = card(
    t('privacy', 'Privacy'),
    <>
      <div className={styles.spread}>
        <span>{t('enhancedPrivacyLabel', 'Enable Enhanced Privacy')}</span>
        <TvlSwitch
          value={st.enhancedPrivacy}
          semanticLabel={t('enhancedPrivacyLabel', 'Enable Enhanced Privacy')}
          onChanged={
            locked
              ? undefined
              : (v) =>
                  changed((x) => {
                    x.enhancedPrivacy = v;
                    // Switching off empties the list in the same change, so no hidden fields
                    // remain behind a switch that is off. Switching on again starts with nothing
                    // selected.
                    if (!v) x.enhancedPrivacyFields = [];
                  })
          }
        />
      </div>
      {st.enhancedPrivacy ? (
        <TvlChipGroup.multi<string>
          label={t('selectFieldsToHide', 'Select fields to hide:')}
          options={PRIVACY_ELIGIBLE_FIELDS}
          labelOf={fieldLabel}
          variant={ButtonVariant.card}
          style={TvlChipGroupStyle.wrap}
          spacing={8}
          enabled={!locked}
          selectedValues={new Set(st.enhancedPrivacyFields)}
          onSelectionChanged={(selection) =>
            changed((x) => (x.enhancedPrivacyFields = PRIVACY_ELIGIBLE_FIELDS.filter((f) => selection.has(f))))
          }
        />
      ) : null}
    </>,
  );
  return privacyCard;
}

/**
 * Summarises the last completed onboarding and, while unlocked, adds a restart button to the title
 * row. The restart block only affects the tooltip here; the press goes to pressRestart in either
 * case. The page calls this before its own bundle check, so bundle can be null.
 */
export function onboardingCardView(c: ProfileCards, restartBlock: OnboardingRestartBlock): ReactNode {
  const { bundle, labels, st, t, locked, digits, pressRestart } = c;
  // Until a record is loaded, null is passed in place of an onboarding. An empty result shows the
  // 'no data' sentence. Each row's label is also its React key below, so labels must be unique
  // within one summary.
  const rows = onboardingSummaryRows(st.fields?.lastCompletedOnboarding ?? null, {
    bundle,
    genderLabel: labels.gender,
    options: st.options,
    // Asks the formatter to assume UTC and to give null, not a replacement text, for a timestamp
    // it can't read.
    formatTimestamp: (iso) =>
      LocalizedDateTimeFormatter.formatIsoInstant(iso, 'assumeUtc', 'dateTime', { invalidValue: null }),
    digits,
  });
  const onboardingCard = card(
    t('onboardingSummaryTitle', 'Last Completed Onboarding'),
    rows.length === 0 ? (
      <p>{t('noCompletedOnboardingData', 'No completed onboarding data available.')}</p>
    ) : (
      <div data-testid="onboarding-summary">
        {rows.map((row) => (
          <div key={row.label} className={styles.summaryRow}>
            <strong>{row.label}:</strong>
            <span>{row.value}</span>
          </div>
        ))}
      </div>
    ),
    locked
      ? undefined
      : [
          <ThemedIconButton
            key="restart"
            icon={0xf053}
            variant={ButtonVariant.pageSection}
            tooltip={OnboardingRestartGuard.tooltipFor(
              restartBlock,
              bundle,
              t('restartOnboardingTitle', 'Restart Onboarding'),
            )}
            onPressed={pressRestart}
          />,
        ],
  );
  return onboardingCard;
}

/**
 * Changing the picture takes two steps: pressing the picture calls pickImage, and the upload
 * button appears once st.selected holds a file. Offline, the picture can still be pressed, but the
 * upload button has no handler. The lock removes the press action and the upload button, while the
 * picture itself stays visible.
 */
export function imageCardView(c: ProfileCards): ReactNode {
  const { st, offline, t, locked, pickImage, uploadImage } = c;
  const size = 240;
  // A newly selected picture is previewed in place of the stored one. Only when both are null does
  // the camera hint appear, its icon sized from the frame: 240 * 0.22 = 52.8.
  const shownPicture = st.selectedAddress ?? st.picture;
  const imageCard = card(
    t('profileImage', 'Profile Image'),
    <>
      <button
        type="button"
        className={styles.picture}
        style={{ width: size, height: size }}
        aria-label={t('profileImage', 'Profile Image')}
        onClick={locked ? undefined : pickImage}
      >
        {shownPicture === null ? (
          <span className={styles.cameraHint} style={{ background: 'rgb(0 0 0 / 25%)' }}>
            <TvlIcon icon={0xe412} size={size * 0.22} />
          </span>
        ) : (
          <img src={shownPicture} alt="" data-testid="profile-picture" />
        )}
      </button>
      {!locked && st.selected !== null ? (
        <div className={styles.centre} style={{ marginTop: 16 }}>
          <ThemedElevatedButton
            variant={ButtonVariant.pageSection}
            onPressed={offline ? undefined : () => void uploadImage()}
          >
            <TvlIcon icon={0xf182} size={18} /> {t('uploadButton', 'Upload')}
          </ThemedElevatedButton>
        </div>
      ) : null}
    </>,
  );
  return imageCard;
}
