/*
 * Checks that the battery chip follows the shared percent notifier: without a reading it shows
 * dashes, and a value written to the notifier redraws it as a percentage.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { screenOf, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { BatteryStatusChip } from './battery_status_chip';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = await setUpChromeTest();
  BatteryPolicy.resetForTests();
  // The probe resolves to null, so the level in this test comes from the value written below and
  // not from the machine it runs on.
  BatteryPolicy.useProbe(() => Promise.resolve(null));
});

afterEach(() => {
  BatteryPolicy.resetForTests();
  tearDownChromeTest();
});

describe('BatteryStatusChip', () => {
  it('shows "--" before the first reading and the level after it', () => {
    render(
      <Themed extension={extension} media={screenOf(390, 844)}>
        <BatteryStatusChip />
      </Themed>,
    );
    expect(screen.getByText('--')).toBeTruthy();
    // Writing the notifier updates a mounted component, so act flushes the redraw before the next
    // query.
    act(() => {
      BatteryPolicy.percentNotifier.value = 57;
    });
    expect(screen.getByText('57%')).toBeTruthy();
  });
});
