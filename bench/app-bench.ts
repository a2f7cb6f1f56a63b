// What the benchmarks of the built application share: a host with the Arduino CLI stand-in and nothing
// plugged in, a browser, and a page whose bridge socket the benchmark can hand event frames to.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { cliStandInEnv, writeCliFixtures } from '../test/support/arduino-cli/index.js';
import { launchBrowser } from '../test/support/browser.js';
import { HostProcess } from '../test/support/host-process.js';

/** Keeps the page's bridge socket reachable (as `window.benchSockets`), so events can be handed to it. */
export const KEEP_SOCKET = `
  const NativeSocket = window.WebSocket;
  window.benchSockets = [];
  window.WebSocket = class extends NativeSocket {
    constructor(...args) { super(...args); window.benchSockets.push(this); }
  };`;

export interface AppBench {
  url: string;
  browser: Browser;
  stop(): Promise<void>;
}

export async function startAppBench(name: string): Promise<AppBench> {
  const work = mkdtempSync(path.join(os.tmpdir(), `corvane-${name}-bench-`));
  const fixtures = path.join(work, 'fixtures');
  mkdirSync(fixtures);
  writeCliFixtures(fixtures, { ports: [] });
  const host = new HostProcess({ env: { ...cliStandInEnv(fixtures), TMPDIR: work } });
  const browser = await launchBrowser();
  const stop = async () => {
    await browser.close();
    await host.stop();
    rmSync(work, { recursive: true, force: true });
  };
  try {
    return { url: await host.readyUrl(), browser, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
