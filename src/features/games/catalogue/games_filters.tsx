// The filters of "/games", drawn from the catalogue's state and changed through its actions.
import type { LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { textsOf } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { DIFFICULTIES, EXAM_TAGS, PAGE_SIZE_OPTIONS, RANGE_MAX, type Range } from './games_catalogue_model';
import styles from './games_page.module.css';
import { S } from './games_page_state';
import type { CatalogueActions, CatalogueView } from './use_games_catalogue';

/** The catalogue's filters: level, play time, credits, taxonomy, difficulty, switches, exam and page size. */
export function GamesFilters({
  bundle,
  lang,
  view,
  actions,
}: {
  bundle: LanguageBundle;
  lang: string;
  view: CatalogueView;
  /**
   * None of these controls reads games by itself. `update` and `setPageSize` only change the
   * state, and `chooseCategory` leads to a read of subjects. The games are read again when the
   * page searches, resets or changes page, so several filters can be set before one request goes
   * out.
   */
  actions: CatalogueActions;
}) {
  const extension = useThemeExtension();
  // The panel keeps no state of its own: each control shows a value from `filters` and sends its
  // change to `actions`. The level, category, subject and difficulty dropdowns show a value only
  // if it is among their options, and null otherwise. That guard affects the display alone: with
  // the category 'maths' and `categories` still empty, the dropdown shows null while the filter
  // keeps 'maths', and the choice appears once the list holds it.
  const { filters, categories, subjects, labels, eduOptions } = view;
  const tx = textsOf(bundle, S);
  const common = textsOf(bundle, 'common');
  // Takes text rather than a number, so callers round and convert first and only the finished
  // digits are localized.
  const digits = (text: string) => localizeDigits(text, bundle, lang);
  const textColour = cssColor(extension.filterSectionTextColor);

  // Rounding is for display only. A range of [2.4, 7.6] is labelled "2" and "8" with the value
  // text "2 - 8", while the slider still gets 2.4 and 7.6 and `onChanged` passes on the values
  // unrounded. Both directions build a new two-element array, so the slider is not handed the
  // state's own readonly range, and the callback gets a proper pair. All the sliders share
  // `RANGE_MAX` as their upper end.
  const rangeSlider = (label: string, range: Range, onChanged: (r: Range) => void) => (
    <TvlRangeSlider
      title={label}
      variant={TextFieldVariant.filterSection}
      values={[range[0], range[1]]}
      max={RANGE_MAX}
      divisions={1000}
      labels={[digits(String(Math.round(range[0]))), digits(String(Math.round(range[1])))]}
      valueText={`${digits(String(Math.round(range[0])))} - ${digits(String(Math.round(range[1])))}`}
      onChanged={(values) => onChanged([values[0], values[1]])}
    />
  );
  // The visible label is a plain span with no tie to the switch, so the same text is also passed
  // as `semanticLabel` to name the control.
  const switchRow = (label: string, value: boolean, onChanged: (v: boolean) => void) => (
    <div className={styles.switchRow} style={{ color: textColour }}>
      <span>{label}</span>
      <TvlSwitch value={value} onChanged={onChanged} semanticLabel={label} />
    </div>
  );

  // A subject listed twice would otherwise give two items with the same value and the same key
  // text. The set keeps the first place of each: ['algebra', 'geometry', 'algebra'] becomes
  // ['algebra', 'geometry'], so the order of the list is kept.
  const distinctSubjects = [...new Set(subjects)];
  return (
    <div className={styles.filters}>
      <MDropdown<string>
        value={eduOptions.some((o) => o['option_value'] === filters.educationLevel) ? filters.educationLevel : null}
        hint={tx('selectEducationLevel', 'Select Education Level')}
        label={tx('selectEducationLevel', 'Select Education Level')}
        items={[
          { value: null, child: textsOf(bundle, 'wizardPage')('allOption', 'All') },
          ...eduOptions.map((o) => ({ value: o['option_value'] ?? '', child: o['option_name'] ?? '' })),
        ]}
        onChanged={(value) => {
          // `Number(null)` is 0, which would look like a real level, so null is turned into NaN
          // here. A value that is not numeric also ends as NaN.
          const n = value === null ? NaN : Number(value);
          // The level and its range go out in one update, so this handler leaves no moment with a
          // new level beside the old range. Choosing '5' gives [5, 5], a range of that single
          // level; choosing "All" (null), or an option such as 'abc' that is no number, gives the
          // full [0, 17].
          actions.update({
            educationLevel: value,
            educationLevelRange: value === null || !Number.isFinite(n) ? [0, 17] : [n, n],
          });
        }}
      />
      {rangeSlider(tx('playTimeMinMax', 'Play Time (Min - Max)'), filters.playTime, (playTime) =>
        actions.update({ playTime }),
      )}
      <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={actions.toggleCreditFilters}>
        {tx('creditFilters', 'Credit Filters')}
      </ThemedElevatedButton>
      {switchRow(tx('sortByWinsRequired', 'Sort by Required Wins'), filters.sortByRequireStreak, (v) =>
        actions.update({ sortByRequireStreak: v }),
      )}
      {view.showCreditFilters ? (
        <>
          {rangeSlider(tx('entryCreditsMinMax', 'Entry Credits (Min - Max)'), filters.entryCredits, (entryCredits) =>
            actions.update({ entryCredits }),
          )}
          {rangeSlider(tx('winCreditsTry1MinMax', 'Win Credits Try 1 (Min - Max)'), filters.winCreditsTry1, (r) =>
            actions.update({ winCreditsTry1: r }),
          )}
          {rangeSlider(tx('failCreditsLostMinMax', 'Fail Credits Lost (Min - Max)'), filters.failCreditsLost, (r) =>
            actions.update({ failCreditsLost: r }),
          )}
        </>
      ) : null}
      <MDropdown<string>
        value={filters.category !== null && categories.includes(filters.category) ? filters.category : null}
        hint={tx('selectCategory', 'Select Category')}
        label={tx('selectCategory', 'Select Category')}
        items={[
          { value: null, child: tx('allCategories', 'All Categories') },
          ...categories.map((c) => ({ value: c, child: labels.categories[c] ?? c })),
        ]}
        onChanged={(value) => {
          // This must not be a plain `update` of the category: `chooseCategory` also clears the
          // subject and asks for the subjects of the new category. With `update`, a subject of the
          // old category would stay in the filters and the subject dropdown would go on offering
          // the old list.
          actions.chooseCategory(value);
        }}
      />
      <MDropdown<string>
        value={filters.subject !== null && subjects.includes(filters.subject) ? filters.subject : null}
        hint={tx('selectSubject', 'Select Subject')}
        label={tx('selectSubject', 'Select Subject')}
        items={[
          { value: null, child: tx('allSubjects', 'All Subjects') },
          ...distinctSubjects.map((s) => ({ value: s, child: labels.subjects[s] ?? s })),
        ]}
        onChanged={(value) => actions.update({ subject: value })}
      />
      <MDropdown<string>
        value={
          filters.difficulty !== null && (DIFFICULTIES as readonly string[]).includes(filters.difficulty)
            ? filters.difficulty
            : null
        }
        hint={tx('selectDifficulty', 'Select Difficulty')}
        label={tx('selectDifficulty', 'Select Difficulty')}
        items={[
          { value: null, child: tx('allDifficulties', 'All Difficulties') },
          ...DIFFICULTIES.map((d) => ({ value: d, child: tx(`difficulty_${d}`, d) })),
        ]}
        onChanged={(value) => actions.update({ difficulty: value })}
      />
      {switchRow(tx('excludePlayed', 'Exclude Played Games'), filters.excludePlayed, (v) =>
        actions.update({ excludePlayed: v }),
      )}
      {switchRow(
        tx('excludeSuccessfullyPlayed', 'Exclude Successfully Played Games'),
        filters.excludeSuccessfullyPaid,
        (v) => actions.update({ excludeSuccessfullyPaid: v }),
      )}
      <MDropdown<string>
        value={filters.examTag}
        hint={tx('selectExam', 'Select Exam')}
        label={tx('selectExam', 'Select Exam')}
        items={[
          { value: null, child: tx('allExams', 'All Exams') },
          ...EXAM_TAGS.map((tag) => ({ value: tag, child: textsOf(bundle, 'exams')(tag, tag) })),
        ]}
        onChanged={(value) => actions.update({ examTag: value })}
      />
      <div className={styles.pageSize} style={{ color: textColour }}>
        <strong>{common('pageSizeLabel', 'Items per page')}</strong>
        <MDropdown<number>
          value={filters.pageSize}
          label={common('pageSizeLabel', 'Items per page')}
          items={PAGE_SIZE_OPTIONS.map((n) => ({ value: n, child: digits(String(n)) }))}
          onChanged={actions.setPageSize}
        />
      </div>
    </div>
  );
}
