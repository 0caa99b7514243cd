/*
 * Renders LegalTabsBody without its surrounding dialog and works it through its switches, as a
 * user would. Every test starts from Hindi contents made by doc, and the controller that open
 * returns stands in for the Continue button: its allAgreed and buildResult show what the dialog
 * would report. Loading is mocked where a test switches to English.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import { LegalGateController, LegalTabsBody } from './terms_acceptance_dialog';
import { LegalDocContent, type LegalDocContentRecord } from './terms_content';
import type { LegalDocKind } from './terms_status';

let extension: TavolenThemeExtension;
let lang: string;

/**
 * The version names kind and language, so a result shows which copy it came from: doc('terms',
 * 'EN') has version 'terms-EN'.
 */
const doc = (kind: LegalDocKind, l: string): LegalDocContentRecord => ({
  html: `<h2>${kind} ${l}</h2><p>text</p>`,
  lang: l,
  version: `${kind}-${l}`,
});

function open(docs: LegalDocKind[]): LegalGateController {
  const controller = new LegalGateController(docs, new Map(docs.map((k) => [k, doc(k, 'HI')])));
  render(themed(<LegalTabsBody controller={controller} />, extension));
  return controller;
}

const agreeSwitch = (name: RegExp) => screen.getByRole('switch', { name });

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
  lang = 'HI';
  // The mocked getter reads lang when asked, so a test can still change it before opening the
  // body.
  vi.spyOn(Preferences, 'preferredLanguage', 'get').mockImplementation(() => lang);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the legal acceptance dialog', () => {
  it('shows one tab and one agreement for one document', () => {
    const controller = open(['privacy']);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Privacy']);
    fireEvent.click(agreeSwitch(/Privacy Policy/));
    expect(controller.buildResult()).toEqual({ acceptedDocs: { privacy: { lang: 'HI', version: 'privacy-HI' } } });
  });

  it('agreeing to the terms moves to the privacy tab; un-agreeing clears the way on again', () => {
    const controller = open(['terms', 'privacy']);
    fireEvent.click(agreeSwitch(/Terms & Conditions/));
    // With the terms agreed, privacy is the first document left, so the tab moves without a click
    // on it.
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Privacy');
    // React Aria renders the selected tab's panel alone by default, so this switch can be found
    // just because the tab moved.
    fireEvent.click(agreeSwitch(/Privacy Policy/));
    // The last one agreed: the tab stays.
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Privacy');
    expect(controller.allAgreed).toBe(true);
    fireEvent.click(agreeSwitch(/Privacy Policy/));
    expect(controller.allAgreed).toBe(false);
  });

  it.each(['EN', 'en'])('a user reading %s has no English switch', (preferred) => {
    // Must be set before open, since the body reads the preferred language once, as it mounts. The
    // lower-case 'en' checks that case does not matter.
    lang = preferred;
    open(['terms']);
    expect(screen.queryByRole('switch', { name: 'EN' })).toBeNull();
  });

  it('switching to English keeps the agreements; the result carries the English copies', async () => {
    const fetch = vi.spyOn(LegalDocContent, 'fetch').mockImplementation((kind) => Promise.resolve(doc(kind, 'EN')));
    const controller = open(['terms', 'privacy']);
    fireEvent.click(agreeSwitch(/Terms & Conditions/));
    fireEvent.click(agreeSwitch(/Privacy Policy/));
    // The awaited act lets the mocked loads settle and React apply the new contents before the
    // assertions.
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: 'EN' }));
      await Promise.resolve();
    });
    expect(fetch).toHaveBeenCalledWith('terms', { langOverride: 'EN' });
    expect(controller.allAgreed).toBe(true);
    // buildResult reads the contents in force when it is called, so agreements given earlier are
    // reported with the English copies.
    expect(controller.buildResult().acceptedDocs).toEqual({
      terms: { lang: 'EN', version: 'terms-EN' },
      privacy: { lang: 'EN', version: 'privacy-EN' },
    });
  });

  it('a failed English switch keeps the contents and puts the switch back', async () => {
    vi.spyOn(LegalDocContent, 'fetch').mockRejectedValue(new Error('offline'));
    const controller = open(['terms']);
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: 'EN' }));
      await Promise.resolve();
    });
    // A spinner replaces the switch while loading, so the test waits for the switch to come back.
    expect((await screen.findByRole<HTMLInputElement>('switch', { name: 'EN' })).checked).toBe(false);
    expect(controller.buildResult().acceptedDocs.terms?.lang).toBe('HI');
  });
});
