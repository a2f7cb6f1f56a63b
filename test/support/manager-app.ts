// The built application over the CLI stand-in, opened in the editor, for the manager dialogs' tests:
// each app has fixtures, a toolchain log and faults of its own.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { cliStandInEnv, writeCliFixtures, type CliFixtures } from './arduino-cli/index.js';
import { launchBrowser } from './browser.js';
import { HostProcess } from './host-process.js';
import { WINDOW_SIZES } from './app-window.js';
import { screenshot } from './screens.js';

const SIZES = WINDOW_SIZES;

export interface ManagerApp {
  host: HostProcess;
  page: Page;
  /** Every toolchain run, one JSON array of arguments per line */
  cliLog: string;
  /** Where the stand-in keeps a file per running process */
  pidsDir: string;
  work: string;
}

export interface ManagerAppOptions {
  fixtures?: Partial<CliFixtures>;
  /** Extra environment: faults, a fake opener's PATH */
  env?: Record<string, string>;
}

/** Starts apps in one browser and ends them all in `stopAll`. */
export class ManagerApps {
  private browser: Browser | null = null;
  private readonly running: { app: ManagerApp; stop(): Promise<void> }[] = [];
  private count = 0;

  async start({ fixtures = {}, env = {} }: ManagerAppOptions = {}): Promise<ManagerApp> {
    this.browser ??= await launchBrowser();
    const work = mkdtempSync(path.join(os.tmpdir(), `corvane-managers-${++this.count}-`));
    const fixturesDir = path.join(work, 'fixtures');
    writeCliFixtures(fixturesDir, fixtures);
    const cliLog = path.join(work, 'cli.log');
    writeFileSync(cliLog, '');
    const pidsDir = path.join(work, 'pids');
    mkdirSync(pidsDir);
    const host = new HostProcess({ env: { ...cliStandInEnv(fixturesDir, { CORVANE_CLI_LOG: cliLog, CORVANE_CLI_PIDS: pidsDir }), TMPDIR: work, ...env } });
    const page = await this.browser.newPage({ viewport: SIZES[0] });
    const app = { host, page, cliLog, pidsDir, work };
    this.running.push({
      app,
      stop: async () => {
        await page.close();
        await host.stop();
        rmSync(work, { recursive: true, force: true });
      },
    });
    await page.goto(await host.readyUrl());
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
    // The start-up installation of arduino:avr is through before the test looks at the catalogue.
    await page.evaluate(() => window.api.ensureCore('arduino:avr'));
    await page.getByRole('button', { name: /^New\b/ }).first().click();
    await toolbar(page).waitFor();
    return app;
  }

  async stopAll(): Promise<void> {
    for (const { stop } of this.running.splice(0).reverse()) await stop();
    await this.browser?.close();
    this.browser = null;
  }
}

export const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Editor' });

/** The toolchain runs so far, each as its arguments without the configuration file and "--". */
export function cliRuns(app: ManagerApp): string[] {
  return readFileSync(app.cliLog, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) =>
      (JSON.parse(line) as string[])
        .filter((arg, i, all) => arg !== '--config-file' && all[i - 1] !== '--config-file' && arg !== '--')
        .join(' '),
    );
}

/** Stops the running toolchain process whose arguments contain `words`, as the system would end it. */
export function killRun(app: ManagerApp, words: string): boolean {
  for (const file of readdirSync(app.pidsDir)) {
    const args = JSON.parse(readFileSync(path.join(app.pidsDir, file), 'utf8')) as string[];
    if (!args.join(' ').includes(words)) continue;
    try {
      process.kill(Number(path.basename(file, '.json')), 'SIGTERM');
      return true;
    } catch {
      // ended meanwhile
    }
  }
  return false;
}

/** What the output view shows. */
export async function outputText(page: Page): Promise<string> {
  const lines = page.getByTestId('output-lines');
  return (await lines.count()) === 0 ? '' : ((await lines.textContent()) ?? '');
}

/** The usage events recorded in the page */
export function recordedEvents(page: Page): Promise<{ event: string; properties: Record<string, unknown> }[]> {
  return page.evaluate(() => (window as unknown as { __corvaneAnalytics(): { event: string; properties: Record<string, unknown> }[] }).__corvaneAnalytics());
}

/** The same picture at both window sizes the UI is made for, ending at the larger. */
export async function screens(page: Page, name: string, settle?: () => Promise<void>): Promise<void> {
  for (const size of [...SIZES].reverse()) {
    await page.setViewportSize(size);
    await settle?.();
    await screenshot(page, `${name}-${size.width}x${size.height}`);
  }
}

/** Which element has the focus, as its accessible name or text. */
export function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
  });
}

export function rowNamed(list: Locator, text: string | RegExp): Locator {
  return list.getByRole('listitem').filter({ hasText: text });
}
