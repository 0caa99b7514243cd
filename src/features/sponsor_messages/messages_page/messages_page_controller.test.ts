/*
 * Drives a real MessagesPageController through its public calls and reads the state back, with no
 * view and no network. The first group covers filters, tags, the search asked for, the reply taken
 * in and when listeners are told. The second builds the message texts from a small bundle in which
 * two sections share a key, so that the order of lookup shows in the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { textsOf } from '@ui/state/use_texts';
import { messageTextsOf } from './message_texts';
import { MessagesPageController } from './messages_page_controller';

describe('the messages page state', () => {
  it('asks for a page with the filters as typed last, and keeps the size', () => {
    const page = new MessagesPageController();
    page.setFilters({ approval: 'approved', locale: ' HI ' });
    page.setTagInput('  fair ');
    page.addTag();
    // The size is not passed: ask takes it from the current paging, here the initial 10, and
    // builds the body from the filters as they stand at this moment.
    page.ask(3);
    expect(page.state.loading).toBe(true);
    expect(page.state.paging.page).toBe(3);
    // Trimming the locale happens while the body is built, so " HI " goes out as "HI". Filters
    // left at "all" or null add no member, and toEqual would fail on an extra one with a value.
    expect(page.state.search).toEqual({
      page: 3,
      pageSize: 10,
      body: { page: 3, pageSize: 10, approvalStatus: 'approved', locale: 'HI', tag: 'fair' },
    });
    expect(page.state.tagInput).toBe('');
  });

  it.each([
    { name: 'a blank tag is not added', tags: ['a'], input: '   ', remove: null, left: ['a'] },
    {
      name: 'a removed tag goes once, the first of its text',
      tags: ['a', 'b', 'a'],
      input: '',
      remove: 'a',
      left: ['b', 'a'],
    },
    { name: 'removing a tag not there leaves the list', tags: ['a'], input: '', remove: 'z', left: ['a'] },
  ])('$name', ({ tags, input, remove, left }) => {
    const page = new MessagesPageController();
    page.setFilters({ tags });
    page.setTagInput(input);
    // Called for each row, also those about removal: with an empty or blank input it returns
    // before touching the tags.
    page.addTag();
    if (remove !== null) page.removeTag(remove);
    // For "a" in a, b, a the index found is 0, so only that entry goes and the later "a" stays.
    // For "z" the index is -1, which matches no entry.
    expect(page.state.filters.tags).toEqual(left);
  });

  it('takes in a page of messages, and keeps the list shown when the search failed', () => {
    vi.spyOn(Logger, 'log').mockImplementation(() => undefined);
    const page = new MessagesPageController();
    page.ask(2);
    // The reply gives no totalPages, so it is worked out: 11 results at 10 a page round up to 2.
    // The numeric id 7 is found under "7" because ids are compared as text.
    page.searched({ messages: [{ id: 7, title: 'Fair' }], totalResults: 11, currentPage: 2 }, page.state.search);
    expect(page.state).toMatchObject({ loading: false, paging: { page: 2, totalResults: 11, totalPages: 2 } });
    expect(page.messageById('7')).toEqual({ id: 7, title: 'Fair' });
    page.ask(1);
    // A string reply stands for a failure: it clears the loading flag and leaves the messages of
    // the earlier answer in place.
    page.searched('Failed to load sponsor messages', page.state.search);
    expect(page.state.loading).toBe(false);
    expect(page.state.messages).toHaveLength(1);
  });

  it('tells the drawing only of a change of the network flag', () => {
    const page = new MessagesPageController();
    const drawn = vi.fn();
    page.subscribe(drawn);
    page.setOffline(false);
    page.setOffline(true);
    page.setOffline(true);
    // The flag starts as false, so the first call changes nothing, the second notifies and the
    // third repeats the value already held.
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});

describe('the messages page texts', () => {
  const bundle = {
    sponsorMessagesPage: { msgTitle: 'Page title', onlyPage: 'Page only', confirms: { editTitle: 'Edit?' } },
    sponsorSelfPage: { msgTitle: 'Profile title', onlyProfile: 'Profile only' },
  };
  const texts = messageTextsOf(
    textsOf(bundle, 'sponsorMessagesPage'),
    textsOf(bundle, 'common'),
    textsOf(bundle, 'sponsorSelfPage'),
  );

  // msgTitle is in both sections and the profile's wins for a form label, while result texts try
  // the page first. A sentence that is no key in either section comes back as it is, so failure
  // texts can go through resultText too.
  it.each([
    { read: () => texts.formLabel('msgTitle', 'Title'), is: 'Profile title' },
    { read: () => texts.formLabel('onlyPage', 'x'), is: 'Page only' },
    { read: () => texts.formLabel('none', 'Fallback'), is: 'Fallback' },
    { read: () => texts.resultText('onlyPage'), is: 'Page only' },
    { read: () => texts.resultText('onlyProfile'), is: 'Profile only' },
    { read: () => texts.resultText('Failed to load sponsor messages'), is: 'Failed to load sponsor messages' },
    { read: () => texts.tn('confirms', 'editTitle', 'Open editor?'), is: 'Edit?' },
    { read: () => texts.tn('confirms', 'saveTitle', 'Save changes?'), is: 'Save changes?' },
    { read: () => texts.tnOrNull('tooltips', 'submit'), is: null },
  ])('reads $is', ({ read, is }) => {
    expect(read()).toBe(is);
  });
});
