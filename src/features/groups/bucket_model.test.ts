import { describe, expect, it } from 'vitest';
import { includedBuckets, readBuckets } from './bucket_model';

describe('the groups a route names', () => {
  it.each([
    [
      ['g1', 'g2'],
      ['g1', 'g2'],
    ],
    ['g1, g2,,g1', ['g1', 'g2']],
    ['', []],
    [undefined, []],
    [[3, 'g3', ' '], ['g3']],
    [{ g: 1 }, []],
  ])('%j names %j', (value, ids) => {
    expect(includedBuckets(value)).toEqual(ids);
  });
});

describe('a search answer', () => {
  it('keeps the groups with an id, their texts as given', () => {
    expect(
      readBuckets(
        JSON.stringify({ buckets: [{ bucketId: 'b1', name: 'Readers', description: 7 }, { name: 'no id' }] }),
      ),
    ).toEqual([{ bucketId: 'b1', name: 'Readers', description: '7' }]);
  });

  it.each([['{}'], ['[]'], ['Network error']])('%s is a failure', (body) => {
    expect(() => readBuckets(body)).toThrow();
  });
});
