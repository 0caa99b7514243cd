import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../logging/logger';
import { Preferences } from '../storage/preferences';
import { MemoryPrefsStore } from '../../platform/prefs_store/memory_prefs_store';
import { MaintenanceController, normalizeMaintenancePath } from './maintenance_controller';

beforeEach(async () => {
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  MaintenanceController.resetForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  Preferences.resetForTests();
  MaintenanceController.resetForTests();
});

describe('maintenance request block', () => {
  it.each([
    [' /a/b/?x=1', '/a/b'],
    ['a', '/a'],
    ['/', '/'],
    ['', ''],
    ['/status//#f', '/status'],
  ])('normalises %j to %j', (path, expected) => {
    expect(normalizeMaintenancePath(path)).toBe(expected);
  });

  it('blocks nothing before maintenance is known', () => {
    expect(MaintenanceController.instance.blocksRequest('/profiledata')).toBe(false);
  });

  it('a stored maintenance flag without a document refuses requests, except "/appdetails" and exempt paths', async () => {
    await Preferences.setMaintenanceMode(true);
    const controller = MaintenanceController.instance;
    expect(controller.blocksRequest('/profiledata?x=1')).toBe(true);
    expect(controller.blocksRequest('/appdetails/')).toBe(false);
    expect(controller.blocksRequest('/appdetails/x')).toBe(true);
    controller.excludedEndpoints = ['/status'];
    expect(controller.blocksRequest('/status/?x=1')).toBe(false);
    expect(Logger.info).toHaveBeenCalledWith(
      expect.stringMatching(/^\[maintenance\] blocksRequest path=\/profiledata gen=0 .* -> true$/),
    );
  });
});
