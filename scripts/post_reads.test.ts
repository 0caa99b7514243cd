/*
 * Checks the scan for POST reads at three depths: one source text by itself, a text whose intent
 * helper is imported from a sibling module, and the whole source tree. The in-memory cases fix
 * which paths are reported for a given way of making the intent. The last test then holds the
 * app's sources to the same rules, so a change to the scan's patterns can fail here through either
 * a sample or a real call.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { unmarkedReads, unmarkedReadsIn } from './post_reads';

/**
 * Resolved from this module's own URL, so the directory the tests are started from does not
 * matter.
 */
const SRC = fileURLToPath(new URL('../src', import.meta.url));

describe('the reads sent as POST', () => {
  it.each([
    [
      'a search with a change’s intent helper',
      `const POST = () => ApiRequestIntent.mutation({ source: 's', trafficClass: 'interactiveMutation' });
       await SessionURI.post('/job/search', body, POST());`,
      ['/job/search'],
    ],
    [
      'a search whose helper is a POST read’s',
      `const POST = () => postReadIntent({ source: 's', trafficClass: 'interactiveRead' });
       await SessionURI.post('/job/search', body, POST());`,
      [],
    ],
    [
      'a list read made inline, over lines',
      `await SessionURI.post(
         '/masterdata',
         { dataset: 'x' },
         postReadIntent({ source: 's', trafficClass: 'routeCriticalRead' }),
       );`,
      [],
    ],
    [
      'a constant intent of a change sent to a check',
      `const POST_INTENT = ApiRequestIntent.mutation({ source: 's', trafficClass: 'interactiveMutation' });
       SessionURI.post(\`/cart/can_checkout\`, {}, POST_INTENT);`,
      ['/cart/can_checkout'],
    ],
    [
      'a check made as a step of a checkout, said so above it',
      `const POST = () => ApiRequestIntent.mutation({ source: 's', trafficClass: 'interactiveMutation' });
       // A step of the user's change: its refusal is the checkout's.
       const can = await SessionURI.post('/cart/can_checkout', {}, POST());`,
      [],
    ],
    [
      'a read through an injected POST',
      `const postIntent = () => ApiRequestIntent.mutation({ source: 's', trafficClass: 'interactiveMutation' });
       await CountryHelper.#deps.post('/countrydata', { country_id: id }, postIntent());`,
      ['/countrydata'],
    ],
    [
      'master data read through the wrapper of a change',
      `await postFor(CALLER, '/masterdata', { dataset: 'x' });`,
      ['/masterdata'],
    ],
    [
      'a search whose change’s helper has a read’s helper beside it',
      `const POST = ApiRequestIntent.mutation({ source: 's', trafficClass: ApiTrafficClass.interactiveMutation });
       const GET = ApiRequestIntent.safeGet({ source: 'g', trafficClass: ApiTrafficClass.routeCriticalRead });
       await SessionURI.post('/usermilestone/search', body, POST);`,
      ['/usermilestone/search'],
    ],
    [
      'a read whose own intent has a read’s class',
      `const readIntent = () => ApiRequestIntent.mutation({ source: 's', trafficClass: 'interactiveRead' });
       await CountryHelper.#deps.post('/countrydata', { country_id: id }, readIntent());`,
      [],
    ],
    ['master data read through its read twin', `await postReadFor(CALLER, '/masterdata', { dataset: 'x' });`, []],
    [
      'a change, which keeps its class',
      `const POST = () => ApiRequestIntent.mutation({ source: 's', trafficClass: 'interactiveMutation' });
       await SessionURI.post('/job/my/create', body, POST());`,
      [],
    ],
  ])('%s', (_what, text, paths) => {
    // The path decides first: `/job/my/create` matches no read path and is dropped before its
    // intent is looked at. Otherwise the third argument is traced to its helper, whose definition
    // is cut at the first semicolon that ends a line; that is why the GET helper beside POST does
    // not excuse `/usermilestone/search`. The `postFor` sample is reported on its path alone,
    // while `postReadFor` does not match that wrapper's pattern.
    expect(unmarkedReadsIn('a.ts', text).map((r) => r.path)).toEqual(paths);
  });

  it.each([
    [
      'a change’s',
      `export const POST = () => ApiRequestIntent.mutation({ source: 's', trafficClass: 'interactiveMutation' });`,
      ['/cart/can_checkout'],
    ],
    [
      'a POST read’s',
      `export const POST = () => postReadIntent({ source: 's', trafficClass: 'interactiveRead' });`,
      [],
    ],
  ])('a check whose helper, imported from beside it, is %s', (_what, sibling, paths) => {
    // POST is imported here and not defined, so the scan finds no definition in this text and
    // turns to the import. The module path has to be relative and in single quotes to be followed.
    const text = `import { GET, POST } from './state';\nawait SessionURI.post('/cart/can_checkout', {}, POST());`;
    // Takes the place of the disk lookup unmarkedReads does. Null means the module was not found,
    // which leaves the intent unmarked and the call reported.
    const read = (from: string) => (from === './state' ? sibling : null);
    expect(unmarkedReadsIn('a.ts', text, read).map((r) => r.path)).toEqual(paths);
  });

  it('every one in the app carries the POST read intent', () => {
    expect(unmarkedReads(SRC)).toEqual([]);
  });
});
