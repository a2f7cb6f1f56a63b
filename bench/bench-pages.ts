// A host serving the bench pages (dist/ui/bench/) and a browser to open them in, for one benchmark.
import type { Browser } from 'playwright-core';
import { ensureBenchPage } from '../test/support/bench-page.js';
import { launchBrowser } from '../test/support/browser.js';
import { HostProcess, parseWindowUrl } from '../test/support/host-process.js';
import { findChromium } from '../test/support/tools.js';
import type { BenchRow } from './report.js';

export interface BenchPages {
  browser: Browser;
  /** Where the host serves the pages */
  origin: string;
}

/** The rows `measure` reports with the pages at hand; none, and a line saying so, without Chromium. */
export async function onBenchPages(what: string, measure: (pages: BenchPages) => Promise<BenchRow[]>): Promise<BenchRow[]> {
  if (!findChromium()) {
    console.log(`  (Chromium not found: ${what} not measured)`);
    return [];
  }
  ensureBenchPage();
  const host = new HostProcess();
  const browser = await launchBrowser();
  try {
    const { origin } = parseWindowUrl(await host.readyUrl());
    return await measure({ browser, origin });
  } finally {
    await browser.close();
    await host.stop();
  }
}
