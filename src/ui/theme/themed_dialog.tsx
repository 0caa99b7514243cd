import type { CSSProperties, ReactNode } from 'react';
import styles from './themed_dialog.module.css';

type CssVars = CSSProperties & Record<`--${string}`, string>;

const joinClasses = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

const present = (node: ReactNode): boolean => node !== undefined && node !== null && node !== false;

export interface ThemedAlertDialogProps {
  readonly title?: ReactNode;
  readonly content?: ReactNode;
  readonly actions?: ReactNode;
  /** The width is the available width clamped between 280 and this. */
  readonly maxWidth?: number;
  readonly entryAnimationMs?: number;
  /** Lays title and content beside the actions on a short landscape screen. */
  readonly landscapeLayout?: boolean;
}

export interface ThemedDialogProps extends ThemedAlertDialogProps {
  /** The content fills 94 % of the height instead of at most 80 %. */
  readonly showMax?: boolean;
  readonly blurBackground?: boolean;
}

/** The theme's general dialog body: a popup surface with a title, the content and the actions. */
export function ThemedDialog({
  title,
  content,
  actions,
  maxWidth = 600,
  entryAnimationMs = 0,
  landscapeLayout = true,
  showMax = false,
  blurBackground = true,
}: ThemedDialogProps) {
  const vars: CssVars = { '--tvl-dialog-max-width': `${maxWidth}px`, '--tvl-dialog-enter-ms': `${entryAnimationMs}ms` };
  const classes = joinClasses(
    styles.surface,
    showMax && styles.max,
    blurBackground && styles.blur,
    landscapeLayout && styles.landscape,
  );
  return (
    <div className={classes} style={vars}>
      <div>
        {present(title) && <h2 className={styles.title}>{title}</h2>}
        {present(content) && <div className={styles.content}>{content}</div>}
      </div>
      {present(actions) && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}

/** The theme's alert: the dialog body at its usual height, without a blur of its own. */
export function ThemedAlertDialog(props: ThemedAlertDialogProps) {
  return <ThemedDialog {...props} showMax={false} blurBackground={false} />;
}
