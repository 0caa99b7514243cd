// The phone profile of the benches: Chromium's own network and CPU emulation (150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up, 4x CPU) on a 390x844 touch screen.
import type { Browser, BrowserContext, Page } from '@playwright/test';

export const PHONE = {
  rttMs: 150,
  downBitsPerSecond: 1.6e6,
  upBitsPerSecond: 750e3,
  cpuSlowdown: 4,
  width: 390,
  height: 844,
} as const;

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
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.rttMs,
    downloadThroughput: PHONE.downBitsPerSecond / 8,
    uploadThroughput: PHONE.upBitsPerSecond / 8,
    connectionType: 'cellular3g',
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
}
