/*
 * Pins the pure rules behind the referral page: the stored form of the plan, link and address
 * building, the age at which a copy is fetched again, and the wording and order of the rewards
 * flow. Most cases are tables of input and expected output, so a new edge case is usually one more
 * row. The plan is checked byte by byte as well as by round trip, because a round trip alone would
 * not notice a changed layout.
 */
import { describe, expect, it } from 'vitest';
import { textsOf } from '@ui/state/use_texts';
import {
  apiPathFromUrl,
  conditionsOf,
  flowSteps,
  friendsLabel,
  milestoneDescription,
  milestoneTitle,
  needsFetch,
  referralLink,
  toTitleCase,
} from './referral_model';
import { colorToCss, packPlan, planErrorDocument, unpackPlan } from './referral_plan';

/**
 * No language pack is given, so the expected strings below are the English fallbacks written in
 * the code.
 */
const t = textsOf(null, 'referralsPage');
const same = (n: string) => n;

describe('the stored plan', () => {
  it('is one stored ZIP entry "html" with its CRC-32 and sizes, in standard base64', async () => {
    // Month 11 is December. The time is built from local fields, so the stamps checked below hold
    // in whatever time zone the test runs.
    const text = await packPlan('<p>é</p>', new Date(2026, 11, 30, 10, 20, 30));
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const view = new DataView(bytes.buffer);
    expect(view.getUint32(0, true)).toBe(0x04034b50);
    expect(view.getUint16(8, true)).toBe(0); // stored, not compressed
    // ZIP packs hours, minutes and half seconds: 10 × 2048 + 20 × 32 + 15 = 21135, which is
    // 0x528f.
    expect(view.getUint16(10, true)).toBe(0x528f); // 10:20:30
    // Years count from 1980: 46 × 512 + 12 × 32 + 30 = 23966, which is 0x5d9e.
    expect(view.getUint16(12, true)).toBe(0x5d9e); // 2026-12-30
    expect(view.getUint32(14, true)).toBe(0xf7f9db93);
    // Nine bytes for eight characters, as é takes two in UTF-8. Both sizes agree because the entry
    // is stored.
    expect(view.getUint32(18, true)).toBe(9);
    expect(view.getUint32(22, true)).toBe(9);
    expect(new TextDecoder().decode(bytes.subarray(30, 34))).toBe('html');
    expect(new TextDecoder().decode(bytes.subarray(34, 43))).toBe('<p>é</p>');
    // The closing record is 22 bytes long when the archive has no comment, so it must start
    // exactly there.
    expect(view.getUint32(bytes.length - 22, true)).toBe(0x06054b50);
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(await unpackPlan(text)).toBe('<p>é</p>');
  });

  it('refuses a copy that is not base64, not a ZIP, or not UTF-8', async () => {
    await expect(unpackPlan('***')).rejects.toThrow();
    await expect(unpackPlan(btoa('not a zip at all'))).rejects.toThrow();
    const { zipSync } = await import('fflate');
    // 0xe9 is é in Latin-1, but in UTF-8 it opens a three-byte sequence that 0x3e cannot continue.
    // A lenient decoder would return a replacement character instead of rejecting.
    const latin = zipSync({ html: [new Uint8Array([0x3c, 0xe9, 0x3e]), { level: 0 }] });
    await expect(unpackPlan(btoa(String.fromCharCode(...latin)))).rejects.toThrow();
  });

  it('shows a failure with its text escaped', () => {
    expect(planErrorDocument('<img src=x onerror=alert(1)>')).toBe('<p>&lt;img src=x onerror=alert(1)&gt;</p>');
  });

  // The top byte is the alpha: 0x80 is 128, and 128 / 255 rounds to 0.50.
  it.each([
    [0xffffffff, 'rgba(255,255,255,1.00)'],
    [0x80102030, 'rgba(16,32,48,0.50)'],
    [0x00000000, 'rgba(0,0,0,0.00)'],
  ])('writes %s as %s', (colour, css) => {
    expect(colorToCss(colour)).toBe(css);
  });
});

