import { useEffect, useRef } from 'react';
import { useNotifier } from '../state/use_notifier';
import { TvlDialogCoordinator, type ManagedDialog } from './dialog_coordinator';
import styles from './dialog_host.module.css';

function DialogFrame({ dialog }: { dialog: ManagedDialog }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.focus();
  }, []);
  return (
    <div
      className={styles.barrier}
      onClick={(event) => {
        if (event.target === event.currentTarget && dialog.barrierDismissible) dialog.close(undefined);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape' && dialog.barrierDismissible) dialog.close(undefined);
      }}
    >
      <div
        ref={ref}
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-label={dialog.debugLabel}
        tabIndex={-1}
      >
        {dialog.build(dialog.close)}
      </div>
    </div>
  );
}

/** Shows the coordinator's top dialog above every page. */
export function DialogHost() {
  const dialogs = useNotifier(TvlDialogCoordinator.I.dialogs);
  const top = dialogs.at(-1);
  return top ? <DialogFrame key={top.id} dialog={top} /> : null;
}
