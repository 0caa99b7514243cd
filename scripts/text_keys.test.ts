import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { completePackagedBundles } from '../src/core/i18n/packaged_bundles';
import {
  englishFileClashes,
  englishTextFiles,
  mergedEnglish,
  missingFromPack,
  scanTextKeys,
  SHARED_LATER_TEXTS,
  sectionsOfOneFeature,
  textsMissingFrom,
  type TextKeyUse,
} from './text_keys';

const SRC = fileURLToPath(new URL('../src', import.meta.url));
const HINDI = fileURLToPath(new URL('../devserver/fixtures/i10n/HI.json', import.meta.url));

// A small source tree with each way the screens name their texts.
const FIXTURE: Record<string, string> = {
  'core/i18n/language.ts': `export function t(section: string, key: string, fallback: string) { return fallback; }`,
  'core/base/language_bundle.ts': `export function bundleText(b: unknown, section: string, key: string, fallback: string) { return fallback; }`,
  'features/notes/notes_texts.ts': `
    import { bundleText } from '../../core/base/language_bundle';
    const SECTION = 'notesPage';
    export function notesText(bundle: unknown, key: string, fallback: string) {
      return bundleText(bundle, SECTION, key, fallback);
    }`,
  'features/notes/notes_page.tsx': `
    import { t } from '../../core/i18n/language';
    import { notesText } from './notes_texts';
    const tx = (key: string, fallback: string) => t('notesEditor', key, fallback);
    const ROWS = [{ key: 'pinned', fallback: 'Pinned' }, { key: 'archived', fallback: 'Archived' }];
    export function Page({ open, name }: { open: boolean; name: string }) {
      const labels = ROWS.map((row) => tx(row.key, row.fallback));
      return [
        t('common', 'save', 'Save'),
        tx(open ? 'close' : 'open', 'Toggle'),
        notesText(null, 'title', 'Notes'),
        t('notesEditor', 'override', ''),
        t('notesEditor', 'heading', t('common', 'title', 'Title')),
        t('notesEditor', name, 'dynamic'),
        ...labels,
      ];
    }`,
  'features/notes/notes_table.tsx': `
    import { t } from '../../core/i18n/language';
    export const LINES = { empty: 'Nothing here', full: 'All full' } as const;
    export function line(which: keyof typeof LINES) {
      return t('notesLines', which, LINES[which]);
    }`,
  'features/notes/notes_page.test.tsx': `
    import { t } from '../../core/i18n/language';
    t('testOnly', 'key', 'Not a screen text');`,
};

// Screens that read their texts through a text function bound to a section.
const BOUND_FIXTURE: Record<string, string> = {
  'ui/state/use_texts.ts': `
    export function textsOf(bundle: unknown, section: string) { return (key: string, fallback: string) => fallback; }
    export function useTexts(section: string) { return textsOf(null, section); }`,
  'features/notes/notes_list.tsx': `
    import { textsOf, useTexts } from '../../ui/state/use_texts';
    const SECTION = 'notesList';
    export function List({ wide }: { wide: boolean }) {
      const t = useTexts(SECTION);
      const common = textsOf(null, 'common');
      const tx = (key: string, fallback: string) => t(key, fallback);
      return [
        t('empty', 'No notes'),
        common('cancel', 'Cancel'),
        tx('more', 'More'),
        useTexts('notesBar')('hint', 'Hint'),
        t(wide ? 'wide' : 'narrow', 'Size'),
      ];
    }
    export function Other() {
      const t = useTexts('notesOther');
      return t('title', 'Other');
    }
    export function Row({ t }: { t: (key: string, fallback: string) => string }) {
      return t('row', 'Row');
    }
    export function Any({ section }: { section: string }) {
      const t = useTexts(section);
      return t('any', 'Any');
    }`,
  'features/notes/notes_cards.tsx': `
    import { useTexts } from '../../ui/state/use_texts';
    type Texts = (key: string, fallback: string) => string;
    export function Card({ t, label }: { t: Texts; label: string }) {
      return <h2>{t('cardTitle', 'Card')} {label}</h2>;
    }
    function build(texts: Texts, count: number) {
      return texts('built', 'Built') + count;
    }
    function Deeper({ t: own }: { t: Texts }) {
      return <Card t={own} label="deep" />;
    }
    export function Cards() {
      const t = useTexts('notesCards');
      return [<Card t={t} label="x" />, build(t, 1), <Deeper t={t} />];
    }
    export function Orphan({ t }: { t: Texts }) {
      return t('orphan', 'Nobody hands this one a known text function');
    }`,
};

