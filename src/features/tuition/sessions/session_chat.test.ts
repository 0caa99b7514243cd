/*
 * Checks how a chat line is signed, which language its text comes from, and which cache prefixes
 * the picture wipe asks to remove. The image cache is replaced by a stub that only records those
 * prefixes, so the last test reads the outcome from one shared list.
 */
import { describe, expect, it, vi } from 'vitest';
import { messageText, senderName } from './session_chat';
import { profileImageKey, sessionPicturesWipeStep } from './sessions_wipe';

/**
 * vi.mock is hoisted above this line, so its factory may touch the array only inside the function
 * it returns, which runs later.
 */
const removed: string[] = [];
vi.mock('@core/storage/prefs/base64_image_cache', () => ({
  Base64ImageCache: { removeWhereKeyStartsWith: (prefix: string) => Promise.resolve(void removed.push(prefix)) },
}));

const users = [{ id: 'u-1', firstName: 'Lina', lastName: 'Learner' }];
/**
 * The empty last name shows that the signature is trimmed to 'Tomas'.
 */
const tutor = { id: 't-1', firstName: 'Tomas', lastName: '' };

describe('chat messages', () => {
  it.each([
    [{ role: 'user', userID: 'u-1' }, 'Lina Learner'],
    [{ role: 'user', userID: 'u-9' }, 'Unknown'],
    [{ role: 'tutor', userID: 't-1' }, 'Tomas'],
    [{ role: 'moderator', userID: 'm-1' }, 'Unknown'],
    [{ role: 'guest', userID: 'u-1' }, 'Unknown'],
  ])('signs %j as %s', (message, name) => {
    expect(senderName(message, users, tutor, null)).toBe(name);
  });

  it('reads the session’s language, else English, else nothing', () => {
    expect(messageText({ message_EN: 'Hello', message_HI: 'नमस्ते' }, 'HI')).toBe('नमस्ते');
    expect(messageText({ message_EN: 'Hello' }, 'HI')).toBe('Hello');
    expect(messageText({}, 'EN')).toBe('');
  });
});

describe('the participants’ pictures', () => {
  it('are kept per viewer and the wipe clears only the signed-in viewer’s', async () => {
    expect(profileImageKey('v-1', 'u-1')).toBe('profile_image:v-1:u-1');
    await sessionPicturesWipeStep.run('v-1');
    await sessionPicturesWipeStep.run(null);
    expect(removed).toEqual(['profile_image:v-1:', 'profile_image:']);
  });
});
