// The application's window as the end-to-end tests open it on a started host: its page at the larger
// of the two checked sizes, collecting the errors thrown in it, on the welcome screen.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { HostProcess } from './host-process.js';
import { screenshot } from './screens.js';

export const WINDOW_SIZES = [
  { width: 1400, height: 900 },
  { width: 900, height: 600 },
] as const;

/** Opens the host's window; `pageErrors` is emptied and then receives every error thrown in the page. */
export async function openAppWindow(browser: Browser, host: HostProcess, pageErrors: string[]): Promise<Page> {
  const url = await host.readyUrl();
  const page = await browser.newPage({ viewport: WINDOW_SIZES[0] });
  pageErrors.length = 0;
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.goto(url);
  await page.getByRole('heading', { name: 'Corvane IDE' }).first().waitFor();
  return page;
}

/** A screenshot at each of the two sizes, named `name-WxH`; the first size is put back afterwards. */
export async function screensAtBothSizes(page: Page, name: string): Promise<void> {
  for (const size of WINDOW_SIZES) {
    await page.setViewportSize(size);
    await screenshot(page, `${name}-${size.width}x${size.height}`);
  }
  await page.setViewportSize(WINDOW_SIZES[0]);
}

export interface AppWindow {
  readonly host: HostProcess;
  readonly page: Page;
  /** Errors thrown in the page since it opened */
  readonly pageErrors: string[];
}

/**
 * A browser for the enclosing describe block, and for each of its tests a fresh host (its user data
 * folder handed to `prepare` before it starts) with its window open on the welcome screen.
 */
export function useAppWindows(prepare: (host: HostProcess) => void = () => undefined): AppWindow {
  let browser: Browser;
  let host: HostProcess | undefined;
  let page: Page | undefined;
  const pageErrors: string[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());
  beforeEach(async () => {
    host = new HostProcess();
    prepare(host);
    page = await openAppWindow(browser, host, pageErrors);
  });
  afterEach(async () => {
    await page?.close();
    await host?.stop();
  });
  return {
    get host() {
      if (!host) throw new Error('The host starts with each test');
      return host;
    },
    get page() {
      if (!page) throw new Error('The window opens with each test');
      return page;
    },
    pageErrors,
  };
}
