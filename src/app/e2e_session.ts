import { stringDynamicMapOf, intValueOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { E2E_LOGIN_KEY } from './e2e_login_key';

export { E2E_LOGIN_KEY } from './e2e_login_key';

/**
 * End-to-end builds only: adopts a session the stand-in API created for a demo user, as a login
 * would store it. Production builds never contain this module.
 */
export async function adoptTestSession(): Promise<void> {
  const raw = localStorage.getItem(E2E_LOGIN_KEY);
  if (raw === null) return;
  localStorage.removeItem(E2E_LOGIN_KEY);
  let answer: Record<string, unknown>;
  try {
    answer = stringDynamicMapOf(JSON.parse(raw));
  } catch {
    Logger.warn('[E2E] unreadable test login answer; ignored');
    return;
  }
  const token = typeof answer['token'] === 'string' ? answer['token'] : '';
  if (!token) return;
  await TokenStore.writeToken(token);
  // Loaded only for a session to adopt: the start without one does not fetch the session's code.
  const { applyFullTarmBundle } = await import('@core/session/tarm_state');
  await applyFullTarmBundle(answer['tarm'], 'e2e_test_login');
  const userId = typeof answer['user_unique_id'] === 'string' ? answer['user_unique_id'] : null;
  await Preferences.setUserUniqueId(userId);
  if (userId) await Preferences.applyAccountKidsLockFromServer(userId, answer['kids_lock']);
  await Preferences.setEmail(typeof answer['email'] === 'string' ? answer['email'] : null);
  const seconds = intValueOf(answer['session_expires_in_sec'], 0);
  await Preferences.setSessionExpiryTimeMs(seconds > 0 ? Date.now() + seconds * 1000 : null);
  await SessionChecker.setCachedToken(token, { confirmedActive: true, confirmedNewSession: true, source: 'e2e' });
  Logger.info('[E2E] adopted a test session');
}
