/*
 * Tests that text typed into the sponsor profile form outlives a profile read answered later. The
 * request functions are spied on, and each profile read stays pending until the test answers it,
 * which lets an edit fall at an exact point of a load or a save.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionResponse } from '@core/session/session_uri';
import { AppNavigator } from '@ui/routing/app_navigator';
import * as requests from './sponsor_self_requests';
import type { SelfRead } from './sponsor_self_requests';
import { useSponsorSelf } from './use_sponsor_self';

const found = (name: string, description: string): SelfRead => ({
  kind: 'found',
  record: { name, description, landing_page_url: 'https://acme.example', status: 'enabled' },
});

/** The profile reads, held until a test answers them. */
let held: ((read: SelfRead) => void)[];

beforeEach(() => {
  held = [];
  vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
  vi.spyOn(requests, 'readPicture').mockResolvedValue(null);
  vi.spyOn(requests, 'readFigures').mockResolvedValue(undefined);
  vi.spyOn(requests, 'readSponsorSelf').mockImplementation(
    () =>
      new Promise((resolve) => {
        // Resolvers queue in call order, and `answer` takes the oldest first.
        held.push(resolve);
      }),
  );
});

afterEach(() => {
  // Unmounting first clears the hook's interval while the spies are still in place.
  cleanup();
  vi.restoreAllMocks();
});

const answer = async (read: SelfRead) => {
  // Waits until a read is pending, then resolves it inside act so that the state changes it causes
  // are flushed.
  await waitFor(() => expect(held.length).toBeGreaterThan(0));
  const resolve = held.shift()!;
  await act(async () => {
    resolve(read);
    await Promise.resolve();
  });
};

describe("the sponsor's own profile form", () => {
  it('keeps a name typed while the profile loads and fills the fields left alone', async () => {
    const { result } = renderHook(() => useSponsorSelf());
    // The edit marks the name as touched before the read lands, so the server's 'Acme' gives way
    // to it, while the untouched description comes from the record.
    act(() => result.current.act.setField('name', 'Acme Learning'));
    await answer(found('Acme', 'We sponsor maths prizes'));
    expect(result.current.st.fields).toMatchObject({ name: 'Acme Learning', description: 'We sponsor maths prizes' });
    expect(result.current.st.dirty).toBe(true);
  });

  it('after a save fills the saved fields from the read, but keeps one typed while it was sent', async () => {
    let landed: (r: SessionResponse) => void = () => undefined;
    vi.spyOn(requests, 'saveSponsorSelf').mockImplementation(
      () =>
        new Promise((resolve) => {
          landed = resolve;
        }),
    );
    const { result } = renderHook(() => useSponsorSelf());
    await answer(found('Acme', 'Old'));
    act(() => result.current.act.setField('name', 'acme '));
    act(() => void result.current.act.save(false));
    // Typed after the save took its fields: 'acme ' was sent and may be replaced by the server's
    // 'Acme', but this description was not sent and must stay.
    act(() => result.current.act.setField('description', 'New words'));
    await act(async () => {
      landed({ statusCode: 200, headers: {}, body: '{}' });
      await Promise.resolve();
    });
    // A successful save reads the profile again and stays busy until that second read is answered.
    await answer(found('Acme', 'Old'));
    await waitFor(() => expect(result.current.st.busy).toBe(false));
    expect(result.current.st.fields).toMatchObject({ name: 'Acme', description: 'New words' });
    expect(result.current.st.dirty).toBe(true);
  });
});
