/*
 * Checks that a refused read of a learning material ends in a message: the offline text for the
 * offline reply, the bare key for a 404. Session reads are answered from a variable, and the
 * builder handed to the dialog coordinator is caught and rendered by the test itself.
 */
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SyntheticResponses, type TransportResponse } from '@core/net/transport_types';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { openLearningMaterial } from './games_actions';

/**
 * Read inside the mocked `get` when it is called, so a case can set its own reply first.
 */
let answer: TransportResponse = SyntheticResponses.networkOffline();
vi.mock('@core/session/session_uri', () => ({ SessionURI: { get: () => Promise.resolve(answer) } }));
// The message alone: the theme's dialog is not what is tested.
vi.mock('@ui/theme/themed_dialog', () => ({ ThemedAlertDialog: ({ content }: { content: ReactNode }) => content }));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("a learning material's read, refused", () => {
  it.each<[string, TransportResponse, string]>([
    ['offline', SyntheticResponses.networkOffline(), 'You are offline. Please check your connection and try again.'],
    [
      'by the server',
      { statusCode: 404, headers: { 'content-type': 'application/json' }, body: '{}' },
      'learningMaterialNotAvailable',
    ],
  ])('%s', async (_, given, told) => {
    answer = given;
    // Resolves at once: no dialog opens, and the builder stays in the recorded call.
    const shown = vi.spyOn(TvlDialogCoordinator.I, 'showManagedDialog').mockResolvedValue(undefined);
    await openLearningMaterial({ materialId: 'm-1' }, 'EN', {}, {});
    const [build] = shown.mock.calls[0]!;
    render(<>{build(() => undefined)}</>);
    expect(screen.getByTestId('games-message').textContent).toBe(told);
  });
});