describe('the link and the plan address', () => {
  it.each([
    ['https://tavolen.example//', 'AB 12', 'https://tavolen.example/signup?referral_code=AB%2012'],
    ['', 'X&Y', '/signup?referral_code=X%26Y'],
  ])('links %s with %s', (base, code, link) => {
    expect(referralLink(base, code)).toBe(link);
  });

  // Host, port and fragment are dropped, while the query is kept.
  it.each([
    ['https://plans.example.test:8443/referralplan/document?lang=EN#top', '/referralplan/document?lang=EN'],
    ['//cdn.example.test/plan.html', '/plan.html'],
    ['/referralplan/document', '/referralplan/document'],
  ])('asks the API server for %s as %s', (address, path) => {
    expect(apiPathFromUrl(address)).toBe(path);
  });

  // The 59 and 61 minute rows put the age limit between them. A missing copy is always fetched,
  // but a copy whose stamp is absent or unreadable is kept.
  it.each([
    [null, null, true],
    ['copy', String(1_000_000 - 59 * 60_000), false],
    ['copy', String(1_000_000 - 61 * 60_000), true],
    ['copy', 'yesterday', false],
    ['copy', null, false],
  ])('a copy %s stamped %s is fetched again: %s', (copy, stamp, fetch) => {
    expect(needsFetch(copy, stamp, 1_000_000)).toBe(fetch);
  });
});

describe('the rewards flow', () => {
  it('names a code outside the table in title case', () => {
    expect(toTitleCase('rEFERRAL  champion')).toBe('Referral  Champion');
    expect(milestoneTitle('referral_champion', t)).toBe('Referral Champion');
    expect(milestoneTitle('signup', t)).toBe('Friend Signs Up');
  });

  // The first row meets two kinds of condition, and the games win. Empty game conditions fall
  // through to the profile, and an empty referral object does not count as a condition.
  it.each([
    [{ gameConditions: { minGames: 10 }, profileConditions: { verified: true } }, 'Completes 10 games'],
    [{ gameConditions: {}, profileConditions: { verified: true } }, 'Verification completed'],
    [{ profileConditions: { profileDataComplete: true } }, 'Profile data filled'],
    [{ referralConditions: [1] }, 'Meets referral conditions'],
    [{ referralConditions: {} }, 'Completes milestone'],
  ])('describes %j as %s', (condition, text) => {
    expect(milestoneDescription(condition, t, same)).toBe(text);
  });

  // The number is moved to the front, and 10 is supplied when the text has none.
  it.each([
    ['12 Friends', '12 Friends'],
    ['Friends 10', '10 Friends'],
    ['Friends', '10 Friends'],
  ])('labels "%s" as "%s"', (text, label) => {
    expect(friendsLabel(text, same)).toBe(label);
  });

  it('keeps active paying conditions in id order, titled from the master when it has them', () => {
    // Id 3 pays nothing and id 5 has no `is_active`, so both drop out; 4 and 2 are given out of
    // order to prove the sort.
    const conditions = conditionsOf([
      { id: 4, code: 'verified', referring_user_bonus: 8, is_active: true, profileConditions: { verified: true } },
      { id: 2, code: 'signup', referring_user_bonus: 5, is_active: true },
      { id: 3, code: 'first_game_played', referring_user_bonus: 0, is_active: true },
      { id: 5, code: 'ten_games_played', referring_user_bonus: 6 },
    ]);
    const steps = flowSteps(conditions, new Map([[2, { name: 'Joined', description: '' }]]), t, same);
    expect(steps.map((s) => [s.title, s.description, s.bonus, s.last])).toEqual([
      ['You Refer a Friend', 'Share your referral link', 0, false],
      ['Joined', '', 5, false],
      ['Friend Gets Verified', 'Verification completed', 8, true],
    ]);
  });
});
