/*
 * Runs addresses with and without the desktop proxy form through `unwrapCdnBase`, against two
 * configured hosts. A configured host comes out wherever the marker stands in the path; another
 * host only from an absolute loopback address whose path begins with the marker. What is not
 * unwrapped comes back without outer spaces and trailing slashes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BuildConfig } from './build_config';
import { unwrapCdnBase } from './cdn_base';

// The override fills the settings' module-wide cache, so it is reset after each test.
beforeEach(() => BuildConfig.override({ proxiedCdnHosts: ['cdn.example.com', 'cdn-dev.example.com'] }));
afterEach(() => BuildConfig.resetForTests());

describe('unwrapCdnBase', () => {
  it.each([
    ['http://127.0.0.1:4000/__tvl_cdn__/cdn.example.com', 'https://cdn.example.com'],
    ['http://localhost/app/__tvl_cdn__/cdn.example.com/assets/', 'https://cdn.example.com'],
    ['https://desk.example.net/x/__tvl_cdn__/CDN-dev.example.com', 'https://cdn-dev.example.com'],
    ['/__tvl_cdn__/cdn.example.com', 'https://cdn.example.com'],
    // The proxy's own loopback address may name any host.
    ['http://[::1]:4000/__tvl_cdn__/other.example.org/', 'https://other.example.org'],
    ['http://localhost:4000/__tvl_cdn__/other.example.org', 'https://other.example.org'],
    // Elsewhere an unknown host is no proxy address.
    [
      'https://evil.example.net/__tvl_cdn__/attacker.example.org',
      'https://evil.example.net/__tvl_cdn__/attacker.example.org',
    ],
    ['http://localhost/app/__tvl_cdn__/attacker.example.org/', 'http://localhost/app/__tvl_cdn__/attacker.example.org'],
    // A relative address names no loopback host: only a configured host comes out of it.
    ['/__tvl_cdn__/attacker.example.org/', '/__tvl_cdn__/attacker.example.org'],
    ['  https://cdn.example.com//  ', 'https://cdn.example.com'],
    ['http://127.0.0.1:4000/__tvl_cdn__/', 'http://127.0.0.1:4000/__tvl_cdn__'],
    ['not a url/', 'not a url'],
    ['', ''],
  ])('%j becomes %j', (address, expected) => {
    expect(unwrapCdnBase(address)).toBe(expected);
    expect(unwrapCdnBase(unwrapCdnBase(address))).toBe(expected);
  });
});
