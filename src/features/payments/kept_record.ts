import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';

/**
 * The record kept under `key` for the user, as `read` takes it; none when nothing is kept, the
 * record is another user's, or it cannot be read (logged with `what`).
 */
export async function readKeptRecord<T>(
  key: string,
  userId: string,
  read: (value: unknown, userId: string) => T | null,
  what: string,
): Promise<T | null> {
  if (userId === '') return null;
  const text = await Preferences.readString(key);
  if (text === null) return null;
  try {
    return read(JSON.parse(text) as unknown, userId);
  } catch (error) {
    Logger.warn(`Unreadable ${what}: ${errorText(error)}`);
    return null;
  }
}
