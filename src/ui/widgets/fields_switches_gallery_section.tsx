/*
 * Renders working samples of the form controls in three panels, one for each surface they can sit
 * on. The panels keep their own state with `useState` and pass values down and setters back, so
 * most controls respond as they would in a real form, while a few are left disabled or without a
 * handler to show that look. Texts go through one translation helper with an English fallback, and
 * a shared frame gives each panel its heading and surface mark.
 */
import { useRef, useState, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TvlButton } from './tvl_button';
import { TvlChipGroup, TvlChipGroupStyle } from './tvl_chip_group';
import { MDropdown, TvlDropdown, TvlSearchDropdown, type TvlDropdownItem } from './tvl_dropdown';
import { TvlRangeSlider, TvlSlider } from './tvl_slider';
import { TvlSwitch, TvlSwitchTile } from './tvl_switch_tile';
import { TvlForm, TvlTextField, TvlTextFormField, type TvlFormHandle } from './tvl_text_field';
import styles from './fields_switches_gallery_section.module.css';

/**
 * Looks every text up in the `gallery` group, so callers give just the key and the English
 * fallback.
 */
const g = (key: string, fallback: string) => t('gallery', key, fallback);

type Surface = 'filterSection' | 'card' | 'popup';

/**
 * The title serves twice, as the visible heading and as the section's accessible name. The surface
 * is written to a data attribute, and the controls inside are told theirs separately through
 * `variant`, so the two must be kept in step.
 */
function Panel({ surface, title, children }: { surface: Surface; title: string; children: ReactNode }) {
  return (
    <section className={styles.surface} data-surface={surface} aria-label={title}>
      <h3 className={styles.surfaceTitle}>{title}</h3>
      {children}
    </section>
  );
}

const COUNTRIES = ['India', 'Indonesia', 'Nepal', 'Bangladesh', 'Sri Lanka', 'Bhutan'];

/**
 * Trims and ignores case, and matches anywhere in the name: " IND " becomes "ind" and finds India
 * and Indonesia. A blank search returns the whole list. The promise is already resolved, but gives
 * the function the asynchronous shape the searchable dropdown is handed.
 */
function loadCountries(search: string): Promise<readonly string[]> {
  const needle = search.trim().toLowerCase();
  return Promise.resolve(needle === '' ? COUNTRIES : COUNTRIES.filter((c) => c.toLowerCase().includes(needle)));
}

function FilterPanel() {
  const statuses = [g('statusOpen', 'Open'), g('statusClosed', 'Closed'), g('statusPending', 'Pending')];
  const [size, setSize] = useState<number | null>(null);
  const [status, setStatus] = useState<string | null>(statuses[0] ?? null);
  const [kinds, setKinds] = useState<Set<string>>(new Set());
  // The pair feeds the handles, their labels and the value text below, so all of them change
  // together on a drag.
  const [fee, setFee] = useState<[number, number]>([20, 80]);
  // Both dropdowns of this panel share these entries; 10 becomes the value 10 with the text "10
  // per page". The second dropdown is given neither a value nor a handler, so choosing a size in
  // the first leaves it unaffected.
  const sizes: TvlDropdownItem<number>[] = [10, 20, 50].map((value) => ({
    value,
    child: `${value} ${g('perPage', 'per page')}`,
  }));
  return (
    <Panel surface="filterSection" title={g('filterPanel', 'Filter panel')}>
      <MDropdown value={size} items={sizes} onChanged={setSize} hint={g('pageSize', 'Page size')} expand />
      <MDropdown items={sizes} hint={g('selectCategory', 'Select Category')} expand />
      <TvlChipGroup
        label={g('status', 'Status')}
        options={statuses}
        selected={status}
        labelOf={(s) => s}
        onSelected={setStatus}
        allowDeselect
        variant={ButtonVariant.filterSection}
      />
      <TvlChipGroup.multi
        label={g('kinds', 'Kinds')}
        options={[g('kindDirect', 'Direct'), g('kindGroup', 'Group'), g('kindSupport', 'Support')]}
        selectedValues={kinds}
        labelOf={(s) => s}
        onSelectionChanged={setKinds}
        style={TvlChipGroupStyle.compact}
        variant={ButtonVariant.filterSection}
      />
      <TvlRangeSlider
        values={fee}
        onChanged={setFee}
        max={100}
        divisions={20}
        labels={[String(fee[0]), String(fee[1])]}
        variant="filterSection"
        title={g('fee', 'Fee')}
        valueText={`${fee[0]} – ${fee[1]}`}
      />
    </Panel>
  );
}

/**
 * Shows the form's two-step flow among the single controls. The button reaches the form through a
 * ref: `validate` runs the fields' validators, and `save` hands the e-mail text to `setSaved`,
 * which the output beside the button displays. The fields outside `TvlForm` take no part in this.
 */
