import { useEffect, useLayoutEffect, useRef } from 'react';
import { Dialog, Modal, ModalOverlay } from 'react-aria-components';
import { backOnDialogRoute, type TvlDialogFrameProps } from './dialog_coordinator';
import {
  DialogBarrier,
  DialogRouteContent,
  DismissButton,
  firstStop,
  frameVars,
  useDialogLabel,
} from './dialog_frame_parts';
import styles from './dialog_frame.module.css';

/** One modal route: its barrier, and its content in a modal dialog that holds focus while on top. */
export function DialogFrame(props: TvlDialogFrameProps) {
  return <ModalFrame {...props} placement={styles.center} />;
}

/** A modal bottom sheet: the same route, its content standing on the bottom edge of the screen. */
export function BottomSheetFrame(props: TvlDialogFrameProps) {
  return <ModalFrame {...props} placement={styles.bottom} />;
}

/** Moves the focus to the dialog's first stop, unless it is on a control inside already. */
function moveFocusIn(dialog: HTMLElement | null): void {
  if (dialog === null) return;
  const active = document.activeElement;
  if (active !== null && active !== dialog && dialog.contains(active)) return;
  firstStop(dialog)?.focus();
}

function ModalFrame({ route, top, container, placement }: TvlDialogFrameProps & { placement: string | undefined }) {
  const dialogRef = useRef<HTMLElement>(null);

  // Trapping Tab and giving focus back on close are the modal's own; moving it in is ours, before
  // the dialog's own effect looks: finding the focus outside, that one would focus the dialog and,
  // half a second later, take the focus for it again were the focus then on the body, as it is in
  // the frame between a dialog stacked above closing and the focus given back below. Should it
  // have found the focus outside all the same (nothing in it could take the focus yet), the move
  // is made again after it.
  useLayoutEffect(() => moveFocusIn(dialogRef.current), []);
  useEffect(() => moveFocusIn(dialogRef.current), []);

  const labelId = useDialogLabel(dialogRef, route);

  return (
    <ModalOverlay
      isOpen
      // Barrier taps are the barrier's own; Escape is the route's back action, which a blocking
      // dialog keeps unless it has a back handler of its own.
      isDismissable={false}
      onOpenChange={(open) => {
        if (!open) backOnDialogRoute(route);
      }}
      UNSTABLE_portalContainer={container}
      className={styles.frame}
      style={frameVars(route)}
      inert={!top}
      data-dialog-kind={route.kind}
    >
      <Modal className={placement}>
        <DialogBarrier route={route} />
        <Dialog
          ref={dialogRef}
          className={styles.dialog}
          render={(props) => <section {...props} aria-modal="true" aria-labelledby={labelId} />}
        >
          <DismissButton route={route} />
          <DialogRouteContent route={route} />
          <DismissButton route={route} />
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