const roots: string[] = [];
/**
 * Writes the files, given by relative path, into a fresh temporary folder and returns its path.
 * The folder is recorded in `roots` before anything is written, so it is cleaned up even if a
 * write fails.
 */
function fixtureTree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'text-keys-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}
/**
 * Made while the module loads, because the suite below scans it in its `describe` body, which runs
 * before any `beforeAll` hook would.
 */
const fixtureRoot = fixtureTree(FIXTURE);
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * Reduces uses to sorted, unique `section.key` names, so a key read in two places counts once. A
 * use without an `optional` flag counts as required; pass true to get the optional ones instead.
 */
const ids = (uses: readonly TextKeyUse[], optional = false) =>
  [...new Set(uses.filter((u) => (u.optional ?? false) === optional).map((u) => `${u.section}.${u.key}`))].sort();

describe('the text key scan', () => {
  const scan = scanTextKeys(fixtureRoot);

  it('finds the keys of direct lookups, helpers bound to a section, helpers of other files, branches and tables', () => {
    // `tx(open ? 'close' : 'open', …)` yields both branches, `tx(row.key, …)` yields the keys of
    // `ROWS`, and `notesText` brings its section from another file. `testOnly.key` must not
    // appear, since it is read in a test file.
    expect(ids(scan.uses)).toEqual([
      'common.save',
      'common.title',
      'notesEditor.archived',
      'notesEditor.close',
      'notesEditor.open',
      'notesEditor.pinned',
      'notesLines.empty',
      'notesLines.full',
      'notesPage.title',
    ]);
    // A text a pack may give in place of another lookup's, or of nothing, is not required.
    expect(ids(scan.uses, true)).toEqual(['notesEditor.heading', 'notesEditor.override']);
    expect(scan.unresolved).toEqual(['features/notes/notes_page.tsx:14']);
  });

  it('follows a text function bound to its section into its calls and the helpers built on it, in its own scope', () => {
    const bound = scanTextKeys(fixtureTree(BOUND_FIXTURE));
    // `List` and `Other` each have their own `t`, so 'title' belongs to `notesOther`, not
    // `notesList`. `Cards` hands its `t` to `build` and `Card`, and through `Deeper` under the
    // name `own`, yet `cardTitle` is listed once. `Row` and `Orphan` receive no known text
    // function, so their keys are left out.
    expect(ids(bound.uses)).toEqual([
      'common.cancel',
      'notesBar.hint',
      'notesCards.built',
      'notesCards.cardTitle',
      'notesList.empty',
      'notesList.more',
      'notesList.narrow',
      'notesList.wide',
      'notesOther.title',
    ]);
    // A section the scan cannot read is named, where a text function handed in is someone else's.
    expect(bound.unresolved).toEqual(['features/notes/notes_list.tsx:25']);
  });

  it('lists each key a pack lacks once, with where the code reads it', () => {
    // The empty `title` counts as lacking, and whole sections such as `notesPage` are absent. The
    // optional `heading` and `override` are lacking too, but must not be reported.
    const pack = { common: { save: 'Sauver', title: '' }, notesEditor: { open: 'Ouvrir', close: 'Fermer' } };
    expect(missingFromPack(scan.uses, pack)).toEqual([
      'common.title (features/notes/notes_page.tsx:13)',
      'notesEditor.archived (features/notes/notes_page.tsx:7)',
      'notesEditor.pinned (features/notes/notes_page.tsx:7)',
      'notesLines.empty (features/notes/notes_table.tsx:5)',
      'notesLines.full (features/notes/notes_table.tsx:5)',
      'notesPage.title (features/notes/notes_page.tsx:11)',
    ]);
  });
});