function CardPanel() {
  const form = useRef<TvlFormHandle>(null);
  const [saved, setSaved] = useState('');
  const [country, setCountry] = useState<string | null>(null);
  const [shared, setShared] = useState(false);
  // One flag drives three parts of the volume row: the leading switch, the slider's position (0.7
  // when on, 0 when off) and the trailing text. The slider has no handler of its own, so the
  // switch is what moves it.
  const [sounds, setSounds] = useState(true);
  // Also rendered as the label and as text such as "6 / 10", so it must stay within the slider's 0
  // to 10.
  const [rating, setRating] = useState(6);
  const [language, setLanguage] = useState<string | null>('en');
  return (
    <Panel surface="card" title={g('cardPanel', 'Card')}>
      <TvlTextField variant="card" label={g('name', 'Name')} hint={g('yourName', 'Your name')} maxLength={40} />
      <TvlTextField variant="card" label={g('notes', 'Notes')} hint={g('notesHint', 'A few lines')} maxLines={3} />
      <TvlTextField
        variant="card"
        label={g('disabledField', 'Disabled')}
        hint={g('cannotEdit', 'Cannot edit')}
        enabled={false}
      />
      <TvlForm formRef={form}>
        <TvlTextFormField
          variant="card"
          label={g('email', 'E-mail')}
          hint="name@example.com"
          keyboardType="email"
          helpText={g('emailHelp', 'We send the code here')}
          validator={(text) => (text.includes('@') ? null : g('emailInvalid', 'Enter an e-mail address'))}
          onSaved={setSaved}
        />
        <TvlTextFormField variant="card" label={g('password', 'Password')} obscureText />
      </TvlForm>
      <div className={styles.row}>
        <TvlButton
          label={g('validate', 'Validate')}
          onPressed={() => {
            // Compared with `true` because the optional call gives undefined while no form is
            // attached, and nothing may be saved then. Text without "@", such as "ann", gets the
            // validator's message and stops here; "a@b" passes and is saved.
            if (form.current?.validate() === true) form.current.save();
          }}
        />
        <output className={styles.result} data-testid="form-result">
          {saved}
        </output>
      </div>
      <TvlDropdown
        value={language}
        items={[
          { value: 'en', child: 'English' },
          { value: 'fr', child: 'Français' },
          { value: 'es', child: 'Español' },
        ]}
        onChanged={setLanguage}
        label={g('language', 'Language')}
        enabled
        expand
        variant="card"
        enableSearch
      />
      <TvlSearchDropdown
        selectedItem={country}
        items={loadCountries}
        onChanged={setCountry}
        label={g('selectCountry', 'Select Country')}
        searchHint={g('searchCountry', 'Search Country')}
        enabled
        itemAsString={(c) => c ?? ''}
      />
      <TvlSwitchTile
        value={shared}
        onChanged={setShared}
        title={g('sharedDevice', 'Is this a shared device?')}
        subtitle={g('sharedDeviceHint', 'Sign out when the app closes')}
      />
      <TvlSwitchTile value title={g('lockedSetting', 'Locked setting')} enabled={false} />
      <TvlSlider
        value={rating}
        onChanged={setRating}
        min={0}
        max={10}
        divisions={10}
        variant="card"
        title={g('rating', 'Rating')}
        label={String(rating)}
        valueText={`${rating} / 10`}
      />
      <TvlSlider
        value={sounds ? 0.7 : 0}
        min={0}
        max={1}
        variant="card"
        title={g('volume', 'Volume')}
        leading={
          <TvlSwitch
            value={sounds}
            onChanged={setSounds}
            variant={ButtonVariant.card}
            semanticLabel={g('sounds', 'Sounds')}
          />
        }
        trailing={sounds ? '70 %' : g('muted', 'Muted')}
      />
    </Panel>
  );
}

/**
 * The delivery window starts with no choice, and since deselecting is off, a user who has picked
 * Morning can switch to Evening but not back to none. The second switch has no handler and a
 * constant value, which shows the control in its unavailable state.
 */
function PopupPanel() {
  const [on, setOn] = useState(true);
  const [choice, setChoice] = useState<string | null>(null);
  const options = [g('optionA', 'Morning'), g('optionB', 'Evening')];
  return (
    <Panel surface="popup" title={g('popupPanel', 'Popup')}>
      <TvlTextField variant="popup" label={g('coupon', 'Coupon')} hint={g('couponHint', 'Enter the code')} />
      <div className={styles.row}>
        <TvlSwitch
          value={on}
          onChanged={setOn}
          variant={ButtonVariant.popup}
          semanticLabel={g('reminders', 'Reminders')}
        />
        <TvlSwitch value={false} variant={ButtonVariant.popup} semanticLabel={g('inert', 'Unavailable')} />
      </div>
      <TvlChipGroup
        options={options}
        selected={choice}
        labelOf={(s) => s}
        onSelected={setChoice}
        allowDeselect={false}
        style={TvlChipGroupStyle.segmented}
        semanticLabel={g('window', 'Delivery window')}
        variant={ButtonVariant.popup}
      />
    </Panel>
  );
}

/** The development gallery's text fields, dropdowns, switches, chip groups and sliders, on their surfaces. */
export function FieldsAndSwitchesGallerySection() {
  // State lives inside the panels, so a change in one does not render the other two again.
  return (
    <div className={styles.section} data-testid="fields-section">
      <FilterPanel />
      <CardPanel />
      <PopupPanel />
    </div>
  );
}
