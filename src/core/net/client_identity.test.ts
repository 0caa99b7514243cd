/*
 * Tests the identity headers and the client snapshot against an in-memory token store whose reads
 * and writes can be made to fail or hang. The code under test caches its results per process, so
 * restart() drops those caches while the store's values stay, which stands for a new page load on
 * the same profile. The mocks and the tests share hoisted objects, which beforeEach puts back to a
 * working, empty store before a test sets its own case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildConfig } from '@core/base/build_config';
import { ADMIN_WEB_APP_ID, ClientIdentity, DeviceIdentifier, DeviceIdentityMeta } from './client_identity';
import { EarlyAppDetails, type EarlyExchange } from './early_app_details';

/**
 * Hoisted because the vi.mock factories below are moved above the imports and need these objects.
 * They are changed in place, since the mocks hold on to these very references.
 */
const { store, logs, prefs, version } = vi.hoisted(() => {
  const values = new Map<string, string>();
  const behaviour = {
    readFails: false,
    writeResult: true as boolean | 'throw',
    reads: 0,
    written: [] as string[],
    /** A write that answers only when the test says so. */
    heldWrite: null as Promise<boolean> | null,
  };
  return {
    store: { values, behaviour },
    logs: [] as string[],
    prefs: { clientIds: [] as string[] },
    version: { name: '2.4.1' },
  };
});

vi.mock('@core/storage/prefs/token_store', () => ({
  TokenStore: {
    readDeviceInstallId: () => {
      // Counted before the outcome is chosen, so a failing read counts too.
      store.behaviour.reads += 1;
      return store.behaviour.readFails
        ? Promise.reject(new Error('store locked'))
        : Promise.resolve(store.values.get('device_install_id'));
    },
    writeDeviceInstallId: (value: string) => {
      // Recorded first, so written also shows the ids whose write is refused, throws or is still
      // pending. A held write goes before writeResult and puts nothing into the store.
      store.behaviour.written.push(value);
      if (store.behaviour.heldWrite) return store.behaviour.heldWrite;
      if (store.behaviour.writeResult === 'throw') return Promise.reject(new Error('quota'));
      // With false the call resolves but keeps nothing, which is a different failure from the
      // rejection above.
      if (store.behaviour.writeResult) store.values.set('device_install_id', value);
      return Promise.resolve(store.behaviour.writeResult);
    },
    readAdminInstallId: () => Promise.resolve(store.values.get('admin_install_id')),
    writeAdminInstallId: (value: string) => {
      store.values.set('admin_install_id', value);
      return Promise.resolve(true);
    },
  },
}));
vi.mock('@core/storage/prefs/preferences', () => ({
  Preferences: { setClientId: (id: string) => prefs.clientIds.push(id) },
}));
vi.mock('./app_version', () => ({ AppVersion: { currentName: () => Promise.resolve(version.name) } }));
vi.mock('@core/logging/logger', () => ({
  Logger: {
    info: (m: string) => logs.push(`INFO ${m}`),
    warn: (m: string) => logs.push(`WARN ${m}`),
    exception: (e: unknown) => logs.push(`EXCEPTION ${String(e)}`),
  },
}));

/** A new process on the same browser profile: every in-memory cache gone, the store kept. */
function restart(): void {
  // The header map and the install id are dropped together; with the id left in memory, the store
  // would not be read again. The reset of ClientIdentity also puts back the default
  // packageInfoSource, so a test's replacement ends here.
  DeviceIdentityMeta.resetForTests();
  ClientIdentity.resetForTests();
}

