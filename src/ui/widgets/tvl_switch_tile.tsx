import { useId } from 'react';
import styles from './tvl_switch_tile.module.css';

/** A switch row: the title, then the switch on the trailing side. */
export interface TvlSwitchTileProps {
  title: string;
  value: boolean;
  /** Receives the new value. */
  onChanged: (value: boolean) => void;
  enabled?: boolean;
}

export function TvlSwitchTile({ title, value, onChanged, enabled = true }: TvlSwitchTileProps) {
  const id = useId();
  return (
    <div className={styles.tile}>
      <label htmlFor={id} className={styles.title}>
        {title}
      </label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={value}
        aria-checked={value}
        disabled={!enabled}
        onChange={(event) => onChanged(event.target.checked)}
      />
    </div>
  );
}
