/*
 * Checks the archive pages' helper functions without rendering a page: which search forms have
 * criteria, how a successor id is read from a raw thread, and how an archive is titled with and
 * without a language bundle.
 */
import { describe, expect, it } from 'vitest';
import { _hasCriteria, type ArchiveSearchForm } from './messaging_archive_search_page';
import { successorThreadId } from './messaging_archive_thread_page';
import { textsOf } from '@ui/state/use_texts';
import { archiveThreadTitle, SECTION } from './messaging_formatters';
import { MessagingArchiveThread } from './messaging_models';

/**
 * The query is a single space and the status is not the page's default, so the {} case shows that
 * neither blank text nor a status counts as a criterion.
 */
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

  // Ids are trimmed, blank or absent ones give null, and a number is accepted as its text.
  it.each([
    [{ successor_thread_id: ' thr_2 ' }, 'thr_2'],
    [{ successor_thread_id: '   ' }, null],
    [{ successor_thread_id: 42 }, '42'],
    [{}, null],
  ])('the live successor of %j is %j', (thread, expected) => {
    expect(successorThreadId(thread)).toBe(expected);
  });

  // The first column only completes the test's name. With a null bundle, the titles come from the
  // built-in English texts.
  it.each([
    ['its context by name, with its id', { context_type: 'support_ticket', context_id: 'T-9' }, 'Support ticket: T-9'],
    ['a context the labels lack by its code', { context_type: 'school_note', context_id: 'N-1' }, 'school_note: N-1'],
    ['a conversation, not its thread id', { thread_id: 'thr_lina_tomas_old' }, 'Conversation'],
    ['a conversation, not its archive id', {}, 'Conversation'],
  ])('titles an archive by %s', (_, map, title) => {
    const archive = MessagingArchiveThread.fromMap({ archive_id: 'arc_1', ...map });
    expect(archiveThreadTitle(archive, textsOf(null, SECTION))).toBe(title);
  });

  it("titles an archive in the reader's language", () => {
    // Only the label is translated: the context id T-9 stays as it is.
    const hindi = { messagingPage: { untitledConversation: 'बातचीत', supportTicket: 'सहायता टिकट' } };
    const title = (map: Record<string, string>) =>
      archiveThreadTitle(MessagingArchiveThread.fromMap(map), textsOf(hindi, SECTION));
    expect([title({ thread_id: 't' }), title({ context_type: 'support_ticket', context_id: 'T-9' })]).toEqual([
      'बातचीत',
      'सहायता टिकट: T-9',
    ]);
  });
});
