// The phone profile of the benches: Chromium's own network and CPU emulation (150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up, 4x CPU) on a 390x844 touch screen.
import type { Browser, BrowserContext, Page } from '@playwright/test';

/**
 * Bandwidth is held in bits per second, while the DevTools call in `emulatePhone` takes bytes, so
 * it divides by 8 there.
 */
export const PHONE = {
  rttMs: 150,
  downBitsPerSecond: 1.6e6,
  upBitsPerSecond: 750e3,
  cpuSlowdown: 4,
  width: 390,
  height: 844,
} as const;

/**
 * Sets only the screen and touch; network and CPU stay unthrottled until `emulatePhone` runs on a
 * page of this context.
 */
export function phoneScreenContext(browser: Browser, deviceScaleFactor?: number): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    isMobile: true,
    hasTouch: true,
    ...(deviceScaleFactor === undefined ? {} : { deviceScaleFactor }),
  });
}

export async function emulatePhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: 1.6e6 / 8 = 200,000 down and 750e3 / 8 = 93,750 up.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.rttMs,
    downloadThroughput: PHONE.downBitsPerSecond / 8,
    uploadThroughput: PHONE.upBitsPerSecond / 8,
    connectionType: 'cellular3g',
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
}

/**
 * Long tasks are [start, duration] and paint candidates [start, element name], in milliseconds
 * from the document's time origin.
 */
interface Probe {
  longTasks: [number, number][];
  lcp: [number, string][];
}

/** Run in the page from its first script on: collects long tasks and largest-paint candidates. */
export function phonePageProbe(): void {
  const probe = { longTasks: [] as [number, number][], lcp: [] as [number, string][] };
  (window as unknown as { __tvlPhone: typeof probe }).__tvlPhone = probe;
  // Once the buffer is full, further resource entries are dropped; the browser's default holds
  // 250.
  performance.setResourceTimingBufferSize(2000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
      const element = entry.element;
      // An element with class "card wide" on a div reads `div.card`; an SVG element's `className`
      // is not a string, so it gives the tag alone.
      const name = element
        ? `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.split(' ')[0]}` : ''}`
        : '(removed)';
      probe.lcp.push([entry.startTime, name]);
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** Milliseconds since the page's last long task ended (infinite when it had none). */
export function msSinceLongTask(page: Page): Promise<number> {
  return page.evaluate(() => {
    const last = (window as unknown as { __tvlPhone: Probe }).__tvlPhone.longTasks.at(-1);
    // A task that started at 1200 and took 300 gives 500 when the page's clock reads 2000.
    return last === undefined ? Number.POSITIVE_INFINITY : performance.now() - (last[0] + last[1]);
  });
}

export interface ProbeReading {
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly lcpElement: string;
  /** Each long task's time past 50 ms, from the first paint on. */
  readonly blockingMs: number;
  readonly timeOrigin: number;
}

/**
 * `phonePageProbe` must have run in the current document, or reading its arrays throws.
 */
export async function readPhoneProbe(page: Page): Promise<ProbeReading> {
  const seen = await page.evaluate(() => {
    const probe = (window as unknown as { __tvlPhone: Probe }).__tvlPhone;
    // Without a first paint this is NaN, every `start >= NaN` below is false, and `blockingMs`
    // comes out 0.
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    return {
      fcp,
      longTasks: probe.longTasks,
      lcp: probe.lcp.at(-1) ?? [Number.NaN, '(none)'],
      origin: performance.timeOrigin,
    };
  });
  // Tasks of 120 and 70 ms after the first paint add 70 + 20 = 90; one that began before it is
  // left out whole, even if it ran past it.
  return {
    fcpMs: seen.fcp,
    lcpMs: seen.lcp[0],
    lcpElement: seen.lcp[1],
    blockingMs: seen.longTasks
      .filter(([start]) => start >= seen.fcp)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
    timeOrigin: seen.origin,
  };
}
