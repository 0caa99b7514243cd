import styles from './plus_sign_indicator.module.css';

/** The app's waiting indicator: a turning plus sign in the theme's primary colour. */
export function PlusSignWaitingIndicator({ label }: { label: string }) {
  return <span className={styles.plusSign} role="progressbar" aria-label={label} />;
}
