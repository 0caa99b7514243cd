/*
 * Renders the edge fade views and checks the mask styles, the picture or the error view they
 * produce. Each test starts from reset preferences and stubbed object URLs. Afterwards the views
 * are unmounted, the module-wide picture caches emptied and the spies restored.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { EdgeFadeMask } from './edge_fade';
import { EdgeFadedNetworkImage } from './edge_faded_network_image';

beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  // Read while the views render: a low or unknown class would leave the mask off.
  await Preferences.setDevicePerformance('high');
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:inline');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting first lets the effects that give back picture addresses run while the URL stubs
  // still stand.
  cleanup();
  EdgeFadedNetworkImage.clearCaches();
  vi.restoreAllMocks();
});

describe('the edge fade views', () => {
  it('lay the fade half a physical pixel up and to the left, over the box grown by 2 px', () => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2);
    // Set before rendering, since the box is measured in a layout effect and a zero size gives no
    // mask.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 300, 40));
    const { container } = render(
      <EdgeFadeMask>
        <span />
      </EdgeFadeMask>,
    );
    const mask = container.firstElementChild as HTMLElement;
    expect(mask.dataset.edgeFade).toBe('on');
    // At ratio 2 the offset is 2 + 0.5 / 2 = 2.25.
    expect(mask.style.getPropertyValue('mask-position')).toBe('-2.25px -2.25px');
    expect(mask.style.getPropertyValue('mask-size')).toBe('calc(100% + 4px) calc(100% + 4px)');
  });

  it('show an inline picture from its bytes, and the error view for a malformed one', () => {
    const good = render(<EdgeFadedNetworkImage url={`data:image/png;base64,${btoa('png')}`} precache={false} />);
    expect(good.container.querySelector('img')?.getAttribute('src')).toBe('blob:inline');
    good.unmount();
    render(<EdgeFadedNetworkImage url="data:image/png;base64,@@@" errorView={<b>no picture</b>} />);
    expect(screen.getByText('no picture')).toBeTruthy();
    // Unmounting keeps the first picture's bytes; the malformed address adds none.
    expect(EdgeFadedNetworkImage.inlineCount()).toBe(1);
  });
});
