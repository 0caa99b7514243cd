import {
  Children,
  isValidElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import {
  Autocomplete,
  Button,
  Dialog,
  DialogTrigger,
  Input,
  ListBox,
  ListBoxItem,
  Popover,
  SearchField,
  Select,
  SelectValue,
  type Key,
} from 'react-aria-components';
import { t } from '@core/i18n/language';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { SoundType } from '@ui/theme/theme_settings';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atOpacity, textInputPalette, TvlTextInputShell, type TextInputPalette } from './tvl_text_field';
import styles from './tvl_dropdown.module.css';

type CssVars = CSSProperties & Record<`--${string}`, string>;

const CHEVRON_DOWN = 0xe313;
const CHEVRON_UP = 0xe316;
/** The searchable chooser's search text reaches the loader this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 1000;

/** One entry of a dropdown: its value and what the menu shows for it. */
export interface TvlDropdownItem<T> {
  readonly value: T;
  readonly child: ReactNode;
}

const TEXT_TAGS = new Set(['span', 'b', 'strong', 'em', 'i', 'u', 'small', 'mark']);

/** The plain text of a text view or of text-only rich content; null for anything else. */
function plainTextOf(node: ReactNode): string | null {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (Array.isArray(node)) {
    const parts = node.map((child: ReactNode) => plainTextOf(child));
    return parts.every((part) => part !== null) ? parts.join('') : null;
  }
  if (isValidElement<{ children?: ReactNode }>(node) && typeof node.type === 'string' && TEXT_TAGS.has(node.type)) {
    return plainTextOf(Children.toArray(node.props.children));
  }
  return null;
}

/** The text of an entry: the child's text when it is text, else the value's text form. */
export function labelForDropdownChild(child: ReactNode, value: unknown): string {
  const text = plainTextOf(child);
  if (text !== null) return text;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'object' && value !== null && value.toString !== Object.prototype.toString) {
    return (value as { toString(): string }).toString();
  }
  return '';
}

/** Click and tick of an applied choice. */
function triggerFeedback(extension: TavolenThemeExtension): void {
  extension.playSound(SoundType.buttonClick);
  extension.triggerHapticFeedback();
}

/**
 * Applies a choice through the theme's tap guard: at once while the guard is off; otherwise
 * throttled (later choices inside the window dropped) or debounced (only the last of a burst, one
 * window after it). The value is the one chosen at the time. Choices have no resume guard.
 */
function useWrappedOnChanged<T>(onChanged: ((value: T) => void) | undefined) {
  const extension = useThemeExtension();
  const key = useRef({}).current;
  const latest = useRef(onChanged);
  useLayoutEffect(() => {
    latest.current = onChanged;
  });
  if (onChanged === undefined) return undefined;
  return (value: T) => {
    const applyChange = () => {
      triggerFeedback(extension);
      latest.current?.(value);
    };
    const windowMs = extension.globalTapThrottleEnabled ? extension.globalTapThrottleInterval : 0;
    if (windowMs <= 0) {
      applyChange();
      return;
    }
    ThemeServices.clickGuard.guard(key, applyChange, windowMs, extension.globalTapThrottleMode)();
  };
}

function menuVars(palette: TextInputPalette): CssVars {
  return {
    '--tvl-menu-bg': cssColor(atOpacity(palette.surface, 0.96)),
    '--tvl-menu-outline': cssColor(atOpacity(palette.text, 0.18)),
    '--tvl-menu-text': cssColor(palette.text),
    '--tvl-menu-hover': cssColor(atOpacity(palette.text, 0.08)),
    '--tvl-menu-hint': cssColor(atOpacity(palette.text, 0.52)),
    '--tvl-menu-search-fill': cssColor(atOpacity(palette.surface, 0.92)),
    '--tvl-menu-search-border': cssColor(atOpacity(palette.text, 0.18)),
    '--tvl-menu-search-focus': cssColor(atOpacity(palette.text, 0.38)),
  };
}

function Chevron({ open }: { open: boolean }) {
  return (
    <span className={styles.chevron} data-open={open || undefined} aria-hidden="true">
      <TvlIcon icon={open ? CHEVRON_UP : CHEVRON_DOWN} size={24} />
    </span>
  );
}

// ---- TvlDropdown ---------------------------------------------------------------------------------

/**
 * Keeps a typed character from the menu's type-ahead. Space stays: it opens the menu and
 * chooses an entry; a modified key is a shortcut, not a search.
 */
function stopTypeAhead(event: KeyboardEvent): void {
  if (event.key.length !== 1 || event.key === ' ' || event.ctrlKey || event.metaKey || event.altKey) return;
  event.stopPropagation();
}

export interface TvlDropdownProps<T> {
  readonly value?: T | null;
  readonly items: readonly TvlDropdownItem<T | null>[];
  readonly onChanged?: (value: T) => void;
  readonly hint?: string;
  readonly label?: string;
  readonly enabled: boolean;
  /** Take the full available width, menu included. */
  readonly expand: boolean;
  readonly variant: TextFieldVariant;
  /** Type-ahead: typing moves to (or, closed, chooses) the first entry whose text starts so. */
  readonly enableSearch: boolean;
  /** Whether an entry without a value is a choice; otherwise such entries are left out. */
  readonly allowsNothing?: boolean;
}

