/*
 * Lays out the listing form's inputs as cards, with text fields, dropdowns, sliders and day chips
 * all controlled from outside. Texts are read from and written to one shared view under their key,
 * so a card needs no handler of its own for them. Choices such as work mode, language, currency
 * and off days travel instead as separate values with their own callbacks. Text fields are checked
 * by a common validator, which relies on the limits and ranges of the form model.
 */
import type { ReactNode } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlTextFormField } from '@ui/widgets/tvl_text_field';
import { JobCard } from './job_detail_views';
import {
  LISTING_MAX_LENGTHS,
  listingFigureOutside,
  listingTextOverBy,
  type ListingOption,
  type ListingTexts,
} from './job_listing_form_model';
import {
  EMPLOYMENT_TYPES,
  jobEmploymentTypeLabel,
  jobWeekDayLabel,
  jobWorkModeLabel,
  WEEK_DAYS,
  WORK_MODES,
} from './job_listing_ui_helpers';
import { ListingSliderField } from './listing_slider_field';

/*
 * The listing editor's field cards: the company, the listing's content, its pay and schedule, and
 * where and when it works. Each draws from the form's texts and writes back through the page.
 */

/** What every field card reads of the page: its texts, the form's texts and how to write one. */
export interface ListingFormView {
  readonly t: (key: string, fallback: string) => string;
  readonly bundle: LanguageBundle | null;
  /**
   * Texts are held as typed, blanks included, so that typing isn't disturbed; the validator trims
   * for its checks.
   */
  readonly texts: ListingTexts;
  readonly setText: (key: keyof ListingTexts, value: string) => void;
  /**
   * Applied to figures just before they are shown, never to the text stored in the form.
   */
  readonly digits: (value: string) => string;
}

/**
 * Builds one text input tied to `key`, which selects the text shown, the text written and the
 * limits checked. It is a plain function called during render, not a component, so it must not use
 * hooks. Without `lines` the field is held to a single line.
 */
function field(
  view: ListingFormView,
  key: keyof ListingTexts,
  label: string,
  options: { required?: boolean; lines?: [number, number]; help?: string; keyboard?: 'number' } = {},
): ReactNode {
  const suffix = view.t('requiredErrorSuffix', ' is required');
  return (
    <TvlTextFormField
      variant={TextFieldVariant.card}
      label={label}
      value={view.texts[key]}
      helpText={options.help}
      minLines={options.lines?.[0]}
      maxLines={options.lines?.[1] ?? 1}
      keyboardType={options.keyboard === 'number' ? 'number' : undefined}
      validator={(value: string) => {
        // The checks run from missing to too long to out of range, and the first that fails gives
        // the message. A text of blanks alone counts as missing.
        if (options.required === true && value.trim() === '') return `${label}${suffix}`;
        // The server's own limit, told before sending rather than as its refusal after.
        const max = LISTING_MAX_LENGTHS[key];
        if (listingTextOverBy(key, value) > 0) {
          // Placeholders are filled after the translation is looked up, so a translation can put
          // the field and the limit in whatever order its grammar needs.
          return view
            .t('tooLongError', '{field} may hold at most {max} characters')
            .replace('{field}', label)
            .replace('{max}', view.digits(String(max)));
        }
        // Only `ctc` has a searched range, so every other key gets null here. Both ends of the
        // range are accepted.
        const range = listingFigureOutside(key, value);
        if (range !== null) {
          return view
            .t('outOfRangeError', '{field} must be from {min} to {max}')
            .replace('{field}', label)
            .replace('{min}', view.digits(String(range[0])))
            .replace('{max}', view.digits(String(range[1])));
        }
        return null;
      }}
      onChanged={(value) => view.setText(key, value)}
    />
  );
}

/**
 * The editor state writes "nothing picked" as an empty string, as currency and language are before
 * their lists load; the dropdown gets null for it, since no option stands for the empty value.
 */
function dropdown(label: string, value: string, options: readonly ListingOption[], onChanged: (v: string) => void) {
  return (
    <MDropdown<string>
      value={value === '' ? null : value}
      label={label}
      hint={label}
      items={options.map((o) => ({ value: o.value, child: o.label }))}
      onChanged={onChanged}
      expand
    />
  );
}

/**
 * The address may stay blank, but once filled it is still held to its length limit; the name must
 * be given.
 */
export function ListingCompanyCard({ view }: { view: ListingFormView }) {
  return (
    <JobCard id="company" title={view.t('companyDetailsTitle', 'Company Details')} icon={0xeb3f}>
      {field(view, 'company_name', view.t('companyNameLabel', 'Company Name'), { required: true })}
      {field(view, 'company_url', view.t('companyUrlLabel', 'Company URL'))}
    </JobCard>
  );
}

/**
 * Work mode and employment options come from fixed lists and language options from what the page
 * loaded. Each option pairs the raw value, which is what the callback receives and the form sends,
 * with a label for display only, so changing a label never changes the content sent.
 */
