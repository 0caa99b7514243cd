/*
 * Mounts the account list in a real browser and measures where its boxes land. Before each test
 * the preferences and theme services are reset and filled from memory, because the theme model is
 * built on them; then the list is rendered into a narrow host. Afterwards the tree is unmounted
 * and the host removed, so the next test starts with a clear page.
 */
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { CorporateAccountList } from './corporate_account_list';

// The list as a 390 px wide phone draws it, laid out by the real browser.

let root: Root;
let host: HTMLDivElement;

const ACCOUNTS = [
  { corporate_account_id: 'corp-1', identity: { legal_name: 'Acme Learning Private Limited', status: 'new' } },
  { corporate_account_id: 'corp-2', identity: { legal_name: 'Bright Minds' }, india_tax: { gstin: '29ABCDE1234F1Z5' } },
];

beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  const model = new TavolenThemeModel();
  await model.ready;
  host = document.createElement('div');
  host.style.width = '358px';
  document.body.append(host);
  root = createRoot(host);
  root.render(
    createElement(
      ThemeExtensionProvider,
      { value: getAppTheme(model).extension },
      createElement(CorporateAccountList, {
        bundle: null,
        accounts: ACCOUNTS,
        loading: false,
        offline: false,
        onOpen: () => undefined,
        onNew: () => undefined,
      }),
    ),
  );
  // React renders the root asynchronously, so this polls for both names, at most 200 times 10 ms,
  // about two seconds. If they never come the loop just ends, and the row count in the test fails.
  for (let i = 0; i < 200 && host.querySelectorAll('li strong').length < 2; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
});

afterEach(() => {
  root.unmount();
  host.remove();
});

it('each account shows its name on a line of its own above its id, both kept inside the row', () => {
  const rows = [...host.querySelectorAll('li button')];
  expect(rows).toHaveLength(2);
  for (const row of rows) {
    const name = row.querySelector('strong')!;
    const details = name.nextElementSibling!;
    expect(details.textContent).toMatch(/^corp-/);
    const nameBox = name.getBoundingClientRect();
    const detailsBox = details.getBoundingClientRect();
    const rowBox = row.getBoundingClientRect();
    // One pixel of slack absorbs fractional layout: a name ending at 40.4 lets the details start
    // at 39.4. The row's text is the message on failure.
    expect(detailsBox.top, row.textContent ?? '').toBeGreaterThanOrEqual(nameBox.bottom - 1);
    expect(nameBox.right).toBeLessThanOrEqual(rowBox.right);
    expect(detailsBox.right).toBeLessThanOrEqual(rowBox.right);
  }
});
