/*
 * Renders the filter panel from the state and actions it is handed and keeps no state of its own.
 * The values shown come from `state.filters`; a change goes back as a partial update through
 * `setFilters`, except the category, which has its own action. In the level, category and subject
 * dropdowns null in the state is shown as the `ALL` entry and turned back into null when chosen.
 * The page calls this as a plain function from its filters builder, so it uses no hooks.
 */
import type { CSSProperties } from 'react';
import type { Texts } from '@ui/state/use_texts';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import styles from './my_library_page.module.css';
import type { MyLibraryActions, MyLibraryState } from './use_my_library';

/**
 * Dropdown value of the "All ..." entries. It exists in the panel only: the handlers turn it into
 * null, which is how the filters say "not filtered". The status dropdown has no such entry and
 * works with null directly.
 */
const ALL = '';

/** The filter panel of "/library": level, category, subject, status, tags and the order. */
export function libraryFilterWidgets(
  t: Texts,
  state: MyLibraryState,
  actions: MyLibraryActions,
  labelStyle: CSSProperties,
) {
  // The chosen category and subject are checked against these lists when their dropdowns are
  // drawn. An id that is not in its list is shown as `ALL`, so the dropdown is not given a value
  // it has no entry for; the filter in the state is not changed by that.
  const { filters, levels, categories, subjects, names } = state;
  // Takes just the keys that change, so a handler names its own filter and leaves the others
  // alone. The category goes through `chooseCategory` instead, because the list of subjects
  // depends on it.
  const { setFilters } = actions;
  // An id without a name is shown as itself: with an empty map, 'algebra' gives 'algebra'. The
  // list stays usable when the names could not be read.
  const nameOf = (map: Readonly<Record<string, string>>, id: string) => map[id] ?? id;
  // Repeated ids are dropped, as two entries with the same value could not be told apart. The
  // first place of each is kept: ['a', 'b', 'a'] gives 'a', 'b'.
  const distinctSubjects = [...new Set(subjects)];
  return (
    <div className={styles.filters} style={labelStyle}>
      <span className={styles.label}>{t('levelsLabel', 'Levels')}</span>
      <MDropdown<string>
        value={filters.level ?? ALL}
        hint={t('selectEducationLevel', 'Select Education Level')}
        label={t('levelsLabel', 'Levels')}
        items={[
          { value: ALL, child: t('allLevels', 'All Levels') },
          ...levels.map((o) => ({ value: o.option_value ?? '', child: o.option_name ?? '' })),
        ]}
        onChanged={(v) => setFilters({ level: v === ALL ? null : v })}
      />
      <span className={styles.label}>{t('categoriesLabel', 'Categories')}</span>
      <MDropdown<string>
        value={filters.category !== null && categories.includes(filters.category) ? filters.category : ALL}
        hint={t('selectCategory', 'Select Category')}
        label={t('categoriesLabel', 'Categories')}
        items={[
          { value: ALL, child: t('allCategories', 'All Categories') },
          ...categories.map((id) => ({ value: id, child: nameOf(names.categories, id) })),
        ]}
        onChanged={(v) => actions.chooseCategory(v === ALL ? null : v)}
      />
      <span className={styles.label}>{t('subjectsLabel', 'Subjects')}</span>
      <MDropdown<string>
        value={filters.subject !== null && subjects.includes(filters.subject) ? filters.subject : ALL}
        hint={t('selectSubject', 'Select Subject')}
        label={t('subjectsLabel', 'Subjects')}
        items={[
          { value: ALL, child: t('allSubjects', 'All Subjects') },
          ...distinctSubjects.map((id) => ({ value: id, child: nameOf(names.subjects, id) })),
        ]}
        onChanged={(v) => setFilters({ subject: v === ALL ? null : v })}
      />
      <span className={styles.label}>{t('statusLabel', 'Status')}</span>
      <MDropdown<string | null>
        value={filters.status}
        hint={t('selectStatus', 'Select Status')}
        label={t('statusLabel', 'Status')}
        items={[
          { value: 'approved', child: t('approved', 'Approved') },
          { value: 'created', child: t('created', 'Created') },
        ]}
        onChanged={(v) => setFilters({ status: v })}
      />
      <span className={styles.label}>{t('tagsLabel', 'Tags')}</span>
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('tagsLabel', 'Tags')}
        hint={t('tagsHint', 'comma-separated')}
        value={filters.tags}
        maxLines={1}
        onChanged={(text) => {
          // Stored as typed, commas and spaces included; nothing is split here. Submitting the
          // field is what asks for a search from the first page.
          setFilters({ tags: text });
        }}
        onSubmitted={actions.searchFromFirstPage}
      />
      <span className={styles.label}>{t('orderbyLabel', 'Orderby')}</span>
      <MDropdown<string>
        value={filters.sortBy}
        hint={t('sortBy', 'Sort By')}
        label={t('orderbyLabel', 'Orderby')}
        items={[
          { value: 'date_created', child: t('dateCreated', 'Date Created') },
          { value: 'level', child: t('level', 'Level') },
          { value: 'views', child: t('views', 'Views') },
        ]}
        onChanged={(v) => setFilters({ sortBy: v })}
      />
      <span className={styles.label}>{t('orderLabel', 'Order')}</span>
      <MDropdown<string>
        value={filters.sortOrder}
        hint={t('sortOrder', 'Sort Order')}
        label={t('orderLabel', 'Order')}
        items={[
          { value: 'desc', child: t('descending', 'Descending') },
          { value: 'asc', child: t('ascending', 'Ascending') },
        ]}
        onChanged={(v) => setFilters({ sortOrder: v })}
      />
    </div>
  );
}
