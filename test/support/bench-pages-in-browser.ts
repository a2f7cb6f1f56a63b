// The bench pages for a block of end-to-end tests: built when missing, served by a host of their own,
// and a browser to open them in. Apart from bench-page.ts, which the benchmarks load outside the test
// runner.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { ensureBenchPage } from './bench-page.js';
import { launchBrowser } from './browser.js';
import { HostProcess, parseWindowUrl } from './host-process.js';

export interface BenchPagesInBrowser {
  /** A browser for the block's tests, once the block has started */
  readonly browser: Browser;
  /** The host's address, where the bench pages are served, once the block has started */
  readonly origin: string;
}

/** Builds the bench pages when missing, and starts a host and a browser for the enclosing describe block. */
export function benchPagesInBrowser(): BenchPagesInBrowser {
  let browser: Browser | undefined;
  let host: HostProcess | undefined;
  let origin: string | undefined;
  beforeAll(async () => {
    ensureBenchPage();
    browser = await launchBrowser();
    host = new HostProcess();
    origin = parseWindowUrl(await host.readyUrl()).origin;
  });
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
  });
  return {
    get browser() {
      if (!browser) throw new Error('The browser is launched at the block\'s start');
      return browser;
    },
    get origin() {
      if (origin === undefined) throw new Error('The host is started at the block\'s start');
      return origin;
    },
  };
}
