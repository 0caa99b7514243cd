import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { prefsStoreAccess } from '@core/storage/prefs/preferences_state';
import { OnboardingPrefKeys, onboardingLocalAnswersKey } from './onboarding_pref_keys';

/*
 * The signed-in user's unsent questionnaire answers, one record per user on the device, so that an
 * interrupted questionnaire resumes where it stopped and the onboarding gate can tell a user whose
 * completion is queued from one in the middle. Kept in the platform store itself, not in the
 * preferences' memory: the record is read only when wanted.
 */

export const LOCAL_ANSWERS_SCHEMA_VERSION = 1;

export interface LocalAnswersWrite {
  readonly answers: Readonly<Record<string, unknown>>;
  readonly attemptId: string | null;
  readonly clientSeq: number;
  readonly completionState: string;
  readonly currentStep: number;
  readonly userId: string;
}

const TAG = '[ONBOARDING_LOCAL] ';

function fail(what: string, ok: boolean): void {
  if (!ok) throw new Error(`${TAG}${what} was not stored`);
}

export const OnboardingLocalAnswers = {
  async read(userId: string): Promise<Record<string, unknown> | null> {
    if (userId === '') return null;
    await Promise.resolve();
    try {
      const text = prefsStoreAccess.obtain().getString(onboardingLocalAnswersKey(userId));
      if (text === undefined || text === '') return null;
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
      const record = decoded as Record<string, unknown>;
      const version = record['schemaVersion'];
      if (version !== LOCAL_ANSWERS_SCHEMA_VERSION) {
        Logger.warn(`${TAG}unsupported schemaVersion=${JSON.stringify(version) ?? 'undefined'}; ignoring`);
        return null;
      }
      return record;
    } catch (error) {
      Logger.warn(`${TAG}parse failed: ${errorText(error)}`);
      Logger.exception(error);
      return null;
    }
  },

  async write(record: LocalAnswersWrite): Promise<void> {
    if (record.userId === '') return;
    await Promise.resolve();
    const text = JSON.stringify({
      schemaVersion: LOCAL_ANSWERS_SCHEMA_VERSION,
      answers: record.answers,
      attemptId: record.attemptId,
      clientSeq: record.clientSeq,
      currentStep: record.currentStep,
      completionState: record.completionState,
      updatedAtMs: Date.now(),
    });
    fail('write', prefsStoreAccess.obtain().setString(onboardingLocalAnswersKey(record.userId), text));
  },

  async clear(userId: string): Promise<void> {
    if (userId === '') return;
    await Promise.resolve();
    fail('clear', prefsStoreAccess.obtain().remove(onboardingLocalAnswersKey(userId)));
  },

  admitsToApp(completionState: unknown): boolean {
    return completionState === 'pendingComplete' || completionState === 'serverComplete';
  },

  /**
   * A new user id was stored on the device. Every user's record stays: a user never loses the
   * unsent answers of their own questionnaire because someone else signed in meanwhile, and a
   * record is read only for the user it is named after.
   */
  async onUserCommit(userId: string): Promise<void> {
    if (userId === '') return;
    await Promise.resolve();
    const prefix = OnboardingPrefKeys.onboardingLocalAnswersPrefix;
    const others = prefsStoreAccess
      .obtain()
      .keys()
      .filter((key) => key.startsWith(prefix) && key !== onboardingLocalAnswersKey(userId)).length;
    if (others > 0) Logger.info(`${TAG}user committed; ${others} other user record(s) kept`);
  },
};
