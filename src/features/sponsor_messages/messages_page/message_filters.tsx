/*
 * Draws the filter controls of the messages page from the `state` and `actions` it is given and
 * keeps nothing of its own. Each control shows a member of `filters` and hands its change back
 * through `actions`, for the dropdowns and the locale as a `setFilters` call naming just the
 * member that changed. The tag text being typed lives apart in `state.tagInput` and reaches
 * `filters.tags` by way of `addTag`.
 */
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlTagEntry } from '@ui/widgets/tvl_tag_entry';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { APPROVAL_FILTERS, ENABLED_FILTERS, SORT_ATTRIBUTES, SORT_ORDERS } from './message_rules';
import { useMessageTexts } from './message_texts';
import type { MessagesPageState } from './messages_page_controller';
import type { SponsorMessagesActions } from './use_sponsor_messages';
import styles from './sponsor_messages_page.module.css';

/* The messages page's filter panel; a change is searched for on Search. */

const cap = (text: string) => (text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1));

/**
 * `MDropdown` is typed on plain strings, so each `onChanged` looks its value up in the matching
 * list from `message_rules`, which narrows the type without a cast. A value outside the list
 * becomes "all" for approval and enabled and null for the two sort members, so the filters can't
 * hold a word the rules don't list.
 */
export function MessageFilterPanel({ state, actions }: { state: MessagesPageState; actions: SponsorMessagesActions }) {
  const { tm, tc, tn } = useMessageTexts();
  const extension = useThemeExtension();
  const { filters } = state;
  const { setFilters } = actions;
  // The value with a capital goes along as the third argument, where other `tn` calls put their
  // English text: "rejected" is passed with "Rejected".
  const mapLabel = (group: string, value: string) => tn(group, value, cap(value));
  // The sort attributes are written out instead of going through `mapLabel`, since `cap` would
  // turn "updated_at" into "Updated_at". An attribute added to `SORT_ATTRIBUTES` therefore needs
  // its own entry here before it can be picked.
  return (
    <div className={styles.filters} style={{ color: cssColor(extension.filterSectionTextColor) }}>
      <span>{tm('selectApproval', 'Approval Status')}</span>
      <MDropdown<string>
        value={filters.approval}
        hint={tm('selectApproval', 'Approval Status')}
        label={tm('selectApproval', 'Approval Status')}
        items={APPROVAL_FILTERS.map((v) => ({ value: v, child: mapLabel('status', v) }))}
        onChanged={(v) => setFilters({ approval: APPROVAL_FILTERS.find((x) => x === v) ?? 'all' })}
      />
      <span className={styles.gap}>{tm('selectEnabled', 'Enabled')}</span>
      <MDropdown<string>
        value={filters.enabled}
        hint={tm('selectEnabled', 'Enabled')}
        label={tm('selectEnabled', 'Enabled')}
        items={ENABLED_FILTERS.map((v) => ({ value: v, child: mapLabel('enabledOptions', v) }))}
        onChanged={(v) => setFilters({ enabled: ENABLED_FILTERS.find((x) => x === v) ?? 'all' })}
      />
      <TvlTextField
        variant={TextFieldVariant.card}
        label={tm('locale', 'Locale')}
        hint={tm('localeHint', 'EN / HI / BN …')}
        value={filters.locale}
        maxLines={1}
        onChanged={(locale) => setFilters({ locale })}
      />
      <span>{tm('tags', 'Tags')}</span>
      <TvlTagEntry
        label={tm('tags', 'Tags')}
        hint={tm('tagsHint', 'Enter tag, press +')}
        addTooltip={tm('tags', 'Tags')}
        value={state.tagInput}
        onInput={actions.setTagInput}
        onAdd={actions.addTag}
        tags={filters.tags}
        removeTooltip={(tag) => `${tc('delete', 'Delete')} ${tag}`}
        onRemove={(tag) => actions.removeTag(tag)}
      />
      <span className={styles.gap}>{tm('sortBy', 'Sort By')}</span>
      <MDropdown<string>
        value={filters.sortBy}
        hint={tm('selectSortAttribute', 'Select Sort Attribute')}
        label={tm('sortBy', 'Sort By')}
        items={[
          { value: 'updated_at', child: tn('sortAttributes', 'updated_at', 'Updated At') },
          { value: 'created_at', child: tn('sortAttributes', 'created_at', 'Created At') },
          { value: 'views', child: tn('sortAttributes', 'views', 'Views') },
        ]}
        onChanged={(v) => setFilters({ sortBy: SORT_ATTRIBUTES.find((x) => x === v) ?? null })}
      />
      <span>{tm('sortOrder', 'Order')}</span>
      <MDropdown<string>
        value={filters.sortOrder}
        hint={tm('selectSortOrder', 'Select Order')}
        label={tm('sortOrder', 'Order')}
        items={SORT_ORDERS.map((v) => ({ value: v, child: tn('sortOrders', v, v) }))}
        onChanged={(v) => setFilters({ sortOrder: SORT_ORDERS.find((x) => x === v) ?? null })}
      />
    </div>
  );
}
