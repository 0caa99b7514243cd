// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/*
 * A piece of a page whose code is fetched when it is first drawn. Offline (or after a deploy) the
 * fetch fails: the page around it (what the user typed) must stay, a stand-in holds the piece's
 * place, and the piece's next drawing asks again. Without that the failure reached the page's
 * error boundary and the page went.
 */

class PageBoundary extends Component<{ children: ReactNode }, { gone: boolean }> {
  override state = { gone: false };
  static getDerivedStateFromError(): { gone: boolean } {
    return { gone: true };
  }
  override render(): ReactNode {
    return this.state.gone ? <p>page gone</p> : this.props.children;
  }
}

async function themed(piece: ReactElement): Promise<ReactElement> {
  const { ThemeExtensionProvider } = await import('@ui/theme/theme_scope');
  const { getAppTheme } = await import('@ui/theme/app_theme');
  const { TavolenThemeModel } = await import('@ui/theme/theme_model');
  return (
    <ThemeExtensionProvider value={getAppTheme(new TavolenThemeModel()).extension}>{piece}</ThemeExtensionProvider>
  );
}

interface Piece {
  /** The module whose code does not come while offline. */
  readonly code: string;
  /** What it offers once it comes: its piece draws the word "arrived". */
  readonly arrived: Record<string, unknown>;
  /** The page's piece, drawn with what the piece needs around it. */
  readonly draw: () => Promise<ReactElement>;
  /** What the user is told (they asked for the piece): by a toast, in the piece's place, or nothing. */
  readonly says: 'toast' | 'in place' | 'nothing';
}

const Arrived = () => <p>arrived</p>;

const PIECES: ReadonlyArray<readonly [string, Piece]> = [
  [
    'the resume guard',
    {
      code: '@ui/system/session/resume_guard_overlay_body',
      arrived: { ResumeGuardOverlayBody: Arrived },
      says: 'nothing',
      draw: async () => {
        const { ResumeGuardOverlay } = await import('@ui/system/session/resume_guard_overlay');
        return <ResumeGuardOverlay armed message="Waking up" />;
      },
    },
  ],
  [
    'the update hint',
    {
      code: '@ui/system/startup/app_update_hint_dialog',
      arrived: { default: Arrived },
      says: 'nothing',
      draw: async () => {
        const { AppUpdateHintController } = await import('@core/lifecycle/app_update_hint');
        const { AppUpdateHintHost } = await import('@ui/system/startup/app_update_hint_host');
        AppUpdateHintController.showRecommended('1.1.0', '1.0.0');
        return <AppUpdateHintHost />;
      },
    },
  ],
  [
    'the quick settings panel',
    {
      code: '@ui/chrome/wide_quick_settings_panel',
      arrived: { WideQuickSettingsPanel: Arrived },
      says: 'toast',
      draw: async () => {
        const { LazyQuickSettingsPanel } = await import('@ui/chrome/lazy_quick_settings_panel');
        const done = () => Promise.resolve();
        // Themed: the card shows the theme's spinner while the panel's code is on its way.
        return themed(
          <LazyQuickSettingsPanel
            panelWidth={320}
            maxPanelHeight={600}
            isAuthenticated={false}
            onClose={done}
            onOpenLanguage={done}
            onOpenSettings={done}
          />,
        );
      },
    },
  ],
  [
    'a PDF preview',
    {
      code: '@ui/widgets/tvl_pdf_viewer',
      arrived: { default: Arrived },
      says: 'in place',
      draw: async () => {
        const { DocumentPreviewContent } = await import('@ui/widgets/tvl_document_preview');
        return themed(<DocumentPreviewContent bytes={new Uint8Array(1)} fileName="notes.pdf" />);
      },
    },
  ],
  [
    "the slick loader's jug",
    {
      code: '@ui/widgets/loader_slick',
      arrived: { default: Arrived },
      says: 'nothing',
      draw: async () => {
        const { FancyLoader, FancyLoaderType } = await import('@ui/widgets/loader');
        const { ButtonVariant } = await import('@ui/theme/button_variants');
        return themed(<FancyLoader seconds={2} type={FancyLoaderType.slick} variant={ButtonVariant.popup} />);
      },
    },
  ],
  [
    "a win's fireworks",
    {
      code: '@ui/game/fireworks/flarekit/firework_show_canvas',
      arrived: { default: Arrived },
      says: 'nothing',
      draw: async () => {
        const { GameFireworksOverlay } = await import('@ui/game/fireworks/game_fireworks_overlay');
        return <GameFireworksOverlay active />;
      },
    },
  ],
  [
    "a gated page's waiting sign",
    {
      code: '@ui/theme/animated_plus_sign',
      arrived: { AnimatedPlusSign: Arrived },
      says: 'nothing',
      draw: async () => {
        const { ServiceAccessGate } = await import('@ui/routing/service_access_gate');
        ServiceAccessGate.checkAccess = () => new Promise<boolean>(() => undefined);
        return (
          <ServiceAccessGate serviceTag="jobs" serviceName="Jobs" groupIds={[]} fallbackRoute="/">
            <p>service</p>
          </ServiceAccessGate>
        );
      },
    },
  ],
];

afterEach(() => {
  cleanup();
  for (const [, piece] of PIECES) vi.doUnmock(piece.code);
  vi.doUnmock('./tap_code');
  vi.restoreAllMocks();
  vi.resetModules();
});

describe("a page's piece whose code does not arrive", () => {
  it.each(PIECES)('%s leaves the page standing and is drawn on its next need', async (_name, piece) => {
    vi.resetModules();
    let offline = true;
    vi.doMock(piece.code, async (importOriginal) => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module: /assets/piece.js');
      return { ...(await importOriginal<Record<string, unknown>>()), ...piece.arrived };
    });
    // The mock's failure reaches the piece wrapped; the teller is told of it all the same.
    const told = vi.fn(() => true);
    vi.doMock('./tap_code', () => ({ tellCodeNotLoaded: told, tapFailed: () => told }));
    const page = async () => (
      <PageBoundary>
        <label>
          Message
          <input defaultValue="typed so far" />
        </label>
        {await piece.draw()}
      </PageBoundary>
    );

    render(await page());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('page gone')).toBeNull();
    expect(screen.getByLabelText<HTMLInputElement>('Message').value).toBe('typed so far');
    expect(screen.queryByText('arrived')).toBeNull();
    expect(told).toHaveBeenCalledTimes(piece.says === 'toast' ? 1 : 0);
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(
      piece.says === 'in place' ? 'Its files need the network. Check the connection and try again.' : null,
    );
    cleanup();

    offline = false;
    render(await page());
    expect(await screen.findByText('arrived')).toBeTruthy();
  });
});
