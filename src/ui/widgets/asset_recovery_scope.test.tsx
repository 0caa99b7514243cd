/*
 * Checks that a recovery sweep remounts the scope's subtree and that the new image asks for a
 * changed address.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { AssetRecovery, loadRecoveryPasses } from '@core/lifecycle/asset_recovery';
import { Preferences } from '@core/storage/prefs/preferences';
import { AssetRecoveryScope } from './asset_recovery_scope';

/**
 * Kept outside the component so that the count outlives a replaced Picture.
 */
let mounts = 0;

function Picture() {
  // Counts fresh mounts: state survives a rebuild but not a replacement.
  useState(() => (mounts += 1));
  return <img alt="logo" src={AssetRecovery.assetUrl('/assets/app_logo.webp')} />;
}

beforeEach(async () => {
  // The sweeps' code is there, as after the first route.
  await loadRecoveryPasses();
  mounts = 0;
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  AssetRecovery.resetForTests();
});

// Unmounting comes first, so the reset meets no mounted scope.
afterEach(() => {
  cleanup();
  AssetRecovery.resetForTests();
});

describe('AssetRecoveryScope', () => {
  it('replaces its subtree at each sweep, with the new bundle addresses', () => {
    render(<AssetRecoveryScope builder={() => <Picture />} />);
    expect(screen.getByAltText('logo').getAttribute('src')).toBe('/assets/app_logo.webp');
    act(() => AssetRecovery.recoverNow('resume'));
    // One mount from the first render and one from the sweep; a mere rebuild would leave it at 1.
    expect(mounts).toBe(2);
    // Queried afresh, because the replaced image element is no longer in the document.
    expect(screen.getByAltText('logo').getAttribute('src')).toBe('/assets/app_logo.webp?are=1');
  });
});
