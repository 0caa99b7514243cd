/*
 * Tries the search for hard-coded messages on one-line snippets, then runs it over the real
 * screens' folders and expects nothing beyond the listed exceptions. Snippets go to
 * `hardCodedMessagesIn` as text, while the folders go through `hardCodedMessages`, which reads the
 * files and calls that same function on each.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hardCodedMessages, hardCodedMessagesIn } from './hard_coded_messages';

/**
 * Reported file names are relative to this folder, so the keys of `ALLOWED` must start from it
 * too.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
// The screens' folders: the features, and the ui, whose shared parts (a file's saving, a dialog) tell the user too.
const SCREENS = ['features', 'ui'].map((folder) => fileURLToPath(new URL(`../src/${folder}`, import.meta.url)));

/** Messages in English on purpose, each with why no Hindi reader meets it as written. */
const ALLOWED: Readonly<Record<string, string>> = {
  'src/features/games/wizard/wizard_controller.ts:`No categories available for level ${label}`':
    'the English fallback of the keyed template "msgNoCategoriesForLevel", shown only before the texts load',
};

describe('hard-coded messages', () => {
  it.each([
    ['a toast of English words', `toast('File size exceeds 10 MB limit.');`, ['File size exceeds 10 MB limit.']],
    [
      'a template with English words',
      'toast(`Failed to fetch ${what}: ${detail}`);',
      ['`Failed to fetch ${what}: ${detail}`'],
    ],
    ['a template led by an English label', 'view.showMessage(`Error: ${status}`, true);', ['`Error: ${status}`']],
    ['a refusal of English words', `new Refusal('Product not found', 404);`, ['Product not found']],
    [
      'a call option giving English words',
      `useCall(run, { failedText: () => 'Failed to download.' });`,
      ['Failed to download.'],
    ],
    ['a toast options object', `Dialogs.showToast({ message: 'Saved it all', status });`, ['Saved it all']],
    [
      'a result carrying its message to the screen',
      `return { kind: 'failed', message: 'Failed to search tutors.' };`,
      ['Failed to search tutors.'],
    ],
    ['a screen message', `screen.showMessage('An error occurred.', picture, true);`, ['An error occurred.']],
    ['one branch of a choice in English', `toast(ok ? t('done', 'Done') : 'Could not save');`, ['Could not save']],
    [
      "a failure told in the page's own English words",
      `toast(failureText(error, 'Operation failed'));`,
      ['Operation failed'],
    ],
    ['a text key', `toast('loadFailed', true);`, []],
    ['a text looked up', `toast(t('fileTooLarge', 'File size exceeds 10 MB limit.'));`, []],
    ['a template of texts and details', "toast(`${t('failed', 'Failed')}: ${errorText(error)}`);", []],
    ['an empty refusal', `new Refusal('', 500);`, []],
    ['a logged line', `Logger.error('Failed to send the request');`, []],
  ])('%s', (_case, code, found) => {
    // The file name is only a label here, as the parser is told TSX whatever the name. Of a
    // choice, `literalWords` gives one branch at most, the true one first: in `ok ? t('done',
    // 'Done') : 'Could not save'` the call yields null, so the second branch is found.
    expect(hardCodedMessagesIn('page.tsx', code).map((m) => m.text)).toEqual(found);
  });

  it('the screens name every message they show by a text key', () => {
    // The exception key leaves out the line number, so an allowed message may move within its
    // file, while a changed wording or path is reported again. A template's text is its source,
    // backticks included, and an exception must quote it that way.
    const found = SCREENS.flatMap((folder) => hardCodedMessages(folder, ROOT))
      .map((m) => ({ at: `${m.file}:${m.line}`, key: `${m.file}:${m.text}` }))
      .filter((m) => ALLOWED[m.key] === undefined)
      .map((m) => `${m.at} ${m.key.slice(m.key.indexOf(':') + 1)}`);
    expect(found).toEqual([]);
  });
});