/** English texts the Hindi pack may lack, each with why. */
const HINDI_EXCEPTIONS: Readonly<Record<string, string>> = {};
/**
 * Turns the exception names into a pack, so that they can be compared with the English texts:
 * 'common.note' becomes `{ common: { note: 'x' } }`. The 'x' only has to be a text that is not
 * blank.
 */
const HINDI_EXCEPTIONS_AS_PACK = Object.fromEntries(
  Object.keys(HINDI_EXCEPTIONS).map((id) => [id.split('.')[0]!, { [id.split('.').slice(1).join('.')]: 'x' }]),
);

describe('the pack comparison', () => {
  it('lists the texts, nested ones too, that a pack lacks or leaves blank, past its exceptions', () => {
    const english = { common: { save: 'Save', close: 'Close', note: 'Note' }, page: { group: { a: 'A', b: 'B' } } };
    const other = { common: { save: 'Sauver', close: '  ' }, page: { group: { a: 'Á' } } };
    // `close` holds only spaces and counts as lacking, while `note` is lacking but excepted.
    // Nested texts are named by their full path, so `page.group.b` is reported though `page.group`
    // itself exists.
    expect(textsMissingFrom(english, other, { 'common.note': 'a note only English shows' })).toEqual([
      'common.close',
      'page.group.b',
    ]);
  });
});

describe('the English files', () => {
  it('name a section in one later file only, and a text the same wherever it is given', () => {
    // The first file plays the first screens' texts and the others are later files. `common` may
    // stand in the first and in one later file, but not in two later ones; `common.ok` is given
    // twice with the same text, which is no clash.
    const files = [
      { at: 'core/i18n/bundles/en.json', pack: { common: { ok: 'OK' }, login: { title: 'Sign in' } } },
      {
        at: 'core/i18n/bundles/en_later.json',
        pack: { common: { ok: 'OK', back: 'Back' }, login: { title: 'Log in' } },
      },
      { at: 'features/notes/notes_texts.en.json', pack: { notesPage: { title: 'Notes' }, common: { save: 'Save' } } },
      { at: 'features/jobs/jobs_texts.en.json', pack: { notesPage: { title: 'My notes' } } },
    ];
    expect(englishFileClashes(files)).toEqual([
      'login.title differs between core/i18n/bundles/en.json and core/i18n/bundles/en_later.json',
      'notesPage.title differs between features/notes/notes_texts.en.json and features/jobs/jobs_texts.en.json',
      'section common is in core/i18n/bundles/en_later.json and features/notes/notes_texts.en.json',
      'section notesPage is in features/notes/notes_texts.en.json and features/jobs/jobs_texts.en.json',
    ]);
    // The first screens' texts win over the later files'.
    expect(mergedEnglish(files)).toMatchObject({
      login: { title: 'Sign in' },
      common: { ok: 'OK', back: 'Back', save: 'Save' },
    });
  });

  it('tell a shared section that only one feature reads, by lookup or by its name in quotes', () => {
    // `notesPage` is looked up by one feature only, but the jobs page names it in quotes, so it
    // counts as shared. `common` is read from both `features/notes` and `ui`.
    const root = fixtureTree({
      'core/i18n/language.ts': FIXTURE['core/i18n/language.ts']!,
      'features/notes/notes_page.tsx': `
        import { t } from '../../core/i18n/language';
        export const page = () => [t('notesPage', 'title', 'Notes'), t('common', 'ok', 'OK')];`,
      'features/jobs/jobs_page.tsx': `
        import { t } from '../../core/i18n/language';
        export const page = () => t('jobsPage', 'title', 'Jobs');
        export const linked = { section: "notesPage" };`,
      'ui/bar.tsx': `
        import { t } from '../core/i18n/language';
        export const bar = () => t('common', 'close', 'Close');`,
    });
    // The sections can be empty here, as the answer turns on their names. `unread` has no reader
    // at all and must not be assigned to a feature.
    const shared = { notesPage: {}, jobsPage: {}, common: {}, unread: {} };
    expect(sectionsOfOneFeature(root, scanTextKeys(root).uses, shared)).toEqual([
      'jobsPage belongs in features/jobs/jobs_texts.en.json',
    ]);
  });

  const files = englishTextFiles(SRC);

  it("of the client agree, and each feature's file is one the app gathers", async () => {
    // The clashes are joined into one text, so a failure prints the whole list; an empty text
    // means there are none.
    expect(englishFileClashes(files).join('\n'), 'clashes between the English files').toBe('');
    // The pack the app builds at run time is exactly these files' texts: a file the app does not
    // gather (named otherwise, or deeper in its feature's folder) is seen here.
    expect(await completePackagedBundles()).toEqual(mergedEnglish(files));
  });
});

