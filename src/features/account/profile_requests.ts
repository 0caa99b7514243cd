import { Logger } from '@core/logging/logger';
import { RamCache } from '@core/session/ram_cache';
import { postReadFor } from './account_requests';
import { logException } from './account_page_kit';
import { educationOptionsOf, type EducationOption } from './profile_model';
import { CALLER, isOptionList } from './profile_page_state';
import { UserProfileService } from './user_profile_service';

/* The profile page's reads: the record and the education levels of the app's language. */

/** The levels of `language`, from the hour's cache unless `force`; null when they could not be read. */
export async function readEducationOptions(language: string, force: boolean): Promise<EducationOption[] | null> {
  const key = `master:education_level_options:${language}`;
  if (force) RamCache.remove('public', key);
  else {
    const hit = RamCache.get<EducationOption[]>('public', key, { maxAge: 3_600_000, is: isOptionList });
    if (hit !== null) return hit;
  }
  try {
    const response = await postReadFor(CALLER, '/masterdata', { dataset: 'education_level_options' });
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to load education level options: ${response.statusCode}`);
      return null;
    }
    const options = educationOptionsOf(JSON.parse(response.body) as unknown);
    RamCache.put('public', key, options);
    Logger.log('Education level options loaded successfully');
    return options;
  } catch (error) {
    logException(error);
    return null;
  }
}

export interface ProfileData {
  readonly record: Readonly<Record<string, unknown>> | null;
  readonly options: EducationOption[] | null;
  readonly language: string;
}

/** The record, then the levels of the app's language (read once the record is there). */
export async function readProfileData(signal: AbortSignal, language: string, force: boolean): Promise<ProfileData> {
  const record = await UserProfileService.get({ forceRefresh: force });
  const options = signal.aborted ? null : await readEducationOptions(language, force);
  return { record, options, language };
}
