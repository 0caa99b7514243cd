/*
 * Pins down how a leaderboards reply becomes records and how scores are written. One board builder
 * feeds both readers, so the same kind of damage can be shown to fail the whole reply in the
 * strict one and to cost a single entry in the lenient one. The last two groups cover the choice
 * of a group's name by language and the rounding of scores.
 */
import { describe, expect, it } from 'vitest';
import { BucketData, LeaderboardDataModel, scoreText } from './leaderboard_records';

const bucket = { bucketId: 'B-1', name: 'Class 3', description: 'All of class 3' };
/**
 * The overrides are spread last, so they win over the defaults. Passing undefined keeps the key
 * but takes its value away, which is how a board without its group is made.
 */
const board = (over: Record<string, unknown> = {}) => ({
  bucketId: 'B-1',
  metricName: 'final',
  topUsers: [{ userId: 'u-1', name: 'Asha', score: 7 }],
  userPosition: 4,
  bucketData: bucket,
  ...over,
});

describe('the strict reader', () => {
  it('reads a full reply in order, scores as reals and positions truncated', () => {
    // 4.9 is cut to 4, not rounded to 5, and a null position stays null and does not become 0.
    const model = LeaderboardDataModel.fromJson({
      leaderboards: [board({ userPosition: 4.9 }), board({ metricName: 'improvement', userPosition: null })],
      weeklyWindow: { userTimeZone: 'Asia/Kolkata', lastSundayUtc: '2026-12-20T18:30:00Z' },
      totalPages: 1,
    });
    expect(model.leaderboards.map((l) => [l.key, l.userPosition])).toEqual([
      ['B-1:final', 4],
      ['B-1:improvement', null],
    ]);
    expect(model.leaderboards[0]?.topUsers[0]?.score).toBe(7);
    expect([model.userTimeZone, model.lastSundayUtc]).toEqual(['Asia/Kolkata', '2026-12-20T18:30:00Z']);
  });

  it.each([
    ['no weekly window', {}],
    ['a weekly window that is a text', { weeklyWindow: 'soon' }],
  ])('has no zone and no week start with %s', (_name, extra) => {
    const model = LeaderboardDataModel.fromJson({ leaderboards: [], ...extra });
    expect([model.leaderboards.length, model.userTimeZone, model.lastSundayUtc]).toEqual([0, null, null]);
  });

  it.each([
    ['a paging count as text', { leaderboards: [], totalPages: '2' }],
    ['a leaderboard without its group', { leaderboards: [board({ bucketData: undefined })] }],
    ['a user without a score', { leaderboards: [board({ topUsers: [{ userId: 'u', name: 'A' }] })] }],
    ['a user id that is a number', { leaderboards: [board({ topUsers: [{ userId: 5, name: 'A', score: 1 }] })] }],
    ['no list', {}],
  ])('refuses the whole reply with %s', (_name, reply) => {
    expect(() => LeaderboardDataModel.fromJson(reply)).toThrow(TypeError);
  });

  it('keeps a user with an empty name', () => {
    const model = LeaderboardDataModel.fromJson({
      leaderboards: [board({ topUsers: [{ userId: 'u', name: '', score: 1 }] })],
    });
    expect(model.leaderboards[0]?.topUsers[0]?.name).toBe('');
  });
});

describe('the lenient reader', () => {
  it('leaves out what it cannot read and keeps the rest', () => {
    const model = LeaderboardDataModel.standingsOf({
      leaderboards: [
        board({ bucketData: 'x' }),
        board({ bucketId: 'B-2', bucketData: { ...bucket, bucketId: 'B-2' } }),
      ],
    });
    // The first board is dropped because its bucketData is a text. B-1 then has no position, which
    // reads as null.
    expect(model.leaderboards.map((l) => l.bucketId)).toEqual(['B-2']);
    expect(model.positionIn('B-2', 'final')).toBe(4);
    expect(model.positionIn('B-1', 'final')).toBeNull();
    expect(LeaderboardDataModel.standingsOf({}).leaderboards).toEqual([]);
  });
});

describe('group names', () => {
  // Only the code asked for is tried: an empty name_HI or a lone name_EN leads back to the plain
  // name.
  it.each([
    [{ name_HI: '' }, 'Class 3'],
    [{ name_HI: 'कक्षा 3' }, 'कक्षा 3'],
    [{ name_EN: 'Class Three' }, 'Class 3'],
  ])('a group with %j shows %s in Hindi', (localized, name) => {
    expect(BucketData.fromJson({ ...bucket, ...localized }).getName('HI')).toBe(name);
  });
});

describe('scores', () => {
  // Scores go down, not to the nearest: 99.99 gives 99.9, and -1.25 gives -1.3 because flooring
  // moves away from zero below it.
  it.each([
    [12.37, '12.3'],
    [5, '5.0'],
    [3, '3.0'],
    [-1.25, '-1.3'],
    [99.99, '99.9'],
  ])('%s shows as %s', (score, shown) => {
    expect(scoreText(score)).toBe(shown);
  });
});
