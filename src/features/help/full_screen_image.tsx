/*
 * Shows one picture in a managed dialog and turns pointer, wheel, key and button input into a
 * scale and an offset. Zooming by any of these goes through zoomAt, which keeps the scale within
 * its limits and the chosen point in place; dragging changes the offset alone. The view is state,
 * as it is drawn, while pressed pointers and the drag flag are refs, as they change without a
 * redraw. Views are set through updater functions, so several events before one redraw add up.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent } from 'react';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useTexts } from '@ui/state/use_texts';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { logException } from './help_texts';
import styles from './full_screen_image.module.css';

/* A picture over the whole screen that pans and zooms (up to four times) with fingers, a mouse or keys. */

export const MAX_ZOOM = 4;

/**
 * The offset is in screen pixels from the centred position, because the transform translates
 * before it scales; a drag can therefore be added to it without dividing by the scale.
 */
export interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const FIT: View = { scale: 1, x: 0, y: 0 };

/** The view zoomed by `factor` around the point (px, py) of the box's centre-based frame, kept within 1..4. */
export function zoomAt(view: View, factor: number, px: number, py: number): View {
  const scale = Math.min(MAX_ZOOM, Math.max(1, view.scale * factor));
  // At scale 1 the offset is dropped, so a picture that was panned and zoomed out is centred
  // again.
  if (scale === 1) return FIT;
  // The ratio uses the limited scale, not the factor asked for: from 3 with factor 2 the scale
  // stops at 4 and k is 4/3. At the limit k is 1 and the picture does not shift.
  const k = scale / view.scale;
  // Keeps the picture's point under (px, py) where it is. From FIT with factor 2 at px = 100, x
  // becomes 100 − 100 × 2 = −100, and the point formerly at 100 is drawn at −100 + 2 × 100 = 100.
  return { scale, x: px - (px - view.x) * k, y: py - (py - view.y) * k };
}

function Viewer({ src, alt, onClose }: { src: string; alt: string; onClose: () => void }) {
  const [view, setView] = useState<View>(FIT);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const box = useRef<HTMLDivElement>(null);
  const moved = useRef(false);

  // Turns window coordinates into offsets from the centre of the stage, the frame zoomAt expects.
  // In a stage 400 wide starting at 0, a clientX of 300 gives x = 100.
  const centreOf = (clientX: number, clientY: number) => {
    const rect = box.current?.getBoundingClientRect();
    return rect === undefined
      ? { x: 0, y: 0 }
      : { x: clientX - rect.left - rect.width / 2, y: clientY - rect.top - rect.height / 2 };
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    // Capture keeps the moves coming when the pointer leaves the stage during a drag.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    moved.current = false;
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const before = pointers.current.get(event.pointerId);
    // No stored position means the pointer is not pressed, such as a mouse passing over the
    // picture.
    if (before === undefined) return;
    const now = { x: event.clientX, y: event.clientY };
    // One other pointer makes a pinch and none makes a drag; with three or more down the view
    // stays as it is.
    const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId).map(([, p]) => p);
    if (others.length === 1 && others[0] !== undefined) {
      // Two fingers: the distance between them sets the zoom, around their midpoint.
      const other = others[0];
      const was = Math.hypot(before.x - other.x, before.y - other.y);
      const is = Math.hypot(now.x - other.x, now.y - other.y);
      // Two pointers on the same spot have no distance, and dividing by zero would spoil the
      // scale.
      if (was > 0) {
        const mid = centreOf((now.x + other.x) / 2, (now.y + other.y) / 2);
        setView((v) => zoomAt(v, is / was, mid.x, mid.y));
      }
    } else if (others.length === 0) {
      // An unzoomed picture cannot be dragged; returning the same object also spares a redraw.
      setView((v) => (v.scale === 1 ? v : { ...v, x: v.x + now.x - before.x, y: v.y + now.y - before.y }));
    }
    if (Math.abs(now.x - before.x) + Math.abs(now.y - before.y) > 2) moved.current = true;
    // Stored last, since the steps above need the previous position. Each move is thus measured
    // from the one before it.
    pointers.current.set(event.pointerId, now);
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    // Also used for a cancelled pointer. One left in the map would make the next drag with a
    // single finger count as a pinch.
    pointers.current.delete(event.pointerId);
  };
  const onWheel = (event: WheelEvent) => {
    const at = centreOf(event.clientX, event.clientY);
    // 1.25 and 0.8 are inverse, so one step in and one step out return to the same scale, unless a
    // limit was reached.
    setView((v) => zoomAt(v, event.deltaY < 0 ? 1.25 : 0.8, at.x, at.y));
  };
  const zoomLabel = useTexts('announcementDetailsPage')('zoom', 'Zoom');
  const close = useTexts('common')('close', 'Close');

  return (
    <div
      className={styles.screen}
      data-testid="announcement-image-full"
      onKeyDown={(event) => {
        // Keys zoom around the centre with the same factor as the buttons. Four presses from 1
        // give 1.5, 2.25, 3.375 and then 4, where the limit cuts in. The close button takes the
        // focus on opening, so key events bubble up to this element from the start.
        if (event.key === '+' || event.key === '=') setView((v) => zoomAt(v, 1.5, 0, 0));
        else if (event.key === '-') setView((v) => zoomAt(v, 1 / 1.5, 0, 0));
        else if (event.key === 'Escape') onClose();
      }}
    >
      <div
        ref={box}
        className={styles.stage}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
        onDoubleClick={(event) => {
          const at = centreOf(event.clientX, event.clientY);
          // Toggles: any zoom goes back to FIT, and an unzoomed picture doubles around the point
          // that was clicked.
          setView((v) => (v.scale > 1 ? FIT : zoomAt(v, 2, at.x, at.y)));
        }}
        onClick={(event) => {
          // A tap beside the picture closes; a drag or a tap on the picture does not.
          if (!moved.current && event.target === event.currentTarget) onClose();
        }}
      >
        <img
          className={styles.picture}
          src={src}
          alt={alt}
          draggable={false}
          data-scale={view.scale.toFixed(2)}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      </div>
      <div className={styles.zoomButtons}>
        <button type="button" aria-label={`${zoomLabel} +`} onClick={() => setView((v) => zoomAt(v, 1.5, 0, 0))}>
          +
        </button>
        <button type="button" aria-label={`${zoomLabel} −`} onClick={() => setView((v) => zoomAt(v, 1 / 1.5, 0, 0))}>
          −
        </button>
      </div>
      <button type="button" className={styles.close} aria-label={close} onClick={onClose} autoFocus>
        <TvlIcon icon={0xe5cd} size={28} />
      </button>
    </div>
  );
}

/**
 * Returns at once without waiting for the dialog to close; a failure of the dialog is logged and
 * does not reach the caller.
 */
export function openFullScreenImage(src: string, alt: string): void {
  TvlDialogCoordinator.I.showManagedDialog<void>((close) => <Viewer src={src} alt={alt} onClose={() => close()} />, {
    priority: TvlOverlayPriority.page,
    debugLabel: 'announcement-image-full',
    barrierDismissible: true,
    barrierColor: 'rgb(0 0 0 / 87%)',
  }).catch(logException);
}
