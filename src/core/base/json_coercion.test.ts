/*
 * Feeds the coercion functions values of the right and the wrong kind, grouped as maps, lists and
 * scalars, and checks what each gives back. Contents are compared with toEqual and identity with
 * toBe, because the shallow functions promise a new outer container while handing on the same
 * nested objects. Wrong kinds must end in an empty container, null or the fallback; only a
 * non-text Map key in the shallow functions and a non-finite number may throw. Each test builds
 * its own input, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  boolValueOf,
  deepJsonNormalize,
  deepStringDynamicMapOf,
  intValueOf,
  listDynamicOf,
  listMapStringDynamicOf,
  listStringFromJsonOrList,
  listStringOf,
  nullableStringDynamicMapOf,
  stringDynamicMapOf,
  stringValueOf,
} from './json_coercion';

describe('map coercion', () => {
  // The date row needs the prototype check: typeof gives 'object' for a Date, yet its prototype is
  // neither Object.prototype nor null. The text row shows that these functions do not parse JSON.
  it.each([
    ['a list', [1, 2]],
    ['a text', '{"a":1}'],
    ['null', null],
    ['undefined', undefined],
    ['a number', 3],
    ['a date', new Date(0)],
  ])('%s is not a map', (_name, value) => {
    expect(stringDynamicMapOf(value)).toEqual({});
    expect(nullableStringDynamicMapOf(value)).toBeNull();
    expect(deepStringDynamicMapOf(value)).toEqual({});
  });

  it('copies shallowly: the result is new, nested values are shared', () => {
    const nested = { b: 1 };
    const input = { a: nested, c: 'x' };
    const out = stringDynamicMapOf(input);
    expect(out).toEqual(input);
    expect(out).not.toBe(input);
    expect(out['a']).toBe(nested);
    // This write has to follow toEqual above, since the extra key would make the two differ.
    out['z'] = 1;
    expect(input).not.toHaveProperty('z');
    expect(nullableStringDynamicMapOf(input)?.['a']).toBe(nested);
  });

  it('keeps a "__proto__" key as plain data', () => {
    // JSON.parse creates "__proto__" as an own key, while an object literal written that way would
    // set the prototype and test nothing.
    const input = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as unknown;
    const out = stringDynamicMapOf(input);
    // A plain assignment to this key would change the prototype of the result and leave only 'a'
    // in Object.keys; defining the property keeps both keys.
    expect(Object.keys(out)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  });

  it('refuses a Map with a non-text key in the shallow functions only', () => {
    const map = new Map<unknown, unknown>([
      ['a', 1],
      [1, { x: 2 }],
    ]);
    expect(() => stringDynamicMapOf(map)).toThrow(TypeError);
    expect(() => nullableStringDynamicMapOf(map)).toThrow(TypeError);
    // The deep function passes keys through their text form, so the number 1 becomes '1' where the
    // shallow ones throw.
    expect(deepStringDynamicMapOf(map)).toEqual({ a: 1, '1': { x: 2 } });
    expect(stringDynamicMapOf(new Map([['k', 'v']]))).toEqual({ k: 'v' });
  });

  it('normalises deeply into new containers', () => {
    const inner = new Map<unknown, unknown>([[1, 'one']]);
    const input = { list: [{ m: inner }, 2], s: 's' };
    const out = deepJsonNormalize(input) as { list: [{ m: Record<string, unknown> }, number]; s: string };
    expect(out).toEqual({ list: [{ m: { '1': 'one' } }, 2], s: 's' });
    // toEqual cannot tell a copy from the original, so the list and the map inside it are checked
    // by identity as well.
    expect(out.list).not.toBe(input.list);
    expect(out.list[0]).not.toBe(input.list[0]);
    expect(deepJsonNormalize('text')).toBe('text');
    expect(deepJsonNormalize(null)).toBeNull();
  });
});

describe('list coercion', () => {
  it('listDynamicOf copies a list and gives an empty list otherwise', () => {
    const input = [1, { a: 1 }];
    const out = listDynamicOf(input);
    expect(out).toEqual(input);
    expect(out).not.toBe(input);
    expect(out[1]).toBe(input[1]);
    // Index-like keys do not make an object a list; only a real array counts.
    expect(listDynamicOf({ 0: 'a' })).toEqual([]);
  });

  it('listMapStringDynamicOf keeps one map per element', () => {
    // Elements that are not maps turn into {} and are not dropped, so positions still match the
    // input: three in, three out.
    expect(listMapStringDynamicOf([{ a: 1 }, 5, null])).toEqual([{ a: 1 }, {}, {}]);
    expect(listMapStringDynamicOf('x')).toEqual([]);
  });

  it('listStringOf gives the text form of each element', () => {
    expect(listStringOf([1, null, true, 'x', 2.5])).toEqual(['1', '', 'true', 'x', '2.5']);
    expect(listStringOf([{ a: 1 }])).toEqual(['{"a":1}']);
    // Only listStringFromJsonOrList parses a text; here it is simply not a list.
    expect(listStringOf('["a"]')).toEqual([]);
  });

  // The two text failures take different paths: '{"a":1}' parses but is not a list, while 'not
  // json' makes JSON.parse throw, and the catch gives the empty list.
  it.each([
    ['a list', ['a', 1], ['a', '1']],
    ['a JSON list text', '["a","b"]', ['a', 'b']],
    ['a JSON object text', '{"a":1}', []],
    ['text that is not JSON', 'not json', []],
    ['a number', 5, []],
  ])('listStringFromJsonOrList of %s', (_name, value, expected) => {
    expect(listStringFromJsonOrList(value)).toEqual(expected);
  });
});

describe('scalar coercion', () => {
  // No row parses to -1, so that result can only be the fallback. Truncation goes towards zero:
  // -3.9 gives -3, where rounding down would give -4.
  it.each([
    [7, 7],
    [3.9, 3],
    [-3.9, -3],
    [-0.5, 0],
    [' 42 ', 42],
    ['+5', 5],
    ['-12', -12],
    ['4.2', -1],
    ['', -1],
    ['12abc', -1],
    ['99999999999999999999', -1],
    [true, -1],
    [null, -1],
    [[1], -1],
  ])('intValueOf(%j) is %j with fallback -1', (value, expected) => {
    // toBe compares with Object.is, which tells -0 from 0. The -0.5 row truncates to -0 and passes
    // only because intValueOf turns that into 0.
    expect(intValueOf(value, -1)).toBe(expected);
  });

  it('intValueOf refuses a number that is not finite', () => {
    expect(() => intValueOf(Number.NaN, 0)).toThrow(RangeError);
    expect(() => intValueOf(Infinity, 0)).toThrow(RangeError);
  });

  it.each([
    [true, true],
    [false, false],
    [0.0, false],
    [2, true],
    ['Y', true],
    [' yes ', true],
    ['1', true],
    ['N', false],
    ['false', false],
    ['maybe', 'fallback'],
    [null, 'fallback'],
    [{}, 'fallback'],
  ])('boolValueOf(%j)', (value, expected) => {
    // Each row runs with both fallbacks, so a value that is really decided, such as 'N', must give
    // the same answer twice, while 'maybe' must follow the fallback.
    expect(boolValueOf(value, true)).toBe(expected === 'fallback' ? true : expected);
    expect(boolValueOf(value, false)).toBe(expected === 'fallback' ? false : expected);
  });

  it('stringValueOf takes only a text value', () => {
    const map = { name: 'Ada', count: 5, nothing: null };
    expect(stringValueOf(map, 'name', 'x')).toBe('Ada');
    expect(stringValueOf(map, 'count', 'x')).toBe('x');
    expect(stringValueOf(map, 'nothing', 'x')).toBe('x');
    expect(stringValueOf(map, 'missing', 'x')).toBe('x');
    // 'toString' exists on every plain object by inheritance; the own-property check keeps it from
    // being found.
    expect(stringValueOf(map, 'toString', 'x')).toBe('x');
    expect(stringValueOf(null, 'name', 'x')).toBe('x');
    expect(stringValueOf(new Map([['name', 'Bo']]), 'name', 'x')).toBe('Bo');
  });
});
