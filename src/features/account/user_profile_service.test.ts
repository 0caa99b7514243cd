import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { RamCache } from '@core/session/ram_cache';
import { SessionURI } from '@core/session/session_uri';
import { parseServiceTags, UserProfileService } from './user_profile_service';

function answer(statusCode: number, body: string) {
  return { statusCode, body, headers: {} } as unknown as Awaited<ReturnType<typeof SessionURI.get>>;
}

afterEach(() => {
  RamCache.clear();
  vi.restoreAllMocks();
});

describe('service tags', () => {
  it.each([
    ['{"services":[" Tuitions ","school","",null,3]}', ['tuitions', 'school', '3']],
    ['{"services":[]}', []],
    ['{"services":"school"}', null],
    ['[]', null],
    ['not json', null],
  ])('%s reads as %j', (body, expected) => {
    const tags = parseServiceTags(body);
    expect(tags === null ? null : [...tags]).toEqual(expected);
  });

  it('asks the server afresh for each check, trims the asked tag, and refuses an empty one', async () => {
    const get = vi.spyOn(SessionURI, 'get').mockResolvedValue(answer(200, '{"services":["school"]}'));
    await expect(UserProfileService.hasServiceTag('  SCHOOL ')).resolves.toBe(true);
    await expect(UserProfileService.hasServiceTag('tuitions')).resolves.toBe(false);
    await expect(UserProfileService.hasServiceTag('  ')).resolves.toBe(false);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('answers no tags on a failed request, and keeps a cached set for plain reads', async () => {
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    const get = vi.spyOn(SessionURI, 'get').mockResolvedValueOnce(answer(500, ''));
    await expect(UserProfileService.hasServiceTag('school')).resolves.toBe(false);
    get.mockResolvedValueOnce(answer(200, '{"services":["school"]}'));
    expect([...(await UserProfileService.serviceTags())]).toEqual(['school']);
    get.mockRejectedValueOnce(new Error('offline'));
    expect([...(await UserProfileService.serviceTags(true))]).toEqual(['school']);
    expect([...(await UserProfileService.serviceTags())]).toEqual(['school']);
    expect(get).toHaveBeenCalledTimes(3);
  });
});
