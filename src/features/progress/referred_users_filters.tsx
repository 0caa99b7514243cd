/*
 * Renders the search filters as controlled inputs: the values shown come from the filters prop,
 * and an edit goes back through update as a partial change, so nothing is kept here. TriGroup
 * wraps the chip group for the two three-way choices, and FilterHeading titles the dropdowns. The
 * milestone items are derived from the master and conditions maps on each render, so they follow
 * those tables once they load.
 */
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import type { MasterRecord } from './milestones_model';
import {
  LEVEL_MAX,
  milestoneChoices,
  REFERRED_PAGE_SIZES,
  type ReferredFilters,
  type TriState,
} from './referred_users_model';
import type { Conditions } from './referred_users_requests';
import styles from './referred_users_page.module.css';

/**
 * Shown for a milestone that pays the referrer but has an empty name in the master map.
 */
const UNKNOWN = 'Unknown';
/**
 * The options are also indexes into the names tuple of TriGroup, so the order any, yes, no must
 * match in both places.
 */
const TRI: readonly TriState[] = [0, 1, 2];

/** A heading of the filter panel, in its text colour. */
export function FilterHeading({ text }: { text: string }) {
  const extension = useThemeExtension();
  return (
    <strong className={styles.heading} style={{ color: cssColor(extension.filterSectionTextColor) }}>
      {text}
    </strong>
  );
}

/**
 * Selecting the active chip again can clear the selection; the missing option then becomes 0, the
 * "any" state, so the filter never holds an empty value. For example, with value 1 a deselect
 * calls set(0), which usersBody later sends as null.
 */
function TriGroup(p: {
  label: string;
  value: TriState;
  names: readonly [string, string, string];
  set: (v: TriState) => void;
}) {
  return (
    <TvlChipGroup<TriState>
      label={p.label}
      options={TRI}
      labelOf={(o) => p.names[o]}
      selected={p.value}
      onSelected={(o) => p.set(o ?? 0)}
      allowDeselect
      variant={ButtonVariant.filterSection}
      style={TvlChipGroupStyle.segmented}
    />
  );
}

/**
 * The panel needs both milestone tables as well as the filters, because a milestone is offered
 * only if the master names it and its condition pays at least 1.
 */
export interface ReferredUsersFiltersProps {
  readonly filters: ReferredFilters;
  readonly master: ReadonlyMap<number, MasterRecord>;
  /**
   * An empty map, as after a failed load, leaves the milestone dropdown without items rather than
   * breaking the panel.
   */
  readonly conditions: Conditions;
  readonly t: Texts;
  readonly digits: (n: number | string) => string;
  /**
   * Receives just the fields a control edits: one for a text box or dropdown, but levelStart and
   * levelEnd together for the slider, since one drag callback reports both ends.
   */
  readonly update: (change: Partial<ReferredFilters>) => void;
}

/** The filter panel: names, email, phone, verification level, the two yes/no choices, milestone and page size. */
export function ReferredUsersFilters({ filters, master, conditions, t, digits, update }: ReferredUsersFiltersProps) {
  // Builds a text box for one of the four text filters, using the key both to read the value and
  // to name the changed field. The text is stored as typed, spaces included, so typing is not
  // disturbed; usersBody and filterParams trim it later.
  const field = (key: 'firstName' | 'lastName' | 'email' | 'phone', label: string, hint: string) => (
    <TvlTextField
      variant={TextFieldVariant.filterSection}
      label={label}
      hint={hint}
      value={filters[key]}
      maxLines={1}
      onChanged={(text) => update({ [key]: text })}
    />
  );
  // The same pair labels the slider's ends and, joined, its value text: the default 0 and 10 give
  // "0 - 10", in the digits of the current language.
  const levelLabels: [string, string] = [digits(Math.round(filters.levelStart)), digits(Math.round(filters.levelEnd))];
  return (
    <div className={styles.filters}>
      {field('firstName', t('firstNameLabel', 'First Name'), t('firstNameHint', 'Enter first name'))}
      {field('lastName', t('lastNameLabel', 'Last Name'), t('lastNameHint', 'Enter last name'))}
      {field('email', t('emailLabel', 'Email'), t('emailHint', 'Enter email'))}
      {field('phone', t('phoneLabel', 'Phone'), t('phoneHint', 'Enter phone'))}
      <TvlRangeSlider
        values={[filters.levelStart, filters.levelEnd]}
        max={LEVEL_MAX}
        divisions={LEVEL_MAX}
        labels={levelLabels}
        variant={TextFieldVariant.filterSection}
        title={t('verificationLevelLabel', 'Verification Level')}
        valueText={levelLabels.join(' - ')}
        onChanged={([levelStart, levelEnd]) => update({ levelStart, levelEnd })}
      />
      <TriGroup
        label={t('enabledLabel', 'Enabled')}
        value={filters.enabled}
        names={[t('enabledChipAny', 'Any'), t('enabledChipYes', 'Yes'), t('enabledChipNo', 'No')]}
        set={(enabled) => update({ enabled })}
      />
      <TriGroup
        label={t('profileCompleteLabel', 'Profile Complete')}
        value={filters.profileComplete}
        names={[
          t('profileCompleteChipAny', 'Any'),
          t('profileCompleteChipYes', 'Yes'),
          t('profileCompleteChipNo', 'No'),
        ]}
        set={(profileComplete) => update({ profileComplete })}
      />
      <FilterHeading text={t('milestoneLabel', 'Milestone')} />
      <MDropdown<number>
        value={filters.milestoneId}
        label={t('milestoneLabel', 'Milestone')}
        hint={t('selectMilestone', 'Select Milestone')}
        items={milestoneChoices(master, conditions, UNKNOWN).map((m) => ({
          value: m.id,
          child: `${m.name} : ${digits(m.bonus)}`,
        }))}
        onChanged={(milestoneId) => update({ milestoneId })}
      />
      <FilterHeading text={t('pageSizeLabel', 'Page Size:')} />
      <MDropdown<number>
        value={filters.pageSize}
        label={t('pageSizeLabel', 'Page Size:')}
        items={REFERRED_PAGE_SIZES.map((size) => ({ value: size, child: digits(size) }))}
        onChanged={(pageSize) => update({ pageSize })}
      />
    </div>
  );
}