/** Picks one value from a fixed list, in the field frame. */
export function TvlDropdown<T>({
  value,
  items,
  onChanged,
  hint,
  label,
  enabled,
  expand,
  variant,
  enableSearch,
  allowsNothing = false,
}: TvlDropdownProps<T>) {
  const extension = useThemeExtension();
  const palette = textInputPalette(variant, extension);
  const [focused, setFocused] = useState(false);
  const [open, setOpen] = useState(false);
  const wrapped = useWrappedOnChanged<T | null>(onChanged as ((value: T | null) => void) | undefined);
  const entries = items
    .map((item, index) => ({ ...item, key: String(index), text: labelForDropdownChild(item.child, item.value) }))
    .filter((entry) => allowsNothing || (entry.value !== null && entry.value !== undefined));
  const selected = entries.find((entry) => value !== undefined && Object.is(entry.value, value));
  const name = label !== undefined && label !== '' ? label : hint;
  return (
    <div
      className={expand ? styles.expand : styles.natural}
      style={menuVars(palette)}
      // React's events pass through the menu's portal, so this also reaches the open list.
      onKeyDownCapture={enableSearch ? undefined : stopTypeAhead}
    >
      <TvlTextInputShell variant={variant} focused={focused && enabled} enabled={enabled} label={label} flush>
        {(look) => (
          <Select
            className={styles.select}
            aria-label={name}
            placeholder={hint ?? ''}
            value={selected?.key ?? null}
            isDisabled={!enabled}
            onOpenChange={setOpen}
            onFocusChange={(isFocused) => {
              setFocused(isFocused);
              if (isFocused) triggerFeedback(extension);
            }}
            onChange={(key: Key | null) => {
              const entry = entries.find((candidate) => candidate.key === key);
              if (entry !== undefined) wrapped?.(entry.value);
            }}
          >
            <Button className={styles.trigger} style={{ color: cssColor(look.text) }}>
              <SelectValue className={styles.value}>
                {({ isPlaceholder, defaultChildren }) =>
                  isPlaceholder ? <span className={styles.hint}>{hint}</span> : defaultChildren
                }
              </SelectValue>
              <Chevron open={open} />
            </Button>
            <Popover className={styles.menu} style={menuVars(palette)} data-expand={expand || undefined}>
              <ListBox className={styles.list}>
                {entries.map((entry) => (
                  <ListBoxItem key={entry.key} id={entry.key} textValue={entry.text} className={styles.item}>
                    <span className={styles.itemText}>{entry.child}</span>
                  </ListBoxItem>
                ))}
              </ListBox>
            </Popover>
          </Select>
        )}
      </TvlTextInputShell>
    </div>
  );
}

export interface MDropdownProps<T> {
  readonly value?: T | null;
  readonly items: readonly TvlDropdownItem<T | null>[];
  /** Absent: the dropdown is shown disabled. */
  readonly onChanged?: (value: T) => void;
  readonly hint?: string;
  readonly label?: string;
  readonly expand?: boolean;
}

/** A dropdown with the defaults of a filter panel. */
export function MDropdown<T>({ value, items, onChanged, hint, label, expand = false }: MDropdownProps<T>) {
  return (
    <TvlDropdown
      value={value}
      items={items}
      onChanged={onChanged}
      hint={hint}
      label={label}
      expand={expand}
      enabled={onChanged !== undefined}
      variant={TextFieldVariant.filterSection}
      enableSearch
    />
  );
}

// ---- TvlSearchDropdown ---------------------------------------------------------------------------

export interface TvlSearchLoadOptions {
  /** Aborted when a newer search replaces this one or the popup closes. */
  readonly signal: AbortSignal;
}

export interface TvlSearchDropdownProps<T> {
  readonly selectedItem?: T | null;
  /** The entries for the search text; narrowing by it is the loader's task. */
  readonly items: (search: string, options: TvlSearchLoadOptions) => Promise<readonly T[]> | AsyncIterable<T>;
  readonly onChanged: (value: T) => void;
  readonly label?: string;
  /** Hint of the closed field and of the search box. */
  readonly searchHint?: string;
  readonly enabled: boolean;
  readonly itemAsString: (item: T | null | undefined) => string;
  /** The caller's own text for a failed load (its error given), or null for the list's own. */
  readonly failedText?: (error: unknown) => string | null;
}

async function listOf<T>(result: Promise<readonly T[]> | AsyncIterable<T>): Promise<readonly T[]> {
  if (Symbol.asyncIterator in result) {
    const out: T[] = [];
    for await (const item of result) out.push(item);
    return out;
  }
  return result;
}

function emptyText(kind: 'loading' | 'ready' | 'failed'): string {
  if (kind === 'failed') return t('dropdown', 'loadFailed', 'The list could not be loaded');
  if (kind === 'loading') return t('dropdown', 'loading', 'Loading…');
  return t('dropdown', 'noResults', 'No results');
}

