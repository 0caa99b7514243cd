/*
 * Exercises the stack of page actions offered to the voice assistant, then the small readers that
 * turn spoken filter values into typed ones. Registry cases register actions and check what the
 * top page exposes or what running a token returns; reader cases pass a setter and check which
 * values reach it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageActionRegistry, type PageAction } from './page_action_registry';
import { VoiceFilterArgs } from './voice_filter_args';

function action(token: string, overrides: Partial<PageAction> = {}): PageAction {
  return {
    token,
    name: token,
    description: '',
    intents: [],
    values: [],
    valueless: true,
    requiresAuth: true,
    isAvailable: () => true,
    // Echoing the value, or the token when it is null, lets a result's message show exactly what
    // the handler was given.
    handler: (value) => Promise.resolve({ success: true, message: value ?? token }),
    ...overrides,
  };
}

// The stack is static and would otherwise carry registrations from one test into the next.
beforeEach(() => PageActionRegistry.resetForTests());

describe('the page action registry', () => {
  it('keeps one registration per page, the latest on top, and unregisters every one of a page', () => {
    PageActionRegistry.register('quiz', [action('a')], () => ({}));
    PageActionRegistry.register('crossword', [action('b')], () => ({ page: 'crossword' }));
    // Registering quiz again removes its first entry, leaving crossword below and quiz with `c` on
    // top. One unregister therefore uncovers crossword.
    PageActionRegistry.register('quiz', [action('c')], () => ({}));
    expect(PageActionRegistry.activePageId).toBe('quiz');
    expect(PageActionRegistry.catalog().map((entry) => entry.token)).toEqual(['c']);
    PageActionRegistry.unregister('quiz');
    expect(PageActionRegistry.activePageId).toBe('crossword');
    expect(PageActionRegistry.contextSnapshot()).toEqual({ page: 'crossword' });
  });

  // A signed-out session is refused before any lookup. Spoken text is trimmed and lower-cased to
  // find a match, so 'hard' reaches the handler as 'Hard', while blanks shrink to nothing and are
  // refused.
  it.each([
    ['a valueless action', action('x'), null, true, { success: true, message: 'x' }],
    ['a signed-out session', action('x'), null, false, { success: false }],
    ['an unavailable action', action('x', { isAvailable: () => false }), null, true, { success: false }],
    [
      'a listed value in another case, passed as registered',
      action('x', { valueless: false, values: ['Easy', 'Hard'] }),
      'hard',
      true,
      { success: true, message: 'Hard' },
    ],
    ['an unlisted value', action('x', { valueless: false, values: ['Easy'] }), 'medium', true, { success: false }],
    ['an empty value', action('x', { valueless: false, values: ['Easy'] }), '  ', true, { success: false }],
  ])('runs %s as expected', async (_name, entry, spoken, signedIn, expected) => {
    PageActionRegistry.register('page', [entry], () => ({}));
    await expect(PageActionRegistry.run('x', spoken, signedIn)).resolves.toEqual(expected);
  });
});

describe('the voice filter readers', () => {
  // The last column lists the values the setter receives; an empty list means it was never called.
  // Numbers must parse as a whole, so '2.5x' gives nothing instead of 2.5, though blanks around 7
  // are accepted.
  it.each([
    [
      'vfEnum takes only an allowed text',
      (set: (v: unknown) => void) => VoiceFilterArgs.vfEnum('b', ['a', 'b'], set),
      ['b'],
    ],
    ['vfEnum refuses another', (set: (v: unknown) => void) => VoiceFilterArgs.vfEnum('B', ['a', 'b'], set), []],
    ['vfString refuses empty', (set: (v: unknown) => void) => VoiceFilterArgs.vfString('', set), []],
    ['vfDouble parses', (set: (v: unknown) => void) => VoiceFilterArgs.vfDouble('2.5', set), [2.5]],
    ['vfDouble ignores junk', (set: (v: unknown) => void) => VoiceFilterArgs.vfDouble('2.5x', set), []],
    ['vfInt parses', (set: (v: unknown) => void) => VoiceFilterArgs.vfInt(' 7 ', set), [7]],
    ['vfInt refuses a fraction', (set: (v: unknown) => void) => VoiceFilterArgs.vfInt('7.5', set), []],
    ['absent values set nothing', (set: (v: unknown) => void) => VoiceFilterArgs.vfInt(undefined, set), []],
  ])('%s', (_name, read, expected) => {
    const set = vi.fn();
    read(set);
    expect(set.mock.calls.map((call) => call[0] as unknown)).toEqual(expected);
  });

  it('applies once per page state and always loads', () => {
    const state = {};
    const load = vi.fn();
    const apply = vi.fn();
    // This context is unattached and carries no arguments, so `apply` is expected to stay unused
    // while the load still happens. Sharing `state` between the two calls is what limits it to one
    // load.
    const context = { attached: false, update: (change: () => void) => change() };
    VoiceFilterArgs.applyVoiceFilterArgs(state, context, apply, load);
    VoiceFilterArgs.applyVoiceFilterArgs(state, context, apply, load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(apply).not.toHaveBeenCalled();
  });
});
