import { useRef } from 'react';
import { useDrag, useDrop, type DragPreviewRenderer, type TextDropItem } from 'react-aria-components';
import { StringExtension } from '@core/base/string_extension';
import type { NavItem } from '@ui/chrome/nav_chrome_model';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { TvlIcon } from '@ui/theme/tvl_icon';
// The editor's drags and the page's dialogs share react-aria's outside-hiding code; taking the
// dialogs' frame with the editor keeps that code in the frame's file instead of a file of its own.
import '@ui/routing/dialog_frame';
import { availableNavItems, dropOnSlot, navItemOfRoute } from './nav_slots_model';
import styles from './app_settings_page.module.css';

/*
 * The bottom-bar editor: the free destinations and a preview of the bar's four slots around the
 * home button. A destination is dragged onto a slot (mouse, a long press on touch, or the keyboard
 * and screen reader's drag of react-aria); the drops change only the page's copy.
 */

const ROUTE_TYPE = 'application/x-tvl-nav-route';
const HOME_GLYPH = 0xe9b2;

/** A destination's name, from the bottom bar's texts (`nav` of "bottomNavigationPage"). */
function navLabel(nav: Texts, item: NavItem): string {
  return nav(item.labelKey, StringExtension.capitalize(item.labelKey));
}

function DraggableDestination({ item, label, showLabel }: { item: NavItem; label: string; showLabel: boolean }) {
  // What moves under the finger: the destination's icon, large and blue.
  const image = useRef<HTMLDivElement>(null);
  const preview = useRef<DragPreviewRenderer>((_items, callback) => callback(image.current, 25, 25));
  const { dragProps, isDragging } = useDrag({
    getItems: () => [{ [ROUTE_TYPE]: item.route, 'text/plain': item.route }],
    getAllowedDropOperations: () => ['move'],
    preview,
  });
  return (
    <>
      <div ref={image} className={styles.dragImage} aria-hidden="true">
        <TvlIcon icon={item.icon} size={50} />
      </div>
      <div
        {...dragProps}
        role="button"
        tabIndex={0}
        aria-label={label}
        className={styles.navTile}
        data-dragging={isDragging ? 'true' : 'false'}
        data-testid={`nav-item-${item.id}`}
      >
        <TvlIcon icon={item.icon} size={22} />
        {showLabel && <span>{label}</span>}
      </div>
    </>
  );
}

function Slot({
  index,
  route,
  nav,
  slotLabel,
  onDrop,
}: {
  index: number;
  route: string;
  nav: Texts;
  slotLabel: string;
  onDrop: (index: number, route: string) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { dropProps, isDropTarget } = useDrop({
    ref,
    getDropOperation: (types) => (types.has(ROUTE_TYPE) ? 'move' : 'cancel'),
    onDrop: (event) => {
      const item = event.items.find(
        (dropped): dropped is TextDropItem => dropped.kind === 'text' && dropped.types.has(ROUTE_TYPE),
      );
      if (item === undefined) return;
      void item.getText(ROUTE_TYPE).then((dropped) => onDrop(index, dropped));
    },
  });
  const item = navItemOfRoute(route);
  return (
    <div
      {...dropProps}
      ref={ref}
      className={styles.slot}
      data-drop-target={isDropTarget ? 'true' : 'false'}
      data-testid={`nav-slot-${index}`}
      aria-label={slotLabel}
      role="group"
      // A keyboard drag moves the focus from target to target.
      tabIndex={-1}
    >
      {item !== null && <DraggableDestination item={item} label={navLabel(nav, item)} showLabel={false} />}
    </div>
  );
}

export function NavSlotEditor({
  t,
  routes,
  onChange,
}: {
  t: Texts;
  routes: readonly string[];
  onChange: (routes: readonly string[]) => void;
}) {
  const nav = useTexts('bottomNavigationPage');
  const drop = (index: number, route: string) => onChange(dropOnSlot(routes, index, route));
  const slot = (index: number) => (
    <Slot
      key={index}
      index={index}
      route={routes[index] ?? ''}
      nav={nav}
      slotLabel={t('navSlotLabel', 'Slot {number}', { number: String(index + 1) })}
      onDrop={drop}
    />
  );
  return (
    <>
      <div className={styles.available} data-testid="nav-available">
        {availableNavItems(routes).map((item) => (
          <DraggableDestination key={item.id} item={item} label={navLabel(nav, item)} showLabel />
        ))}
      </div>
      <div className={styles.bar} data-testid="nav-bar-preview">
        {slot(0)}
        {slot(1)}
        <div className={styles.gap} aria-hidden="true" />
        {slot(2)}
        {slot(3)}
        <div className={styles.home} aria-hidden="true">
          <TvlIcon icon={HOME_GLYPH} size={30} />
        </div>
      </div>
    </>
  );
}