type LoadState<T> =
  | { kind: 'loading' }
  | { kind: 'ready'; items: readonly T[]; search: string }
  | { kind: 'failed'; search: string; error: unknown };

/**
 * Loads the entries when the popup opens and again one quiet second after the search text changes.
 * Only the answer to the text now in the box is shown: until the newest load answers (during the
 * quiet second too) the popup reads as loading, so a keyboard user typing straight after opening
 * never picks from the list of the opening's empty search, and a late answer to an older text is
 * dropped.
 */
function useSearchLoader<T>(open: boolean, search: string, loader: TvlSearchDropdownProps<T>['items']): LoadState<T> {
  const [state, setState] = useState<LoadState<T>>({ kind: 'loading' });
  const latest = useRef(loader);
  useLayoutEffect(() => {
    latest.current = loader;
  });
  const first = useRef(true);
  const generation = useRef(0);
  useEffect(() => {
    if (!open) {
      first.current = true;
      return undefined;
    }
    const controller = new AbortController();
    const load = () => {
      const mine = ++generation.current;
      const current = () => !controller.signal.aborted && mine === generation.current;
      let result: Promise<readonly T[]> | AsyncIterable<T>;
      try {
        result = latest.current(search, { signal: controller.signal });
      } catch (error) {
        setState({ kind: 'failed', search, error });
        return;
      }
      listOf(result).then(
        (items) => {
          if (current()) setState({ kind: 'ready', items, search });
        },
        (error: unknown) => {
          if (current()) setState({ kind: 'failed', search, error });
        },
      );
    };
    // Opening loads at once; typing waits for a quiet second.
    if (first.current) {
      first.current = false;
      load();
      return () => controller.abort();
    }
    const timer = setTimeout(load, SEARCH_DEBOUNCE_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [open, search]);
  return state.kind !== 'loading' && state.search === search ? state : { kind: 'loading' };
}

/** Picks one value from a list loaded for the text typed in its popup's search box. */
export function TvlSearchDropdown<T>({
  selectedItem,
  items,
  onChanged,
  label,
  searchHint,
  enabled,
  itemAsString,
  failedText,
}: TvlSearchDropdownProps<T>) {
  const extension = useThemeExtension();
  const palette = textInputPalette(TextFieldVariant.card, extension);
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const wrapped = useWrappedOnChanged(onChanged);
  const state = useSearchLoader(open, search, items);
  const hasSelection = selectedItem !== undefined && selectedItem !== null;
  const name = label !== undefined && label !== '' ? label : searchHint;
  const entries = state.kind === 'ready' ? state.items : [];
  const openChange = (next: boolean) => {
    setOpen(next);
    if (!next) setSearch('');
  };
  return (
    <div className={styles.expand} style={menuVars(palette)}>
      {/* The frame never shows the focus look: its focus is the popup's. */}
      <TvlTextInputShell variant={TextFieldVariant.card} focused={false} enabled={enabled} label={label} flush>
        {(look) => (
          <DialogTrigger isOpen={open} onOpenChange={openChange}>
            <Button
              className={styles.trigger}
              style={{ color: cssColor(look.text) }}
              isDisabled={!enabled}
              aria-label={hasSelection ? `${name ?? ''}: ${itemAsString(selectedItem)}` : name}
            >
              <span className={styles.value}>
                {hasSelection ? itemAsString(selectedItem) : <span className={styles.hint}>{searchHint}</span>}
              </span>
              <Chevron open={open} />
            </Button>
            <Popover className={styles.menu} style={menuVars(palette)} data-expand placement="bottom start">
              <Dialog className={styles.searchDialog} aria-label={name}>
                <Autocomplete inputValue={search} onInputChange={setSearch}>
                  <SearchField className={styles.searchField} aria-label={searchHint ?? name} autoFocus>
                    <Input className={styles.searchInput} placeholder={searchHint} />
                  </SearchField>
                  <ListBox
                    className={styles.list}
                    aria-label={name}
                    aria-busy={state.kind === 'loading' || undefined}
                    items={entries.map((item, index) => ({ id: index, item }))}
                    renderEmptyState={() => (
                      <div className={styles.empty} role="status">
                        {(state.kind === 'failed' ? failedText?.(state.error) : null) ?? emptyText(state.kind)}
                      </div>
                    )}
                    onAction={(key) => {
                      const chosen = entries[Number(key)];
                      if (chosen === undefined) return;
                      openChange(false);
                      wrapped?.(chosen);
                    }}
                  >
                    {({ id, item }) => (
                      <ListBoxItem
                        id={id}
                        textValue={itemAsString(item)}
                        className={styles.searchItem}
                        data-selected-item={(hasSelection && Object.is(item, selectedItem)) || undefined}
                      >
                        <span className={styles.itemText}>{itemAsString(item)}</span>
                      </ListBoxItem>
                    )}
                  </ListBox>
                </Autocomplete>
              </Dialog>
            </Popover>
          </DialogTrigger>
        )}
      </TvlTextInputShell>
    </div>
  );
}
