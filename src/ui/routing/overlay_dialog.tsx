import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import styles from './overlay_dialog.module.css';

/**
 * The frame of a dialog shown as a named overlay: a modal dialog for assistive technology, named
 * by the first heading its content draws. Content that is a dialog itself needs no frame.
 */
export function TvlOverlayDialog({
  children,
  role = 'dialog',
}: {
  children: ReactNode;
  role?: 'dialog' | 'alertdialog';
}) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useLayoutEffect(() => {
    const title = ref.current?.querySelector<HTMLElement>('h1, h2, h3, [data-dialog-title]');
    if (title === null || title === undefined) return;
    if (title.id === '') title.id = titleId;
    ref.current?.setAttribute('aria-labelledby', title.id);
  });
  return (
    <div ref={ref} className={styles.dialog} role={role} aria-modal="true" tabIndex={-1}>
      {children}
    </div>
  );
}
