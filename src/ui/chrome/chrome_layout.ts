import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { subscribeViewportSize, viewportSize } from '@ui/state/viewport_size';
import type { EdgeInsets } from '@ui/widgets/edge_insets';

/**
 * The screen geometry the chrome is laid out for, and the layout chosen from it. A phone held
 * in landscape gets rails at both sides; everything else a title bar above and a bottom bar
 * below the body.
 */

export enum AppChromeLayout {
  topBottom = 'topBottom',
  sideRails = 'sideRails',
}

/** The screen size and its safe-area insets, in CSS pixels: what the chrome functions read. */
export interface ChromeMedia {
  readonly width: number;
  readonly height: number;
  readonly padding: EdgeInsets;
  /**
   * Inside a body: the height the bars above and below it take at the least, where the scaffold
   * knows them (the top-and-bottom layout); absent where it does not.
   */
  readonly barsHeight?: number;
}

export const RAIL_WIDTH = 56;
export const TITLE_BAR_HEIGHT = 56;
/** Shorter sides below this are phones: in landscape they get the side rails. */
export const SIDE_RAILS_MAX_SHORTEST_SIDE = 600;
/** Bodies below this are dense; overflow actions move below the title bar. */
export const DENSE_WIDTH = 700;
/** Above this the bars widen and the title bar carries the quick settings button. */
export const WIDE_WIDTH = 800;

const ZERO: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function sideRailsGeometry(media: ChromeMedia): boolean {
  return Math.min(media.width, media.height) < SIDE_RAILS_MAX_SHORTEST_SIDE && media.width > media.height;
}

/** True for a landscape screen whose shorter side is under 600; tablets keep the title bar. */
export function useSideRails(media: ChromeMedia): boolean {
  return sideRailsGeometry(media);
}

export function resolveAppChromeLayout(media: ChromeMedia): AppChromeLayout {
  return sideRailsGeometry(media) ? AppChromeLayout.sideRails : AppChromeLayout.topBottom;
}

/** The body's width: the screen less both rails and the side insets in the side-rails layout. */
export function estimatePanelBodyWidth(media: ChromeMedia): number {
  if (!sideRailsGeometry(media)) return media.width;
  return media.width - RAIL_WIDTH - RAIL_WIDTH - media.padding.left - media.padding.right;
}

export function isPanelDenseNarrow(media: ChromeMedia): boolean {
  return estimatePanelBodyWidth(media) < DENSE_WIDTH;
}

// ---- The browser window as chrome media --------------------------------------------------------

let probe: HTMLElement | null = null;

/** The CSS safe-area insets, read through a hidden element that pads itself by them. */
function readSafeArea(): EdgeInsets {
  if (typeof document === 'undefined' || !document.body) return ZERO;
  if (probe === null || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  const read = (value: string) => {
    const n = Number.parseFloat(value);
    return Number.isFinite(n) ? n : 0;
  };
  return {
    top: read(style.paddingTop),
    right: read(style.paddingRight),
    bottom: read(style.paddingBottom),
    left: read(style.paddingLeft),
  };
}

const FALLBACK_MEDIA: ChromeMedia = { width: 1024, height: 768, padding: ZERO };
let windowMedia: ChromeMedia | null = null;

function readWindowMedia(): ChromeMedia {
  if (typeof window === 'undefined') return FALLBACK_MEDIA;
  const { width, height } = viewportSize() ?? FALLBACK_MEDIA;
  const next: ChromeMedia = { width, height, padding: readSafeArea() };
  const last = windowMedia;
  const same =
    last !== null &&
    last.width === next.width &&
    last.height === next.height &&
    last.padding.top === next.padding.top &&
    last.padding.right === next.padding.right &&
    last.padding.bottom === next.padding.bottom &&
    last.padding.left === next.padding.left;
  if (!same) windowMedia = next;
  return windowMedia ?? next;
}

/** Stops the watch of an early read (see `readChromeMediaAhead`); null when none is on. */
let stopEarlyWatch: (() => void) | null = null;

/**
 * Reads the window's geometry before the first page that lays out by it renders, for a caller that
 * knows when the main thread is free (idle, a network wait). Read in that page's first render, the
 * safe-area probe forces a style pass of the page before it, in the task that holds its first
 * frame. Until a page subscribes, a change of the window drops the early read: the page reads anew.
 */
export function readChromeMediaAhead(): void {
  if (typeof window === 'undefined' || windowMedia !== null) return;
  readWindowMedia();
  const stop = subscribeViewportSize(() => {
    windowMedia = null;
    stopEarlyWatch?.();
  });
  stopEarlyWatch = () => {
    stop();
    stopEarlyWatch = null;
  };
}

function subscribeWindow(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  // The subscription keeps the geometry current from here on.
  stopEarlyWatch?.();
  return subscribeViewportSize(() => {
    readWindowMedia();
    listener();
  });
}

/**
 * The geometry as last read, read again when the window's size has changed since: a resize that
 * came while no view watched (between one page's bar and the next, a phone turned as a tap moved
 * on) reached no listener here, and the next page kept the old size until another resize, the
 * wide bar's centre button standing over a phone's title. The size is the store's, read with no
 * layout; the safe area is read only when the size moved.
 */
function windowSnapshot(): ChromeMedia {
  const size = viewportSize();
  if (
    windowMedia === null ||
    (size !== null && (size.width !== windowMedia.width || size.height !== windowMedia.height))
  )
    return readWindowMedia();
  return windowMedia;
}

const ChromeMediaContext = createContext<ChromeMedia | null>(null);

/** Lays a subtree out for the given geometry instead of the window's (nested bodies, tests). */
export function ChromeMediaProvider({ media, children }: { media: ChromeMedia; children?: ReactNode }) {
  return createElement(ChromeMediaContext.Provider, { value: media }, children);
}

/** The geometry of the nearest provider, else the browser window's, kept current on resize. */
export function useChromeMedia(): ChromeMedia {
  const fromWindow = useSyncExternalStore(subscribeWindow, windowSnapshot, () => FALLBACK_MEDIA);
  return useContext(ChromeMediaContext) ?? fromWindow;
}
