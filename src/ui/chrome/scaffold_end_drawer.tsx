import { useEffect, useRef, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { cssColor, type Argb } from '@ui/theme/named_colors';
import styles from './adaptive_scaffold.module.css';

/** The drawer at the end edge over a scrim; it takes the focus while open and gives it back. */
export function EndDrawer({
  id,
  open,
  scrim,
  onClose,
  children,
}: {
  /** The id its button names as what it opens. */
  id?: string;
  open: boolean;
  scrim: Argb;
  onClose: () => void;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!open) return undefined;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus();
    return () => previous?.focus();
  }, [open]);
  if (!open) return null;
  return (
    <div
      className={styles.drawerLayer}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
      }}
    >
      <div
        className={styles.drawerScrim}
        style={{ background: cssColor(scrim) }}
        onClick={onClose}
        aria-hidden="true"
      />
      {/* A dialog, not a complementary landmark: an aside may not take the dialog role. */}
      <div
        ref={panel}
        id={id}
        className={styles.drawer}
        role="dialog"
        aria-modal="true"
        aria-label={t('adaptiveScaffold', 'drawer', 'Menu')}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}
