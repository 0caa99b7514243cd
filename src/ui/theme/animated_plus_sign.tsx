import type { CSSProperties } from 'react';
import styles from './animated_plus_sign.module.css';

export interface AnimatedPlusSignProps {
  readonly size: number;
  readonly strokeWidth: number;
  /** One turn, in milliseconds. */
  readonly period: number;
  readonly label?: string;
}

/** The turning plus sign that shows a wait. */
export function AnimatedPlusSign({ size, strokeWidth, period, label }: AnimatedPlusSignProps) {
  const vars = {
    '--plus-size': `${size}px`,
    '--plus-stroke': `${strokeWidth}px`,
    '--plus-period': `${period}ms`,
  } as CSSProperties;
  return <span className={styles.plus} style={vars} role="progressbar" aria-label={label ?? 'Loading'} />;
}
