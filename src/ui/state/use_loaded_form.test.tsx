/*
 * Checks when a load's answer may replace what a form holds. Each table case first acts on the
 * form, then one fill follows, and both the text left and the returned flag are compared.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useLoadedForm } from './use_loaded_form';

afterEach(cleanup);

type Form = ReturnType<typeof useLoadedForm<string>>;

describe('a form a load fills', () => {
  it.each<[string, (form: Form) => void, string, boolean]>([
    ['nothing changed', () => undefined, 'stored', true],
    ['the user changed it', (f) => f.edit(() => 'typed'), 'typed', false],
    ['the user changed it before the load was asked', (f) => (f.edit(() => 'typed'), f.asked()), 'stored', true],
    ['the page restored a copy itself', (f) => f.update(() => 'restored'), 'stored', true],
  ])('when %s, the answer leaves %j', (_, before, shown, filled) => {
    const { result } = renderHook(() => useLoadedForm('empty'));
    act(() => before(result.current));
    let answered: boolean | undefined;
    act(() => void (answered = result.current.fill('stored')));
    expect(result.current.form).toBe(shown);
    expect(answered).toBe(filled);
  });

  it('sees a change made just before the answer, in the same turn', () => {
    const { result } = renderHook(() => useLoadedForm('empty'));
    // Both calls share one act, so no render comes between them: fill can refuse 'stored' only
    // because edit marks the change in a ref at once.
    act(() => {
      result.current.edit(() => 'typed');
      result.current.fill('stored');
    });
    expect(result.current.form).toBe('typed');
  });
});
