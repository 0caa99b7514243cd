/*
 * Checks the search for unready pages on small made-up source maps, then on the client's real
 * sources. The made-up feature has a routes file that leads to one page, and the page's imports
 * lead to the files beside it, so a case decides by its texts alone what is reached. The last test
 * fails as soon as a real page sends and tells without fetching the frame.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { clientSources, unreadyPages } from './dialog_results';

const SRC = fileURLToPath(new URL('../src', import.meta.url));

/**
 * The import is resolved from the folder of the routes file, so './foo_page' finds
 * features/foo/foo_page.tsx, the key that feature() gives the page.
 */
const ROUTES = `export const fooRoutes = [{ name: '/foo', load: () => import('./foo_page') }];`;
/**
 * The send is recognised by the call ApiRequestIntent.mutation, not by the post; READS differs in
 * its safeGet intent and so counts as no send.
 */
const SENDS = `export const send = () => SessionURI.post('/foo', {}, ApiRequestIntent.mutation({ source: 'foo' }));`;
const READS = `export const read = () => SessionURI.get('/foo', ApiRequestIntent.safeGet({ source: 'foo' }));`;
const TELLS = `export const tell = () => TvlDialogCoordinator.I.showManagedDialog(() => null, { debugLabel: 'x' });`;

/** A feature "foo" of one page, its files by name beside the page's. */
function feature(page: string, beside: Record<string, string> = {}): Map<string, string> {
  const files = new Map([
    ['features/foo/foo_routes.ts', ROUTES],
    ['features/foo/foo_page.tsx', page],
  ]);
  // Names start at the features folder, not beside the page, so that a case can also add a file of
  // another feature, such as 'bar/bar_exports.ts'.
  for (const [name, text] of Object.entries(beside)) files.set(`features/${name}`, text);
  return files;
}

describe('the pages that send a change and tell in a dialog', () => {
  it.each<[string, Map<string, string>, boolean]>([
    ['sending and telling in its own file', feature(`${SENDS}\n${TELLS}`), true],
    [
      'sending through its service, telling through its dialogs file',
      feature(`import { send } from './foo_service';\nimport { tell } from './foo_dialogs';`, {
        'foo/foo_service.ts': SENDS,
        'foo/foo_dialogs.tsx': TELLS,
      }),
      true,
    ],
    [
      'telling in a piece it loads on demand, another feature sending for it',
      feature(`import { send } from '@features/bar/bar_exports';\nconst piece = () => import('./foo_piece');`, {
        'bar/bar_exports.ts': SENDS,
        'foo/foo_piece.tsx': `askOkCancel({ title: 'Sure?' });`,
      }),
      true,
    ],
    [
      'sending and telling, fetching the frame on mount',
      feature(`${SENDS}\n${TELLS}\nuseReadyToTellInDialog();`),
      false,
    ],
    ['handing the fetch to an effect', feature(`${SENDS}\n${TELLS}\nuseEffect(readyToTellInDialog, []);`), false],
    ['only reading, then telling', feature(`${READS}\n${TELLS}`), false],
    ['sending, telling by a toast', feature(`${SENDS}\nTvlDialogCoordinator.I.showToast({ message: 'x' });`), false],
    [
      'sending, its dialog in a frame of its own',
      feature(`${SENDS}\nTvlDialogCoordinator.I.showManagedDialog(() => null, { frame: LightDialogFrame });`),
      false,
    ],
    ['naming the call in a comment only', feature(`${SENDS}\n// showManagedDialog( would tell it`), false],
  ])('a page %s', (_what, sources, unready) => {
    // Sources are parsed, not searched as text, which is why a call named in a comment gives no
    // page.
    expect(unreadyPages(sources).map((p) => p.page)).toEqual(unready ? ['features/foo/foo_page.tsx'] : []);
  });

  it('leaves out the pages the start opens itself', () => {
    const sources = feature(`${SENDS}\n${TELLS}`);
    // The same routes are moved to a name ending in _start_routes.ts; the old file has to go, or
    // it would still lead to the page.
    sources.set('features/foo/foo_start_routes.ts', ROUTES);
    sources.delete('features/foo/foo_routes.ts');
    expect(unreadyPages(sources)).toEqual([]);
  });

  it('names where the page tells and where it sends', () => {
    const sources = feature(`import { send } from './foo_service';\n${TELLS}`, { 'foo/foo_service.ts': SENDS });
    expect(unreadyPages(sources)).toEqual([
      {
        page: 'features/foo/foo_page.tsx',
        dialog: 'features/foo/foo_page.tsx:2',
        send: 'features/foo/foo_service.ts:1',
      },
    ]);
  });

  it('every page of the client that sends and tells in a dialog fetches the frame with its code', () => {
    // Each page is turned into a sentence before the comparison, so a failure prints where to
    // look.
    expect(unreadyPages(clientSources(SRC)).map((p) => `${p.page} (tells at ${p.dialog}, sends at ${p.send})`)).toEqual(
      [],
    );
  });
});
