import { createContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Notifier } from '@core/base/notifier';
import { StartupState } from '@core/base/startup_state';
import type { TavolenThemeExtension } from './theme_extension';
import type { DialogBodyOptions } from './themed_dialog_body';
import { lateModule } from './late_module';

// ---- The route a dialog stands in ----------------------------------------------------------------

/** What a themed dialog needs of the modal route it is shown in; the dialog host provides it. */
export interface ThemedDialogRoute {
  /** A CSS colour; absent or fully transparent means the route does not dim. */
  readonly barrierColor: string | undefined;
  /** Pops the route; absent where only the dialog's own actions may close it. */
  readonly close: (() => void) | undefined;
  /**
   * Whether the dialog is on the screen, for one kept mounted while closed (a tap opens it again
   * and again); absent, it is for as long as it is mounted.
   */
  readonly showing?: Notifier<boolean>;
}

export const ThemedDialogRouteContext = createContext<ThemedDialogRoute | null>(null);

// ---- Themed dialogs ------------------------------------------------------------------------------

/** The landscape layout choice; every dialog follows the screen (`auto`). */
export enum LandscapeDialogLayout {
  auto = 'auto',
}

export interface ThemedAlertDialogProps {
  readonly title?: ReactNode;
  readonly content?: ReactNode;
  readonly actions?: ReactNode;
  /** The widest portrait width; the width is the offered width clamped to 280..this (at least 280). */
  readonly maxWidth?: number;
  /** The entry's length; 800 ms unless given. */
  readonly entryAnimationMs?: number;
  /** The sideways-phone sheet is allowed; true unless given. */
  readonly landscapeLayout?: boolean | LandscapeDialogLayout;
  /** Colours, decorations, sounds and haptics; the nearest theme's unless given. */
  readonly themeExtension?: TavolenThemeExtension;
  /** What the close button does; pops the dialog's route unless given. */
  readonly onClose?: () => void;
  /** The close button stays in place but greyed out, taking no press (while an action runs). */
  readonly closeDisabled?: boolean;
}

export interface ThemedDialogProps extends ThemedAlertDialogProps {
  /** The tall portrait form (94 % of the height, content filling it), never the landscape form. */
  readonly showMax?: boolean;
  readonly blurBackground?: boolean;
}

type DialogBodyView = (props: DialogBodyOptions) => ReactNode;

/*
 * The dialogs' drawing code loads once the first route's content is drawn and painted, not on the
 * road to it nor beside what it shows first (a first visit's language question), so it is in place
 * long before a dialog is asked for; a dialog drawn sooner starts the fetch itself. Until
 * the code is there a dialog draws nothing and appears when it arrives.
 */
const bodies = lateModule<DialogBodyView>(
  'dialog body',
  () => import('./themed_dialog_body').then((module) => module.DialogBody),
  { after: StartupState.firstRouteContent.signal.promise },
);

/** Completes when the dialogs can be drawn. */
export function themedDialogsReady(): Promise<void> {
  return bodies.ready;
}

/** The dialogs' drawing code for a dialog asked for now: fetched at once if not here; rejects if lost. */
export function themedDialogsNow(): Promise<void> {
  return bodies.now().then(() => undefined);
}

function LoadedBody(props: DialogBodyOptions) {
  const Body = useSyncExternalStore(bodies.subscribe, bodies.current, bodies.current);
  return Body === null ? null : <Body {...props} />;
}

/** The theme's general dialog: chosen entry length, a tall form and control over the backdrop blur. */
export function ThemedDialog(props: ThemedDialogProps) {
  return <LoadedBody {...props} kind="dialog" />;
}

/** The theme's plain alert; it always asks for the backdrop blur. */
export function ThemedAlertDialog(props: ThemedAlertDialogProps) {
  return <LoadedBody {...props} kind="alert" />;
}