export function ListingContentCard(props: {
  view: ListingFormView;
  workMode: string;
  onWorkMode: (value: string) => void;
  employment: string;
  onEmployment: (value: string) => void;
  lang: string;
  languages: readonly ListingOption[];
  onLang: (value: string) => void;
}) {
  const { view, workMode, employment, lang, languages } = props;
  return (
    <JobCard id="content" title={view.t('listingContentTitle', 'Listing Content')} icon={0xe0ee}>
      {field(view, 'name', view.t('nameLabel', 'Job Title'), { required: true })}
      {field(view, 'description', view.t('descriptionLabel', 'Description'), { required: true, lines: [6, 12] })}
      {field(view, 'tags', view.t('tagsLabel', 'Tags'), { help: view.t('tagsHelperText', 'Comma separated tags') })}
      {dropdown(
        view.t('workModeLabel', 'Work Mode'),
        workMode,
        WORK_MODES.map((v) => ({ value: v, label: jobWorkModeLabel(v, view.bundle) })),
        props.onWorkMode,
      )}
      {dropdown(
        view.t('employmentTypeLabel', 'Employment Type'),
        employment,
        EMPLOYMENT_TYPES.map((v) => ({ value: v, label: jobEmploymentTypeLabel(v, view.bundle) })),
        props.onEmployment,
      )}
      {dropdown(view.t('languageLabel', 'Language'), lang, languages, props.onLang)}
    </JobCard>
  );
}

export function ListingCompensationCard(props: {
  view: ListingFormView;
  currency: string;
  currencies: readonly ListingOption[];
  onCurrency: (value: string) => void;
}) {
  // `divisions` must move together with `min` and `max` to keep the step: 10 / 20 gives 0.5 for
  // experience, 15 / 15 gives 1 hour and 6 / 6 gives 1 day. The fallbacks 8 and 5 repeat the form
  // model's defaults for blank hours and days, so change them in both places. `as const` keeps
  // each key a literal type, which lets it index the form's texts.
  const { view, currency, currencies } = props;
  // The experience is typed or slid in half years; the hours and days follow their sliders only.
  const sliders = [
    {
      key: 'experience_required',
      title: view.t('experienceRequiredLabel', 'Experience (years)'),
      fallback: 0,
      min: 0,
      max: 10,
      divisions: 20,
      decimals: 1,
      editable: true,
    },
    {
      key: 'hours_per_day',
      title: view.t('hoursPerDayLabel', 'Hours Per Day'),
      fallback: 8,
      min: 1,
      max: 16,
      divisions: 15,
      decimals: 0,
      editable: false,
    },
    {
      key: 'days_per_week',
      title: view.t('daysPerWeekLabel', 'Days Per Week'),
      fallback: 5,
      min: 1,
      max: 7,
      divisions: 6,
      decimals: 0,
      editable: false,
    },
  ] as const;
  return (
    <JobCard
      id="compensation"
      title={view.t('compensationAndScheduleTitle', 'Compensation And Schedule')}
      icon={0xef63}
    >
      {dropdown(view.t('paymentCurrencyLabel', 'Payment Currency'), currency, currencies, props.onCurrency)}
      {field(view, 'ctc', view.t('ctcLabel', 'CTC'), { required: true, keyboard: 'number' })}
      {sliders.map((slider) => (
        <ListingSliderField
          key={slider.key}
          title={slider.title}
          text={view.texts[slider.key]}
          fallback={slider.fallback}
          min={slider.min}
          max={slider.max}
          divisions={slider.divisions}
          decimals={slider.decimals}
          editable={slider.editable}
          digits={view.digits}
          onText={(text) => view.setText(slider.key, text)}
        />
      ))}
    </JobCard>
  );
}

export function ListingLocationCard(props: {
  view: ListingFormView;
  offDays: readonly string[];
  /**
   * Takes a function of the current days rather than a finished list, so the change is worked out
   * from the state at the time it is applied, not from the days this card last drew. Days still
   * selected keep their order and new ones go to the end: friday, monday with a selection of
   * monday, sunday becomes monday, sunday.
   */
  onOffDays: (change: (current: string[]) => string[]) => void;
}) {
  const { view, offDays } = props;
  return (
    <JobCard id="location" title={view.t('locationAndAvailabilityTitle', 'Location And Availability')} icon={0xe0c8}>
      {field(view, 'latitude', view.t('latitudeLabel', 'Latitude'), {
        required: true,
        keyboard: 'number',
        help: view.t('latitudeHelp', 'Valid range: -90 to 90'),
      })}
      {field(view, 'longitude', view.t('longitudeLabel', 'Longitude'), {
        required: true,
        keyboard: 'number',
        help: view.t('longitudeHelp', 'Valid range: -180 to 180'),
      })}
      <strong>{view.t('offDaysLabel', 'Off Days')}</strong>
      <TvlChipGroup.multi<string>
        options={[...WEEK_DAYS]}
        labelOf={(d) => jobWeekDayLabel(d, view.bundle)}
        selectedValues={new Set(offDays)}
        onSelectionChanged={(set) =>
          props.onOffDays((current) => [
            ...current.filter((d) => set.has(d)),
            ...[...set].filter((d) => !current.includes(d)),
          ])
        }
        variant={ButtonVariant.card}
        style={TvlChipGroupStyle.compact}
        semanticLabel={view.t('offDaysLabel', 'Off Days')}
      />
    </JobCard>
  );
}