describe("the packs cover every text key the client's screens read", () => {
  // One scan of the real sources, done while the tests are collected and shared by the tests
  // below.
  const scan = scanTextKeys(SRC);
  const english = mergedEnglish(englishTextFiles(SRC));

  it('reads the keys of the screens, their helpers and their tables', () => {
    const found = new Set(scan.uses.map((u) => `${u.section}.${u.key}`));
    // A few known keys prove that the scan really finds something. With an empty scan, the checks
    // for missing keys below would pass without testing anything.
    for (const id of [
      'adaptiveScaffold.drawer',
      'mainDashboardPage.gamesDashboard',
      'mainDashboardPage.referralCredits',
      'routeArguments.kidId',
      'servicesDashboardPage.careerCompass',
      'signupPage.emailAndPasswordTitle',
    ]) {
      // The key is also the failure message, so the output names the one that was not found.
      expect(found, id).toContain(id);
    }
  });

  it("the stand-in's Hindi pack has every key, in Hindi", () => {
    const hindi = JSON.parse(readFileSync(HINDI, 'utf8')) as Record<string, Record<string, unknown>>;
    // One line per key, so a failure lists every key with where the code reads it.
    expect(missingFromPack(scan.uses, hindi).join('\n'), 'keys the Hindi pack lacks').toBe('');
    // A copy of the English text is not a translation (a short code such as "IP:" may stay).
    const copies = scan.uses
      .filter((u) => !u.optional && u.fallback !== undefined && hindi[u.section]?.[u.key] === u.fallback)
      .filter((u) => /[A-Za-z]{3}/.test(u.fallback ?? ''))
      .map((u) => `${u.section}.${u.key}`);
    // A key read in several places would be listed once for each, so the set leaves one line per
    // key.
    expect([...new Set(copies)].join('\n'), 'Hindi texts that are the English ones').toBe('');
  });

  it("the stand-in's Hindi pack holds every text of the English pack, past the listed exceptions", () => {
    const hindi = JSON.parse(readFileSync(HINDI, 'utf8')) as Record<string, unknown>;
    // This goes by the English files, not by the lookups, so it also covers texts whose key the
    // scan could not work out.
    expect(textsMissingFrom(english, hindi, HINDI_EXCEPTIONS).join('\n'), 'English texts the Hindi pack lacks').toBe(
      '',
    );
    // An exception names a text the English pack holds.
    expect(textsMissingFrom(HINDI_EXCEPTIONS_AS_PACK, english)).toEqual([]);
  });

  it("keeps a feature's own sections in its folder", () => {
    // If no English file has this path, reading `.pack` throws and the test fails, instead of
    // passing with nothing to compare.
    const shared = englishTextFiles(SRC).find((f) => f.at === SHARED_LATER_TEXTS)!.pack;
    const misplaced = sectionsOfOneFeature(SRC, scan.uses, shared);
    expect(misplaced.join('\n'), 'sections of one feature in the shared file').toBe('');
  });

  it('the English pack has every key', () => {
    // A fallback written in the code is not enough: each required key must also stand in one of
    // the English files.
    expect(missingFromPack(scan.uses, english).join('\n'), 'keys the English pack lacks').toBe('');
  });
});