async function sha256Hex(text: string): Promise<string> {
  // Worked out apart from the code under test, so the expected hashes do not lean on its own
  // digest helper.
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

beforeEach(() => {
  store.values.clear();
  store.behaviour.readFails = false;
  store.behaviour.writeResult = true;
  store.behaviour.reads = 0;
  store.behaviour.written = [];
  store.behaviour.heldWrite = null;
  // Emptied by length, not by a new array, because the Logger mock pushes into this one.
  logs.length = 0;
  prefs.clientIds.length = 0;
  version.name = '2.4.1';
  // AppVersion is mocked, so X-App-Version comes from version.name; of these two settings the
  // headers use the build number.
  BuildConfig.override({ appVersion: '2.4.1+77', buildNumber: '77' });
  restart();
});

afterEach(() => {
  BuildConfig.resetForTests();
  vi.unstubAllEnvs();
});

describe('DeviceIdentityMeta.headers', () => {
  it('gives the identity headers of a browser, in order', async () => {
    store.values.set('device_install_id', 'a'.repeat(64));
    const headers = await DeviceIdentityMeta.headers();
    // Compared as a list of entries, so the order counts as well. X-Package-Id is missing because
    // the web's package name is empty, and the platform hash is the digest of the install id's
    // text.
    expect(Object.entries(headers)).toEqual([
      ['X-Device-Install-Id', 'a'.repeat(64)],
      ['X-Device-Platform', 'web'],
      ['X-Device-Wrapper', 'browser'],
      ['X-Wrapper-Type', 'browser'],
      ['X-Device-Identity-Confidence', 'browser-install-id'],
      ['X-App-Version', '2.4.1'],
      ['X-Build-Number', '77'],
      ['X-Device-Platform-Hash', await sha256Hex('a'.repeat(64))],
    ]);
  });

  it('shares one build among concurrent first calls and never rebuilds', async () => {
    const [a, b] = await Promise.all([DeviceIdentityMeta.headers(), DeviceIdentityMeta.headers()]);
    // The device identifier goes through the same cached install id, so the read count below stays
    // at 1.
    await DeviceIdentifier.getUniqueIdentifier();
    // Identity, not equality: both callers got the one promise, and so the same object.
    expect(a).toBe(b);
    expect(await DeviceIdentityMeta.headers()).toBe(a);
    expect(store.behaviour.reads).toBe(1);
  });

  it('creates a 64-hex install id once per profile and keeps it across restarts', async () => {
    const first = (await DeviceIdentityMeta.headers())['X-Device-Install-Id']!;
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(store.values.get('device_install_id')).toBe(first);
    const device = await DeviceIdentifier.getUniqueIdentifier();
    restart();
    expect((await DeviceIdentityMeta.headers())['X-Device-Install-Id']).toBe(first);
    expect(await DeviceIdentifier.getUniqueIdentifier()).toBe(device);
  });

  it('gives two profiles different install ids and device identifiers', async () => {
    const one = await DeviceIdentifier.getUniqueIdentifier();
    // Both steps are needed for another profile: without the clear the stored id would be read
    // back, without the restart the one in memory would serve.
    store.values.clear();
    restart();
    const two = await DeviceIdentifier.getUniqueIdentifier();
    expect(one).toMatch(/^[0-9a-f]{64}$/);
    expect(two).not.toBe(one);
  });

  it('replaces an empty stored id', async () => {
    // An empty text counts as no id, just like a missing one.
    store.values.set('device_install_id', '');
    expect((await DeviceIdentityMeta.headers())['X-Device-Install-Id']).toMatch(/^[0-9a-f]{64}$/);
  });

  it('creates a new id when the store cannot be read, with a warning', async () => {
    store.behaviour.readFails = true;
    expect((await DeviceIdentityMeta.headers())['X-Device-Install-Id']).toMatch(/^[0-9a-f]{64}$/);
    expect(logs).toContain('WARN DeviceIdentityMeta install id read failed: store locked');
  });

  // Both failures end in the same warning: a false answer is turned into an error with its own
  // text, a rejection brings its own, here "quota".
  it.each([
    [false, 'WARN DeviceIdentityMeta install id write failed: the secure store did not keep the value'],
    ['throw' as const, 'WARN DeviceIdentityMeta install id write failed: quota'],
  ])('keeps using the new id for this process when the write fails (%s)', async (result, warning) => {
    store.behaviour.writeResult = result;
    const id = (await DeviceIdentityMeta.headers())['X-Device-Install-Id'];
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect(logs).toContain(warning);
  });

  it('does not wait for the new id to be stored: the requests carry it while the write goes on', async () => {
    let answer!: (kept: boolean) => void;
    store.behaviour.heldWrite = new Promise<boolean>((resolve) => (answer = resolve));
    // With the write still unanswered, this await would hang if the headers waited for the store.
    const id = (await DeviceIdentityMeta.headers())['X-Device-Install-Id'];
    expect(store.behaviour.written).toEqual([id]);
    expect(logs.filter((line) => line.includes('write failed'))).toEqual([]);
    answer(false);
    // The write runs beside the headers and no promise of it is handed out, so its warning has to
    // be waited for.
    await vi.waitFor(() =>
      expect(logs).toContain(
        'WARN DeviceIdentityMeta install id write failed: the secure store did not keep the value',
      ),
    );
    expect((await DeviceIdentityMeta.headers())['X-Device-Install-Id']).toBe(id);
    // A refused write is not tried again in this process; the id in memory goes on serving.
    expect(store.behaviour.written).toHaveLength(1);
  });

  it.each<[string, string | undefined, string]>([
    ['keeps as the profile’s the id a first visit’s page sent its request with', undefined, 'e'.repeat(64)],
    ['keeps a stored id over the page’s', 'a'.repeat(64), 'a'.repeat(64)],
  ])('%s', async (_case, stored, expected) => {
    if (stored !== undefined) store.values.set('device_install_id', stored);
    const sentByPage = { headers: { 'X-Device-Install-Id': 'e'.repeat(64) } } as unknown as EarlyExchange;
    // Stands for the exchange the page's own script started before the application code loaded.
    globalThis.tvlEarlyAppDetails = Promise.resolve(sentByPage);
    EarlyAppDetails.resetForTests();
    try {
      const headers = await DeviceIdentityMeta.headers();
      expect([headers['X-Device-Install-Id'], headers['X-Device-Platform-Hash']]).toEqual([
        expected,
        await sha256Hex(expected),
      ]);
      await vi.waitFor(() => expect(store.values.get('device_install_id')).toBe(expected));
      // A stored id is returned before the page's is asked for, so nothing is written in that
      // case.
      expect(store.behaviour.written).toEqual(stored === undefined ? [expected] : []);
    } finally {
      // Cleared even when an expectation fails, or later tests with an empty store could take up
      // this id.
      globalThis.tvlEarlyAppDetails = undefined;
      EarlyAppDetails.resetForTests();
    }
  });

  it('leaves out what the platform cannot tell', async () => {
    // The rejection leaves build number and package name empty, and empty values get no header;
    // the rest of the map is still built.
    ClientIdentity.packageInfoSource = () => Promise.reject(new Error('no package info'));
    const headers = await DeviceIdentityMeta.headers();
    expect(headers).not.toHaveProperty('X-Build-Number');
    expect(headers).not.toHaveProperty('X-Package-Id');
    expect(logs).toContain('WARN DeviceIdentityMeta package metadata unavailable: no package info');
  });

  it.each([
    ['an empty build number', { buildNumber: '', packageName: '' }, {}],
    [
      'a package name with a line break',
      { buildNumber: '5', packageName: ' com.example\r\n.app ' },
      { 'X-Package-Id': 'com.example.app' },
    ],
    ['a package name of only line breaks', { buildNumber: '5', packageName: '\r\n\r\n' }, {}],
  ])('%s', async (_label, info, expected) => {
    // Line breaks are removed, not turned into blanks, so 'com.example\r\n.app ' becomes
    // 'com.example.app'.
    ClientIdentity.packageInfoSource = () => ({ version: '1', ...info });
    const headers = await DeviceIdentityMeta.headers();
    // Cases that expect no package header compare undefined with undefined here.
    expect(headers['X-Package-Id']).toBe((expected as Record<string, string>)['X-Package-Id']);
    if (info.buildNumber === '') expect(headers).not.toHaveProperty('X-Build-Number');
  });
});

describe('DeviceIdentityMeta._sanitizeHeaderValue', () => {
  it.each([
    ['a\r\nb', 'ab'],
    ['  padded \n', 'padded'],
    [' \t ', ''],
    ['\r\n', ''],
    ['x'.repeat(256), 'x'.repeat(256)],
    ['x'.repeat(257), 'x'.repeat(256)],
    ['y'.repeat(300), 'y'.repeat(256)],
    ['v1\u0000.2', 'v1.2'],
    ['caf\u00e9 \u2713', 'caf\u00e9'],
  ])('%j -> %j', (raw, clean) => {
    // Values are cut at 256 characters. In the last row é stays, ✓ is dropped, and the blank
    // before it goes too, so the trim has to come after the dropping.
    expect(DeviceIdentityMeta._sanitizeHeaderValue(raw)).toBe(clean);
  });
});

describe('ClientIdentity', () => {
  it('describes the learner web client', async () => {
    expect(await ClientIdentity.current()).toEqual({
      clientId: '',
      flavor: 'user',
      family: 'web_learner',
      packageId: 'com.tavolen.learner',
      platform: 'web',
      isAdmin: false,
    });
    // For a client that is not an admin edition the method returns before it touches the store, so
    // no admin id appears there.
    expect(await ClientIdentity.ensureAdminInstallId()).toBe('');
    expect(store.values.has('admin_install_id')).toBe(false);
  });

  it('with no client id writes none and says so', async () => {
    await ClientIdentity.bootstrapRuntime();
    expect(prefs.clientIds).toEqual([]);
    expect(logs).toContain('INFO No client ID provided via runtime identity.');
  });

  it('stores a client id given at build time', async () => {
    // Set before the first call of current(), whose snapshot is then kept; the blanks are trimmed
    // when it is built.
    BuildConfig.override({ clientId: ' school-7 ' });
    await ClientIdentity.bootstrapRuntime();
    expect(prefs.clientIds).toEqual(['school-7']);
    expect(logs).toContain('INFO Client ID set from runtime identity: school-7');
  });

  it('refuses a build whose package is an admin edition, storing nothing', async () => {
    // A client id is given so that the empty list below proves the check comes before the storing.
    // The flavor is still "user", so the package name alone causes the refusal.
    BuildConfig.override({ clientId: 'school-7' });
    ClientIdentity.packageInfoSource = () => ({ version: '1', buildNumber: '1', packageName: ADMIN_WEB_APP_ID });
    await expect(ClientIdentity.bootstrapRuntime()).rejects.toThrow(
      'Client identity does not match the user entrypoint: flavor=user family=web_learner package=com.tavolen.admin.web',
    );
    expect(prefs.clientIds).toEqual([]);
  });

  it('retries the package information after a failure', async () => {
    let calls = 0;
    ClientIdentity.packageInfoSource = () => {
      calls += 1;
      // A throw outside any promise is caught as well, because the source is called inside the
      // try.
      if (calls === 1) throw new Error('not yet');
      return { version: '1', buildNumber: '1', packageName: 'com.example.pkg' };
    };
    // Called directly, because current() would keep a snapshot with the fallback package id. The
    // failure itself is not cached, so the next call asks the source again.
    expect(await ClientIdentity._loadPackageInfo()).toBeUndefined();
    expect(logs).toContain('WARN ClientIdentity package info unavailable: not yet');
    expect((await ClientIdentity.current()).packageId).toBe('com.example.pkg');
  });
});
