import { realJsonValue, realText } from '@core/base/real_text';
import { REAL_MEMBERS, type SettingsSnapshot } from './app_settings_snapshot';

/*
 * The settings snapshot as it goes on the wire: its two levels written as reals. Apart from the
 * builder, so that only the senders carry the writer of reals.
 */

/**
 * The body as it is posted: the reals as raw JSON reals where the engine writes raw JSON. The
 * journal keeps the snapshot as JSON text, which reads 1.0 back as 1, so this is applied at each send.
 */
export function settingsSnapshotWire(snapshot: SettingsSnapshot): Record<string, unknown> {
  const wire: Record<string, unknown> = { ...snapshot };
  for (const member of REAL_MEMBERS) {
    const value = wire[member];
    if (typeof value === 'number') wire[member] = realJsonValue(value);
  }
  return wire;
}

/** The body's text as it goes on the wire where the engine writes raw JSON. */
export function settingsSnapshotText(snapshot: SettingsSnapshot): string {
  const members = Object.entries(snapshot).map(([key, value]) => {
    const text =
      (REAL_MEMBERS as readonly string[]).includes(key) && typeof value === 'number'
        ? realText(value)
        : JSON.stringify(value);
    return `${JSON.stringify(key)}:${text}`;
  });
  return `{${members.join(',')}}`;
}
