import { describe, expect, it } from 'vitest';
import { _hasCriteria, type ArchiveSearchForm } from './messaging_archive_search_page';
import { successorThreadId } from './messaging_archive_thread_page';
import { MessagingArchiveThread } from './messaging_models';

const EMPTY: ArchiveSearchForm = {
  query: ' ',
  threadId: '',
  status: 'failed',
  threadType: null,
  contextType: null,
  from: null,
  to: null,
};

describe('the archive pages', () => {
  it.each([
    [{}, false],
    [{ query: 'notes' }, true],
    [{ threadId: ' t1 ' }, true],
    [{ threadType: 'direct' }, true],
    [{ to: new Date(2026, 0, 1) }, true],
  ])('a search form with %j has criteria: %s', (patch, expected) => {
    expect(_hasCriteria({ ...EMPTY, ...patch })).toBe(expected);
  });

  it.each([
    [{ successor_thread_id: ' thr_2 ' }, 'thr_2'],
    [{ successor_thread_id: '   ' }, null],
    [{ successor_thread_id: 42 }, '42'],
    [{}, null],
  ])('the live successor of %j is %j', (thread, expected) => {
    expect(successorThreadId(thread)).toBe(expected);
  });

  it('titles an archive by its context, else its thread, else itself', () => {
    const title = (map: Record<string, string>) =>
      MessagingArchiveThread.displayTitle(MessagingArchiveThread.fromMap(map));
    expect(title({ archive_id: 'a', thread_id: 't', context_type: 'support_ticket', context_id: 'T-9' })).toBe(
      'support_ticket: T-9',
    );
    expect(title({ archive_id: 'a', thread_id: 't' })).toBe('t');
    expect(title({ archive_id: 'a' })).toBe('a');
  });
});
